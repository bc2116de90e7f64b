import { StreamController } from '../../../common/Stream';
import type { Customer } from '../../../dto/model/Customer';
import type { Inventory } from '../../../dto/model/Inventory';
import type { Product } from '../../../dto/model/Product';
import type { Supplier } from '../../../dto/model/Supplier';
import { numberText, perUnitQuantityText } from '../../../utils/numberText';

/** What the inbound and outbound records share for grouping and display. */
export interface StockRecord {
  inventoryUid: string | null;
  unit: string | null;
  inventoryCost: number | null;
  productUid: string | null;
  product: Product | null;
  inventory: Inventory | null;
}

export interface RecordGroup<R> {
  productUid: string | null;
  product: Product | null;
  count: number;
  totalCost: number;
  quantityStr: string;
  records: R[];
}

/**
 * One group per product uid in order of first appearance, each with its
 * record count, total cost and per-unit quantities ("5件 1.5斤").
 */
export function groupByProduct<R extends StockRecord>(
  records: readonly R[],
  quantityOf: (r: R) => number | null,
): RecordGroup<R>[] {
  const groups: RecordGroup<R>[] = [];
  for (const r of records) {
    let g = groups.find((x) => x.productUid === (r.productUid ?? null));
    if (g == null) {
      g = {
        productUid: r.productUid ?? null,
        product: r.product,
        count: 0,
        totalCost: 0,
        quantityStr: '0',
        records: [],
      };
      groups.push(g);
    }
    g.records.push(r);
  }
  for (const g of groups) {
    g.count = g.records.length;
    g.totalCost = g.records.reduce((sum, r) => sum + (r.inventoryCost ?? 0), 0);
    g.quantityStr = perUnitQuantityText(g.records.map((r) => ({ unit: r.unit, quantity: quantityOf(r) })));
  }
  return groups;
}

/** The batch uids of the records, each once, in order of first appearance. */
export function batchUidsOf(records: readonly StockRecord[]): string[] {
  return [...new Set(records.map((r) => r.inventoryUid ?? ''))];
}

/**
 * Gives each record its batch from a lookup reply. A record the reply does
 * not cover keeps the batch it has (a late reply for another day must not
 * wipe batches already found).
 */
export function attachBatches(records: readonly StockRecord[], batches: readonly Inventory[]): void {
  for (const r of records) {
    const b = batches.find((x) => x.uid === r.inventoryUid);
    if (b) r.inventory = b;
  }
}

/**
 * Told each time batch numbers arrived on records, so that a record list
 * already open (it holds the same record objects) shows them.
 */
export const recordBatchesAttached = new StreamController<void>();

/** "¥12.5", or "¥" alone for a record without a cost. */
export function costText(cost: number | null | undefined): string {
  return `¥${numberText(cost)}`;
}

/** One row of a batch record list, whatever the direction of the movement. */
export interface RecordRow {
  batchNo: string;
  typeLabel: string;
  costText: string;
  partyLabel: string;
  partyName: string;
  quantityText: string;
}

/** Whom a record names besides its product. */
export type PartyKind = 'supplier' | 'customer';

/** A record that may name a supplier or a customer. */
export interface PartyRecord extends StockRecord {
  supplier: Supplier | null;
  customer: Customer | null;
}

/** How one type of movement is shown and whom it names. */
export interface MovementKind {
  typeLabel: string;
  party: PartyKind | null;
}

/** What tells the records of one direction apart. */
export interface MovementKinds<R> {
  /** By the record's type number. */
  byType: ReadonlyMap<number, MovementKind>;
  /** The label of a type not in byType; it names nobody. */
  otherTypeLabel: string;
  typeOf(r: R): number | null;
  /** The uid of the named party: one field holds it, whichever party it is. */
  partyUidOf(r: R): string | null;
  quantityOf(r: R): number | null;
}

function kindOf<R>(kinds: MovementKinds<R>, r: R): MovementKind | undefined {
  const type = kinds.typeOf(r);
  return type == null ? undefined : kinds.byType.get(type);
}

/** Whom the record names, by its type. */
export function partyOf<R>(kinds: MovementKinds<R>, r: R): PartyKind | null {
  return kindOf(kinds, r)?.party ?? null;
}

const PARTY_LABELS: Record<PartyKind, string> = { supplier: '供货商:', customer: '客户:' };

/** One record as a row of the batch list. */
export function recordRowOf<R extends PartyRecord>(r: R, kinds: MovementKinds<R>): RecordRow {
  const kind = kindOf(kinds, r);
  const party = kind?.party ?? null;
  return {
    batchNo: r.inventory?.batchNo ?? '',
    typeLabel: kind?.typeLabel ?? kinds.otherTypeLabel,
    costText: costText(r.inventoryCost),
    partyLabel: party ? PARTY_LABELS[party] : '',
    partyName: party ? (r[party]?.name ?? '') : '',
    quantityText: `${numberText(kinds.quantityOf(r))}${r.unit ?? ''}`,
  };
}
