/*
 * Tests the converters for single field values: date-time texts and maps of text to number. Good
 * input is read and compared with a value built independently, and some values are written and
 * read back; bad input must give null from the bare parser and a `JsonFormatError` from the field
 * converters.
 */
import { describe, expect, it } from 'vitest';
import { dateTime, JsonFormatError, parseIsoDateTime, realMap, toLocalIsoText } from './json';

describe('date-time texts', () => {
  // Takes months from 1, as the texts do, and shifts them for `Date`, which counts from 0.
  // Building in local time keeps the expectations valid in any time zone.
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
    new Date(y, mo - 1, d, h, mi, s, ms);

  // Digits beyond milliseconds are cut off, and an offset is subtracted to reach UTC: 08:09:10 at
  // -01:30 is 09:39:10 UTC.
  it.each([
    ['2024-05-01T08:09:10.123', local(2024, 5, 1, 8, 9, 10, 123)],
    ['2024-05-01T08:09:10.123456', local(2024, 5, 1, 8, 9, 10, 123)],
    ['2024-05-01T08:09:10.5', local(2024, 5, 1, 8, 9, 10, 500)],
    ['2024-05-01 08:09:10', local(2024, 5, 1, 8, 9, 10)],
    ['2024-05-01T08:09', local(2024, 5, 1, 8, 9)],
    ['2024-05-01', local(2024, 5, 1)],
    ['2024-02-29T23:59:59', local(2024, 2, 29, 23, 59, 59)],
    ['2024-05-01T08:09:10Z', new Date(Date.UTC(2024, 4, 1, 8, 9, 10))],
    ['2024-05-01T08:09:10.250+08:00', new Date(Date.UTC(2024, 4, 1, 0, 9, 10, 250))],
    ['2024-05-01T08:09:10-0130', new Date(Date.UTC(2024, 4, 1, 9, 39, 10))],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  it.each([
    'yesterday',
    '',
    '2024-13-01T00:00:00',
    '2023-02-29T00:00:00',
    '2024-04-31',
    '2024-05-01T24:00:00',
    '2024-05-01T08:60:00',
    '2024/05/01 08:00:00',
    '01.05.2024',
  ])('refuses %j rather than rolling it over', (text) => {
    // `Date` itself would turn 2023-02-29 into 1 March.
    expect(parseIsoDateTime(text)).toBeNull();
    expect(() => dateTime.read(text, 'expireAt')).toThrow(JsonFormatError);
  });

  it('writes local time without zone, with milliseconds, and reads its own text back', () => {
    const d = local(2024, 1, 2, 3, 4, 5, 6);
    expect(toLocalIsoText(d)).toBe('2024-01-02T03:04:05.006');
    expect(dateTime.read(dateTime.write(d), 'expireAt').getTime()).toBe(d.getTime());
  });

  it('takes only texts', () => {
    expect(() => dateTime.read(1714550400000, 'expireAt')).toThrow(JsonFormatError);
  });
});

describe('maps of text to real', () => {
  it('keep the order of the units both ways', () => {
    const map = new Map([
      ['件', 2],
      ['kg', 1.5],
      ['', 3],
    ]);
    expect(JSON.stringify(realMap.write(map))).toBe('{"件":2,"kg":1.5,"":3}');
    // Spread into an array so that the order of the entries is compared too.
    expect([...realMap.read({ kg: 1.5, 件: 2 }, 'm')]).toEqual([
      ['kg', 1.5],
      ['件', 2],
    ]);
  });

  it('refuse a value that is not a number', () => {
    expect(() => realMap.read({ 件: '2' }, 'm')).toThrow(JsonFormatError);
    expect(() => realMap.read([2], 'm')).toThrow(JsonFormatError);
  });
});
