// A company with a large catalogue (20,000 generated products on top of the demo ones): the product sheet,
// opened while the catalogue is still on its way (the server holds it back), fills in once it arrives, draws
// only the rows in view and filters; a line is added, and a reload keeps the cache, so the next refresh asks
// only for what changed.
import assert from 'node:assert/strict';
import { chooseUnit, fill, shot, signIn, storedText, typeNumber, waitIdle } from '../harness.mjs';

export const serverEnv = { SEED_EXTRA_PRODUCTS: '20000', FAULT_HOLD_PATHS: '/v1/product/get-last-updated' };

async function dismissTopModal(page) {
  await page.evaluate(() => {
    const modals = [...document.querySelectorAll('ion-modal')].filter((m) => m.classList.contains('show-modal'));
    return modals[modals.length - 1]?.dismiss();
  });
  await page.waitForFunction(() => !document.querySelector('ion-modal.show-modal'));
  await waitIdle(page);
}

/** Every reply of the product refresh, with the time it asked from and how many products came. */
async function watchProductRefresh(page) {
  const seen = [];
  await page.route('**/v1/product/get-last-updated', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}');
    try {
      const response = await route.fetch();
      const text = await response.text();
      seen.push({ lastRetrievalTime: body.lastRetrievalTime, count: JSON.parse(text).data?.length ?? 0 });
      await route.fulfill({ response, body: text });
    } catch {
      // a request cut off by the reload
    }
  });
  return seen;
}

async function openItemEditor(page, baseUrl) {
  await page.goto(`${baseUrl}/home/createOrder`);
  await page.locator('[data-testid=order-customer]').waitFor();
  await waitIdle(page);
  if (!(await page.locator('[data-testid=order-customer]', { hasText: '鑫旺火锅店' }).count())) {
    await page.locator('[data-testid=order-customer]').click();
    await page.locator('[data-testid=customer-search-input] input').waitFor();
    await waitIdle(page);
    await fill(page, '[data-testid=customer-search-input]', '鑫旺');
    await page.locator('[data-testid=customer-search-row]', { hasText: '鑫旺火锅店' }).click();
    await dismissTopModal(page);
  }
  await page.locator('[data-testid=order-add-item]').click();
  await page.locator('[data-testid=item-product]').waitFor();
  await waitIdle(page);
}

/** Waits for a condition on what the test has seen from the page. */
async function until(cond, what, ms = 15000) {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export default (test) => {
  test('the sheet filters 20,000 products, a line is added, and a reload keeps the cache', async ({
    page,
    baseUrl,
    server,
  }) => {
    const refreshes = await watchProductRefresh(page);
    // a new phone whose first catalogue reply is still on its way when the sheet opens
    server.hold();
    try {
      await signIn(page, baseUrl);
      await openItemEditor(page, baseUrl);
      await page.locator('[data-testid=item-product]').click();
      await page.locator('[data-testid=product-search-input] input').waitFor();
      await page.getByText('没有找到产品').waitFor();
    } finally {
      server.release();
    }
    // the first refresh brings the whole catalogue, and the open sheet takes it in
    await page.waitForFunction(() => document.querySelectorAll('[data-testid=product-search-row]').length > 5, null, {
      timeout: 30000,
    });
    await waitIdle(page);
    await shot(page, 'catalogue-sheet');
    const drawn = await page.locator('[data-testid=product-search-row]').count();
    assert.ok(drawn < 80, `only the rows in view are drawn, not ${drawn}`);

    // scrolling far down draws the rows there
    await page.locator('.vr-scroller').evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid=product-search-row]')].some((r) => / 第1\d{4}号/.test(r.textContent)),
    );

    await fill(page, '[data-testid=product-search-input]', '第19999号');
    await page.locator('[data-testid=product-search-row]', { hasText: '第19999号' }).first().waitFor();
    assert.equal(await page.locator('[data-testid=product-search-row]').count(), 1);
    await shot(page, 'catalogue-sheet-filtered');
    await page.locator('[data-testid=product-search-row]', { hasText: '第19999号' }).click();
    await page.locator('[data-testid=product-search-row].is-selected').waitFor();
    await dismissTopModal(page);
    await page.locator('[data-testid=item-product]', { hasText: '第19999号' }).waitFor();

    await chooseUnit(page, '件');
    await typeNumber(page, 'item-quantity', '3');
    await typeNumber(page, 'item-price', '92');
    await page.locator('[data-testid=item-submit]').click();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('ion-toast')].some((t) => t.message === '已保存, 你可以继续添加'),
    );
    await page.locator('ion-header .kv-back').last().click();
    await page.locator('[data-testid=order-item]', { hasText: '第19999号' }).waitFor();

    // the catalogue and its watermark are in the store
    await page.waitForFunction(
      () =>
        new Promise((resolve) => {
          const open = indexedDB.open('tarvo');
          open.onsuccess = () => {
            const req = open.result
              .transaction('kova_store')
              .objectStore('kova_store')
              .get('kova_product_list_last_retrieval_time');
            req.onsuccess = () => resolve(req.result != null);
          };
        }),
      null,
      { timeout: 20000 },
    );
    const stored = JSON.parse(await storedText(page, 'kova_product_list'));
    assert.ok(stored.length > 20000, `stored ${stored.length} products`);
    assert.ok(
      refreshes.some((r) => r.lastRetrievalTime === null && r.count > 20000),
      JSON.stringify(refreshes),
    );

    // after a reload the line is still there and the next refresh asks only for what changed
    const before = refreshes.length;
    await page.reload();
    await page.locator('[data-testid=order-item]', { hasText: '第19999号' }).waitFor({ timeout: 15000 });
    await page.locator('[data-testid=order-add-item]').click();
    await page.locator('[data-testid=item-product]').waitFor();
    await until(() => refreshes.length > before, 'a product refresh after the reload');
    const after = refreshes.slice(before);
    assert.ok(after.length > 0, 'a refresh after the reload');
    for (const r of after) {
      assert.notEqual(r.lastRetrievalTime, null, 'asks from the stored watermark');
      assert.ok(r.count < 100, `downloaded ${r.count} products again`);
    }
  });

  test('a cache an older version kept in localStorage is moved to the store once', async ({ page, baseUrl }) => {
    await page.goto(`${baseUrl}/login`);
    await page.locator('[data-testid=login-mobile]').waitFor();
    const units = JSON.stringify([{ id: 1, uid: 'm1', flag: 0, type: 'unit', name: '箱' }]);
    await page.evaluate((text) => {
      localStorage.setItem('CapacitorStorage.kova_unit_list', text);
      localStorage.setItem('CapacitorStorage.kova_unit_list_last_retrieval_time', '2024-05-01 08:00:00.000');
    }, units);
    await page.reload();
    await page.locator('[data-testid=login-mobile]').waitFor();
    assert.equal(await storedText(page, 'kova_unit_list'), units);
    assert.equal(await storedText(page, 'kova_unit_list_last_retrieval_time'), '2024-05-01 08:00:00.000');
    const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')));
    assert.deepEqual(left, []);
  });

  test('an entry moved in from the old store at start is what that start reads', async ({ page, baseUrl }) => {
    // The page reads the store before the app's script runs; a start that moves old entries in reads again.
    await signIn(page, baseUrl);
    await waitIdle(page);
    const user = await storedText(page, 'kova_user_object');
    assert.match(user, /"isLoggedIn":true/);
    await page.evaluate(
      (text) =>
        new Promise((resolve, reject) => {
          localStorage.setItem('CapacitorStorage.kova_user_object', text);
          const open = indexedDB.open('tarvo');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('kova_store', 'readwrite');
            tx.objectStore('kova_store').delete('kova_user_object');
            tx.oncomplete = () => (open.result.close(), resolve());
            tx.onerror = () => reject(tx.error);
          };
        }),
      user,
    );
    await page.goto(`${baseUrl}/login`);
    // the signed-in user came back with the move, so the sign-in page gives way to home
    await page.waitForURL('**/home');
    await page.locator('[data-testid=home-cards] .fn-card').first().waitFor();
    assert.equal(await storedText(page, 'kova_user_object'), user);
  });
};
