/*
 * Checks the customer, master data, user and warehouse repositories over real HTTP. The first
 * group signs in to a test app with its own database and a clock the tests can move, to follow
 * records through a full sync. The second group uses a fake server with fixed replies for
 * failures, empty answers and the absence of a user. In both, cached lists, streams and request
 * bodies are compared, and a stream is subscribed to before the action that should emit on it.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../../server/testApp';
import { Customer } from '../../dto/model/Customer';
import { MasterData } from '../../dto/model/MasterData';
import { KovaHttp } from '../../http/KovaHttp';
import { locator } from '../../service/locator';
import { flush, startDataLayer } from '../../testing/appHarness';
import { envelope, FakeServer } from '../../testing/fakeServer';
import { Sha256Utils } from '../../utils/Sha256Utils';
import { LoginRepository } from './interface/LoginRepository';
import {
  CustomerRepository,
  MasterDataRepository,
  UserRepository,
  WarehouseRepository,
} from './interface/MasterRepositories';
import type { CustomerRepositoryImpl, UserRepositoryImpl } from './MasterRepositoriesImpl';
import type { MasterDataRepositoryImpl } from './MasterDataRepositoryImpl';

/**
 * Created once for the file, so rows that one test changes are still changed in the next.
 */
let t: TestApp;
let url = '';
/**
 * Filled by the interceptor in signedIn, so a test can check what was really sent.
 */
const sent: { url: string; body: Record<string, unknown> }[] = [];

async function signedIn(username = '13800000000') {
  const layer = await startDataLayer(url);
  // Added before the login, so that request is recorded too.
  (await KovaHttp.instance.client()).interceptors.request.use((c: InternalAxiosRequestConfig) => {
    // Relies on the body already being JSON text here; a plain object would turn into "[object
    // Object]" and fail to parse.
    sent.push({ url: c.url ?? '', body: JSON.parse(String(c.data)) });
    return c;
  });
  const r = await locator.get(LoginRepository).login(Sha256Utils.convertPassword('123456'), username);
  expect(r.code).toBe(0);
  return layer;
}

function lastBody(path: string) {
  // Searches a reversed copy for the newest match, leaving sent itself in order; with no match the
  // result is undefined.
  return [...sent].reverse().find((s) => s.url.endsWith(path))?.body;
}

/** Waits for the next event of a stream. */
function next<T>(stream: { listen(fn: (e: T) => void): { cancel(): void } }): Promise<T> {
  // The listener is attached as soon as next is called, so call it before the action and await it
  // afterwards. Events emitted earlier may be missed.
  return new Promise((resolve) => {
    const sub = stream.listen((e) => {
      // Works only if the event arrives after listen has returned, because sub has no value before
      // that.
      sub.cancel();
      resolve(e);
    });
  });
}

beforeAll(async () => {
  t = await makeTestApp();
  // Port 0 lets the system pick a free port, and listen returns the resulting address.
  url = await t.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => t.app.close());
beforeEach(() => {
  sent.length = 0;
});

describe('incremental refresh against the stand-in server', () => {
  it('fills the cache on the first refresh, then merges only what changed', async () => {
    const { prefs } = await signedIn();
    const repo = locator.get(CustomerRepository) as CustomerRepositoryImpl;
    expect(repo.gettList()).toEqual([]);
    await flush(300);
    await repo.refresh().then(() => undefined);
    const first = lastBody('/v1/customer/get-last-updated')!;
    // Takes the first request, not the last: only that one must go out without a time, since
    // nothing had been synced.
    expect(sent.filter((s) => s.url.endsWith('/v1/customer/get-last-updated'))[0].body).toEqual({
      companyUid: first.companyUid,
      lastRetrievalTime: null,
    });
    const cached = repo.listLocalDataSource.getListCache();
    // Counts rows with flag 0 only, because withdrawn customers do not belong in the cache.
    const serverCount = (
      t.db.prepare('SELECT COUNT(*) n FROM customers WHERE company_uid = ? AND flag = 0').get(first.companyUid) as {
        n: number;
      }
    ).n;
    expect(cached.length).toBe(serverCount);
    // The stored form has a space between date and time, whereas the request checked further down
    // uses a T.
    expect(prefs.getString('kova_customer_list_last_retrieval_time')).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/,
    );

    // a record changes, another is withdrawn, a third is new
    const [changed, withdrawn] = cached;
    // the server's clock moves on: one change now, the new record a little later
    const later = new Date(t.clock.now + 5000);
    // The clock moves 10 s while the two edits below are stamped at 5 s, so they fall after the
    // first sync and before the new record.
    t.clock.now += 10_000;
    // Local time without a zone, padded to fixed width: 5 March 2024, 14:07:09 becomes
    // 2024-03-05T14:07:09.000. getMonth counts from 0, hence the + 1.
    const stamp = `${later.getFullYear()}-${String(later.getMonth() + 1).padStart(2, '0')}-${String(later.getDate()).padStart(2, '0')}T${later.toTimeString().slice(0, 8)}.000`;
    // Edited directly in the database, so the client can learn of it only through a refresh.
    t.db.prepare('UPDATE customers SET name = ?, updated_at = ? WHERE uid = ?').run('改过名的客户', stamp, changed.uid);
    // The row stays and only its flag changes; a deleted row could not be reported to the client
    // as withdrawn.
    t.db.prepare('UPDATE customers SET flag = 1, updated_at = ? WHERE uid = ?').run(stamp, withdrawn.uid);
    const added = await repo.add(Object.assign(new Customer(), { name: '新开的客户', mobile: '13911112222' }));
    expect(added.code).toBe(0);

    const updates = next(repo.updatedStream);
    await repo.refresh();
    const second = lastBody('/v1/customer/get-last-updated')!;
    expect(second.lastRetrievalTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    const delta = await updates;
    // Listeners do see the withdrawn record, with flag 1, so they can drop it themselves; the
    // merged cache no longer has it.
    expect(delta.some((c) => c.uid === withdrawn.uid && c.flag === 1)).toBe(true);

    const after = repo.listLocalDataSource.getListCache();
    expect(after.find((c) => c.uid === withdrawn.uid)).toBeUndefined();
    // Exactly one entry shows that the merge replaced the old version and did not add a second.
    expect(after.filter((c) => c.uid === changed.uid)).toHaveLength(1);
    // Merged records end up at the back of the list, so both the renamed and the new customer are
    // looked for among the last three.
    const tail = after.slice(-3).map((c) => c.name);
    expect(tail).toContain('改过名的客户');
    expect(tail).toContain('新开的客户');
    expect(after.length).toBe(cached.length); // one withdrawn, one added
  });

  it('add stamps the company, emits the stored record and leaves the cache for the next refresh', async () => {
    await signedIn();
    const repo = locator.get(CustomerRepository) as CustomerRepositoryImpl;
    const emitted = next(repo.addedStream);
    // The id and uid are made up here to show that the server assigns its own.
    const c = Object.assign(new Customer(), { id: 999, uid: 'mine', name: '批发市场12号档' });
    const r = await repo.add(c);
    expect(r.code).toBe(0);
    // add writes the company into the object it was given, not into a copy.
    expect(c.companyUid).toBe(locator.get(LoginRepository).user!.companyUid);
    const stored = await emitted;
    expect(stored.uid).not.toBe('mine');
    expect(stored.id).not.toBe(999);
    expect(stored.flag).toBe(0);
    // The record reaches the cache through the next refresh, not through add.
    expect(repo.listLocalDataSource.getListCache().some((x) => x.uid === stored.uid)).toBe(false);
  });

  it('a refused add comes back with the server message and emits nothing', async () => {
    await signedIn();
    const repo = locator.get(CustomerRepository) as CustomerRepositoryImpl;
    let emitted = 0;
    repo.addedStream.listen(() => emitted++);
    // A name of spaces only, which the server refuses.
    const r = await repo.add(Object.assign(new Customer(), { name: '  ' }));
    expect(r.code).not.toBe(0);
    // Matches at least one Chinese character, so the message is the readable one without fixing
    // its wording.
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
    // Leaves time for a stray event to arrive before the count is checked.
    await flush(20);
    expect(emitted).toBe(0);
  });

  it('master data is synced per type and an added unit goes out on the unit stream only', async () => {
    await signedIn();
    const repo = locator.get(MasterDataRepository) as MasterDataRepositoryImpl;
    const companyUid = locator.get(LoginRepository).user!.companyUid!;
    // Awaited so that the cache is filled before getMasterData reads it.
    await repo.refresh(companyUid, 'unit');
    const units = repo.getMasterData(companyUid, 'unit');
    expect(units.length).toBeGreaterThan(0);
    expect(units.every((u) => u.type === 'unit')).toBe(true);
    await flush(300); // the refresh getMasterData started
    // Counts events on the other stream, which must stay silent when a unit is added.
    let categoryEvents = 0;
    repo.categoryUpdatedStream.listen(() => categoryEvents++);
    const unitEvent = next(repo.unitUpdatedStream);
    const r = await repo.addMasterData(Object.assign(new MasterData(), { type: 'unit', name: '托', companyUid }));
    expect(r.code).toBe(0);
    expect((await unitEvent).map((u) => u.name)).toEqual(['托']);
    expect(categoryEvents).toBe(0);
    // The call starts another refresh, but returns the cache as it was before, so the new unit is
    // not in it yet.
    expect(repo.getMasterData(companyUid, 'unit').some((u) => u.name === '托')).toBe(false);
  });

  it('user operations: full list, toggle, save', async () => {
    await signedIn();
    const repo = locator.get(UserRepository) as UserRepositoryImpl;
    const list = await repo.getRemoteUserList();
    expect(list.code).toBe(0);
    const shipper = list.data!.find((u) => u.roles === 'shipper')!;
    // Accepts both a missing and a null password; what matters is that the server sends none.
    expect(shipper.password ?? null).toBeNull();
    expect((await repo.disableUser(shipper.uid!)).code).toBe(0);
    // Disabling sends flag 1, the same value that marks a withdrawn record.
    expect(lastBody('/v1/user/toggle-user')).toEqual({ companyUid: shipper.companyUid, userUid: shipper.uid, flag: 1 });
    // Turns the account back on, which also restores the shared database for later tests.
    expect((await repo.enableUser(shipper.uid!)).code).toBe(0);
    const updates = next(repo.updatedStream);
    shipper.name = '新名字';
    expect((await repo.save(shipper)).code).toBe(0);
    const ev = await updates;
    expect(ev).toHaveLength(1);
    // Compares by identity: save emits the very object it was given, not a copy from the server.
    expect(ev[0]).toBe(shipper);
  });
});

describe('refresh edge cases', () => {
  const fake = new FakeServer();
  beforeAll(() => fake.start());
  afterAll(() => fake.stop());

  // Nobody signs in here, so the repositories work with an empty user.
  async function fakeLayer() {
    const layer = await startDataLayer(fake.url);
    return layer;
  }

  // The same shape serves as a cached entry and as a server reply. The name defaults to the id, so
  // rec(1, 0, null) is called c1.
  const rec = (id: number, flag: number | null, updatedAt: string | null, name = `c${id}`) => ({
    id,
    uid: `u${id}`,
    createdAt: null,
    updatedAt,
    flag,
    companyUid: 'c1',
    name,
  });

  it('an empty reply changes nothing and does not move the time', async () => {
    const { prefs } = await fakeLayer();
    await prefs.setString('kova_customer_list', JSON.stringify([rec(1, 0, null)]));
    fake.handler = () => ({ body: envelope([]) });
    const repo = locator.get(CustomerRepository) as CustomerRepositoryImpl;
    let events = 0;
    repo.updatedStream.listen(() => events++);
    await repo.refresh();
    await flush(10);
    expect(events).toBe(0);
    // Still unset, so the next refresh asks from the same point again.
    expect(prefs.getString('kova_customer_list_last_retrieval_time')).toBeNull();
    expect(repo.gettList()).toHaveLength(1);
  });

  // Three ways to fail, each with its own text: an HTTP error gives the network message, a refusal
  // passes on the server's words, and a body without the expected fields gives the unknown-error
  // message.
  it.each([
    ['a transport failure', { status: 500 }, '网络连接异常'],
    ['a refusal', { body: envelope(null, 3, '没有权限') }, '没有权限'],
    ['a reply that is not an envelope', { body: { code: 0 } }, '未知异常'],
  ])('%s leaves the cache and emits on the error stream', async (_n, reply, msg) => {
    const { prefs } = await fakeLayer();
    await prefs.setString('kova_customer_list', JSON.stringify([rec(1, 0, null)]));
    fake.handler = () => reply;
    const repo = locator.get(CustomerRepository) as CustomerRepositoryImpl;
    const err = next(repo.errorStream);
    // refresh resolves even when it fails, so the error stream is the only place where the failure
    // shows.
    await repo.refresh();
    expect(await err).toBe(msg);
    expect(repo.gettList().map((c) => c.id)).toEqual([1]);
  });

  it('keeps the server clock as the watermark, so a phone clock running ahead misses nothing', async () => {
    const { prefs } = await fakeLayer();
    // Both stamps lie years behind the device clock. The later one, 03:04:09.000, must become the
    // stored time; using the device's time would skip changes the server stamps in between.
    fake.handler = () => ({
      body: envelope([rec(1, 0, '2020-01-02T03:04:05.678'), rec(2, 0, '2020-01-02T03:04:09.000')]),
    });
    const repo = locator.get(CustomerRepository) as CustomerRepositoryImpl;
    await repo.refresh();
    expect(prefs.getString('kova_customer_list_last_retrieval_time')).toBe('2020-01-02 03:04:09.000');
    // The second refresh shows that the stored time is read back and sent in the request's format.
    await repo.refresh();
    expect(fake.last('/v1/customer/get-last-updated')!.body).toMatchObject({
      lastRetrievalTime: '2020-01-02T03:04:09.000',
    });
  });

  it('a store that refuses the write reports 缓存失败', async () => {
    const { values } = await fakeLayer();
    fake.handler = () => ({ body: envelope([rec(1, 0, null)]) });
    const repo = locator.get(CustomerRepository) as CustomerRepositoryImpl;
    // Set after start-up, so only the writes of the refresh fail.
    values.failWrites = true;
    const err = next(repo.errorStream);
    await repo.refresh();
    expect(await err).toBe('缓存失败');
  });

  it('without a user the refresh sends "" and add sends a null company', async () => {
    await fakeLayer();
    // add expects a single record in the reply and refresh a list, which is why the handler is
    // swapped in between.
    fake.handler = () => ({ body: envelope(rec(5, 0, null)) });
    const repo = locator.get(CustomerRepository) as CustomerRepositoryImpl;
    await repo.add(new Customer({ name: 'x' }));
    // Null here but an empty string in the refresh below: the two requests express a missing
    // company differently.
    expect((fake.last('/v1/customer/add')!.body as Record<string, unknown>).companyUid).toBeNull();
    fake.handler = () => ({ body: envelope([]) });
    await repo.refresh();
    expect((fake.last('/v1/customer/get-last-updated')!.body as Record<string, unknown>).companyUid).toBe('');
  });

  it('the picking warehouse is remembered locally and defaults to an empty record', async () => {
    await fakeLayer();
    const repo = locator.get(WarehouseRepository);
    // With nothing saved, the caller gets a record with null fields and not null itself.
    expect(repo.getPickingGoodsSelectedCache().uid).toBeNull();
    const { Warehouse } = await import('../../dto/model/Warehouse');
    // The result reports whether the write succeeded, and the next read returns the saved
    // warehouse without any request being set up.
    expect(await repo.savePickingGoodsSelectedToCache(new Warehouse({ uid: 'w1', name: '一号冷库' }))).toBe(true);
    expect(repo.getPickingGoodsSelectedCache().name).toBe('一号冷库');
  });
});
