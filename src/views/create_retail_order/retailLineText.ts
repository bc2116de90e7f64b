import { specTypeLabel } from '../../components/product_search_bottom_sheet/productText';
import type { Product } from '../../dto/model/Product';
import { numberText } from '../../utils/numberText';
import { itemSpecText } from '../common/itemSpecText';

/** "定装:10袋*1公斤" of a line's product; a catch-weight or unknown product reads just "抄码". */
export function lineSpecWithType(product: Product | null | undefined): string {
  const spec = itemSpecText(product);
  const label = product ? specTypeLabel(product.specType) : '';
  return label === '' || label === `${spec}:` ? spec : `${label}${spec}`;
}

/** "¥12.5/斤" of a line's price. */
export function linePriceText(unitPrice: number | null | undefined, unit: string | null | undefined): string {
  return `¥${numberText(unitPrice ?? 0)}/${unit ?? ''}`;
}
