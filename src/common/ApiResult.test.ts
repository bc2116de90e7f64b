/*
 * Pins the text form of results and the code lookups of the enumerations. Results are built
 * through the static factories and compared with literal codes, keys and messages, so a changed
 * value fails here. Enumeration members are mostly compared by identity, because byCode returns
 * the very objects that the named properties hold.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult } from './ApiResult';
import { OrderStatus, Roles, SpecTypes } from './enums';

describe('ApiResult', () => {
  it('writes code, key, msg, data in order with data null', () => {
    const r = ApiResult.success();
    // The key order is checked on the array of keys, since toEqual on the object itself would
    // accept them in any order.
    expect(Object.keys(r.toJson())).toEqual(['code', 'key', 'msg', 'data']);
    expect(r.toString()).toBe('{"code":0,"key":"APP_SUCCESS","msg":"success","data":null}');
  });

  it('puts the text form of the data under "data"', () => {
    // Having its own toString, this object is written through String(value); the plain map further
    // down goes through JSON.stringify instead.
    const rec = { toString: () => '{"a":1}' };
    const r = ApiResult.of(0, 'k', 'm', [rec, rec]);
    expect(r.toJson().data).toBe('[{"a":1}, {"a":1}]');
    expect(ApiResult.of(0, 'k', 'm', rec).toJson().data).toBe('{"a":1}');
    expect(ApiResult.of(0, 'k', 'm', []).toJson().data).toBe('[]');
    expect(ApiResult.of(0, 'k', 'm', { phone: '138' }).toJson().data).toBe('{"phone":"138"}');
    expect(ApiResult.of(0, 'k', 'm', 5).toJson().data).toBe('5');
    // The data stays a string inside the envelope: one parse yields the list's text, not a list.
    expect(JSON.parse(r.toString()).data).toBe('[{"a":1}, {"a":1}]');
  });

  it('makes the app codes', () => {
    expect(ApiResult.fail('你还没选择客户').toJson()).toEqual({
      code: -1,
      key: 'APP_FAIL',
      msg: '你还没选择客户',
      data: null,
    });
    expect(ApiResult.network('badResponse').toJson()).toMatchObject({
      code: -100,
      key: 'badResponse',
      msg: '网络连接异常',
    });
    expect(ApiResult.unknown().toJson()).toMatchObject({ code: -101, key: 'UNKOWN_ERROR', msg: '未知异常' });
  });
});

describe('enumerations', () => {
  it('look members up by code', () => {
    expect(OrderStatus.byCode(2)).toBe(OrderStatus.toPay);
    expect(OrderStatus.byCode(4)).toBeUndefined();
    // Code 0 is falsy but must still find its member.
    expect(SpecTypes.byCode(0)).toBe(SpecTypes.fixedSpec);
    expect(SpecTypes.byCode(1)).toBe(SpecTypes.uncertainSpec);
    expect(Roles.byCode('shipper')?.label).toBe('发货');
    expect(String(OrderStatus.toPay)).toBe('OrderStatus.toPay');
    expect(Roles.values.map((r) => r.code)).toEqual([
      'boss',
      'wholesales',
      'retailer',
      'recipient',
      'shipper',
      'storekeeper',
    ]);
  });
});
