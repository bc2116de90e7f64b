import { ApiResult } from '../common/ApiResult';
import { CompanyRepository } from '../data/repository/interface/CompanyRepository';
import { LoginRepository } from '../data/repository/interface/LoginRepository';
import { CustomerRepository, ProductRepository } from '../data/repository/interface/MasterRepositories';
import type { Company } from '../dto/model/Company';
import type { Order } from '../dto/model/Order';
import { locator } from '../service/locator';
import { DeliveryNote, preloadNoteEngine } from './DeliveryNote';
import { browserRasterizer, preloadRasterizer, type PdfRasterizer } from './pdfRaster';
import { FileWriteError, shareFiles, type FileSharer, type ShareFile } from './shareFiles';

export const MSG_NO_COMPANY = '状态不一致, 请重新登录';
export const MSG_SHARE_FAILED = '分享失败';
export const MSG_NO_ORDERS = '你还没选择订单';
export const MSG_NO_NUMBER = '订单还没有单号, 不能生成送货单';
export const MSG_FONT_FAILED = '送货单字体加载失败, 请稍后重试';
export const MSG_BUILD_FAILED = '生成送货单失败';
export const MSG_RASTER_FAILED = '生成送货单图片失败';
export const MSG_WRITE_FAILED = '保存送货单文件失败';

/**
 * Pages are rendered at twice 72 dpi: at one pixel per point the 9 pt item
 * lines come out 9 px high, too blurred to read once a chat app scales them.
 * Two pixels per point keeps a page image near 100 KB.
 */
export const PAGE_IMAGE_SCALE = 2;

/** The page images are PNG data; their names keep ".jpg", so the type must say what they hold. */
export const PAGE_IMAGE_TYPE = 'image/png';
export const PDF_TYPE = 'application/pdf';

export interface DocPlatform {
  rasterize: PdfRasterizer;
  share: FileSharer;
}

const defaultPlatform: DocPlatform = { rasterize: browserRasterizer, share: shareFiles };
let platform: DocPlatform = defaultPlatform;

/** Swaps the rasteriser or the share sheet (Node tests, benchmarks). */
export function setDocPlatform(p: Partial<DocPlatform>): void {
  platform = { ...platform, ...p };
}

export function resetDocPlatform(): void {
  platform = defaultPlatform;
}

/**
 * The order number made safe as part of a file name: no path separators, no
 * "..", no control or reserved characters. Null when the order has no number.
 */
export function fileStem(sn: string | null | undefined): string | null {
  const text = (sn ?? '').trim();
  if (!text) return null;
  return text
    .replace(/[/\\:*?"<>|\p{Cc}]/gu, '_')
    .replace(/\.{2,}/g, '_')
    .slice(0, 100);
}

export function pdfFileName(stem: string): string {
  return `order_${stem}.pdf`;
}

export function pageImageFileName(stem: string, page: number): string {
  return `order_${stem}-${page}.jpg`;
}

/** A failure that already carries the message the user should see. */
class Refusal extends Error {
  constructor(
    readonly userMsg: string,
    cause?: unknown,
  ) {
    super(userMsg, { cause });
  }
}

async function step<T>(userMsg: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    if (e instanceof Refusal) throw e;
    throw new Refusal(userMsg, e);
  }
}

function cachedCompany(): Company | null {
  const companies = locator.get(CompanyRepository);
  const company = companies.getCache();
  if (company?.uid) return company;
  let companyUid = '';
  try {
    companyUid = locator.get(LoginRepository).user?.companyUid ?? '';
  } catch {
    // no login repository: refresh with the empty uid, as for a signed-out user
  }
  // The user may try again once this refresh has answered.
  companies.getByUid(companyUid);
  return null;
}

interface Prepared {
  company: Company;
  orders: { order: Order; stem: string }[];
}

function prepare(orders: Order[]): Prepared | ApiResult {
  const company = cachedCompany();
  if (!company) return ApiResult.fail(MSG_NO_COMPANY);
  if (!orders?.length) return ApiResult.fail(MSG_NO_ORDERS);
  const prepared: Prepared['orders'] = [];
  for (const order of orders) {
    const stem = fileStem(order?.sn);
    if (!stem) return ApiResult.fail(MSG_NO_NUMBER);
    prepared.push({ order, stem });
  }
  return { company, orders: prepared };
}

/** A cached record by uid; a repository that is not there (a test without one) knows none. */
function cachedRecord<T>(
  repo: () => { findForNaming(uid: string | null | undefined): T | null },
  uid: string,
): T | null {
  try {
    return repo().findForNaming(uid);
  } catch {
    return null;
  }
}

/**
 * The note prints the customer and the products, which an order read from a
 * list carries only as uids. Fill what is missing from the cached master lists,
 * on a copy, so the caller's order stays as it was.
 */
export function withDisplayRecords(order: Order): Order {
  const needsCustomer = !order.customer && !!order.customerUid;
  const needsProducts = (order.items ?? []).some((it) => !it.product && it.productUid);
  if (!needsCustomer && !needsProducts) return order;
  const view = order.copy();
  if (needsCustomer) {
    view.customer = cachedRecord(() => locator.get(CustomerRepository), order.customerUid!);
  }
  if (needsProducts) {
    for (const item of view.items ?? []) {
      if (!item.product && item.productUid)
        item.product = cachedRecord(() => locator.get(ProductRepository), item.productUid);
    }
  }
  return view;
}

async function buildNote(company: Company, order: Order, title: string): Promise<Uint8Array> {
  const note = new DeliveryNote(company, withDisplayRecords(order), title);
  await step(MSG_FONT_FAILED, () => note.init());
  return step(MSG_BUILD_FAILED, () => note.buildPdf());
}

async function hand(files: ShareFile[]): Promise<ApiResult> {
  let outcome;
  try {
    outcome = await platform.share(files);
  } catch (e) {
    throw new Refusal(e instanceof FileWriteError ? MSG_WRITE_FAILED : MSG_SHARE_FAILED, e);
  }
  return outcome === 'shared' ? ApiResult.success() : ApiResult.fail(MSG_SHARE_FAILED);
}

/** Every path ends in a result; nothing escapes, so the caller's overlay always comes down. */
async function settle(run: () => Promise<ApiResult>): Promise<ApiResult> {
  try {
    return await run();
  } catch (e) {
    console.error('delivery note failed', e instanceof Refusal ? (e.cause ?? e) : e);
    return ApiResult.fail(e instanceof Refusal ? e.userMsg : MSG_BUILD_FAILED);
  }
}

/**
 * Share and print actions for delivery notes. Every operation resolves with an
 * ApiResult (never rejects), so a caller can always hide its loading overlay.
 */
let warming = false;

export class DocUtils {
  /**
   * Called by every screen that can print: once the phone has idled there a while (past the screen's entry
   * and the refreshes it starts), the note worker loads the library and fonts and rehearses a note, and the
   * rasteriser loads, so the first note of a session costs about what a later one does. None of it holds the
   * page: the heavy part runs in the worker. Once a session; tried again on the next screen if a load failed.
   */
  static warmUpWhenIdle(): void {
    if (warming || typeof window === 'undefined' || !('requestIdleCallback' in window)) return;
    warming = true;
    setTimeout(
      () =>
        window.requestIdleCallback(
          () => {
            void Promise.all([preloadNoteEngine(), preloadRasterizer()]).then((ok) => {
              if (!ok.every(Boolean)) warming = false;
            });
          },
          { timeout: 5000 },
        ),
      2500,
    );
  }

  /** Shares the PDF delivery note of one order (title "送货"). */
  static printOrder(order: Order): Promise<ApiResult> {
    return DocUtils.printOrders([order]);
  }

  /**
   * Shares the PDF delivery notes ("order_<sn>.pdf") of all orders in one share
   * sheet, in list order. The title is "送货" unless given (the retail screens pass "销售").
   */
  static printOrders(orders: Order[], title = '送货'): Promise<ApiResult> {
    return settle(async () => {
      const ready = prepare(orders);
      if (ready instanceof ApiResult) return ready;
      const files: ShareFile[] = [];
      for (const { order, stem } of ready.orders) {
        const data = await buildNote(ready.company, order, title);
        files.push({ name: pdfFileName(stem), data, mimeType: PDF_TYPE });
      }
      return hand(files);
    });
  }

  /** Shares one image per page of the order's delivery note. */
  static shareOrder(order: Order, title: string): Promise<ApiResult> {
    return DocUtils.shareOrders([order], title);
  }

  /** Shares the page images ("order_<sn>-<page>.jpg", PNG data) of all orders in one share sheet. */
  static shareOrders(orders: Order[], title: string): Promise<ApiResult> {
    return settle(async () => {
      const ready = prepare(orders);
      if (ready instanceof ApiResult) return ready;
      const files: ShareFile[] = [];
      for (const { order, stem } of ready.orders) {
        const pdf = await buildNote(ready.company, order, title);
        const pages = await step(MSG_RASTER_FAILED, () => platform.rasterize(pdf, PAGE_IMAGE_SCALE));
        if (!pages.length) throw new Refusal(MSG_RASTER_FAILED);
        pages.forEach((data, i) =>
          files.push({ name: pageImageFileName(stem, i + 1), data, mimeType: PAGE_IMAGE_TYPE }),
        );
      }
      return hand(files);
    });
  }
}
