/*
 * Checks that hasRole matches whole codes, ignores blanks around them, and answers false for empty
 * or null roles and for a missing user.
 */
import { describe, expect, it } from 'vitest';
import { hasRole } from './roles';

describe('role tests', () => {
  it.each([
    { roles: 'boss', has: true },
    { roles: 'wholesales,boss', has: true },
    { roles: 'wholesales, boss ', has: true },
    { roles: 'subboss', has: false },
    { roles: 'bosses,wholesales', has: false },
    { roles: '', has: false },
    { roles: null, has: false },
  ])('roles $roles hold boss: $has', ({ roles, has }) => {
    // 'subboss' and 'bosses' both contain the code, so a substring test would fail here.
    expect(hasRole({ roles }, 'boss')).toBe(has);
  });

  it('a missing user holds no role', () => {
    expect(hasRole(null, 'boss')).toBe(false);
  });
});
