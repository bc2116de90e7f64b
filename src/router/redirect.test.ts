/*
 * Checks the sign-in rule, the choice of screen titles and the route table they both rest on. The
 * rule is called directly with a path and a user, without a router, and its whole decision is
 * compared. Titles are looked up by route name in the flattened table, so these cases also fail
 * when a title there changes. The last group pins the names and full paths of that table.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../dto/model/User';
import { screenTitle, signInRedirect } from './redirect';
import { flatten } from './routeTable';

/**
 * Starts from a fresh User and overwrites only the given fields, so the rest keep the defaults of
 * the class.
 */
const user = (over: Partial<User>) => Object.assign(new User(), over);
const signedIn = user({ isLoggedIn: true, token: 't' });
/**
 * Not signed in but still holding a token: that leftover token is what makes signInRedirect add
 * the message. The next user has none and is redirected silently.
 */
const expired = user({ isLoggedIn: false, token: 't' });
const signedOut = user({ isLoggedIn: false, token: null, username: '13800000000' });

describe('sign-in redirect', () => {
  // Columns are path, user, expected target and expected message. A null target lets the
  // navigation through. '/' leads to /home even without a user, because that check comes before
  // the sign-in check; the account paths stay open to signed-out users. In the last row isLoggedIn
  // is null, and only an exact true counts as signed in.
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

describe('screen titles', () => {
  const titleOf = (name: string, u: User | null) => {
    const route = flatten().find((r) => r.name === name);
    // Fails with the route's name when it is missing from the table, instead of with a type error
    // inside screenTitle.
    if (!route) throw new Error(`no route ${name}`);
    return screenTitle(route, u);
  };
  // Both users share the wholesales role, so a difference in title can come only from boss.
  const boss = user({ roles: 'wholesales,boss' });
  const staff = user({ roles: 'wholesales,retailer' });

  // Rows with two different titles are routes with a boss title; equal ones show that a boss gets
  // the ordinary title elsewhere. A null user is expected to see what staff see.
  it.each([
    ['wholesaleOrderList', '全部批发单', '我的批发单'],
    ['retailOrderList', '全部零售单', '我的零售单'],
    ['receiptList', '全部采购入库单', '我的采购入库单'],
    ['returnOrderList', '全部销售单', '我的销售单'],
    ['createReceipt', '采购入库单', '采购入库单'],
    ['changePassword', '更改密码', '更改密码'],
    ['changePasswordByOtp', '更改密码', '更改密码'],
    ['signUp', '填写注册信息', '填写注册信息'],
    ['inputOtp', '输入验证码', '输入验证码'],
    ['login', 'TarvoApp', 'TarvoApp'],
    ['pickingOrderList', '拣货销售单', '拣货销售单'],
    ['adsSalesPerson', '业务员销售与利润统计', '业务员销售与利润统计'],
  ])('%s: boss sees %s, others %s', (name, forBoss, forOthers) => {
    expect(titleOf(name, boss)).toBe(forBoss);
    expect(titleOf(name, staff)).toBe(forOthers);
    expect(titleOf(name, null)).toBe(forOthers);
  });
});

describe('route table', () => {
  it('gives every route a unique name and the locations the screens are pushed to', () => {
    const routes = flatten();
    // A Set drops duplicates, so a repeated name makes its size smaller than the number of routes.
    // Names must be unique because screens are opened by name.
    expect(new Set(routes.map((r) => r.name)).size).toBe(routes.length);
    const at = Object.fromEntries(routes.map((r) => [r.name, r.fullPath]));
    // toMatchObject checks only the routes listed here, so others can be added without touching
    // this list.
    expect(at).toMatchObject({
      login: '/login',
      signUp: '/login/inputMobileNumber/signup',
      changePasswordByOtp: '/login/inputMobileNumber/changePasswordByOtp',
      receiptAddSupplier: '/home/createReceipt/addSupplier',
      orderAddCustomer: '/home/createOrder/addCustomer',
      orderAddProduct: '/home/createOrder/addOrderItem/orderAddProduct',
      receiptAddProduct: '/home/createReceipt/addReceiptItem/receiptAddProduct',
      alterOrderItem: '/home/wholesaleOrderList/alterOrder/alterOrderItem',
      inboundBatchList: '/home/queryInbound/inboundBatchList',
      userEdit: '/home/userList/userEdit',
    });
    // Splitting '/home/userList' gives '', 'home' and 'userList', so three parts mean a screen
    // directly below home. Adding or removing such a screen changes the count expected here.
    expect(routes.filter((r) => r.fullPath.split('/').length === 3 && r.fullPath.startsWith('/home/'))).toHaveLength(
      23,
    );
  });
});
