// Counter sales against the stand-in server: a draft from a warehouse with
// live stock, an edited line, "结账" booking the goods out, a sale refused for
// short stock, then today's list and the read-only detail. A sale of loose
// quantities shows the amounts the server books, rounded to the fen, on every
// screen and in its delivery note.
import {
  dismissTopModal,
  downloads,
  fill,
  pdfPages,
  screenShot as shot,
  shot as rawShot,
  signIn,
  waitIdle,
} from '../harness.mjs';

/**
 * Reads the message property of the toast elements rather than visible page text and matches by
 * substring, so callers pass a fixed part of the message. A toast without a message counts as
 * empty text. The wait throws when the timeout passes, which fails the test.
 */
async function expectToast(page, text, timeout = 10000) {
  await page.waitForFunction(
    (t) => [...document.querySelectorAll('ion-toast')].some((el) => (el.message ?? '').includes(t)),
    text,
    { timeout },
  );
}

/**
 * Picks the first popover radio whose text contains the given text, then waits until the popover
 * has left the DOM. Without that last wait the next click could land on the overlay instead of the
 * form.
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
 * Takes the value as a string and types it key by key after clearing the field, so the input
 * handles each character as it would from a keyboard. The first test relies on this: typing
 * 360.555 must leave 360.55.
 */
async function typeNumber(page, testId, value) {
  const input = page.locator(`[data-testid=${testId}] input`);
  await input.click();
  await input.fill('');
  await input.pressSequentially(value);
}

/**
 * The keyword may be shorter than the name: 鸡翅 is searched and the row containing 鸡翅中 is taken.
 * The last wait proves that the choice reached the tile of the line editor, so the callers can go
 * on to unit and price.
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

/**
 * Fills the line but does not submit it. The callers press item-submit themselves, which leaves
 * room to check the amount first or to provoke a refusal. typeNumber clears each field, so a value
 * already in it is replaced.
 */
async function addLine(page, { keyword, name, unit, quantity, price }) {
  await pickProduct(page, keyword, name);
  await choose(page, 'item-unit', unit);
  await typeNumber(page, 'item-quantity', quantity);
  await typeNumber(page, 'item-price', price);
}

/**
 * The two tests are registered on the test function handed in. Each signs in on its own page and
 * builds its sales from the start, so neither needs an order made by the other.
 */
export default (test) => {
  test('enter, book and review a counter sale', async ({ page, baseUrl }) => {
    await signIn(page, baseUrl);
    await page.getByText('零售开单', { exact: true }).first().click();
    await page.locator('[data-testid=retail-warehouse]').waitFor();
    await waitIdle(page);
    await shot(page, 'retail-entry-empty');

    // Lines need a warehouse first; "结账" needs lines.
    await page.locator('[data-testid=retail-add-item]').click();
    await expectToast(page, '请先选择出货仓库');
    await choose(page, 'retail-warehouse', '一号冷库');
    await page.locator('[data-testid=retail-create]').click();
    await expectToast(page, '你还没输入明细');

    // First line with the stock and price lookup.
    await page.locator('[data-testid=retail-add-item]').click();
    await page.locator('[data-testid=item-product]').waitFor();
    await waitIdle(page);
    await shot(page, 'retail-item-empty');
    await page.locator('[data-testid=item-submit]').click();
    await expectToast(page, '你还没选择产品');
    // The price has one decimal too many on purpose. The field must drop the third digit as it is
    // typed, giving 360.55 and not the rounded 360.56, and the amount for one 件 must follow the
    // kept price.
    await addLine(page, { keyword: '鸡翅', name: '鸡翅中', unit: '件', quantity: '1', price: '360.555' });
    const price = await page.locator('[data-testid=item-price] input').inputValue();
    if (price !== '360.55') throw new Error(`price kept as ${price}`);
    await page.locator('[data-testid=item-amount]', { hasText: '¥360.55' }).waitFor();
    // The stock element can be on screen before its figure is, so the wait is for a digit in its
    // text. A missing element reads as empty text and keeps the wait going.
    await page.waitForFunction(() => /\d/.test(document.querySelector('[data-testid=item-stock]')?.textContent ?? ''));
    await page.locator('[data-testid=item-lookup]').click();
    await page.locator('[data-testid=item-prices]').waitFor({ timeout: 10000 });
    await waitIdle(page);
    await shot(page, 'retail-item-prices');
    await page.locator('[data-testid=item-submit]').click();
    await expectToast(page, '已保存');
    // The tile showing its prompt again means the form has been emptied for the next line. This
    // wait has to come before the count below, which looks once and does not retry.
    await page.locator('[data-testid=item-product]', { hasText: '搜索选择产品' }).waitFor();
    if (await page.locator('[data-testid=item-prices]').count()) throw new Error('price panel left open after 添加');

    // Second line: catch weight, quantity 0 refused first.
    await addLine(page, { keyword: '鸡腿', name: '鸡腿', unit: '斤', quantity: '0', price: '12' });
    await page.locator('[data-testid=item-submit]').click();
    await page.getByText('数量不能=0').waitFor();
    // Just the quantity is typed again. Product, unit and price must have survived the refusal, or
    // the total further down would not come out.
    await typeNumber(page, 'item-quantity', '2.5');
    await waitIdle(page);
    await shot(page, 'retail-item-filled');
    await page.locator('[data-testid=item-submit]').click();
    await expectToast(page, '已保存');

    // Ionic keeps earlier pages in the DOM beneath the current one, so several back buttons can
    // match. The last one belongs to the page on top.
    await page.locator('ion-header .kv-back').last().click();
    // The index starts at 0, so this waits for the second line. The totals are read after that.
    await page.locator('[data-testid=retail-item]').nth(1).waitFor();
    await waitIdle(page);
    // 1 × 360.55 plus 2.5 × 12 = 30 gives 390.55.
    await page.locator('[data-testid=retail-total]', { hasText: '¥390.55' }).waitFor();
    // Quantities are added up per unit and never across units, so 件 and 斤 stand side by side.
    await page.locator('[data-testid=retail-quantity]', { hasText: '1件 2.5斤' }).waitFor();
    await shot(page, 'retail-entry-filled');

    // A reload keeps the draft; then the first line is edited through its swipe action.
    await page.reload();
    await page.locator('[data-testid=retail-item]').nth(1).waitFor({ timeout: 15000 });
    await waitIdle(page);
    await page.locator('[data-testid=retail-warehouse]', { hasText: '一号冷库' }).waitFor();
    // Calls the sliding row's own open method with the side to show, so no drag gesture has to be
    // imitated.
    await page
      .locator('[data-testid=retail-item]')
      .first()
      .evaluate((el) => el.open('end'));
    await waitIdle(page);
    await shot(page, 'retail-entry-swipe');
    await page.locator('[data-testid=retail-item-edit]').first().click();
    // The button reads 保存 while an existing line is edited. Waiting for that text makes sure the
    // editor has loaded the line before the quantity is changed.
    await page.locator('[data-testid=item-submit]', { hasText: '保存' }).waitFor();
    await waitIdle(page);
    await typeNumber(page, 'item-quantity', '2');
    await page.locator('[data-testid=item-submit]').click();
    await expectToast(page, '已保存');
    // 2 × 360.55 = 721.10 plus the unchanged 30 gives 751.10. The substring ¥751.1 matches with or
    // without the trailing zero.
    await page.locator('[data-testid=retail-total]', { hasText: '¥751.1' }).waitFor();
    if ((await page.locator('[data-testid=retail-item]').count()) !== 2) throw new Error('the edit added a line');

    // "结账" books the sale; the screen turns read-only.
    await waitIdle(page);
    await page.locator('[data-testid=retail-remark] input').fill('门店自提');
    await page.locator('[data-testid=retail-create]').click();
    await expectToast(page, '已成功开单', 15000);
    await page.locator('[data-testid=retail-print]').waitFor();
    // The label is stripped so that the bare number remains. It is used below to find this very
    // sale in the list through data-sn.
    const sn = (await page.locator('[data-testid=retail-sn]').innerText()).replace('No.:', '').trim();
    if (!sn.startsWith('LS')) throw new Error(`order number ${sn}`);
    // The button still answers after booking, but with a refusal. This checks that the lock is
    // enforced on the press and not merely shown.
    await page.locator('[data-testid=retail-add-item]').click();
    await expectToast(page, '已开单, 不可修改');
    await waitIdle(page);
    await shot(page, 'retail-entry-created');

    // A new sale bigger than the stock is refused by the server and stays open.
    await page.locator('[data-testid=retail-new]').click();
    await page.locator('[data-testid=retail-create]').waitFor();
    await waitIdle(page);
    await choose(page, 'retail-warehouse', '一号冷库');
    await page.locator('[data-testid=retail-add-item]').click();
    await page.locator('[data-testid=item-product]').waitFor();
    await waitIdle(page);
    // The editor accepts 99999 件 as a line and reports it saved. The shortage comes up later, when
    // the whole sale is booked.
    await addLine(page, { keyword: '鸡翅', name: '鸡翅中', unit: '件', quantity: '99999', price: '1' });
    await page.locator('[data-testid=item-submit]').click();
    await expectToast(page, '已保存');
    await page.locator('ion-header .kv-back').last().click();
    await page.locator('[data-testid=retail-item]').first().waitFor();
    await waitIdle(page);
    await page.locator('[data-testid=retail-create]').click();
    // expectToast does not look at colour, so this has its own condition: the toast must be of
    // colour danger and mention 库存. Another message, such as the earlier one about saving, does
    // not pass.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('ion-toast')].some(
          (el) => el.color === 'danger' && /库存/.test(el.message ?? ''),
        ),
      null,
      { timeout: 15000 },
    );
    // The button for booking is still there after the refusal, which shows that the sale was not
    // closed.
    await page.locator('[data-testid=retail-create]').waitFor();
    await waitIdle(page);
    await rawShot(page, 'retail-entry-short-stock');

    // Today's list holds the booked sale; its detail is read-only.
    await page.locator('ion-header .kv-back').last().click();
    await waitIdle(page);
    await page.getByText('今日零售', { exact: true }).first().click();
    await page.locator(`[data-testid=retail-row][data-sn="${sn}"]`).waitFor({ timeout: 15000 });
    await waitIdle(page);
    await page.getByText('全部零售单').first().waitFor();
    await shot(page, 'retail-list');
    await page.locator(`[data-testid=retail-row][data-sn="${sn}"]`).click();
    await page.locator('[data-testid=detail-sn]', { hasText: sn }).waitFor();
    await waitIdle(page);
    await page.locator('[data-testid=detail-warehouse]', { hasText: '一号冷库' }).waitFor();
    await page.locator('[data-testid=detail-remark]', { hasText: '门店自提' }).waitFor();
    // The detail must show the figures after the edit, 751.1 and 2件 2.5斤, not those of the first
    // draft.
    await page.locator('[data-testid=detail-total]', { hasText: '¥751.1' }).waitFor();
    await page.locator('[data-testid=detail-quantity]', { hasText: '2件 2.5斤' }).waitFor();
    await shot(page, 'retail-detail');

    // The delivery note goes to the share sheet; whatever the browser answers is told in a toast.
    await page.locator('[data-testid=detail-print]').click();
    await page.waitForFunction(() => [...document.querySelectorAll('ion-toast')].some((el) => el.message), null, {
      timeout: 30000,
    });
    // The loading overlay lies over the page, so it has to be gone before the back button can be
    // pressed.
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 10000 });

    // Back to the list, which does not reload.
    await page.locator('ion-header .kv-back').last().click();
    await page.locator(`[data-testid=retail-row][data-sn="${sn}"]`).waitFor();
  });

  // 0.5 × 1.15 = 0.575, which rounds to 0.58 per line, and three rounded lines make 1.74. Rounding
  // the unrounded sum 1.725 would give 1.73, so the figures tell the two ways of adding apart. In
  // floating point the product lies slightly below 0.575, which a plain rounding turns into 0.57.
  test('three lines of 0.5斤 at 1.15 come to ¥1.74 everywhere', async ({ page, baseUrl }) => {
    await signIn(page, baseUrl);
    await page.getByText('零售开单', { exact: true }).first().click();
    await page.locator('[data-testid=retail-warehouse]').waitFor();
    await waitIdle(page);
    await choose(page, 'retail-warehouse', '一号冷库');
    await page.locator('[data-testid=retail-add-item]').click();
    await page.locator('[data-testid=item-product]').waitFor();
    await waitIdle(page);
    // The same line is entered three times and must stay three lines, not be merged into one of
    // 1.5 斤. The wait at the end of each pass makes sure the form is empty before the next product
    // is picked.
    for (let i = 0; i < 3; i++) {
      await addLine(page, { keyword: '鸡腿', name: '鸡腿', unit: '斤', quantity: '0.5', price: '1.15' });
      await page.locator('[data-testid=item-amount]', { hasText: '¥0.58' }).waitFor();
      await page.locator('[data-testid=item-submit]').click();
      await expectToast(page, '已保存');
      await page.locator('[data-testid=item-product]', { hasText: '搜索选择产品' }).waitFor();
    }
    await page.locator('ion-header .kv-back').last().click();
    await page.locator('[data-testid=retail-item]').nth(2).waitFor();
    await waitIdle(page);
    // Takes the figure after 金额:¥ from each line's text. A line without one gives undefined, which
    // joins as an empty string and so fails the comparison in expectScreen.
    const lineAmounts = async () =>
      (await page.locator('[data-testid=retail-item]').allInnerTexts()).map((t) => /金额:¥([\d.]+)/.exec(t)?.[1]);
    // Run once on the draft and once after booking, so the amounts worked out on the screen and
    // the booked ones are held to the same figures. The pattern is anchored at both ends, so a
    // longer figure that merely contains 1.74 does not pass.
    const expectScreen = async () => {
      await page.locator('[data-testid=retail-total]', { hasText: /^¥1\.74$/ }).waitFor();
      const amounts = await lineAmounts();
      if (amounts.join() !== '0.58,0.58,0.58') throw new Error(`line amounts ${amounts}`);
    };
    await expectScreen();

    await page.locator('[data-testid=retail-create]').click();
    await expectToast(page, '已成功开单', 15000);
    await page.locator('[data-testid=retail-print]').waitFor();
    await expectScreen();
    await shot(page, 'retail-entry-cents');
    const sn = (await page.locator('[data-testid=retail-sn]').innerText()).replace('No.:', '').trim();

    // The click is passed in as a callback, and the single expected download comes back with its
    // name and data.
    const [pdf] = await downloads(page, 1, () => page.locator('[data-testid=retail-print]').click());
    if (pdf.name !== `order_${sn}.pdf`) throw new Error(`note named ${pdf.name}`);
    // The pages are joined so that the three line amounts are counted across the whole note,
    // wherever a page ends.
    const text = (await pdfPages(pdf.data)).join('\n');
    if ((text.match(/0\.58/g) ?? []).length !== 3) throw new Error(`note lines: ${text}`);
    // The right total being present is not enough: 1.73 would come from rounding the sum late and
    // 0.57 from rounding a line down, so neither may appear anywhere in the note.
    if (!text.includes('¥1.74') || text.includes('1.73') || text.includes('0.57')) {
      throw new Error(`note total: ${text}`);
    }
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 10000 });

    await page.locator('ion-header .kv-back').last().click();
    await waitIdle(page);
    await page.getByText('今日零售', { exact: true }).first().click();
    const row = page.locator(`[data-testid=retail-row][data-sn="${sn}"]`);
    await row.waitFor({ timeout: 15000 });
    await row.getByText('¥1.74').waitFor();
    await row.click();
    await page.locator('[data-testid=detail-sn]', { hasText: sn }).waitFor();
    await page.locator('[data-testid=detail-total]', { hasText: /^¥1\.74$/ }).waitFor();
    const details = await page.locator('[data-testid=detail-item]').allInnerTexts();
    // The length is checked first because every() is true for an empty list.
    if (details.length !== 3 || !details.every((t) => t.includes('金额:¥0.58'))) {
      throw new Error(`detail lines ${details}`);
    }
    await waitIdle(page);
    await shot(page, 'retail-detail-cents');
  });
};
