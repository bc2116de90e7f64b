/**
 * The server keeps money in whole fen and quantities in thousandths. Figures
 * the app works out before the server has booked them use the same rules, so
 * what a screen or a printed note shows is what the server books.
 */
export function toFen(amount: number | null | undefined): number {
  if (amount == null || !Number.isFinite(amount)) return 0;
  return Math.round(amount * 100);
}

/** A quantity in thousandths, which also keeps float noise out of comparisons. */
export function toMilli(value: number | null | undefined): number {
  if (value == null || !Number.isFinite(value)) return 0;
  return Math.round(value * 1000);
}

/**
 * A line's amount: price × quantity rounded half away from zero to the fen.
 * Three lines of 0.5 at 1.15 are 0.58 each and 1.74 together, not 1.725.
 */
export function lineAmount(unitPrice: number | null | undefined, quantity: number | null | undefined): number {
  const exact = (toFen(unitPrice) * toMilli(quantity)) / 1000;
  const fen = Math.sign(exact) * Math.round(Math.abs(exact));
  return fen === 0 ? 0 : fen / 100;
}

/** A sum of amounts added in fen, so many lines add up to the cent. */
export function sumAmounts(amounts: Iterable<number | null | undefined>): number {
  let fen = 0;
  for (const a of amounts) fen += toFen(a);
  return fen / 100;
}
