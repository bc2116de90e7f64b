/*
 * Pins down how a user's role labels are made, how a user is copied, and how the expiry date
 * travels through JSON. The users are built directly or read from JSON literals, and the cases
 * share no state.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../json';
import { User } from './User';

describe('User.generateNames', () => {
  // "boss, shipper" splits into "boss" and " shipper"; the leading space matches no code, so one
  // label is left. When no code matches, the old names are replaced by an empty text.
  it.each([
    ['boss,shipper', '老板,发货'],
    ['storekeeper,wholesales,retailer,recipient', '仓管,批发,零售,收货'],
    ['boss,cook', '老板'],
    ['cook,driver', ''],
    ['boss, shipper', '老板'],
    ['BOSS', ''],
    ['boss,,shipper', '老板,发货'],
  ])('roles %j give %j', (roles, names) => {
    const user = new User({ roles, roleNames: 'old' });
    user.generateNames();
    expect(user.roleNames).toBe(names);
  });

  it.each([null, ''])('leaves earlier names alone when roles is %j', (roles) => {
    const user = new User({ roles, roleNames: '老板' });
    user.generateNames();
    expect(user.roleNames).toBe('老板');
  });
});

describe('User.copy', () => {
  it('carries every field, roleNames and expireAt included, into a new object', () => {
    const user = User.fromJson({
      id: 7,
      uid: 'u1',
      roles: 'boss',
      isLoggedIn: true,
      expireAt: '2024-05-01T08:00:00.000',
    });
    user.generateNames();
    const copy = User.copy(user);
    expect(copy).not.toBe(user);
    expect(copy).toEqual(user);
    expect(copy.roleNames).toBe('老板');
    // toBe compares identity, so the copy must hold the very same Date object.
    expect(copy.expireAt).toBe(user.expireAt);
    expect(user.copy()).toEqual(user);
  });
});

describe('User.expireAt', () => {
  it('is written as local ISO text without zone and read back to the same instant', () => {
    // Months count from 0, so 4 is May. Both sides use local time, which keeps the expected text
    // independent of the machine's zone.
    const at = new Date(2024, 4, 1, 8, 9, 10, 123);
    const json = new User({ expireAt: at }).toJson();
    expect(json.expireAt).toBe('2024-05-01T08:09:10.123');
    expect(User.fromJson(JSON.parse(JSON.stringify(json))).expireAt?.getTime()).toBe(at.getTime());
  });

  it('stays null both ways when absent', () => {
    expect(new User().toJson().expireAt).toBeNull();
    expect(User.fromJson({ expireAt: null }).expireAt).toBeNull();
  });

  it('accepts an ISO text with a zone from the server', () => {
    expect(User.fromJson({ expireAt: '2024-05-01T00:00:00Z' }).expireAt?.toISOString()).toBe(
      '2024-05-01T00:00:00.000Z',
    );
  });

  // No date at all, an hour past 24, and a number where text is required.
  it.each(['tomorrow', '2024-05-01T25:00:00', 1714550400000])('fails the whole reader on %j', (bad) => {
    expect(() => User.fromJson({ uid: 'u1', expireAt: bad })).toThrow(JsonFormatError);
  });
});
