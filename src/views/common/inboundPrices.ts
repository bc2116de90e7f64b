import { SpecTypes } from '../../common/enums';
import type { Inventory } from '../../dto/model/Inventory';
import type { Product } from '../../dto/model/Product';
import { numberText } from '../../utils/numberText';

/**
 * "¥120/件, ¥6/斤" for a fixed-packing batch priced per piece: the per-spec price is added only when the product
 * says how much a piece holds, since a missing or zero spec quantity would divide into nonsense. Other batches
 * read "35.5/斤".
 */
export function inboundPriceText(row: Inventory): string {
  const price = row.unitPrice ?? 0;
  if (row.specType === SpecTypes.fixedSpec.code && row.typeOfUnit === 1) {
    let text = `¥${numberText(price)}/${row.unit ?? ''}`;
    const per = row.product?.specQuantity;
    if (per != null && per > 0) text += `, ¥${numberText(price / per)}/${row.product?.specUnit ?? ''}`;
    return text;
  }
  return `${numberText(price)}/${row.unit ?? ''}`;
}

/** Names each inbound batch's product from the catalogue and gives the batch its price text. */
export function withPriceInfo(
  rows: Inventory[],
  catalogue: { findByUid(uid: string | null): Product | null },
): Inventory[] {
  for (const row of rows) {
    row.product = catalogue.findByUid(row.productUid);
    row.unitPriceInfo = inboundPriceText(row);
  }
  return rows;
}
