// Purchasing and stock against the stand-in server: a purchase receipt with two
// lines, the receipt list, the stock of a product with a stock-take outbound, a
// stock-take inbound and the refused supplier return of its batch, and the
// inbound and outbound records of the day.
import { dismissTopModal, openSliding, fill, screenShot as shot, signIn, waitIdle } from '../harness.mjs';

/**
 * Looks at the message property of the toasts in the document and needs the whole text to match,
 * so '已保存' does not pass for '已保存, 你可以继续添加'. A toast that does not show up within 10 seconds fails
 * the test.
 */
async function expectToast(page, text) {
  await page.waitForFunction((t) => [...document.querySelectorAll('ion-toast')].some((el) => el.message === t), text, {
    timeout: 10000,
  });
}

/**
 * Loads the route by its address, so the app starts afresh instead of moving between pages. Pass
 * as ready a selector that appears once the page can be used, because the helper waits for its
 * first match.
 */
async function open(page, baseUrl, route, ready) {
  await page.goto(`${baseUrl}/home/${route}`);
  await page.locator(ready).first().waitFor();
  await waitIdle(page);
}

/**
 * The keyword may be shorter than the name: '鸡翅' is typed and the row holding '鸡翅中' is clicked.
 * Both waits for an idle page keep the typing and the closing of the sheet from running into an
 * animation or a pending request.
 */
async function pickProduct(page, tileSelector, keyword, name) {
  await page.locator(tileSelector).click();
  await page.locator('[data-testid=product-search-input] input').waitFor();
  await waitIdle(page);
  await fill(page, '[data-testid=product-search-input]', keyword);
  await page.locator('[data-testid=product-search-row]', { hasText: name }).first().click();
  await waitIdle(page);
  await dismissTopModal(page);
}

/**
 * Waits until the popover has left the document, since an overlay still closing would catch the
 * next click. The text matches as a substring and the first hit is taken.
 */
async function choose(page, selectSelector, text) {
  await page.locator(selectSelector).click();
  const option = page.locator('ion-popover ion-radio', { hasText: text }).first();
  await option.waitFor();
  await waitIdle(page);
  await option.click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
  await waitIdle(page);
}

/**
 * Takes the value as a string and types it key by key after clearing the field, so that the
 * input's own handling of keystrokes is exercised. The '3.456' case below depends on that.
 */
async function typeNumber(page, testId, value) {
  const input = page.locator(`[data-testid=${testId}] input`);
  await input.click();
  await input.fill('');
  await input.pressSequentially(value);
}

const swipeOpen = openSliding;

/**
 * Builds the date from local parts, because toISOString would give the UTC day, which differs from
 * the local one for part of the day. getMonth counts from 0, so March gives 2 + 1 and is padded to
 * '03'.
 */
function today() {
  const d = new Date();
  const pad = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export default (test) => {
  test('book a purchase receipt and find it in the receipt list', async ({ page, baseUrl }) => {
    await signIn(page, baseUrl);
    await page.getByText('收货入库', { exact: true }).first().click();
    await page.locator('[data-testid=receipt-sn]').waitFor();
    await waitIdle(page);
    await shot(page, 'stock-receipt-empty');

    // Every header check shows at once, and nothing is sent.
    await page.locator('[data-testid=receipt-inbound]').click();
    // count() reads the page once and does not retry, so the messages have to be there as soon as
    // the click returns. More than four matches also pass.
    if ((await page.getByText('不能为空').count()) < 4) throw new Error('expected four field errors');
    await shot(page, 'stock-receipt-errors');

    await page.locator('[data-testid=supplier-dropdown] [role=button]').click();
    await page.locator('[data-testid=supplier-dropdown-search]').fill('鲁冷');
    await page.locator('[data-testid=supplier-dropdown-option]', { hasText: '鲁冷冻品批发行' }).click();
    await fill(page, '[data-testid=receipt-sn]', 'SH-0001');
    // No day is picked: the dialog is confirmed as it opens, and the field must then show today's
    // local date.
    await page.locator('[data-testid=receipt-date]').click();
    await page.locator('[data-testid=date-picker-ok]').waitFor();
    await waitIdle(page);
    await page.locator('[data-testid=date-picker-ok]').click();
    await waitIdle(page);
    await page.locator('[data-testid=receipt-date]', { hasText: today() }).waitFor();
    await choose(page, '[data-testid=receipt-warehouse]', '一号冷库');

    // With the header filled in, the same button now gets as far as the check for missing lines
    // and answers with a toast instead of field errors.
    await page.locator('[data-testid=receipt-inbound]').click();
    await expectToast(page, '你还没输入明细');

    // Two lines: fixed packing by the piece, catch weight by the 斤.
    await page.locator('[data-testid=receipt-add-item]').click();
    await page.locator('[data-testid=item-product]').waitFor();
    await waitIdle(page);
    await page.locator('[data-testid=item-submit]').click();
    await expectToast(page, '你还没选择产品');
    await pickProduct(page, '[data-testid=item-product]', '鸡翅', '鸡翅中');
    // With a product chosen, submitting gets past the product toast to the field checks. The
    // message asks for an explicit 0 where there is nothing to enter, which is why the second line
    // types '0' as freight.
    await page.locator('[data-testid=item-submit]').click();
    await page.getByText('不能为空,若没有,输入0').waitFor();
    await shot(page, 'stock-receipt-item-errors');
    await choose(page, '[data-testid=item-unit]', '件');
    await typeNumber(page, 'item-quantity', '3.456');
    // The third decimal is dropped, not rounded: '3.456' has to stay '3.45', while rounding would
    // give 3.46.
    const kept = await page.locator('[data-testid=item-quantity] input').inputValue();
    if (kept !== '3.45') throw new Error(`quantity kept ${kept}`);
    await typeNumber(page, 'item-quantity', '3');
    await typeNumber(page, 'item-amount', '960');
    await typeNumber(page, 'item-freight', '20');
    await shot(page, 'stock-receipt-item-filled');
    await page.locator('[data-testid=item-submit]').click();
    await expectToast(page, '已保存, 你可以继续添加');
    // The editor stays open after a save and goes back to its placeholder. Waiting for that keeps
    // the second line from being typed into the form of the first.
    await page.locator('[data-testid=item-product]', { hasText: '搜索选择产品' }).waitFor();

    await pickProduct(page, '[data-testid=item-product]', '鸡腿', '鸡腿');
    await choose(page, '[data-testid=item-unit]', '斤');
    await typeNumber(page, 'item-quantity', '45.5');
    await typeNumber(page, 'item-amount', '432.25');
    await typeNumber(page, 'item-freight', '0');
    await page.locator('[data-testid=item-submit]').click();
    await expectToast(page, '已保存, 你可以继续添加');
    // Pages lower in the navigation stack can stay in the document with their own back buttons, so
    // the last one is taken as that of the page on top.
    await page.locator('.kv-back').last().click();
    await page.locator('[data-testid=receipt-item]').nth(1).waitFor();
    await waitIdle(page);
    // The amount is typed for the whole line and is not multiplied by the quantity: 960 + 20
    // freight + 432.25 + 0 freight = 1412.25.
    await page.locator('[data-testid=receipt-total]', { hasText: '¥1412.25' }).waitFor();
    // Quantities are added up per unit, so pieces and 斤 stand side by side and are not merged into
    // one number.
    await page.locator('[data-testid=receipt-quantity]', { hasText: '3件 45.5斤' }).waitFor();

    // The draft survives a reload.
    await page.reload();
    await page.locator('[data-testid=receipt-item]').nth(1).waitFor();
    await waitIdle(page);
    await page.locator('[data-testid=supplier-dropdown]', { hasText: '鲁冷冻品批发行' }).waitFor();
    await shot(page, 'stock-receipt-lines');

    // Change the first line's quantity through "修改".
    await swipeOpen(page.locator('[data-testid=receipt-item]').first());
    await shot(page, 'stock-receipt-swipe');
    await page.locator('[data-testid=receipt-item-edit]').first().click();
    // The submit button reads '保存' when an existing line is being edited, so this wait shows that
    // the editor has opened in that mode before anything is typed.
    await page.locator('[data-testid=item-submit]', { hasText: '保存' }).waitFor();
    await waitIdle(page);
    await typeNumber(page, 'item-quantity', '4');
    await typeNumber(page, 'item-amount', '1280');
    await page.locator('[data-testid=item-submit]').click();
    await expectToast(page, '已保存');
    // Freight was not touched in the edit, so its 20 must survive: 1280 + 20 + 432.25 = 1732.25.
    await page.locator('[data-testid=receipt-total]', { hasText: '¥1732.25' }).waitFor();
    await page.locator('[data-testid=receipt-quantity]', { hasText: '4件 45.5斤' }).waitFor();

    await page.locator('[data-testid=receipt-inbound]').click();
    await expectToast(page, '已成功入库, 批号查看明细');
    // The inbound button goes away once the receipt is booked. Batch numbers are read after that,
    // because allTextContents does not wait for them.
    await page.locator('[data-testid=receipt-inbound]').waitFor({ state: 'detached' });
    const batches = await page.locator('[data-testid=receipt-item-batch]').allTextContents();
    if (batches.some((b) => b.includes('批号待产生') || b.trim() === '')) throw new Error(`batches ${batches}`);
    // The add button can still be clicked on a booked receipt, but it answers with a refusal and
    // opens no editor.
    await page.locator('[data-testid=receipt-add-item]').click();
    await expectToast(page, '已入库, 不可再增加');
    await shot(page, 'stock-receipt-booked');

    // "新单" empties the screen again.
    await page.locator('[data-testid=receipt-new]').click();
    // The return of the inbound button marks an unbooked receipt. It has to come before the count,
    // which reads the lines a single time.
    await page.locator('[data-testid=receipt-inbound]').waitFor();
    if ((await page.locator('[data-testid=receipt-item]').count()) !== 0) throw new Error('lines stayed');

    await open(page, baseUrl, 'receiptList', '[data-testid=receipt-row]');
    await page.locator('[data-testid=receipt-row]', { hasText: 'SH-0001' }).waitFor();
    // The list must show the total after the edit, 1732.25, and not the 1412.25 from before it.
    await page.locator('[data-testid=receipt-row]', { hasText: '¥1732.25' }).waitFor();
    await shot(page, 'stock-receipt-list');
  });

  test('stock-take outbound, stock-take inbound and a refused supplier return', async ({ page, baseUrl }) => {
    await signIn(page, baseUrl, '13800000005');
    await page.getByText('库存管理', { exact: true }).first().click();
    await page.locator('[data-testid=inventory-product]').waitFor();
    await waitIdle(page);
    await pickProduct(page, '[data-testid=inventory-product]', '鸡翅', '鸡翅中');
    await page.locator('[data-testid=inventory-row]').first().waitFor();
    await waitIdle(page);
    await shot(page, 'stock-inventory');

    // A locator is looked up again at each use, so the stock is kept as text here to have
    // something to compare with after the list has changed.
    const row = page.locator('[data-testid=inventory-row]').first();
    const before = await row.locator('[data-testid=inventory-stock]').textContent();
    await swipeOpen(row);
    await shot(page, 'stock-inventory-swipe');
    await row.locator('[data-testid=inventory-stock-take-out]').click();
    await page.locator('[data-testid=outbound-dialog]').waitFor();
    await waitIdle(page);
    await shot(page, 'stock-outbound-dialog');
    // More than the stock is refused before anything is sent.
    await typeNumber(page, 'outbound-quantity', '99999');
    await page.locator('[data-testid=outbound-submit]').click();
    await expectToast(page, '出库数量不能>在库数量');
    await typeNumber(page, 'outbound-quantity', '1');
    await page.locator('[data-testid=outbound-submit]').click();
    await expectToast(page, '出库成功');
    await page.locator('[data-testid=outbound-dialog]').waitFor({ state: 'detached' });
    // Read after the dialog has gone. The check is that the figure changed, not by how much.
    const after = await page
      .locator('[data-testid=inventory-row]')
      .first()
      .locator('[data-testid=inventory-stock]')
      .textContent();
    if (after === before) throw new Error(`stock unchanged: ${after}`);

    // A stock-take find becomes a batch without a supplier.
    await page.locator('[data-testid=inventory-check-in]').click();
    await page.locator('[data-testid=check-product]').waitFor();
    await waitIdle(page);
    await page.locator('[data-testid=check-batch-no]', { hasText: '待生成' }).waitFor();
    await shot(page, 'stock-check-in-empty');
    await pickProduct(page, '[data-testid=check-product]', '鸡翅', '鸡翅中');
    await choose(page, '[data-testid=check-unit]', '件');
    await typeNumber(page, 'check-quantity', '2');
    // A typed 0 sets off the amount's own message, while the warehouse, still unchosen, is there
    // to set off '不能为空'. One submit therefore has to show both kinds of error.
    await typeNumber(page, 'check-total', '0');
    await page.locator('[data-testid=check-submit]').click();
    await page.getByText('总金额不能=0').waitFor();
    await page.getByText('不能为空').first().waitFor();
    await typeNumber(page, 'check-total', '600');
    await choose(page, '[data-testid=check-warehouse]', '一号冷库');
    await page.locator('[data-testid=check-submit]').click();
    await expectToast(page, '已保存, 你可以清空后继续盘点入库');
    await page.locator('[data-testid=check-clear]').waitFor();
    // The number has replaced the '待生成' placeholder by now. It is kept because the supplier return
    // further down finds its row by it.
    const batchNo = (await page.locator('[data-testid=check-batch-no]').textContent()).trim();
    if (!batchNo || batchNo === '待生成') throw new Error(`no batch number: ${batchNo}`);
    await shot(page, 'stock-check-in-saved');
    await page.locator('[data-testid=check-clear]').click();
    await page.locator('[data-testid=check-batch-no]', { hasText: '待生成' }).waitFor();
    await page.locator('.kv-back').last().click();
    await page.locator('[data-testid=inventory-product]').waitFor();
    await waitIdle(page);

    // The new batch cannot go back to a supplier.
    await pickProduct(page, '[data-testid=inventory-product]', '鸡翅', '鸡翅中');
    // One product can have several batches, so the row is found by the batch number and not by its
    // position.
    const found = page.locator('[data-testid=inventory-row]', { hasText: batchNo });
    await found.waitFor();
    await waitIdle(page);
    await swipeOpen(found);
    await found.locator('[data-testid=inventory-return-out]').click();
    await page.locator('[data-testid=outbound-dialog]').waitFor();
    await waitIdle(page);
    await page.locator('[data-testid=outbound-submit]').click();
    await expectToast(page, '盘点入库无供货商的情况, 不能退货');
    // The refusal leaves the dialog open, so it has to be closed by hand.
    await page.locator('[data-testid=outbound-cancel]').click();
    await page.locator('[data-testid=outbound-dialog]').waitFor({ state: 'detached' });
  });

  test('the inbound and outbound records of the day', async ({ page, baseUrl }) => {
    await signIn(page, baseUrl, '13800000005');
    await page.getByText('入库查询', { exact: true }).first().click();
    await page.locator('[data-testid=record-group]').first().waitFor();
    await waitIdle(page);
    await shot(page, 'stock-inbound-query');
    await page.locator('[data-testid=record-group]', { hasText: '鸡翅中' }).first().click();
    await page.locator('[data-testid=record-row]').first().waitFor();
    // The kinds looked for are those the two tests above book for 鸡翅中: a purchase from 鲁冷冻品批发行 and
    // a stock-take inbound. Change them together.
    await page.locator('[data-testid=record-row]', { hasText: '采购入库' }).first().waitFor();
    await page.locator('[data-testid=record-row]', { hasText: '盘点入库' }).first().waitFor();
    await page.locator('[data-testid=record-row]', { hasText: '鲁冷冻品批发行' }).first().waitFor();
    // Polls until no batch cell is blank. every() is true for an empty list, so the waits for rows
    // have to come first.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid=record-batch]')].every((b) => b.textContent.trim() !== ''),
    );
    await waitIdle(page);
    await shot(page, 'stock-inbound-records');

    // Readiness hangs on the date field, which does not depend on records being listed; the
    // product's group is awaited separately.
    await open(page, baseUrl, 'queryOutbound', '[data-testid=record-date]');
    await page.locator('[data-testid=record-group]', { hasText: '鸡翅中' }).first().waitFor();
    await waitIdle(page);
    await shot(page, 'stock-outbound-query');
    await page.locator('[data-testid=record-group]', { hasText: '鸡翅中' }).first().click();
    await page.locator('[data-testid=record-row]', { hasText: '盘点出库' }).first().waitFor();
    await waitIdle(page);
    await shot(page, 'stock-outbound-records');
  });
};
