// What a screen reader announces: every sheet and dialog has a name, every button and field a name, the date
// picker speaks Chinese, and the app's own greys stay readable on their backgrounds, on a narrow phone of pixel
// ratio 2 and a wide one of ratio 3.5.
import assert from 'node:assert/strict';
import path from 'node:path';
import { bossSession, dismissTopModal, idle, PHONE, root, signIn, waitIdle } from '../harness.mjs';

/**
 * An absolute path built from the repository root, so the script is found whatever directory the
 * tests are started from.
 */
const AXE = path.join(root, 'node_modules', 'axe-core', 'axe.min.js');
/**
 * Each entry overrides the viewport and pixel ratio of PHONE; its name only marks which screen a
 * reported problem came from.
 */
const PHONES = [
  { name: '360x800@2', viewport: { width: 360, height: 800 }, deviceScaleFactor: 2 },
  { name: '412x915@3.5', viewport: { width: 412, height: 915 }, deviceScaleFactor: 3.5 },
];
/**
 * Ids of the axe rules to run. Naming them keeps axe's other rules out of the result.
 */
const NAMES = ['aria-dialog-name', 'button-name', 'label'];

const pad = (n) => String(n).padStart(2, '0');
/**
 * Built from the local date parts, since toISOString would give the UTC day, which can differ near
 * midnight. getMonth counts from 0, so 5 March 2025 becomes "2025-03-05".
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** An order of today, delivered, so the payment list, the return list and the day's order list all hold it. */
async function setUp(server) {
  const { login, call } = await bossSession(server);
  const companyUid = login.user.companyUid;
  // `call` has already unwrapped the reply and thrown on a refusal, so this filters a plain array
  // and keeps the rows whose flag is 0.
  const list = async (p) => (await call(p, { companyUid, lastRetrievalTime: null })).filter((x) => x.flag === 0);
  // The name must not be empty: the test later finds the customer's search row and payment row by
  // it.
  const customer = (await list('/v1/customer/get-last-updated')).find((c) => c.uid !== '00000000' && c.name);
  const products = (await list('/v1/product/get-last-updated')).filter((p) => p.specType === 0 && p.name);
  const warehouse = (await list('/v1/warehouse/get-last-updated'))[0];
  const order = await call('/v1/order/create', {
    customerUid: customer.uid,
    deliveryDate: today(),
    remark: null,
    items: [{ unit: '件', quantity: 1, unitPrice: 50, subTotal: 50, productUid: products[0].uid }],
  });
  // This second order is left out of the picking below. Its `sn` is what the test later uses to
  // find its row in the wholesale list.
  const open = await call('/v1/order/create', {
    customerUid: customer.uid,
    deliveryDate: today(),
    remark: null,
    items: [{ unit: '件', quantity: 2, unitPrice: 40, subTotal: 80, productUid: products[0].uid }],
  });
  // Uses the line uids returned by the first create call, so it must follow it. Each line goes out
  // with its full ordered quantity.
  await call('/v1/order/pick-to-outbound', {
    itemList: order.items.map((i) => ({ orderItemUid: i.uid, outboundQuantity: i.quantity })),
    warehouseUid: warehouse.uid,
  });
  return { customer, open };
}

/** The violations of the given rules over the whole document, open shadow trees included. */
async function violations(page, rules, context = null) {
  // A page load discards injected scripts, so the check is made on every call: axe is added after
  // each `goto` and reused while the same document stays open.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(
    async ([ids, ctx]) => {
      const result = await window.axe.run(ctx ?? document, { runOnly: { type: 'rule', values: ids } });
      // One string for each offending node rather than each rule, so two unnamed buttons give two
      // entries. The target is serialised because it is an array that may be nested for shadow
      // trees.
      return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${JSON.stringify(n.target)}`));
    },
    [rules, context],
  );
}

// every screen is read to the end and all it finds is told at once
let problems = [];

/**
 * Adds to `problems` instead of throwing, so one unnamed button doesn't hide what later screens
 * would show. Animations end first, so that a sheet is not examined halfway in.
 */
async function expectNamed(page, what) {
  await waitIdle(page);
  for (const v of await violations(page, NAMES)) problems.push(`${what}: ${v}`);
}

/** Every screen-reader label in the element's shadow trees that is not Chinese. */
function latinLabels(page, selector) {
  return page.evaluate((sel) => {
    const found = [];
    const walk = (rootNode) => {
      for (const el of rootNode.querySelectorAll('*')) {
        const label = el.getAttribute('aria-label');
        // Two Latin letters in a row count as foreign text: "Next month" is reported, while a
        // label with a lone letter or only digits passes.
        if (label && /[A-Za-z]{2,}/.test(label)) found.push(label);
        // querySelectorAll stops at shadow boundaries, so each open shadow root is walked
        // separately.
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document.querySelector(sel));
    return [...new Set(found)];
  }, selector);
}

/** The contrast of each element's text against the background painted under it. */
function contrasts(page, selectors) {
  // The callback runs in the browser and can't see this module's helpers, so all it needs is
  // defined inside it.
  return page.evaluate((sels) => {
    // "rgb(254, 249, 235)" becomes [254, 249, 235]; an rgba colour gives its alpha as a fourth
    // number.
    const rgb = (c) => c.match(/[\d.]+/g).map(Number);
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
    const lum = ([r, g, b]) => {
      const f = (v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const background = (el) => {
      // At the top of a shadow tree parentElement is null, so the climb goes on from the host. The
      // document has no host, which ends the loop.
      for (let e = el; e; e = e.parentElement ?? e.getRootNode().host) {
        const c = rgb(getComputedStyle(e).backgroundColor);
        if (c.length < 4 || c[3] > 0) return c;
        // Slotted content climbs straight to ion-content without passing through its shadow tree,
        // so the scroll area's background has to be looked up there.
        if (e.matches?.('ion-content')) {
          const inner = e.shadowRoot?.querySelector('.inner-scroll');
          const ci = inner && rgb(getComputedStyle(inner).backgroundColor);
          if (ci && (ci.length < 4 || ci[3] > 0)) return ci;
        }
      }
      return [255, 255, 255];
    };
    const out = [];
    for (const [host, inner] of sels) {
      for (const h of document.querySelectorAll(`.ion-page:not(.ion-page-hidden) ${host}, ion-modal ${host}`)) {
        const el = inner ? h.shadowRoot?.querySelector(inner) : h;
        // Elements that are missing or have no width are skipped, so the result can be empty;
        // expectReadable reports that case.
        if (!el || el.getBoundingClientRect().width === 0) continue;
        const cs = getComputedStyle(el);
        const fg = rgb(cs.color);
        const alpha = (fg[3] ?? 1) * Number(cs.opacity);
        const bg = background(el);
        // Blends translucent text with its background: black at alpha 0.6 on white gives 0 × 0.6 +
        // 255 × 0.4 = 102 in each channel.
        const mixed = fg.slice(0, 3).map((v, i) => v * alpha + bg[i] * (1 - alpha));
        // The lighter luminance comes first, so the ratio is at least 1 for dark and light text
        // alike. Black on white gives 1.05 / 0.05 = 21.
        const [a, b] = [lum(mixed), lum(bg)].sort((x, y) => y - x);
        out.push([`${host}${inner ? ` ${inner}` : ''}`, Math.round(((a + 0.05) / (b + 0.05)) * 100) / 100]);
      }
    }
    return out;
  }, selectors);
}

async function expectReadable(page, selectors, what) {
  const measured = await contrasts(page, selectors);
  // Without this, a selector that no longer matches would pass unnoticed.
  if (measured.length === 0) problems.push(`${what}: nothing measured`);
  // 4.5:1 is the WCAG AA minimum for normal-size text; exactly 4.5 passes.
  for (const [sel, ratio] of measured) if (ratio < 4.5) problems.push(`${what}: ${sel} at ${ratio}:1`);
}

/**
 * Ionic keeps earlier pages in the DOM, marked hidden, so a bare selector could match one of
 * those. Sheets and dialogs are looked up through `page.locator` instead.
 */
const shown = (page, sel) => page.locator(`.ion-page:not(.ion-page-hidden) ${sel}`);

async function visit(page, url, route, ready) {
  await page.goto(`${url}/home/${route}`);
  await shown(page, ready).first().waitFor({ timeout: 15000 });
  await idle(page);
}

export default (test) => {
  test('sheets, dialogs, buttons and fields have names; the greys are readable', async ({ context, server }) => {
    problems = [];
    // Runs once before the loop, so both phones see the same two orders.
    const s = await setUp(server);
    for (const phone of PHONES) {
      // The runner's context already has PHONE's screen, so each size gets a context of its own in
      // the same browser. It starts without a session, hence the sign-in on every round.
      const ctx = await context.browser().newContext({
        ...PHONE,
        viewport: phone.viewport,
        deviceScaleFactor: phone.deviceScaleFactor,
      });
      const page = await ctx.newPage();
      try {
        await signIn(page, server.url);
        await expectNamed(page, `home ${phone.name}`);
        await shown(page, '[data-testid="tab-我"]').click();
        await shown(page, '.version-line').waitFor();
        await waitIdle(page);
        await expectNamed(page, `me ${phone.name}`);
        await expectReadable(page, [['.version-line']], `version line ${phone.name}`);

        // the wholesale entry, its customer sheet, and the line editor with its product sheet
        await visit(page, server.url, 'createOrder', '[data-testid=order-customer]');
        await expectNamed(page, `wholesale entry ${phone.name}`);
        await shown(page, '[data-testid=order-customer]').click();
        await page.locator('[data-testid=customer-search-input] input').waitFor();
        await expectNamed(page, `customer sheet ${phone.name}`);
        await page.locator('[data-testid=customer-search-row]', { hasText: s.customer.name }).first().click();
        await waitIdle(page);
        // Does nothing if choosing the customer has already closed the sheet.
        await dismissTopModal(page);
        await shown(page, '[data-testid=order-add-item]').click();
        await shown(page, '[data-testid=item-product]').waitFor();
        await idle(page);
        await expectNamed(page, `line editor ${phone.name}`);
        await shown(page, '[data-testid=item-product]').click();
        await page.locator('[data-testid=product-search-row]').first().waitFor();
        await expectNamed(page, `product sheet ${phone.name}`);
        await dismissTopModal(page);

        // the date picker speaks Chinese
        await visit(page, server.url, 'returnOrderList', '[data-testid=return-search-open]');
        await shown(page, '[data-testid=return-search-open]').click();
        await page.locator('[data-testid=return-date]').waitFor();
        await waitIdle(page);
        await expectNamed(page, `return search sheet ${phone.name}`);
        await page.locator('[data-testid=return-date]').click();
        await page.locator('[data-testid=date-picker-ok]').waitFor();
        await waitIdle(page);
        await expectNamed(page, `date picker ${phone.name}`);
        for (const l of await latinLabels(page, 'ion-modal.kv-date-picker-modal')) problems.push(`date picker: ${l}`);
        await page
          .locator('ion-modal.kv-date-picker-modal')
          .evaluate((m) =>
            m.querySelector('ion-datetime').shadowRoot.querySelector('.calendar-month-year-toggle').click(),
          );
        await waitIdle(page);
        // Read again because the toggle has switched the picker to another view with its own
        // labels.
        for (const l of await latinLabels(page, 'ion-modal.kv-date-picker-modal')) problems.push(`year picker: ${l}`);
        await page.locator('[data-testid=date-picker-cancel]').click();
        // The picker must be gone first, so that the next call dismisses the search sheet beneath
        // it.
        await page.locator('[data-testid=date-picker]').waitFor({ state: 'detached' });
        await dismissTopModal(page);

        // the payment list's filter sheet, with its select's placeholder, and the payment dialog
        await visit(page, server.url, 'paymentList', '[data-testid=payment-row]');
        await shown(page, '[data-testid=payment-filter-open]').click();
        await page.locator('[data-testid=payment-filter-ok]').waitFor();
        await waitIdle(page);
        await expectNamed(page, `payment filter sheet ${phone.name}`);
        // The placeholder lies in the select's shadow tree, so it is given as the inner selector.
        await expectReadable(page, [['[data-testid=payment-filter-user]', '.select-placeholder']], 'placeholder');
        await dismissTopModal(page);
        await shown(page, `[data-testid=payment-row][data-customer="${s.customer.name}"]`).click();
        await shown(page, '[data-testid=pay-order-row]').first().waitFor({ timeout: 15000 });
        await idle(page);
        await expectNamed(page, `payment entry ${phone.name}`);
        await shown(page, '[data-testid=pay-order-row]').first().click();
        await page.locator('[data-testid=number-dialog-input] input').waitFor();
        await waitIdle(page);
        await expectNamed(page, `number dialog ${phone.name}`);
        await dismissTopModal(page);

        // the day's orders, their filter sheet, and an order's lines with their swipe hints
        await visit(page, server.url, 'wholesaleOrderList', `[data-testid=order-row][data-sn="${s.open.sn}"]`);
        await expectNamed(page, `wholesale list ${phone.name}`);
        await shown(page, '[data-testid=order-list-filter]').click();
        await page.locator('[data-testid=filter-ok]').waitFor();
        await waitIdle(page);
        await expectNamed(page, `wholesale filter sheet ${phone.name}`);
        await dismissTopModal(page);
        await shown(page, `[data-testid=order-row][data-sn="${s.open.sn}"]`).click();
        await shown(page, '[data-testid=alter-sn]').waitFor();
        await idle(page);
        await expectNamed(page, `alter order ${phone.name}`);
        await expectReadable(page, [['.kv-entry-swipe-hint']], `swipe hints ${phone.name}`);

        await visit(page, server.url, 'createReceipt', '[data-testid=receipt-add-item]');
        await expectNamed(page, `receipt entry ${phone.name}`);
        await shown(page, '[data-testid=receipt-add-item]').click();
        await shown(page, '.kv-entry-note').waitFor({ timeout: 15000 });
        await idle(page);
        await expectNamed(page, `receipt line editor ${phone.name}`);
        await expectReadable(page, [['.kv-entry-note']], `entry note ${phone.name}`);

        await visit(page, server.url, 'queryInventory', '[data-testid=inventory-product]');
        await expectNamed(page, `inventory ${phone.name}`);
      } finally {
        await ctx.close();
      }
    }
    // Comparing with an empty list makes the failure message print every problem collected.
    assert.deepEqual(problems, []);
  });

  test('the sign-up note under the number is readable', async ({ page, baseUrl }) => {
    await page.goto(`${baseUrl}/login`);
    await page.locator('[data-testid=login-mobile]').waitFor();
    await waitIdle(page);
    await shown(page, '.login-link:has-text("注册新企业")').first().click();
    await page.waitForURL('**/inputMobileNumber?**');
    await shown(page, '.account-tip').waitFor();
    await waitIdle(page);
    await expectNamed(page, 'mobile number page');
    problems = [];
    await expectReadable(page, [['.account-tip']], 'sign-up note');
    assert.deepEqual(problems, []);
  });
};
