/** How long one slice of a long job may keep the page busy before it lets the page paint and answer input. */
const SLICE_MS = 8;

/** Gives the page a turn (paint, input) before the next slice of a long job. */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  // A message is not clamped like a nested time-out, so a job of many slices does not wait for nothing.
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Resolves once the page has had a frame to paint what was just put on it (at once where nothing paints). */
export function paintedOnce(): Promise<void> {
  if (typeof requestAnimationFrame === 'undefined' || typeof document === 'undefined' || document.hidden)
    return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Gives way to whatever else the page has to do, a screen's own work included, before the next slice of a
 * job nobody is waiting for (a stored catalogue decoded ahead of need).
 */
export function yieldInBackground(): Promise<void> {
  const scheduler = (
    globalThis as { scheduler?: { postTask?: (f: () => void, o: { priority: string }) => Promise<void> } }
  ).scheduler;
  if (typeof scheduler?.postTask === 'function') return scheduler.postTask(() => undefined, { priority: 'background' });
  return yieldToPage();
}

/**
 * Maps every item in order, pausing for the page whenever a slice has run its time; `background`: the job
 * gives way to every other task between slices.
 */
export async function mapInSlices<T, U>(items: readonly T[], fn: (item: T) => U, background = false): Promise<U[]> {
  const out = new Array<U>(items.length);
  let start = performance.now();
  for (let i = 0; i < items.length; i++) {
    out[i] = fn(items[i]);
    if ((i & 63) === 63 && performance.now() - start > SLICE_MS) {
      await (background ? yieldInBackground() : yieldToPage());
      start = performance.now();
    }
  }
  return out;
}

/** Whether every item passes, asked in slices; stops at the first that does not. */
export async function everyInSlices<T>(items: readonly T[], test: (item: T) => boolean): Promise<boolean> {
  let start = performance.now();
  for (let i = 0; i < items.length; i++) {
    if (!test(items[i])) return false;
    if ((i & 63) === 63 && performance.now() - start > SLICE_MS) {
      await yieldToPage();
      start = performance.now();
    }
  }
  return true;
}
