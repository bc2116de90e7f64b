// What every line editor shares: the checks of its unit, quantity and price fields, the units a product
// is sold in, and the texts of its product tile and price rows.
import { SpecTypes } from '../../common/enums';
import type { Product } from '../../dto/model/Product';
import { numberText } from '../../utils/numberText';

/** "不能为空" for an empty unit choice. */
export function validateUnit(unit: string | null | undefined): string | null {
  return unit == null || unit === '' ? '不能为空' : null;
}

/** A quantity must be given and above 0. */
export function validateQuantity(text: string | null | undefined): string | null {
  if (text == null || text === '') return '不能为空';
  const n = Number.parseFloat(text);
  return Number.isFinite(n) && n > 0 ? null : '数量不能=0';
}

/** A unit price must be given; 0 is a valid price (goods given away). */
export function validateUnitPrice(text: string | null | undefined): string | null {
  return text == null || text === '' ? '不能为空' : null;
}

/**
 * The units a product is sold in: for fixed packing 件, its spec unit and its
 * second unit; for catch weight its spec unit alone. Empty and repeated names
 * are dropped, and a unit the line already carries stays offered, so an
 * edited line never shows a choice the list does not hold.
 */
export function unitChoices(product: Product | null, preselected: string | null = null): string[] {
  const raw: (string | null | undefined)[] = [];
  if (product?.id != null) {
    if (product.specType === SpecTypes.fixedSpec.code) raw.push('件', product.specUnit, product.spec2Unit);
    else raw.push(product.specUnit);
  }
  if (preselected) raw.push(preselected);
  const out: string[] = [];
  for (const u of raw) if (u != null && u !== '' && !out.includes(u)) out.push(u);
  return out;
}

/** The packing line of the product tile, with a hint of its form while no product is chosen. */
export function productTileSpecText(product: Product | null): string {
  if (product == null || !product.specUnit) return 'x包*x斤';
  const first = `${numberText(product.specQuantity)}${product.specUnit}`;
  if (product.spec2Quantity == null) return first;
  return `${first}*${numberText(product.spec2Quantity)}${product.spec2Unit ?? ''}`;
}

/** "定装/抄码" while the product has no spec type, else "定装:" or "抄码:". */
export function productTileSpecType(product: Product | null): string {
  if (product?.specType == null) return '定装/抄码';
  const member = SpecTypes.byCode(product.specType);
  return member ? `${member.label}:` : '';
}

/** "03-15" of a server time text; "" when it does not read as a date. */
export function monthDayText(createdAt: string | null | undefined): string {
  const m = /^\d{4}-(\d{2}-\d{2})/.exec(createdAt ?? '');
  return m ? m[1] : '';
}

/** The tile's packing line: its spec type, then the packing, e.g. "定装: 10袋*2斤". */
export function productTileSpec(product: Product | null): string {
  const type = productTileSpecType(product);
  return `${type}${type.endsWith(':') ? '' : ' '}${productTileSpecText(product)}`;
}
