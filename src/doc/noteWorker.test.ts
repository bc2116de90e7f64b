// The note engine as the app runs it: the page hands each note to a worker. The page's side is tested against
// a stand-in worker that answers what each test tells it; the worker's side runs here with the real engine.
import path from 'node:path';
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeFontLoader, readPdfPages } from './nodeDocPlatform';
import { sampleCompany, sampleOrder } from './noteFixtures';
import { noteFacts } from './noteLayout';
import type { NoteReply, NoteRequest } from './noteWorker';

/** The fonts as the app's assets serve them, read from disk; `missing` files answer 404. */
function serveFonts(missing: string[] = []) {
  // The caller gets this same array back before any fetch has run, and it fills as fonts are asked
  // for. Read it only after the load has finished.
  const asked: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    // Only the last part of the path picks the file, so the folder asked for is not checked here.
    // The URL must be absolute, or new URL throws.
    const file = path.basename(new URL(url).pathname);
    asked.push(file);
    if (missing.includes(file)) return new Response('', { status: 404 });
    return new Response(new Blob([(await nodeFontLoader(file)) as Uint8Array<ArrayBuffer>]));
  });
  return asked;
}

/**
 * Records what the page posts and replies only when a test calls answer, so each test decides the
 * order and outcome of replies. The static list lets a test reach a worker that the page created
 * by itself.
 */
class StandInWorker {
  static made: StandInWorker[] = [];
  onmessage: ((e: { data: NoteReply }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  received: NoteRequest[] = [];
  terminated = false;

  constructor() {
    StandInWorker.made.push(this);
  }

  postMessage(msg: NoteRequest) {
    // what a real worker gets: a structured clone, which refuses proxies and functions
    this.received.push(structuredClone(msg));
  }

  /**
   * Runs the page's handler synchronously, before answer returns. With no handler set, the reply
   * is dropped.
   */
  answer(reply: NoteReply) {
    this.onmessage?.({ data: reply });
  }

  terminate() {
    this.terminated = true;
  }
}

/**
 * A timer fires after the pending promise callbacks have run, so a request that buildPdf posts
 * behind a few awaits has reached the worker by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the page hands notes to the worker', () => {
  let notes: typeof import('./DeliveryNote');

  beforeEach(async () => {
    vi.resetModules();
    StandInWorker.made = [];
    vi.stubGlobal('Worker', StandInWorker);
    vi.stubGlobal('location', { href: 'http://phone.local/home/createOrder' });
    notes = await import('./DeliveryNote');
  });

  afterEach(() => vi.unstubAllGlobals());

  /** Answers every load the worker has been sent and not answered yet. */
  function answerLoads(w: StandInWorker, answered: Set<number>) {
    for (const m of w.received)
      if (m.kind === 'load' && !answered.has(m.id)) {
        answered.add(m.id);
        w.answer({ id: m.id, ok: true });
      }
  }

  it('posts plain facts of a reactive order and returns the bytes the worker sent', async () => {
    // structuredClone throws on a reactive proxy, so the build request can only arrive if the page
    // turned the order into plain data first.
    const order = reactive(sampleOrder(2, { remark: '后门卸货' }));
    const note = new notes.DeliveryNote(sampleCompany(), order as never, '送货');
    const init = note.init();
    // Read straight after init() without an await: the worker must be created, and its load
    // posted, in the same synchronous run.
    const [w] = StandInWorker.made;
    answerLoads(w, new Set());
    await init;
    const built = note.buildPdf();
    await tick();
    const request = w.received.at(-1)!;
    expect(request.kind).toBe('build');
    // Narrows the request type for the lines below; the expectation above has already failed the
    // test for any other kind.
    if (request.kind !== 'build') return;
    expect(request.note).toEqual(noteFacts(sampleCompany(), sampleOrder(2, { remark: '后门卸货' }), '送货'));
    expect(request.fontBase).toBe('http://phone.local/assets/fonts/');
    w.answer({ id: request.id, ok: true, pdf: new Uint8Array([1, 2, 3]) });
    expect([...(await built)]).toEqual([1, 2, 3]);
    expect(StandInWorker.made).toHaveLength(1);
  });

  it('gives each note its own reply when the worker answers out of turn', async () => {
    const [a, b] = ['PF-A', 'PF-B'].map(
      (sn) => new notes.DeliveryNote(sampleCompany(), sampleOrder(1, { sn }), '送货'),
    );
    const inits = Promise.all([a.init(), b.init()]);
    const [w] = StandInWorker.made;
    answerLoads(w, new Set());
    await inits;
    const built = [a.buildPdf(), b.buildPdf()];
    await tick();
    const builds = w.received.filter((m) => m.kind === 'build');
    // Replies go out last first, each carrying its own note's number as bytes. Matching replies by
    // arrival instead of by id would give PF-B, PF-A.
    for (const m of [...builds].reverse())
      w.answer({ id: m.id, ok: true, pdf: new TextEncoder().encode(m.kind === 'build' ? m.note.sn! : '') });
    expect((await Promise.all(built)).map((pdf) => new TextDecoder().decode(pdf))).toEqual(['PF-A', 'PF-B']);
  });

  it('a load the worker refuses fails the note with its reason, and the next note asks again', async () => {
    const note = new notes.DeliveryNote(sampleCompany(), sampleOrder(1), '送货');
    const init = note.init();
    const [w] = StandInWorker.made;
    w.answer({ id: w.received[0].id, ok: false, message: 'font NotoSansSC-Bold.ttf: HTTP 404' });
    await expect(init).rejects.toThrow('HTTP 404');
    // A failed init leaves the note unready, so building it is refused with an error that mentions
    // init.
    await expect(note.buildPdf()).rejects.toThrow(/init/);
    const again = note.init();
    // The second load is posted at once, which shows that the failed one is not kept and reused.
    expect(w.received).toHaveLength(2);
    w.answer({ id: w.received[1].id, ok: true });
    await expect(again).resolves.toBeUndefined();
  });

  it('only the idle preload asks the worker to rehearse; a note tapped at once does not wait for that', async () => {
    void notes.preloadNoteEngine();
    void new notes.DeliveryNote(sampleCompany(), sampleOrder(1), '送货').init();
    const [w] = StandInWorker.made;
    // Neither load is answered, so the list shows what was posted up front: the preload with
    // rehearse set, then the note's own load without it, not held back by the first.
    expect(w.received.map((m) => m.kind === 'load' && !!m.rehearse)).toEqual([true, false]);
  });

  it('a worker that breaks leaves the waiting note, and every later one, to the page', async () => {
    // The fonts must be served before the worker breaks, because the page then loads them itself
    // through fetch.
    const asked = serveFonts();
    const note = new notes.DeliveryNote(sampleCompany(), sampleOrder(3, { sn: 'PF20250320007' }), '送货');
    const init = note.init();
    const [w] = StandInWorker.made;
    w.onerror?.(new Event('error'));
    await init;
    expect(w.terminated).toBe(true);
    // The two fonts are fetched side by side, so the names are sorted before comparing. The exact
    // list also shows that each was fetched once.
    expect(asked.sort()).toEqual(['NotoSansSC-Bold.ttf', 'NotoSansSC-Regular.ttf']);
    const [page] = await readPdfPages(await note.buildPdf());
    expect(page.text).toContain('No. PF20250320007');
    // One worker made and one message received, the first load: neither the retry nor the build
    // went to a worker.
    expect(StandInWorker.made).toHaveLength(1);
    expect(w.received).toHaveLength(1);
  });
});

describe('the worker itself', () => {
  let replies: NoteReply[];
  let send: (req: NoteRequest) => Promise<NoteReply>;

  beforeEach(async () => {
    vi.resetModules();
    replies = [];
    // Plays the worker's global scope. It has to be in place before noteWorker is imported, since
    // the import is what sets onmessage on it.
    const scope: { onmessage: ((e: { data: NoteRequest }) => Promise<void>) | null; postMessage(m: NoteReply): void } =
      { onmessage: null, postMessage: (m) => replies.push(m) };
    vi.stubGlobal('self', scope);
    await import('./noteWorker');
    // Awaits the handler's promise, so the reply must be posted before that settles. Replies are
    // found by id, first match first, so ids must not repeat within a test.
    send = async (req) => {
      await scope.onmessage!({ data: req });
      return replies.find((r) => r.id === req.id)!;
    };
  });

  afterEach(() => vi.unstubAllGlobals());

  const fontBase = 'http://phone.local/assets/fonts/';

  it('builds the note it is sent from the facts alone, after a rehearsal of its own', async () => {
    serveFonts();
    expect(await send({ id: 1, kind: 'load', fontBase, rehearse: true })).toEqual({ id: 1, ok: true });
    const order = sampleOrder(3, { sn: 'PF20250320009', remark: '冷链车送货' });
    const reply = await send({
      id: 2,
      kind: 'build',
      fontBase,
      note: noteFacts(sampleCompany(), order, '出货'),
      today: new Date(),
    });
    expect(reply.ok).toBe(true);
    const [page] = await readPdfPages((reply as { pdf: Uint8Array }).pdf);
    // The title 出货 prints as 出货单, and the number and remark come from the posted facts; reading
    // the PDF back checks the real output.
    for (const t of ['出货单', 'No. PF20250320009', '冷链车送货']) expect(page.text).toContain(t);
  });

  it('reports a font it cannot fetch, and fetches again for the next note', async () => {
    serveFonts(['NotoSansSC-Bold.ttf']);
    const failed = await send({ id: 1, kind: 'load', fontBase });
    expect(failed).toEqual({ id: 1, ok: false, message: 'font NotoSansSC-Bold.ttf: HTTP 404' });
    // Replaces the fetch stub while the same worker module stays loaded, so success here means the
    // failed load was not remembered.
    serveFonts();
    expect(await send({ id: 2, kind: 'load', fontBase })).toEqual({ id: 2, ok: true });
  });
});
