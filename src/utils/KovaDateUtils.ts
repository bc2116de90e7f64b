/**
 * Turns month and date-time texts into dates and dates into texts, all in the device's local time
 * unless a text names its own zone. The month reader throws on a bad text, while the lenient
 * reader answers null, so callers handle the two differently.
 */
export class KovaDateUtils {
  /** "2024-03" or "2024-3" → local midnight of 1 March 2024. */
  static toDateOfYearMonth(text: string): Date {
    const parts = text.split('-');
    const year = parts.length > 1 && /^\s*-?\d+\s*$/.test(parts[0]) ? Number(parts[0]) : NaN;
    const month = parts.length > 1 && /^\s*\d+\s*$/.test(parts[1]) ? Number(parts[1]) : NaN;
    if (Number.isNaN(year) || Number.isNaN(month)) throw new Error(`not a month text: ${text}`);
    return new Date(year, month - 1, 1, 0, 0, 0, 0);
  }

  /**
   * Compares as dates, so 2024-10 comes before 2024-9, which a text sort would reverse. Months
   * come back without padding ("2024-03" as "2024-3"), duplicates stay, and one unreadable text
   * makes the whole call throw.
   */
  static yearMonthStrListSortByDesc(list: string[]): string[] {
    return list
      .map((t) => KovaDateUtils.toDateOfYearMonth(t))
      .sort((a, b) => b.getTime() - a.getTime())
      .map((d) => `${d.getFullYear()}-${d.getMonth() + 1}`);
  }

  /** Local time as "yyyy-MM-dd HH:mm:ss.SSS", the stored form of refresh times. */
  static toStoredText(d: Date): string {
    return `${KovaDateUtils.day(d)} ${KovaDateUtils.clock(d)}`;
  }

  /** Local time as "yyyy-MM-ddTHH:mm:ss.SSS", the form sent in requests. */
  static toIsoLocal(d: Date): string {
    return `${KovaDateUtils.day(d)}T${KovaDateUtils.clock(d)}`;
  }

  /** Reads any ISO-8601-like date-time, with a blank or T; null when unreadable. */
  static parseLenient(text: string | null | undefined): Date | null {
    if (text == null) return null;
    const m =
      /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(
        text.trim(),
      );
    if (!m) return null;
    // The fraction is padded or cut to three digits: ".5" gives 500 and ".123456" gives 123.
    const ms = m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0;
    if (m[8]) {
      const d = new Date(text.trim().replace(' ', 'T'));
      return Number.isNaN(d.getTime()) ? null : d;
    }
    // Missing time parts count as 0, so a bare date means local midnight.
    const d = new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0), ms);
    return Number.isNaN(d.getTime()) ? null : d;
  }

  static day(d: Date): string {
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  }

  private static clock(d: Date): string {
    return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
  }
}

function p(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}
