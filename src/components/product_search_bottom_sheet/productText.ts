import { SpecTypes } from '../../common/enums';
import type { Product } from '../../dto/model/Product';
import { numberText } from '../../utils/numberText';

/** "定装:" or "抄码:"; "" for a product without a known spec type. */
export function specTypeLabel(specType: number | null | undefined): string {
  const member = SpecTypes.byCode(specType);
  return member ? `${member.label}:` : '';
}

/** The packing of a product as one text: "20kg", or "10bag*2.5kg" when it has a second spec. */
export function productSpecText(product: Product): string {
  const first = `${numberText(product.specQuantity)}${product.specUnit ?? ''}`;
  if (product.spec2Quantity == null) return first;
  return `${first}*${numberText(product.spec2Quantity)}${product.spec2Unit ?? ''}`;
}
