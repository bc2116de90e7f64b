import { KovaDateUtils } from '../../utils/KovaDateUtils';
import { yieldToPage } from '../../utils/slices';

interface Synced {
  id: number | null;
  flag: number | null;
  updatedAt?: string | null;
}

/**
 * Merges a refresh's changes into the stored list: stored records with a
 * changed id leave, changed records that are live (flag 0) are appended in the
 * order received. Ids missing on both sides count as equal.
 */
export function mergeChanges<T extends Synced>(stored: T[], changes: T[]): T[] {
  const changedIds = new Set(changes.map((c) => c.id ?? null));
  const kept = stored.filter((r) => !changedIds.has(r.id ?? null));
  for (const c of changes) if (c.flag === 0) kept.push(c);
  return kept;
}

/**
 * The time to ask from next: the newest updatedAt the server stamped on the
 * changes (its own clock), so a phone clock that runs ahead never skips
 * updates; the phone's time before the request only when no change carries one.
 */
export function nextWatermark(changes: Synced[], requestStart: Date): Date {
  return newestStamp(changes, 0, changes.length, null) ?? requestStart;
}

function newestStamp(changes: Synced[], from: number, to: number, newest: Date | null): Date | null {
  for (let i = from; i < to; i++) {
    const t = KovaDateUtils.parseLenient(changes[i].updatedAt ?? null);
    if (t && (!newest || t > newest)) newest = t;
  }
  return newest;
}

/** Records handled at one go by the merges below before the page gets a turn. */
const MERGE_SLICE = 2000;

/** `mergeChanges` a slice at a time, for a reply of a whole catalogue: the same list, the page painting between. */
export async function mergeChangesInSlices<T extends Synced>(stored: T[], changes: T[]): Promise<T[]> {
  const changedIds = new Set<number | null>();
  for (let i = 0; i < changes.length; i++) {
    if (i > 0 && i % MERGE_SLICE === 0) await yieldToPage();
    changedIds.add(changes[i].id ?? null);
  }
  const kept: T[] = [];
  for (let i = 0; i < stored.length; i++) {
    if (i > 0 && i % (MERGE_SLICE * 4) === 0) await yieldToPage();
    if (!changedIds.has(stored[i].id ?? null)) kept.push(stored[i]);
  }
  for (const c of changes) if (c.flag === 0) kept.push(c);
  return kept;
}

/** `nextWatermark` a slice at a time: a date read per change is too long at one go for a whole catalogue. */
export async function nextWatermarkInSlices(changes: Synced[], requestStart: Date): Promise<Date> {
  let newest: Date | null = null;
  for (let i = 0; i < changes.length; i += MERGE_SLICE) {
    if (i > 0) await yieldToPage();
    newest = newestStamp(changes, i, Math.min(i + MERGE_SLICE, changes.length), newest);
  }
  return newest ?? requestStart;
}
