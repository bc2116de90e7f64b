/*
 * Runs the reply readers against literal server replies and checks what they accept, refuse and
 * write back. The first group applies the same envelope rules to each exported reader, found by
 * name, so a new reader is covered without a test of its own. The later groups pick single readers
 * to check lists, single records, numbers, text lists and raw values, and the last one checks the
 * writer.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../json';
import { Data } from '../model/Data';
import { Order } from '../model/Order';
import { Product } from '../model/Product';
import { AdsProductSales } from '../model/ads/AdsProductSales';
import * as responses from './index';
import {
  AddProductesponse,
  GeneralResponse,
  GetAdsLostCustomersResponse,
  GetAdsProductSalesResponse,
  GetOrderResponse,
  LoginResponse,
  ToReturnGoodsResponse,
  type ResponseReader,
} from './index';

const OK = { code: 0, key: 'APP_SUCCESS', msg: 'success' };

// "esponse" so that AddProductesponse, spelt as the server side knows it, is counted too.
const readers = Object.entries(responses).filter(([name]) => name.endsWith('esponse')) as [
  string,
  ResponseReader<unknown>,
][];

describe('every reply reader', () => {
  it('exists for each of the 33 kinds of reply', () => {
    // Adding or removing a reader has to change this number too. It guards the name filter: a
    // reader whose name does not end in "esponse" would otherwise go untested unnoticed.
    expect(readers).toHaveLength(33);
  });

  it.each(readers)('%s gives null data when "data" is missing or null', (_, reader) => {
    for (const json of [OK, { ...OK, data: null }]) {
      const r = reader.fromJson(json).toApiResult();
      expect([r.code, r.key, r.msg, r.data]).toEqual([0, 'APP_SUCCESS', 'success', null]);
    }
  });

  it.each(readers)('%s refuses a reply that is not an envelope', (_, reader) => {
    // Three values that are not objects, then each required field missing in turn, then wrong
    // kinds: a code as text, a fractional code, a numeric key and a null msg.
    const bad: unknown[] = [
      null,
      [],
      'ok',
      { key: 'K', msg: 'm' },
      { code: 0, msg: 'm' },
      { code: 0, key: 'K' },
      { ...OK, code: '0' },
      { ...OK, code: 0.5 },
      { ...OK, key: 1 },
      { ...OK, msg: null },
    ];
    // The second argument of expect labels a failure with the reply that caused it.
    for (const json of bad) expect(() => reader.fromJson(json), JSON.stringify(json)).toThrow(JsonFormatError);
  });

  // A refusal is still a well-formed envelope, so the reader returns it instead of throwing;
  // callers tell it apart by isSuccess.
  it.each(readers)('%s passes a refusal through with its code and message', (_, reader) => {
    const r = reader.fromJson({ code: 100002, key: 'TOKEN_EXPIRED', msg: '登录已过期' }).toApiResult();
    expect([r.code, r.key, r.msg, r.isSuccess]).toEqual([100002, 'TOKEN_EXPIRED', '登录已过期', false]);
  });
});

describe('list replies', () => {
  it('read every element with the record reader, in order', () => {
    const r = GetOrderResponse.fromJson({ ...OK, data: [{ sn: 'A', items: [] }, { sn: 'B' }] }).toApiResult();
    // An element of the wrong class yields false instead of its sn, so one comparison checks both
    // class and order.
    expect(r.data!.map((o) => o instanceof Order && o.sn)).toEqual(['A', 'B']);
    expect(r.data![1].items).toBeNull();
  });

  it('give an empty list, not null, for []', () => {
    expect(GetOrderResponse.fromJson({ ...OK, data: [] }).data).toEqual([]);
  });

  // Vitest spreads rows into arguments only when all rows are arrays. The first row here is an
  // object, so [null] arrives as a list holding null, not as null itself.
  it.each([{ sn: 'A' }, [null], [[]], ['A'], [{ sn: 1 }]])('fail as a whole on data %j', (data) => {
    expect(() => GetOrderResponse.fromJson({ ...OK, data })).toThrow(JsonFormatError);
  });
});

describe('one-record replies', () => {
  it('read the record and refuse a list in its place', () => {
    expect(AddProductesponse.fromJson({ ...OK, data: { uid: 'p1' } }).data).toBeInstanceOf(Product);
    expect(() => AddProductesponse.fromJson({ ...OK, data: [{ uid: 'p1' }] })).toThrow(JsonFormatError);
  });

  it('read the sign-in payload as token and user, each null when absent', () => {
    const data = LoginResponse.fromJson({
      ...OK,
      data: {
        token: { username: '13800000000', token: 't', expireAt: 86400000, companyUid: 'c1' },
        user: { uid: 'u1' },
      },
    }).data!;
    expect(data).toBeInstanceOf(Data);
    expect(data.token!.expireAt).toBe(86400000);
    expect(data.user!.uid).toBe('u1');
    // One part is null and the other missing; both read as null.
    expect(LoginResponse.fromJson({ ...OK, data: { token: null } }).data).toMatchObject({ token: null, user: null });
    // expireAt is an integer field, so 1.5 in the nested token fails the whole reply.
    expect(() => LoginResponse.fromJson({ ...OK, data: { token: { expireAt: 1.5 } } })).toThrow(JsonFormatError);
  });

  it('read a product sales row with its inner product or a null one', () => {
    const rows = GetAdsProductSalesResponse.fromJson({
      ...OK,
      data: [{ productUid: 'p1', product: { uid: 'p1', specQuantity: 10 }, totalProfitRate: 0.25 }, { product: null }],
    }).data!;
    expect(rows[0]).toBeInstanceOf(AdsProductSales);
    expect(rows[0].product).toBeInstanceOf(Product);
    // barcode was not in the reply, yet the written product holds it as null.
    expect(rows[0].toJson().product).toMatchObject({ uid: 'p1', specQuantity: 10, barcode: null });
    expect(rows[1].toJson().product).toBeNull();
  });
});

describe('replies with other payloads', () => {
  it.each([
    [5, 5],
    [5.0, 5],
    [12.5, 12.5],
  ])('a refund of %j reads as the number %j', (data, expected) => {
    expect(ToReturnGoodsResponse.fromJson({ ...OK, data }).data).toBe(expected);
  });

  it.each(['5', true, [5]])('a refund of %j is refused', (data) => {
    expect(() => ToReturnGoodsResponse.fromJson({ ...OK, data })).toThrow(JsonFormatError);
  });

  it('lost customers keep the server keys with lists of uid texts', () => {
    expect(GetAdsLostCustomersResponse.fromJson({ ...OK, data: { lost: [] } }).data).toEqual({ lost: [] });
    const data = GetAdsLostCustomersResponse.fromJson({
      ...OK,
      data: { potentialLoss: ['c1', 'c2'], lost: ['c3'] },
    }).data!;
    expect(data.potentialLoss).toEqual(['c1', 'c2']);
    expect(data.lost).toEqual(['c3']);
  });

  // Here all rows are arrays, so the outer brackets are stripped: the first case passes the list
  // ['c1'] where an object is required.
  it.each([[['c1']], [{ lost: 'c1' }], [{ lost: [1] }], [{ lost: null }]])('lost customers refuse %j', (data) => {
    expect(() => GetAdsLostCustomersResponse.fromJson({ ...OK, data })).toThrow(JsonFormatError);
  });

  it('a lost-customer key named like an object internal stays a plain key', () => {
    // Parsed from text on purpose: in an object literal "__proto__" would set the prototype, while
    // JSON.parse makes it an ordinary own key.
    const data = GetAdsLostCustomersResponse.fromJson(
      JSON.parse('{"code":0,"key":"k","msg":"m","data":{"__proto__":["c1"]}}'),
    ).data!;
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect(Object.keys(data)).toEqual(['__proto__']);
  });

  // The empty text stays an empty text; only a missing or null "data" becomes null.
  it.each(['', 'text', 3, { a: 1 }, [1, 'x']])('a general reply holds %j as it came', (data) => {
    expect(GeneralResponse.fromJson({ ...OK, data }).toApiResult().data).toEqual(data);
  });
});

describe('envelope writer', () => {
  it('holds the payload itself, and its text holds the payload JSON', () => {
    const envelope = GetOrderResponse.fromJson({ ...OK, data: [{ sn: 'A' }] });
    const json = envelope.toJson();
    expect(Object.keys(json)).toEqual(['code', 'key', 'msg', 'data']);
    expect(json.data![0]).toBeInstanceOf(Order);
    const text = JSON.parse(envelope.toString());
    expect(text.data[0].sn).toBe('A');
    // The text is built from the record's own toJson, so isSelected must not show up in it.
    expect(text.data[0]).not.toHaveProperty('isSelected');
  });
});
