import { specTypeLabel } from '../../components/product_search_bottom_sheet/productText';
import type { Product } from '../../dto/model/Product';
import { itemSpecText } from './itemSpecText';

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
