/*
 * Drives the editor of one counter-sale line against a loopback fake server and a fresh retail kit
 * per test, from opening a line through stock and price lookups to adding and saving it. One
 * server serves the whole run, while its reply table, the kit and the view model are rebuilt
 * before each test and the view model is disposed afterwards. A test steers an answer by replacing
 * an entry of the reply table under the request path, then checks the view model's fields, the
 * request body or the draft as stored. Writes are judged by the stored JSON, so a value that only
 * reached memory does not pass.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Inventory } from '../../dto/model/Inventory';
import { OrderItem } from '../../dto/model/OrderItem';
import { Product } from '../../dto/model/Product';
import { flush } from '../../testing/appHarness';
import { envelope, FakeServer, type FakeReply } from '../../testing/fakeServer';
import { cold1, cold2, DRAFT_KEY, products, startRetailKit, type RetailKit } from '../../testing/retailTestKit';
import { CreateRetailOrderItemViewModel, linePriceText, stockText } from './CreateRetailOrderItemViewModel';
import { monthDayText } from '../common/lineEditor';

const STOCK = '/v1/inventory/get-by-products-from-warehouse';
const INBOUND = '/v1/inventory/get-inbound-prices';
const RETAIL_LAST = '/v1/order-item/get-retail-last-prices';
const WHOLESALE_LAST = '/v1/order-item/get-wholesale-last-prices';

const server = new FakeServer();
let kit: RetailKit;
let vm: CreateRetailOrderItemViewModel;
let replies: Record<string, (body: Record<string, unknown>) => FakeReply>;

beforeAll(async () => {
  await server.start();
});
afterAll(async () => {
  await server.stop();
});

/**
 * The tests depend on this order: the first product is 'p-wing', sold by 件 or 斤, the second
 * 'p-leg', a catch-weight product sold by 斤 only, and the third has a second spec unit.
 */
const wing = () => products()[0];
const leg = () => products()[1];
const shrimp = () => products()[2];

beforeEach(async () => {
  // The server outlives each test, so its record of requests is emptied in place; a test that
  // expects no stock lookup must not meet an earlier one.
  server.seen.length = 0;
  replies = {
    [STOCK]: () => ({ body: envelope([{ pieceQuantity: 3, specUnitQuantity: 12.5, productUid: 'p-wing' }]) }),
    [INBOUND]: () => ({ body: envelope([]) }),
    [RETAIL_LAST]: () => ({ body: envelope([]) }),
    [WHOLESALE_LAST]: () => ({ body: envelope([]) }),
  };
  // The table is read at each request, so an entry replaced in the middle of a test applies from
  // the next request on. A path without an entry gets a 404.
  server.handler = (path, body) => replies[path]?.(body as Record<string, unknown>) ?? { status: 404 };
  kit = await startRetailKit(server);
  // Built after the kit, because its field initialisers fetch their repositories from the locator
  // at construction.
  vm = new CreateRetailOrderItemViewModel();
});

// The test that leaves the screen early has already disposed the view model, so there this is a
// second dispose, which has to be harmless.
afterEach(() => vm.dispose());

/**
 * Returns the same object that went into the draft, and tests read its id afterwards to find the
 * stored line. The subtotal here is a plain product without rounding, so callers pass figures that
 * come out exact.
 */
async function draftLine(productUid: string, unit: string, quantity: number, unitPrice: number): Promise<OrderItem> {
  const item = new OrderItem({ productUid, unit, quantity, unitPrice, subTotal: quantity * unitPrice });
  await kit.retail.addItemToCache(item);
  return item;
}

/**
 * Parses what was really written under the draft key. It throws if nothing has been stored yet, so
 * a test for an absent draft has to look at the key itself.
 */
function storedItems(): { id: number; quantity: number; unit: string; subTotal: number }[] {
  return (JSON.parse(kit.values.get(DRAFT_KEY)!) as { items: ReturnType<typeof storedItems> }).items;
}

describe('stock text', () => {
  const p = (fields: Partial<Product>) => Object.assign(new Product(), fields);
  // Each amount ends with a blank, the last one included, so the blank belongs to the expected
  // text. Batches add up per unit: 1 and 2 pieces give "3件 ". Zero quantities are not collected at
  // all, which is why a batch of zeros reads "0" just like an empty list.
  it.each([
    [
      'pieces and loose spec units',
      p({ specUnit: '斤' }),
      [{ pieceQuantity: 3, specUnitQuantity: 12.5 }],
      '3件 12.5斤 ',
    ],
    ['summed over batches', p({ specUnit: '斤' }), [{ pieceQuantity: 1 }, { pieceQuantity: 2 }], '3件 '],
    [
      'all three units',
      p({ specUnit: '包', spec2Unit: '斤' }),
      [{ pieceQuantity: 1, specUnitQuantity: 2, spec2UnitQuantity: 0.5 }],
      '1件 2包 0.5斤 ',
    ],
    ['nothing in stock', p({ specUnit: '斤' }), [{ pieceQuantity: 0, specUnitQuantity: 0 }], '0'],
    ['no batches', p({ specUnit: '斤' }), [], '0'],
  ])('%s', (_name, product, batches, text) => {
    expect(
      stockText(
        product,
        batches.map((b) => Object.assign(new Inventory(), b)),
      ),
    ).toBe(text);
  });
});

describe('opening', () => {
  // The amount comes from the line's stored subtotal, 2 × 120 = 240, and the handed warehouse, uid
  // 'w-2', is the one asked for.
  it('edits the handed line: its product, amount and stock in the handed warehouse', async () => {
    const item = await draftLine('p-wing', '件', 2, 120);
    vm.init(item, cold2);
    expect(vm.selectedProduct?.uid).toBe('p-wing');
    expect(vm.subTotalText).toBe('240');
    expect(vm.isEditing).toBe(true);
    // the stock lookup goes over a loopback socket: wait for its answer rather than a fixed time
    await vi.waitFor(() => expect(vm.inventoryText).toBe('3件 12.5斤 '));
    expect(server.last(STOCK)!.body).toEqual({ productUidList: ['p-wing'], warehouseUid: 'w-2' });
  });

  // The warehouse uid is read from the draft once, during init, so it has to be stored before that
  // call.
  it('falls back to the stored draft warehouse when nothing was handed over', async () => {
    const draft = kit.retail.getCache();
    draft.warehouseUid = 'w-1';
    await kit.retail.saveToCache(draft);
    const item = await draftLine('p-wing', '件', 1, 1);
    vm.init(item, null);
    await vi.waitFor(() => expect(server.last(STOCK)).toBeDefined());
    expect((server.last(STOCK)!.body as { warehouseUid: string }).warehouseUid).toBe('w-1');
  });

  it('starts a new line empty, without a stock lookup', async () => {
    vm.init(null, cold1);
    // An absent request cannot be waited for, so this leaves time for an unwanted one to arrive
    // before checking that none did.
    await flush(30);
    expect([vm.selectedProduct, vm.subTotalText, vm.inventoryText, vm.isEditing]).toEqual([null, '', '', false]);
    expect(server.last(STOCK)).toBeUndefined();
  });

  // With the product list empty the uid finds nothing at first. The view model keeps the line it
  // was opened with, and the later update is matched against that line's product uid.
  it('selects the edited line’s product once a product sync brings it', async () => {
    kit.products.list = [];
    vm.init(new OrderItem({ id: 0, productUid: 'p-wing', unit: '件', quantity: 1, unitPrice: 1 }), cold1);
    expect(vm.selectedProduct).toBeNull();
    kit.products.updated.add([wing()]);
    await flush();
    expect(vm.selectedProduct?.uid).toBe('p-wing');
  });
});

describe('stock lookup', () => {
  // The wing lookup takes sequence number 2 and answers after 60 ms; the leg lookup takes 3 and
  // answers at once. When the 9 pieces arrive, 2 no longer equals 3 and they are dropped. The 100
  // ms wait outlasts the slow answer, otherwise the check would pass without testing it.
  it('shows only the answer to the newest lookup', async () => {
    replies[STOCK] = (body) =>
      (body.productUidList as string[])[0] === 'p-wing'
        ? { body: envelope([{ pieceQuantity: 9 }]), delayMs: 60 }
        : { body: envelope([{ specUnitQuantity: 4 }]) };
    vm.init(null, cold1);
    void vm.getInventoryInfo(wing());
    await vm.getInventoryInfo(leg());
    await flush(100);
    expect(vm.inventoryText).toBe('4斤 ');
  });

  it('keeps what it showed when a lookup fails', async () => {
    vm.init(null, cold1);
    await vm.getInventoryInfo(wing());
    replies[STOCK] = () => ({ body: envelope(null, 5, '出错') });
    await vm.getInventoryInfo(leg());
    expect(vm.inventoryText).toBe('3件 12.5斤 ');
  });

  // An empty list is a successful answer and reads "0", unlike the empty text shown before any
  // lookup.
  it('shows 0 for a product with nothing in the warehouse', async () => {
    replies[STOCK] = () => ({ body: envelope([]) });
    vm.init(null, cold1);
    await vm.getInventoryInfo(shrimp());
    expect(vm.inventoryText).toBe('0');
  });
});

describe('units', () => {
  it.each([
    ['catch weight: only its spec unit', leg(), ['斤']],
    ['fixed packing: 件 and its spec unit', wing(), ['件', '斤']],
    ['fixed packing with a second unit: three', shrimp(), ['件', '包', '斤']],
    ['no product: none', null, []],
  ])('%s', (_name, product, units) => {
    vm.init(null, cold1);
    vm.selectedProduct = product;
    expect(vm.unitList).toEqual(units);
  });
});

describe('查价', () => {
  beforeEach(() => vm.init(null, cold1));

  it('refuses without a product', async () => {
    expect((await vm.searchPrices()).msg).toBe('你还没选择产品');
  });

  // Only the first row of each sale list is used, so the second retail row at price 1 must not
  // show. The batches carry just a product uid; the per-斤 price of the first one, 120 / 20 = 6,
  // needs the product looked up from the repository.
  it('shows the latest retail and wholesale lines and the batches with their purchase prices', async () => {
    replies[RETAIL_LAST] = () => ({
      body: envelope([
        { unit: '斤', unitPrice: 9.8, createdAt: '2024-03-18 10:00:00' },
        { unit: '斤', unitPrice: 1 },
      ]),
    });
    replies[WHOLESALE_LAST] = () => ({ body: envelope([{ unit: '件', unitPrice: 130, createdAt: '2024-03-01' }]) });
    replies[INBOUND] = () => ({
      body: envelope([
        { batchNo: 'B1', productUid: 'p-wing', specType: 0, typeOfUnit: 1, unit: '件', unitPrice: 120 },
        { batchNo: 'B2', productUid: 'p-wing', specType: 0, typeOfUnit: 2, unit: '斤', unitPrice: 6 },
      ]),
    });
    vm.selectedProduct = wing();
    const r = await vm.searchPrices();
    expect(r.code).toBe(0);
    expect([linePriceText(vm.lastRetailItem), monthDayText(vm.lastRetailItem?.createdAt)]).toEqual([
      '¥9.8/斤',
      '03-18',
    ]);
    expect(linePriceText(vm.lastWholesaleItem)).toBe('¥130/件');
    expect(vm.inboundPriceList.map((b) => b.unitPriceInfo)).toEqual(['¥120/件, ¥6/斤', '6/斤']);
  });

  it('shows 暂无 twice and no batches for a product never sold and not in stock', async () => {
    vm.selectedProduct = shrimp();
    expect((await vm.searchPrices()).code).toBe(0);
    expect([linePriceText(vm.lastRetailItem), linePriceText(vm.lastWholesaleItem)]).toEqual(['暂无', '暂无']);
    expect(vm.inboundPriceList).toEqual([]);
  });

  // All three lookups are sent together, but their results are checked in a fixed order. In the
  // first case every one fails and the retail message still wins.
  it.each([
    ['retail first', [RETAIL_LAST, WHOLESALE_LAST, INBOUND], '零售价失败'],
    ['then wholesale', [WHOLESALE_LAST, INBOUND], '批发价失败'],
    ['then purchase', [INBOUND], '进货价失败'],
  ])('reports the first failing lookup, %s', async (_name, failing, msg) => {
    const names: Record<string, string> = {
      [RETAIL_LAST]: '零售价失败',
      [WHOLESALE_LAST]: '批发价失败',
      [INBOUND]: '进货价失败',
    };
    for (const path of failing) replies[path] = () => ({ body: envelope(null, 9, names[path]) });
    vm.selectedProduct = wing();
    expect((await vm.searchPrices()).msg).toBe(msg);
  });

  it('changes nothing when the screen was left before the answers came', async () => {
    replies[RETAIL_LAST] = () => ({ body: envelope([{ unit: '斤', unitPrice: 1 }]), delayMs: 30 });
    vm.selectedProduct = wing();
    const pending = vm.searchPrices();
    vm.dispose();
    expect((await pending).msg).toBe('你已退出');
    expect(vm.lastRetailItem).toBeNull();
  });
});

describe('purchase-price text', () => {
  // Leaving the product out gives the wing, while an explicit null stays null, since a default
  // applies only to undefined. The "product unknown" case depends on that.
  const batch = (fields: Partial<Inventory>, product: Product | null = wing()) => {
    const b = Object.assign(new Inventory(), fields);
    b.product = product;
    return b;
  };
  it.each([
    [
      'per piece with the per-jin price',
      batch({ specType: 0, typeOfUnit: 1, unit: '件', unitPrice: 120 }),
      '¥120/件, ¥6/斤',
    ],
    ['per piece, product unknown', batch({ specType: 0, typeOfUnit: 1, unit: '件', unitPrice: 120 }, null), '¥120/件'],
    [
      'per piece, no spec quantity',
      batch(
        { specType: 0, typeOfUnit: 1, unit: '件', unitPrice: 50 },
        Object.assign(new Product(), { specUnit: '斤' }),
      ),
      '¥50/件',
    ],
    ['per spec unit', batch({ specType: 0, typeOfUnit: 2, unit: '斤', unitPrice: 6 }), '6/斤'],
    ['catch weight', batch({ specType: 1, typeOfUnit: 1, unit: '斤', unitPrice: 12.5 }), '12.5/斤'],
    ['no price', batch({ specType: 1, unit: '斤' }), '0/斤'],
  ])('%s', (_name, b, text) => {
    vm.init(null, cold1);
    expect(vm.generateUnitPriceInfo(b)).toBe(text);
  });
});

describe('添加 and 保存', () => {
  it('adds two lines in a row, each with its own id, stored in the draft', async () => {
    vm.init(null, cold1);
    vm.selectedProduct = wing();
    expect(await vm.addOrderItem(2, '件', 120)).toBe(true);
    // Ends work on the first line and clears the chosen product, so the product has to be set
    // again before the second add. Ids start at 0, so an id must not be tested for truthiness.
    vm.initAddRetailOrderItem(null);
    vm.selectedProduct = leg();
    expect(await vm.addOrderItem(3.5, '斤', 10)).toBe(true);
    const items = storedItems();
    expect(items.map((i) => [i.id, i.unit, i.quantity])).toEqual([
      [0, '件', 2],
      [1, '斤', 3.5],
    ]);
  });

  // The line becomes the edited one before the write is tried, so it survives the refusal. The
  // save then finds it marked as unstored and stores it with the new values, 2 × 1 = 2, leaving
  // one line rather than two.
  it('a refused add leaves that line being edited, and the next save stores it once', async () => {
    vm.init(null, cold1);
    vm.selectedProduct = wing();
    kit.failWrites(true);
    expect(await vm.addOrderItem(1, '件', 1)).toBe(false);
    expect(vm.isEditing).toBe(true);
    kit.failWrites(false);
    expect(await vm.saveOrderItem(2, '件', 1)).toBe(true);
    expect(storedItems().map((it) => [it.quantity, it.unit, it.subTotal])).toEqual([[2, '件', 2]]);
  });

  it('refuses to add without a product', async () => {
    vm.init(null, cold1);
    expect(await vm.addOrderItem(1, '件', 1)).toBe(false);
    expect(kit.values.get(DRAFT_KEY)).toBeUndefined();
  });

  it('stores an edit and leaves the entry screen’s line to the draft stream', async () => {
    const item = await draftLine('p-wing', '件', 2, 120);
    const heard: OrderItem[] = [];
    // Listening starts after the line was added, so the single event counted below is the save.
    // The opened object keeps its quantity of 2, because the edit is made on a copy and the new
    // values travel on the stream, 4 × 10 = 40.
    kit.retail.itemUpdatedStream.listen((i) => heard.push(i));
    vm.init(item, cold1);
    vm.selectedProduct = leg();
    expect(await vm.saveOrderItem(4, '斤', 10)).toBe(true);
    await flush();
    expect(storedItems()).toMatchObject([{ id: item.id, unit: '斤', quantity: 4 }]);
    expect(item.quantity).toBe(2);
    expect(heard).toHaveLength(1);
    expect(heard[0]).toMatchObject({ id: item.id, productUid: 'p-leg', subTotal: 40 });
    expect(heard[0].product?.name).toBe('鸡腿');
  });

  // 0.5 × 1.15 is held in binary as slightly less than 0.575, so a plain toFixed(2) would give
  // 0.57. The shown text and the stored subtotal must both come from the same rounding, on adding
  // and on saving alike.
  it('rounds a line to the fen as the server does: 0.5 at 1.15 is 0.58, shown and stored', async () => {
    vm.init(null, cold1);
    vm.selectedProduct = leg();
    vm.generateSubTotal(1.15, 0.5);
    expect(vm.subTotalText).toBe('0.58');
    expect(await vm.addOrderItem(0.5, '斤', 1.15)).toBe(true);
    expect(storedItems()).toMatchObject([{ quantity: 0.5, subTotal: 0.58 }]);
    const item = await draftLine('p-leg', '斤', 1, 1);
    vm.init(item, cold1);
    expect(await vm.saveOrderItem(0.005, '斤', 1)).toBe(true);
    // The draft now holds two lines, so the saved one is picked by its id.
    expect(storedItems().find((i) => i.id === item.id)).toMatchObject({ subTotal: 0.01 });
  });

  it('refuses to save a line the draft no longer holds', async () => {
    const item = await draftLine('p-wing', '件', 2, 120);
    // Empties the draft while the line object lives on. The view model still counts as editing,
    // and it is the store that turns the save down.
    await kit.retail.saveToCache(null);
    vm.init(item, cold1);
    expect(await vm.saveOrderItem(4, '件', 10)).toBe(false);
  });
});
