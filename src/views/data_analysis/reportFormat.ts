import { numberText } from '../../utils/numberText';

const TRAILING_ZEROS = /(\.0*|(?<=\.\d{0,2})0*)$/;

/** An amount of the reports: two decimals, trailing zeros dropped; empty when absent. */
export function amountText(value: number | null | undefined): string {
  return numberText(value);
}

/**
 * A fraction as a percentage: times 100 with the given decimals, trailing
 * zeros dropped, then "%" (0.125 → "12.5%"). A share whose divisor was 0 is
 * not a number; it shows "--" rather than "NaN%" or "Infinity%".
 */
export function percentText(fraction: number | null | undefined, decimals = 1): string {
  if (fraction == null) return '';
  if (!Number.isFinite(fraction)) return '--';
  const text = (fraction * 100).toFixed(decimals).replace(TRAILING_ZEROS, '');
  return `${text === '-0' ? '0' : text}%`;
}

/** Reads a month text "yyyy-M" or "yyyy-MM"; null when it is not one. */
export function monthKey(month: string | null | undefined): { key: string; time: number } | null {
  const m = /^\s*(\d{4})-(\d{1,2})(?:-\d{1,2})?\s*$/.exec(month ?? '');
  if (!m) return null;
  const year = Number(m[1]);
  const mon = Number(m[2]);
  if (mon < 1 || mon > 12) return null;
  return { key: `${year}-${mon}`, time: new Date(year, mon - 1, 1).getTime() };
}
