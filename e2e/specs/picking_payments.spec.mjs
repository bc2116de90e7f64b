// Picking, returns and payments against the stand-in server: an order made
// through the API is picked and booked out of a warehouse (one line with an
// edited quantity), goods of a delivered order are taken back, and a payment
// is recorded against a delivered order; the monthly unpaid summary is read.
import { bossSession, fill, idle, shot, shownToast, signIn, waitIdle } from '../harness.mjs';

const pad = (n) => String(n).padStart(2, '0');
/**
 * Takes the local date as YYYY-MM-DD, read afresh on each call; getMonth() counts from 0, hence
 * the + 1, so 5 March 2025 gives 2025-03-05. The same text goes out as an order's delivery date
 * and is looked for on the screens.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/**
 * Reads each toast's message property rather than its rendered text, and a partial match is
 * enough. The text goes in as an argument because the callback runs in the page, where this file's
 * variables don't exist. Any toast in the document counts, including one left from an earlier
 * step, so consecutive checks need different texts.
 */
async function expectToast(page, text) {
  await page.waitForFunction(
    (t) => [...document.querySelectorAll('ion-toast')].some((el) => (el.message ?? '').includes(t)),
    text,
    { timeout: 10000 },
  );
}

/** A staff member's session on the server (the boss's by default), to make and deliver orders behind the screens' back. */
async function staffApi(server, mobile) {
  const { login, call } = await bossSession(server, mobile);
  const companyUid = login.user.companyUid;
  // Rows whose flag isn't 0 are dropped here, so the customers, products and warehouses below hold
  // none of them.
  const list = async (path) => (await call(path, { companyUid, lastRetrievalTime: null })).filter((x) => x.flag === 0);
  // The tests choose customers by their position in this list, so changing the filter changes who
  // gets which order.
  const customers = (await list('/v1/customer/get-last-updated')).filter((c) => c.uid !== '00000000' && c.name);
  const products = (await list('/v1/product/get-last-updated')).filter((p) => p.specType === 0 && p.specUnit && p.name);
  const warehouses = await list('/v1/warehouse/get-last-updated');
  const warehouse = warehouses[0];
  // Stock is asked for the first warehouse alone. The same warehouse serves deliver() and the
  // picking screen, so what counts as stocked here is there when goods go out.
  const stock = await call('/v1/inventory/get-by-products-from-warehouse', {
    productUidList: products.map((p) => p.uid),
    warehouseUid: warehouse.uid,
  });
  // A product can come back in several stock entries, so its pieces are added up: entries of 4 and
  // 7 make 11 and pass the limit of 10 below. An entry without a piece quantity adds 0.
  const pieces = new Map();
  for (const b of stock) pieces.set(b.productUid, (pieces.get(b.productUid) ?? 0) + (b.pieceQuantity ?? 0));
  // The orders in this file take at most 4 pieces of a product, so 10 leaves room to deliver them.
  const stocked = products.filter((p) => (pieces.get(p.uid) ?? 0) >= 10);
  // Each line is a [product, quantity, unitPrice] triple; [p1, 3, 100] is sent with a subtotal of
  // 300. The delivery date has to be today, since orderOf() and the return search both look for
  // that day.
  const create = (customer, lines) =>
    call('/v1/order/create', {
      customerUid: customer.uid,
      deliveryDate: today(),
      remark: null,
      items: lines.map(([product, quantity, unitPrice]) => ({
        unit: '件',
        quantity,
        unitPrice,
        subTotal: quantity * unitPrice,
        productUid: product.uid,
      })),
    });
  // Books out each line in full. It needs the order as create() returned it, because the lines are
  // addressed by the uids the server gave them.
  const deliver = (order) =>
    call('/v1/order/pick-to-outbound', {
      itemList: order.items.map((i) => ({ orderItemUid: i.uid, outboundQuantity: i.quantity })),
      warehouseUid: warehouse.uid,
    });
  // Reads the order back from the server, so a test can compare what was stored with what the
  // screen shows. It searches today's list for this session's user and gives undefined when the
  // order isn't in it.
  const orderOf = async (uid) =>
    (
      await call('/v1/order/get-wholesale-order-list', {
        companyUid,
        userId: login.user.uid,
        deliveryDate: today(),
        customerUid: null,
      })
    ).find((o) => o.uid === uid);
  return { customers, stocked, warehouse, warehouses, create, deliver, orderOf };
}

/**
 * Works from the home page only, where the function tiles are; a test that opens a second function
 * has to go back there first.
 */
async function openFromHome(page, caption) {
  await page.locator(`[data-testid="fn-${caption}"]`).click();
  await idle(page);
}

/**
 * Types a value into the open number dialog and, if submit is set, confirms it. It doesn't wait
 * for the dialog to close, because a refused value leaves it open; the caller waits for whichever
 * outcome it expects.
 */
async function numberDialog(page, value, submit) {
  const dialog = page.locator('[data-testid=number-dialog]');
  await dialog.locator('[data-testid=number-dialog-input] input').waitFor();
  await waitIdle(page);
  await fill(page, '[data-testid=number-dialog] [data-testid=number-dialog-input]', value);
  if (submit) await dialog.locator('[data-testid=number-dialog-submit]').click();
}

/** Opens the return list's search sheet, picks today and searches. */
async function searchReturnsOfToday(page, screenshot) {
  await page.locator('[data-testid=return-search-open]').click();
  await page.locator('[data-testid=return-search]').waitFor();
  await waitIdle(page);
  // No day is tapped: OK takes the day the picker opens on. The wait for today() in the field then
  // proves that this was today, before the search relies on it.
  await page.locator('[data-testid=return-date]').click();
  await page.locator('[data-testid=date-picker-ok]').click();
  await page.locator('[data-testid=date-picker]').waitFor({ state: 'detached' });
  await page.locator('[data-testid=return-date]', { hasText: today() }).waitFor();
  if (screenshot) await shot(page, screenshot);
  await page.locator('[data-testid=return-search]').click();
  await page.locator('[data-testid=return-search]').waitFor({ state: 'hidden' });
}

export default (test) => {
  // Covers the path from order list to goods list to booking, then checks the result on the server
  // as well as on the screen.
  test('orders are picked and booked out of a warehouse', async ({ page, baseUrl, server }) => {
    const api = await staffApi(server);
    const [p1, p2] = api.stocked;
    // Three pieces of one product and two of another, so that one line can go out in part and the
    // other in full.
    const order = await api.create(api.customers[0], [
      [p1, 3, 100],
      [p2, 2, 50],
    ]);
    await signIn(page, baseUrl);
    await openFromHome(page, '拣货出库');
    // A locator is looked up again at each use, so this one still finds the row when the test
    // returns to the list at the end.
    const row = page.locator(`[data-testid=pick-order-row][data-sn="${order.sn}"]`);
    await row.waitFor();
    await row.scrollIntoViewIfNeeded();
    await row.getByRole('checkbox').click();
    await shot(page, 'picking-order-list');

    await page.locator('[data-testid=pick-order-go]').click();
    await page.locator('[data-testid=pick-goods-row]').first().waitFor();
    await idle(page);
    const select = page.locator('[data-testid=pick-warehouse]');
    // With a single warehouse there is nothing to choose. Otherwise the one whose stock staffApi()
    // counted is picked, as another might not hold these products.
    if (api.warehouses.length > 1) {
      await select.click();
      await page.locator('ion-popover ion-item', { hasText: api.warehouse.name }).first().click();
      await idle(page);
    }
    // Waits until at least one line shows stock other than 库存:0, so that the quantities are
    // entered after stock figures have arrived.
    await page.locator('[data-testid=pick-goods-stock]', { hasNotText: '库存:0' }).first().waitFor();
    await shot(page, 'picking-goods-list');

    // The first product goes out with 1 of its 3 pieces, the second in full.
    await page.locator(`[data-testid=pick-goods-row][data-name="${p1.name}"]`).click();
    // The value is typed but not confirmed, to see what the field itself does with a third
    // decimal: 1.234 must stand as 1.23.
    await numberDialog(page, '1.234', false);
    const input = page.locator('[data-testid=number-dialog-input] input');
    if ((await input.inputValue()) !== '1.23') throw new Error(`dialog kept ${await input.inputValue()}`);
    // 9 is above the 3 pieces ordered but below the 10 or more in stock, so it's the order line
    // that sets the limit here.
    await fill(page, '[data-testid=number-dialog-input]', '9');
    await page.locator('[data-testid=number-dialog-submit]').click();
    // The refusal stands under the field and the dialog stays open.
    await page.locator('[data-testid=number-dialog-error]', { hasText: '不能大于最大出库数' }).waitFor();
    // count() doesn't wait, so it runs after the error text has appeared; a toast raised along
    // with the refusal would be caught at this point.
    if (await page.locator('ion-toast').count()) throw new Error('a toast covers the dialog');
    await fill(page, '[data-testid=number-dialog-input]', '1');
    await shot(page, 'picking-goods-dialog');
    await page.locator('[data-testid=number-dialog-submit]').click();
    await page.locator('[data-testid=number-dialog]').waitFor({ state: 'hidden' });
    await page
      .locator(`[data-testid=pick-goods-row][data-name="${p1.name}"] [data-testid=pick-goods-out]`, { hasText: '1件' })
      .waitFor();

    // Setting a quantity doesn't tick the line: p1 now stands at 1件, yet booking is still refused
    // for want of a tick.
    await page.locator('[data-testid=pick-goods-outbound]').click();
    await expectToast(page, '你还没勾选已完成拣货的项');
    // all() takes the rows present at that moment without waiting, which works because the list
    // was awaited above. Rows are told apart by product name.
    for (const r of await page.locator('[data-testid=pick-goods-row]').all()) {
      const name = await r.getAttribute('data-name');
      if (name === p1.name || name === p2.name) await r.getByRole('checkbox').click();
    }
    await shot(page, 'picking-goods-ticked');
    await page.locator('[data-testid=pick-goods-outbound]').click();
    await shownToast(page, '出库成功', 'pickingOrderList');
    await idle(page);
    const after = await api.orderOf(order.uid);
    // Keying by product works because the order's two lines are for different products. Expected
    // are 1 of 3 for p1, the edited quantity, and 2 of 2 for p2.
    const byProduct = Object.fromEntries(after.items.map((i) => [i.productUid, i.deliveredQuantity]));
    if (byProduct[p1.uid] !== 1 || byProduct[p2.uid] !== 2) {
      throw new Error(`booked ${JSON.stringify(byProduct)}`);
    }
    // The order is still open for the two pieces left.
    await row.locator('[data-testid=pick-order-open]', { hasText: '2件' }).waitFor();
    await shot(page, 'picking-order-list-after');
  });

  test('goods of a delivered order are taken back', async ({ page, baseUrl, server }) => {
    const api = await staffApi(server);
    const [p1] = api.stocked;
    // Four pieces at 30, delivered in full through the API, so the screens start from goods that
    // can be returned.
    const order = await api.create(api.customers[1], [[p1, 4, 30]]);
    await api.deliver(order);
    await signIn(page, baseUrl);
    await openFromHome(page, '销售退货');
    await page.locator('[data-testid=return-order-tip]', { hasText: '请查询...' }).waitFor();
    await page.locator('[data-testid=return-search-open]').click();
    await page.locator('[data-testid=return-search]').waitFor();
    await waitIdle(page);
    // Searching with no date chosen must be refused; the helper below then opens the sheet again
    // and searches with today's date.
    await page.locator('[data-testid=return-search]').click();
    await expectToast(page, '你还没选创建日期');
    await searchReturnsOfToday(page, 'return-search-sheet');
    const row = page.locator(`[data-testid=return-order-row][data-sn="${order.sn}"]`);
    await row.waitFor();
    await idle(page);
    await shot(page, 'return-order-list');

    await row.click();
    const item = page.locator(`[data-testid=return-item-row][data-name="${p1.name}"]`);
    await item.waitFor();
    await idle(page);
    await page.locator('[data-testid=return-confirm]').click();
    await expectToast(page, '退货失败:你还没选择退货项');
    await item.click();
    await numberDialog(page, '1.5', true);
    await page.locator('[data-testid=number-dialog]').waitFor({ state: 'hidden' });
    // The 1.5 is kept on the line but isn't counted until the line is ticked, so the total is
    // checked on both sides of the tick.
    await page.locator('[data-testid=return-total]', { hasText: '退货数量:0' }).waitFor();
    await item.getByRole('checkbox').click();
    await page.locator('[data-testid=return-total]', { hasText: '1.5件' }).waitFor();
    await shot(page, 'return-item-list');
    await page.locator('[data-testid=return-confirm]').click();
    await expectToast(page, '退货成功, 这个单需要退款:¥');
    // Of the 4 pieces delivered 1.5 came back, which leaves 2.5 delivered and 1.5 returned on the
    // same line.
    await item.locator('[data-testid=return-item-delivered]', { hasText: '2.5件' }).waitFor();
    await item.locator('[data-testid=return-item-returned]', { hasText: '1.5件' }).waitFor();
    await shot(page, 'return-item-list-after');
    const after = await api.orderOf(order.uid);
    if (after.items[0].returnQuantity !== 1.5) throw new Error(`returned ${after.items[0].returnQuantity}`);

    // Ionic keeps earlier pages in the document under the current one, so the last back button is
    // the one of the page on top.
    await page.locator('ion-header .kv-back').last().click();
    await page.waitForURL('**/returnOrderList');
    // Leaving after a recorded return searches again with the same day.
    await page.locator('[data-testid=return-criteria]', { hasText: today() }).waitFor();
    await row.waitFor();
  });

  // Three accounts take part: the seller creates the order, the boss delivers it, and a third
  // signs in to take goods back.
  test("a shipper takes back goods of another salesperson's delivered order", async ({ page, baseUrl, server }) => {
    const seller = await staffApi(server, '13800000001');
    const boss = await staffApi(server);
    // The third product and customer are preferred; a shorter list falls back to its first entry.
    const product = seller.stocked[2] ?? seller.stocked[0];
    const order = await seller.create(seller.customers[2] ?? seller.customers[0], [[product, 3, 40]]);
    await boss.deliver(order);
    await signIn(page, baseUrl, '13800000004');
    await openFromHome(page, '销售退货');
    await page.locator('[data-testid=return-order-tip]', { hasText: '请查询...' }).waitFor();
    await searchReturnsOfToday(page);
    const row = page.locator(`[data-testid=return-order-row][data-sn="${order.sn}"]`);
    await row.waitFor();
    await idle(page);
    await shot(page, 'return-order-list-shipper');

    await row.click();
    const item = page.locator(`[data-testid=return-item-row][data-name="${product.name}"]`);
    await item.waitFor();
    await idle(page);
    await item.click();
    await numberDialog(page, '1', true);
    await page.locator('[data-testid=number-dialog]').waitFor({ state: 'hidden' });
    await item.getByRole('checkbox').click();
    await page.locator('[data-testid=return-total]', { hasText: '1件' }).waitFor();
    await page.locator('[data-testid=return-confirm]').click();
    await expectToast(page, '退货成功');
    await item.locator('[data-testid=return-item-returned]', { hasText: '1件' }).waitFor();
    await shot(page, 'return-item-list-shipper');
    // The order is read through the boss's session, although the seller created it; 1 of its 3
    // pieces must be recorded as returned.
    const after = await boss.orderOf(order.uid);
    if (after.items[0].returnQuantity !== 1) throw new Error(`returned ${after.items[0].returnQuantity}`);
  });

  test('a payment is recorded against a delivered order', async ({ page, baseUrl, server }) => {
    const api = await staffApi(server);
    const [p1] = api.stocked;
    const customer = api.customers[2] ?? api.customers[0];
    // Two pieces at 75 make 150 to pay, the figure the amounts below are measured against.
    const order = await api.create(customer, [[p1, 2, 75]]);
    await api.deliver(order);
    await signIn(page, baseUrl);
    await openFromHome(page, '未付汇总');
    await page.locator('[data-testid=unpaid-row]').first().waitFor();
    await shot(page, 'unpaid-summary');
    await page.locator('ion-header .kv-back').last().click();
    await page.waitForURL('**/home');
    await idle(page);

    await openFromHome(page, '追数收数');
    // This list is by customer, so the row is found by name; the order's own number appears one
    // screen further on.
    const row = page.locator(`[data-testid=payment-row][data-customer="${customer.name}"]`);
    await row.waitFor();
    await idle(page);
    await shot(page, 'payment-list');
    await row.click();
    const line = page.locator(`[data-testid=pay-order-row][data-sn="${order.sn}"]`);
    await line.waitFor();
    await idle(page);
    await line.click();
    // 151 is one more than the 150 owed, the smallest whole amount that must be refused. The
    // dialog stays open and takes the 20 that follows.
    await numberDialog(page, '151', true);
    await page.locator('[data-testid=number-dialog-error]', { hasText: '不能设置比未付款金额大' }).waitFor();
    if (await page.locator('ion-toast').count()) throw new Error('a toast covers the dialog');
    await shot(page, 'payment-dialog-refused');
    await fill(page, '[data-testid=number-dialog-input]', '20');
    await page.locator('[data-testid=number-dialog-submit]').click();
    await page.locator('[data-testid=number-dialog]').waitFor({ state: 'hidden' });
    // As with returns, the amount entered counts towards the total only after the line is ticked.
    await page.locator('[data-testid=pay-total-topay]', { hasText: '本次付款:0' }).waitFor();
    await line.getByRole('checkbox').click();
    await page.locator('[data-testid=pay-total-topay]', { hasText: '本次付款:20' }).waitFor();
    await shot(page, 'payment-order-list');
    await page.locator('[data-testid=pay-confirm]').click();
    await expectToast(page, '设置收款成功');
    // 150 owed less the 20 paid leaves 130; the server's copy is checked below for the same 20.
    await line.locator('[data-testid=pay-order-unpaid]', { hasText: '未付:130' }).waitFor();
    await shot(page, 'payment-order-list-after');
    const after = await api.orderOf(order.uid);
    if (after.totalPaidAmount !== 20) throw new Error(`paid ${after.totalPaidAmount}`);
    await page.locator('ion-header .kv-back').last().click();
    await page.waitForURL('**/paymentList');
    await idle(page);
  });

  test('choices left in the payment filter sheet are applied at the next 确定', async ({ page, baseUrl, server }) => {
    const api = await staffApi(server);
    const [p1] = api.stocked;
    // Taken from the end of the list, while the tests above take theirs from the front. Two
    // customers are needed: one to filter for and one that must vanish.
    const [a, b] = api.customers.slice(-2);
    for (const customer of [a, b]) await api.deliver(await api.create(customer, [[p1, 1, 30]]));
    await signIn(page, baseUrl);
    await openFromHome(page, '追数收数');
    const rowOf = (c) => page.locator(`[data-testid=payment-row][data-customer="${c.name}"]`);
    // Both rows have to be there before any filtering, or the later absence of b would prove
    // nothing.
    await rowOf(a).waitFor();
    await rowOf(b).waitFor();
    await idle(page);

    const sheet = page.locator('[data-testid=payment-filter-sheet]');
    await page.locator('[data-testid=payment-filter-open]').click();
    await sheet.locator('[data-testid=customer-dropdown-field]').waitFor();
    await waitIdle(page);
    await sheet.locator('[data-testid=customer-dropdown-field]').click();
    // The option is matched by the first seven characters of the name, and first() settles it if
    // several customers share them.
    await sheet
      .locator('[data-testid=customer-dropdown-option]', { hasText: a.name.slice(0, 7) })
      .first()
      .click();
    await sheet.locator('[data-testid=customer-dropdown-field]', { hasText: a.name.slice(0, 7) }).waitFor();
    // closed without 确定: nothing is applied yet
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await idle(page);
    // count() answers at once, so the idle wait before it matters: a filter applied on closing
    // would have removed b by then.
    if ((await rowOf(b).count()) !== 1) throw new Error('closing the sheet applied the filter');

    await page.locator('[data-testid=payment-filter-open]').click();
    // The reopened sheet must still show customer a without a new choice; that leftover is what
    // the next 确定 applies.
    await sheet.locator('[data-testid=customer-dropdown-field]', { hasText: a.name.slice(0, 7) }).waitFor();
    await waitIdle(page);
    await sheet.locator('[data-testid=payment-filter-ok]').click();
    await sheet.waitFor({ state: 'hidden' });
    // b leaving shows that the filter took effect, and a still being there rules out a list that
    // merely emptied.
    await rowOf(b).waitFor({ state: 'detached' });
    await rowOf(a).waitFor();
  });
};
