// The wholesale order list and the alter-order screen against the stand-in
// server: two orders made through the API are found by date and status,
// narrowed to one customer, one is altered (header, add, change and remove a
// line) and the other voided, and the list follows every change.
import crypto from 'node:crypto';
import { fill, shot, signIn, waitIdle } from '../harness.mjs';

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

/** Screenshots without the outcome toasts of the step before. */
async function quietShot(page, name) {
  await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0, null, { timeout: 10000 });
  await shot(page, name);
}

const row = (page, sn) => page.locator('[data-testid=order-row]', { hasText: sn });

async function pickDay(page, day) {
  await page.locator('[data-testid=order-list-date]').click();
  await page.locator('[data-testid=date-picker] ion-datetime').waitFor();
  await waitIdle(page);
  await page
    .locator(
      `[data-testid=date-picker] ion-datetime button[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"][data-year="${day.getFullYear()}"]`,
    )
    .click();
  await page.locator('[data-testid=date-picker-ok]').click();
  await page.locator('[data-testid=date-picker]').waitFor({ state: 'detached' });
  await waitIdle(page);
}

async function openSlide(page, index) {
  await page
    .locator('[data-testid=alter-item]')
    .nth(index)
    .evaluate((el) => el.open('end'));
  await page.waitForTimeout(250);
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
    await page.evaluate(() => document.querySelector('ion-modal.kv-product-search-sheet')?.dismiss());
    await page.waitForTimeout(300);
    await waitIdle(page);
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
    await expectToast(page, '添加成功');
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
    await expectToast(page, '保存成功');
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

    // Void order B: clear the filter, open it, void, and it leaves the list.
    await page.locator('[data-testid=order-list-filter-chip] button').click();
    await row(page, s.b.sn).click();
    await page.locator('[data-testid=alter-sn]', { hasText: s.b.sn }).waitFor();
    await waitIdle(page);
    await page.locator('[data-testid=alter-cancel]').click();
    await page.locator('ion-alert .kv-confirm-ok').waitFor();
    await waitIdle(page);
    await page.locator('ion-alert .kv-confirm-ok').click();
    await expectToast(page, '成功作废');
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
};
