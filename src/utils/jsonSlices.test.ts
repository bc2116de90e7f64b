/*
 * Runs both halves of the JSON hand-over in one thread: roundTrip collects what splitParsed posts,
 * then feeds it to a JsonAssembler until the end part arrives. The rebuilt value must equal what
 * JSON.parse gives, and further cases pin the slice sizes and the failure path.
 */
import { describe, expect, it } from 'vitest';
import { CHARS_PER_PART, ITEMS_PER_PART, JsonAssembler, splitParsed, type JsonPart } from './jsonSlices';

function roundTrip(text: string): { value: unknown; parts: JsonPart[] } {
  const parts: JsonPart[] = [];
  // Cloned as postMessage would do, so the assembler shares no objects with the splitter.
  splitParsed(text, (p) => parts.push(structuredClone(p)));
  const a = new JsonAssembler();
  // An error part makes take throw a SyntaxError here, before "no end" can be reached.
  for (const p of parts) if (a.take(p)) return { value: a.value, parts };
  throw new Error('no end');
}

const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, name: `冻品${i}`, tags: [i, null] }));

describe('a large JSON text parsed apart and put back together', () => {
  it.each([
    ['an envelope with a long list', { code: 0, key: 'k', msg: '', data: items(2 * ITEMS_PER_PART + 7) }],
    ['an envelope whose data is not a list', { code: 0, key: 'k', msg: '', data: { a: 1 } }],
    ['an envelope with an empty list', { code: 0, msg: 'ok', data: [] }],
    ['a bare list', items(ITEMS_PER_PART + 1)],
    ['a refusal without data', { code: 100001, msg: '令牌无效' }],
    ['a plain value', 42],
    ['null', null],
  ])('%s comes back equal to JSON.parse', (_, value) => {
    const text = JSON.stringify(value);
    expect(roundTrip(text).value).toEqual(JSON.parse(text));
  });

  it('hands a long list over in parts of bounded size, in order', () => {
    // These items are under 50 characters each, so the character limit would allow over 12,000 a
    // part and ITEMS_PER_PART decides.
    const { parts } = roundTrip(JSON.stringify({ code: 0, data: items(2500) }));
    const sizes = parts.filter((p) => p.kind === 'items').map((p) => (p.kind === 'items' ? p.items.length : 0));
    expect(sizes).toEqual([ITEMS_PER_PART, ITEMS_PER_PART, 500]);
  });

  it('hands large items over in fewer a part, every item once and in order', () => {
    // Each item holds 12,000 x's plus its keys, so slightly fewer than 50 fit in CHARS_PER_PART:
    // the slice size floors to 49.
    const big = Array.from({ length: 300 }, (_, i) => ({ id: i, lines: 'x'.repeat(CHARS_PER_PART / 50) }));
    const { value, parts } = roundTrip(JSON.stringify({ code: 0, data: big }));
    const sizes = parts.filter((p) => p.kind === 'items').map((p) => (p.kind === 'items' ? p.items.length : 0));
    expect(Math.max(...sizes)).toBeLessThanOrEqual(50);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(300);
    expect(value).toEqual({ code: 0, data: big });
  });

  it.each(['{"code":0,', '', '[1,]'])('rejects %j as JSON.parse does', (text) => {
    expect(() => roundTrip(text)).toThrow(SyntaxError);
  });
});
