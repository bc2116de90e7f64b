// Rows give room to what they name: with a long customer name, amounts over ¥100,000, stock in several
// units and a user holding every role, no figure or name in the lists and their bottom bars is cut short
// or pushed out of view on a narrow phone of pixel ratio 2 and a wide one of ratio 3.5; a bottom inset
// of the system bars leaves every bottom bar's buttons above it.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { bossSession, dismissTopModal, idle, PHONE, shot, signIn, waitIdle } from '../harness.mjs';

const pad = (n) => String(n).padStart(2, '0');
/**
 * Built from the local date parts, not from toISOString, which gives the UTC date and would be a
 * day off near midnight in other time zones. Months count from 0, hence the + 1, and pad turns 3
 * into 03.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/**
 * The long names do two jobs: they strain the layout and they are the keys by which the tests find
 * their rows. At 13 and 8 characters, both fall under the rule for names longer than six in
 * cutTexts.
 */
const LONG_CUSTOMER = '鑫旺达冷链冻品批发商行总店';
const LONG_USER = '欧阳慕容皇甫长孙';
/**
 * Viewports are in CSS pixels, so the second phone draws 412 × 3.5 = 1442 device pixels across.
 * The name goes into the failure messages and, with its signs replaced, into the screenshot names.
 */
const PHONES = [
  { name: '360x800@2', viewport: { width: 360, height: 800 }, deviceScaleFactor: 2 },
  { name: '412x915@3.5', viewport: { width: 412, height: 915 }, deviceScaleFactor: 3.5 },
];

/**
 * Makes the data through the API as the boss: a customer, one order left open, one delivered in
 * full, and a user. The two orders are returned because the tests look up their rows by order
 * number. Call it through seed, so that it runs once.
 */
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
  // Stock can come in several rows for one product, so the pieces are summed. A row without
  // pieceQuantity counts as 0, and so does a product with no row: rows of 4, null and 8 make 12,
  // which passes the limit of 10.
  const pieces = (p) => stock.filter((b) => b.productUid === p.uid).reduce((n, b) => n + (b.pieceQuantity ?? 0), 0);
  // a product kept in two units and stocked, so its stock reads in several units
  const stocked = products.filter((p) => p.spec2Unit && pieces(p) >= 10);
  // Products with a second unit are preferred. If fewer than two of them are stocked, two others
  // with at least 10 pieces are taken. The orders below use both p1 and p2, so the server's data
  // must hold two such products.
  const [p1, p2] = stocked.length >= 2 ? stocked : products.filter((p) => pieces(p) >= 10);
  // Takes each line as product, unit, quantity and unit price. The subtotal is rounded to cents
  // before it is sent, so 3 × 45678.9 goes out as 137036.7 without a floating point tail.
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
  // Comes to 137036.7 + 864.15 + 46913.56 = 184814.41. This order is never sent out, because the
  // picking list is where its row is looked for. Its first product appears in two units.
  const open = await create([
    [p1, '件', 3, 45678.9],
    [p1, p1.specUnit, 7, 123.45],
    [p2, '件', 2, 23456.78],
  ]);
  // Comes to 113579 + 34567.8 = 148146.8, again over 100,000.
  const delivered = await create([
    [p1, '件', 2, 56789.5],
    [p2, '件', 1, 34567.8],
  ]);
  // Sends out the full ordered quantity of each line. It needs the item uids from the reply to the
  // creation, so the order has to exist first. The payment and return screens later look for this
  // order.
  await call('/v1/order/pick-to-outbound', {
    itemList: delivered.items.map((i) => ({ orderItemUid: i.uid, outboundQuantity: i.quantity })),
    warehouseUid: warehouse.uid,
  });
  // Six roles at once make the user's row as full as this setup can, next to a name of eight
  // characters.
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
/**
 * Stores the promise and not its result, so a second caller waits for the same run even if the
 * first has not finished. A failed run is kept too: later tests then get the same rejection
 * instead of making half the data twice.
 */
const seed = (server) => (seeded ??= setUp(server));

/**
 * Every element below the roots that holds text of its own and is cut: wider than its box while clipping
 * or ending in an ellipsis, clipped by a box around it, or reaching out of the viewport.
 */
function cutTexts(page, roots) {
  // The function runs inside the browser and can see nothing of this module. The selector is
  // handed over as an argument, and plain strings come back.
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
      // Compares each pair once. The candidates are buttons and elements with text directly in
      // them, so a mere wrapper is not taken for something that covers its neighbour.
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const [x, y] = [boxes[i], boxes[j]];
          // An element always lies over its own descendants, so nested pairs are left out.
          if (x.contains(y) || y.contains(x)) continue;
          const [p, q] = [x.getBoundingClientRect(), y.getBoundingClientRect()];
          // The width two boxes share is the smaller right edge minus the larger left edge: 10 to
          // 60 and 58 to 90 share 2 pixels. Boxes that merely touch give 0 and boxes apart give a
          // negative number. Both directions must exceed 1 pixel before an overlap is reported.
          const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
          const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
          if (w > 1 && h > 1) found.push(`overlap "${x.textContent.trim()}" / "${y.textContent.trim()}"`);
        }
      }
      // a hint in an empty box is cut where the box ends
      const pen = document.createElement('canvas').getContext('2d');
      // A placeholder is not a text node, so the checks further down cannot see it. Its width is
      // measured on a canvas with the input's font size and family instead.
      for (const input of root.querySelectorAll('input[placeholder]:placeholder-shown')) {
        const cs = getComputedStyle(input);
        pen.font = `${cs.fontSize} ${cs.fontFamily}`;
        // clientWidth includes the padding, so that is taken off: 120 wide with 8 on each side
        // leaves 104. With the tolerance of 1, a hint of 105 passes and one of 106 is reported. An
        // input that is not laid out has width 0 and is skipped.
        const room = input.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
        if (input.clientWidth > 0 && input.placeholder && pen.measureText(input.placeholder).width > room + 1)
          found.push(`cut hint "${input.placeholder}"`);
      }
      // The root is included because a row or bar can hold text directly, and querySelectorAll
      // returns descendants alone.
      for (const el of [root, ...root.querySelectorAll('*')]) {
        // An icon has no text to go by, so its class stands in for it. That way it passes the
        // empty text test below and gets the same position checks as a figure.
        const icon = el.matches('ion-icon, svg');
        const text = icon
          ? `(${el.getAttribute('class') ?? 'icon'})`
          : [...el.childNodes]
              .filter((n) => n.nodeType === Node.TEXT_NODE)
              .map((n) => n.textContent)
              .join('')
              .trim();
        // Elements without text of their own are skipped. Text in a nested element is checked when
        // the loop reaches that element.
        if (!text) continue;
        const cs = getComputedStyle(el);
        if (cs.display === 'none' || cs.visibility === 'hidden') continue;
        const r = el.getBoundingClientRect();
        // The computed display is the element's own, so something inside a hidden ancestor still
        // gets past the test above. Its box is empty, which is what rules it out here.
        if (r.width === 0 && r.height === 0) continue;
        // Names the nearest test id, or the root's class if there is none, and quotes the whole
        // text, so a message can be traced to its place on the screen.
        const label = `${el.closest('[data-testid]')?.dataset.testid ?? root.className}: "${icon ? text : el.textContent.trim()}"`;
        // a number, a date, a phone or an order number broken over two lines is misread as two, and so is a
        // figure torn from its unit; a short label or name broken is read as two words
        const lines = (node, from, to) => {
          // A range gives one or more rectangles for each line its text runs over. Counting the
          // distinct rounded tops gives the number of lines, and rectangles without width are
          // ignored because they show nothing.
          const range = document.createRange();
          range.setStart(node, from);
          range.setEnd(node, to);
          return new Set([...range.getClientRects()].filter((q) => q.width > 0).map((q) => Math.round(q.top))).size;
        };
        for (const node of el.childNodes) {
          if (node.nodeType !== Node.TEXT_NODE) continue;
          const t = node.textContent;
          // Matches a run that starts with ¥, a capital or a digit and ends in a digit, with an
          // optional slash and one Chinese character after it. ¥4567.8/件 is taken whole, so a
          // break before 件 is found as well. A lone digit as in 3件 is too short to match, but 12件
          // does.
          for (const m of t.matchAll(/[¥A-Z0-9][A-Z0-9.,:-]*[0-9](?:\/?[\u4e00-\u9fff])?/g)) {
            if (lines(node, m.index, m.index + m[0].length) > 1) found.push(`split ${label} at "${m[0]}"`);
          }
          const words = t.trim();
          // Ranges count from the start of the raw node, while words has been trimmed. For a node
          // that begins with two spaces the start is 2.
          const start = t.indexOf(words);
          // Up to six characters without a space have to stay on one line. The spread counts whole
          // characters, so one outside the basic plane is not counted twice.
          if (words && !/\s/.test(words) && [...words].length <= 6 && lines(node, start, start + words.length) > 1)
            found.push(`broken ${label}`);
          // a longer name may break only with nothing beside it: what shares its line moves to a line of its own
          if (words.length > 6 && lines(node, start, start + words.length) > 1) {
            // Looks for a sibling with width and text whose box overlaps this one vertically by
            // more than a pixel. If there is one, the long name wrapped although it could have had
            // the line to itself, and the sibling is quoted in the message.
            const beside = [...(el.parentElement?.children ?? [])].find((o) => {
              if (o === el) return false;
              const q = o.getBoundingClientRect();
              return q.width > 0 && o.textContent.trim() && q.top < r.bottom - 1 && q.bottom > r.top + 1;
            });
            if (beside) found.push(`squeezed ${label} beside "${beside.textContent.trim()}"`);
          }
        }
        // Inline elements have a clientWidth of 0 and would look too wide whatever they hold, so
        // they are left out. The extra pixel allows for both widths being rounded to whole
        // numbers.
        const wide = el.scrollWidth > el.clientWidth + 1 && cs.display !== 'inline';
        // Text wider than its box is cut when the box hides or scrolls its overflow or ends it in
        // an ellipsis. With visible overflow it still shows, and the position checks that follow
        // deal with it.
        if (wide && (cs.overflowX !== 'visible' || cs.textOverflow === 'ellipsis')) found.push(`cut ${label}`);
        // These edges are fractional, unlike scrollWidth, so half a pixel is allowed for.
        if (r.left < -0.5 || r.right > vw + 0.5) found.push(`outside ${label} [${r.left}, ${r.right}]`);
        // Text can be inside the viewport and still stick out of the row it belongs to, so it is
        // held against the root's left and right edges too.
        const box = root.getBoundingClientRect();
        if (r.left < box.left - 0.5 || r.right > box.right + 0.5) found.push(`out of its row ${label}`);
        // Climbs from the parent towards the body in search of a box that cuts this element off.
        // Ancestors with visible overflow in both directions clip nothing and are passed over.
        for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
          const as = getComputedStyle(a);
          if (as.overflowX === 'visible' && as.overflowY === 'visible') continue;
          // What lies outside a scrolling container can be scrolled into view and is not cut. The
          // climb ends there, so clipping further out is not looked at.
          if (a.matches('ion-content, .inner-scroll, .virtual-rows, .vr-scroller, [data-scrolls]')) break;
          const ar = a.getBoundingClientRect();
          // Left, right and bottom edges are compared, not the top. The first box that clips ends
          // the climb, so an element is reported once, with the nearest cause.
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

// a test reads all its screens and then tells every cut it found
let cuts = [];

/**
 * Collects and does not fail, so one run lists the trouble on each screen and phone it reached. A
 * test that uses it has to end with noCuts, or its findings are never asserted.
 */
async function expectWhole(page, roots, what) {
  await waitIdle(page);
  for (const cut of await cutTexts(page, roots)) cuts.push(`${what}: ${cut}`);
}

/**
 * Equal messages are merged first. The list is emptied before the assertion, because a failure
 * throws and would otherwise leave these findings to the next test. The list is shared by the
 * whole module, so tests using it must run one after another.
 */
function noCuts() {
  const found = [...new Set(cuts)];
  cuts = [];
  assert.equal(found.length, 0, `names or figures not whole:\n${found.join('\n')}`);
}

/**
 * The home page must be on view. The test id is built from the caption and is quoted in the
 * selector.
 */
async function openFromHome(page, caption) {
  await page.locator(`[data-testid="fn-${caption}"]`).click();
  await idle(page);
}

/**
 * Restricted to pages that are not hidden, since Ionic leaves earlier pages in the DOM with back
 * buttons of their own.
 */
async function back(page) {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-header .kv-back').last().click();
  await idle(page);
}

const ROWS = '.kvl-row, .kv-day-row, .ul-row, ion-footer';

/**
 * 14 and 15 characters long. The product search later types 安格斯, which has to remain part of this
 * name.
 */
const LONG_PRODUCT = '澳洲谷饲安格斯牛小排原切精修';
const LONG_SUPPLIER = '青岛鲁冷冻品进出口贸易有限公司';

/** A long-named product bought in from a long-named supplier, sold retail and delivered wholesale, all today. */
async function setUpStock(server) {
  const { login, call } = await bossSession(server);
  const companyUid = login.user.companyUid;
  const list = async (path) => (await call(path, { companyUid, lastRetrievalTime: null })).filter((x) => x.flag === 0);
  const warehouse = (await list('/v1/warehouse/get-last-updated'))[0];
  // The customer is the one made by setUp, so seed must have finished before this runs. Otherwise
  // nothing is found and reading its uid further down throws.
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
  // The purchase has to come before the sales, which draw on its 40 件: 3 件 and 5 袋 go out retail
  // and 20 件 wholesale. Its subtotal puts a figure over 100,000 into the receipt list, and the
  // unit price is sent as null beside it.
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
  // A counter sale names its warehouse at once and no customer. Its lines come to 3 × 4999 = 14997
  // and 5 × 420.5 = 2102.5.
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
  // Delivers the wholesale order in full, so that the outbound query has rows for the long
  // product.
  await call('/v1/order/pick-to-outbound', {
    itemList: order.items.map((i) => ({ orderItemUid: i.uid, outboundQuantity: i.quantity })),
    warehouseUid: warehouse.uid,
  });
  return { order };
}

/**
 * Module-wide, unlike the local of the same name in setUp, which hides this one inside that
 * function.
 */
let stocked = null;
/**
 * Works like seed: the promise is kept, so the purchase and the sales are booked once however many
 * tests ask for them.
 */
const stockOnce = (server) => (stocked ??= setUpStock(server));

const OTHER_ROWS =
  '.kv-day-row, .kv-day-bar, .qi-row, .qi-bar, .rd-item, .rd-bottom, ion-footer, .report-row, .us-row, .lost-row, .summary';

/**
 * insetTest and editorTest are constants declared further down. They can be used here because this
 * function is called after the module has been evaluated. The tests may run in any order, since
 * each asks for the shared data it needs.
 */
export default (test) => {
  insetTest(test);
  editorTest(test);
  test('rows wrap instead of cutting names and figures', async ({ context, server }) => {
    // Cleared at the start as well, because an earlier test that threw halfway never reached
    // noCuts and may have left findings behind.
    cuts = [];
    const s = await seed(server);
    for (const phone of PHONES) {
      // The pixel ratio is fixed when a context is made, so each phone gets a context of its own
      // and signs in again. The phone's values come after PHONE so that they replace the ones in
      // it.
      const ctx = await context.browser().newContext({
        ...PHONE,
        viewport: phone.viewport,
        deviceScaleFactor: phone.deviceScaleFactor,
      });
      const page = await ctx.newPage();
      try {
        await signIn(page, server.url);
        const tag = phone.name.replace(/[^0-9a-z]+/gi, '_');

        await openFromHome(page, '拣货出库');
        const pickRow = page.locator(`[data-testid=pick-order-row][data-sn="${s.open.sn}"]`);
        await pickRow.waitFor();
        await pickRow.scrollIntoViewIfNeeded();
        // Ticking the order both fills the selection for the bottom bar and lets the next step
        // open the goods of this order.
        await pickRow.getByRole('checkbox').click();
        await expectWhole(page, ROWS, `picking order list ${phone.name}`);
        await shot(page, `row_room-picking-orders-${tag}`);
        await page.locator('[data-testid=pick-order-go]').click();
        await page.locator('[data-testid=pick-goods-row]').first().waitFor();
        await idle(page);
        // Waits for at least one row with a stock other than 库存:0, because a bare zero would put
        // no strain on the layout.
        await page.locator('[data-testid=pick-goods-stock]', { hasNotText: '库存:0' }).first().waitFor();
        await expectWhole(page, `${ROWS}, .pgl-warehouse`, `picking goods ${phone.name}`);
        await shot(page, `row_room-picking-goods-${tag}`);
        // Two steps lead home, from the goods to the order list and from there to the start page,
        // where openFromHome needs to be.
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
        // With all orders selected the bottom bar is measured with its large total, not with an
        // empty selection.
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
        // Confirmed without choosing a day. The check that follows makes sure the picker offered
        // today, which is the delivery date of the order searched for.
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

        // From here on the screens are opened by address, so there is no need to go back to the
        // home page first.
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
        // Closes the context even when a step throws, so no browser context outlives its phone.
        await ctx.close();
      }
    }
    noCuts();
  });

  test('the other lists give room to long names and large figures', async ({ context, server }) => {
    cuts = [];
    // Must come before stockOnce, which looks up the customer made here. The orders it returns are
    // not needed in this test.
    await seed(server);
    const stock = await stockOnce(server);
    for (const phone of PHONES) {
      const ctx = await context.browser().newContext({
        ...PHONE,
        viewport: phone.viewport,
        deviceScaleFactor: phone.deviceScaleFactor,
      });
      const page = await ctx.newPage();
      const tag = phone.name.replace(/[^0-9a-z]+/gi, '_');
      // Opens a route, waits for the given element, brings it into view, measures and takes a
      // picture. ready is a selector limited to the page on view. The picture is named after the
      // route, so visiting one route twice in a pass would overwrite it.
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
        // Tapping the product's group leads to its single records, where the supplier's long name
        // is shown. Those are measured separately from the groups.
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

        // Does not go through visit, because the stock rows appear after a product has been
        // chosen. The search sheet is measured on the way.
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
        // The list is still open from the visit before, so its row can be pressed directly. The
        // order number on the next screen confirms that the right order was opened.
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
    noCuts();
  });
};

/** The entry fields whose text is not as large as their label's. */
function offScale(page) {
  return page.evaluate(() => {
    const found = [];
    const shown = '.ion-page:not(.ion-page-hidden)';
    for (const row of document.querySelectorAll(`${shown} .kv-entry-field, ${shown} .kv-entry-header-field`)) {
      const label = row.querySelector('label');
      const field = row.querySelector('input:not([type=hidden]), textarea');
      // Rows without a label or without a visible kind of input, such as a plain picker tile, have
      // nothing to compare and are passed over.
      if (!label || !field) continue;
      // Computed sizes are strings in pixels, so they are compared as they stand. The message
      // gives the field first and the label second, as in 14px beside 16px.
      const [a, b] = [getComputedStyle(label).fontSize, getComputedStyle(field).fontSize];
      if (a !== b) found.push(`${label.textContent.trim()}: ${b} beside ${a}`);
    }
    return found;
  });
}

const EDITOR = '.kv-entry-product, .kv-entry-field, .kv-entry-header-field, .kv-entry-note, ion-footer';
const PRICES = '.kv-entry-prices';
const PRODUCT = '猪肉白菜水饺';

/**
 * The tile's test id is a parameter because the price query, the line editors and the stock-take
 * form each open the same search sheet from a tile of their own. The search is limited to the page
 * on view, as covered pages may hold a tile with the same id.
 */
async function pickInSheet(page, tile, keyword, name) {
  await page.locator(`.ion-page:not(.ion-page-hidden) [data-testid=${tile}]`).click();
  await page.locator('[data-testid=product-search-input] input').waitFor();
  await waitIdle(page);
  await page.locator('[data-testid=product-search-input] input').fill(keyword);
  await page.locator('[data-testid=product-search-row]', { hasText: name }).first().click();
  await waitIdle(page);
  await dismissTopModal(page);
  await page.locator(`.ion-page:not(.ion-page-hidden) [data-testid=${tile}]`, { hasText: name }).waitFor();
  await idle(page);
}

/** A product with a 13-digit code, sold and bought, so every price list of it has rows. */
async function setUpPrices(server) {
  const { login, call } = await bossSession(server);
  const companyUid = login.user.companyUid;
  const list = async (path) => (await call(path, { companyUid, lastRetrievalTime: null })).filter((x) => x.flag === 0);
  // This product is looked up and not created, so the server's data must already contain it under
  // exactly this name.
  const product = (await list('/v1/product/get-last-updated')).find((p) => p.name === PRODUCT);
  const warehouse = (await list('/v1/warehouse/get-last-updated'))[0];
  const supplier = (await list('/v1/supplier/get-last-updated'))[0];
  // Two receipts of 10 件 at different totals, 1344 and 1296, give unit costs of 134.4 and 129.6.
  // The price lists therefore have two batches that differ.
  for (const [price, fees] of [
    [134.4 * 10, 0],
    [129.6 * 10, 0],
  ])
    await call('/v1/receipt/inbound', {
      items: [
        {
          unit: '件',
          purchaseQuantity: 10,
          unitPrice: null,
          subTotal: price,
          otherFees: fees,
          productUid: product.uid,
          warehouseUid: warehouse.uid,
        },
      ],
      sn: '',
      receiptDate: today(),
      subTotal: price,
      otherFees: fees,
      feesAllocationType: null,
      supplierUid: supplier.uid,
      warehouseUid: warehouse.uid,
    });
  // Again the customer from setUp, so seed has to run before this.
  const customer = (await list('/v1/customer/get-last-updated')).find((c) => c.name === LONG_CUSTOMER);
  const line = (unit, quantity, unitPrice) => ({
    unit,
    quantity,
    unitPrice,
    subTotal: Math.round(quantity * unitPrice * 100) / 100,
    productUid: product.uid,
  });
  // Sold in two units, 6 × 168 = 1008 and 6 × 15.5 = 93, which gives the price lists and the
  // report figures in both 件 and 袋.
  const order = await call('/v1/order/create', {
    customerUid: customer.uid,
    deliveryDate: today(),
    items: [line('件', 6, 168), line('袋', 6, 15.5)],
  });
  // The order is delivered in full because the last editor tested below adds a line to an order
  // that has already gone out.
  await call('/v1/order/pick-to-outbound', {
    itemList: order.items.map((i) => ({ orderItemUid: i.uid, outboundQuantity: i.quantity })),
    warehouseUid: warehouse.uid,
  });
  return { order };
}

/**
 * A function that registers the test when given the test function, so the long body can stand
 * below the helpers it uses.
 */
const editorTest = (test) =>
  test('line editors, price queries, the customer sheet, reports and stock-take keep names and figures whole', async ({
    context,
    server,
  }) => {
    cuts = [];
    await seed(server);
    await stockOnce(server);
    // Called directly and not through a stored promise, as this is its one caller. It stands
    // before the phone loop, so both phones see the same receipts and the same order.
    const { order } = await setUpPrices(server);
    for (const phone of PHONES) {
      const ctx = await context.browser().newContext({
        ...PHONE,
        viewport: phone.viewport,
        deviceScaleFactor: phone.deviceScaleFactor,
      });
      const page = await ctx.newPage();
      const tag = phone.name.replace(/[^0-9a-z]+/gi, '_');
      // Font sizes that do not match join the same list as the cuts, so noCuts reports them
      // together at the end.
      const scaled = async (what) => {
        for (const f of await offScale(page)) cuts.push(`${what}: off the scale ${f}`);
      };
      // Opens a route and waits but measures nothing, unlike visit in the test above. Here the
      // forms have to be filled in before they are worth measuring.
      const go = async (route, ready) => {
        await page.goto(`${server.url}/home/${route}`);
        await page.locator(`.ion-page:not(.ion-page-hidden) ${ready}`).first().waitFor({ timeout: 15000 });
        await idle(page);
      };
      try {
        await signIn(page, server.url);

        // the price query from home
        await openFromHome(page, '商品查价');
        await pickInSheet(page, 'price-product', '白菜', PRODUCT);
        await page.locator('[data-testid=price-batch]').first().waitFor({ timeout: 15000 });
        await idle(page);
        await expectWhole(page, '.pp-card', `price query ${phone.name}`);
        await shot(page, `row_room-price-query-${tag}`);

        // the wholesale entry: its customer sheet and tile, then the line editor and its price look-up
        await go('createOrder', '[data-testid=order-customer]');
        await page.locator('[data-testid=order-customer]').click();
        await page.locator('[data-testid=customer-search-input] input').waitFor();
        await waitIdle(page);
        // Index 3 is the fourth row. The sheet is measured with several customers in it, and the
        // long name is picked afterwards without typing a keyword.
        await page.locator('[data-testid=customer-search-row]').nth(3).waitFor();
        await expectWhole(page, '[data-testid=customer-search-row]', `customer sheet ${phone.name}`);
        await shot(page, `row_room-customer-sheet-${tag}`);
        await page.locator('[data-testid=customer-search-row]', { hasText: LONG_CUSTOMER }).first().click();
        await waitIdle(page);
        await dismissTopModal(page);
        await page.locator('[data-testid=order-date]').click();
        await page.locator('[data-testid=date-picker-ok]').waitFor();
        await waitIdle(page);
        await page.locator('[data-testid=date-picker-ok]').click();
        await page.locator('[data-testid=date-picker]').waitFor({ state: 'detached' });
        await page.locator('[data-testid=order-date]', { hasText: today() }).waitFor();
        await idle(page);
        await expectWhole(page, '.kv-entry-header-card, .kv-entry-header-field', `customer tile ${phone.name}`);
        await scaled(`wholesale entry ${phone.name}`);
        await shot(page, `row_room-customer-tile-${tag}`);
        await page.locator('[data-testid=order-add-item]').click();
        // The wholesale, retail and receipt editors share this test id, so the search is limited
        // to the page on view.
        await page.locator('.ion-page:not(.ion-page-hidden) [data-testid=item-product]').waitFor();
        await idle(page);
        await pickInSheet(page, 'item-product', '白菜', PRODUCT);
        await expectWhole(page, EDITOR, `wholesale line editor ${phone.name}`);
        await scaled(`wholesale line editor ${phone.name}`);
        // The look-up is opened after the plain editor has been measured, so the form is checked
        // both without and with the price list in it.
        await page.locator('.ion-page:not(.ion-page-hidden) [data-testid=item-lookup]').click();
        await page.locator('.ion-page:not(.ion-page-hidden) [data-testid=item-batch-row]').first().waitFor();
        await idle(page);
        await expectWhole(page, `${EDITOR}, ${PRICES}`, `wholesale price look-up ${phone.name}`);
        await shot(page, `row_room-wholesale-editor-${tag}`);

        // the retail line editor and its price look-up
        await go('createRetailOrder', '[data-testid=retail-add-item]');
        await page.locator('[data-testid=retail-warehouse]').click();
        await page.locator('ion-popover ion-radio').first().waitFor();
        await waitIdle(page);
        // Any warehouse will do here, since the sale is never booked. The editor merely refuses to
        // open without one.
        await page.locator('ion-popover ion-radio').first().click();
        await page.locator('ion-popover').waitFor({ state: 'detached' });
        await page.locator('[data-testid=retail-add-item]').click();
        await page.locator('.ion-page:not(.ion-page-hidden) [data-testid=item-product]').waitFor();
        await idle(page);
        await pickInSheet(page, 'item-product', '白菜', PRODUCT);
        await page.locator('.ion-page:not(.ion-page-hidden) [data-testid=item-lookup]').click();
        await page.locator('.ion-page:not(.ion-page-hidden) [data-testid=item-batch-row]').first().waitFor();
        await idle(page);
        await expectWhole(page, `${EDITOR}, ${PRICES}`, `retail line editor ${phone.name}`);
        await scaled(`retail line editor ${phone.name}`);
        await shot(page, `row_room-retail-editor-${tag}`);

        // the receipt line editor
        await go('createReceipt', '[data-testid=receipt-add-item]');
        // Unlike the retail entry, no warehouse is chosen before the first line is added.
        await page.locator('[data-testid=receipt-add-item]').click();
        await page.locator('.ion-page:not(.ion-page-hidden) [data-testid=item-product]').waitFor();
        await idle(page);
        await pickInSheet(page, 'item-product', '白菜', PRODUCT);
        await expectWhole(page, EDITOR, `receipt line editor ${phone.name}`);
        await scaled(`receipt line editor ${phone.name}`);
        await shot(page, `row_room-receipt-editor-${tag}`);

        // the stock-take form
        await go('queryInventory', '[data-testid=inventory-check-in]');
        await page.locator('.ion-page:not(.ion-page-hidden) [data-testid=inventory-check-in]').click();
        await page.locator('.ion-page:not(.ion-page-hidden) [data-testid=check-product]').waitFor();
        await idle(page);
        await pickInSheet(page, 'check-product', '白菜', PRODUCT);
        await expectWhole(page, EDITOR, `stock-take ${phone.name}`);
        await scaled(`stock-take ${phone.name}`);
        await shot(page, `row_room-stock-take-${tag}`);

        // the alter screen's line editor, for a new line of a delivered order
        await go('wholesaleOrderList', `[data-testid=order-row][data-sn="${order.sn}"]`);
        await page.locator(`.ion-page:not(.ion-page-hidden) [data-testid=order-row][data-sn="${order.sn}"]`).click();
        await page.locator('[data-testid=alter-sn]', { hasText: order.sn }).waitFor();
        await idle(page);
        await expectWhole(
          page,
          `${OTHER_ROWS}, .kv-entry-item, .kv-entry-header-card, .kv-entry-header-field`,
          `alter ${phone.name}`,
        );
        await scaled(`alter ${phone.name}`);
        // The screen itself is measured before this. The new line is not submitted, so the order
        // is the same when the second phone opens it.
        await page.locator('[data-testid=alter-add-item]').click();
        await page.locator('.ion-page:not(.ion-page-hidden) [data-testid=alter-item-product]').waitFor();
        await idle(page);
        await pickInSheet(page, 'alter-item-product', '白菜', PRODUCT);
        await expectWhole(page, EDITOR, `alter line editor ${phone.name}`);
        await scaled(`alter line editor ${phone.name}`);
        await shot(page, `row_room-alter-editor-${tag}`);

        // the reports that read in units and rates
        await go('adsProductSales', `[data-testid=report-row]:has-text("${PRODUCT}")`);
        await expectWhole(page, OTHER_ROWS, `top products ${phone.name}`);
        await shot(page, `row_room-top-products-${tag}`);
        await go('adsSalesPerson', '[data-testid=report-row]');
        await expectWhole(page, `${OTHER_ROWS}, .report-head`, `salespeople ${phone.name}`);
        // a salesperson's figures are read across one line, under their heads, the rate with them
        const torn = await page.evaluate(() =>
          [
            ...document.querySelectorAll(
              '.ion-page:not(.ion-page-hidden) .report-row, .ion-page:not(.ion-page-hidden) .report-head',
            ),
          ]
            .map((row) => {
              // The figures are told from the names by their style: a span that must not wrap is
              // taken for a figure.
              const figures = [...row.querySelectorAll('span')].filter(
                (c) => getComputedStyle(c).whiteSpace === 'nowrap',
              );
              return [
                row.textContent.trim(),
                new Set(figures.map((c) => Math.round(c.getBoundingClientRect().top))).size,
              ];
            })
            .filter(([, tops]) => tops > 1),
        );
        for (const [text] of torn) cuts.push(`salespeople ${phone.name}: figures over two lines in "${text}"`);
        await shot(page, `row_room-salespeople-${tag}`);
      } finally {
        await ctx.close();
      }
    }
    noCuts();
  });

/** Every button of every bottom bar on view ends above the inset. */
function buttonsUnderInset(page, inset) {
  return page.evaluate((bottomInset) => {
    // On a window 800 high with an inset of 48 the limit is 752.5. A button ending at 752 passes
    // and one ending at 753 is reported.
    const limit = window.innerHeight - bottomInset + 0.5;
    const bars = document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-footer');
    // With no bar there would be no button to fault and the check would pass without having looked
    // at anything, so the absence is returned as a finding.
    if (bars.length === 0) return ['no bottom bar on view'];
    const found = [];
    for (const bar of bars) {
      for (const b of bar.querySelectorAll('ion-button, button')) {
        const r = b.getBoundingClientRect();
        // A button that is not laid out has height 0 and is not counted.
        if (r.height > 0 && r.bottom > limit) found.push(`${b.textContent.trim()}: ${r.bottom} > ${limit}`);
      }
    }
    return found;
  }, inset);
}

/**
 * Screens that can be opened directly by address. ready is the element whose appearance shows that
 * the screen has loaded, and name is the message if the assertion fails.
 */
const INSET_SCREENS = [
  { name: 'home', path: '/home', ready: '[data-testid="tab-首页"]' },
  { name: 'picking orders', path: '/home/pickingOrderList', ready: '[data-testid=pick-order-go]' },
  { name: 'wholesale entry', path: '/home/createOrder', ready: 'ion-footer ion-button' },
  { name: 'customer form', path: '/home/createOrder/addCustomer', ready: 'ion-footer ion-button' },
  { name: 'change password', path: '/home/changePassword', ready: '[data-testid=password-submit]' },
];

const insetTest = (test) =>
  test('a bottom inset of the system bars leaves every bottom bar above it', async ({ page, context, baseUrl }) => {
    // An init script runs again on each page load, so the inset survives every goto below. It
    // waits for the document to be parsed and then sets Ionic's own variable inline on the root
    // element, where it wins over ordinary stylesheet rules. The 48 has to agree with the value
    // given to buttonsUnderInset.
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
      // Asserts at once, so the first screen with a button in the inset ends the test. The other
      // tests in this spec gather their findings first.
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
