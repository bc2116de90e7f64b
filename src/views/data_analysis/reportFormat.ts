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

/**
 * A quantity in the plain decimal form of a double: a whole number keeps one decimal ("10.0"), any other
 * shows its own digits ("6.5", "0.25"); absent or non-finite values give "".
 */
export function doubleText(value: number | null | undefined): string {
  if (value == null || !Number.isFinite(value)) return '';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** A product as the top-sales report names it: its name, then brand and packing ("鸡翅中 北岭 10.0袋"). */
export function productReportName(
  p: { name?: string | null; brand?: string | null; specQuantity?: number | null; specUnit?: string | null } | null,
): string {
  if (!p) return '';
  return `${p.name ?? ''} ${p.brand ?? ''} ${doubleText(p.specQuantity)}${p.specUnit ?? ''}`.trim();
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
