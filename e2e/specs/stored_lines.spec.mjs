// What the entry screens show is what the phone stored: an edited line redraws its row at once (wholesale,
// retail, receipt); a line or an edit the store refused ("保存失败", a full phone) is neither shown, nor stored
// by the next write, nor booked; a search sheet opened before its list synced fills in when the reply comes.
import {
  dismissTopModal,
  fill,
  openSliding,
  screenShot,
  shownToast,
  signIn,
  storedText,
  waitIdle,
} from '../harness.mjs';

/**
 * Names the two list requests, products and customers, that the last two tests keep waiting
 * between server.hold() and server.release().
 */
export const serverEnv = { FAULT_HOLD_PATHS: '/v1/product/get-last-updated,/v1/customer/get-last-updated' };

/**
 * Makes the phone's store refuse writes of the key while `window.__refuseKey` names it, as a full phone does:
 * the object store's put throws QuotaExceededError.
 */
async function refusableStore(page) {
  // An init script runs before the page's own scripts on each load, so this must be called before
  // signIn and the patch is back after a reload. window.__refuseKey is not kept across a reload,
  // so a fresh page refuses nothing until refuse() is called again.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value, key) {
      // The null check matters for writes without a key: while __refuseKey is unset, undefined ===
      // undefined would otherwise refuse them.
      if (key != null && key === window.__refuseKey) throw new DOMException('设备存储已满', 'QuotaExceededError');
      return put.call(this, value, key);
    };
  });
}

/**
 * Sets the key whose writes fail from now on; null lifts the refusal. Await it, or the next click
 * may save before the flag is set.
 */
const refuse = (page, key) => page.evaluate((k) => (window.__refuseKey = k), key);

/**
 * Clears the field and then sends single keystrokes, as a user would, so the value has to be a
 * string such as '2.25'.
 */
async function typeNumber(page, testId, value) {
  const input = page.locator(`[data-testid=${testId}] input`);
  await input.click();
  await input.fill('');
  await input.pressSequentially(value);
}

/**
 * Takes a bare test id, not a selector. It returns after the popover has left the document, so
 * that the next click reaches the page beneath.
 */
async function choose(page, testId, text) {
  await page.locator(`[data-testid=${testId}]`).click();
  const option = page.locator('ion-popover ion-radio', { hasText: text }).first();
  await option.waitFor();
  await waitIdle(page);
  await option.click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
  await waitIdle(page);
}

/**
 * Ends by waiting for the name in the editor's product field, so that the unit and numbers are not
 * entered before the choice has arrived there.
 */
async function pickProduct(page, keyword, name) {
  await page.locator('[data-testid=item-product]').click();
  await page.locator('[data-testid=product-search-input] input').waitFor();
  await waitIdle(page);
  await fill(page, '[data-testid=product-search-input]', keyword);
  await page.locator('[data-testid=product-search-row]', { hasText: name }).first().click();
  await waitIdle(page);
  await dismissTopModal(page);
  await page.locator('[data-testid=item-product]', { hasText: name }).waitFor();
}

/** Fills the wholesale or retail line editor: product, unit, quantity, price. */
async function pricedLine(page, { keyword, name, unit, quantity, price }) {
  await pickProduct(page, keyword, name);
  await choose(page, 'item-unit', unit);
  await typeNumber(page, 'item-quantity', quantity);
  await typeNumber(page, 'item-price', price);
}

/**
 * The caller names the toast it expects, so the same helper serves a successful save and the
 * refused one, '保存失败'.
 */
async function submitLine(page, toast) {
  await page.locator('[data-testid=item-submit]').click();
  await shownToast(page, toast);
}

async function back(page) {
  await page.locator('ion-header .kv-back').last().click();
}

/**
 * The edit button's test id is derived from the row's: 'order-item' leads to 'order-item-edit'.
 * The row is swiped open first to uncover the button, and the label '保存' shows that the editor
 * holds an existing line.
 */
async function editFirst(page, rowTestId) {
  await openSliding(page.locator(`[data-testid=${rowTestId}]`).first());
  await page.locator(`[data-testid=${rowTestId}-edit]`).first().click();
  await page.locator('[data-testid=item-submit]', { hasText: '保存' }).waitFor();
  await waitIdle(page);
}

/**
 * Reads the rows as they are at that moment without waiting, so call waitForRows or wait for a row
 * first.
 */
async function rowTexts(page, rowTestId) {
  return page.locator(`[data-testid=${rowTestId}]`).allInnerTexts();
}

/**
 * Waits for the exact number, so a surplus row fails as well as a missing one. The id and count go
 * in as one array because the function runs inside the page and receives a single argument.
 */
async function waitForRows(page, rowTestId, count) {
  await page.waitForFunction(
    ([id, n]) => document.querySelectorAll(`[data-testid=${id}]`).length === n,
    [rowTestId, count],
    { timeout: 15000 },
  );
}

/**
 * Rows are compared by position, and each needs to contain its listed parts as substrings. [['鸡腿',
 * '数量:2斤']] passes for exactly one row that holds both texts, whatever else it shows.
 */
function assertRows(texts, expected, what) {
  const ok = texts.length === expected.length && expected.every((parts, i) => parts.every((p) => texts[i].includes(p)));
  if (!ok) throw new Error(`${what}: rows ${JSON.stringify(texts)}, expected ${JSON.stringify(expected)}`);
}

async function openWholesale(page, baseUrl) {
  await page.goto(`${baseUrl}/home/createOrder`);
  await page.locator('[data-testid=order-customer]').waitFor();
  await waitIdle(page);
}

async function openRetail(page, baseUrl) {
  await page.goto(`${baseUrl}/home`);
  await page.getByText('零售开单', { exact: true }).first().click();
  await page.locator('[data-testid=retail-warehouse]').waitFor();
  await waitIdle(page);
}

/**
 * The keyword '鑫旺' narrows the list and the full name picks the row. The last wait makes sure the
 * order shows the customer before the test goes on.
 */
async function pickCustomer(page, keyword, name) {
  await page.locator('[data-testid=order-customer]').click();
  await page.locator('[data-testid=customer-search-input] input').waitFor();
  await waitIdle(page);
  await fill(page, '[data-testid=customer-search-input]', keyword);
  await page.locator('[data-testid=customer-search-row]', { hasText: name }).click();
  await dismissTopModal(page);
  await page.locator('[data-testid=order-customer]', { hasText: name }).waitFor();
}

export default (test) => {
  test('an edited wholesale line redraws its row with the new quantity and amount', async ({ page, baseUrl }) => {
    await signIn(page, baseUrl);
    await openWholesale(page, baseUrl);
    await pickCustomer(page, '鑫旺', '鑫旺火锅店');
    await page.locator('[data-testid=order-add-item]').click();
    await page.locator('[data-testid=item-product]').waitFor();
    // 1.15 × 0.7 is 0.805, which must show as ¥0.81, so the numbers also test rounding at the half
    // cent.
    await pricedLine(page, { keyword: '鸡腿', name: '鸡腿', unit: '斤', quantity: '1.15', price: '0.7' });
    await submitLine(page, '已保存, 你可以继续添加');
    await back(page);
    await waitForRows(page, 'order-item', 1);
    assertRows(await rowTexts(page, 'order-item'), [['数量:1.15斤', '金额:¥0.81']], 'added');

    await editFirst(page, 'order-item');
    await typeNumber(page, 'item-quantity', '2.25');
    // The editor works out the amount while typing: 2.25 × 0.7 = 1.575, rounded to 1.58. Waiting
    // for it means that the save happens with the new amount in place.
    await page.locator('[data-testid=item-amount]', { hasText: '¥1.58' }).waitFor();
    await page.locator('[data-testid=item-submit]').click();
    await shownToast(page, '已保存', 'createOrder');
    await page.locator('[data-testid=order-total]', { hasText: '¥1.58' }).waitFor();
    // The total being right does not prove that the row was redrawn, so the row is awaited
    // separately and with a short limit.
    await page.locator('[data-testid=order-item]', { hasText: '数量:2.25斤' }).waitFor({ timeout: 5000 });
    assertRows(await rowTexts(page, 'order-item'), [['数量:2.25斤', '单价:¥0.7', '金额:¥1.58']], 'edited');
    await screenShot(page, 'stored_lines-wholesale-edited');
    const draft = JSON.parse(await storedText(page, 'kova_order_object'));
    // The strict comparison requires numbers in the stored draft, not strings, and a subTotal
    // already rounded to 1.58. One item shows that the edit replaced the line and did not add
    // another.
    if (draft.items.length !== 1 || draft.items[0].quantity !== 2.25 || draft.items[0].subTotal !== 1.58) {
      throw new Error(`stored draft ${JSON.stringify(draft.items)}`);
    }
  });

  test('an edited retail line redraws its row', async ({ page, baseUrl }) => {
    await signIn(page, baseUrl);
    await openRetail(page, baseUrl);
    await choose(page, 'retail-warehouse', '一号冷库');
    await page.locator('[data-testid=retail-add-item]').click();
    await page.locator('[data-testid=item-product]').waitFor();
    await pricedLine(page, { keyword: '鸡腿', name: '鸡腿', unit: '斤', quantity: '1.15', price: '0.7' });
    await submitLine(page, '已保存');
    await back(page);
    await waitForRows(page, 'retail-item', 1);
    await editFirst(page, 'retail-item');
    await typeNumber(page, 'item-quantity', '2.25');
    await page.locator('[data-testid=item-submit]').click();
    await shownToast(page, '已保存');
    await page.locator('[data-testid=retail-item]', { hasText: '2.25' }).waitFor({ timeout: 5000 });
    await page.locator('[data-testid=retail-total]', { hasText: '¥1.58' }).waitFor();
    const [row] = await rowTexts(page, 'retail-item');
    // Looking for the absence of 1.15 catches a row that shows the new amount but still carries
    // the old quantity.
    if (!row.includes('2.25') || !row.includes('1.58') || row.includes('1.15')) throw new Error(`row ${row}`);
  });

  test('an edited receipt line redraws its row', async ({ page, baseUrl }) => {
    await signIn(page, baseUrl);
    await page.getByText('收货入库', { exact: true }).first().click();
    await page.locator('[data-testid=receipt-add-item]').waitFor();
    await waitIdle(page);
    await page.locator('[data-testid=receipt-add-item]').click();
    await page.locator('[data-testid=item-product]').waitFor();
    await waitIdle(page);
    await pickProduct(page, '鸡腿', '鸡腿');
    await choose(page, 'item-unit', '斤');
    await typeNumber(page, 'item-quantity', '1.15');
    // On a receipt the amount is typed and not worked out from a price. With freight 0 the total
    // equals the line's amount, here 0.81 and later 1.58.
    await typeNumber(page, 'item-amount', '0.81');
    await typeNumber(page, 'item-freight', '0');
    await submitLine(page, '已保存, 你可以继续添加');
    await back(page);
    await waitForRows(page, 'receipt-item', 1);
    await editFirst(page, 'receipt-item');
    await typeNumber(page, 'item-quantity', '2.25');
    await typeNumber(page, 'item-amount', '1.58');
    await page.locator('[data-testid=item-submit]').click();
    await shownToast(page, '已保存');
    await page.locator('[data-testid=receipt-item]', { hasText: '2.25' }).waitFor({ timeout: 5000 });
    await page.locator('[data-testid=receipt-total]', { hasText: '¥1.58' }).waitFor();
    const [row] = await rowTexts(page, 'receipt-item');
    if (!row.includes('2.25') || !row.includes('1.58') || row.includes('1.15')) throw new Error(`row ${row}`);
  });

  test('a wholesale line the store refused is not in the draft, the reload or the booked order', async ({
    page,
    baseUrl,
  }) => {
    // Has to come before signIn, because the patch takes effect with the next page load.
    await refusableStore(page);
    await signIn(page, baseUrl);
    await openWholesale(page, baseUrl);
    await pickCustomer(page, '鑫旺', '鑫旺火锅店');
    await page.locator('[data-testid=order-date]').click();
    await page.locator('[data-testid=date-picker-ok]').waitFor();
    await waitIdle(page);
    await page.locator('[data-testid=date-picker-ok]').click();
    await waitIdle(page);
    await page.locator('[data-testid=order-add-item]').click();
    await page.locator('[data-testid=item-product]').waitFor();
    // The refusal starts after the customer and date have been entered, so it hits the save of the
    // line and leaves those earlier steps alone.
    await refuse(page, 'kova_order_object');
    await pricedLine(page, { keyword: '鸭脖', name: '鸭脖', unit: '件', quantity: '2', price: '50' });
    await submitLine(page, '保存失败');
    // Lifted before leaving the editor, so that later saves of the draft can succeed. Those are
    // the writes that could carry the refused line along.
    await refuse(page, null);
    await back(page);
    await page.locator('[data-testid=order-add-item]').waitFor();
    await waitIdle(page);
    // A row that must not appear cannot be waited for, so the test first lets the order page come
    // to rest and then counts.
    if ((await page.locator('[data-testid=order-item]').count()) !== 0) throw new Error('the refused line is shown');

    await page.locator('[data-testid=order-add-item]').click();
    await page.locator('[data-testid=item-product]').waitFor();
    await pricedLine(page, { keyword: '鸡腿', name: '鸡腿', unit: '斤', quantity: '2', price: '10' });
    await submitLine(page, '已保存, 你可以继续添加');
    await back(page);
    await waitForRows(page, 'order-item', 1);
    await page.reload();
    await page.locator('[data-testid=order-item]').first().waitFor({ timeout: 15000 });
    await waitIdle(page);
    assertRows(await rowTexts(page, 'order-item'), [['鸡腿', '数量:2斤']], 'after the reload');
    // 2 × 10 = 20 is the second line alone. The refused 2 × 50 would have made it 120.
    await page.locator('[data-testid=order-total]', { hasText: '¥20' }).waitFor();

    // The wait for the reply is set up before the click, since a quick reply could otherwise be
    // over before anyone listens.
    const booked = page.waitForResponse((r) => r.url().endsWith('/v1/order/create'));
    await page.locator('[data-testid=order-create]').click();
    const reply = await (await booked).json();
    // Falls back to an empty list when the reply has no items, so a failed booking is reported as
    // 'booked []' and not as a TypeError.
    const lines = (reply.data?.items ?? []).map((it) => [it.quantity, it.subTotal]);
    if (JSON.stringify(lines) !== JSON.stringify([[2, 20]])) throw new Error(`booked ${JSON.stringify(lines)}`);
    await shownToast(page, '已成功开单');
  });

  test('a retail edit the store refused stays out of the draft after the next write', async ({ page, baseUrl }) => {
    await refusableStore(page);
    await signIn(page, baseUrl);
    await openRetail(page, baseUrl);
    await choose(page, 'retail-warehouse', '一号冷库');
    await page.locator('[data-testid=retail-add-item]').click();
    await page.locator('[data-testid=item-product]').waitFor();
    await pricedLine(page, { keyword: '鸡翅', name: '鸡翅中', unit: '件', quantity: '1', price: '10' });
    await submitLine(page, '已保存');
    await page.locator('[data-testid=item-product]', { hasText: '搜索选择产品' }).waitFor();
    await pricedLine(page, { keyword: '鸡腿', name: '鸡腿', unit: '斤', quantity: '6', price: '10' });
    await submitLine(page, '已保存');
    await back(page);
    await waitForRows(page, 'retail-item', 2);
    // 1 × 10 + 6 × 10 = 70. This is also the figure the draft must return to after the refused
    // edit.
    await page.locator('[data-testid=retail-total]', { hasText: '¥70' }).waitFor();

    await editFirst(page, 'retail-item');
    // Set with the editor already open on the first line, so it is the save of quantity 3 that
    // fails.
    await refuse(page, 'kova_retail_order_object');
    await typeNumber(page, 'item-quantity', '3');
    await submitLine(page, '保存失败');
    await refuse(page, null);
    await back(page);
    await page.locator('[data-testid=retail-total]', { hasText: '¥70' }).waitFor();

    // the next write of the draft: another line
    await page.locator('[data-testid=retail-add-item]').click();
    await page.locator('[data-testid=item-product]').waitFor();
    await pricedLine(page, { keyword: '鸭脖', name: '鸭脖', unit: '件', quantity: '1', price: '5' });
    await submitLine(page, '已保存');
    await back(page);
    await waitForRows(page, 'retail-item', 3);
    // 70 + 1 × 5 = 75. Had the refused quantity 3 stayed in memory, this write would have stored
    // it and the total would be 95.
    await page.locator('[data-testid=retail-total]', { hasText: '¥75' }).waitFor();
    await page.reload();
    await waitForRows(page, 'retail-item', 3);
    await page.locator('[data-testid=retail-total]', { hasText: '¥75' }).waitFor();
    const [first] = await rowTexts(page, 'retail-item');
    // The first line must still read one piece after the reload, which shows what was stored and
    // not just what was on screen.
    if (!first.includes('1件')) throw new Error(`first line after the reload: ${first}`);
  });

  test('a product sheet opened before the catalogue came lists it once the reply is in', async ({
    page,
    baseUrl,
    server,
  }) => {
    // Held before signing in, so that the product list cannot arrive ahead of the search sheet.
    server.hold();
    try {
      await signIn(page, baseUrl);
      // the customers are held too: the editor is opened on its own address, as after a reload there
      await page.goto(`${baseUrl}/home/createOrder/addOrderItem`);
      await page.locator('[data-testid=item-product]').waitFor();
      await waitIdle(page);
      await page.locator('[data-testid=item-product]').click();
      await page.locator('[data-testid=product-search-input] input').waitFor();
      await page.getByText('没有找到产品').waitFor();
      await waitIdle(page);
    } finally {
      // Released in finally, so the held requests get their reply even when a wait above fails.
      server.release();
    }
    // Nothing is typed or reopened after the release. The fourth row has to appear in the sheet
    // that is already open, within 5 seconds.
    await page.locator('[data-testid=product-search-row]').nth(3).waitFor({ timeout: 5000 });
    if (await page.getByText('没有找到产品').count()) throw new Error('the empty text stays beside the rows');
    await screenShot(page, 'stored_lines-product-sheet-filled');
  });

  test('a customer sheet opened before the customers came lists them once the reply is in', async ({
    page,
    baseUrl,
    server,
  }) => {
    server.hold();
    try {
      await signIn(page, baseUrl);
      await openWholesale(page, baseUrl);
      // The sheet is opened step by step because pickCustomer would type a keyword and wait for a
      // row that cannot come while the list is held.
      await page.locator('[data-testid=order-customer]').click();
      await page.locator('[data-testid=customer-search-input] input').waitFor();
      await page.getByText('没有找到客户').waitFor();
      await waitIdle(page);
    } finally {
      server.release();
    }
    await page.locator('[data-testid=customer-search-row]', { hasText: '鑫旺火锅店' }).waitFor({ timeout: 5000 });
  });
};
