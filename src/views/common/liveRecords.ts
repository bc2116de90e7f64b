interface Keyed {
  id?: number | null;
  uid?: string | null;
  flag?: number | null;
}

/**
 * Folds a sync delta into a list a screen keeps: the kept records with the key of a changed one go, and the
 * changed records that are still live (flag 0) are appended in the order received. Missing keys on both sides
 * count as equal. `liveOnly` false keeps deleted records too, for lists that must still name them.
 */
export function mergeLive<T extends Keyed>(
  list: readonly T[],
  delta: readonly T[],
  key: 'id' | 'uid' = 'id',
  liveOnly = true,
): T[] {
  const keys = new Set(delta.map((r) => r[key] ?? null));
  const kept = list.filter((r) => !keys.has(r[key] ?? null));
  for (const r of delta) if (!liveOnly || r.flag === 0) kept.push(r);
  return kept;
}
