// Rows give room to what they name: with a long customer name, amounts over ¥100,000, stock in several
// units and a user holding every role, no figure or name in the lists and their bottom bars is cut short
// or pushed out of view on a narrow phone of pixel ratio 2 and a wide one of ratio 3.5; a bottom inset
// of the system bars leaves every bottom bar's buttons above it.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { bossSession, idle, shot, signIn, waitIdle } from '../harness.mjs';

const pad = (n) => String(n).padStart(2, '0');
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

const LONG_CUSTOMER = '鑫旺达冷链冻品批发商行总店';
const LONG_USER = '欧阳慕容皇甫长孙';
const PHONES = [
  { name: '360x800@2', viewport: { width: 360, height: 800 }, deviceScaleFactor: 2 },
  { name: '412x915@3.5', viewport: { width: 412, height: 915 }, deviceScaleFactor: 3.5 },
];

async function setUp(server) {
  const { login, call } = await bossSession(server);
  const companyUid = login.user.companyUid;
  const list = async (path) => (await call(path, { companyUid, lastRetrievalTime: null })).filter((x) => x.flag === 0);
  const customer = await call('/v1/customer/add', {
    name: LONG_CUSTOMER,
    contact: '陈老板',
    mobile: '13900000099',
    address: '建设路188号冷库园区三号楼',
  });
  const products = (await list('/v1/product/get-last-updated')).filter((p) => p.specType === 0 && p.name);
  const warehouse = (await list('/v1/warehouse/get-last-updated'))[0];
  const stock = await call('/v1/inventory/get-by-products-from-warehouse', {
    productUidList: products.map((p) => p.uid),
    warehouseUid: warehouse.uid,
  });
  const pieces = (p) => stock.filter((b) => b.productUid === p.uid).reduce((n, b) => n + (b.pieceQuantity ?? 0), 0);
  // a product kept in two units and stocked, so its stock reads in several units
  const stocked = products.filter((p) => p.spec2Unit && pieces(p) >= 10);
  const [p1, p2] = stocked.length >= 2 ? stocked : products.filter((p) => pieces(p) >= 10);
  const create = (lines) =>
    call('/v1/order/create', {
      customerUid: customer.uid,
      deliveryDate: today(),
      remark: null,
      items: lines.map(([product, unit, quantity, unitPrice]) => ({
        unit,
        quantity,
        unitPrice,
        subTotal: Math.round(quantity * unitPrice * 100) / 100,
        productUid: product.uid,
      })),
    });
  const open = await create([
    [p1, '件', 3, 45678.9],
    [p1, p1.specUnit, 7, 123.45],
    [p2, '件', 2, 23456.78],
  ]);
  const delivered = await create([
    [p1, '件', 2, 56789.5],
    [p2, '件', 1, 34567.8],
  ]);
  await call('/v1/order/pick-to-outbound', {
    itemList: delivered.items.map((i) => ({ orderItemUid: i.uid, outboundQuantity: i.quantity })),
    warehouseUid: warehouse.uid,
  });
  await call('/v1/user/add', {
    name: LONG_USER,
    mobile: '13900000098',
    roles: 'boss,wholesales,retailer,recipient,shipper,storekeeper',
    // the app's hashed form of a password
    password: crypto.createHmac('sha256', 'Tarvo-01').update('123456', 'utf8').digest('base64'),
  });
  return { open, delivered };
}

// the tests of this file share one server: its data is made once
let seeded = null;
const seed = (server) => (seeded ??= setUp(server));

/**
 * Every element below the roots that holds text of its own and is cut: wider than its box while clipping
 * or ending in an ellipsis, clipped by a box around it, or reaching out of the viewport.
 */
function cutTexts(page, roots) {
  return page.evaluate((sel) => {
    const found = [];
    const vw = document.documentElement.clientWidth;
    const shown = `.ion-page:not(.ion-page-hidden) ${sel}, ion-modal.show-modal ${sel}`;
    for (const root of document.querySelectorAll(shown)) {
      // texts and buttons that cover one another hide what is under them
      const boxes = [...root.querySelectorAll('*')].filter(
        (el) =>
          el.matches('ion-button, button') ||
          [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim()),
      );
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const [x, y] = [boxes[i], boxes[j]];
          if (x.contains(y) || y.contains(x)) continue;
          const [p, q] = [x.getBoundingClientRect(), y.getBoundingClientRect()];
          const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
          const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
          if (w > 1 && h > 1) found.push(`overlap "${x.textContent.trim()}" / "${y.textContent.trim()}"`);
        }
      }
      for (const el of [root, ...root.querySelectorAll('*')]) {
        const icon = el.matches('ion-icon, svg');
        const text = icon
          ? `(${el.getAttribute('class') ?? 'icon'})`
          : [...el.childNodes]
              .filter((n) => n.nodeType === Node.TEXT_NODE)
              .map((n) => n.textContent)
              .join('')
              .trim();
        if (!text) continue;
        const cs = getComputedStyle(el);
        if (cs.display === 'none' || cs.visibility === 'hidden') continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) continue;
        const label = `${el.closest('[data-testid]')?.dataset.testid ?? root.className}: "${icon ? text : el.textContent.trim()}"`;
        // a number, a date or an order number broken over two lines is misread as two
        for (const node of el.childNodes) {
          if (node.nodeType !== Node.TEXT_NODE) continue;
          for (const m of node.textContent.matchAll(/[¥A-Z0-9][A-Z0-9.,:-]*[0-9]/g)) {
            const range = document.createRange();
            range.setStart(node, m.index);
            range.setEnd(node, m.index + m[0].length);
            const tops = new Set([...range.getClientRects()].map((q) => Math.round(q.top)));
            if (tops.size > 1) found.push(`split ${label} at "${m[0]}"`);
          }
        }
        const wide = el.scrollWidth > el.clientWidth + 1 && cs.display !== 'inline';
        if (wide && (cs.overflowX !== 'visible' || cs.textOverflow === 'ellipsis')) found.push(`cut ${label}`);
        if (r.left < -0.5 || r.right > vw + 0.5) found.push(`outside ${label} [${r.left}, ${r.right}]`);
        const box = root.getBoundingClientRect();
        if (r.left < box.left - 0.5 || r.right > box.right + 0.5) found.push(`out of its row ${label}`);
        for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
          const as = getComputedStyle(a);
          if (as.overflowX === 'visible' && as.overflowY === 'visible') continue;
          if (a.matches('ion-content, .inner-scroll, .virtual-rows, [data-scrolls]')) break;
          const ar = a.getBoundingClientRect();
          if (r.left < ar.left - 0.5 || r.right > ar.right + 0.5 || r.bottom > ar.bottom + 0.5) {
            found.push(`clipped ${label} by ${a.className}`);
            break;
          }
        }
      }
    }
    return found;
  }, roots);
}

async function expectWhole(page, roots, what) {
  await waitIdle(page);
  const cut = await cutTexts(page, roots);
  assert.deepEqual(cut, [], `${what}: ${cut.join('\n')}`);
}

async function openFromHome(page, caption) {
  await page.locator(`[data-testid="fn-${caption}"]`).click();
  await idle(page);
}

async function back(page) {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-header .kv-back').last().click();
  await idle(page);
}

const ROWS = '.kvl-row, .kv-day-row, .ul-row, ion-footer';

const LONG_PRODUCT = '澳洲谷饲安格斯牛小排原切精修';
const LONG_SUPPLIER = '青岛鲁冷冻品进出口贸易有限公司';

/** A long-named product bought in from a long-named supplier, sold retail and delivered wholesale, all today. */
async function setUpStock(server) {
  const { login, call } = await bossSession(server);
  const companyUid = login.user.companyUid;
  const list = async (path) => (await call(path, { companyUid, lastRetrievalTime: null })).filter((x) => x.flag === 0);
  const warehouse = (await list('/v1/warehouse/get-last-updated'))[0];
  const customer = (await list('/v1/customer/get-last-updated')).find((c) => c.name === LONG_CUSTOMER);
  const product = await call('/v1/product/add', {
    name: LONG_PRODUCT,
    brand: '草原牧歌优选',
    category: '牛羊肉类',
    subCategory: '牛肉',
    specType: 0,
    specQuantity: 12,
    specUnit: '袋',
    spec2Quantity: 1.5,
    spec2Unit: '公斤',
    wholesalePrice: 4567.8,
    retailPrice: 4999,
  });
  const supplier = await call('/v1/supplier/add', { name: LONG_SUPPLIER, contact: '刘经理', mobile: '13900000097' });
  await call('/v1/receipt/inbound', {
    items: [
      {
        unit: '件',
        purchaseQuantity: 40,
        unitPrice: null,
        subTotal: 123456.78,
        otherFees: 0,
        productUid: product.uid,
        warehouseUid: warehouse.uid,
      },
    ],
    sn: '',
    receiptDate: today(),
    subTotal: 123456.78,
    otherFees: 0,
    feesAllocationType: null,
    supplierUid: supplier.uid,
    warehouseUid: warehouse.uid,
  });
  const line = (unit, quantity, unitPrice) => ({
    unit,
    quantity,
    unitPrice,
    subTotal: Math.round(quantity * unitPrice * 100) / 100,
    productUid: product.uid,
  });
  await call('/v1/order/create-retail', {
    customerUid: null,
    deliveryDate: today(),
    warehouseUid: warehouse.uid,
    items: [line('件', 3, 4999), line('袋', 5, 420.5)],
  });
  const order = await call('/v1/order/create', {
    customerUid: customer.uid,
    deliveryDate: today(),
    items: [line('件', 20, 4567.8)],
  });
  await call('/v1/order/pick-to-outbound', {
    itemList: order.items.map((i) => ({ orderItemUid: i.uid, outboundQuantity: i.quantity })),
    warehouseUid: warehouse.uid,
  });
  return { order };
}

const OTHER_ROWS =
  '.kv-day-row, .kv-day-bar, .qi-row, .qi-bar, .rd-item, .rd-bottom, ion-footer, .report-row, .us-row, .lost-row, .summary';

export default (test) => {
  insetTest(test);
  test('rows wrap instead of cutting names and figures', async ({ context, server }) => {
    const s = await seed(server);
    for (const phone of PHONES) {
      const ctx = await context.browser().newContext({
        viewport: phone.viewport,
        deviceScaleFactor: phone.deviceScaleFactor,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      });
      const page = await ctx.newPage();
      try {
        await signIn(page, server.url);
        const tag = phone.name.replace(/[^0-9a-z]+/gi, '_');

        await openFromHome(page, '拣货出库');
        const pickRow = page.locator(`[data-testid=pick-order-row][data-sn="${s.open.sn}"]`);
        await pickRow.waitFor();
        await pickRow.scrollIntoViewIfNeeded();
        await pickRow.getByRole('checkbox').click();
        await expectWhole(page, ROWS, `picking order list ${phone.name}`);
        await shot(page, `row_room-picking-orders-${tag}`);
        await page.locator('[data-testid=pick-order-go]').click();
        await page.locator('[data-testid=pick-goods-row]').first().waitFor();
        await idle(page);
        await page.locator('[data-testid=pick-goods-stock]', { hasNotText: '库存:0' }).first().waitFor();
        await expectWhole(page, `${ROWS}, .pgl-warehouse`, `picking goods ${phone.name}`);
        await shot(page, `row_room-picking-goods-${tag}`);
        await back(page);
        await back(page);

        await openFromHome(page, '追数收数');
        const payRow = page.locator(`[data-testid=payment-row][data-customer="${LONG_CUSTOMER}"]`);
        await payRow.waitFor();
        await idle(page);
        await payRow.scrollIntoViewIfNeeded();
        await expectWhole(page, ROWS, `payment list ${phone.name}`);
        await shot(page, `row_room-payment-list-${tag}`);
        await payRow.click();
        await page.locator(`[data-testid=pay-order-row][data-sn="${s.delivered.sn}"]`).waitFor();
        await idle(page);
        await page.locator('[data-testid=pay-select-all]').click();
        await expectWhole(page, ROWS, `payment entry ${phone.name}`);
        await shot(page, `row_room-payment-entry-${tag}`);
        await back(page);
        await back(page);

        await openFromHome(page, '销售退货');
        await page.locator('[data-testid=return-search-open]').click();
        await page.locator('[data-testid=return-search]').waitFor();
        await waitIdle(page);
        await page.locator('[data-testid=return-date]').click();
        await page.locator('[data-testid=date-picker-ok]').waitFor();
        await waitIdle(page);
        await page.locator('[data-testid=date-picker-ok]').click();
        await page.locator('[data-testid=date-picker]').waitFor({ state: 'detached' });
        await page.locator('[data-testid=return-date]', { hasText: today() }).waitFor();
        await page.locator('[data-testid=return-search]').click();
        const returnRow = page.locator(`[data-testid=return-order-row][data-sn="${s.delivered.sn}"]`);
        await returnRow.waitFor();
        await idle(page);
        await returnRow.scrollIntoViewIfNeeded();
        await expectWhole(page, ROWS, `return list ${phone.name}`);
        await shot(page, `row_room-return-list-${tag}`);
        await back(page);

        await page.goto(`${server.url}/home/wholesaleOrderList`);
        const orderRow = page.locator(`[data-testid=order-row][data-sn="${s.open.sn}"]`);
        await orderRow.waitFor({ timeout: 15000 });
        await idle(page);
        await orderRow.scrollIntoViewIfNeeded();
        await expectWhole(page, `${ROWS}, .kv-day-bar`, `wholesale list ${phone.name}`);
        await shot(page, `row_room-wholesale-list-${tag}`);

        await page.goto(`${server.url}/home/userList`);
        await page.locator('[data-testid=user-row]', { hasText: LONG_USER }).waitFor({ timeout: 15000 });
        await idle(page);
        await expectWhole(page, ROWS, `user list ${phone.name}`);
        await shot(page, `row_room-user-list-${tag}`);
      } finally {
        await ctx.close();
      }
    }
  });

  test('the other lists give room to long names and large figures', async ({ context, server }) => {
    await seed(server);
    const stock = await setUpStock(server);
    for (const phone of PHONES) {
      const ctx = await context.browser().newContext({
        viewport: phone.viewport,
        deviceScaleFactor: phone.deviceScaleFactor,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      });
      const page = await ctx.newPage();
      const tag = phone.name.replace(/[^0-9a-z]+/gi, '_');
      const visit = async (route, ready, what) => {
        await page.goto(`${server.url}/home/${route}`);
        await page.locator(`.ion-page:not(.ion-page-hidden) ${ready}`).first().waitFor({ timeout: 15000 });
        await idle(page);
        await page.locator(`.ion-page:not(.ion-page-hidden) ${ready}`).first().scrollIntoViewIfNeeded();
        await expectWhole(page, OTHER_ROWS, `${what} ${phone.name}`);
        await shot(page, `row_room-${route}-${tag}`);
      };
      try {
        await signIn(page, server.url);
        await visit('receiptList', `[data-testid=receipt-row]:has-text("${LONG_SUPPLIER}")`, 'receipt list');
        await visit('queryInbound', `[data-testid=record-group]:has-text("${LONG_PRODUCT}")`, 'inbound query');
        await page.locator(`[data-testid=record-group]:has-text("${LONG_PRODUCT}")`).first().click();
        await page.locator(`[data-testid=record-row]:has-text("${LONG_SUPPLIER}")`).first().waitFor();
        await idle(page);
        await expectWhole(page, `${OTHER_ROWS}, .rv-tile`, `inbound records ${phone.name}`);
        await shot(page, `row_room-inbound-records-${tag}`);
        await visit('queryOutbound', `[data-testid=record-group]:has-text("${LONG_PRODUCT}")`, 'outbound query');
        await visit('retailOrderList', '[data-testid=retail-row]', 'retail list');
        await page.locator('.ion-page:not(.ion-page-hidden) [data-testid=retail-row]').first().click();
        await page.locator(`.ion-page:not(.ion-page-hidden) .rd-item:has-text("${LONG_PRODUCT}")`).first().waitFor();
        await idle(page);
        await expectWhole(page, OTHER_ROWS, `retail detail ${phone.name}`);
        await shot(page, `row_room-retail-detail-${tag}`);

        await page.goto(`${server.url}/home/queryInventory`);
        await page.locator('[data-testid=inventory-product]').waitFor({ timeout: 15000 });
        await idle(page);
        await page.locator('[data-testid=inventory-product]').click();
        await page.locator('[data-testid=product-search-input] input').waitFor();
        await waitIdle(page);
        await page.locator('[data-testid=product-search-input] input').fill('安格斯');
        await page.locator('[data-testid=product-search-row]', { hasText: LONG_PRODUCT }).first().waitFor();
        await waitIdle(page);
        await expectWhole(page, '[data-testid=product-search-row]', `product search ${phone.name}`);
        await shot(page, `row_room-product-search-${tag}`);
        await page.locator('[data-testid=product-search-row]', { hasText: LONG_PRODUCT }).first().click();
        await page.locator('[data-testid=inventory-row]').first().waitFor({ timeout: 15000 });
        await idle(page);
        await expectWhole(page, OTHER_ROWS, `inventory ${phone.name}`);
        await shot(page, `row_room-inventory-${tag}`);

        // the reports and the alter screen of the long product's order
        await visit('unpaidInfoList', '[data-testid=unpaid-row]', 'unpaid summary');
        await visit('adsCustomerSales', `[data-testid=report-row]:has-text("${LONG_CUSTOMER}")`, 'top customers');
        await visit('adsProductSales', `[data-testid=report-row]:has-text("${LONG_PRODUCT}")`, 'top products');
        await visit('wholesaleOrderList', `[data-testid=order-row][data-sn="${stock.order.sn}"]`, 'wholesale list');
        await page
          .locator(`.ion-page:not(.ion-page-hidden) [data-testid=order-row][data-sn="${stock.order.sn}"]`)
          .click();
        await page.locator('[data-testid=alter-sn]', { hasText: stock.order.sn }).waitFor();
        await idle(page);
        await expectWhole(page, `${OTHER_ROWS}, .kv-entry-item, .kv-entry-header-card`, `alter ${phone.name}`);
        await shot(page, `row_room-alter-${tag}`);
      } finally {
        await ctx.close();
      }
    }
  });
};

/** Every button of every bottom bar on view ends above the inset. */
function buttonsUnderInset(page, inset) {
  return page.evaluate((bottomInset) => {
    const limit = window.innerHeight - bottomInset + 0.5;
    const bars = document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-footer');
    if (bars.length === 0) return ['no bottom bar on view'];
    const found = [];
    for (const bar of bars) {
      for (const b of bar.querySelectorAll('ion-button, button')) {
        const r = b.getBoundingClientRect();
        if (r.height > 0 && r.bottom > limit) found.push(`${b.textContent.trim()}: ${r.bottom} > ${limit}`);
      }
    }
    return found;
  }, inset);
}

const INSET_SCREENS = [
  { name: 'home', path: '/home', ready: '[data-testid="tab-首页"]' },
  { name: 'picking orders', path: '/home/pickingOrderList', ready: '[data-testid=pick-order-go]' },
  { name: 'wholesale entry', path: '/home/createOrder', ready: 'ion-footer ion-button' },
  { name: 'customer form', path: '/home/createOrder/addCustomer', ready: 'ion-footer ion-button' },
  { name: 'change password', path: '/home/changePassword', ready: '[data-testid=password-submit]' },
];

const insetTest = (test) =>
  test('a bottom inset of the system bars leaves every bottom bar above it', async ({ page, context, baseUrl }) => {
    await context.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () =>
        document.documentElement.style.setProperty('--ion-safe-area-bottom', '48px'),
      ),
    );
    await signIn(page, baseUrl);
    for (const screen of INSET_SCREENS) {
      await page.goto(`${baseUrl}${screen.path}`);
      await page.locator(`.ion-page:not(.ion-page-hidden) ${screen.ready}`).first().waitFor({ timeout: 15000 });
      await idle(page);
      assert.deepEqual(await buttonsUnderInset(page, 48), [], screen.name);
    }
    // the payment entry's bar, reached from its list
    await page.goto(`${baseUrl}/home/paymentList`);
    await page.locator('[data-testid=payment-row]').first().click();
    await page.locator('[data-testid=pay-confirm]').waitFor({ timeout: 15000 });
    await idle(page);
    assert.deepEqual(await buttonsUnderInset(page, 48), [], 'payment entry');
    await shot(page, 'row_room-payment-entry-inset');
  });
