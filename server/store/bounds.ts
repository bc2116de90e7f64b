import { invalid } from './ledgerDb.js';

/**
 * The largest figures a request may carry. They are far beyond what a frozen-goods business books, and small
 * enough that every fen and every thousandth, and their products and sums, stay exact integers.
 */
export const MAX_QUANTITY = 1_000_000;
/** yuan per unit */
export const MAX_PRICE = 1_000_000;
/** yuan: a line's amount, a fee, a payment */
export const MAX_AMOUNT = 100_000_000;
/** entries of one request's list, and lines of one order */
export const MAX_LINES = 300;
/**
 * Bytes of one writing request: the longest list of the longest records fits several times over, and a list far
 * past the line limit is refused by its length alone, before it is read.
 */
export const WRITE_BODY_LIMIT = 1024 * 1024;
/**
 * Uids of one reading request's list: more than the app asks for at once (the batches of one day's stock records,
 * the products of one picking), and few enough that one lookup holds no one else back.
 */
export const MAX_UIDS = 2000;
/** characters of one uid in such a list; the server's own are 32 */
export const MAX_UID_LENGTH = 64;
/** Bytes of one request that writes nothing: the longest uid list fits with room to spare. */
export const READ_BODY_LIMIT = 256 * 1024;

const WAN = 10_000;
const limitText = (n: number) => (n >= 100_000_000 ? `${n / 100_000_000}亿` : n >= WAN ? `${n / WAN}万` : String(n));

/**
 * A number the body carries for `label`, checked to be finite and within ±max; null and absent stay null.
 * A JSON number too large for a double arrives as Infinity, which this refuses as well.
 */
export function bounded(v: number | null | undefined, max: number, label: string): number | null {
  if (v == null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > max) {
    throw invalid(`${label}超出范围, 不能超过${limitText(max)}`);
  }
  return v;
}

export const quantity = (v: number | null | undefined, label = '数量') => bounded(v, MAX_QUANTITY, label);
export const price = (v: number | null | undefined, label = '单价') => bounded(v, MAX_PRICE, label);
export const amount = (v: number | null | undefined, label = '金额') => bounded(v, MAX_AMOUNT, label);

/** A computed amount in fen, refused when it passes the amount limit. */
export function amountFenWithin(fen: number, label = '金额'): number {
  if (!(Math.abs(fen) <= MAX_AMOUNT * 100)) throw invalid(`${label}超出范围, 不能超过${limitText(MAX_AMOUNT)}元`);
  return fen;
}

/** A request list, refused past the line limit before any entry is looked at. */
export function withinLines<T>(list: readonly T[], what: string): readonly T[] {
  if (list.length > MAX_LINES) throw invalid(`${what}最多${MAX_LINES}条, 这次有${list.length}条, 请分开提交`);
  return list;
}
