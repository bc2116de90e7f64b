import { bool, fields, int, JsonRecord, list, realMap, record, text } from '../json';
import { OrderItem } from '../model/OrderItem';
import { Product } from '../model/Product';

export interface PickGoodsFields {
  id?: number;
  productUid?: string | null;
  product?: Product | null;
}

/** One product of the picking goods list, summed over the chosen orders' lines per unit. */
export class PickGoods extends JsonRecord {
  /** One more than the number of lines the list held when this one was made. */
  id = 0;
  isPick = false;
  /** Per unit ("" for a line without one), what is still to pick over `itemList`. */
  toPickQuantityMap = new Map<string, number>();
  toPickQuantityStr = '';
  /** Per unit, what to ship now; starts as `toPickQuantityMap`, the user may change it. */
  toOutboundQuantityMap = new Map<string, number>();
  toOutboundQuantityStr = '';
  /** Stock in the chosen warehouse, keyed by "件" and the product's units. */
  inventoryQuantityMap = new Map<string, number>();
  inventoryQuantityStr = '0';
  productUid: string | null = null;
  product: Product | null = null;
  itemList: OrderItem[] = [];

  constructor(init: PickGoodsFields = {}) {
    super();
    if (init.id !== undefined) this.id = init.id;
    if (init.productUid !== undefined) this.productUid = init.productUid;
    if (init.product !== undefined) this.product = init.product;
  }

  /**
   * A new line object for the list to swap in after a change of the quantity
   * to ship. The maps and the item list are the same objects as the source's:
   * the change was made in them, and the outbound reads them from whichever
   * line object the list holds.
   */
  static copy(goods: PickGoods): PickGoods {
    return Object.assign(new PickGoods(), goods);
  }

  copy(): PickGoods {
    return PickGoods.copy(this);
  }

  protected fieldTable() {
    return PICK_GOODS_FIELDS;
  }
}

const PICK_GOODS_FIELDS = fields<PickGoods>({
  id: int,
  isPick: bool,
  toPickQuantityMap: realMap,
  toPickQuantityStr: text,
  toOutboundQuantityMap: realMap,
  toOutboundQuantityStr: text,
  inventoryQuantityMap: realMap,
  inventoryQuantityStr: text,
  productUid: text,
  product: record(Product.fromJson),
  itemList: list(OrderItem.fromJson),
});
