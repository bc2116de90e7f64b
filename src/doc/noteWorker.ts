// The note engine's own thread: pdfmake and its fonts evaluate here and every note is laid out and written
// here, so a screen that prints never waits behind them. The page posts what a note prints and gets the
// PDF bytes back.
import { buildWith, openEngine, type PdfMake } from './noteEngine';
import type { NoteFacts } from './noteLayout';

export type NoteRequest =
  | { id: number; kind: 'load'; fontBase: string }
  | { id: number; kind: 'build'; fontBase: string; note: NoteFacts; today: Date };

export type NoteReply = { id: number; ok: true; pdf?: Uint8Array } | { id: number; ok: false; message: string };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<NoteRequest>) => void) | null;
  postMessage(m: NoteReply, transfer?: Transferable[]): void;
};

let engine: Promise<PdfMake> | null = null;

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
    if (req.kind === 'load') return scope.postMessage({ id: req.id, ok: true });
    const pdf = await buildWith(pdfmake, req.note, req.today);
    scope.postMessage({ id: req.id, ok: true, pdf }, [pdf.buffer]);
  } catch (err) {
    scope.postMessage({ id: req.id, ok: false, message: err instanceof Error ? err.message : String(err) });
  }
};
