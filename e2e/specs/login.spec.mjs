/*
 * Drives the login page as a user would and checks what follows: the move to home, field messages,
 * server refusals, an expired session and a stopped server. Each test opens the page itself; those
 * about the form go through one typing helper, the others through the shared sign-in. Outcomes are
 * read from toasts, from the address and from what the app stored in the browser. The
 * expired-session and stopped-server tests also act on the server behind the app's back, so their
 * steps have to stay in order.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { fill, shot, signIn, storedText, toastText, waitIdle } from '../harness.mjs';

/**
 * The API takes the password in this form, not as typed. It is needed only where a test calls the
 * server directly; the form tests type the plain password.
 */
const hashed = (pw) => createHmac('sha256', 'Tarvo-01').update(pw, 'utf8').digest('base64');

/**
 * Expects the login page to be open or on its way, and returns right after the click. Waiting for
 * the result is left to the caller, since the outcomes differ.
 */
async function typeLogin(page, mobile, password) {
  await page.locator('[data-testid=login-mobile]').waitFor();
  await waitIdle(page);
  await fill(page, '[data-testid=login-mobile]', mobile);
  await fill(page, '[data-testid=login-password]', password);
  await page.locator('[data-testid=login-submit]').click();
}

export default (test) => {
  test('a fresh start lands on the login page', async ({ page, baseUrl }) => {
    await page.goto(baseUrl + '/');
    await page.waitForURL('**/login');
    await page.getByText('登录系统').waitFor();
    // nobody has signed in on this phone yet, so there is no user name to offer
    assert.equal(await page.locator('[data-testid=login-mobile] input').inputValue(), '');
    await shot(page, 'login');
  });

  test('blanks around the number and the password are dropped, and home follows 2 s after the toast', async ({
    page,
    baseUrl,
  }) => {
    await page.goto(baseUrl + '/login');
    await typeLogin(page, ' 13800000000 ', '  123456 ');
    await page.waitForFunction(() => [...document.querySelectorAll('ion-toast')].some((t) => t.message === '登录成功'));
    // The clock starts once the poll has seen the toast, a little after it appeared, so the
    // measured delay comes out short of the full 2 s. The limit of 1700 ms below leaves 300 ms for
    // that.
    const toastAt = Date.now();
    // the move-on leaves nothing to tap twice and no way off to the account pages
    for (const sel of [
      '[data-testid=login-submit]',
      '.login-link:has-text("注册新企业")',
      '.login-link:has-text("忘记密码")',
    ])
      assert.equal(await page.locator(sel).evaluate((b) => b.disabled), true, sel);
    assert.ok(page.url().endsWith('/login'), 'home opened at once');
    await page.waitForURL('**/home', { timeout: 5000 });
    assert.ok(Date.now() - toastAt >= 1700, `home opened ${Date.now() - toastAt} ms after the toast`);
  });

  test('validation messages show under the fields', async ({ page, baseUrl }) => {
    await page.goto(baseUrl + '/login');
    // One submit has to bring up both messages: five digits are no mobile number, and a lone blank
    // counts as no password.
    await typeLogin(page, '12345', ' ');
    await page.getByText('请输入正确的手机号').waitFor();
    await page.getByText('请输入密码').waitFor();
  });

  test('a wrong password shows the server message, just below the app bar', async ({ page, baseUrl }) => {
    await page.goto(baseUrl + '/login');
    await typeLogin(page, '13800000000', 'wrong-password');
    const msg = await toastText(page);
    assert.match(msg, /^登录失败:/);
    // The prefix alone would satisfy the match above; the message must also carry a reason after
    // it.
    assert.ok(msg.length > '登录失败:'.length, msg);
    assert.ok(page.url().endsWith('/login'));
    // The toast's visible box lies in its shadow root, so its top is measured there. With a bar
    // ending at 56, a top from 56 up to just under 96 passes.
    const { bar, toast } = await page.evaluate(() => ({
      bar: document.querySelector('.kv-main-bar').getBoundingClientRect().bottom,
      toast: document.querySelector('ion-toast').shadowRoot.querySelector('.toast-wrapper').getBoundingClientRect().top,
    }));
    assert.ok(toast >= bar && toast < bar + 40, `the toast starts at ${toast}, the bar ends at ${bar}`);
  });

  test('the demo sign-in reaches home and a reload keeps the session', async ({ page, baseUrl }) => {
    await signIn(page, baseUrl);
    await shot(page, 'home');
    await page.reload();
    await page.waitForURL('**/home');
    await page.locator('ion-app').waitFor();
    await waitIdle(page);
    assert.ok(page.url().endsWith('/home'));
    // the token is not kept in clear preferences
    const stored = await storedText(page, 'kova_user_object');
    assert.ok(stored, 'user stored');
    const user = JSON.parse(stored);
    assert.equal(user.token, null);
    assert.equal(user.password, null);
    assert.equal(user.isLoggedIn, true);
  });

  test('a token the server has expired sends the next navigation to login with a message', async ({
    page,
    baseUrl,
    server,
  }) => {
    await signIn(page, baseUrl);
    // sign in a second time through the API to get hold of a token, then find the app's own token
    const login = await server.api('/v1/security/login', { username: '13800000000', password: hashed('123456') });
    assert.equal(login.code, 0);
    // Looks for the key by a part of its name, so whatever is put around that name does not
    // matter. No match gives null, which the assertion below reports.
    const token = await page.evaluate(async () => {
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i);
        if (k && k.includes('kova_user_token')) return localStorage.getItem(k);
      }
      return null;
    });
    assert.ok(token, 'token in secure storage');
    // The logout is sent from outside the page, so the app still holds its token and learns of the
    // refusal only from its next request.
    await server.api('/v1/security/logout', { username: '13800000000' }, token);
    // the background company refresh at start-up meets the expired token
    // wait for that refusal to be stored, not for a guessed time: the next load reads the stored sign-in
    await page.reload();
    // The page function returns a promise; while it gives false, the wait polls again. Each
    // failure to open or read therefore resolves to false instead of rejecting, which would end
    // the wait.
    await page.waitForFunction(
      () =>
        new Promise((resolve) => {
          const open = indexedDB.open('tarvo');
          open.onerror = () => resolve(false);
          open.onsuccess = () => {
            const db = open.result;
            // A transaction on a store that does not exist throws, and inside this handler the
            // promise would then never settle.
            if (!db.objectStoreNames.contains('kova_store')) return resolve(false);
            const read = db.transaction('kova_store').objectStore('kova_store').get('kova_user_object');
            // A missing record reads as undefined, so the type is checked before parsing.
            read.onsuccess = () =>
              resolve(typeof read.result === 'string' && JSON.parse(read.result).isLoggedIn === false);
            read.onerror = () => resolve(false);
          };
        }),
      null,
      { timeout: 10000 },
    );
    // the next navigation inside the app meets the sign-in rule, which sends it to the login page and says why
    await page.getByText('批发开单', { exact: true }).first().click();
    await page.waitForURL('**/login');
    await page.waitForFunction(
      () => [...document.querySelectorAll('ion-toast')].some((t) => t.message === '登录已失效,请重新登录'),
      null,
      { timeout: 10000 },
    );
  });

  test('with the server stopped, sign-in shows 网络连接异常', async ({ page, baseUrl, server }) => {
    await page.goto(baseUrl + '/login');
    await page.locator('[data-testid=login-mobile]').waitFor();
    // Stopped only after the form is up, so the sign-in request is what fails. The finally block
    // brings the server back even when the check throws.
    await server.stop();
    try {
      await typeLogin(page, '13800000000', '123456');
      assert.equal(await toastText(page), '登录失败:网络连接异常');
    } finally {
      await server.start();
    }
  });
};
