import { SpecTypes } from '../../common/enums';
import type { Inventory } from '../../dto/model/Inventory';
import { numberText } from '../../utils/numberText';

/** Stock figures are kept in thousandths; float products like 3 × 0.1 must not show as 0.30000000000000004. */
function thousandths(n: number): number {
  return Math.round(n * 1000) / 1000;
}

export interface StockFigures {
  /** "3件 4包 1.5斤 ", or "0" for a batch with nothing in it. */
  text: string;
  /** The units the batch can be booked out in, in order. */
  units: string[];
  /** The batch's whole stock expressed in each of those units. */
  quantities: Map<string, number>;
}

/**
 * The stock of a batch: its whole pieces, converted down the product's packing
 * chain, plus its loose spec units. Loose quantities are added after the
 * conversion, so loose 包 are not carried into 斤.
 */
export function stockFigures(batch: Inventory): StockFigures {
  const product = batch.product;
  const units: string[] = [];
  const quantities = new Map<string, number>();
  let text = '';
  const pieces = batch.pieceQuantity;
  if (pieces != null && pieces > 0) {
    text = `${numberText(pieces)}件 `;
    units.push('件');
    quantities.set('件', pieces);
    if (product != null && product.specQuantity != null && product.specUnit) {
      units.push(product.specUnit);
      quantities.set(product.specUnit, thousandths(pieces * product.specQuantity));
      if (product.spec2Unit && product.spec2Quantity != null) {
        units.push(product.spec2Unit);
        quantities.set(product.spec2Unit, thousandths((quantities.get(product.specUnit) ?? 0) * product.spec2Quantity));
      }
    }
  }
  const loose = (quantity: number | null, unit: string | null | undefined) => {
    if (quantity == null || quantity <= 0) return;
    text += `${numberText(quantity)}${unit ?? ''} `;
    if (!unit) return;
    if (!units.includes(unit)) units.push(unit);
    quantities.set(unit, thousandths((quantities.get(unit) ?? 0) + quantity));
  };
  loose(batch.specUnitQuantity, product?.specUnit);
  loose(batch.spec2UnitQuantity, product?.spec2Unit);
  return { text: text === '' ? '0' : text, units, quantities };
}

/**
 * "¥100/件, ¥10/包" for a fixed-packing batch priced per piece (the per-spec
 * price only when the product says how much a piece holds); "12.5/斤" for
 * any other batch.
 */
export function unitPriceText(batch: Inventory): string {
  const price = batch.unitPrice ?? 0;
  if (batch.specType === SpecTypes.fixedSpec.code && batch.typeOfUnit === 1) {
    let text = `¥${numberText(price)}/${batch.unit ?? ''}`;
    const specQuantity = batch.product?.specQuantity;
    if (specQuantity != null && specQuantity > 0) {
      text += `, ¥${numberText(price / specQuantity)}/${batch.product?.specUnit ?? ''}`;
    }
    return text;
  }
  return `${numberText(price)}/${batch.unit ?? ''}`;
}

/**
 * What the outbound dialog's quantity starts at: the stock in two decimals,
 * rounded down, so that booking out "all of it" never asks for more than
 * there is.
 */
export function stockInputText(stock: number | null | undefined): string {
  if (stock == null || !Number.isFinite(stock) || stock <= 0) return '';
  return numberText(Math.floor(stock * 100 + 1e-6) / 100);
}

/** Whether an outbound quantity exceeds the stock (exactly the stock passes). */
export function exceedsStock(quantity: number, stock: number | null | undefined): boolean {
  return quantity > (stock ?? 0) + 1e-9;
}
