/*
 * Checks the home view model on top of the data layer, with a fake server giving the replies. The
 * role tests compare the menus with a stored role string, and the others follow the title, the
 * error, the version line and the sign-out. A view model test first starts the data layer with
 * seeded storage and then builds the view model, since its constructor takes the repositories from
 * the locator. The server is shared by the whole file, so tests steer it by replacing its handler.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CompanyRepository } from '../../data/repository/interface/CompanyRepository';
import type { CompanyRepositoryImpl } from '../../data/repository/CompanyRepositoryImpl';
import { LoginRepository } from '../../data/repository/interface/LoginRepository';
import type { LoginRepositoryImpl } from '../../data/repository/LoginRepositoryImpl';
import { Company } from '../../dto/model/Company';
import { User } from '../../dto/model/User';
import { locator } from '../../service/locator';
import { flush, startDataLayer } from '../../testing/appHarness';
import { FakeServer, envelope } from '../../testing/fakeServer';
import { assetSvg } from './assetSvg';
import { FUNCTION_CARDS, PASSWORD_ENTRY, REPORT_GROUPS, STAFF_ENTRY } from './homeMenu';
import { HomeViewModel } from './HomeViewModel';
import type { PackageInfo } from './appVersion';

const server = new FakeServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
// The server outlives the single test, so its request log is emptied and its plain success reply
// put back. Otherwise a failure reply installed by one test would also answer the next.
beforeEach(() => {
  server.seen.length = 0;
  server.handler = () => ({ body: envelope() });
});

/**
 * Stores a user with the given roles and, unless `company` is null, a company too. Leaving the
 * argument out gives the default company, because a default replaces undefined but not null. Await
 * it before building a view model, which reads both values in its constructor.
 */
function signedIn(roles: string | null, company: Company | null = new Company({ uid: 'c1', name: '冻品行' })) {
  const seed: Record<string, string> = {
    kova_user_object: new User({
      uid: 'u1',
      companyUid: 'c1',
      username: '13800000000',
      roles,
      isLoggedIn: true,
    }).toString(),
  };
  if (company) seed.kova_company_object = company.toString();
  return startDataLayer(server.url, seed);
}

/** A platform that answers when the test says so. */
function pendingInfo() {
  // A promise runs its executor at once, so `answer` already holds the real resolver when the
  // object below is built. The empty function is a placeholder until then.
  let answer: (info: PackageInfo | null) => void = () => undefined;
  const promise = new Promise<PackageInfo | null>((r) => (answer = r));
  return { source: () => promise, answer };
}

/**
 * Never settles, so the version cannot add a notification to tests that count them or look at
 * something else.
 */
const noVersion = () => new Promise<PackageInfo | null>(() => undefined);

describe('what the roles offer', () => {
  // Columns: stored roles, card headings, number of reports, captions of the personal entries.
  // 'recipient,wholesales' still lists 批发 first, because the order comes from the card table.
  // 'wholesales, boss ' shows that spaces around a code do not matter, and 'bossy,shippers' that a
  // code must match as a whole.
  it.each([
    ['boss', ['批发', '零售', '发货', '收货', '仓库', '结算'], 6, ['员工', '密码']],
    ['retailer', ['零售'], 0, ['密码']],
    ['shipper', ['发货'], 0, ['密码']],
    ['wholesales,recipient', ['批发', '收货'], 0, ['密码']],
    ['wholesales,shipper', ['批发', '发货'], 0, ['密码']],
    ['recipient,wholesales', ['批发', '收货'], 0, ['密码']],
    ['shipper,storekeeper', ['发货', '仓库'], 0, ['密码']],
    ['wholesales, boss ', ['批发', '零售', '发货', '收货', '仓库', '结算'], 6, ['员工', '密码']],
    ['', [], 0, ['密码']],
    [null, [], 0, ['密码']],
    ['bossy,shippers', [], 0, ['密码']],
  ])('roles %j', async (roles, cards, reports, me) => {
    await signedIn(roles);
    const vm = new HomeViewModel(noVersion);
    expect(vm.cards.map((c) => c.heading)).toEqual(cards);
    // Counts entries, not groups: the boss has 2 + 2 + 1 + 1 = 6.
    expect(vm.reportGroups.flat()).toHaveLength(reports);
    expect(vm.meEntries.map((e) => e.caption)).toEqual(me);
    vm.dispose();
  });

  it('the boss reports come in four groups in their order', async () => {
    await signedIn('boss');
    const vm = new HomeViewModel(noVersion);
    expect(vm.reportGroups.map((g) => g.map((e) => e.route))).toEqual([
      ['adsSales', 'adsSalesPerson'],
      ['adsCustomerSales', 'adsLostCustomers'],
      ['adsProductSales'],
      ['adsInventory'],
    ]);
    vm.dispose();
  });

  it('no signed-in user at all offers nothing', async () => {
    await startDataLayer(server.url);
    const vm = new HomeViewModel(noVersion);
    expect(vm.cards).toEqual([]);
    expect(vm.reportGroups).toEqual([]);
    vm.dispose();
  });

  it('keeps the user it was built with after another sign-in', async () => {
    await signedIn('shipper');
    const vm = new HomeViewModel(noVersion);
    // Swaps the repository's user behind the view model's back. The role set was computed in the
    // constructor, so the single shipper card stays, although the new roles would give all six.
    (locator.get(LoginRepository) as LoginRepositoryImpl).user = new User({ roles: 'boss' });
    expect(vm.cards.map((c) => c.heading)).toEqual(['发货']);
    vm.dispose();
  });
});

describe('every picture of the menus exists', () => {
  // The three tab pictures are not part of the menu tables and are listed by hand. They need no
  // route, as the test reads just the image and the caption.
  const entries = [
    ...FUNCTION_CARDS.flatMap((c) => c.buttons),
    ...REPORT_GROUPS.flat(),
    STAFF_ENTRY,
    PASSWORD_ENTRY,
    { caption: 'tab', image: 'images/main.png' },
    { caption: 'tab', image: 'images/data.png' },
    { caption: 'tab', image: 'images/mine.png' },
  ];
  it.each(entries.map((e) => [e.image, e.caption]))('%s (%s)', (image) => {
    // `assetSvg` gives null when no drawing has that name, and null fails the match, so a mistyped
    // path is reported under its own caption. The markup must also start with the svg tag itself.
    expect(assetSvg(image)).toMatch(/^<svg[\s>]/);
  });
});

describe('title and company errors', () => {
  // A company without a name and no company at all both end as an empty title, not as null.
  it.each([
    ['the cached company name', new Company({ uid: 'c1', name: '冻品行' }), '冻品行'],
    ['a cached company without a name', new Company({ uid: 'c1' }), ''],
    ['nothing cached', null, ''],
  ])('starts with %s', async (_n, company, title) => {
    await signedIn('boss', company);
    const vm = new HomeViewModel(noVersion);
    expect(vm.title).toBe(title);
    vm.dispose();
  });

  it('follows each company the repository publishes and stops after dispose', async () => {
    await signedIn('boss', new Company({ uid: 'c1' }));
    let name = '新名字';
    // The handler reads `name` when a request arrives, so assigning the variable later is enough
    // to change the next reply.
    server.handler = () => ({ body: envelope({ uid: 'c1', name }) });
    const vm = new HomeViewModel(noVersion);
    let notified = 0;
    vm.addListener(() => notified++);
    const repo = locator.get(CompanyRepository) as CompanyRepositoryImpl;
    await repo.refresh('c1');
    await flush();
    expect(vm.title).toBe('新名字');
    // One refresh means one notification.
    expect(notified).toBe(1);
    vm.dispose();
    // The repository publishes again after dispose. The title keeping its old text shows that the
    // subscription is gone.
    name = '之后';
    await repo.refresh('c1');
    await flush();
    expect(vm.title).toBe('新名字');
  });

  it('holds the latest error until dismissed, without notifying on dismiss', async () => {
    await signedIn('boss');
    const vm = new HomeViewModel(noVersion);
    const repo = locator.get(CompanyRepository) as CompanyRepositoryImpl;
    let msg = '公司不存在';
    // Code 1 makes the reply a failure, and `msg` is read at request time. Two failures follow
    // each other with no dismissal between, so the second text must replace the first.
    server.handler = () => ({ body: envelope(null, 1, msg) });
    await repo.refresh('c1');
    msg = '登录已失效';
    await repo.refresh('c1');
    await flush();
    expect(vm.errMsg).toBe('登录已失效');
    let notified = 0;
    // Added after both errors have been delivered, so the counter sees nothing but the dismissal.
    vm.addListener(() => notified++);
    vm.dismissErrMsg();
    expect(vm.errMsg).toBeNull();
    expect(notified).toBe(0);
    vm.dispose();
    // The server still refuses, so an error subscription left open would fill `errMsg` again.
    await repo.refresh('c1');
    await flush();
    expect(vm.errMsg).toBeNull();
  });
});

describe('version line', () => {
  it('shows None until the platform answers, then its version', async () => {
    await signedIn('boss');
    const p = pendingInfo();
    const vm = new HomeViewModel(p.source);
    expect(vm.versionLine).toBe('版本:None');
    p.answer({ version: '2.3.1' });
    await flush();
    expect(vm.versionLine).toBe('版本:2.3.1');
    vm.dispose();
  });

  it('ignores an answer that arrives after dispose', async () => {
    await signedIn('boss');
    const p = pendingInfo();
    const vm = new HomeViewModel(p.source);
    // The promise cannot be withdrawn: its callback still runs after dispose and has to drop the
    // answer by itself.
    vm.dispose();
    p.answer({ version: '2.3.1' });
    await flush();
    expect(vm.version).toBeNull();
  });

  it('keeps None when the platform has no answer', async () => {
    await signedIn('boss');
    // The view model must catch this rejection, or it would surface as an unhandled one.
    const vm = new HomeViewModel(() => Promise.reject(new Error('no platform')));
    await flush();
    expect(vm.versionLine).toBe('版本:None');
    vm.dispose();
  });
});

describe('sign-out', () => {
  it('ends the session locally and keeps the user name for the login page', async () => {
    const { values } = await signedIn('boss');
    const vm = new HomeViewModel(noVersion);
    const r = await vm.logout();
    expect(r.code).toBe(0);
    const repo = locator.get(LoginRepository);
    expect(repo.user?.isLoggedIn).toBe(false);
    expect(repo.user?.username).toBe('13800000000');
    // The server call and the removal of the stored company are checked after a further wait, so
    // the test does not demand that both are finished when `logout` resolves.
    await flush(20);
    expect(server.last('/v1/security/logout')).toBeDefined();
    expect(values.map.get('kova_company_object')).toBeUndefined();
    vm.dispose();
  });
});
