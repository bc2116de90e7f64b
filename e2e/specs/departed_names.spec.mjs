// A salesperson disabled after the phone synced still names their orders in every list and in the
// alter screen, and a save there that changes only the remark leaves the order's salesperson as it was.
import assert from 'node:assert/strict';
import { bossSession, fill, idle, shot, signIn, waitIdle } from '../harness.mjs';

const pad = (n) => String(n).padStart(2, '0');
/**
 * The local calendar day, used both as the delivery date of the new orders and as the filter in
 * orderOf, which finds them only if the two agree.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/**
 * Ionic keeps pages left behind in the DOM and marks them ion-page-hidden. Without this filter a
 * selector could match a row on a screen no longer shown.
 */
const visible = (page, sel) => page.locator(`.ion-page:not(.ion-page-hidden) ${sel}`);

/**
 * A substring is enough here, and a toast whose message is not set yet counts as empty text
 * instead of throwing.
 */
async function expectToast(page, text) {
  await page.waitForFunction(
    (t) => [...document.querySelectorAll('ion-toast')].some((el) => (el.message ?? '').includes(t)),
    text,
    { timeout: 10000 },
  );
}

/** Opens a screen by its address, as a phone started again does, and waits until it has loaded. */
async function open(page, url, selector) {
  await page.goto(url);
  await page.locator(selector).first().waitFor({ timeout: 15000 });
  await idle(page);
}

/**
 * Prepares two orders of 周业务 for today through the API: one stays open for the wholesale, picking
 * and alter screens, the other is picked in full for the payment and return screens. Disabling is
 * returned as a function, because it has to happen after the phone has synced.
 */
async function setUp(server) {
  const { login, call } = await bossSession(server);
  const companyUid = login.user.companyUid;
  // Keeps records with flag 0; disable below sets a user's flag to 1.
  const list = async (path) => (await call(path, { companyUid, lastRetrievalTime: null })).filter((x) => x.flag === 0);
  const zhou = (await call('/v1/user/get-full-list', { companyUid })).find((u) => u.name === '周业务');
  const customer = (await list('/v1/customer/get-last-updated')).find((c) => c.uid !== '00000000' && c.name);
  const products = (await list('/v1/product/get-last-updated')).filter((p) => p.specType === 0 && p.name);
  const warehouse = (await list('/v1/warehouse/get-last-updated'))[0];
  const stock = await call('/v1/inventory/get-by-products-from-warehouse', {
    productUidList: products.map((p) => p.uid),
    warehouseUid: warehouse.uid,
  });
  // Picks a product with at least 10 in stock in the chosen warehouse, so the pick below has goods
  // to take; a missing pieceQuantity counts as 0. If none qualifies, product is undefined and
  // create throws.
  const product = products.find((p) => stock.some((b) => b.productUid === p.uid && (b.pieceQuantity ?? 0) >= 10));
  // The subtotal is sent along and must match its line: 2 × 80 = 160.
  const create = (remark) =>
    call('/v1/order/create', {
      customerUid: customer.uid,
      deliveryDate: today(),
      remark,
      personInChargeUid: zhou.uid,
      items: [{ unit: '件', quantity: 2, unitPrice: 80, subTotal: 160, productUid: product.uid }],
    });
  // Inside setUp this name hides the open function above, so screens cannot be opened from here.
  const open = await create('待拣');
  const delivered = await create('已送');
  // Sends out the whole quantity of the order's lines, using the item uids the server gave them on
  // creation.
  await call('/v1/order/pick-to-outbound', {
    itemList: delivered.items.map((i) => ({ orderItemUid: i.uid, outboundQuantity: i.quantity })),
    warehouseUid: warehouse.uid,
  });
  // Reads the order afresh from the server's list for today, across all customers, so the final
  // checks do not depend on what the screen shows. Gives undefined if the order is not listed.
  const orderOf = async (uid) =>
    (
      await call('/v1/order/get-wholesale-order-list', {
        companyUid,
        userId: login.user.uid,
        deliveryDate: today(),
        customerUid: null,
      })
    ).find((o) => o.uid === uid);
  const disable = () => call('/v1/user/toggle-user', { companyUid, userUid: zhou.uid, flag: 1 });
  return { zhou, customer, open, delivered, orderOf, disable };
}

export default (test) => {
  test('a disabled salesperson keeps naming their orders, and an alter save keeps them', async ({
    page,
    baseUrl,
    server,
  }) => {
    // The orders must exist before the sign-in, so that the first sync brings them along with the
    // staff.
    const s = await setUp(server);
    await signIn(page, baseUrl);
    // the phone syncs the staff while 周业务 is still live, then the boss disables them elsewhere
    await open(page, `${baseUrl}/home/wholesaleOrderList`, `[data-testid=order-row][data-sn="${s.open.sn}"]`);
    await s.disable();

    // First waits for the name in the DOM, then asserts on innerText, which leaves out text that
    // is not rendered. So a name that is present but hidden does not pass, and a failure reports
    // which list it was and what it said.
    const named = async (selector, what) => {
      await page.waitForFunction(
        (sel) => {
          // This runs in the browser, where the visible helper does not exist, so its hidden-page
          // filter is written out again.
          const el = document.querySelector(`.ion-page:not(.ion-page-hidden) ${sel}`);
          return el != null && el.textContent.includes('[周业务]');
        },
        selector,
        { timeout: 10000 },
      );
      const text = await visible(page, selector).first().innerText();
      assert.ok(text.includes('[周业务]'), `${what}: ${text}`);
    };

    await open(page, `${baseUrl}/home/wholesaleOrderList`, `[data-testid=order-row][data-sn="${s.open.sn}"]`);
    // the users' refresh after the start has now brought the disabled record; a second start reads it stored
    await open(page, `${baseUrl}/home/wholesaleOrderList`, `[data-testid=order-row][data-sn="${s.open.sn}"]`);
    await named(`[data-testid=order-row][data-sn="${s.open.sn}"]`, 'wholesale list');
    await shot(page, 'departed_names-wholesale-list');

    await open(page, `${baseUrl}/home/pickingOrderList`, `[data-testid=pick-order-row][data-sn="${s.open.sn}"]`);
    await named(`[data-testid=pick-order-row][data-sn="${s.open.sn}"]`, 'picking list');

    await open(page, `${baseUrl}/home/paymentList`, `[data-testid=payment-row][data-customer="${s.customer.name}"]`);
    await visible(page, `[data-testid=payment-row][data-customer="${s.customer.name}"]`).click();
    await page.locator(`[data-testid=pay-order-row][data-sn="${s.delivered.sn}"]`).waitFor();
    await idle(page);
    await named(`[data-testid=pay-order-row][data-sn="${s.delivered.sn}"]`, 'payment entry');
    await shot(page, 'departed_names-payment-entry');

    await open(page, `${baseUrl}/home/returnOrderList`, '[data-testid=return-search-open]');
    await page.locator('[data-testid=return-search-open]').click();
    await page.locator('[data-testid=return-search]').waitFor();
    await waitIdle(page);
    await page.locator('[data-testid=return-date]').click();
    // Confirms the preselected day without choosing one; the delivered order, dated today, has to
    // turn up in the search that follows.
    await page.locator('[data-testid=date-picker-ok]').click();
    // The search button can be covered until the picker has left the DOM.
    await page.locator('[data-testid=date-picker]').waitFor({ state: 'detached' });
    await page.locator('[data-testid=return-search]').click();
    await page.locator(`[data-testid=return-order-row][data-sn="${s.delivered.sn}"]`).waitFor();
    await idle(page);
    await named(`[data-testid=return-order-row][data-sn="${s.delivered.sn}"]`, 'return list');

    // the alter screen shows them in its salesperson field; a remark alone is saved with them kept
    await open(page, `${baseUrl}/home/wholesaleOrderList`, `[data-testid=order-row][data-sn="${s.open.sn}"]`);
    await visible(page, `[data-testid=order-row][data-sn="${s.open.sn}"]`).click();
    await page.locator('[data-testid=alter-sn]', { hasText: s.open.sn }).waitFor();
    await idle(page);
    const field = page.locator('[data-testid=alter-salesperson]');
    // ion-select draws its chosen text inside its shadow root, out of reach of a plain
    // textContent. Waiting for the name shows that the disabled user is still resolved to a label.
    await page.waitForFunction(
      () => {
        const sel = document.querySelector('[data-testid=alter-salesperson]');
        return sel?.shadowRoot?.querySelector('.select-text')?.textContent?.trim() === '周业务';
      },
      null,
      { timeout: 10000 },
    );
    // The label alone is not enough: the field's value is what identifies the person, so it must
    // be their uid.
    assert.equal(await field.evaluate((el) => el.value), s.zhou.uid);
    await shot(page, 'departed_names-alter');
    await fill(page, '[data-testid=alter-remark]', '只改备注');
    await page.locator('[data-testid=alter-save]').click();
    await expectToast(page, '保存成功');
    const after = await s.orderOf(s.open.uid);
    // Proves that the save reached the server; without it, the salesperson check below would also
    // pass if nothing had been saved.
    assert.equal(after.remark, '只改备注');
    assert.equal(after.personInChargeUid, s.zhou.uid);
  });
};
