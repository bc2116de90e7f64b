// The app shell: home tabs by role, and every account screen end to end.
import { fill, screenShot as shot, shownToast, signIn, toastText, waitIdle, pressBack } from '../harness.mjs';

/**
 * The order matters: cardHeadings returns the headings in page order and same compares position by
 * position, so moving a card on the home page fails the checks that use this list.
 */
const ALL_CARDS = ['批发', '零售', '发货', '收货', '仓库', '结算'];
const REPORTS = [
  '销售与利润统计',
  '业务员销售与利润统计',
  '头部客户销售分析',
  '客户流失统计',
  '头部产品盈利分析',
  '库存统计',
];

function expect(cond, msg) {
  if (!cond) throw new Error(msg);
}

/**
 * Compares the JSON text of both sides, so one helper serves numbers, strings and arrays. Array
 * order counts, and so does type: the number 0 does not equal the string '0'. On a mismatch both
 * texts go into the error after the label.
 */
function same(actual, expected, what) {
  expect(
    JSON.stringify(actual) === JSON.stringify(expected),
    `${what}: ${JSON.stringify(actual)} ≠ ${JSON.stringify(expected)}`,
  );
}

/**
 * Ionic leaves covered pages in the DOM with the class ion-page-hidden, so a bare selector could
 * also match a control on a page lower in the stack. The result is a lazy locator that is resolved
 * again on each use, so it follows page changes.
 */
const visible = (page, sel) => page.locator(`.ion-page:not(.ion-page-hidden) ${sel}`);

/**
 * allInnerTexts reads whatever is rendered now and does not wait, so callers first wait for a card
 * to appear or for the page to go idle. Otherwise an empty list could come back.
 */
async function cardHeadings(page) {
  return visible(page, '[data-testid=home-cards] .fn-card-heading').allInnerTexts();
}

async function openTab(page, label) {
  await visible(page, `[data-testid="tab-${label}"]`).click();
  await waitIdle(page);
}

/**
 * Matches the message property of any toast in the DOM, because an earlier toast may still be
 * there when the next one opens. The match is exact, so the text must be the complete message. It
 * is passed as an argument since the callback runs in the browser and cannot see this function's
 * variables.
 */
async function waitToast(page, text) {
  await page.waitForFunction((t) => [...document.querySelectorAll('ion-toast')].some((el) => el.message === t), text, {
    timeout: 10000,
  });
}

/**
 * The pattern ends in $ so that deeper account routes such as /login/inputMobileNumber do not
 * count as the login page. Waiting for the field after the URL covers the time in which the route
 * has changed but the page is not yet showing.
 */
async function atLogin(page) {
  await page.waitForURL(/\/login$/, { timeout: 15000 });
  await visible(page, '[data-testid=login-mobile]').waitFor();
  await waitIdle(page);
}

/** From the login page through the number and the code to the page after them. */
async function throughCode(page, server, link, mobile, shots) {
  await visible(page, `.login-link:has-text("${link}")`).click();
  await page.waitForURL('**/inputMobileNumber?**');
  await waitIdle(page);
  // The link text alone selects the expected wording. Only 忘记密码 selects the reset texts; any other
  // link is checked against the sign-up texts.
  const [title, button] = link === '忘记密码' ? ['修改密码', '修改'] : ['注册新企业', '注册'];
  same(await visible(page, '[data-testid=mobile-title]').innerText(), title, 'mobile page title');
  same((await visible(page, '[data-testid=mobile-submit]').innerText()).trim(), button, 'mobile page button');
  const hint = link === '忘记密码' ? '输入登录手机号' : '请输入注册手机号';
  same(await visible(page, '[data-testid=mobile-input] .helper-text').innerText(), hint, 'mobile page hint');
  // shots is the middle part of the screenshot names, so 'reset' gives shell-reset-mobile. Callers
  // that leave it out get the same checks without pictures.
  if (shots) await shot(page, `shell-${shots}-mobile`);
  await fill(page, '.ion-page:not(.ion-page-hidden) [data-testid=mobile-input]', mobile);
  await visible(page, '[data-testid=mobile-submit]').click();
  await page.waitForURL('**/inputOtp?**');
  await waitIdle(page);
  // the toast that confirms the code was sent leaves the line saying where to in view
  await shownToast(page, '验证码已发送', 'inputOtp');
  await waitIdle(page);
  // Both rectangles are measured in one call inside the browser, so they belong to the same
  // moment. The toast's own box is read from the wrapper in its shadow root, not from the host
  // element.
  const covered = await page.evaluate(() => {
    const line = [...document.querySelectorAll('[data-testid=otp-sent]')].at(-1).getBoundingClientRect();
    const toast = [...document.querySelectorAll('ion-toast')]
      .find((t) => t.message === '验证码已发送')
      .shadowRoot.querySelector('.toast-wrapper')
      .getBoundingClientRect();
    // Two boxes overlap only if they do so both vertically and horizontally. The comparisons are
    // strict, so touching edges pass: with the line's bottom at 200 and the toast's top at 200,
    // 200 < 200 is false and nothing is covered.
    return toast.top < line.bottom && line.top < toast.bottom && toast.left < line.right && line.left < toast.right;
  });
  expect(!covered, 'the toast covers the line saying where the code went');
  // Read only after the toast has confirmed the sending, so the outbox is not asked too early.
  const code = server.lastCode(mobile);
  expect(code && /^\d{4}$/.test(code), `no code in the outbox for ${mobile}`);
  // Three digits must be turned down with a message and leave the page open, because the next fill
  // replaces them with the full code in the same field.
  await visible(page, '[data-testid=otp-input]').fill(code.slice(0, 3));
  await visible(page, '[data-testid=otp-submit]').click();
  await waitToast(page, '输入4位数字验证码');
  await visible(page, '[data-testid=otp-input]').fill(code);
  if (shots) await shot(page, `shell-${shots}-otp`);
  // Returns without waiting for the next page, since that depends on the flow: callers wait for
  // either the signup or the changePasswordByOtp route.
  await visible(page, '[data-testid=otp-submit]').click();
}

/** The input's type follows the eye after Vue and the input component have both rendered. */
async function inputType(page, testid, type) {
  const sel = `.ion-page:not(.ion-page-hidden) [data-testid=${testid}] input`;
  // A timeout is swallowed on purpose. The type is then read anyway and the caller's same reports
  // the actual value under its own label, which says more than a bare timeout.
  await page
    .waitForFunction(([s, t]) => document.querySelector(s)?.getAttribute('type') === t, [sel, type], { timeout: 3000 })
    .catch(() => undefined);
  return page.locator(sel).getAttribute('type');
}

/**
 * Returns a live array that keeps growing as the page logs. Messages from before the call are
 * lost, so call it before the step whose output matters.
 */
function consoleLines(page) {
  const lines = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/**
 * Does no navigation of its own: the login page must already be showing, and whatever the app
 * holds in memory carries over into the new session.
 */
async function signInHere(page, mobile, password = '123456') {
  await fill(page, '.ion-page:not(.ion-page-hidden) [data-testid=login-mobile]', mobile);
  await fill(page, '.ion-page:not(.ion-page-hidden) [data-testid=login-password]', password);
  await visible(page, '[data-testid=login-submit]').click();
  await page.waitForURL(/\/home$/, { timeout: 15000 });
  await waitIdle(page);
}

/**
 * With one value both fields get the same text; a second value is for the mismatch cases. Nothing
 * is submitted here.
 */
async function setPasswords(page, first, second = first) {
  await fill(page, '.ion-page:not(.ion-page-hidden) [data-testid=password-new]', first);
  await fill(page, '.ion-page:not(.ion-page-hidden) [data-testid=password-repeat]', second);
}

/**
 * The tests that change a password each use a mobile number that no other test here signs in with,
 * so a changed password cannot break another test's sign-in.
 */
export default (test) => {
  test('the boss sees every card, every report and the staff entry', async ({ page, baseUrl }) => {
    await signIn(page, baseUrl);
    await visible(page, '[data-testid=home-cards] .fn-card').first().waitFor();
    same(await cardHeadings(page), ALL_CARDS, 'cards');
    const captions = await visible(page, '[data-testid=home-cards] .fn-caption').allInnerTexts();
    same(captions.length, 15, 'function buttons');
    // the first screen draws the cards only: the other tabs are built when first opened
    same(await page.locator('[data-testid=data-tab], [data-testid=me-tab]').count(), 0, 'tabs built before opened');
    // Holds the screenshot back while the page title is still blank.
    await page.waitForFunction(() => document.querySelector('ion-title')?.textContent?.trim() !== '');
    await shot(page, 'shell-home-boss');

    await openTab(page, '账');
    same(await visible(page, '[data-testid=data-tab] .entry-title').allInnerTexts(), REPORTS, 'reports');
    await shot(page, 'shell-home-data');

    await openTab(page, '我');
    same(await visible(page, '[data-testid=me-tab] .entry-title').allInnerTexts(), ['员工', '密码'], 'me entries');
    // Requires at least a major and a minor number. The pattern has no end anchor, so a longer
    // version such as 1.2.3 passes too.
    expect(/^版本:\d+\.\d+/.test(await visible(page, '[data-testid=version]').innerText()), 'version line');
    await shot(page, 'shell-home-me');

    // a card opens its screen by name, and back returns to the tab as it was
    await openTab(page, '首页');
    await visible(page, '[data-testid="fn-未付汇总"]').click();
    await page.waitForURL('**/home/unpaidInfoList');
    await waitIdle(page);
    await page.goBack();
    await page.waitForURL(/\/home$/);
    await waitIdle(page);
    same(await cardHeadings(page), ALL_CARDS, 'cards after return');
  });

  test('a shipper sees only the shipping card and no reports', async ({ page, baseUrl }) => {
    await signIn(page, baseUrl, '13800000004');
    await visible(page, '[data-testid=home-cards] .fn-card').first().waitFor();
    // Comparing the whole list also proves that the other five cards are absent.
    same(await cardHeadings(page), ['发货'], 'cards');
    same(
      await visible(page, '[data-testid=home-cards] .fn-caption').allInnerTexts(),
      ['拣货出库', '销售退货'],
      'buttons',
    );
    await shot(page, 'shell-home-shipper');
    await openTab(page, '账');
    same(await visible(page, '[data-testid=data-tab] .entry-title').count(), 0, 'reports');
    await openTab(page, '我');
    same(await visible(page, '[data-testid=me-tab] .entry-title').allInnerTexts(), ['密码'], 'me entries');
  });

  test('a new company signs up with a code from the outbox, then its boss signs in', async ({
    page,
    baseUrl,
    server,
  }) => {
    const mobile = '13912345678';
    await page.goto(`${baseUrl}/login`);
    await atLogin(page);
    await throughCode(page, server, '注册新企业', mobile, 'signup');
    await page.waitForURL('**/signup?**');
    await waitIdle(page);
    same(await visible(page, '[data-testid=signup-mobile] input').inputValue(), mobile, 'number from the route');
    expect(await visible(page, '[data-testid=signup-mobile] input').evaluate((i) => i.readOnly), 'number is read-only');

    // blanks are not a value
    await fill(page, '.ion-page:not(.ion-page-hidden) [data-testid=signup-contact]', '   ');
    await visible(page, '[data-testid=signup-submit]').click();
    await waitIdle(page);
    const errors = await visible(page, '.error-text').allInnerTexts();
    // Five matches the five keys of the form below. The contact field holds three spaces, so if
    // blanks counted as a value only four messages would appear.
    same(errors.filter((t) => t === '不能为空').length, 5, 'required messages');
    await shot(page, 'shell-signup-errors');

    const form = {
      password: 'Fresh#2024',
      contact: '陈经理',
      fullName: '杭州鲜冻食品有限公司',
      name: '鲜冻食品',
      address: '杭州市余杭区仓前路8号',
    };
    // The keys double as the ends of the test ids, so fullName fills signup-fullName. Renaming a
    // key breaks its selector.
    for (const [k, v] of Object.entries(form))
      await fill(page, `.ion-page:not(.ion-page-hidden) [data-testid=signup-${k}]`, v);
    await visible(page, '[data-testid=signup-password-eye]').click();
    same(await inputType(page, 'signup-password', 'text'), 'text', 'eye shows the password');
    await shot(page, 'shell-signup-filled');
    // The clock starts before the click, so the measured time includes the request as well as the
    // pause on the page. The check further down is therefore a lower bound only.
    const started = Date.now();
    await visible(page, '[data-testid=signup-submit]').click();
    await waitToast(page, '注册成功');
    await atLogin(page);
    expect(Date.now() - started >= 2000, 'the page closed before 2 seconds');

    await fill(page, '.ion-page:not(.ion-page-hidden) [data-testid=login-mobile]', mobile);
    await fill(page, '.ion-page:not(.ion-page-hidden) [data-testid=login-password]', form.password);
    await visible(page, '[data-testid=login-submit]').click();
    await page.waitForURL(/\/home$/, { timeout: 15000 });
    await page.waitForFunction(
      () =>
        document.querySelector('.ion-page:not(.ion-page-hidden) .kv-pageTitleStyle')?.textContent?.trim() ===
        '鲜冻食品',
    );
    same(await cardHeadings(page), ALL_CARDS, 'the new boss sees every card');
    // the account pages are gone from the stack
    const left = await page
      .locator('[data-testid=mobile-input], [data-testid=otp-input], [data-testid=signup-submit]')
      .count();
    same(left, 0, 'account pages left in the stack');
  });

  test('a registered number is refused, and the code page is never skipped', async ({ page, baseUrl, server }) => {
    await page.goto(`${baseUrl}/login`);
    await atLogin(page);
    // A number that already has an account still gets a code and passes the code page; the refusal
    // comes only when the sign-up form is submitted.
    await throughCode(page, server, '注册新企业', '13800000001');
    await page.waitForURL('**/signup?**');
    await waitIdle(page);
    const form = { password: 'abc123', contact: '李', fullName: '重复公司', name: '重复', address: '某地' };
    for (const [k, v] of Object.entries(form))
      await fill(page, `.ion-page:not(.ion-page-hidden) [data-testid=signup-${k}]`, v);
    await visible(page, '[data-testid=signup-submit]').click();
    await waitToast(page, '注册失败: 该手机号已注册');
    same(await visible(page, '[data-testid=signup-name] input').inputValue(), '重复', 'form kept');
  });

  test('a forgotten password is reset with a code, and the new one signs in', async ({ page, baseUrl, server }) => {
    const mobile = '13800000003';
    await page.goto(`${baseUrl}/login`);
    await atLogin(page);
    await throughCode(page, server, '忘记密码', mobile, 'reset');
    await page.waitForURL('**/changePasswordByOtp?**');
    await waitIdle(page);
    await setPasswords(page, 'Reset-777', 'Reset-778');
    await visible(page, '[data-testid=password-submit]').click();
    await waitToast(page, '密码不一致, 请重新输入');
    // The two entries differ only in a space at the end and one at the start, and must count as
    // equal. The later sign-in uses the bare 'Reset-777', so the spaces must not become part of
    // the password.
    await setPasswords(page, 'Reset-777 ', ' Reset-777');
    await shot(page, 'shell-reset-password');
    await visible(page, '[data-testid=password-submit]').click();
    await waitToast(page, '更改成功');
    await atLogin(page);
    await signIn(page, baseUrl, mobile, 'Reset-777');
    same(await cardHeadings(page), ['收货'], 'recipient cards');
  });

  test('the reset page without its number and code refuses to change anything', async ({ page, baseUrl }) => {
    await page.goto(`${baseUrl}/login/inputMobileNumber/changePasswordByOtp`);
    await visible(page, '[data-testid=password-new]').waitFor();
    await waitIdle(page);
    // Both fields get the same value, so the refusal cannot come from the mismatch check and must
    // come from the missing number and code.
    await setPasswords(page, 'whatever1');
    await visible(page, '[data-testid=password-submit]').click();
    await waitToast(page, '验证码已失效, 请返回重新获取验证码');
  });

  test('the signed-in user changes the password and signs in with the new one', async ({ page, baseUrl }) => {
    const mobile = '13800000005';
    await signIn(page, baseUrl, mobile);
    await openTab(page, '我');
    await visible(page, '[data-testid="entry-密码"]').click();
    await page.waitForURL('**/home/changePassword');
    await waitIdle(page);
    await visible(page, '[data-testid=password-submit]').click();
    await waitIdle(page);
    // One message for each of the two empty password fields; other error texts are filtered out.
    same((await visible(page, '.error-text').allInnerTexts()).filter((t) => t === '不能为空').length, 2, 'required');
    await setPasswords(page, 'Store-2468');
    await visible(page, '[data-testid=password-repeat-eye]').click();
    same(await inputType(page, 'password-repeat', 'text'), 'text', 'repeat shown');
    // Each field has its own eye: showing the repeated password must not reveal the first one.
    same(await inputType(page, 'password-new', 'password'), 'password', 'first still hidden');
    await shot(page, 'shell-change-password');
    await visible(page, '[data-testid=password-submit]').click();
    await waitToast(page, '更改成功');
    // the toast outlasts the 2 s after which the other account screens move on
    await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0, null, { timeout: 10000 });
    expect(page.url().endsWith('/home/changePassword'), 'the signed-in change keeps the page open');
    await visible(page, '.kv-back').click();
    await page.waitForURL(/\/home$/);
    await waitIdle(page);
    await visible(page, '[data-testid=logout]').click();
    await atLogin(page);
    // Only the password is filled in, because the login page already offers the number of the user
    // who signed out. The toast is compared by its prefix, which leaves the reason after it free.
    await fill(page, '.ion-page:not(.ion-page-hidden) [data-testid=login-password]', '123456');
    await visible(page, '[data-testid=login-submit]').click();
    expect((await toastText(page)).startsWith('登录失败:'), 'the old password still works');
    await signIn(page, baseUrl, mobile, 'Store-2468');
    same(await cardHeadings(page), ['仓库'], 'storekeeper cards');
  });

  test('sign-out returns to the login page with the user name offered', async ({ page, baseUrl }) => {
    await signIn(page, baseUrl);
    await openTab(page, '我');
    await visible(page, '[data-testid=logout]').click();
    await atLogin(page);
    same(await visible(page, '[data-testid=login-mobile] input').inputValue(), '13800000000', 'offered user name');
    await shot(page, 'shell-after-signout');
    // A full page load of the home route must also end at the login page, which shows that the
    // sign-out outlives the app's memory.
    await page.goto(`${baseUrl}/home`);
    await atLogin(page);
  });

  test('the home page keeps its tab and its one view model across tabs and screens', async ({ page, baseUrl }) => {
    // Attached before the sign-in, so the line logged when the first home page is built is
    // counted.
    const lines = consoleLines(page);
    await signIn(page, baseUrl);
    await openTab(page, '账');
    await openTab(page, '首页');
    same(await cardHeadings(page), ALL_CARDS, 'first tab again');
    await openTab(page, '我');
    await visible(page, '[data-testid="entry-密码"]').click();
    await page.waitForURL('**/home/changePassword');
    await waitIdle(page);
    await visible(page, '.kv-back').click();
    await page.waitForURL(/\/home$/);
    await waitIdle(page);
    same(await visible(page, '[data-testid="tab-我"]').getAttribute('aria-selected'), 'true', 'tab after return');
    expect(await visible(page, '[data-testid=me-tab]').isVisible(), 'the me tab is shown after return');
    // Exactly one: two would mean that switching tabs or returning from the password page built
    // the view model again, and zero that the line was never logged.
    same(lines.filter((l) => l === 'HomeViewModel构造').length, 1, 'view models built');
  });

  test("after a sign-out, the next user's roles decide what home offers", async ({ page, baseUrl }) => {
    await signIn(page, baseUrl);
    await openTab(page, '我');
    await visible(page, '[data-testid=logout]').click();
    await atLogin(page);
    // the same page, without a reload: nothing of the boss's home may survive
    await signInHere(page, '13800000006');
    await visible(page, '[data-testid=home-cards] .fn-card').first().waitFor();
    same(await cardHeadings(page), ['批发', '发货'], 'wholesales and shipper cards');
    await openTab(page, '我');
    same(await visible(page, '[data-testid=me-tab] .entry-title').allInnerTexts(), ['密码'], 'me entries');
    await openTab(page, '账');
    same(await visible(page, '[data-testid=data-tab] .entry-title').count(), 0, 'reports');
  });

  test('back does nothing while the code is being sent, and pops one page afterwards', async ({ page, baseUrl }) => {
    const lines = consoleLines(page);
    // Delays the request by 1.5 seconds and then lets it go on to the server, which leaves time to
    // press back while sending. The route must be in place before the number is submitted.
    await page.route('**/v1/security/send-otp', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await page.goto(`${baseUrl}/login`);
    await atLogin(page);
    await visible(page, '.login-link:has-text("注册新企业")').click();
    await page.waitForURL('**/inputMobileNumber?**');
    await waitIdle(page);
    await fill(page, '.ion-page:not(.ion-page-hidden) [data-testid=mobile-input]', '13712345670');
    await visible(page, '[data-testid=mobile-submit]').click();
    // Waits only until the loading element is in the DOM, not until it is visible, so that little
    // of the 1.5 seconds is used up before back is pressed.
    await page.locator('ion-loading').waitFor({ state: 'attached' });
    await pressBack(page);
    // The whole filtered list is compared, not just its last entry, so an extra back event before
    // this point would fail as well.
    same(
      lines.filter((l) => l.startsWith('PopScope生效啦:')),
      ['PopScope生效啦:false'],
      'back while sending',
    );
    // The question mark is what tells the pages apart: the code page's path continues with
    // /inputOtp, so its URL does not contain '/inputMobileNumber?'.
    expect(page.url().includes('/inputMobileNumber?'), 'the page stayed while sending');
    await page.waitForURL('**/inputOtp?**');
    await waitIdle(page);
    await pressBack(page);
    await page.waitForURL('**/inputMobileNumber?**');
    same(lines.filter((l) => l.startsWith('PopScope生效啦:')).pop(), 'PopScope生效啦:true', 'back when idle');
  });

  test('the account pages read their flow from the query', async ({ page, baseUrl }) => {
    // Listens from before the first navigation, so the final count covers every request the page
    // makes in this test.
    const requests = [];
    page.on('request', (r) => requests.push(r.url()));
    // A missing action type and one that is not a number must both fall back to the sign-up
    // wording. Unlike the page reached through the login link, this one shows no hint under the
    // field.
    for (const query of ['', '?actionType=abc']) {
      await page.goto(`${baseUrl}/login/inputMobileNumber${query}`);
      await visible(page, '[data-testid=mobile-input]').waitFor();
      await waitIdle(page);
      same(
        await visible(page, '[data-testid=mobile-title]').innerText(),
        '注册新企业',
        `title for ${query || 'no query'}`,
      );
      same((await visible(page, '[data-testid=mobile-submit]').innerText()).trim(), '注册', 'button');
      same(await visible(page, '[data-testid=mobile-input] .helper-text').count(), 0, 'no hint');
    }
    // a code page without its number refuses at once and asks nothing of the server
    await page.goto(`${baseUrl}/login/inputMobileNumber/inputOtp?actionType=0`);
    await visible(page, '[data-testid=otp-input]').waitFor();
    await waitIdle(page);
    // The text must end at the colon, since the route carries no mobile number to put after it.
    same(await visible(page, '[data-testid=otp-sent]').innerText(), '验证码已发送至:', 'no number shown');
    // Four digits pass the format check, so the refusal that follows is about the missing number
    // and not about the code.
    await visible(page, '[data-testid=otp-input]').fill('1234');
    await visible(page, '[data-testid=otp-submit]').click();
    await waitToast(page, '发送失败:系统出现异常, 请退出到首页重新进入');
    // Counted after the toast has appeared, when the page has already given its answer; counting
    // straight after the click could yield zero merely by being early.
    same(requests.filter((u) => u.includes('/verify-otp')).length, 0, 'verify requests');
  });
};
