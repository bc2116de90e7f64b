import { JsonAssembler, type JsonPart } from './jsonSlices';
import { yieldToPage } from './slices';

/** Below this many characters a text is parsed on the spot: the trip to the worker would cost more. */
export const LARGE_JSON = 256 * 1024;

/** A JSON text, or its UTF-8 bytes as a reply brought them (decoded where it is parsed). */
export type JsonSource = string | Uint8Array;

interface Waiting {
  assembler: JsonAssembler;
  resolve: (value: unknown) => void;
  reject: (e: unknown) => void;
  text: JsonSource;
}

let worker: Worker | null | undefined;
let nextId = 0;
const waiting = new Map<number, Waiting>();

function parseHere(text: JsonSource): Promise<unknown> {
  return new Promise((resolve) =>
    resolve(JSON.parse(typeof text === 'string' ? text : new TextDecoder().decode(text))),
  );
}

/** A worker that cannot start or fails leaves every text, the waiting ones too, to be parsed on the page. */
function giveUpWorker(): void {
  worker?.terminate();
  worker = null;
  const left = [...waiting.values()];
  waiting.clear();
  for (const w of left) parseHere(w.text).then(w.resolve, w.reject);
}

function theWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined') return (worker = null);
  try {
    worker = new Worker(new URL('./jsonWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return (worker = null);
  }
  worker.onmessage = (e: MessageEvent<{ id: number; part: JsonPart }>) => {
    const w = waiting.get(e.data.id);
    if (!w) return;
    try {
      if (!w.assembler.take(e.data.part)) return;
      waiting.delete(e.data.id);
      w.resolve(w.assembler.value);
    } catch (err) {
      waiting.delete(e.data.id);
      w.reject(err);
    }
  };
  worker.onerror = giveUpWorker;
  return worker;
}

/**
 * Parses a JSON text like `JSON.parse` (rejecting what it would throw on); a large one in a worker, its
 * long list handed back in slices, so that the page never freezes for the whole of it. Bytes are decoded
 * there too, so a large reply never becomes one long text on the page at all.
 */
export async function parseLargeJson(text: JsonSource): Promise<unknown> {
  const w = text.length < LARGE_JSON ? null : theWorker();
  if (!w) return parseHere(text);
  // Handing the text over copies it: a task of its own, apart from the one that received it.
  await yieldToPage();
  return new Promise((resolve, reject) => {
    const id = ++nextId;
    waiting.set(id, { assembler: new JsonAssembler(), resolve, reject, text });
    w.postMessage({ id, text });
  });
}
