/*
 * Checks the password digest, the date text helpers and the form validators by plain calls with
 * known inputs and results. The digest is compared with Node's own HMAC, the dates with `Date`
 * objects built from local or UTC parts, and the validators with the message they return, where
 * null means accepted.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { KovaDateUtils } from './KovaDateUtils';
import { Sha256Utils } from './Sha256Utils';
import { validatePhone, validateRequired } from './validators';

describe('Sha256Utils.convertPassword', () => {
  it.each(['123456', '', '密码 with 空格', 'p@ss'])('matches HMAC-SHA256/Base64 of %j', (pw) => {
    const expected = createHmac('sha256', 'Tarvo-01').update(pw, 'utf8').digest('base64');
    const got = Sha256Utils.convertPassword(pw);
    expect(got).toBe(expected);
    // SHA-256 gives 32 bytes, which Base64 writes as 44 characters, padding included.
    expect(got).toHaveLength(44);
  });

  it('depends on the key', () => {
    expect(Sha256Utils.convertPassword('123456', 'OtherKey')).not.toBe(Sha256Utils.convertPassword('123456'));
  });
});

describe('KovaDateUtils', () => {
  it('reads month texts with and without a leading zero', () => {
    // Months count from 0 in `Date`, so 2 is March.
    expect(KovaDateUtils.toDateOfYearMonth('2024-03')).toEqual(new Date(2024, 2, 1));
    expect(KovaDateUtils.toDateOfYearMonth('2024-3')).toEqual(new Date(2024, 2, 1));
    expect(() => KovaDateUtils.toDateOfYearMonth('2024')).toThrow();
    expect(() => KovaDateUtils.toDateOfYearMonth('2024-x')).toThrow();
  });

  it('sorts month texts newest first, rewritten without zeros, keeping duplicates', () => {
    const input = ['2023-12', '2024-3', '2024-01', '2024-03'];
    // `2024-3` and `2024-03` name the same month and both come out as `2024-3`, so that text
    // stands twice.
    expect(KovaDateUtils.yearMonthStrListSortByDesc(input)).toEqual(['2024-3', '2024-3', '2024-1', '2023-12']);
    // The caller's array keeps its order and its texts.
    expect(input).toEqual(['2023-12', '2024-3', '2024-01', '2024-03']);
  });

  it('round-trips stored times and reads ISO texts leniently', () => {
    const d = new Date(2024, 4, 1, 8, 9, 10, 0);
    expect(KovaDateUtils.toStoredText(d)).toBe('2024-05-01 08:09:10.000');
    expect(KovaDateUtils.parseLenient('2024-05-01 08:09:10.000')).toEqual(d);
    // Six fraction digits are cut to milliseconds: `.123456` becomes 123.
    expect(KovaDateUtils.parseLenient('2024-05-01T08:09:10.123456')).toEqual(new Date(2024, 4, 1, 8, 9, 10, 123));
    // The `Z` makes the text UTC, while the texts above without a zone are read as local time.
    expect(KovaDateUtils.parseLenient('2024-05-01T08:09:10Z')).toEqual(new Date(Date.UTC(2024, 4, 1, 8, 9, 10)));
    expect(KovaDateUtils.parseLenient('garbage')).toBeNull();
    expect(KovaDateUtils.toIsoLocal(d)).toBe('2024-05-01T08:09:10.000');
  });
});

describe('validators', () => {
  // A number needs eleven digits, starting with 1 and then 3 to 9. `10800000000` and `12800000000`
  // have the right length but fail on the second digit; the last three rows fail on length or on a
  // letter. Blanks around a number are trimmed.
  it.each([
    [null, '请输入手机号'],
    ['   ', '请输入手机号'],
    ['13800000000', null],
    [' 13800000000 ', null],
    ['10800000000', '请输入正确的手机号'],
    ['12800000000', '请输入正确的手机号'],
    ['1380000000', '请输入正确的手机号'],
    ['138000000000', '请输入正确的手机号'],
    ['1380000000a', '请输入正确的手机号'],
  ])('phone %j → %j', (text, msg) => {
    expect(validatePhone(text)).toBe(msg);
  });

  it('required trims first', () => {
    expect(validateRequired('  ')).toBe('不能为空');
    expect(validateRequired(undefined)).toBe('不能为空');
    expect(validateRequired(' a ')).toBeNull();
  });
});
