/**
 * A large JSON text parsed away from the page, and handed back in parts small enough that taking each one
 * in does not freeze the page: the value with its long list emptied first, then the list's items in slices.
 * The list is the text itself when it is an array, or its `data` when it is a reply envelope.
 */
export type JsonPart =
  | { kind: 'head'; value: unknown; list: 'self' | 'data' | null }
  | { kind: 'items'; items: unknown[] }
  | { kind: 'end' }
  | { kind: 'error'; message: string };

export const ITEMS_PER_PART = 1000;
/**
 * About as many characters of the text as one part carries: a list of large items (orders of many lines) goes
 * over in fewer items a part, since taking a part in costs by its size, not by its count.
 */
export const CHARS_PER_PART = 600_000;

/** The worker's half: parses the text and posts its parts in order. */
export function splitParsed(text: string, post: (part: JsonPart) => void): void {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    post({ kind: 'error', message: e instanceof Error ? e.message : String(e) });
    return;
  }
  let list: unknown[] | null = null;
  let where: 'self' | 'data' | null = null;
  if (Array.isArray(value)) {
    list = value;
    where = 'self';
    value = null;
  } else if (value !== null && typeof value === 'object' && Array.isArray((value as { data?: unknown }).data)) {
    list = (value as { data: unknown[] }).data;
    where = 'data';
    (value as { data: unknown[] }).data = [];
  }
  post({ kind: 'head', value, list: where });
  if (list) {
    const per = Math.max(1, Math.min(ITEMS_PER_PART, Math.floor((list.length * CHARS_PER_PART) / text.length)));
    for (let i = 0; i < list.length; i += per) post({ kind: 'items', items: list.slice(i, i + per) });
  }
  post({ kind: 'end' });
}

/** The page's half: puts the parts back together; `take` answers the whole value once the end arrives. */
export class JsonAssembler {
  private head: { value: unknown; list: 'self' | 'data' | null } | null = null;
  private items: unknown[] = [];

  /** Takes one part; returns true when the value is complete (then `value` holds it). */
  take(part: JsonPart): boolean {
    switch (part.kind) {
      case 'error':
        throw new SyntaxError(part.message);
      case 'head':
        this.head = { value: part.value, list: part.list };
        return false;
      case 'items':
        for (const item of part.items) this.items.push(item);
        return false;
      case 'end':
        return true;
    }
  }

  get value(): unknown {
    if (!this.head) throw new SyntaxError('no value');
    if (this.head.list === 'self') return this.items;
    if (this.head.list === 'data') (this.head.value as { data: unknown[] }).data = this.items;
    return this.head.value;
  }
}
