// Names that outlive their records and prices that are the latest: a salesperson disabled after
// their sales still names their rows in the salesperson report (while pickers stop offering them),
// a customer sold one product at two prices is quoted the latest one only, and the product form's
// quantity hints name the chosen units.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { fill, shot as rawShot, signIn, waitIdle } from '../harness.mjs';

/**
 * Ionic keeps earlier pages in the DOM and marks them hidden, so a plain selector could also match
 * a screen the user has left.
 */
const visible = (page, sel) => page.locator(`.ion-page:not(.ion-page-hidden) ${sel}`);

/** Screenshots show the screen itself, not the last toast. */
async function shot(page, name) {
  // dismiss() gives a promise that evaluate waits for, so the picture is taken after the toasts
  // have gone. With no toast in the page the list is empty and Promise.all resolves at once.
  await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-toast')].map((t) => t.dismiss())));
  await waitIdle(page);
  await rawShot(page, name);
}

async function expectToast(page, text) {
  await page.waitForFunction((t) => [...document.querySelectorAll('ion-toast')].some((el) => el.message === t), text, {
    timeout: 10000,
  });
}

/**
 * Takes a whole CSS selector, not a test id, so a screen can also be recognised by a class such as
 * its section title.
 */
async function open(page, url, selector) {
  await page.goto(url);
  await page.locator(selector).first().waitFor({ timeout: 15000 });
  await waitIdle(page);
}

/**
 * Passes at once if no bar is showing, even when loading has not begun. Callers therefore wait
 * first for something the screen draws.
 */
async function noProgress(page) {
  await page.waitForFunction(() => !document.querySelector('.ion-page:not(.ion-page-hidden) ion-progress-bar'), null, {
    timeout: 10000,
  });
}

/**
 * Signs in without the page, for the tests that prepare data through the API. The password goes
 * out hashed, and a code other than 0 fails here with the server's message.
 */
async function apiToken(server) {
  const password = crypto.createHmac('sha256', 'Tarvo-01').update('123456').digest('base64');
  const r = await server.api('/v1/security/login', { username: '13800000000', password });
  assert.equal(r.code, 0, r.msg);
  return r.data.token.token;
}

/**
 * Built from the local date parts, since toISOString gives the UTC day, which can differ around
 * midnight. Months count from 0, so 5 March has getMonth() 2 and ends in 03-05.
 */
const today = () => {
  const d = new Date();
  const pad = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/**
 * Fields a new record sends as null. It is spread first in each object, so a field named after it
 * wins.
 */
const base = { id: null, uid: null, createdAt: null, updatedAt: null, flag: null, companyUid: null };

/** A one-line wholesale order for the customer, through the API. */
async function sell(server, token, { customerUid, product, warehouseUid, unitPrice }) {
  // Quantity is fixed at 2, so a unit price of 88.5 gives a subtotal of 177 and 66 gives 132. The
  // order has this one line, so its total is the same figure.
  const line = {
    ...base,
    unit: product.specUnit,
    quantity: 2,
    unitPrice,
    subTotal: 2 * unitPrice,
    ...{ isStorySale: null, inventoryCost: null, profit: null, rejected: null },
    ...{ deliveredQuantity: null, returnQuantity: null },
    productUid: product.uid,
    orderUid: null,
  };
  const r = await server.api(
    '/v1/order/create',
    {
      ...base,
      items: [line],
      ...{ sn: null, orderTime: null, deliveryDate: today(), deliveryAddress: null },
      totalAmount: line.subTotal,
      ...{ deliveredAmount: null, returnAmount: null, totalReceivableAmount: null, totalPaidAmount: null },
      ...{ profit: null, isPaid: null, remark: null, createdBy: null, personInChargeUid: null },
      customerUid,
      warehouseUid,
    },
    token,
  );
  assert.equal(r.code, 0, r.msg);
}

export default (test) => {
  test('a disabled salesperson still names their months; pickers stop offering them', async ({ page, baseUrl }) => {
    await signIn(page, baseUrl);
    await open(page, `${baseUrl}/home/userList`, '[data-testid=user-row]');
    const row = page.locator('[data-testid=user-row]', { hasText: '周业务' });
    await row.locator('[data-testid=user-toggle]').click();
    await expectToast(page, '禁用成功');

    // the customer form's salesperson picker drops them once the user list has synced
    await open(page, `${baseUrl}/home/createOrder/addCustomer`, '[data-testid=customer-person]');
    // The picker changes when the sync has run, so it is polled. Asking for 李批发 as well keeps an
    // empty list that has not loaded yet from passing as one without 周业务.
    await page.waitForFunction(
      () => {
        const names = [...document.querySelectorAll('[data-testid=customer-person] ion-select-option')].map((o) =>
          o.textContent.trim(),
        );
        return names.includes('李批发') && !names.includes('周业务');
      },
      null,
      { timeout: 10000 },
    );

    // a fresh start reads the synced cache, which no longer holds them
    await open(page, `${baseUrl}/home/adsSalesPerson`, '.section-title');
    await noProgress(page);
    const names = await visible(page, '[data-testid=report-row] .report-line span:first-child').allInnerTexts();
    assert.ok(names.includes('周业务'), `names: ${names}`);
    // every() is true for an empty list; the check above has already shown there is at least one
    // name.
    assert.ok(
      names.every((n) => n.trim().length > 0),
      `every row has a name: ${names}`,
    );
    await shot(page, 'names_prices-salesperson-report');
  });

  test("a customer's price query shows only the latest price of a product", async ({ page, baseUrl, server }) => {
    const token = await apiToken(server);
    const list = async (what) =>
      (await server.api(`/v1/${what}/get-last-updated`, { companyUid: '', lastRetrievalTime: null }, token)).data;
    // A new customer has no earlier sales, so the two orders below are all the price query can
    // find for them.
    const added = await server.api(
      '/v1/customer/add',
      {
        ...base,
        name: '查价测试冷饮店',
        contact: '',
        area: null,
        address: '',
        phone: null,
        mobile: '',
        weixin: null,
        personInChargeUid: null,
      },
      token,
    );
    assert.equal(added.code, 0, added.msg);
    const [products, warehouses] = await Promise.all([list('product'), list('warehouse')]);
    // The product must have a unit, because the order line sends it and the expected price text
    // ends with it.
    const product = products.find((p) => p.specType === 0 && p.specUnit);
    // The orders are sent one after the other, since running them together would leave open which
    // is the latest. The later price is the lower one, so a query that picked the highest would
    // fail too.
    for (const unitPrice of [88.5, 66]) {
      await sell(server, token, { customerUid: added.data.uid, product, warehouseUid: warehouses[0].uid, unitPrice });
    }

    await signIn(page, baseUrl);
    await open(page, `${baseUrl}/home/queryCustomerPrice`, '[data-testid=customer-dropdown-field]');
    await page.locator('[data-testid=customer-dropdown-field]').click();
    await page.locator('[data-testid=customer-dropdown-search]').fill('查价测试');
    await page.locator('[data-testid=customer-dropdown-option]', { hasText: '查价测试冷饮店' }).click();
    await page.locator('[data-testid=customer-price-row]').first().waitFor({ timeout: 10000 });
    await noProgress(page);
    const rows = await page.locator('[data-testid=customer-price-row]').allInnerTexts();
    assert.equal(rows.length, 1, `rows: ${rows}`);
    assert.ok(rows[0].includes(product.name), rows[0]);
    assert.ok(rows[0].includes(`出货价:¥66/${product.specUnit}`), rows[0]);
    assert.ok(!rows[0].includes('88.5'), rows[0]);

    // a demo customer with a long history: one row per product, never the same product twice
    await page.locator('[data-testid=customer-dropdown-field]').click();
    await page.locator('[data-testid=customer-dropdown-search]').fill('鑫旺');
    await page.locator('[data-testid=customer-dropdown-option]', { hasText: '鑫旺火锅店' }).click();
    // The customer before this one had a single row, so more than one row shows that the list has
    // changed over.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid=customer-price-row]').length > 1, null, {
      timeout: 10000,
    });
    await noProgress(page);
    const names = await page.locator('[data-testid=customer-price-row] .cq-name').allInnerTexts();
    assert.equal(new Set(names).size, names.length, `names: ${names}`);
    await waitIdle(page);
    await shot(page, 'names_prices-customer-price');

    // "重置" clears the keyword and brings every row back
    await page.locator('[data-testid=customer-price-filter]').click();
    await page.locator('[data-testid=customer-price-keyword] input').waitFor();
    await waitIdle(page);
    // Uses a product name from the list as the keyword. The wait below needs exactly one row, so
    // no other product shown may match that name.
    await fill(page, '[data-testid=customer-price-keyword]', names[0]);
    await page.locator('[data-testid=customer-price-filter-ok]').click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid=customer-price-row]').length === 1);
    await waitIdle(page);
    await page.locator('[data-testid=customer-price-filter]').click();
    await page.locator('[data-testid=customer-price-keyword] input').waitFor();
    await waitIdle(page);
    await page.locator('[data-testid=customer-price-filter-reset]').click();
    // Reset empties the field but leaves the sheet open; the rows are checked only after OK has
    // been tapped.
    assert.equal(await page.locator('[data-testid=customer-price-keyword] input').inputValue(), '');
    await shot(page, 'names_prices-customer-price-sheet-reset');
    await page.locator('[data-testid=customer-price-filter-ok]').click();
    // The page function cannot see variables of the test, so the expected count is handed in as an
    // argument.
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid=customer-price-row]').length === n,
      names.length,
    );
  });

  test('the monthly sales report keeps each month on one line at 390 px', async ({ page, baseUrl }) => {
    await signIn(page, baseUrl);
    await open(page, `${baseUrl}/home/adsSales`, '[data-testid=report-row]');
    await noProgress(page);
    // A range over the text yields a box for each line it takes. Their rounded tops are collected
    // in a set: boxes at 100.2 and 100.4 count as one line, boxes at 100 and 120 as two.
    const lines = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid=report-row] .report-line span:first-child')].map((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        return [el.textContent.trim(), tops.size];
      }),
    );
    // Without rows the loop below would check nothing and pass.
    assert.ok(lines.length > 0);
    for (const [month, count] of lines) assert.equal(count, 1, `${month} takes ${count} lines`);
  });

  test("the product form's quantity hints name the chosen units", async ({ page, baseUrl }) => {
    await signIn(page, baseUrl);
    await open(page, `${baseUrl}/home/createReceipt/addReceiptItem/receiptAddProduct`, '[data-testid=product-name]');
    const hint = (id) => page.locator(`[data-testid=${id}] input`).getAttribute('placeholder');
    // Before a unit is chosen the hint uses a general word; the picks below must replace it.
    assert.equal(await hint('product-spec-quantity'), '每件有多少单位');
    await choose(page, 'product-spec-unit', '包');
    await choose(page, 'product-spec2-unit', '斤');
    // The hint follows the choice after a redraw, so it is polled. It names both units, 包 and 斤,
    // so once it shows, both picks have taken effect and the first hint can be read directly.
    await page.waitForFunction(
      () => document.querySelector('[data-testid=product-spec2-quantity] input')?.placeholder === '每包有多少斤',
    );
    assert.equal(await hint('product-spec-quantity'), '每件有多少包');
    await shot(page, 'names_prices-product-form');
  });
};

async function choose(page, testId, option) {
  await page.locator(`[data-testid=${testId}]`).click();
  // The whole text must equal the option, blanks aside, so 包 does not pick a longer unit that
  // contains it. The option goes into the pattern as it is, so it should hold no regex characters.
  // Two equal options would make the wait fail instead of picking one.
  const radio = page.locator('ion-popover ion-radio').filter({ hasText: new RegExp(`^\\s*${option}\\s*$`) });
  await radio.waitFor();
  await waitIdle(page);
  await radio.click();
  // The next pick must not find this popover's options, so it has to be out of the DOM before
  // returning.
  await page.locator('ion-popover').waitFor({ state: 'detached' });
  await waitIdle(page);
}
