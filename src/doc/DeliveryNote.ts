import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { Company } from '../dto/model/Company';
import type { Order } from '../dto/model/Order';
import { buildWith, openEngine, type FontLoader, type PdfMake } from './noteEngine';
import { noteDefinition, noteFacts, type NoteFacts } from './noteLayout';
import type { NoteReply, NoteRequest } from './noteWorker';

export type { FontLoader } from './noteEngine';
export {
  amountText,
  fitSize,
  fitWidths,
  FONT_FILES,
  itemName,
  noteDate,
  noteFacts,
  numberText,
  PAGE_HEIGHT,
  PAGE_WIDTH,
  textWidth,
  type NoteFacts,
} from './noteLayout';

/** Where the app's font files are served, as an absolute URL: the worker's own address is elsewhere. */
function fontBase(): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return new URL(`${base}assets/fonts/`, globalThis.location?.href).href;
}

const fetchFont: FontLoader = async (file) => {
  const res = await fetch(fontBase() + file);
  if (!res.ok) throw new Error(`font ${file}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
};

/** Set by Node (tests, benchmarks), which reads the fonts from disk and builds on its own thread. */
let fontLoader: FontLoader | null = null;
let pageEngine: Promise<PdfMake> | null = null;

export function setFontLoader(loader: FontLoader): void {
  fontLoader = loader;
  pageEngine = null;
}

/**
 * The engine on this thread: for Node, and for a browser whose worker could not start. The library and
 * fonts load on the first note only, and once; a failed load does not stick.
 */
function loadPageEngine(): Promise<PdfMake> {
  if (!pageEngine) {
    pageEngine = openEngine(fontLoader ?? fetchFont);
    pageEngine.catch(() => (pageEngine = null));
  }
  return pageEngine;
}

interface Pending {
  resolve(reply: NoteReply & { ok: true }): void;
  reject(e: Error): void;
  /** What to do on this thread instead when the worker dies under the request. */
  instead(): void;
}

let worker: Worker | null | undefined;
let nextId = 0;
const pending = new Map<number, Pending>();

/** A worker that cannot start or breaks leaves every note, the waiting ones too, to this thread. */
function giveUpWorker(): void {
  worker?.terminate();
  worker = null;
  const left = [...pending.values()];
  pending.clear();
  for (const p of left) p.instead();
}

function theWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (fontLoader || typeof Worker === 'undefined') return null;
  try {
    worker = new Worker(new URL('./noteWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return (worker = null);
  }
  worker.onmessage = (e: MessageEvent<NoteReply>) => {
    const reply = e.data;
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    if (reply.ok) p.resolve(reply);
    else p.reject(new Error(reply.message));
  };
  worker.onerror = giveUpWorker;
  return worker;
}

type Ask = { kind: 'load'; rehearse?: boolean } | { kind: 'build'; note: NoteFacts; today: Date };

function ask(w: Worker, what: Ask, instead: () => Promise<Uint8Array | undefined>): Promise<Uint8Array | undefined> {
  return new Promise((resolve, reject) => {
    const id = ++nextId;
    pending.set(id, {
      resolve: (reply) => resolve(reply.pdf),
      reject,
      instead: () => void instead().then(resolve, reject),
    });
    try {
      w.postMessage({ id, fontBase: fontBase(), ...what } satisfies NoteRequest);
    } catch (e) {
      // a note that cannot be posted (a value no worker can receive) fails alone; the worker stays
      pending.delete(id);
      reject(e);
    }
  });
}

/**
 * The engine made ready where notes are built: in the worker when there is one, which, when there is time
 * to spare, also builds a note once so that the first real one runs warm.
 */
function loadEngine(rehearse = false): Promise<unknown> {
  const w = fontLoader ? null : theWorker();
  if (!w) return loadPageEngine();
  return ask(w, { kind: 'load', rehearse }, () => loadPageEngine().then(() => undefined));
}

async function build(note: NoteFacts, today: Date): Promise<Uint8Array> {
  const here = async () => buildWith(await loadPageEngine(), note, today);
  const w = fontLoader ? null : theWorker();
  if (!w) return here();
  const pdf = await ask(w, { kind: 'build', note, today }, here);
  if (!pdf) throw new Error('the note worker sent no PDF');
  return pdf;
}

/** Loads the library and the fonts ahead of the first note; a failure is left for that note to report. */
export function preloadNoteEngine(): Promise<boolean> {
  return loadEngine(true).then(
    () => true,
    () => false,
  );
}

/**
 * The delivery note of one order as a half-A4 PDF, built off the page's thread where the browser allows:
 * the library, its fonts and the layout of a long order would each hold a screen still for a while.
 */
export class DeliveryNote {
  private ready = false;

  constructor(
    readonly company: Company,
    readonly order: Order,
    readonly title: string,
  ) {}

  /** Loads the PDF library and the font; must complete before `buildPdf`. */
  async init(): Promise<void> {
    await loadEngine();
    this.ready = true;
  }

  async buildPdf(): Promise<Uint8Array> {
    if (!this.ready) throw new Error('DeliveryNote.init() has not completed');
    return build(noteFacts(this.company, this.order, this.title), new Date());
  }

  /** The whole layout; public so that its structure can be checked without rendering. */
  docDefinition(today: Date = new Date()): TDocumentDefinitions {
    return noteDefinition(noteFacts(this.company, this.order, this.title), today);
  }
}
