// The phone's back key with a dialog or a sheet open: the dialog closes and the screen stays; only the next
// press leaves the screen.
import { bossSession, pressBack, signIn, waitIdle } from '../harness.mjs';

/**
 * Takes the local calendar parts, since toISOString would give the UTC day, which differs from the
 * local one for part of the day. Months count from 0, so 5 March gives 2 + 1, padded to "03", and
 * "05" for the day.
 */
const today = () => {
  const d = new Date();
  const pad = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** An order delivered today, so today's list has a row to filter and to open. */
async function orderToday(server) {
  const { call } = await bossSession(server);
  // Both lists load in parallel, and the results keep the order of the names, customers first. A
  // null time names no earlier fetch to start from.
  const [customers, products] = await Promise.all(
    ['customer', 'product'].map((what) => call(`/v1/${what}/get-last-updated`, { lastRetrievalTime: null })),
  );
  // Only records with flag 0 qualify, and the customer with uid 00000000 is passed over. With none
  // left, find gives undefined and reading its uid below throws.
  const customer = customers.find((c) => c.flag === 0 && c.uid !== '00000000' && c.name);
  const product = products.find((p) => p.flag === 0 && p.specUnit);
  return call('/v1/order/create', {
    customerUid: customer.uid,
    deliveryDate: today(),
    items: [{ unit: product.specUnit, quantity: 1, unitPrice: 10, subTotal: 10, productUid: product.uid }],
  });
}

/**
 * Visits home before the list, so the history holds /home right beneath it and a back press on the
 * list has that page to return to.
 */
async function openList(page, baseUrl) {
  await page.goto(`${baseUrl}/home`);
  await page.waitForURL('**/home');
  await waitIdle(page);
  await page.goto(`${baseUrl}/home/wholesaleOrderList`);
  await page.locator('[data-testid=order-list-date]').waitFor();
  await page.waitForFunction(() => !document.querySelector('ion-progress-bar'), null, { timeout: 10000 });
  await waitIdle(page);
}

/** Back with the overlay up closes it and keeps the screen; the next back leaves for `below`. */
async function expectBackClosesFirst(page, overlay, screen, below) {
  await page.locator(overlay).first().waitFor({ state: 'visible', timeout: 5000 });
  await waitIdle(page);
  await pressBack(page);
  // Closed means that no match is visible, so an overlay that stays in the page hidden passes too.
  // offsetParent is null for fixed-position elements even while they show, hence the second test
  // with checkVisibility.
  await page.waitForFunction(
    (sel) => ![...document.querySelectorAll(sel)].some((el) => el.offsetParent !== null || el.checkVisibility?.()),
    overlay,
    { timeout: 5000 },
  );
  await waitIdle(page);
  // Tested before the second press, so a first press that both closed the overlay and left the
  // screen fails here.
  if (!new URL(page.url()).pathname.endsWith(screen))
    throw new Error(`back with ${overlay} open left for ${page.url()}`);
  await pressBack(page);
  await page.waitForURL((u) => u.pathname.endsWith(below), { timeout: 10000 });
  await waitIdle(page);
}

export default (test) => {
  test('back closes the date picker, a confirm dialog and the filter sheet before it leaves', async ({
    page,
    baseUrl,
    server,
  }) => {
    const order = await orderToday(server);
    await signIn(page, baseUrl);

    await openList(page, baseUrl);
    await page.locator('[data-testid=order-list-date]').click();
    await expectBackClosesFirst(page, '[data-testid=date-picker]', '/wholesaleOrderList', '/home');

    await openList(page, baseUrl);
    await page.locator(`[data-testid=order-row][data-sn="${order.sn}"]`).waitFor({ timeout: 10000 });
    await page.locator('[data-testid=order-list-filter]').click();
    await expectBackClosesFirst(page, '[data-testid=filter-ok]', '/wholesaleOrderList', '/home');

    await openList(page, baseUrl);
    await page.locator(`[data-testid=order-row][data-sn="${order.sn}"]`).click();
    await page.locator('[data-testid=alter-cancel]').waitFor();
    await waitIdle(page);
    await page.locator('[data-testid=alter-cancel]').click();
    // This screen was reached by tapping a row, so the list lies beneath it, not home.
    await expectBackClosesFirst(page, 'ion-alert .kv-confirm-ok', '/alterOrder', '/wholesaleOrderList');
    const { call } = await bossSession(server);
    // Asks the server itself, because the screen alone can't show that closing the question left
    // the stored order untouched.
    const kept = (await call('/v1/order/get-wholesale-order-list', { deliveryDate: today() })).find(
      (o) => o.uid === order.uid,
    );
    if (!kept || kept.flag !== 0) throw new Error('closing the question by back voided the order');
  });
};
