import { SpecTypes } from '../../common/enums';
import { specTypeLabel } from '../../components/product_search_bottom_sheet/productText';
import type { Product } from '../../dto/model/Product';
import { numberText } from '../../utils/numberText';

/**
 * The packing shown on an order line: "抄码" for catch weight (each piece is
 * weighed), "20斤" or "10包*2.5斤" for fixed packing, nothing when the product
 * names no unit.
 */
export function itemSpecText(product: Product | null | undefined): string {
  if (product == null || product.specType !== SpecTypes.fixedSpec.code) return '抄码';
  if (!product.specUnit && !product.spec2Unit) return '';
  const first = `${numberText(product.specQuantity)}${product.specUnit ?? ''}`;
  if (!product.spec2Unit) return first;
  return `${first}*${numberText(product.spec2Quantity)}${product.spec2Unit}`;
}

/** A line's packing with its kind: "定装:10袋*1公斤"; a catch-weight line reads just "抄码" rather than "抄码:抄码". */
export function itemRowSpec(product: Product | null | undefined): string {
  const spec = itemSpecText(product);
  const label = specTypeLabel(product?.specType);
  return label === `${spec}:` ? spec : `${label}${spec}`;
}
