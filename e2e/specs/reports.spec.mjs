// The boss's reports, opened from the data tab, against the demo history.
import assert from 'node:assert/strict';
import { shot, signIn, waitIdle } from '../harness.mjs';

/**
 * Ionic leaves earlier pages in the document and marks them hidden. Without this scope, rows of a
 * report already left would be matched and counted too.
 */
const visible = (page, sel) => page.locator(`.ion-page:not(.ion-page-hidden) ${sel}`);

/**
 * Starts from a page where the tab bar is visible, so back() has to come between two reports.
 */
async function openReport(page, title) {
  await visible(page, '[data-testid="tab-账"]').click();
  await waitIdle(page);
  // The match must be exact, because 销售与利润统计 is also part of the title 业务员销售与利润统计.
  await visible(page, '[data-testid=data-tab] .entry-title').getByText(title, { exact: true }).click();
  await page.waitForFunction(
    (t) =>
      [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-title')].some(
        (el) => el.textContent?.trim() === t,
      ),
    title,
  );
  await waitIdle(page);
  // the load is done once the progress line has gone
  await page.waitForFunction(() => !document.querySelector('.ion-page:not(.ion-page-hidden) ion-progress-bar'));
}

async function back(page) {
  await visible(page, '.kv-back').click();
  await waitIdle(page);
}

export default (test) => {
  test('every report shows figures from the demo history', async ({ page, baseUrl }) => {
    await signIn(page, baseUrl);

    await openReport(page, '销售与利润统计');
    const months = await visible(page, '[data-testid=report-row] .report-line span:first-child').allInnerTexts();
    assert.ok(months.length >= 4, `months: ${months}`);
    // Turns year-month text into a running month number, so order holds across a year's end:
    // 2024-12 gives 24300 and 2025-01 gives 24301.
    const times = months.map((m) => {
      const [y, mo] = m.split('-').map(Number);
      return y * 12 + mo;
    });
    // sort() works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and pass in any order.
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
      'newest month first',
    );
    const firstRow = await visible(page, '[data-testid=report-row]').first().innerText();
    assert.match(firstRow, /%/);
    await shot(page, 'reports-sales');
    await back(page);

    await openReport(page, '业务员销售与利润统计');
    // The counts here are lower limits, so a longer demo history doesn't break them.
    assert.ok((await visible(page, '.section-title').count()) >= 3);
    assert.ok((await visible(page, '[data-testid=report-row]').count()) >= 3);
    await shot(page, 'reports-salesperson');
    await back(page);

    await openReport(page, '头部客户销售分析');
    const summary = await visible(page, '[data-testid=top25-summary]').innerText();
    assert.match(summary, /总金额:¥[\d.]+/);
    assert.match(summary, /金额占比:100%/, 'the demo company has fewer than 25 customers');
    const names = await visible(page, '[data-testid=report-row] .report-line span:first-child').allInnerTexts();
    // A row with an empty name would still be counted, so each name is checked for text as well.
    assert.ok(names.length >= 5 && names.every((n) => n.length > 0), `customers: ${names}`);
    await shot(page, 'reports-top-customers');
    await back(page);

    await openReport(page, '头部产品盈利分析');
    assert.ok((await visible(page, '[data-testid=report-row]').count()) >= 5);
    await shot(page, 'reports-top-products');
    await back(page);

    await openReport(page, '客户流失统计');
    assert.ok(
      (await visible(page, '[data-testid=lost-row]').count()) >= 1,
      'the demo history has customers who stopped ordering',
    );
    await shot(page, 'reports-lost-customers');
    await back(page);

    await openReport(page, '库存统计');
    const days = await visible(page, '[data-testid=report-row] .report-line span:first-child').allInnerTexts();
    // Checks the date form on the first row alone; the length test comes first so that an empty
    // report fails with the message.
    assert.ok(days.length >= 1 && /^\d{4}-\d{2}-\d{2}$/.test(days[0]), `days: ${days}`);
    await shot(page, 'reports-inventory');
  });
};
