import { assignFields, fields, int, readFields, real, text, type Fields } from '../json';
import { BASE_MODEL_FIELDS, BaseModel } from './BaseModel';
import type { Product } from './Product';
import type { Supplier } from './Supplier';
import type { Warehouse } from './Warehouse';

export type InventoryFields = Omit<Fields<Inventory>, 'flag'>;

/**
 * One stock batch of one product in one warehouse. The stock in a unit is the
 * whole pieces times the product's packing chain plus the loose quantity.
 */
export class Inventory extends BaseModel {
  batchNo: string | null = null;
  /** The unit `unitPrice` refers to. */
  unit: string | null = null;
  typeOfUnit: number | null = null;
  specType: number | null = null;
  purchaseQuantity: number | null = null;
  unitPrice: number | null = null;
  subTotal: number | null = null;
  otherFees: number | null = null;
  totalAmount: number | null = null;
  /** Whole pieces ("件"). */
  pieceQuantity: number | null = null;
  /** Loose stock in the product's `specUnit`, on top of the whole pieces. */
  specUnitQuantity: number | null = null;
  /** Loose stock in the product's `spec2Unit`, on top of the above. */
  spec2UnitQuantity: number | null = null;
  manufactureDate: string | null = null;
  expirationDate: string | null = null;
  status: number | null = null;
  productUid: string | null = null;
  /** Null for a batch that came from a stock-take. */
  supplierUid: string | null = null;
  warehouseUid: string | null = null;

  product: Product | null = null;
  supplier: Supplier | null = null;
  warehouse: Warehouse | null = null;
  inventoryInfo: string | null = null;
  /** Units the batch has stock in; an outbound is refused while it is empty. */
  unitList: string[] = [];
  unitQuantityMap = new Map<string, number>();
  unitPriceInfo: string | null = null;

  constructor(init: InventoryFields = {}) {
    super();
    assignFields(this, init, ['flag']);
  }

  static fromJson(json: unknown): Inventory {
    return readFields(new Inventory(), json, INVENTORY_FIELDS);
  }

  protected fieldTable() {
    return INVENTORY_FIELDS;
  }
}

const INVENTORY_FIELDS = fields<Inventory>({
  ...BASE_MODEL_FIELDS,
  batchNo: text,
  unit: text,
  typeOfUnit: int,
  specType: int,
  purchaseQuantity: real,
  unitPrice: real,
  subTotal: real,
  otherFees: real,
  totalAmount: real,
  pieceQuantity: int,
  specUnitQuantity: real,
  spec2UnitQuantity: real,
  manufactureDate: text,
  expirationDate: text,
  status: int,
  productUid: text,
  supplierUid: text,
  warehouseUid: text,
});
