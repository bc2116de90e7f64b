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

/** price (fen per unit) x quantity (thousandths) -> fen, rounded half away from zero */
export function lineFen(priceFen: number, qtyMilli: number): number {
  const v = (priceFen * qtyMilli) / 1000;
  return Math.sign(v) * Math.round(Math.abs(v));
}
