// Wholesale order entry against the stand-in server: customer, two lines (fixed
// packing and catch weight) with the price lookup, a reload mid-entry, "开单".
import { bossSession, dismissTopModal, fill, screenShot as shot, shownToast, signIn, waitIdle } from '../harness.mjs';

async function openEntry(page, baseUrl) {
  const card = page.getByText('批发开单', { exact: true }).first();
  // Turns the wait into a yes or no: a card that doesn't show within 4 seconds gives false instead
  // of failing the test, and the entry is then opened by its address.
  const onHome = await card.waitFor({ timeout: 4000 }).then(
    () => true,
    () => false,
  );
  if (onHome) await card.click();
  else await page.goto(`${baseUrl}/home/createOrder`);
  await page.locator('[data-testid=order-customer]').waitFor();
  await waitIdle(page);
}

async function expectToast(page, text) {
  // Compares the message property with the whole text, so a toast that merely contains it doesn't
  // count. All toasts in the page are looked at, whichever screen raised them.
  await page.waitForFunction((t) => [...document.querySelectorAll('ion-toast')].some((el) => el.message === t), text, {
    timeout: 10000,
  });
}

/**
 * Leaves the sheet open after the tap on the row. Callers close it with dismissTopModal, which
 * lets the first test go on working in the sheet before it does so.
 */
async function pickProduct(page, keyword, name, shotName) {
  await page.locator('[data-testid=item-product]').click();
  await page.locator('[data-testid=product-search-input] input').waitFor();
  // nth counts from 0, so this waits for a fourth row: the list has to be filled before the
  // keyword is typed, and the optional picture shows it unfiltered.
  await page.locator('[data-testid=product-search-row]').nth(3).waitFor();
  await waitIdle(page);
  if (shotName) await shot(page, shotName);
  await fill(page, '[data-testid=product-search-input]', keyword);
  await page.locator('[data-testid=product-search-row]', { hasText: name }).first().click();
  await waitIdle(page);
}

async function chooseUnit(page, unit) {
  await page.locator('[data-testid=item-unit]').click();
  await page.locator('ion-popover ion-radio', { hasText: unit }).first().waitFor();
  // The option is awaited first and clicked only once the page is idle, so the tap doesn't land on
  // a list that is still moving into place.
  await waitIdle(page);
  await page.locator('ion-popover ion-radio', { hasText: unit }).first().click();
  // Waits until the popover has left the document, so that it can't catch the next tap or be
  // mistaken for the list of a later call.
  await page.locator('ion-popover').waitFor({ state: 'detached' });
  await waitIdle(page);
}

/**
 * Empties the field, then sends the value key by key, so the field handles each character as it
 * does for a person typing. Filling it in one go would skip the steps in between, such as a third
 * decimal being refused.
 */
async function typeNumber(page, testId, value) {
  const input = page.locator(`[data-testid=${testId}] input`);
  await input.click();
  await input.fill('');
  await input.pressSequentially(value);
}

export default (test) => {
  test('enter, reload and create a wholesale order', async ({ page, baseUrl }) => {
    const logged = [];
    // Attached before sign-in, so no line logged on the way to the form is missed. The check
    // further down looks for an array element equal to the full message, not for a part of it.
    page.on('console', (msg) => logged.push(msg.text()));
    await signIn(page, baseUrl);
    await openEntry(page, baseUrl);
    await shot(page, 'create_order-empty');
    if (!logged.includes('Create Order Page build()函数')) throw new Error('no build line on the console');

    // "开单" without a customer.
    await page.locator('[data-testid=order-create]').click();
    await expectToast(page, '你还没选择客户');

    // Customer from the search sheet; the salesperson follows.
    await page.locator('[data-testid=order-customer]').click();
    await page.locator('[data-testid=customer-search-input] input').waitFor();
    await waitIdle(page);
    // a whole word at once, as an input method or a paste hands it over, filters by what is in the box
    await fill(page, '[data-testid=customer-search-input]', '鑫旺');
    await page.waitForFunction(
      () => {
        const rows = [...document.querySelectorAll('[data-testid=customer-search-row]')];
        // every() is true for an empty list, so the length test is needed: without it, a moment
        // with no rows drawn would pass as a finished filter.
        return rows.length > 0 && rows.every((r) => r.textContent.includes('鑫旺'));
      },
      null,
      { timeout: 5000 },
    );
    await page.locator('[data-testid=customer-search-row]', { hasText: '鑫旺火锅店' }).click();
    await waitIdle(page);
    await shot(page, 'create_order-customer-sheet');
    await dismissTopModal(page);
    await page.locator('[data-testid=order-customer]', { hasText: '鑫旺火锅店' }).waitFor();

    // Reopened, the sheet starts with an empty field over the whole list, the choice highlighted.
    await page.locator('[data-testid=order-customer]').click();
    await page.locator('[data-testid=customer-search-input] input').waitFor();
    await waitIdle(page);
    const reopened = await page.locator('[data-testid=customer-search-input] input').inputValue();
    if (reopened !== '') throw new Error(`customer keyword kept as ${reopened}`);
    // At least two rows prove that the filter is gone, since the earlier search was for a single
    // customer's name.
    if ((await page.locator('[data-testid=customer-search-row]').count()) < 2) throw new Error('sheet kept the search');
    await page.locator('[data-testid=customer-search-row].is-selected', { hasText: '鑫旺火锅店' }).waitFor();
    await dismissTopModal(page);

    // Delivery date: today.
    await page.locator('[data-testid=order-date]').click();
    await page.locator('[data-testid=date-picker-ok]').waitFor();
    await waitIdle(page);
    await shot(page, 'create_order-date-picker');
    await page.locator('[data-testid=date-picker-ok]').click();
    await waitIdle(page);
    const today = new Date();
    const pad = (n) => String(n).padStart(2, '0');
    // Local date parts with the month raised by 1, as getMonth counts from 0. The text is kept in
    // a constant because the check after the reload compares against it again.
    const todayText = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
    await page.locator('[data-testid=order-date]', { hasText: todayText }).waitFor();

    // "开单" without lines.
    await page.locator('[data-testid=order-create]').click();
    await expectToast(page, '你还没输入明细');

    // First line: fixed packing, with the price lookup.
    await page.locator('[data-testid=order-add-item]').click();
    await page.locator('[data-testid=item-product]').waitFor();
    await waitIdle(page);
    await shot(page, 'create_order_item-empty');
    await pickProduct(page, '鸡翅', '鸡翅中', 'product_search_sheet');
    await shot(page, 'product_search_sheet-searched');
    // "重置" drops the choice and the filter; the typed keyword stays in the field.
    const filtered = await page.locator('[data-testid=product-search-row]').count();
    await page.locator('[data-testid=product-search-reset]').click();
    // Waits for one row more than the filter had left: with 2 filtered rows, nth(2) is the third,
    // which exists only once the list has grown again.
    await page.locator('[data-testid=product-search-row]').nth(filtered).waitFor();
    if ((await page.locator('[data-testid=product-search-input] input').inputValue()) !== '鸡翅') {
      throw new Error('"重置" emptied the keyword');
    }
    if (await page.locator('[data-testid=product-search-row].is-selected').count()) throw new Error('choice kept');
    // Picks from the unfiltered list although the keyword is still in the field, as the reset
    // brought all rows back without emptying it.
    await page.locator('[data-testid=product-search-row]', { hasText: '鸡翅中' }).first().click();
    await page.locator('[data-testid=product-search-row].is-selected', { hasText: '鸡翅中' }).waitFor();
    await dismissTopModal(page);
    await page.locator('[data-testid=item-product]', { hasText: '鸡翅中' }).waitFor();

    // The field rules, before anything is typed.
    await page.locator('[data-testid=item-submit]').click();
    await page.getByText('不能为空').first().waitFor();

    await chooseUnit(page, '件');
    await typeNumber(page, 'item-quantity', '2');
    // A third decimal is typed on purpose. The field must keep 330.55, so the extra digit is
    // dropped and not rounded up to 330.56.
    await typeNumber(page, 'item-price', '330.555');
    const price = await page.locator('[data-testid=item-price] input').inputValue();
    if (price !== '330.55') throw new Error(`price kept as ${price}`);
    // 2 × 330.55 = 661.1, so the amount is worked out from the price as kept. The typed 330.555
    // would have made 661.11.
    await page.locator('[data-testid=item-amount]', { hasText: '¥661.1' }).waitFor();
    await page.locator('[data-testid=item-lookup]').click();
    await page.locator('[data-testid=item-prices]').waitFor({ timeout: 10000 });
    await waitIdle(page);
    await shot(page, 'create_order_item-price_lookup');

    // Picking the same product again keeps the panel but asks for the unit again.
    await pickProduct(page, '鸡翅', '鸡翅中');
    await dismissTopModal(page);
    await page.locator('[data-testid=item-prices]').waitFor();
    // Reads the value property of the select element, not its text. Undefined, null and an empty
    // string all count as no unit chosen.
    const unitAfter = await page.locator('[data-testid=item-unit]').evaluate((el) => el.value ?? null);
    if (unitAfter) throw new Error(`unit kept as ${unitAfter} after a new pick`);
    await chooseUnit(page, '件');
    await page.locator('[data-testid=item-submit]').click();
    await expectToast(page, '已保存, 你可以继续添加');
    // The placeholder is back, which shows that the form has been emptied for the next line.
    // Without this wait, the next pick could start on the form of the line just saved.
    await page.locator('[data-testid=item-product]', { hasText: '搜索选择产品' }).waitFor();

    // Second line: catch weight, quantity 0 refused first.
    await pickProduct(page, '鸡腿', '鸡腿');
    await dismissTopModal(page);
    await chooseUnit(page, '斤');
    // The price is filled in as well, so the zero quantity is the one thing left for the form to
    // refuse.
    await typeNumber(page, 'item-quantity', '0');
    await typeNumber(page, 'item-price', '9.5');
    await page.locator('[data-testid=item-submit]').click();
    await page.getByText('数量不能=0').waitFor();
    await typeNumber(page, 'item-quantity', '18.6');
    await page.locator('[data-testid=item-lookup]').click();
    await page.locator('[data-testid=item-prices]').waitFor({ timeout: 10000 });
    await waitIdle(page);
    await shot(page, 'create_order_item-filled');
    await page.locator('[data-testid=item-submit]').click();
    await expectToast(page, '已保存, 你可以继续添加');

    // Back to the order: two lines and their totals.
    await page.locator('ion-header .kv-back').last().click();
    // Waiting for the second row makes sure both lines have arrived before the totals are read.
    await page.locator('[data-testid=order-item]').nth(1).waitFor();
    await waitIdle(page);
    // 2 × 330.55 = 661.10 and 18.6 × 9.5 = 176.70, together 837.80, shown without the closing
    // zero.
    await page.locator('[data-testid=order-total]', { hasText: '¥837.8' }).waitFor();
    // Quantities are summed per unit and not across units, so 2件 and 18.6斤 stand side by side.
    await page.locator('[data-testid=order-quantity]', { hasText: '2件 18.6斤' }).waitFor();
    await shot(page, 'create_order-filled');

    // A reload in the middle of the entry keeps the draft.
    await page.reload();
    await page.locator('[data-testid=order-item]').nth(1).waitFor({ timeout: 15000 });
    await waitIdle(page);
    await page.locator('[data-testid=order-customer]', { hasText: '鑫旺火锅店' }).waitFor();
    await page.locator('[data-testid=order-date]', { hasText: todayText }).waitFor();
    await page.locator('[data-testid=order-total]', { hasText: '¥837.8' }).waitFor();
    const names = await page.locator('[data-testid=order-item]').allInnerTexts();
    // The order of the lines counts too: the product entered first must still come first after the
    // reload.
    if (!names[0].includes('鸡翅中') || !names[1].includes('鸡腿')) throw new Error(`lines after reload: ${names}`);

    // Change the first line through its swipe action.
    await page
      .locator('[data-testid=order-item]')
      .first()
      .evaluate((el) => el.open('end'));
    await waitIdle(page);
    await shot(page, 'create_order-swipe');
    await page.locator('[data-testid=order-item-edit]').first().click();
    await page.locator('[data-testid=item-product]', { hasText: '鸡翅中' }).waitFor();
    await waitIdle(page);
    // The editor has to open with the values of the swiped line, not as an empty form. The label
    // awaited next, 保存, belongs to changing a line.
    const qty = await page.locator('[data-testid=item-quantity] input').inputValue();
    if (qty !== '2') throw new Error(`editing shows quantity ${qty}`);
    await page.locator('[data-testid=item-submit]', { hasText: '保存' }).waitFor();
    await typeNumber(page, 'item-quantity', '3');
    await page.locator('[data-testid=item-submit]').click();
    // the editor closes; its confirmation shows on the order entry it went back to
    await shownToast(page, '已保存', 'createOrder');
    // Only the first line changes: 3 × 330.55 = 991.65, and with the untouched 176.70 that makes
    // 1168.35.
    await page.locator('[data-testid=order-total]', { hasText: '¥1168.35' }).waitFor();
    await page.locator('[data-testid=order-quantity]', { hasText: '3件 18.6斤' }).waitFor();
    // Saving must replace the line. Had it been added as a new one, there would be three rows.
    if ((await page.locator('[data-testid=order-item]').count()) !== 2) throw new Error('edit added a line');

    // "开单".
    await waitIdle(page);
    await page.locator('[data-testid=order-create]').click();
    await expectToast(page, '已成功开单');
    await page.locator('[data-testid=order-share]').waitFor();
    await page.locator('[data-testid=order-print]').waitFor();
    // Strips the "No.:" label, so that an order without a number leaves an empty string and fails
    // the next check. The bare number is compared again after the reload.
    const sn = (await page.locator('[data-testid=order-sn]').innerText()).replace('No.:', '').trim();
    if (!sn) throw new Error('no order number after create');
    if (await page.locator('[data-testid=order-create]').count()) throw new Error('"开单" still offered');

    // Read-only: adding a line is refused.
    await page.locator('[data-testid=order-add-item]').click();
    await expectToast(page, '已开单, 不可修改');
    await waitIdle(page);
    await shot(page, 'create_order-created');

    // Printing hands the note to the share sheet; whatever the browser answers is told in a toast.
    await page.locator('[data-testid=order-print]').click();
    // The refusal from the step before may still be on the page, so its text is ruled out. Any
    // other non-empty message will do, because the outcome of sharing depends on the browser.
    await page.waitForFunction(
      () => [...document.querySelectorAll('ion-toast')].some((el) => el.message && el.message !== '已开单, 不可修改'),
      null,
      { timeout: 30000 },
    );
    // The loading overlay has to be gone whether sharing worked or not, or it would lie over the
    // page.
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 10000 });

    // Still created after another reload.
    await page.reload();
    await page.locator('[data-testid=order-share]').waitFor({ timeout: 15000 });
    const snAgain = (await page.locator('[data-testid=order-sn]').innerText()).replace('No.:', '').trim();
    // The same number must come back: a different one would mean that the reload had led to
    // another order.
    if (snAgain !== sn) throw new Error(`order number ${snAgain} != ${sn}`);

    // "新单" on a created order starts afresh at once.
    await waitIdle(page);
    await page.locator('[data-testid=order-new]').click();
    await page.locator('[data-testid=order-create]').waitFor();
    await page.locator('[data-testid=order-customer]', { hasText: '搜索客户' }).waitFor();
    if ((await page.locator('[data-testid=order-item]').count()) !== 0) throw new Error('lines left after 新单');
  });

  test('a reply to "开单" lost after booking: "开单" again books one order', async ({ page, baseUrl, server }) => {
    // A customer of its own, so the list shows only this test's orders for it.
    const { login, call } = await bossSession(server);
    const customers = await call('/v1/customer/get-last-updated', {
      companyUid: login.user.companyUid,
      lastRetrievalTime: null,
    });
    // Takes the last customer that has a name and flag 0, leaving out uid 00000000. The tests
    // above and below use 鑫旺火锅店, and the row count at the end holds only if no other order is made
    // for this customer.
    const customer = customers.filter((c) => c.uid !== '00000000' && c.flag === 0 && c.name).at(-1).name;

    await signIn(page, baseUrl);
    await openEntry(page, baseUrl);
    await page.locator('[data-testid=order-customer]').click();
    await page.locator('[data-testid=customer-search-input] input').waitFor();
    await waitIdle(page);
    await fill(page, '[data-testid=customer-search-input]', customer);
    await page.locator('[data-testid=customer-search-row]', { hasText: customer }).first().click();
    await waitIdle(page);
    await dismissTopModal(page);
    await page.locator('[data-testid=order-customer]', { hasText: customer }).waitFor();
    await page.locator('[data-testid=order-date]').click();
    await page.locator('[data-testid=date-picker-ok]').waitFor();
    await waitIdle(page);
    await page.locator('[data-testid=date-picker-ok]').click();
    await waitIdle(page);
    await page.locator('[data-testid=order-add-item]').click();
    await page.locator('[data-testid=item-product]').waitFor();
    await waitIdle(page);
    await pickProduct(page, '鸡腿', '鸡腿');
    await dismissTopModal(page);
    await chooseUnit(page, '斤');
    await typeNumber(page, 'item-quantity', '7.3');
    await typeNumber(page, 'item-price', '9.1');
    await page.locator('[data-testid=item-submit]').click();
    await expectToast(page, '已保存, 你可以继续添加');
    await page.locator('ion-header .kv-back').last().click();
    // 7.3 × 9.1 = 66.43, which shows that the line has reached the order before it is sent.
    await page.locator('[data-testid=order-total]', { hasText: '¥66.43' }).waitFor();
    await waitIdle(page);

    // The server books the order and answers; the connection drops before the answer arrives.
    let cut = 0;
    // The route is set only now, right before the press, and catches the first request alone. The
    // counter goes up before the request is sent on, so a later one passes through untouched.
    await page.route('**/v1/order/create', async (route) => {
      if (cut > 0) return route.continue();
      cut++;
      // Sends the request on and waits for the server's reply, so the order is booked by the time
      // the page is told that the connection broke. Aborting without this call would test an order
      // that never arrived, which is a different case.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await page.locator('[data-testid=order-create]').click();
    await expectToast(page, '网络连接异常');
    // The button must still be offered: the page can't know that the order was booked, so the
    // draft has to stay open for another press.
    await page.locator('[data-testid=order-create]').waitFor();
    await shot(page, 'create_order-lost_reply');

    // Clears the failure message first, so that what shows after the second press comes from that
    // press.
    await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-toast')].map((t) => t.dismiss())));
    await page.locator('[data-testid=order-create]').click();
    await expectToast(page, '已成功开单');
    const sn = (await page.locator('[data-testid=order-sn]').innerText()).replace('No.:', '').trim();
    if (!sn) throw new Error('no order number after the retry');

    await page.goto(`${baseUrl}/home/wholesaleOrderList`);
    // count() below takes the rows as they are at that moment, so the list must have loaded first.
    // The row with the number from the retry proves it has.
    await page.locator('[data-testid=order-row]', { hasText: sn }).waitFor({ timeout: 15000 });
    await waitIdle(page);
    await shot(page, 'wholesale_order_list-after_lost_reply');
    // Counts by customer and not by number: a second booking would carry a number of its own, and
    // only the name would bring it to light.
    const rows = await page.locator('[data-testid=order-row]', { hasText: customer }).count();
    if (rows !== 1) throw new Error(`${rows} orders of ${customer} in the list, one expected`);
  });

  test('"新单" on a draft with a line empties it at once, without a question', async ({ page, baseUrl }) => {
    await signIn(page, baseUrl);
    await openEntry(page, baseUrl);
    await page.locator('[data-testid=order-customer]').click();
    await page.locator('[data-testid=customer-search-row]', { hasText: '鑫旺火锅店' }).click();
    await waitIdle(page);
    await dismissTopModal(page);
    await page.locator('[data-testid=order-customer]', { hasText: '鑫旺火锅店' }).waitFor();
    await page.locator('[data-testid=order-add-item]').click();
    await page.locator('[data-testid=item-product]').waitFor();
    await waitIdle(page);
    await pickProduct(page, '鸡翅', '鸡翅中');
    await dismissTopModal(page);
    await chooseUnit(page, '件');
    await typeNumber(page, 'item-quantity', '2');
    await typeNumber(page, 'item-price', '30');
    await page.locator('[data-testid=item-submit]').click();
    await expectToast(page, '已保存, 你可以继续添加');
    await page.locator('ion-header .kv-back').last().click();
    await page.locator('[data-testid=order-item]').first().waitFor();
    await waitIdle(page);

    await page.locator('[data-testid=order-new]').click();
    // Waits for the line to leave the page without answering anything, so a question holding up
    // the reset would run into the time limit.
    await page.locator('[data-testid=order-item]').first().waitFor({ state: 'detached', timeout: 5000 });
    // The pattern allows the currency sign alone, so a total of "¥0" would not pass for an emptied
    // order.
    await page.locator('[data-testid=order-total]', { hasText: /^¥$/ }).waitFor();
    // Comes after the emptied form has been seen, which also catches a question that was put up
    // while the draft was cleared behind it.
    if (await page.locator('ion-alert').count()) throw new Error('新单 asked a question');
  });
};
