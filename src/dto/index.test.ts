/*
 * Pins down how the record classes turn JSON into objects and back. A table pairs each readable
 * class with its wire keys in writing order, and the first suite runs the same checks over every
 * row: construct or read, write again, compare keys and values. The later suites use hand-picked
 * cases for what the table cannot express, namely number kinds, fields kept out of the JSON,
 * fields the constructor ignores, and records that are only written. The suites share only
 * constant data, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  AdsCustomerSales,
  AdsInventory,
  AdsProductSales,
  AdsSales,
  AdsSalesPerson,
  CheckToInboundItem,
  Company,
  Customer,
  Data,
  InboundRecord,
  Inventory,
  JsonFormatError,
  MasterData,
  Order,
  OrderItem,
  OutboundItem,
  OutboundRecord,
  PickGoods,
  Product,
  Receipt,
  ReceiptItem,
  ReturnGoodsItem,
  Supplier,
  ToPayItem,
  Token,
  UnpaidInfo,
  User,
  Warehouse,
  type JsonRecord,
} from './index';

/**
 * Spread at the head of a row when the class writes these six first and in this order.
 * `MasterData` has them all too but puts `companyUid` third, so its row spells the keys out.
 */
const BASE = ['id', 'uid', 'createdAt', 'updatedAt', 'flag', 'companyUid'];

/**
 * Describes a class itself and not an instance: it must be constructible without arguments and
 * have a static `fromJson`. That is what lets unrelated classes share one table; a record with a
 * required constructor argument would not fit.
 */
interface Readable {
  name: string;
  new (): JsonRecord;
  fromJson(json: unknown): JsonRecord;
}

// The wire keys of every record, in writer order, as the server and the stored texts expect them.
const READABLE: [Readable, string[]][] = [
  [
    User,
    [
      ...BASE,
      'username',
      'wechat',
      'mobile',
      'password',
      'name',
      'roles',
      'loginAt',
      'token',
      'isLoggedIn',
      'expireAt',
    ],
  ],
  [Company, [...BASE, 'name', 'fullName', 'address', 'contact', 'mobile']],
  [Customer, [...BASE, 'name', 'contact', 'area', 'address', 'phone', 'mobile', 'weixin', 'personInChargeUid']],
  [Supplier, [...BASE, 'name', 'address', 'phone', 'contact', 'mobile', 'wechat']],
  [Warehouse, [...BASE, 'sn', 'name']],
  [
    Product,
    [
      ...BASE,
      'barcode',
      'name',
      'category',
      'subCategory',
      'brand',
      'manufacturer',
      'specType',
      'specQuantity',
      'specUnit',
      'spec2Quantity',
      'spec2Unit',
      'inboundPrice',
      'inboundPricePerUnit',
      'sellPrice',
      'sellPricePerUnit',
      'retailPrice',
      'retailPricePerUnit',
      'wholesalePrice',
      'wholesalePricePerUnit',
    ],
  ],
  [MasterData, ['id', 'uid', 'companyUid', 'type', 'parentUid', 'name', 'createdAt', 'updatedAt', 'flag', 'items']],
  [Token, ['username', 'token', 'expireAt', 'companyUid']],
  [Data, ['token', 'user']],
  [
    Order,
    [
      ...BASE,
      'items',
      'sn',
      'orderTime',
      'deliveryDate',
      'deliveryAddress',
      'totalAmount',
      'deliveredAmount',
      'returnAmount',
      'totalReceivableAmount',
      'totalPaidAmount',
      'profit',
      'isPaid',
      'remark',
      'createdBy',
      'personInChargeUid',
      'customerUid',
      'warehouseUid',
    ],
  ],
  [
    OrderItem,
    [
      ...BASE,
      'unit',
      'quantity',
      'unitPrice',
      'subTotal',
      'isStorySale',
      'inventoryCost',
      'profit',
      'rejected',
      'deliveredQuantity',
      'returnQuantity',
      'productUid',
      'orderUid',
    ],
  ],
  [
    Receipt,
    [
      ...BASE,
      'items',
      'sn',
      'receiptDate',
      'subTotal',
      'otherFees',
      'feesAllocationType',
      'supplierUid',
      'warehouseUid',
    ],
  ],
  [
    ReceiptItem,
    [
      ...BASE,
      'batchNo',
      'unit',
      'purchaseQuantity',
      'unitPrice',
      'subTotal',
      'otherFees',
      'totalAmount',
      'manufactureDate',
      'expirationDate',
      'numberOfPackages',
      'receiptUid',
      'productUid',
      'warehouseUid',
      'supplierUid',
    ],
  ],
  [
    Inventory,
    [
      ...BASE,
      'batchNo',
      'unit',
      'typeOfUnit',
      'specType',
      'purchaseQuantity',
      'unitPrice',
      'subTotal',
      'otherFees',
      'totalAmount',
      'pieceQuantity',
      'specUnitQuantity',
      'spec2UnitQuantity',
      'manufactureDate',
      'expirationDate',
      'status',
      'productUid',
      'supplierUid',
      'warehouseUid',
    ],
  ],
  [
    InboundRecord,
    [
      'id',
      'itemUid',
      'inventoryUid',
      'unit',
      'typeOfUnit',
      'inboundQuantity',
      'inventoryCost',
      'inboundType',
      'createdAt',
      'updatedAt',
      'companyUid',
      'supplierUid',
      'productUid',
    ],
  ],
  [
    OutboundRecord,
    [
      'id',
      'fifo',
      'itemUid',
      'inventoryUid',
      'unit',
      'typeOfUnit',
      'outboundQuantity',
      'inventoryCost',
      'outboundType',
      'createdAt',
      'updatedAt',
      'companyUid',
      'customerUid',
      'productUid',
    ],
  ],
  [
    AdsSales,
    ['id', 'month', 'totalSalesAmount', 'grossProfit', 'grossProfitRate', 'createdAt', 'updatedAt', 'companyUid'],
  ],
  [
    AdsSalesPerson,
    [
      'id',
      'month',
      'personInCharge',
      'totalSalesAmount',
      'grossProfit',
      'grossProfitRate',
      'createdAt',
      'updatedAt',
      'companyUid',
      'personInChargeName',
    ],
  ],
  [AdsInventory, ['id', 'date', 'totalAmount', 'totalPieces', 'createdAt', 'updatedAt', 'companyUid']],
  [
    AdsCustomerSales,
    [
      'customerUid',
      'customerName',
      'totalDeliveredAmount',
      'totalProfit',
      'totalAmountPercent',
      'totalProfitPercent',
      'totalProfitRate',
    ],
  ],
  [
    AdsProductSales,
    [
      'productUid',
      'product',
      'totalDeliveredAmount',
      'totalProfit',
      'totalAmountPercent',
      'totalProfitPercent',
      'totalProfitRate',
    ],
  ],
  [UnpaidInfo, ['month', 'totalUnpaidAmount', 'totalUnpaidOrderNum']],
];

// Records built with a document's item list start with [] rather than null.
const EMPTY_LIST_ON_CONSTRUCTION = new Set<unknown>([Order, Receipt]);

describe('records read from the server', () => {
  it.each(READABLE)('%o writes every key in order, nulls included', (cls, keys) => {
    const json = new cls().toJson();
    // Comparing arrays makes the order count as well as the names, so adding, dropping or moving a
    // key in a class means changing its row too.
    expect(Object.keys(json)).toEqual(keys);
    const nonNull = Object.entries(json).filter(([, v]) => v !== null);
    // With the nulls dropped, `Order` and `Receipt` leave `[['items', []]]` and the other rows
    // leave nothing. A default such as 0 or an empty text would show up here with its key.
    expect(nonNull).toEqual(EMPTY_LIST_ON_CONSTRUCTION.has(cls) ? [['items', []]] : []);
  });

  it.each(READABLE)('%o reads an empty object as all nulls, also for item lists', (cls, keys) => {
    const json = cls.fromJson({}).toJson();
    // Reading differs from constructing for the two documents with items: `new Order()` holds an
    // empty list, while `Order.fromJson({})` holds null, so a list missing from the reply stays
    // distinguishable from an empty one.
    expect(json).toEqual(Object.fromEntries(keys.map((k) => [k, null])));
  });

  it.each(READABLE)('%o ignores unknown keys and refuses what is not an object', (cls) => {
    expect(cls.fromJson({ notAKey: 1, wechat_: 'x' }).toJson()).toEqual(cls.fromJson({}).toJson());
    // `null` and `[]` are listed because `typeof` calls both of them "object", so a reader
    // checking only that would let them through.
    for (const bad of [null, [], 'text', 3]) expect(() => cls.fromJson(bad)).toThrow(JsonFormatError);
  });

  it.each(READABLE)('%o fails as a whole on a value of the wrong kind under each key', (cls, keys) => {
    // Keys are tried one at a time, since a single bad value already makes the whole read throw.
    // Text, number and bool fields refuse the outer array; an item list accepts it but must then
    // refuse the inner `[1]`, which is not a record. The key is passed as the message so that a
    // failure names it.
    for (const key of keys) {
      // No key of any record takes an object holding a list, so this is wrong for every one of them.
      expect(() => cls.fromJson({ [key]: [[1]] }), key).toThrow(JsonFormatError);
    }
  });

  it('reads a filled record back from its own text unchanged', () => {
    // The `expireAt` text has exactly three fraction digits and no zone, the same form the writer
    // produces, so it can come back character for character.
    const texts = [
      JSON.stringify({
        id: 1,
        uid: 'o1',
        flag: 0,
        items: [{ id: 0, quantity: 2.5, isStorySale: 1 }],
        totalAmount: 120.5,
      }),
      JSON.stringify({ id: 2, uid: 'u1', roles: 'boss', isLoggedIn: true, expireAt: '2024-05-01T08:09:10.123' }),
      JSON.stringify({ uid: 'r1', items: [{ batchNo: 'B1', numberOfPackages: 3 }], feesAllocationType: 0 }),
    ];
    // `as const` keeps each entry a pair of class and text; without it both would widen to one
    // union type and `cls.fromJson` would not compile.
    for (const [cls, text] of [
      [Order, texts[0]],
      [User, texts[1]],
      [Receipt, texts[2]],
    ] as const) {
      // The first pass adds the missing keys as nulls, so its text is longer than the input.
      // Stability is therefore checked between the first and second pass, and the input only has
      // to be contained in the result, item by item for lists.
      const once = cls.fromJson(JSON.parse(text)).toString();
      expect(cls.fromJson(JSON.parse(once)).toString()).toBe(once);
      expect(JSON.parse(once)).toMatchObject(JSON.parse(text));
    }
  });

  it('gives its text form as one compact JSON object, Chinese as is', () => {
    const text = new Customer({ name: '冻品批发', weixin: 'wx' }).toString();
    expect(text.startsWith('{"id":null,"uid":null,')).toBe(true);
    expect(text).toContain('"name":"冻品批发"');
    // Neither value given to the record contains white space, so any found here would come from
    // the formatting.
    expect(text).not.toMatch(/\s/);
  });
});

describe('kinds of number', () => {
  // `JSON.parse` gives the same number for `3` and `3.0`, so both must pass. The last text is one
  // above 2^53 and is rounded to 9007199254740992 while parsing; that lies beyond the safe integer
  // limit, so it is refused instead of being stored as a slightly different id. In the failing
  // rows the expected value is not used.
  const cases: [string, unknown, 'ok' | 'fails'][] = [
    ['3', 3, 'ok'],
    ['3.0', 3, 'ok'],
    ['3.5', 3.5, 'fails'],
    ['"3"', 3, 'fails'],
    ['true', 3, 'fails'],
    ['9007199254740993', 3, 'fails'],
  ];
  it.each(cases)('an integer field given %s', (wire, expected, outcome) => {
    // The text goes in unquoted as JSON source, so `"3"` with its quotes becomes a string and `3`
    // a number.
    const json = JSON.parse(`{"id": ${wire}, "specType": ${wire}}`);
    if (outcome === 'fails') expect(() => Product.fromJson(json)).toThrow(JsonFormatError);
    else expect(Product.fromJson(json)).toMatchObject({ id: expected, specType: expected });
  });

  it.each([
    ['10', 10],
    ['10.0', 10],
    ['0.125', 0.125],
    ['-2.5e1', -25],
  ])('a real field takes %s', (wire, expected) => {
    const product = Product.fromJson(JSON.parse(`{"specQuantity": ${wire}}`));
    expect(product.specQuantity).toBe(expected);
    // Writing must give back a number too, so `-2.5e1` is read as -25 and leaves as -25.
    expect(product.toJson().specQuantity).toBe(expected);
  });

  it.each(['"10"', 'true', '[10]', '{}'])('a real field refuses %s', (wire) => {
    expect(() => Product.fromJson(JSON.parse(`{"specQuantity": ${wire}}`))).toThrow(JsonFormatError);
  });

  it('keeps text and bool fields to their own kinds', () => {
    expect(() => User.fromJson({ name: 5 })).toThrow(JsonFormatError);
    expect(() => User.fromJson({ isLoggedIn: 'true' })).toThrow(JsonFormatError);
    // A bool field does not take 1 for true, although `isStorySale` on an order line does travel
    // as a number.
    expect(() => User.fromJson({ isLoggedIn: 1 })).toThrow(JsonFormatError);
    // An explicit false must stay false and not collapse into the null that stands for an absent
    // key.
    expect(User.fromJson({ isLoggedIn: false }).isLoggedIn).toBe(false);
  });
});

describe('display-only fields', () => {
  const product = new Product({ uid: 'p1' });
  // The third column may name fields the record was not given: the `Inventory` row sets no
  // `warehouse` and no `unitQuantityMap`, so a default written out as null or `{}` would fail as
  // well.
  const cases: [string, JsonRecord, string[]][] = [
    ['User', new User({ roleNames: '老板' }), ['roleNames']],
    [
      'Order',
      new Order({ customer: new Customer(), personInCharge: new User(), status: 2, isSelected: true }),
      ['customer', 'personInCharge', 'status', 'isSelected'],
    ],
    [
      'OrderItem',
      new OrderItem({ product, toOutboundQuantity: 1, isSelected: true }),
      ['product', 'toOutboundQuantity', 'isSelected'],
    ],
    ['Receipt', new Receipt({ supplier: new Supplier() }), ['supplier']],
    [
      'Inventory',
      new Inventory({ product, supplier: new Supplier(), inventoryInfo: 'x', unitList: ['件'], unitPriceInfo: 'y' }),
      ['product', 'supplier', 'warehouse', 'inventoryInfo', 'unitList', 'unitQuantityMap', 'unitPriceInfo'],
    ],
    ['InboundRecord', new InboundRecord({ product }), ['product', 'customer', 'supplier', 'inventory']],
    ['OutboundRecord', new OutboundRecord({ product }), ['product', 'customer', 'supplier', 'inventory']],
    ['CheckToInboundItem', new CheckToInboundItem({ product }), ['product']],
  ];
  it.each(cases)('%s never writes them', (_, rec, names) => {
    const json = rec.toJson();
    // The key itself must be missing; writing it with a null value would not pass.
    for (const name of names) expect(json).not.toHaveProperty(name);
  });

  it('are left at their defaults by a reader, whatever the reply holds', () => {
    // An empty object would be a valid `Customer`, yet it is ignored, and status 3 does not arrive
    // either.
    const order = Order.fromJson({ status: 3, isSelected: true, customer: {} });
    expect(order).toMatchObject({ status: null, isSelected: false, customer: null });
    // A plain text is the wrong kind for a list, but nothing is thrown: the reader does not look
    // at this key, whereas a wrong kind under a wire key fails the whole read.
    const batch = Inventory.fromJson({ unitList: 'x' });
    expect(batch.unitList).toEqual([]);
    expect(batch.unitQuantityMap.size).toBe(0);
  });
});

describe('fields a record cannot be built with', () => {
  it('keeps flag off order and receipt lines, receipts and batches, and product off receipt lines', () => {
    // The cast hides `flag` from the compiler, which lets the test reach what the constructors do
    // at run time. `uid` travels along to show that the rest of the argument is still applied.
    const init = { flag: 0, uid: 'u' } as object;
    for (const rec of [new OrderItem(init), new ReceiptItem(init), new Receipt(init), new Inventory(init)]) {
      expect(rec).toMatchObject({ flag: null, uid: 'u' });
    }
    expect(new ReceiptItem({ product: new Product() } as object).product).toBeNull();
    // The exclusion concerns construction only. The same field is filled from JSON, and its 0 must
    // not be mistaken for a missing value.
    expect(OrderItem.fromJson({ flag: 0 }).flag).toBe(0);
  });
});

describe('records that are only written', () => {
  it.each([
    [new ToPayItem({ orderUid: 'o1', toPayAmount: 100 }), '{"orderUid":"o1","toPayAmount":100}'],
    [new ToPayItem(), '{"orderUid":null,"toPayAmount":0}'],
    [new OutboundItem({ orderItemUid: 'i1', outboundQuantity: 2.5 }), '{"orderItemUid":"i1","outboundQuantity":2.5}'],
    [
      new ReturnGoodsItem({ orderItemUid: 'i1', toInboundQuantity: 1, totalToReturnQuantity: 1 }),
      '{"orderItemUid":"i1","toInboundQuantity":1,"totalToReturnQuantity":1}',
    ],
    [
      new CheckToInboundItem({ unit: '件', quantity: 3 }),
      '{"batchNo":null,"unit":"件","quantity":3,"unitPrice":null,"subTotal":null,"otherFees":null,' +
        '"totalAmount":null,"productUid":null,"warehouseUid":null,"companyUid":null}',
    ],
  ])('%o', (rec, text) => {
    // Comparing whole texts fixes key order, spacing and written nulls at once, which comparing
    // parsed objects would not. The empty `ToPayItem` shows that defaults can differ within one
    // record: the uid is null but the amount is 0.
    expect(rec.toString()).toBe(text);
  });

  it('a new pick line writes its defaults: false, empty texts, "0", empty maps and list', () => {
    // The three quantity texts do not share a default: the inventory one starts as "0", the other
    // two empty. `product` is written here, as null, while `CheckToInboundItem` leaves its own
    // out.
    expect(new PickGoods({ id: 1, productUid: 'p1' }).toJson()).toEqual({
      id: 1,
      isPick: false,
      toPickQuantityMap: {},
      toPickQuantityStr: '',
      toOutboundQuantityMap: {},
      toOutboundQuantityStr: '',
      inventoryQuantityMap: {},
      inventoryQuantityStr: '0',
      productUid: 'p1',
      product: null,
      itemList: [],
    });
  });
});
