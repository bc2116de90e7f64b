// Delivery notes from the real screens: "分享" hands over one PNG per page and
// "打印" a PDF. Headless Chromium has no Web Share for files, so both arrive
// as downloads, which are caught and read back here.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { dismissTopModal, downloads, fill, pdfPages, screensDir, shot, signIn, waitIdle } from '../harness.mjs';

const PNG = '89504e47';

async function expectToast(page, text) {
  await page.waitForFunction((t) => [...document.querySelectorAll('ion-toast')].some((el) => el.message === t), text, {
    timeout: 20000,
  });
}

async function expectNoOverlay(page) {
  await page.waitForFunction(() => !document.querySelector('ion-loading'), null, { timeout: 5000 });
}

function pngSize(data) {
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

async function apiLogin(server) {
  const password = crypto.createHmac('sha256', 'Tarvo-01').update('123456').digest('base64');
  const r = await server.api('/v1/security/login', { username: '13800000000', password });
  if (r.code !== 0) throw new Error(`login: ${r.msg}`);
  return r.data.token.token;
}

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
  const [customers, products, warehouses] = await Promise.all([list('customer'), list('product'), list('warehouse')]);
  const customer = customers.find((c) => c.name === '鑫旺火锅店');
  const usable = products.filter((p) => p.specUnit);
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
  return { ...r.data, lines };
}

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

export default (test) => {
  test('the alter screen shares page images and prints a PDF of a two-page order', async ({
    page,
    baseUrl,
    server,
  }) => {
    const order = await createOrder(server, 15);
    await signIn(page, baseUrl);
    await openAlterScreen(page, baseUrl, order.sn);

    const images = await downloads(page, 2, () => page.locator('[data-testid=alter-share]').click());
    await expectToast(page, '分享成功');
    await expectNoOverlay(page);
    if (images.map((f) => f.name).join() !== `order_${order.sn}-1.jpg,order_${order.sn}-2.jpg`)
      throw new Error(`page images: ${images.map((f) => f.name)}`);
    for (const img of images) {
      if (img.data.subarray(0, 4).toString('hex') !== PNG) throw new Error(`${img.name} is not PNG data`);
      const { width, height } = pngSize(img.data);
      if (width !== 1191 || height !== 842) throw new Error(`${img.name} is ${width}x${height}`);
    }
    images.forEach((img, i) => fs.writeFileSync(path.join(screensDir, `delivery_note-image-${i + 1}.png`), img.data));
    await shot(page, 'delivery_note-alter-shared');

    const [pdf] = await downloads(page, 1, () => page.locator('[data-testid=alter-print]').click());
    await expectToast(page, '打印成功');
    await expectNoOverlay(page);
    if (pdf.name !== `order_${order.sn}.pdf`) throw new Error(`pdf: ${pdf.name}`);
    const pages = await pdfPages(pdf.data);
    if (pages.length !== 2) throw new Error(`${pages.length} pages`);
    for (const text of pages) {
      for (const t of ['送货单', `No. ${order.sn}`, '客户: 鑫旺火锅店', `送货时间: ${today()}`, '商品名称'])
        if (!text.includes(t)) throw new Error(`page lacks ${t}: ${text}`);
    }
    const total = `¥${order.totalAmount.toFixed(2)}`;
    if (!pages[1].includes(total)) throw new Error(`no total ${total}`);
  });

  test('the entry screen shares and prints the order it has just created', async ({ page, baseUrl }) => {
    await signIn(page, baseUrl);
    await page.goto(`${baseUrl}/home/createOrder`);
    await page.locator('[data-testid=order-customer]').waitFor();
    await waitIdle(page);

    await page.locator('[data-testid=order-customer]').click();
    await page.locator('[data-testid=customer-search-input] input').waitFor();
    await waitIdle(page);
    await fill(page, '[data-testid=customer-search-input]', '好再来');
    await page.locator('[data-testid=customer-search-row]', { hasText: '好再来饭店' }).click();
    await waitIdle(page);
    await dismissTopModal(page);
    await page.locator('[data-testid=order-customer]', { hasText: '好再来饭店' }).waitFor();
    await page.locator('[data-testid=order-date]').click();
    await page.locator('[data-testid=date-picker-ok]').waitFor();
    await waitIdle(page);
    await page.locator('[data-testid=date-picker-ok]').click();
    await waitIdle(page);
    await page.locator('[data-testid=order-date]', { hasText: today() }).waitFor();

    await page.locator('[data-testid=order-add-item]').click();
    await page.locator('[data-testid=item-product]').waitFor();
    await waitIdle(page);
    await page.locator('[data-testid=item-product]').click();
    await page.locator('[data-testid=product-search-input] input').waitFor();
    await waitIdle(page);
    await fill(page, '[data-testid=product-search-input]', '鸡腿');
    await page.locator('[data-testid=product-search-row]', { hasText: '鸡腿' }).first().click();
    await waitIdle(page);
    await dismissTopModal(page);
    await page.locator('[data-testid=item-product]', { hasText: '鸡腿' }).waitFor();
    await page.locator('[data-testid=item-unit]').click();
    await page.locator('ion-popover ion-radio', { hasText: '斤' }).first().waitFor();
    await waitIdle(page);
    await page.locator('ion-popover ion-radio', { hasText: '斤' }).first().click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    for (const [id, v] of [
      ['item-quantity', '2.5'],
      ['item-price', '12'],
    ]) {
      const input = page.locator(`[data-testid=${id}] input`);
      await input.click();
      await input.fill('');
      await input.pressSequentially(v);
    }
    await page.locator('[data-testid=item-submit]').click();
    await expectToast(page, '已保存, 你可以继续添加');
    await page.locator('ion-header .kv-back').last().click();
    await page.locator('[data-testid=order-item]').first().waitFor();
    await waitIdle(page);

    await page.locator('[data-testid=order-create]').click();
    await expectToast(page, '已成功开单');
    await page.locator('[data-testid=order-share]').waitFor();
    await waitIdle(page);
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
    const [text] = await pdfPages(pdf.data);
    // "打印" always says 送货; "分享" from the entry screen said 出货 (checked on the image by eye)
    for (const t of ['送货单', `No. ${sn}`, '客户: 好再来饭店', '鸡腿 [丰禾]', '2.5斤', '¥30.00'])
      if (!text.includes(t)) throw new Error(`PDF lacks ${t}: ${text}`);
  });
};
