import { specTypeLabel } from '../../components/product_search_bottom_sheet/productText';
import type { Product } from '../../dto/model/Product';
import { itemSpecText } from '../create_order/itemSpecText';

/**
 * The packing part of a stock row: "定装:20斤", "定装:10包*2斤", and for
 * catch weight just "抄码" (its label and its pack text are the same word).
 * A product the cache does not know shows nothing rather than a guess.
 */
export function productRowSpec(product: Product | null | undefined): string {
  if (product == null) return '';
  const spec = itemSpecText(product);
  const label = specTypeLabel(product.specType);
  return label === `${spec}:` ? spec : `${label}${spec}`;
}

interface Keyed {
  id?: number | null;
  uid?: string | null;
  flag?: number | null;
}

/**
 * Folds a sync delta into a cached list: entries with the key of a changed
 * record go, the changed records that are still live (flag 0) are appended.
 */
export function mergeDelta<T extends Keyed>(
  list: T[],
  delta: readonly T[],
  key: 'id' | 'uid' = 'id',
  liveOnly = true,
): T[] {
  const keys = new Set(delta.map((r) => r[key] ?? null));
  const kept = list.filter((r) => !keys.has(r[key] ?? null));
  for (const r of delta) if (!liveOnly || r.flag === 0) kept.push(r);
  return kept;
}
