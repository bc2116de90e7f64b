import type { KeyValueBackend } from './KovaSharedPreferences';
import { mapInSlices, yieldToPage } from './slices';

/**
 * A long list is kept on the platform in parts of this many records, each under a key of its own, so that
 * no one text join or put of a whole catalogue holds the page.
 */
export const PART_RECORDS = 1000;

/**
 * What the list's own key holds once the list is kept in parts: the keys of its parts, in order. The parts of
 * one write get keys no earlier write used, and the head naming them is written only after all of them, so a
 * write that fails or is cut short leaves the earlier head and its parts whole.
 */
export interface PartedHead {
  parted: 1;
  records: number;
  parts: string[];
}

let writes = 0;

/** Whether key holds a part of the list under listKey (a current one or one left by an earlier write). */
export function isPartOf(listKey: string, key: string): boolean {
  return key.startsWith(`${listKey}#`);
}

/**
 * The head for a new write of a list this long, its parts under keys no earlier write of the list used; null
 * for a list short enough to be kept as one text.
 */
export function newHead(listKey: string, records: number): PartedHead | null {
  if (records <= PART_RECORDS) return null;
  const generation = `${Date.now().toString(36)}.${(++writes).toString(36)}`;
  const count = Math.ceil(records / PART_RECORDS);
  return { parted: 1, records, parts: Array.from({ length: count }, (_, i) => `${listKey}#${generation}.${i}`) };
}

/** The head a stored text is, or null when it is the list itself (a short list, or one an earlier version wrote). */
export function readHead(text: string): PartedHead | null {
  if (!text.startsWith('{')) return null;
  const head = JSON.parse(text) as Partial<PartedHead> | null;
  if (
    head === null ||
    head.parted !== 1 ||
    !Array.isArray(head.parts) ||
    !head.parts.every((k) => typeof k === 'string') ||
    typeof head.records !== 'number'
  )
    throw new Error('stored list head is unreadable');
  return head as PartedHead;
}

export function headText(head: PartedHead): string {
  return JSON.stringify(head);
}

/** The records of one part: the slice of the list its index covers. */
export function partRecords<T>(list: readonly T[], index: number): T[] {
  return list.slice(index * PART_RECORDS, (index + 1) * PART_RECORDS);
}

/** The stored text of a list: its records' own texts, in order. */
export function listText(texts: string[]): string {
  return `[${texts.join(', ')}]`;
}

/** A list's text made a slice at a time, with a turn for the page before the store copies it. */
export async function listTextInSlices<T extends { toString(): string }>(list: readonly T[]): Promise<string> {
  const texts = await mapInSlices(list, (r) => r.toString());
  await yieldToPage();
  const text = listText(texts);
  // the store's write copies the text at once: a task of its own
  await yieldToPage();
  return text;
}

/**
 * Writes the list in parts, then its head, then drops every part no longer named (those of the write before,
 * and any a write cut short left behind). A list short enough for one part is written as one text, as an
 * earlier version kept every list. A part or the head refused fails the write; a stale part that cannot be
 * removed only stays behind until the next write.
 */
export async function writeParted<T extends { toString(): string }>(
  store: KeyValueBackend,
  listKey: string,
  list: readonly T[],
  head: PartedHead | null,
): Promise<void> {
  if (head == null) {
    await store.set(listKey, await listTextInSlices(list));
  } else {
    for (let i = 0; i < head.parts.length; i++)
      await store.set(head.parts[i], await listTextInSlices(partRecords(list, i)));
    await store.set(listKey, headText(head));
  }
  try {
    const keep = new Set(head?.parts ?? []);
    for (const key of await store.keys()) if (isPartOf(listKey, key) && !keep.has(key)) await store.remove(key);
  } catch (e) {
    console.warn('stale list parts left for the next write', e);
  }
}
