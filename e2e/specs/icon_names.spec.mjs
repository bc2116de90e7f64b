// What a screen reader hears of the icons: each one that carries meaning has a Chinese name, the
// ones that only decorate a named control or a text are hidden from it.
import assert from 'node:assert/strict';
import { idle, signIn } from '../harness.mjs';

/**
 * Each ready selector is looked up inside the page that is not hidden, so it must match something
 * the screen itself draws. A screen left behind in the DOM cannot satisfy the wait.
 */
const SCREENS = [
  { path: '/home', ready: '[data-testid="tab-首页"]' },
  { path: '/home/createOrder', ready: 'ion-footer ion-button' },
  { path: '/home/createOrder/addCustomer', ready: 'ion-footer ion-button' },
  { path: '/home/userList', ready: '[data-testid=user-row]' },
  { path: '/home/userList/userEdit', ready: '[data-testid=user-password-eye]' },
  { path: '/home/changePassword', ready: '[data-testid=password-submit]' },
];

export default (test) => {
  test('every icon is named in Chinese or hidden from screen readers', async ({ page, baseUrl }) => {
    await signIn(page, baseUrl);
    for (const screen of SCREENS) {
      await page.goto(`${baseUrl}${screen.path}`);
      await page.locator(`.ion-page:not(.ion-page-hidden) ${screen.ready}`).first().waitFor({ timeout: 15000 });
      await idle(page);
      // Returns one line per offending icon, so a failure lists them all for that screen. A label
      // passes with a single Chinese character in it: "edit" is reported with its class name, and
      // a missing label shows as empty quotes.
      const unnamed = await page.evaluate(() =>
        [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-icon')]
          .filter((icon) => icon.getAttribute('aria-hidden') !== 'true')
          .filter((icon) => !/[\u4e00-\u9fff]/.test(icon.getAttribute('aria-label') ?? ''))
          .map((icon) => `${icon.className} "${icon.getAttribute('aria-label') ?? ''}"`),
      );
      assert.deepEqual(unnamed, [], screen.path);
    }
    // A locator is only resolved when it is used, so it can be made before the page it will match
    // is opened.
    const pencil = page.locator('.ion-page:not(.ion-page-hidden) ion-icon.ul-edit').first();
    await page.goto(`${baseUrl}/home/userList`);
    await pencil.waitFor({ timeout: 15000 });
    assert.equal(await pencil.getAttribute('aria-label'), '修改');
  });
};
