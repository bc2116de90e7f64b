// The delivery note is built off the page: printing from a real screen brings the PDF without the page ever
// loading the PDF library itself.
import crypto from 'node:crypto';
import { downloads, pdfPages, signIn, waitIdle } from '../harness.mjs';

/**
 * Signs in through the API, orders one line for the first listed customer and warehouse, and
 * returns the server's order, whose sn the test uses to find the row and check the note.
 */
async function createOrder(server) {
  const password = crypto.createHmac('sha256', 'Tarvo-01').update('123456').digest('base64');
  const login = await server.api('/v1/security/login', { username: '13800000000', password });
  const token = login.data.token.token;
  const list = async (what) =>
    (await server.api(`/v1/${what}/get-last-updated`, { lastRetrievalTime: null }, token)).data;
  const [customers, products, warehouses] = await Promise.all([list('customer'), list('product'), list('warehouse')]);
  // The order line copies its unit from specUnit, so a product without one is passed over.
  const p = products.find((x) => x.specUnit);
  const base = { id: null, uid: null, createdAt: null, updatedAt: null, flag: null, companyUid: null };
  // 3 × 12 gives the subTotal of 36, which is also the order's totalAmount because this is its
  // only line.
  const items = [{ ...base, unit: p.specUnit, quantity: 3, unitPrice: 12, subTotal: 36, productUid: p.uid }];
  const r = await server.api(
    '/v1/order/create',
    {
      ...base,
      items,
      sn: null,
      deliveryDate: null,
      totalAmount: 36,
      remark: '后门卸货',
      customerUid: customers[0].uid,
      warehouseUid: warehouses[0].uid,
    },
    token,
  );
  if (r.code !== 0) throw new Error(`create order: ${r.msg}`);
  return r.data;
}

export default (test) => {
  test('printing hands back the note from the worker; the page never loads pdfmake', async ({
    page,
    baseUrl,
    server,
  }) => {
    const order = await createOrder(server);
    await signIn(page, baseUrl);
    await page.goto(`${baseUrl}/home/wholesaleOrderList`);
    const row = page.locator(`[data-testid=order-row][data-sn="${order.sn}"]`);
    await row.waitFor({ timeout: 15000 });
    await waitIdle(page);
    await row.click();
    await page.locator('[data-testid=alter-print]').waitFor();
    await waitIdle(page);

    const [pdf] = await downloads(page, 1, () => page.locator('[data-testid=alter-print]').click());
    const [text] = await pdfPages(pdf.data);
    if (!text.includes(`No. ${order.sn}`) || !text.includes('后门卸货')) throw new Error(`note reads: ${text}`);
    // The page's resource timeline lists the worker's script but not what the worker loads itself,
    // so pdfmake may run there without appearing here. Only the last path segment is kept, as the
    // prefix checks below need: /a/noteWorker-1.js becomes noteWorker-1.js.
    const scripts = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname.split('/').pop()),
    );
    // Finding the worker first shows that the timeline did record scripts; an empty list would
    // otherwise pass the pdfmake check.
    if (!scripts.some((s) => s.startsWith('noteWorker'))) throw new Error(`no note worker among ${scripts}`);
    const onPage = scripts.filter((s) => s.startsWith('pdfmake'));
    if (onPage.length) throw new Error(`the page loaded ${onPage}`);
  });
};
