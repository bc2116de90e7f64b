/*
 * Tests the login view model against a stub repository that records each call as a password and
 * username pair. The view model reads the cached user while it is constructed, so a test sets the
 * user first and creates the view model afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResult } from '../../common/ApiResult';
import { LoginRepository } from '../../data/repository/interface/LoginRepository';
import { User } from '../../dto/model/User';
import { locator } from '../../service/locator';
import { Sha256Utils } from '../../utils/Sha256Utils';
import { LoginViewModel } from './LoginViewModel';

let calls: [string, string][];
let user: User | null;

beforeEach(() => {
  calls = [];
  user = null;
  locator.reset();
  locator.registerSingleton(LoginRepository, {
    // A getter, so a test can still assign user after the stub is registered; a plain property
    // would keep the null from the setup.
    get user() {
      return user;
    },
    login: async (password: string, username: string) => {
      calls.push([password, username]);
      return ApiResult.success();
    },
  } as unknown as LoginRepository);
});

describe('LoginViewModel', () => {
  it.each([
    [null, ''],
    [new User({ username: null }), ''],
    [new User({ username: '13800000000' }), '13800000000'],
  ])('offers the cached user name (%o → %j)', (u, expected) => {
    user = u;
    expect(new LoginViewModel().username).toBe(expected);
  });

  it('sends only the hashed password', async () => {
    await new LoginViewModel().login('123456', '13800000000');
    expect(calls).toEqual([[Sha256Utils.convertPassword('123456'), '13800000000']]);
    expect(calls[0][0]).not.toContain('123456');
  });
});
