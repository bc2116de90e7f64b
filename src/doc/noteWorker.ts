// The note engine's own thread: pdfmake and its fonts evaluate here and every note is laid out and written
// here, so a screen that prints never waits behind them. The page posts what a note prints and gets the
// PDF bytes back.
import { buildWith, openEngine, type PdfMake } from './noteEngine';
import type { NoteFacts } from './noteLayout';

export type NoteRequest =
  | { id: number; kind: 'load'; fontBase: string; rehearse?: boolean }
  | { id: number; kind: 'build'; fontBase: string; note: NoteFacts; today: Date };

export type NoteReply = { id: number; ok: true; pdf?: Uint8Array } | { id: number; ok: false; message: string };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<NoteRequest>) => void) | null;
  postMessage(m: NoteReply, transfer?: Transferable[]): void;
};

let engine: Promise<PdfMake> | null = null;
let rehearsed: Promise<unknown> | null = null;

/**
 * A note of three pages built once while the screen idles, thrown away: the first build of a thread runs
 * cold (code not yet compiled, font tables not yet read, page breaks and the repeated header never taken)
 * and would cost the first real note half as much again.
 */
const REHEARSAL: NoteFacts = {
  title: '送货',
  company: { name: '批发商行', contact: '经理', mobile: '13800000000' },
  customer: { name: '客户饭店', contact: '店长', mobile: '13900000000' },
  sn: 'PF000000000001',
  deliveryDate: '2000-01-01',
  remark: '备注 remark 123',
  totalAmount: 1234.5,
  lines: Array.from({ length: 30 }, (_, i) => ({
    name: `商品名称 ${i} [品牌]`,
    quantity: i + 0.5,
    unit: i % 2 ? '斤' : '件',
    unitPrice: 12.34,
    subTotal: 56.78,
  })),
};

function loadEngine(fontBase: string): Promise<PdfMake> {
  if (!engine) {
    engine = openEngine(async (file) => {
      const res = await fetch(fontBase + file);
      if (!res.ok) throw new Error(`font ${file}: HTTP ${res.status}`);
      return new Uint8Array(await res.arrayBuffer());
    });
    // A failed load must not stick: the next note tries again.
    engine.catch(() => (engine = null));
  }
  return engine;
}

scope.onmessage = async (e) => {
  const req = e.data;
  try {
    const pdfmake = await loadEngine(req.fontBase);
    if (req.kind === 'load') {
      if (req.rehearse) await (rehearsed ??= buildWith(pdfmake, REHEARSAL, new Date()).catch(() => undefined));
      return scope.postMessage({ id: req.id, ok: true });
    }
    const pdf = await buildWith(pdfmake, req.note, req.today);
    scope.postMessage({ id: req.id, ok: true, pdf }, [pdf.buffer]);
  } catch (err) {
    scope.postMessage({ id: req.id, ok: false, message: err instanceof Error ? err.message : String(err) });
  }
};
