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

/**
 * Which worker parses a text: replies one, stored texts read in the background (a catalogue's parts) another,
 * so that a reply a screen waits for never queues behind the catalogue.
 */
export type JsonLane = 'reply' | 'stored';

interface Lane {
  worker: Worker | null | undefined;
  waiting: Map<number, Waiting>;
}

const lanes: Record<JsonLane, Lane> = {
  reply: { worker: undefined, waiting: new Map() },
  stored: { worker: undefined, waiting: new Map() },
};
let nextId = 0;

function parseHere(text: JsonSource): Promise<unknown> {
  return new Promise((resolve) =>
    resolve(JSON.parse(typeof text === 'string' ? text : new TextDecoder().decode(text))),
  );
}

/** A worker that cannot start or fails leaves every text, the waiting ones too, to be parsed on the page. */
function giveUpWorker(lane: Lane): void {
  lane.worker?.terminate();
  lane.worker = null;
  const left = [...lane.waiting.values()];
  lane.waiting.clear();
  for (const w of left) parseHere(w.text).then(w.resolve, w.reject);
}

function theWorker(lane: Lane): Worker | null {
  if (lane.worker !== undefined) return lane.worker;
  if (typeof Worker === 'undefined') return (lane.worker = null);
  let worker: Worker;
  try {
    worker = new Worker(new URL('./jsonWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return (lane.worker = null);
  }
  worker.onmessage = (e: MessageEvent<{ id: number; part: JsonPart }>) => {
    const w = lane.waiting.get(e.data.id);
    if (!w) return;
    try {
      if (!w.assembler.take(e.data.part)) return;
      lane.waiting.delete(e.data.id);
      w.resolve(w.assembler.value);
    } catch (err) {
      lane.waiting.delete(e.data.id);
      w.reject(err);
    }
  };
  worker.onerror = () => giveUpWorker(lane);
  return (lane.worker = worker);
}

/**
 * Parses a JSON text like `JSON.parse` (rejecting what it would throw on); a large one in a worker, its
 * long list handed back in slices, so that the page never freezes for the whole of it. Bytes are decoded
 * there too, so a large reply never becomes one long text on the page at all.
 */
export async function parseLargeJson(text: JsonSource, laneName: JsonLane = 'reply'): Promise<unknown> {
  const lane = lanes[laneName];
  const w = text.length < LARGE_JSON ? null : theWorker(lane);
  if (!w) return parseHere(text);
  // Handing the text over copies it: a task of its own, apart from the one that received it.
  await yieldToPage();
  return new Promise((resolve, reject) => {
    const id = ++nextId;
    lane.waiting.set(id, { assembler: new JsonAssembler(), resolve, reject, text });
    w.postMessage({ id, text });
  });
}
