// Delivery notes from the real screens: "分享" hands over one PNG per page and
// "打印" a PDF. Headless Chromium has no Web Share for files, so both arrive
// as downloads, which are caught and read back here.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  dismissTopModal,
  downloads,
  fill,
  openSliding,
  pdfPages,
  screensDir,
  shot,
  signIn,
  waitIdle,
} from '../harness.mjs';

/**
 * Leading bytes of the PNG signature in hex. The page images are downloaded under .jpg names, so
 * the tests judge the format by these bytes and not by the extension.
 */
const PNG = '89504e47';

/**
 * Passes once some toast's message property equals the text exactly. All toasts in the document
 * are looked at, because an earlier one may still be there when the awaited one appears.
 */
async function expectToast(page, text) {
  await page.waitForFunction((t) => [...document.querySelectorAll('ion-toast')].some((el) => el.message === t), text, {
    timeout: 20000,
  });
}

/**
 * Run after a share or print has reported success: the ion-loading element must leave the DOM
 * within five seconds. The null fills the argument slot of waitForFunction, so that the timeout is
 * read as an option.
 */
async function expectNoOverlay(page) {
  await page.waitForFunction(() => !document.querySelector('ion-loading'), null, { timeout: 5000 });
}

/**
 * Reads the image header directly, without decoding the picture. A PNG starts with an 8-byte
 * signature, then the IHDR chunk's 4-byte length and 4-byte type, so the big-endian width lies at
 * byte 16 and the height at byte 20.
 */
function pngSize(data) {
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

/**
 * Returns the token that createOrder passes with its API calls. The login takes a base64
 * HMAC-SHA256 digest in place of the plain password, and a reply code other than 0 becomes an
 * exception here instead of a missing token later.
 */
async function apiLogin(server) {
  const password = crypto.createHmac('sha256', 'Tarvo-01').update('123456').digest('base64');
  const r = await server.api('/v1/security/login', { username: '13800000000', password });
  if (r.code !== 0) throw new Error(`login: ${r.msg}`);
  return r.data.token.token;
}

/**
 * Built from local date parts, since toISOString would give the UTC day, which can differ from the
 * local one. getMonth counts from 0, so 5 March has month 2 and yields "03-05" after the year.
 */
const today = () => {
  const d = new Date();
  const pad = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** A wholesale order of `lines` lines for 鑫旺火锅店, delivered today, created through the API. */
async function createOrder(server, lines) {
  const token = await apiLogin(server);
  const list = async (what) =>
    (await server.api(`/v1/${what}/get-last-updated`, { lastRetrievalTime: null }, token)).data;
  // The order needs uids that exist on the server, so the three lists are fetched first, in
  // parallel. If the customer is not among them, reading customer.uid further down throws.
  const [customers, products, warehouses] = await Promise.all([list('customer'), list('product'), list('warehouse')]);
  const customer = customers.find((c) => c.name === '鑫旺火锅店');
  const usable = products.filter((p) => p.specUnit);
  // Products repeat through the modulo when there are fewer of them than lines. Even indexes get
  // quantity i + 1 and odd ones 2.5, at price 10 + i: the first three lines are 1 × 10 = 10, 2.5 ×
  // 11 = 27.5 and 3 × 12 = 36. All subtotals are whole or half numbers, so floating point adds no
  // rounding of its own; 15 lines sum to 1553.5.
  const items = Array.from({ length: lines }, (_, i) => {
    const p = usable[i % usable.length];
    const quantity = i % 2 ? 2.5 : i + 1;
    const unitPrice = 10 + i;
    return {
      ...{ id: null, uid: null, createdAt: null, updatedAt: null, flag: null, companyUid: null },
      unit: p.specUnit,
      quantity,
      unitPrice,
      subTotal: quantity * unitPrice,
      ...{ isStorySale: null, inventoryCost: null, profit: null, rejected: null },
      ...{ deliveredQuantity: null, returnQuantity: null },
      productUid: p.uid,
      orderUid: null,
    };
  });
  const order = {
    ...{ id: null, uid: null, createdAt: null, updatedAt: null, flag: null, companyUid: null },
    items,
    ...{ sn: null, orderTime: null, deliveryDate: today(), deliveryAddress: null },
    totalAmount: items.reduce((s, i) => s + i.subTotal, 0),
    ...{ deliveredAmount: null, returnAmount: null, totalReceivableAmount: null, totalPaidAmount: null },
    ...{ profit: null, isPaid: null, remark: '冷链车送货, 后门卸货', createdBy: null, personInChargeUid: null },
    customerUid: customer.uid,
    warehouseUid: warehouses[0].uid,
  };
  const r = await server.api('/v1/order/create', order, token);
  if (r.code !== 0) throw new Error(`create order: ${r.msg}`);
  // The server's record is returned, not the object sent, because the tests need the sn that was
  // null in the request.
  return { ...r.data, lines };
}

/**
 * Reaches the alter screen through the order's row in the wholesale list. Both the share button
 * and a first item must be there before it returns, so a caller can share or print straight away
 * with the lines loaded.
 */
async function openAlterScreen(page, baseUrl, sn) {
  await page.goto(`${baseUrl}/home/wholesaleOrderList`);
  const row = page.locator(`[data-testid=order-row][data-sn="${sn}"]`);
  await row.waitFor({ timeout: 15000 });
  await waitIdle(page);
  await row.click();
  await page.locator('[data-testid=alter-share]').waitFor();
  await page.locator('[data-testid=alter-item]').first().waitFor();
  await waitIdle(page);
}

/** On the order entry screen: the customer found by `search`, delivery today. */
async function chooseCustomerAndToday(page, search, name) {
  await page.locator('[data-testid=order-customer]').click();
  await page.locator('[data-testid=customer-search-input] input').waitFor();
  await waitIdle(page);
  await fill(page, '[data-testid=customer-search-input]', search);
  // No first() here, so Playwright's strict mode fails the click if two rows contain the name. The
  // search text may be shorter than the name, as with 好再来 and 好再来饭店.
  await page.locator('[data-testid=customer-search-row]', { hasText: name }).click();
  await waitIdle(page);
  await dismissTopModal(page);
  await page.locator('[data-testid=order-customer]', { hasText: name }).waitFor();
  await page.locator('[data-testid=order-date]').click();
  await page.locator('[data-testid=date-picker-ok]').waitFor();
  await waitIdle(page);
  // The picker is confirmed without choosing a day, which relies on today being preselected. The
  // wait for today() in the date field below checks this and times out if another day was taken.
  await page.locator('[data-testid=date-picker-ok]').click();
  await waitIdle(page);
  await page.locator('[data-testid=order-date]', { hasText: today() }).waitFor();
}

/** In the open line editor: one line of the product, added. */
async function addLine(page, product, unit, quantity, price) {
  await page.locator('[data-testid=item-product]').waitFor();
  await waitIdle(page);
  await page.locator('[data-testid=item-product]').click();
  await page.locator('[data-testid=product-search-input] input').waitFor();
  await waitIdle(page);
  await fill(page, '[data-testid=product-search-input]', product);
  await page.locator('[data-testid=product-search-row]', { hasText: product }).first().click();
  await waitIdle(page);
  await dismissTopModal(page);
  await page.locator('[data-testid=item-product]', { hasText: product }).waitFor();
  await page.locator('[data-testid=item-unit]').click();
  await page.locator('ion-popover ion-radio', { hasText: unit }).first().waitFor();
  await waitIdle(page);
  await page.locator('ion-popover ion-radio', { hasText: unit }).first().click();
  // The popover must be out of the DOM before typing starts, or it could still cover the inputs
  // and catch the click.
  await page.locator('ion-popover').waitFor({ state: 'detached' });
  await typeInto(page, 'item-quantity', quantity);
  await typeInto(page, 'item-price', price);
  await page.locator('[data-testid=item-submit]').click();
  // The editor stays open after this toast, so addLine can be called again at once for another
  // line. Leaving the editor is up to the caller, through the back button.
  await expectToast(page, '已保存, 你可以继续添加');
}

/**
 * Clears the input, then sends the value key by key, so the screen handles keyboard and input
 * events for each character as with real typing. Without the clearing, the keys would be added to
 * the old content. The value must be a string.
 */
async function typeInto(page, id, value) {
  const input = page.locator(`[data-testid=${id}] input`);
  await input.click();
  await input.fill('');
  await input.pressSequentially(value);
}

export default (test) => {
  test('the alter screen shares page images and prints a PDF of a two-page order', async ({
    page,
    baseUrl,
    server,
  }) => {
    const order = await createOrder(server, 15);
    await signIn(page, baseUrl);
    await openAlterScreen(page, baseUrl, order.sn);

    // The click is handed over as a function, so that downloads runs it itself and can catch the
    // files it sets off. The 2 is the number of pages that 15 lines are expected to fill.
    const images = await downloads(page, 2, () => page.locator('[data-testid=alter-share]').click());
    await expectToast(page, '分享成功');
    await expectNoOverlay(page);
    if (images.map((f) => f.name).join() !== `order_${order.sn}-1.jpg,order_${order.sn}-2.jpg`)
      throw new Error(`page images: ${images.map((f) => f.name)}`);
    for (const img of images) {
      if (img.data.subarray(0, 4).toString('hex') !== PNG) throw new Error(`${img.name} is not PNG data`);
      const { width, height } = pngSize(img.data);
      // Both images must have the full page size, so the last page is not cut down to the lines it
      // holds.
      if (width !== 1191 || height !== 842) throw new Error(`${img.name} is ${width}x${height}`);
    }
    // Saved as .png to match the bytes, for looking at the pages by eye.
    images.forEach((img, i) => fs.writeFileSync(path.join(screensDir, `delivery_note-image-${i + 1}.png`), img.data));
    await shot(page, 'delivery_note-alter-shared');

    const [pdf] = await downloads(page, 1, () => page.locator('[data-testid=alter-print]').click());
    await expectToast(page, '打印成功');
    await expectNoOverlay(page);
    if (pdf.name !== `order_${order.sn}.pdf`) throw new Error(`pdf: ${pdf.name}`);
    const pages = await pdfPages(pdf.data);
    if (pages.length !== 2) throw new Error(`${pages.length} pages`);
    // The title, number, customer, date and column heading have to be repeated on both pages, so
    // that a loose sheet can still be assigned to its order.
    for (const text of pages) {
      for (const t of ['送货单', `No. ${order.sn}`, '客户: 鑫旺火锅店', `送货时间: ${today()}`, '商品名称'])
        if (!text.includes(t)) throw new Error(`page lacks ${t}: ${text}`);
    }
    // The total is looked for on the second page, where the lines end. For these 15 lines it reads
    // ¥1553.50.
    const total = `¥${order.totalAmount.toFixed(2)}`;
    if (!pages[1].includes(total)) throw new Error(`no total ${total}`);
  });

  test('the entry screen shares and prints the order it has just created', async ({ page, baseUrl }) => {
    await signIn(page, baseUrl);
    await page.goto(`${baseUrl}/home/createOrder`);
    await page.locator('[data-testid=order-customer]').waitFor();
    await waitIdle(page);

    await chooseCustomerAndToday(page, '好再来', '好再来饭店');
    await page.locator('[data-testid=order-add-item]').click();
    await addLine(page, '鸡腿', '斤', '2.5', '12');
    // Headers of several stacked screens can be in the DOM together; the last back button belongs
    // to the line editor opened on top.
    await page.locator('ion-header .kv-back').last().click();
    await page.locator('[data-testid=order-item]').first().waitFor();
    await waitIdle(page);

    await page.locator('[data-testid=order-create]').click();
    await expectToast(page, '已成功开单');
    await page.locator('[data-testid=order-share]').waitFor();
    await waitIdle(page);
    // The order was created through the screen, so its number is read from the label, less the
    // "No.:" prefix. The file names and the PDF text are compared with it.
    const sn = (await page.locator('[data-testid=order-sn]').innerText()).replace('No.:', '').trim();

    const [image] = await downloads(page, 1, () => page.locator('[data-testid=order-share]').click());
    await expectToast(page, '分享成功');
    await expectNoOverlay(page);
    if (image.name !== `order_${sn}-1.jpg`) throw new Error(`image: ${image.name}`);
    if (image.data.subarray(0, 4).toString('hex') !== PNG) throw new Error('not PNG data');
    fs.writeFileSync(path.join(screensDir, 'delivery_note-entry-image.png'), image.data);

    const [pdf] = await downloads(page, 1, () => page.locator('[data-testid=order-print]').click());
    await expectToast(page, '打印成功');
    if (pdf.name !== `order_${sn}.pdf`) throw new Error(`pdf: ${pdf.name}`);
    // One line fits on one page, so the first page's text is enough. The amount expected below is
    // 2.5 × 12 = 30.00.
    const [text] = await pdfPages(pdf.data);
    // "打印" always says 送货; "分享" from the entry screen said 出货 (checked on the image by eye)
    for (const t of ['送货单', `No. ${sn}`, '客户: 好再来饭店', '鸡腿 [丰禾]', '2.5斤', '¥30.00'])
      if (!text.includes(t)) throw new Error(`PDF lacks ${t}: ${text}`);
  });

  // Follows two lines from entry through the server's booking, the PDF and the list to the alter
  // screen. Exactly, they are 0.805 and 0.525, booked as 0.81 and 0.53. Their rounded sum is 1.34,
  // while the unrounded amounts add up to 1.33, so the total also shows that rounding happens per
  // line before adding.
  test('a wholesale order of awkward figures reads as booked on every screen and on its note', async ({
    page,
    baseUrl,
  }) => {
    // 1.15 × 0.7 is 0.80499… in floating point, 0.35 × 1.5 is 0.525: the fen rounding decides both
    await signIn(page, baseUrl);
    await page.goto(`${baseUrl}/home/createOrder`);
    await page.locator('[data-testid=order-customer]').waitFor();
    await waitIdle(page);
    await chooseCustomerAndToday(page, '好再来', '好再来饭店');
    await page.locator('[data-testid=order-add-item]').click();
    await page.locator('[data-testid=item-product]').waitFor();
    await waitIdle(page);
    await addLine(page, '鸡腿', '斤', '1.15', '0.7');
    await addLine(page, '鸡腿', '斤', '0.35', '1.5');
    await page.locator('ion-header .kv-back').last().click();
    await page.locator('[data-testid=order-item]').nth(1).waitFor();
    await waitIdle(page);
    // Takes the number after 金额:¥ from each row's text. A row without one gives undefined, which
    // joins as an empty string and so fails the comparison.
    const amounts = async (rows) =>
      (await page.locator(`[data-testid=${rows}]`).allInnerTexts()).map((t) => t.match(/金额:¥([\d.]+)/)?.[1]);
    // Waits for the total first, because the rows are then read once without retrying.
    const expectFigures = async (where, rows, total, lines) => {
      await page.locator(`[data-testid=${total}]`, { hasText: '¥1.34' }).waitFor({ timeout: 5000 });
      const got = await amounts(rows);
      if (got.join() !== lines.join()) throw new Error(`${where} shows the lines as ${got}`);
    };
    await expectFigures('the entry screen', 'order-item', 'order-total', ['0.81', '0.53']);

    // Listening starts before the click and is not awaited yet; started afterwards, it could miss
    // a fast reply.
    const reply = page.waitForResponse((r) => r.url().endsWith('/v1/order/create'));
    await page.locator('[data-testid=order-create]').click();
    const booked = (await (await reply).json()).data;
    // The total is compared as an exact number, so stray floating-point digits in the booked sum
    // would fail too.
    if (booked.totalAmount !== 1.34 || booked.items.map((i) => i.subTotal).join() !== '0.81,0.53')
      throw new Error(`the server booked ${booked.totalAmount}: ${booked.items.map((i) => i.subTotal)}`);
    await expectToast(page, '已成功开单');
    await page.locator('[data-testid=order-print]').waitFor();
    await waitIdle(page);
    await expectFigures('the created order', 'order-item', 'order-total', ['0.81', '0.53']);
    const [pdf] = await downloads(page, 1, () => page.locator('[data-testid=order-print]').click());
    const [text] = await pdfPages(pdf.data);
    for (const t of ['1.15斤 0.7 0.81', '0.35斤 1.5 0.53', '¥1.34'])
      if (!text.includes(t)) throw new Error(`PDF lacks ${t}: ${text}`);

    await page.goto(`${baseUrl}/home/wholesaleOrderList`);
    const row = page.locator(`[data-testid=order-row][data-sn="${booked.sn}"]`);
    // waited for as a text: a row is laid out a frame after it is attached
    await row.filter({ hasText: '¥1.34' }).waitFor({ timeout: 15000 });
    await waitIdle(page);
    await row.click();
    await page.locator('[data-testid=alter-item]').nth(1).waitFor();
    await waitIdle(page);
    await expectFigures('the alter screen', 'alter-item', 'alter-total', ['0.81', '0.53']);

    // the second line becomes 1.15 × 0.7 in the alter item editor
    const item = page.locator('[data-testid=alter-item]').nth(1);
    // The edit button sits behind the row and has to be uncovered by sliding before it can be
    // clicked.
    await openSliding(item);
    await page.locator('[data-testid=alter-item-edit]').nth(1).click();
    await page.locator('[data-testid=alter-item-submit]', { hasText: '保存' }).waitFor();
    await waitIdle(page);
    await typeInto(page, 'alter-item-quantity', '1.15');
    await typeInto(page, 'alter-item-price', '0.7');
    // The editor must show the recalculated amount before submitting, so the save is made with
    // both new figures taken in.
    await page.locator('[data-testid=alter-item-amount]', { hasText: '¥0.81' }).waitFor({ timeout: 5000 });
    await page.locator('[data-testid=alter-item-submit]').click();
    // The total moves from 1.34 to 0.81 + 0.81 = 1.62, which also tells that the edit has reached
    // the list before its rows are read.
    await page.locator('[data-testid=alter-total]', { hasText: '¥1.62' }).waitFor({ timeout: 10000 });
    const after = await amounts('alter-item');
    if (after.join() !== '0.81,0.81') throw new Error(`after the edit the lines show ${after}`);
  });

  test('once the order the entry screen created is voided, the entry screen hands out no note of it', async ({
    page,
    baseUrl,
  }) => {
    await signIn(page, baseUrl);
    await page.goto(`${baseUrl}/home/createOrder`);
    await page.locator('[data-testid=order-customer]').waitFor();
    await waitIdle(page);
    await chooseCustomerAndToday(page, '好再来', '好再来饭店');
    await page.locator('[data-testid=order-add-item]').click();
    await addLine(page, '鸡腿', '斤', '2', '10');
    await page.locator('ion-header .kv-back').last().click();
    await page.locator('[data-testid=order-item]').first().waitFor();
    await waitIdle(page);
    await page.locator('[data-testid=order-create]').click();
    await expectToast(page, '已成功开单');
    await page.locator('[data-testid=order-print]').waitFor();
    const sn = (await page.locator('[data-testid=order-sn]').innerText()).replace('No.:', '').trim();

    // The order is voided from the alter screen, after a full page load away from the entry
    // screen, so the entry screen has to learn of it when it is opened again.
    await openAlterScreen(page, baseUrl, sn);
    await page.locator('[data-testid=alter-cancel]').click();
    await page.locator('ion-alert .kv-confirm-ok').waitFor();
    await waitIdle(page);
    await page.locator('ion-alert .kv-confirm-ok').click();
    await page.locator('[data-testid=alter-voided]').waitFor();

    await page.goto(`${baseUrl}/home/createOrder`);
    await page.locator('[data-testid=order-voided]').waitFor({ timeout: 10000 });
    await waitIdle(page);
    // count() does not wait, so the voided mark has to be awaited first; on a half-loaded screen
    // the buttons would be absent for the wrong reason.
    for (const id of ['order-share', 'order-print', 'order-create'])
      if (await page.locator(`[data-testid=${id}]`).count()) throw new Error(`a voided order still offers ${id}`);
    // The number must still be shown, which proves that the screen holds the voided order and has
    // not simply started an empty one.
    if (!(await page.locator('[data-testid=order-sn]').innerText()).includes(sn))
      throw new Error('the draft lost its order');
    await shot(page, 'delivery_note-entry-voided');
  });
};
