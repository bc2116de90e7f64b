// The wholesale order list and the alter-order screen against the stand-in
// server: two orders made through the API are found by date and status,
// narrowed to one customer, one is altered (header, add, change and remove a
// line) and the other voided, and the list follows every change. A delivered
// and paid order is read-only and only its payment can be taken back; leaving
// with unsaved header changes asks whether to save them.
import crypto from 'node:crypto';
import { dismissTopModal, fill, openSliding, shot, shownToast, signIn, waitIdle, pressBack } from '../harness.mjs';

const pad = (n) => String(n).padStart(2, '0');
const dayText = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

async function expectToast(page, text) {
  await page.waitForFunction((t) => [...document.querySelectorAll('ion-toast')].some((el) => el.message === t), text, {
    timeout: 10000,
  });
}

async function setUp(server) {
  const password = crypto.createHmac('sha256', 'Tarvo-01').update('123456', 'utf8').digest('base64');
  const login = await server.api('/v1/security/login', { username: '13800000000', password });
  if (login.code !== 0) throw new Error(`login refused: ${login.msg}`);
  const token = login.data.token.token;
  const companyUid = login.data.user.companyUid;
  const list = async (path) => {
    const r = await server.api(path, { companyUid, lastRetrievalTime: null }, token);
    if (r.code !== 0) throw new Error(`${path}: ${r.msg}`);
    return r.data.filter((x) => x.flag === 0);
  };
  const customers = (await list('/v1/customer/get-last-updated')).filter((c) => c.uid !== '00000000' && c.name);
  const products = (await list('/v1/product/get-last-updated')).filter((p) => p.specType === 0 && p.specUnit && p.name);
  // A day of this month other than today, so the list has to be moved to it.
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() === 1 ? 2 : 1);
  const date = dayText(day);
  const create = async (customer, lines, remark) => {
    const items = lines.map(([product, quantity, unitPrice]) => ({
      unit: '件',
      quantity,
      unitPrice,
      subTotal: quantity * unitPrice,
      productUid: product.uid,
    }));
    const r = await server.api(
      '/v1/order/create',
      { customerUid: customer.uid, deliveryDate: date, remark, items },
      token,
    );
    if (r.code !== 0) throw new Error(`create refused: ${r.msg}`);
    return r.data;
  };
  const [c1, c2] = customers;
  const [p1, p2, p3] = products;
  const a = await create(
    c1,
    [
      [p1, 2, 100],
      [p2, 1, 50],
    ],
    '原备注',
  );
  const b = await create(c2, [[p1, 1, 80]], null);
  const fetchOrders = async () => {
    const r = await server.api(
      '/v1/order/get-wholesale-order-list',
      { companyUid, userId: login.data.user.uid, deliveryDate: date, customerUid: null },
      token,
    );
    return r.data;
  };
  return { date, day, a, b, c1, c2, p3, fetchOrders };
}

/** The boss's session on the stand-in server, for orders made and booked behind the screens' back. */
async function bossApi(server) {
  const password = crypto.createHmac('sha256', 'Tarvo-01').update('123456', 'utf8').digest('base64');
  const login = await server.api('/v1/security/login', { username: '13800000000', password });
  if (login.code !== 0) throw new Error(`login refused: ${login.msg}`);
  const token = login.data.token.token;
  const companyUid = login.data.user.companyUid;
  const call = async (path, body) => {
    const r = await server.api(path, body, token);
    if (r.code !== 0) throw new Error(`${path}: ${r.msg}`);
    return r.data;
  };
  const list = async (path) => (await call(path, { companyUid, lastRetrievalTime: null })).filter((x) => x.flag === 0);
  const customers = (await list('/v1/customer/get-last-updated')).filter((c) => c.uid !== '00000000' && c.name);
  const products = (await list('/v1/product/get-last-updated')).filter((p) => p.specType === 0 && p.specUnit && p.name);
  const warehouses = await list('/v1/warehouse/get-last-updated');
  const create = (date, customer, lines, remark = null) =>
    call('/v1/order/create', {
      customerUid: customer.uid,
      deliveryDate: date,
      remark,
      items: lines.map(([product, quantity, unitPrice]) => ({
        unit: '件',
        quantity,
        unitPrice,
        subTotal: quantity * unitPrice,
        productUid: product.uid,
      })),
    });
  const orderOf = async (date, uid) =>
    (
      await call('/v1/order/get-wholesale-order-list', {
        companyUid,
        userId: login.data.user.uid,
        deliveryDate: date,
        customerUid: null,
      })
    ).find((o) => o.uid === uid);
  /** Ships every line in full and collects the whole amount: the order is then paid. */
  const deliverAndCollect = async (order) => {
    await call('/v1/order/pick-to-outbound', {
      itemList: order.items.map((i) => ({ orderItemUid: i.uid, outboundQuantity: i.quantity })),
      warehouseUid: warehouses[0].uid,
    });
    await call('/v1/order/to-pay', { itemList: [{ orderUid: order.uid, toPayAmount: order.totalAmount }] });
  };
  return { customers, products, create, orderOf, deliverAndCollect };
}

/** A day of this month other than today and other than the given ones. */
function otherDay(...taken) {
  const now = new Date();
  for (let d = 1; ; d++) {
    if (d !== now.getDate() && !taken.includes(d)) return new Date(now.getFullYear(), now.getMonth(), d);
  }
}

async function openList(page, baseUrl, day) {
  await signIn(page, baseUrl);
  await page.goto(`${baseUrl}/home/wholesaleOrderList`);
  await page.locator('[data-testid=order-list-date]').waitFor();
  await waitIdle(page);
  await page.waitForFunction(() => !document.querySelector('ion-progress-bar'), null, { timeout: 10000 });
  await pickDay(page, day);
  await page.locator('[data-testid=order-list-date]', { hasText: dayText(day) }).waitFor();
}

async function openOrder(page, sn) {
  await row(page, sn).click();
  await page.locator('[data-testid=alter-sn]', { hasText: sn }).waitFor();
  await waitIdle(page);
}

/** The open confirm dialog's message and its buttons, in their order. */
async function confirmDialog(page) {
  await page.locator('ion-alert .kv-confirm-ok').waitFor();
  await waitIdle(page);
  return page.locator('ion-alert').evaluate((el) => ({
    header: el.header,
    message: el.message,
    buttons: [...el.querySelectorAll('.alert-button')].map((b) => b.textContent.trim()),
  }));
}

function expectEqual(actual, expected, what) {
  if (JSON.stringify(actual) !== JSON.stringify(expected))
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
}

/** The captions of the alter screen's bottom bar buttons, left to right. */
function barButtons(page) {
  return page.locator('.ion-page:not(.ion-page-hidden) ion-footer ion-button').evaluateAll((bs) =>
    bs
      .map((b) => [b.getBoundingClientRect().left, b.textContent.trim()])
      .sort((x, y) => x[0] - y[0])
      .map(([, t]) => t),
  );
}

async function backFromAlter(page) {
  await page.locator('.kv-page-bar .kv-back').last().click();
}

/** Screenshots without the outcome toasts of the step before. */
async function quietShot(page, name) {
  await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0, null, { timeout: 10000 });
  await shot(page, name);
}

const row = (page, sn) => page.locator('[data-testid=order-row]', { hasText: sn });

async function pickDay(page, day) {
  await page.locator('[data-testid=order-list-date]').click();
  const picker = page.locator('[data-testid=date-picker] ion-datetime');
  await picker.waitFor();
  await waitIdle(page);
  const wanted = dayText(day);
  // The month grid may still be settling its scroll when first shown, so a tap at
  // the day's place can land in the neighbouring month: the day's own button is
  // clicked, and again until the picker holds the day.
  for (let attempt = 0; ; attempt++) {
    await page
      .locator(
        `[data-testid=date-picker] ion-datetime button[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"][data-year="${day.getFullYear()}"]`,
      )
      .evaluate((b) => b.click());
    const took = await page
      .waitForFunction(
        (args) => String(args.el.value).slice(0, 10) === args.wanted,
        { el: await picker.elementHandle(), wanted },
        { timeout: 1000 },
      )
      .then(
        () => true,
        () => false,
      );
    if (took) break;
    if (attempt === 3) throw new Error(`the picker would not take ${wanted}`);
    await waitIdle(page);
  }
  await page.locator('[data-testid=date-picker-ok]').click();
  await page.locator('[data-testid=date-picker]').waitFor({ state: 'detached' });
  await waitIdle(page);
}

async function openSlide(page, index) {
  const item = page.locator('[data-testid=alter-item]').nth(index);
  // A row still closing from the last action keeps its actions untouchable if
  // opened again at once (the swipe gesture is off meanwhile for the same reason).
  await page.waitForFunction((el) => !el.classList.contains('item-sliding-closing'), await item.elementHandle(), {
    timeout: 5000,
  });
  await openSliding(item);
}

async function typeNumber(page, testId, value) {
  const input = page.locator(`[data-testid=${testId}] input`);
  await input.click();
  await input.fill('');
  await input.pressSequentially(value);
}

export default (test) => {
  test('find, filter, alter and void wholesale orders', async ({ page, baseUrl, server }) => {
    const s = await setUp(server);
    await signIn(page, baseUrl);
    await page.goto(`${baseUrl}/home/wholesaleOrderList`);
    await page.locator('[data-testid=order-list-date]').waitFor();
    await waitIdle(page);
    await page.waitForFunction(() => !document.querySelector('ion-progress-bar'), null, { timeout: 10000 });

    // Move to the orders' day and find both, still to ship.
    await pickDay(page, s.day);
    await page.locator('[data-testid=order-list-date]', { hasText: s.date }).waitFor();
    await row(page, s.a.sn).waitFor();
    await row(page, s.b.sn).waitFor();
    for (const o of [s.a, s.b]) {
      const text = await row(page, o.sn).innerText();
      if (!text.includes('待发货')) throw new Error(`order ${o.sn} is not shown as 待发货: ${text}`);
    }
    if (!(await row(page, s.a.sn).innerText()).includes('¥250')) throw new Error('order A total is not ¥250');
    if (!(await row(page, s.a.sn).innerText()).includes('待发:3件')) throw new Error('order A to-ship text missing');
    await shot(page, 'order_list-list');

    // Narrow to the first customer through the searchable drop-down.
    await page.locator('[data-testid=order-list-filter]').click();
    await page.locator('[data-testid=customer-dropdown-field]').waitFor();
    await waitIdle(page);
    await page.locator('[data-testid=customer-dropdown-field]').click();
    await page.locator('[data-testid=customer-dropdown-search]').fill(s.c1.name);
    await page.locator('[data-testid=customer-dropdown-option]', { hasText: s.c1.name }).first().waitFor();
    await shot(page, 'order_list-filter-sheet');
    await page.locator('[data-testid=customer-dropdown-option]', { hasText: s.c1.name }).first().click();
    await page.locator('[data-testid=filter-ok]').click();
    await waitIdle(page);
    await row(page, s.a.sn).waitFor();
    if ((await row(page, s.b.sn).count()) !== 0) throw new Error('the filter kept the other customer');

    // Alter order A.
    await row(page, s.a.sn).click();
    await page.locator('[data-testid=alter-sn]', { hasText: s.a.sn }).waitFor();
    await waitIdle(page);
    await page.locator('[data-testid=alter-cancel]').waitFor();
    await shot(page, 'order_list-alter');
    expectEqual(await barButtons(page), ['打印', '作废'], 'the bar of an order to be delivered');

    // Header: a new remark, saved; the bar shows only "保存" meanwhile.
    await fill(page, '[data-testid=alter-remark]', '放在门口');
    await page.locator('[data-testid=alter-save]').waitFor();
    if ((await page.locator('[data-testid=alter-print]').count()) !== 0) throw new Error('print shown while modified');
    await page.locator('[data-testid=alter-save]').click();
    await expectToast(page, '保存成功');
    await page.locator('[data-testid=alter-print]').waitFor();

    // Add a line.
    await page.locator('[data-testid=alter-add-item]').click();
    await page.locator('[data-testid=alter-item-product]').waitFor();
    await waitIdle(page);
    await page.locator('[data-testid=alter-item-product]').click();
    await page.locator('[data-testid=product-search-input] input').waitFor();
    await waitIdle(page);
    await fill(page, '[data-testid=product-search-input]', s.p3.name);
    await page.locator('[data-testid=product-search-row]', { hasText: s.p3.name }).first().click();
    await dismissTopModal(page);
    await page.locator('[data-testid=alter-item-unit]').click();
    await page.locator('ion-popover ion-radio', { hasText: '件' }).first().waitFor();
    await waitIdle(page);
    await page.locator('ion-popover ion-radio', { hasText: '件' }).first().click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await typeNumber(page, 'alter-item-quantity', '3');
    await typeNumber(page, 'alter-item-price', '20');
    await page.locator('[data-testid=alter-item-amount]', { hasText: '¥60' }).waitFor();
    await quietShot(page, 'order_list-alter-item');
    await page.locator('[data-testid=alter-item-submit]', { hasText: '添加' }).click();
    // the editor closes, and its confirmation shows on the order it went back to
    await shownToast(page, '添加成功', 'alterOrder');
    await page.locator('[data-testid=alter-item]').nth(2).waitFor();
    await waitIdle(page);
    await page.locator('[data-testid=alter-total]', { hasText: '¥310' }).waitFor();

    // Change the first line's quantity from 2 to 4.
    await openSlide(page, 0);
    await page.locator('[data-testid=alter-item-edit]').first().click();
    await page.locator('[data-testid=alter-item-submit]', { hasText: '保存' }).waitFor();
    await waitIdle(page);
    await typeNumber(page, 'alter-item-quantity', '4');
    await page.locator('[data-testid=alter-item-amount]', { hasText: '¥400' }).waitFor();
    await page.locator('[data-testid=alter-item-submit]').click();
    await shownToast(page, '保存成功', 'alterOrder');
    await page.locator('[data-testid=alter-total]', { hasText: '¥510' }).waitFor();
    await waitIdle(page);

    // Remove the second line.
    await openSlide(page, 1);
    await page.locator('[data-testid=alter-item-delete]').nth(1).click();
    await expectToast(page, '删除成功');
    await page.locator('[data-testid=alter-total]', { hasText: '¥460' }).waitFor();
    if ((await page.locator('[data-testid=alter-item]').count()) !== 2)
      throw new Error('the removed line is still shown');
    await waitIdle(page);
    await quietShot(page, 'order_list-alter-changed');

    // Back: the list reloads with the new total, still narrowed to the customer.
    await page.locator('.kv-page-bar .kv-back').last().click();
    await row(page, s.a.sn).filter({ hasText: '¥460' }).waitFor({ timeout: 10000 });
    if ((await row(page, s.b.sn).count()) !== 0) throw new Error('the filter was lost on reload');
    const onServer = (await s.fetchOrders()).find((o) => o.uid === s.a.uid);
    if (onServer.remark !== '放在门口' || onServer.items.length !== 2)
      throw new Error('the server did not keep the changes');

    // Void order B: clear the filter, open it, void: the screen stays on it, voided; back, it leaves the list.
    await page.locator('[data-testid=order-list-filter-chip] button').click();
    await row(page, s.b.sn).click();
    await page.locator('[data-testid=alter-sn]', { hasText: s.b.sn }).waitFor();
    await waitIdle(page);
    await page.locator('[data-testid=alter-cancel]').click();
    await page.locator('ion-alert .kv-confirm-ok').waitFor();
    await waitIdle(page);
    await page.locator('ion-alert .kv-confirm-ok').click();
    await shownToast(page, '成功作废', 'alterOrder');
    await page.locator('[data-testid=alter-voided]').waitFor();
    await page.locator('[data-testid=alter-sn]', { hasText: s.b.sn }).waitFor();
    expectEqual(
      await Promise.all(
        ['alter-cancel', 'alter-print', 'alter-share', 'alter-add-item'].map((id) =>
          page.locator(`[data-testid=${id}]`).count(),
        ),
      ),
      [0, 0, 0, 0],
      'void, print, share and add on a voided order',
    );
    if (!(await page.locator('[data-testid=alter-remark]').evaluate((el) => el.readonly)))
      throw new Error('the remark of a voided order can be edited');
    await waitIdle(page);
    await quietShot(page, 'order_list-voided');
    await page.locator('.kv-page-bar .kv-back').last().click();
    await page.locator('[data-testid=order-list-date]').waitFor();
    await row(page, s.a.sn).waitFor({ timeout: 10000 });
    await page.waitForFunction(
      (sn) => ![...document.querySelectorAll('[data-testid=order-row]')].some((r) => r.textContent.includes(sn)),
      s.b.sn,
      { timeout: 10000 },
    );
    await waitIdle(page);
    await quietShot(page, 'order_list-after-void');
  });

  test('a paid order is read-only, and the boss takes its payment back', async ({ page, baseUrl, server }) => {
    const api = await bossApi(server);
    const day = otherDay(1, 2);
    const date = dayText(day);
    const [customer] = api.customers;
    const [product] = api.products;
    const made = await api.create(date, customer, [[product, 1, 80]], '已结清');
    await api.deliverAndCollect(made);
    const paid = await api.orderOf(date, made.uid);
    expectEqual([paid.deliveredAmount, paid.totalPaidAmount], [80, 80], 'delivered and paid before the screens');

    await openList(page, baseUrl, day);
    await row(page, made.sn).waitFor();
    const text = await row(page, made.sn).innerText();
    if (!text.includes('已收款') || !text.includes('数量:1件')) throw new Error(`paid row reads: ${text}`);
    await openOrder(page, made.sn);

    // Read-only: no void, no add, locked header; print and taking the payment back remain.
    await page.locator('[data-testid=alter-cancel-pay]').waitFor();
    await page.locator('[data-testid=alter-print]').waitFor();
    expectEqual(await barButtons(page), ['打印', '取消收款'], 'the bar of a paid order, opened by the boss');
    await page.locator('[data-testid=alter-share]').waitFor();
    expectEqual(
      await Promise.all(
        ['alter-cancel', 'alter-add-item', 'alter-save'].map((id) => page.locator(`[data-testid=${id}]`).count()),
      ),
      [0, 0, 0],
      'void, add and save on a paid order',
    );
    expectEqual(
      [
        await page.locator('[data-testid=alter-salesperson]').evaluate((el) => el.disabled),
        await page.locator('[data-testid=alter-remark]').evaluate((el) => el.readonly),
        await page.locator('[data-testid=alter-date]').evaluate((el) => el.disabled),
      ],
      [true, true, true],
      'salesperson and delivery date disabled, remark read-only',
    );
    await shot(page, 'order_list-paid');

    // Both slide actions answer with their toast and change nothing.
    for (const [action, toast] of [
      ['alter-item-edit', '已完成付款不能修改'],
      ['alter-item-delete', '已完成付款不能删除'],
    ]) {
      await openSlide(page, 0);
      if (action === 'alter-item-edit') await shot(page, 'order_list-paid-slide');
      await page.locator(`[data-testid=${action}]`).first().click();
      await expectToast(page, toast);
      await waitIdle(page);
    }
    if ((await page.locator('[data-testid=alter-item-product]').count()) !== 0)
      throw new Error('the line editor opened');
    if ((await page.locator('[data-testid=alter-item]').count()) !== 1) throw new Error('the paid line was removed');

    // "取消" in the question keeps the payment; "确认" takes it back and the order is open to changes again.
    await page.locator('[data-testid=alter-cancel-pay]').click();
    expectEqual(
      await confirmDialog(page),
      { header: '请确认', message: '是否真要取消收款', buttons: ['取消', '确认'] },
      'the payment question',
    );
    await page.locator('ion-alert .kv-confirm-cancel').click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    if ((await api.orderOf(date, made.uid)).totalPaidAmount !== 80) throw new Error('"取消" took the payment back');
    await page.locator('[data-testid=alter-cancel-pay]').click();
    await confirmDialog(page);
    await page.locator('ion-alert .kv-confirm-ok').click();
    await shownToast(page, '成功取消收款', 'alterOrder');
    await page.locator('[data-testid=alter-add-item]').waitFor();
    if ((await page.locator('[data-testid=alter-cancel-pay]').count()) !== 0) throw new Error('取消收款 still offered');
    if (await page.locator('[data-testid=alter-remark]').evaluate((el) => el.readonly))
      throw new Error('the remark is still locked');
    await waitIdle(page);
    await quietShot(page, 'order_list-payment-taken-back');
    await page.locator('.kv-page-bar .kv-back').last().click();
    await page.locator('[data-testid=order-list-date]').waitFor();
    // both texts are waited for: off-screen rows are laid out a frame late, so innerText could read them early
    await row(page, made.sn).filter({ hasText: '待收款' }).filter({ hasText: '待收:¥80' }).waitFor({ timeout: 10000 });
    const after = await api.orderOf(date, made.uid);
    if ((after.totalPaidAmount ?? 0) !== 0) throw new Error(`the server still holds ${after.totalPaidAmount} paid`);
    await waitIdle(page);
    await quietShot(page, 'order_list-after-cancel-pay');
  });

  test('leaving with unsaved header changes asks whether to save them', async ({ page, baseUrl, server }) => {
    const api = await bossApi(server);
    const day = otherDay(1, 2, otherDay(1, 2).getDate());
    const date = dayText(day);
    const [customer] = api.customers;
    const [product] = api.products;
    const made = await api.create(date, customer, [[product, 2, 30]], '旧备注');
    await openList(page, baseUrl, day);
    await openOrder(page, made.sn);

    // The date picker opens on today; cancelling it changes nothing.
    await page.locator('[data-testid=alter-date]').click();
    await page.locator('[data-testid=date-picker] ion-datetime').waitFor();
    await waitIdle(page);
    const shown = await page.locator('[data-testid=date-picker] ion-datetime').evaluate((el) => el.value);
    expectEqual(String(shown).slice(0, 10), dayText(new Date()), 'the day the picker opens on');
    await page.locator('[data-testid=date-picker-cancel]').click();
    await page.locator('[data-testid=date-picker]').waitFor({ state: 'detached' });
    await waitIdle(page);
    if ((await page.locator('[data-testid=alter-save]').count()) !== 0)
      throw new Error('a cancelled pick marked a change');

    // "不保存": back on the list, nothing sent, and the order shows its old remark again.
    await fill(page, '[data-testid=alter-remark]', '不要的备注');
    await page.locator('[data-testid=alter-save]').waitFor();
    if ((await page.locator('[data-testid=alter-share]').count()) !== 0) throw new Error('share shown while modified');
    await backFromAlter(page);
    expectEqual(
      await confirmDialog(page),
      { header: '请确认', message: '你已修改过订单,是否要保存?', buttons: ['不保存', '保存'] },
      'the leave question',
    );
    await shot(page, 'order_list-leave-dialog');
    await page.locator('ion-alert .kv-confirm-cancel').click();
    await page.locator('[data-testid=order-list-date]').waitFor();
    await waitIdle(page);
    if ((await api.orderOf(date, made.uid)).remark !== '旧备注') throw new Error('"不保存" saved the remark');
    await openOrder(page, made.sn);
    expectEqual(
      await page.locator('[data-testid=alter-remark]').evaluate((el) => el.value),
      '旧备注',
      'the remark after leaving unsaved',
    );

    // The system back asks the same; "保存" stores the header and then leaves.
    await fill(page, '[data-testid=alter-remark]', '  存好再走  ');
    await page.locator('[data-testid=alter-save]').waitFor();
    await pressBack(page);
    expectEqual((await confirmDialog(page)).message, '你已修改过订单,是否要保存?', 'the system back question');
    await page.locator('ion-alert .kv-confirm-ok').click();
    await expectToast(page, '保存成功');
    await page.locator('[data-testid=order-list-date]').waitFor();
    await row(page, made.sn).waitFor({ timeout: 10000 });
    if ((await api.orderOf(date, made.uid)).remark !== '存好再走')
      throw new Error('"保存" did not store the trimmed remark');
  });
  test('a long day lists every order in turn, each row whole, as it is scrolled', async ({ page, baseUrl, server }) => {
    const api = await bossApi(server);
    const day = otherDay(1, 2, otherDay(1, 2).getDate(), otherDay(1, 2, otherDay(1, 2).getDate()).getDate());
    const date = dayText(day);
    // Rows of two heights: a long name wraps onto more lines on a phone.
    const made = [];
    for (let i = 0; i < 45; i++) {
      const customer = api.customers[i % api.customers.length];
      made.push(await api.create(date, customer, [[api.products[i % api.products.length], 1 + i, 10]]));
    }
    await openList(page, baseUrl, day);
    await page.locator('[data-testid=order-row]').first().waitFor({ timeout: 10000 });
    const scroller = await page
      .locator('ion-content:has([data-testid=order-list])')
      .evaluateHandle((el) => el.getScrollElement());
    const seen = [];
    for (;;) {
      const drawn = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid=order-row]')].map((r) => {
          const box = r.getBoundingClientRect();
          return { sn: r.dataset.sn, top: box.top, bottom: box.bottom, text: r.innerText };
        }),
      );
      // the drawn rows follow one another, none over another nor a gap between them
      for (let k = 1; k < drawn.length; k++) {
        if (Math.abs(drawn[k].top - drawn[k - 1].bottom) > 1)
          throw new Error(`rows ${drawn[k - 1].sn} and ${drawn[k].sn} at ${drawn[k - 1].bottom} and ${drawn[k].top}`);
      }
      // and the part of the list on the screen is covered by them, wherever it is scrolled to
      const view = await page.evaluate(() => {
        const list = document.querySelector('[data-testid=order-list]').getBoundingClientRect();
        const bar = document.querySelector('.kv-day-bar').getBoundingClientRect();
        return { top: Math.max(list.top, bar.bottom), bottom: Math.min(list.bottom, innerHeight) };
      });
      if (drawn[0].top > view.top + 1 || drawn[drawn.length - 1].bottom < view.bottom - 1)
        throw new Error(
          `rows drawn ${drawn[0].top}..${drawn[drawn.length - 1].bottom}, screen ${view.top}..${view.bottom}`,
        );
      for (const d of drawn) if (!seen.includes(d.sn)) seen.push(d.sn);
      const atEnd = await scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
      if (atEnd) break;
      await scroller.evaluate((el) => (el.scrollTop += el.clientHeight * 0.7));
      await page.waitForTimeout(100);
    }
    const listed = await page.evaluate(() => document.querySelectorAll('[data-testid=order-row]').length);
    if (listed >= made.length) throw new Error(`all ${listed} rows are kept in the page`);
    // the day may hold orders of its own besides the ones made here
    const mine = new Set(made.map((o) => o.sn));
    expectEqual(
      seen.filter((sn) => mine.has(sn)).sort(),
      [...mine].sort(),
      'the orders made, met while scrolling the list',
    );
    // the list's end is the last row's end: no room is left below it
    const gap = await page.evaluate(() => {
      const rows = document.querySelectorAll('[data-testid=order-row]');
      const list = document.querySelector('[data-testid=order-list]').getBoundingClientRect();
      return list.bottom - rows[rows.length - 1].getBoundingClientRect().bottom;
    });
    if (Math.abs(gap) > 2) throw new Error(`the list ends ${gap} px past its last row`);
    await shot(page, 'order_list-long-day-end');
    // a row reached by scrolling opens its own order
    await openOrder(page, seen[seen.length - 1]);
  });
};
