// Choices on every form open one way: a tap on a field's label opens the same popover list as a tap on its
// value, a pick closes it, and nothing Ionic shows on its own speaks English.
import { dismissTopModal, fill, screenShot, signIn, waitIdle } from '../harness.mjs';

/**
 * The word boundaries keep longer words such as "Okay" from matching, and the spellings are listed
 * one by one instead of ignoring case: "Cancel" and "CANCEL" are hits, "cancel" is not.
 */
const ENGLISH_BUTTON = /\b(CANCEL|Cancel|OK|Ok|Done|DONE|Clear|CLEAR)\b/;

/** Every text on the page, the open overlays' shadow parts included. */
function pageTexts(page) {
  return page.evaluate(() => {
    // innerText gives only rendered text and doesn't reach into shadow roots, so the walk below
    // adds those. Their textContent also counts text that is hidden at the moment.
    const texts = [document.body.innerText];
    // querySelectorAll stops at a shadow boundary, so the walk calls itself on each shadow root it
    // meets to reach the ones nested inside.
    const walk = (root) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) {
          texts.push(el.shadowRoot.textContent ?? '');
          walk(el.shadowRoot);
        }
      }
    };
    walk(document);
    // The line break keeps neighbouring texts apart. Glued together, "x" and "OK" would read
    // "xOK", and the word boundary in ENGLISH_BUTTON would miss it.
    return texts.join('\n');
  });
}

async function expectNoEnglish(page, where) {
  const text = await pageTexts(page);
  const hit = text.match(ENGLISH_BUTTON);
  if (hit) throw new Error(`${where}: "${hit[0]}" on the page`);
}

/** Taps the label, picks the option of that text, and finds the list closed and the value shown. */
async function pickByLabel(page, label, row, option) {
  await page.locator('label', { hasText: label }).first().click();
  const list = page.locator('ion-popover ion-radio', { hasText: option }).first();
  await list.waitFor({ timeout: 5000 });
  await waitIdle(page);
  // count() doesn't wait, so this comes after waitIdle, when a dialog opened by the same tap would
  // be in the page.
  if (await page.locator('ion-alert').count()) throw new Error(`the label ${label} opened a dialog`);
  // Has to run while the list is still open, as its own buttons and texts are what is being
  // checked.
  await expectNoEnglish(page, `the list of ${label}`);
  // The picture is a by-product: a failed screenshot is swallowed and doesn't fail the test.
  await screenShot(page, `choices-${row}`).catch(() => undefined);
  await list.click();
  await page.locator('ion-popover').waitFor({ state: 'detached', timeout: 5000 });
  await waitIdle(page);
  // Reads the shadow root, where the select draws the chosen text. The element's own textContent
  // would hold its options, so it serves only when there is no shadow root.
  const shown = await page
    .locator(`[data-testid=${row}]`)
    .evaluate((el) => el.shadowRoot?.textContent ?? el.textContent);
  if (!shown.includes(option)) throw new Error(`${label} shows "${shown}" after picking ${option}`);
  await expectNoEnglish(page, `after picking ${label}`);
}

async function open(page, url, testId) {
  await page.goto(url);
  await page.locator(`[data-testid=${testId}]`).first().waitFor({ timeout: 15000 });
  await waitIdle(page);
}

/** The texts of a select's options, read from the select. */
function optionTexts(page, testId) {
  // The options are children of the select, so their texts can be read without opening it. Blank
  // ones are dropped, which means positions in the result count only options with text.
  return page
    .locator(`[data-testid=${testId}] ion-select-option`)
    .evaluateAll((els) => els.map((e) => e.textContent.trim()).filter(Boolean));
}

export default (test) => {
  test('a label tap opens the list its value opens, and a pick closes it: 单位, 出货仓库, 入库仓库', async ({
    page,
    baseUrl,
  }) => {
    await signIn(page, baseUrl);

    await open(page, `${baseUrl}/home/createOrder`, 'order-customer');
    await page.locator('[data-testid=order-customer]').click();
    await page.locator('[data-testid=customer-search-input] input').waitFor();
    await waitIdle(page);
    await fill(page, '[data-testid=customer-search-input]', '好再来');
    await page.locator('[data-testid=customer-search-row]', { hasText: '好再来饭店' }).click();
    await waitIdle(page);
    await dismissTopModal(page);
    await page.locator('[data-testid=order-add-item]').click();
    await page.locator('[data-testid=item-product]').waitFor();
    await waitIdle(page);
    await page.locator('[data-testid=item-product]').click();
    await page.locator('[data-testid=product-search-input] input').waitFor();
    await waitIdle(page);
    await fill(page, '[data-testid=product-search-input]', '鸡腿');
    await page.locator('[data-testid=product-search-row]', { hasText: '鸡腿' }).first().click();
    await waitIdle(page);
    await dismissTopModal(page);
    await pickByLabel(page, '单位', 'item-unit', '斤');

    await open(page, `${baseUrl}/home/createRetailOrder`, 'retail-warehouse');
    // Skips the first option and picks the second, so the warehouse needs at least two options
    // with text. With one, the name is undefined and the check of the shown value fails.
    const [, outOf] = await optionTexts(page, 'retail-warehouse');
    await pickByLabel(page, '出货仓库', 'retail-warehouse', outOf);

    await open(page, `${baseUrl}/home/createReceipt`, 'receipt-warehouse');
    const [, into] = await optionTexts(page, 'receipt-warehouse');
    await pickByLabel(page, '入库仓库', 'receipt-warehouse', into);
  });

  test("every screen's selects speak Chinese, opened by a tap or without one", async ({ page, baseUrl }) => {
    await signIn(page, baseUrl);
    // Each pair holds a path below /home and the test id whose appearance tells that the screen is
    // ready.
    const screens = [
      ['createOrder', 'order-customer'],
      ['createOrder/addCustomer', 'customer-person'],
      ['createOrder/addOrderItem/orderAddProduct', 'product-spec-type'],
      ['createRetailOrder', 'retail-warehouse'],
      ['createReceipt', 'receipt-warehouse'],
      ['queryInventory/checkToInbound', 'check-product'],
      ['pickingOrderList/pickingGoodsList', 'pick-warehouse'],
      ['userList/userEdit', 'user-name'],
    ];
    let seen = 0;
    for (const [path, ready] of screens) {
      await page.goto(`${baseUrl}/home/${path}`);
      await page.locator(`[data-testid=${ready}]`).first().waitFor({ timeout: 15000 });
      await waitIdle(page);
      // Ionic can keep earlier pages in the document, marked ion-page-hidden, so they are left out
      // along with disabled selects.
      const selects = await page.locator('.ion-page:not(.ion-page-hidden) ion-select:not(.select-disabled)').all();
      for (const select of selects) {
        if (!(await select.isVisible())) continue;
        seen++;
        // as a tap on it opens it
        await select.click();
        await page.locator('ion-popover').waitFor({ timeout: 5000 });
        await waitIdle(page);
        await expectNoEnglish(page, `a select of ${path}`);
        // The first list must be gone before the select is opened again, or the wait below would
        // be met by the old popover.
        await dismissTop(page, 'ion-popover');
        // and opened without a tap, where Ionic falls back to a dialog of its own
        await select.evaluate((el) => el.open());
        // Accepts an alert, a popover or an action sheet, since only the language matters on this
        // way in, not the kind of overlay.
        await page.locator('ion-alert, ion-popover, ion-action-sheet').first().waitFor({ timeout: 5000 });
        await waitIdle(page);
        await expectNoEnglish(page, `a select of ${path} opened without a tap`);
        await dismissTop(page, 'ion-alert, ion-popover, ion-action-sheet');
      }
    }
    // Guards against a hollow pass: if the locator matched nothing, the loops would check nothing
    // and still end without an error.
    if (seen < 8) throw new Error(`only ${seen} selects were found`);
  });
};

/**
 * Dismisses every overlay that matches, not just the topmost, and returns once none is left in the
 * document.
 */
async function dismissTop(page, selector) {
  await page.evaluate((sel) => Promise.all([...document.querySelectorAll(sel)].map((o) => o.dismiss())), selector);
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 0, selector, { timeout: 5000 });
  await waitIdle(page);
}
