import { describe, expect, it } from 'vitest';
import { User } from '../dto/model/User';
import { signInRedirect } from './redirect';

const user = (over: Partial<User>) => Object.assign(new User(), over);
const signedIn = user({ isLoggedIn: true, token: 't' });
const expired = user({ isLoggedIn: false, token: 't' });
const signedOut = user({ isLoggedIn: false, token: null, username: '13800000000' });

describe('sign-in redirect', () => {
  it.each([
    ['/', null, '/home', null],
    ['/home', null, '/login', null],
    ['/home', expired, '/login', '登录已失效,请重新登录'],
    ['/home/createOrder', expired, '/login', '登录已失效,请重新登录'],
    ['/home', signedOut, '/login', null],
    ['/home/changePassword', null, '/login', null],
    ['/login', null, null, null],
    ['/login/inputMobileNumber', null, null, null],
    ['/login/inputMobileNumber/inputOtp', null, null, null],
    ['/login/inputMobileNumber/signup', expired, null, null],
    ['/login/inputMobileNumber/changePasswordByOtp', null, null, null],
    ['/login', signedIn, '/home', null],
    ['/login/inputMobileNumber', signedIn, null, null],
    ['/home/createOrder', signedIn, null, null],
    ['/home', user({ isLoggedIn: null, token: 't' }), '/login', '登录已失效,请重新登录'],
  ])('%s with %o → %s', (path, u, to, message) => {
    expect(signInRedirect(path, u)).toEqual({ to, message });
  });
});
