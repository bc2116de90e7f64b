/*
 * Follows orders through `DocUtils` up to the files handed to the share sheet. Notes are really
 * built and read back, while the company repository is a fake and the share function only records.
 * Each batch goes into `shared`, then `outcome` is returned or thrown, so a test sets how the
 * sheet behaves by assigning it. The locator, the font loader and the document platform are shared
 * by the whole module, which is why they are set up again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamController } from '../common/Stream';
import { CompanyRepository } from '../data/repository/interface/CompanyRepository';
import { LoginRepository } from '../data/repository/interface/LoginRepository';
import { Company } from '../dto/model/Company';
import { User } from '../dto/model/User';
import { CustomerRepository, ProductRepository } from '../data/repository/interface/MasterRepositories';
import { Customer } from '../dto/model/Customer';
import { Product } from '../dto/model/Product';
import { locator } from '../service/locator';
import { setFontLoader } from './DeliveryNote';
import {
  DocUtils,
  fileStem,
  MSG_BUILD_FAILED,
  MSG_FONT_FAILED,
  MSG_NO_COMPANY,
  MSG_NO_NUMBER,
  MSG_NO_ORDERS,
  MSG_RASTER_FAILED,
  MSG_SHARE_FAILED,
  MSG_WRITE_FAILED,
  resetDocPlatform,
  setDocPlatform,
} from './DocUtils';
import { nodeFontLoader, nodeRasterizer, readPdfPages } from './nodeDocPlatform';
import { sampleCompany, sampleOrder } from './noteFixtures';
import { FileWriteError, type ShareFile, type ShareOutcome } from './shareFiles';

/**
 * `getByUid` records the uid it was asked for but changes nothing, so a test plays the arrival of
 * a refresh by assigning `company`. A `Company` without a uid counts as no cached company in
 * `DocUtils`.
 */
class FakeCompanyRepository extends CompanyRepository {
  company = new Company();
  refreshedWith: string[] = [];
  private readonly updated = new StreamController<Company>();
  private readonly errors = new StreamController<string>();
  getCache() {
    return this.company;
  }
  getByUid(uid: string) {
    this.refreshedWith.push(uid);
    return this.company;
  }
  get updatedStream() {
    return this.updated.stream;
  }
  get errorStream() {
    return this.errors.stream;
  }
}

/**
 * The first four bytes of the signature that opens every PNG file.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47];
/**
 * Spreads the bytes into a plain array, so that `toEqual` can compare them with the literal above.
 */
const head = (f: ShareFile, n: number) => [...f.data.subarray(0, n)];

let companies: FakeCompanyRepository;
let shared: ShareFile[][];
let outcome: ShareOutcome | Error;

beforeEach(() => {
  locator.reset();
  companies = new FakeCompanyRepository();
  companies.company = sampleCompany();
  locator.registerSingleton(CompanyRepository, companies);
  // The company check reads nothing but `user` from this repository, so a bare object is enough.
  locator.registerSingleton(LoginRepository, { user: new User({ companyUid: 'c1' }) } as unknown as LoginRepository);
  // Setting the loader also discards the engine of the previous test, including one whose font
  // loader was made to fail.
  setFontLoader(nodeFontLoader);
  shared = [];
  outcome = 'shared';
  // The given parts are merged over the current platform, so a failure case can later replace
  // `rasterize` alone and keep this recording `share`.
  setDocPlatform({
    rasterize: nodeRasterizer,
    share: async (files) => {
      // Recorded before the outcome is applied, so the files can be inspected even when the sheet
      // is dismissed or throws.
      shared.push(files);
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  });
  // Failures that throw on the way are logged before they become a result; the mock keeps the
  // expected ones out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  resetDocPlatform();
  vi.restoreAllMocks();
});

describe('printing', () => {
  it('shares the PDFs of two orders in one sheet, in list order', async () => {
    const first = sampleOrder(2, { sn: 'PF001' });
    const second = sampleOrder(3, { sn: 'PF002' });
    const r = await DocUtils.printOrders([first, second]);
    expect([r.code, r.key, r.msg]).toEqual([0, 'APP_SUCCESS', 'success']);
    expect(shared).toHaveLength(1);
    expect(shared[0].map((f) => [f.name, f.mimeType])).toEqual([
      ['order_PF001.pdf', 'application/pdf'],
      ['order_PF002.pdf', 'application/pdf'],
    ]);
    const [a, b] = await Promise.all(shared[0].map((f) => readPdfPages(f.data)));
    expect(a[0].text).toContain('No. PF001');
    expect(b[0].text).toContain('No. PF002');
    expect(a[0].text).toContain('送货单');
  });

  it('printOrder is the print of a list of one, titled 送货', async () => {
    expect((await DocUtils.printOrder(sampleOrder(1))).code).toBe(0);
    expect(shared[0].map((f) => f.name)).toEqual(['order_PF20250320001.pdf']);
  });

  it('takes another title for notes built elsewhere (retail: 销售)', async () => {
    await DocUtils.printOrders([sampleOrder(1)], '销售');
    expect((await readPdfPages(shared[0][0].data))[0].text).toContain('销售单');
  });
});

describe('sharing page images', () => {
  it('shares one PNG per page, numbered from 1, under .jpg names with the PNG type', async () => {
    // Fifteen lines are enough to push the note onto a second page, which the numbering needs.
    const r = await DocUtils.shareOrder(sampleOrder(15, { sn: 'PF7' }), '出货');
    expect(r.code).toBe(0);
    expect(shared[0].map((f) => f.name)).toEqual(['order_PF7-1.jpg', 'order_PF7-2.jpg']);
    for (const f of shared[0]) {
      expect(f.mimeType).toBe('image/png');
      expect(head(f, 4)).toEqual(PNG);
      // at two pixels per point a half-A4 page is 1191 px wide
      expect(new DataView(f.data.buffer, f.data.byteOffset).getUint32(16)).toBe(1191);
    }
  });

  it('numbers the pages per order when several orders are shared at once', async () => {
    await DocUtils.shareOrders([sampleOrder(15, { sn: 'A' }), sampleOrder(2, { sn: 'B' })], '送货');
    // The page number starts again at 1 for each order, and the files stay in list order.
    expect(shared[0].map((f) => f.name)).toEqual(['order_A-1.jpg', 'order_A-2.jpg', 'order_B-1.jpg']);
  });

  it('after a dismissed sheet, sharing again hands over the same files again', async () => {
    outcome = 'dismissed';
    const first = await DocUtils.shareOrder(sampleOrder(1), '送货');
    outcome = 'shared';
    const second = await DocUtils.shareOrder(sampleOrder(1), '送货');
    // A dismissed sheet counts as a failure like any outcome other than 'shared', and it leaves
    // nothing behind that would stop the next attempt.
    expect([first.code, first.msg, second.code]).toEqual([-1, MSG_SHARE_FAILED, 0]);
    expect(shared.map((files) => files.map((f) => f.name))).toEqual([
      ['order_PF20250320001-1.jpg'],
      ['order_PF20250320001-1.jpg'],
    ]);
  });
});

describe('orders read from a list, with uids only', () => {
  // Strips a sample order down to uids: customer k9, and products p0 and p1 in item order.
  const bare = () => {
    const order = sampleOrder(2, { customer: null, customerUid: 'k9' });
    order.items!.forEach((it, i) => {
      it.product = null;
      it.productUid = `p${i}`;
    });
    return order;
  };
  // `findForNaming` is the one method the lookup calls; `as never` lets the same stub stand for
  // either repository.
  const cache = <T extends { uid: string | null }>(list: T[]) =>
    ({ findForNaming: (uid: string) => list.find((r) => r.uid === uid) ?? null }) as never;

  it('print the customer and products found in the cached lists, leaving the order as it was', async () => {
    locator.registerSingleton(
      CustomerRepository,
      cache([new Customer({ uid: 'k9', name: '好再来饭店', mobile: '139' })]),
    );
    // The products are listed in the opposite order to the items, so the names come out right only
    // if they are matched by uid and not by position.
    locator.registerSingleton(
      ProductRepository,
      cache([new Product({ uid: 'p1', name: '鸭脖', brand: '和润' }), new Product({ uid: 'p0', name: '鸡爪' })]),
    );
    const order = bare();
    await DocUtils.printOrder(order);
    const [page] = await readPdfPages(shared[0][0].data);
    expect(page.text).toContain('客户: 好再来饭店');
    expect(page.rows.filter((r) => /^\d\|/.test(r)).map((r) => r.split('|')[1])).toEqual(['鸡爪', '鸭脖 [和润]']);
    // The missing records are filled in on a copy, so the caller's order must still hold its nulls
    // after printing.
    expect(order.customer).toBeNull();
    expect(order.items!.map((it) => it.product)).toEqual([null, null]);
  });

  // The setup registers neither a customer nor a product repository, so each lookup fails and is
  // turned into null; the note leaves those texts out.
  it('still print, without those texts, when the lists are not there', async () => {
    expect((await DocUtils.printOrder(bare())).code).toBe(0);
    expect((await readPdfPages(shared[0][0].data))[0].text).not.toContain('客户');
  });
});

describe('the company check', () => {
  it('without a cached company refuses, refreshes in the background and succeeds once it has arrived', async () => {
    companies.company = new Company();
    const r = await DocUtils.printOrder(sampleOrder(1));
    expect([r.code, r.key, r.msg]).toEqual([-1, 'APP_FAIL', MSG_NO_COMPANY]);
    // The refusal starts a refresh with the user's company uid but does not wait for it, so this
    // first attempt still fails.
    expect(companies.refreshedWith).toEqual(['c1']);
    expect(shared).toHaveLength(0);

    companies.company = sampleCompany();
    expect((await DocUtils.printOrder(sampleOrder(1))).code).toBe(0);
  });

  // Both a null user and a null company uid fall back to the empty string, and the refresh is
  // still requested.
  it.each([
    ['no user', null],
    ['a user without company', new User({})],
  ])('with %s the refresh asks for ""', async (_, user) => {
    companies.company = new Company();
    locator.registerSingleton(LoginRepository, { user } as unknown as LoginRepository);
    expect((await DocUtils.shareOrder(sampleOrder(1), '送货')).msg).toBe(MSG_NO_COMPANY);
    expect(companies.refreshedWith).toEqual(['']);
  });
});

describe('every failure becomes a result', () => {
  type Case = [string, () => void, 'print' | 'share', string];
  // Each case gives a name, a change to the setup, the action and the expected message. A
  // `FileWriteError` from the sheet has its own message, while other errors and outcomes there
  // share one. An empty page list counts as a rasteriser failure. The missing company repository
  // fails outside the steps that carry a message, so it gets the general build message.
  const cases: Case[] = [
    [
      'the font cannot be loaded',
      () => setFontLoader(() => Promise.reject(new Error('404'))),
      'print',
      MSG_FONT_FAILED,
    ],
    [
      'a page cannot be rasterised',
      () => setDocPlatform({ rasterize: () => Promise.reject(new Error('canvas')) }),
      'share',
      MSG_RASTER_FAILED,
    ],
    ['the rasteriser gives no page', () => setDocPlatform({ rasterize: async () => [] }), 'share', MSG_RASTER_FAILED],
    [
      'a file cannot be written',
      () => (outcome = new FileWriteError('order_x.pdf', new Error('ENOSPC'))),
      'print',
      MSG_WRITE_FAILED,
    ],
    ['the share sheet throws', () => (outcome = new Error('plugin missing')), 'share', MSG_SHARE_FAILED],
    ['sharing is unavailable', () => (outcome = 'unavailable'), 'print', MSG_SHARE_FAILED],
    ['the company repository is missing', () => locator.reset(), 'print', MSG_BUILD_FAILED],
  ];
  it.each(cases)('%s', async (_, arrange, action, msg) => {
    // Runs after `beforeEach`, so the broken part replaces the working one for this test only.
    arrange();
    const r = await (action === 'print'
      ? DocUtils.printOrder(sampleOrder(1))
      : DocUtils.shareOrder(sampleOrder(1), '送货'));
    expect([r.code, r.key, r.msg]).toEqual([-1, 'APP_FAIL', msg]);
  });

  it('a failed font load is tried again on the next note', async () => {
    setFontLoader(() => Promise.reject(new Error('offline')));
    expect((await DocUtils.printOrder(sampleOrder(1))).msg).toBe(MSG_FONT_FAILED);
    setFontLoader(nodeFontLoader);
    expect((await DocUtils.printOrder(sampleOrder(1))).code).toBe(0);
  });

  it.each([
    ['no order', []],
    ['an order without number', [sampleOrder(1, { sn: null })]],
    ['one of two orders without number', [sampleOrder(1), sampleOrder(1, { sn: '  ' })]],
  ])('refuses %s before building or sharing anything', async (_, orders) => {
    // The numbers of all orders are checked before the first note is built, so one order without a
    // number refuses the whole batch.
    const r = await DocUtils.printOrders(orders);
    expect(r.msg).toBe(orders.length ? MSG_NO_NUMBER : MSG_NO_ORDERS);
    expect(shared).toHaveLength(0);
  });
});

describe('file names from order numbers', () => {
  // Separators and reserved characters are replaced first, then each run of two or more dots
  // becomes a single underscore. So "../../etc/passwd" turns into ".._.._etc_passwd" and then
  // "____etc_passwd". A single dot, as in "v1.2", stays.
  it.each([
    ['PF20250320001', 'PF20250320001'],
    [' PF1 ', 'PF1'],
    ['../../etc/passwd', '____etc_passwd'],
    ['a/b\\c', 'a_b_c'],
    ['x..y', 'x_y'],
    ['v1.2', 'v1.2'],
    ['a:b*c?"<>|', 'a_b_c_____'],
    ['a\nb', 'a_b'],
    ['批发/001', '批发_001'],
  ])('%j becomes %j', (sn, stem) => {
    expect(fileStem(sn)).toBe(stem);
    expect(fileStem(sn)).not.toMatch(/[/\\]|\.\./);
  });

  // Blank text is trimmed to nothing and treated like a missing number; null is what makes the
  // caller refuse the order.
  it.each([null, undefined, '', '   '])('%j gives no name', (sn) => expect(fileStem(sn)).toBeNull());

  it('a hostile number still shares under a safe name', async () => {
    await DocUtils.shareOrder(sampleOrder(1, { sn: '../x' }), '送货');
    // "../x" becomes ".._x" and then "__x"; with the underscore of the "order_" prefix that makes
    // three in a row.
    expect(shared[0].map((f) => f.name)).toEqual(['order___x-1.jpg']);
  });
});
