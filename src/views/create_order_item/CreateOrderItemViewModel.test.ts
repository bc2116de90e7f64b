/*
 * Drives the wholesale order-line view model against a fake server, after checking the field
 * rules, unit choices and tile texts as plain functions. One server runs for the whole file, while
 * the kit, the reply table and `vm` are rebuilt before each test, with `vm` started for adding. A
 * test steers the server by assigning entries in `replies`, and steers the draft store with
 * `kit.failWrites`. Products also reach the view model through repository streams, so those tests
 * await `flush` before looking at the result.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Inventory } from '../../dto/model/Inventory';
import { Order } from '../../dto/model/Order';
import { OrderItem } from '../../dto/model/OrderItem';
import { Product } from '../../dto/model/Product';
import { flush } from '../../testing/appHarness';
import { envelope, FakeServer, type FakeReply } from '../../testing/fakeServer';
import { startOrderKit, type OrderKit } from '../../testing/orderTestKit';
import { CreateOrderItemViewModel } from './CreateOrderItemViewModel';
import {
  productTileSpecText,
  productTileSpecType,
  unitChoices,
  validateQuantity,
  validateUnit,
  validateUnitPrice,
} from '../common/lineEditor';

const server = new FakeServer();
let kit: OrderKit;
let vm: CreateOrderItemViewModel;
let replies: Record<string, FakeReply>;

const CUSTOMER_PRICES = '/v1/order-item/get-customer-price-list';
const LAST_PRICES = '/v1/order-item/get-wholesale-last-prices';
const INBOUND = '/v1/inventory/get-inbound-prices';

beforeAll(async () => {
  await server.start();
});
afterAll(async () => {
  await server.stop();
});

beforeEach(async () => {
  // The server outlives the tests, so its request log is emptied here; otherwise a test that
  // expects no request at all would count those of earlier tests.
  server.seen.length = 0;
  replies = {
    [CUSTOMER_PRICES]: { body: envelope([]) },
    [LAST_PRICES]: { body: envelope([]) },
    [INBOUND]: { body: envelope([]) },
  };
  // `replies` is looked up at each request rather than captured now, so an entry a test assigns
  // later still takes effect. A path without an entry gets a 404.
  server.handler = (path) => replies[path] ?? { status: 404 };
  kit = await startOrderKit(server);
  // Repositories are fetched from the locator while the view model is being constructed, so the
  // kit has to be up first.
  vm = new CreateOrderItemViewModel();
  vm.init(null);
});

/**
 * Searches the list that `init` loaded. The `!` only satisfies the type checker: a uid missing
 * from that list still comes back undefined.
 */
function product(uid: string): Product {
  return vm.productList.find((p) => p.uid === uid)!;
}

describe('field rules', () => {
  // Zero is judged by value, not by spelling: "0" and "0.00" are both refused, while "0.01"
  // passes. A null message means the text is accepted.
  it.each([
    ['', '不能为空'],
    ['0', '数量不能=0'],
    ['0.00', '数量不能=0'],
    ['0.01', null],
    ['12', null],
  ])('quantity %j → %j', (text, msg) => {
    expect(validateQuantity(text)).toBe(msg);
  });

  // Unlike a quantity, a price of 0 is valid, so goods can be given away; only an empty field is
  // refused.
  it.each([
    ['', '不能为空'],
    ['0', null],
    ['9.5', null],
  ])('unit price %j → %j', (text, msg) => {
    expect(validateUnitPrice(text)).toBe(msg);
  });

  it.each([
    [null, '不能为空'],
    ['', '不能为空'],
    ['件', null],
  ])('unit %j → %j', (unit, msg) => {
    expect(validateUnit(unit)).toBe(msg);
  });
});

describe('unit choices', () => {
  // The id matters here: a product without one counts as not stored yet and offers no units, as
  // the second row shows.
  const fixed = { id: 1, specType: 0, specUnit: '包' };
  // Columns are the product, the unit already on the line, and the choices in display order. Fixed
  // packing (specType 0) offers 件 first, then its own units, without repeats or empty names.
  // Otherwise only specUnit is offered, so the 两 of the catch-weight row is left out. A line unit
  // outside the choices, such as 箱, is appended last so that an old line keeps its unit.
  it.each<[string, Partial<Product> | null, string | null, string[]]>([
    ['no product', null, null, []],
    ['a product not stored yet', { specType: 0, specUnit: '包' }, null, []],
    ['fixed packing', fixed, null, ['件', '包']],
    ['fixed packing with a second unit', { ...fixed, spec2Unit: '斤' }, null, ['件', '包', '斤']],
    ['catch weight', { id: 2, specType: 1, specUnit: '斤', spec2Unit: '两' }, null, ['斤']],
    ['no spec type', { id: 3, specUnit: '斤' }, null, ['斤']],
    ['a repeated unit', { ...fixed, specUnit: '件', spec2Unit: '件' }, null, ['件']],
    ['empty unit names', { id: 4, specType: 0, specUnit: '', spec2Unit: '' }, null, ['件']],
    ['catch weight without unit', { id: 5, specType: 1 }, null, []],
    ['a line unit no longer offered', fixed, '箱', ['件', '包', '箱']],
    ['a line unit that is offered', fixed, '包', ['件', '包']],
  ])('%s', (_name, fields, preselected, units) => {
    expect(unitChoices(fields ? new Product(fields) : null, preselected)).toEqual(units);
  });
});

describe('the product tile', () => {
  // Without a product both texts are placeholders. The second quantity joins with `*` only when it
  // is there: 20斤 alone, but 10包*2.5斤 with both.
  it.each<[Partial<Product> | null, string, string]>([
    [null, '定装/抄码', 'x包*x斤'],
    [{ specType: 0, specQuantity: 20, specUnit: '斤' }, '定装:', '20斤'],
    [{ specType: 0, specQuantity: 10, specUnit: '包', spec2Quantity: 2.5, spec2Unit: '斤' }, '定装:', '10包*2.5斤'],
    [{ specType: 1, specUnit: '斤' }, '抄码:', '斤'],
  ])('%j reads %j %j', (fields, type, spec) => {
    const p = fields ? new Product(fields) : null;
    expect([productTileSpecType(p), productTileSpecText(p)]).toEqual([type, spec]);
  });
});

describe('starting', () => {
  it('for adding: nothing chosen, no amount, no unit', () => {
    expect([vm.orderItem, vm.selectedProduct, vm.selectedUnit, vm.subTotalText, vm.unitList]).toEqual([
      null,
      null,
      null,
      '',
      [],
    ]);
    expect(vm.productList.length).toBe(3);
  });

  it('for editing: the line, its unit and amount; a product the cache lacks arrives with a list update', async () => {
    const line = new OrderItem({ id: 0, productUid: 'p-new', unit: '箱', quantity: 2.5, unitPrice: 10, subTotal: 25 });
    // A second view model is needed because the shared `vm` was already started for adding.
    const editor = new CreateOrderItemViewModel();
    editor.init(line);
    expect([editor.orderItem, editor.selectedProduct, editor.selectedUnit, editor.subTotalText]).toEqual([
      line,
      null,
      '箱',
      '25',
    ]);
    // The line's productUid was not found at `init`, so the product stayed null. This update
    // carries that uid, and the handler passes the start line's productUid along so the product
    // can be picked up then.
    kit.productRepo.s.updated.add([
      new Product({ id: 99, uid: 'p-new', name: '新品', specType: 0, specUnit: '包', flag: 0 }),
    ]);
    await flush();
    expect(editor.selectedProduct?.name).toBe('新品');
    // The new product offers 件 and 包 only; 箱 comes from the line being edited and must survive the
    // late arrival.
    expect(editor.unitList).toEqual(['件', '包', '箱']);
  });

  it.each([
    ['the whole list', '', ['新鸡翅', '鸡翅中']],
    ['a keyword', '鸡翅', ['新鸡翅', '鸡翅中']],
  ])('a sheet showing %s takes in the products a sync brings while it is open', async (_, keyword, expected) => {
    vm.initProductSearch();
    vm.searchProducts(keyword);
    // The search ran before this product existed, so the open sheet has to take it in without a
    // second `searchProducts` call.
    kit.productRepo.s.updated.add([
      new Product({ id: 98, uid: 'p-98', name: '新鸡翅', specType: 0, specUnit: '包', flag: 0 }),
    ]);
    await flush();
    const names = vm.productListSearched.map((p) => p.name ?? '');
    // An empty keyword lists other products too, hence the filter. Both sides are sorted because
    // the order of the sheet is not what is being checked.
    expect(names.filter((n) => n.includes('鸡翅')).sort()).toEqual(expected.sort());
  });

  it('a product created meanwhile becomes the chosen one and clears the unit', async () => {
    vm.selectProduct(product('p-wing'));
    // 件 suits p-wing but not the product created next, which is catch weight sold by 斤. Keeping
    // the old unit would leave a choice the new product does not offer, so it must end up null.
    vm.onUnitChange('件');
    kit.productRepo.s.added.add(
      new Product({ id: 50, uid: 'p-50', name: '带鱼', specType: 1, specUnit: '斤', flag: 0 }),
    );
    await flush();
    expect([vm.selectedProduct?.uid, vm.selectedUnit]).toEqual(['p-50', null]);
    expect(vm.productList.map((p) => p.uid)).toContain('p-50');
  });

  // what the server books: price × quantity rounded half up to the fen, also where the double falls below
  it.each([
    [2.5, 1.25, 3.13],
    [0.7, 1.15, 0.81],
    [1.5, 0.35, 0.53],
  ])('at %s × %s the shown and the stored amount are both %s', async (price, quantity, amount) => {
    // The screen text and the stored line both get their amount from `lineAmount`, so they cannot
    // drift apart: 2.5 × 1.25 = 3.125 gives 3.13, and 0.7 × 1.15 = 0.805 gives 0.81. Mind the
    // argument order: price comes first here, but quantity comes first in `addOrderItem`.
    vm.generateSubTotal(price, quantity);
    expect(vm.subTotalText).toBe(String(amount));
    vm.selectProduct(product('p-wing'));
    expect(await vm.addOrderItem(quantity, '斤', price)).toBe(true);
    expect(kit.orderRepo.getCache().items![0].subTotal).toBe(amount);
  });
});

describe('storing lines in the draft', () => {
  // Local ids count from 0, so 0 is a real id and must not be treated as missing. The second line
  // also shows that a price of 0 is stored with an amount of 0.
  it('adds lines with fresh local ids, unit price 0 included', async () => {
    vm.selectProduct(product('p-wing'));
    expect(await vm.addOrderItem(2, '件', 120)).toBe(true);
    vm.selectProduct(product('p-beef'));
    expect(await vm.addOrderItem(1.5, '斤', 0)).toBe(true);
    const items = kit.orderRepo.getCache().items!;
    expect(items.map((it) => [it.id, it.productUid, it.unit, it.quantity, it.unitPrice, it.subTotal])).toEqual([
      [0, 'p-wing', '件', 2, 120, 240],
      [1, 'p-beef', '斤', 1.5, 0, 0],
    ]);
  });

  // After a refused write the draft may or may not still contain the line. The second case
  // replaces the draft with an empty order, so the retry has to work both as an update and as an
  // insert.
  it.each([
    ['the draft on the phone still holds it', async () => undefined],
    ['the draft was written since without it', async () => void (await kit.orderRepo.saveToCache(new Order()))],
  ])('a refused add leaves that line being edited, and the next save stores it once (%s)', async (_, meanwhile) => {
    vm.selectProduct(product('p-wing'));
    kit.failWrites(true);
    expect(await vm.addOrderItem(2, '件', 120)).toBe(false);
    const line = vm.orderItem!;
    // The refused line is held as `orderItem` and as `unstoredLine`, the same object in both;
    // `isEditing` compares by identity, so a copy would not do.
    expect([line.quantity, vm.unstoredLine]).toEqual([2, line]);
    kit.failWrites(false);
    await meanwhile();
    const edited = line.copy();
    Object.assign(edited, { quantity: 3, subTotal: 360 });
    // Passing `line` as the target is what marks this as a retry: `saveOrderItem` compares it with
    // `unstoredLine` and then goes through `storeAgain` instead of the ordinary save.
    expect(await vm.saveOrderItem(edited, line)).toBe(true);
    expect(kit.orderRepo.getCache().items!.map((it) => [it.productUid, it.quantity, it.subTotal])).toEqual([
      ['p-wing', 3, 360],
    ]);
    // With this cleared and no start line, `isEditing` is false again, so a further tap would add
    // a new line.
    expect(vm.unstoredLine).toBeNull();
  });

  // The same retry through `storeLine`, which the form's button uses for both adding and editing.
  // The second tap changes the quantity from 2 to 3, and the draft must hold one line of 3 × 120 =
  // 360, not two lines.
  it('a tap after a refused add stores that line, not a second one', async () => {
    vm.selectProduct(product('p-wing'));
    kit.failWrites(true);
    expect(await vm.storeLine(2, '件', 120)).toBe(false);
    expect(vm.isEditing).toBe(true);
    kit.failWrites(false);
    expect(await vm.storeLine(3, '件', 120)).toBe(true);
    expect(kit.orderRepo.getCache().items!.map((it) => [it.productUid, it.quantity, it.subTotal])).toEqual([
      ['p-wing', 3, 360],
    ]);
  });

  it.each([
    [0.7, 2.25, 1.58],
    [2.5, 1.25, 3.13],
  ])(
    'an edit to %s × %s stores and shows the amount %s, rounded as the server books it',
    async (price, qty, amount) => {
      vm.selectProduct(product('p-wing'));
      await vm.addOrderItem(1.15, '斤', 0.7);
      // This is the draft's own line object, not a copy. Handing it to `init` makes it the start
      // line, and `isEditing` is true because `orderItem` is that very object.
      const shown = kit.orderRepo.getCache().items![0];
      const editor = new CreateOrderItemViewModel();
      editor.init(shown);
      await flush();
      expect(editor.isEditing).toBe(true);
      expect(await editor.storeLine(qty, '斤', price)).toBe(true);
      expect(kit.orderRepo.getCache().items!.map((it) => [it.quantity, it.unitPrice, it.subTotal])).toEqual([
        [qty, price, amount],
      ]);
      // Once stored, the values are copied back onto the object given to `init`, so a screen
      // holding it shows the new amount, such as 0.7 × 2.25 = 1.575 booked as 1.58.
      expect([shown.quantity, shown.subTotal]).toEqual([qty, amount]);
    },
  );

  it('an edit reaches the draft line only once stored', async () => {
    vm.selectProduct(product('p-wing'));
    await vm.addOrderItem(2, '件', 120);
    const shown = kit.orderRepo.getCache().items![0];
    const editor = new CreateOrderItemViewModel();
    editor.init(shown);
    await flush();

    // The form's values go into a copy. Editing `shown` directly would display 9 even though the
    // store refused it.
    const refused = shown.copy();
    refused.quantity = 9;
    kit.failWrites(true);
    expect(await editor.saveOrderItem(refused, shown)).toBe(false);
    expect(shown.quantity).toBe(2);

    kit.failWrites(false);
    const edited = shown.copy();
    Object.assign(edited, { quantity: 3, unitPrice: 100, subTotal: 300 });
    expect(await editor.saveOrderItem(edited, shown)).toBe(true);
    expect([shown.quantity, shown.subTotal]).toEqual([3, 300]);
    // A single row that still has id 0 proves the edit replaced the line instead of appending
    // another.
    expect(kit.orderRepo.getCache().items!.map((it) => [it.id, it.quantity, it.subTotal])).toEqual([[0, 3, 300]]);
  });
});

describe('the price lookup', () => {
  function batch(fields: Partial<Inventory>) {
    return { productUid: 'p-wing', unit: '件', ...fields };
  }

  it('without a product it sends nothing', async () => {
    // The product check comes before any request is built, so the customer uid alone sends
    // nothing.
    const r = await vm.searchPrices('cu-hl');
    expect([r.code, r.msg]).toEqual([-1, '你还没选择产品']);
    expect(server.seen).toHaveLength(0);
  });

  it('fills the batch rows with their product and price text, and the last price', async () => {
    // Both price lists have an answer, and this customer's own must win: ¥125 is shown, not the
    // 118 of the latest sale.
    replies[CUSTOMER_PRICES] = { body: envelope([{ unit: '件', unitPrice: 125, createdAt: '2024-03-02 10:00:00' }]) };
    replies[LAST_PRICES] = { body: envelope([{ unit: '件', unitPrice: 118 }]) };
    replies[INBOUND] = {
      body: envelope([
        batch({ batchNo: 'B1', specType: 0, typeOfUnit: 1, unitPrice: 120, createdAt: '2024-03-15 08:30:00' }),
        batch({ batchNo: 'B2', specType: 1, typeOfUnit: 2, unit: '斤', unitPrice: 35.5, productUid: 'p-gone' }),
      ]),
    };
    vm.selectProduct(product('p-wing'));
    const r = await vm.searchPrices('cu-hl');
    expect(r.code).toBe(0);
    expect(server.last(CUSTOMER_PRICES)!.body).toEqual({
      companyUid: 'c1',
      customerUid: 'cu-hl',
      productUid: 'p-wing',
    });
    expect(server.last(INBOUND)!.body).toEqual({ companyUid: 'c1', productUid: 'p-wing' });
    // B1 costs 120 per piece, and a piece holds 20斤, hence ¥6/斤. B2 names a product that is not in
    // the local list; its row is kept with a null product and the plain unit price.
    expect(vm.inboundPriceList.map((b) => [b.batchNo, b.product?.name ?? null, b.unitPriceInfo])).toEqual([
      ['B1', '鸡翅中', '¥120/件, ¥6/斤'],
      ['B2', null, '35.5/斤'],
    ]);
    expect([vm.lastPriceText, vm.lastPriceNote]).toEqual(['¥125/件', '本客户 03-02']);
  });

  // The pair holds the reply for this customer's prices, then the one for the latest prices. Null
  // data counts as an empty list. Without a createdAt the note has no day, and with no price it is
  // empty, which leaves the trailing space after 暂无.
  it.each<[string, FakeReply[], string]>([
    [
      'only another customer bought it',
      [{ body: envelope([]) }, { body: envelope([{ unit: '斤', unitPrice: 6.5 }]) }],
      '¥6.5/斤 最近成交',
    ],
    ['nobody bought it yet', [{ body: envelope([]) }, { body: envelope(null) }], '暂无 '],
  ])('last price when %s', async (_name, [own, latest], text) => {
    replies[CUSTOMER_PRICES] = own;
    replies[LAST_PRICES] = latest;
    vm.selectProduct(product('p-wing'));
    expect((await vm.searchPrices('cu-hl')).code).toBe(0);
    expect(`${vm.lastPriceText} ${vm.lastPriceNote}`).toBe(text);
  });

  it('reports the first failure in a fixed order, and a failed batch request empties the rows', async () => {
    vm.selectProduct(product('p-wing'));
    // One row is loaded first so that the empty list at the end proves something was cleared.
    replies[INBOUND] = { body: envelope([batch({ unitPrice: 1 })]) };
    await vm.searchPrices('cu-hl');
    expect(vm.inboundPriceList).toHaveLength(1);

    // The delay makes this failure arrive after the other one. It is still the one reported,
    // because the replies are checked in a fixed order after all three are in.
    replies[CUSTOMER_PRICES] = { body: envelope(null, 3, '客户不存在'), delayMs: 20 };
    replies[LAST_PRICES] = { body: envelope(null, 4, '产品不存在') };
    expect((await vm.searchPrices('cu-x')).msg).toBe('客户不存在');

    // Both price requests must succeed for the batch failure to be reached. The rows are emptied
    // just before that reply is checked, so stale batches do not stay beside the error.
    replies[CUSTOMER_PRICES] = { body: envelope([]) };
    replies[LAST_PRICES] = { body: envelope([]) };
    replies[INBOUND] = { body: envelope(null, 5, '库存查询失败') };
    expect((await vm.searchPrices('cu-hl')).msg).toBe('库存查询失败');
    expect(vm.inboundPriceList).toEqual([]);
  });

  it('a lookup that ends after the screen closed changes nothing', async () => {
    replies[INBOUND] = { body: envelope([batch({ unitPrice: 1 })]), delayMs: 20 };
    vm.selectProduct(product('p-wing'));
    const pending = vm.searchPrices('cu-hl');
    // Disposing right after the call, before anything is awaited, puts every reply after the
    // close. The lookup still resolves, with a failure result, instead of rejecting.
    vm.dispose();
    expect((await pending).msg).toBe('你已退出');
    expect(vm.inboundPriceList).toEqual([]);
  });

  // Only a whole piece of fixed packing (specType 0, typeOfUnit 1) gets the ¥ form, with a second
  // price per spec unit when the spec quantity can be divided by: 120 / 20 = 6. A missing or zero
  // quantity drops that part. A missing price reads as 0, and 99.999 rounds to 100.
  it.each<[string, Partial<Inventory>, Partial<Product> | null, string]>([
    [
      'per piece of a packed product',
      { specType: 0, typeOfUnit: 1, unitPrice: 120 },
      { specQuantity: 20, specUnit: '斤' },
      '¥120/件, ¥6/斤',
    ],
    [
      'a product that says nothing of its packing',
      { specType: 0, typeOfUnit: 1, unitPrice: 120 },
      { specUnit: '斤' },
      '¥120/件',
    ],
    [
      'a spec quantity of 0',
      { specType: 0, typeOfUnit: 1, unitPrice: 120 },
      { specQuantity: 0, specUnit: '斤' },
      '¥120/件',
    ],
    ['no product', { specType: 0, typeOfUnit: 1, unitPrice: 99.999 }, null, '¥100/件'],
    ['no unit price', { specType: 0, typeOfUnit: 1 }, { specQuantity: 20, specUnit: '斤' }, '¥0/件, ¥0/斤'],
    ['catch weight', { specType: 1, typeOfUnit: 1, unit: '斤', unitPrice: 35.5 }, null, '35.5/斤'],
    ['fixed packing per loose unit', { specType: 0, typeOfUnit: 2, unit: '斤', unitPrice: 6 }, null, '6/斤'],
  ])('price text %s', (_name, fields, productFields, text) => {
    // 件 is just the default; a row that names its own unit overrides it through the spread.
    const row = new Inventory({ unit: '件', ...fields });
    row.product = productFields ? new Product(productFields) : null;
    expect(vm.generateUnitPriceInfo(row)).toBe(text);
  });
});
