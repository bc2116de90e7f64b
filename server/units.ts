/**
 * Money is stored in integer fen and quantities in integer thousandths, so
 * sums never drift; the wire carries plain numbers.
 */
export function toFen(yuan: number | null | undefined): number {
  if (yuan == null || !Number.isFinite(yuan)) return 0;
  return Math.round(yuan * 100);
}

export function fromFen(fen: number | null | undefined): number {
  return (fen ?? 0) / 100;
}

export function toMilli(qty: number | null | undefined): number {
  if (qty == null || !Number.isFinite(qty)) return 0;
  return Math.round(qty * 1000);
}

export function fromMilli(milli: number | null | undefined): number {
  return (milli ?? 0) / 1000;
}

/**
 * price (fen per unit) x quantity (thousandths) -> fen, rounded half away from zero. The quantity is split
 * into whole units and thousandths, so the products stay exact integers even where price x thousandths
 * would pass 2^53.
 */
export function lineFen(priceFen: number, qtyMilli: number): number {
  const sign = Math.sign(priceFen) * Math.sign(qtyMilli);
  const p = Math.abs(priceFen);
  const q = Math.abs(qtyMilli);
  const whole = Math.floor(q / 1000);
  const rest = q - whole * 1000;
  return sign * (p * whole + Math.round((p * rest) / 1000)) || 0;
}
