/** Times travel as local time without zone: "yyyy-MM-ddTHH:mm:ss.SSS"; days as "yyyy-MM-dd". */
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export function dayText(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function timeText(d: Date = new Date()): string {
  return (
    `${dayText(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Reads "yyyy-MM-ddTHH:mm:ss[.SSS[SSS]]" (a blank in place of T accepted) as local time; null when it is not one. */
export function parseTimeText(s: unknown): Date | null {
  if (typeof s !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/.exec(s.trim());
  if (!m) return null;
  const ms = m[7] ? Number(m[7].padEnd(6, '0').slice(0, 3)) : 0;
  const d = new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0), ms);
  return Number.isNaN(d.getTime()) ? null : d;
}

export function isDayText(s: unknown): s is string {
  return typeof s === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(s) && parseTimeText(s) !== null;
}
