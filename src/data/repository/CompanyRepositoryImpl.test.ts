/*
 * Runs the company repository against a local HTTP server and a real data layer, checking what a
 * refresh sends, emits and stores. The stored company is handed out at once; the reply then goes
 * to the update stream, to the store and into the retrieval time sent with the next request.
 * Replies that bring no company must leave both stored values alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Stream } from '../../common/Stream';
import type { Company } from '../../dto/model/Company';
import { locator } from '../../service/locator';
import { FakeServer, envelope, type FakeReply } from '../../testing/fakeServer';
import { flush, startDataLayer } from '../../testing/appHarness';
import type { CompanyRepositoryImpl } from './CompanyRepositoryImpl';
import { CompanyRepository } from './interface/CompanyRepository';

const server = new FakeServer();
let reply: FakeReply;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  // Emptied in place, so the server goes on recording into the same array.
  server.seen.length = 0;
  reply = { body: envelope({ id: 1, uid: 'c1', name: '演示公司', updatedAt: '2020-05-06T07:08:09.010' }) };
  // Looks the reply up on each request, so a test may assign a new one after start-up.
  server.handler = () => reply;
});

function collect<T>(s: Stream<T>): T[] {
  const seen: T[] = [];
  s.listen((e) => seen.push(e));
  return seen;
}

/**
 * The data layer has to be started first, since the repository comes out of the locator.
 */
async function repo() {
  const layer = await startDataLayer(server.url);
  return { ...layer, company: locator.get(CompanyRepository) as CompanyRepositoryImpl };
}

describe('company refresh', () => {
  it('hands out the stored company at once and the fresh one on the stream, stored with its time', async () => {
    const { company, prefs } = await repo();
    const updates = collect<Company>(company.updatedStream);
    // Nothing is stored yet, so the immediate answer is an empty company; the same call starts the
    // request.
    expect(company.getByUid('c1').uid).toBeNull();
    // the refresh runs in the background: wait for what it leaves behind, however busy the machine is
    await vi.waitFor(
      () => {
        expect(server.last('/v1/company/get-by-uid')!.body).toEqual({ uid: 'c1', lastRetrievalTime: null });
        expect(updates.map((c) => c.name)).toEqual(['演示公司']);
        expect(company.getCache().name).toBe('演示公司');
        // The time kept is the record's own updatedAt, stored with a space where the request
        // carries a T.
        expect(prefs.getString('kova_company_object_last_retrieval_time')).toBe('2020-05-06 07:08:09.010');
      },
      { timeout: 5000, interval: 10 },
    );
    // Called directly, the refresh can be awaited, so no polling is needed for the second request.
    await company.refresh('c1');
    expect(server.last('/v1/company/get-by-uid')!.body).toEqual({
      uid: 'c1',
      lastRetrievalTime: '2020-05-06T07:08:09.010',
    });
  });

  it('without a server stamp the time taken before the request is kept', async () => {
    const { company, prefs } = await repo();
    reply = { body: envelope({ uid: 'c1', name: '无时间' }) };
    const before = Date.now();
    await company.refresh('');
    expect(server.last('/v1/company/get-by-uid')!.body).toEqual({ uid: '', lastRetrievalTime: null });
    const stored = prefs.getString('kova_company_object_last_retrieval_time')!;
    // With the T put back and no offset, the text is parsed as local time.
    const t = new Date(stored.replace(' ', 'T')).getTime();
    // Allows one millisecond below the time noted before the call.
    expect(t).toBeGreaterThanOrEqual(before - 1);
    expect(t).toBeLessThanOrEqual(Date.now());
  });

  // A success without data ends silently, while a non-zero code puts its message on the error
  // stream.
  it.each([
    ['a success without data', { body: envelope(null) }, null],
    ['a refusal', { body: envelope(null, 7, '公司不存在') }, '公司不存在'],
    ['a transport failure', { status: 502 }, '网络连接异常'],
  ])('%s keeps the stored company and time', async (_n, r, error) => {
    const { company, prefs } = await repo();
    await prefs.setString('kova_company_object', JSON.stringify({ uid: 'old', name: '旧公司' }));
    reply = r;
    const updates = collect(company.updatedStream);
    const errors = collect(company.errorStream);
    await company.refresh('c1');
    await flush(0);
    expect(updates).toEqual([]);
    expect(errors).toEqual(error ? [error] : []);
    expect(company.getCache().name).toBe('旧公司');
    // Still unset, so the next refresh again asks with a null time.
    expect(prefs.getString('kova_company_object_last_retrieval_time')).toBeNull();
  });

  it('a store that refuses the write reports 缓存失败 after emitting the company', async () => {
    const { company, values } = await repo();
    const updates = collect(company.updatedStream);
    const errors = collect(company.errorStream);
    values.failWrites = true;
    await company.refresh('c1');
    await flush(0);
    expect(updates).toHaveLength(1);
    // One error although two values were to be saved: the time is not attempted once saving the
    // company fails.
    expect(errors).toEqual(['缓存失败']);
  });
});
