/** Strips the trailing zeros of a two-decimal text, and the point when nothing is left after it. */
const TRAILING_ZEROS = /(\.0*|(?<=\.\d{0,2})0*)$/g;

/**
 * A number as shown on every screen: two decimals, rounded to the nearest,
 * then trailing zeros dropped ("5.00" → "5", "3.50" → "3.5", 3.456 → "3.46").
 * Absent or non-finite values give "" so that a broken figure never shows as
 * "NaN" or "Infinity".
 */
export function numberText(value: number | null | undefined): string {
  if (value == null || !Number.isFinite(value)) return '';
  const text = value.toFixed(2).replace(TRAILING_ZEROS, '');
  // -0.001 rounds to "-0.00"; a minus sign in front of zero is noise.
  return text === '-0' ? '0' : text;
}

export interface UnitQuantity {
  unit?: string | null;
  quantity?: number | null;
}

/**
 * The quantities of a document summed per unit, units in the order they first
 * appear: 2 件, 1.5 斤, 3 件 and 2 斤 give "5件 3.5斤". No lines give "0".
 */
export function perUnitQuantityText(items: readonly UnitQuantity[] | null | undefined): string {
  const sums = new Map<string, number>();
  for (const item of items ?? []) {
    const unit = item.unit ?? '';
    sums.set(unit, (sums.get(unit) ?? 0) + (item.quantity ?? 0));
  }
  if (sums.size === 0) return '0';
  return [...sums].map(([unit, sum]) => `${numberText(sum)}${unit}`).join(' ');
}

const DECIMAL_PREFIX = /^\d+\.?\d{0,2}/;

/**
 * What a decimal input keeps of an edit: its leading digits with at most one
 * point and two decimals ("12.345" → "12.34", "1.2.3" → "1.2"); a text that
 * does not begin with a digit becomes empty.
 */
export function decimalInputText(text: string | null | undefined): string {
  const m = DECIMAL_PREFIX.exec(text ?? '');
  return m ? m[0] : '';
}

/** A decimal input read as a number; a text that is not a number counts as 0. */
export function parseDecimal(text: string | null | undefined): number {
  const n = Number.parseFloat(text ?? '');
  return Number.isFinite(n) ? n : 0;
}
