// The pick list before the products have synced: the server holds the product
// sync back, so the shipper opens the pick list with no product known. Each
// line still shows its own unit and quantity; names and stock fill in once the
// sync answers, and the booking takes out exactly what was shown.
import { bossSession, idle, shot, signIn } from '../harness.mjs';

export const serverEnv = { FAULT_HOLD_PATHS: '/v1/product/get-last-updated' };

const SHIPPER = '13800000004';
const pad = (n) => String(n).padStart(2, '0');
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** The boss's session, to set orders up and read stock behind the screens' back. */
async function bossApi(server) {
  const { call } = await bossSession(server);
  const list = async (what) =>
    (await call(`/v1/${what}/get-last-updated`, { lastRetrievalTime: null })).filter((x) => x.flag === 0);
  /** All stock of a product in one warehouse, counted in its spec unit. */
  const stockOf = async (product, warehouse) => {
    const batches = await call('/v1/inventory/get-by-products-from-warehouse', {
      productUidList: [product.uid],
      warehouseUid: warehouse.uid,
    });
    let milli = 0;
    for (const b of batches) {
      milli += Math.round((b.pieceQuantity ?? 0) * product.specQuantity * 1000);
      milli += Math.round((b.specUnitQuantity ?? 0) * 1000);
    }
    return milli / 1000;
  };
  const create = (customer, product, quantity) =>
    call('/v1/order/create', {
      customerUid: customer.uid,
      deliveryDate: today(),
      remark: null,
      items: [{ unit: product.specUnit, quantity, unitPrice: 10, subTotal: quantity * 10, productUid: product.uid }],
    });
  return { list, stockOf, create };
}

export default (test) => {
  test('the pick list shows and books each line in its own unit while products sync', async ({
    page,
    baseUrl,
    server,
  }) => {
    const api = await bossApi(server);
    const customers = (await api.list('customer')).filter((c) => c.uid !== '00000000' && c.name);
    const [warehouse, ...others] = await api.list('warehouse');
    // a catch-weight product, ordered by the 斤 from two orders: one pick line of 12.5
    const leg = (await api.list('product')).find((p) => p.name === '鸡腿');
    const a = await api.create(customers[0], leg, 10);
    const b = await api.create(customers[1], leg, 2.5);
    const before = await api.stockOf(leg, warehouse);
    const unit = leg.specUnit;

    server.hold();
    await signIn(page, baseUrl, SHIPPER);
    await page.locator('[data-testid="fn-拣货出库"]').click();
    await idle(page);
    for (const order of [a, b]) {
      const row = page.locator(`[data-testid=pick-order-row][data-sn="${order.sn}"]`);
      await row.waitFor();
      await row.scrollIntoViewIfNeeded();
      await row.getByRole('checkbox').click();
    }
    await page.locator('[data-testid=pick-order-go]').click();
    const line = page.locator('[data-testid=pick-goods-row]');
    await line.first().waitFor();
    await idle(page);
    if (others.length > 0) {
      await page.locator('[data-testid=pick-warehouse]').click();
      await page.locator('ion-popover ion-item', { hasText: warehouse.name }).first().click();
      await page.locator('ion-popover').waitFor({ state: 'detached' });
      await idle(page);
    }
    // No product is known yet: no name, but the quantity stands in the line's own unit.
    if ((await line.count()) !== 1) throw new Error(`${await line.count()} pick lines`);
    if ((await line.getAttribute('data-name')) !== '') throw new Error('the product arrived while its sync was held');
    await line.locator('[data-testid=pick-goods-out]', { hasText: `拣货:12.5${unit}` }).waitFor();
    await line.getByText(`待出货:12.5${unit}`).waitFor();
    await shot(page, 'picking-goods-unsynced');

    server.release();
    await page.locator(`[data-testid=pick-goods-row][data-name="${leg.name}"]`).waitFor({ timeout: 15000 });
    await line.locator('[data-testid=pick-goods-stock]', { hasText: unit }).waitFor();
    await line.locator('[data-testid=pick-goods-out]', { hasText: `拣货:12.5${unit}` }).waitFor();
    await idle(page);
    await shot(page, 'picking-goods-synced');

    await line.getByRole('checkbox').click();
    await page.locator('[data-testid=pick-goods-outbound]').click();
    await page.waitForURL('**/pickingOrderList', { timeout: 15000 });
    const after = await api.stockOf(leg, warehouse);
    if (Math.round((before - after) * 1000) !== 12500) {
      throw new Error(`stock went from ${before} to ${after}, not down by 12.5`);
    }
  });
};
