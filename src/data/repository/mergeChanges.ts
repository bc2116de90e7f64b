import { KovaDateUtils } from '../../utils/KovaDateUtils';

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
  let newest: Date | null = null;
  for (const c of changes) {
    const t = KovaDateUtils.parseLenient(c.updatedAt ?? null);
    if (t && (!newest || t > newest)) newest = t;
  }
  return newest ?? requestStart;
}
