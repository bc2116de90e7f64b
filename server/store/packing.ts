import { invalid } from './ledgerDb.js';
import type { ProductPacking } from './ledgerMaster.js';

/**
 * How a line's unit maps onto batch stock.
 *
 * A batch keeps its stock as one integer: thousandths of the product's smallest unit (its "base").
 * For fixed packing (specType 0) the units are "件", then specUnit, then spec2Unit, each made of
 * specQuantity of the next: 1 件 = specQuantity specUnit, 1 specUnit = spec2Quantity spec2Unit.
 * The base is the last of these the product has. A catch-weight product (any other specType) is
 * weighed, never counted, so specUnit is its only unit. A unit the product does not have is refused.
 */
export const PIECE = '件';

export interface UnitDef {
  unit: string;
  /** 1 fixed piece, 2 specUnit, 3 spec2Unit */
  typeOfUnit: number;
  /** base units in one of this unit */
  factor: number;
}

const positive = (n: number | null | undefined): n is number => typeof n === 'number' && n > 0;
const named = (s: string | null | undefined): s is string => typeof s === 'string' && s.trim() !== '';

export function productUnits(p: ProductPacking): UnitDef[] {
  if (p.specType !== 0) {
    return [{ unit: named(p.specUnit) ? p.specUnit : PIECE, typeOfUnit: 2, factor: 1 }];
  }
  const hasSpec = named(p.specUnit) && positive(p.specQuantity);
  const hasSpec2 = hasSpec && named(p.spec2Unit) && positive(p.spec2Quantity);
  if (!hasSpec) return [{ unit: PIECE, typeOfUnit: 1, factor: 1 }];
  const specFactor = hasSpec2 ? p.spec2Quantity! : 1;
  const units: UnitDef[] = [
    { unit: PIECE, typeOfUnit: 1, factor: p.specQuantity! * specFactor },
    { unit: p.specUnit!, typeOfUnit: 2, factor: specFactor },
  ];
  if (hasSpec2) units.push({ unit: p.spec2Unit!, typeOfUnit: 3, factor: 1 });
  return units;
}

export function unitDef(p: ProductPacking, unit: string | null | undefined): UnitDef {
  const u = (unit ?? '').trim();
  const found = productUnits(p).find((d) => d.unit === u);
  if (!found) throw invalid(`产品“${p.name ?? ''}”没有单位“${u}”`);
  return found;
}

/** Quantity in thousandths of `def.unit` -> thousandths of the base unit. */
export function toBase(def: UnitDef, qtyMilli: number): number {
  const base = Math.round(qtyMilli * def.factor);
  // a large quantity of a large pack can pass the range where stock stays an exact integer
  if (!(Math.abs(base) <= MAX_BASE_MILLI)) throw invalid(`数量超出范围: ${qtyMilli / 1000}${def.unit}太多`);
  return base;
}

/** Stock of one movement, in thousandths of the base unit: well inside the exact integers. */
const MAX_BASE_MILLI = 1e15;

/** Thousandths of the base unit -> thousandths of `def.unit`. */
export function fromBase(def: UnitDef, baseMilli: number): number {
  return Math.round(baseMilli / def.factor);
}

export interface StockSplit {
  pieceQuantity: number;
  specUnitQuantity: number;
  spec2UnitQuantity: number;
}

/** A batch as whole pieces plus loose spec units (plain numbers for the wire). */
export function splitStock(p: ProductPacking, baseMilli: number): StockSplit {
  const units = productUnits(p);
  if (p.specType !== 0) return { pieceQuantity: 0, specUnitQuantity: baseMilli / 1000, spec2UnitQuantity: 0 };
  const pieceBase = Math.round(units[0].factor * 1000);
  const pieces = Math.floor(baseMilli / pieceBase);
  let rest = baseMilli - pieces * pieceBase;
  if (units.length === 1) return { pieceQuantity: pieces, specUnitQuantity: rest / 1000, spec2UnitQuantity: 0 };
  if (units.length === 2) return { pieceQuantity: pieces, specUnitQuantity: rest / 1000, spec2UnitQuantity: 0 };
  const specBase = Math.round(units[1].factor * 1000);
  const spec = Math.floor(rest / specBase);
  rest -= spec * specBase;
  return { pieceQuantity: pieces, specUnitQuantity: spec, spec2UnitQuantity: rest / 1000 };
}

/** Whole pieces in a batch, for the stock totals. */
export function wholePieces(p: ProductPacking, baseMilli: number): number {
  return splitStock(p, baseMilli).pieceQuantity;
}
