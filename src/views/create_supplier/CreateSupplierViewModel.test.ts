/*
 * Tests the supplier form's validation and the add call that sends the form. The validation cases
 * call validateSupplierForm directly, while the adding cases go through CreateSupplierViewModel to
 * the kit's supplierRepo, where sent holds the payload and reply decides the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResult } from '../../common/ApiResult';
import { startMasterKit, type MasterKit } from '../../testing/masterDataTestKit';
import { CreateSupplierViewModel, validateSupplierForm, type SupplierForm } from './CreateSupplierViewModel';

let kit: MasterKit;

/**
 * A form that passes validation as it stands, so a case names just the fields it changes.
 */
const form = (over: Partial<SupplierForm> = {}): SupplierForm => ({
  name: '海联水产',
  address: '',
  phone: '',
  contact: '',
  mobile: '',
  wechat: '',
  ...over,
});

beforeEach(() => {
  // Started before a test builds its view model, because the model looks its repository up in the
  // locator when constructed.
  kit = startMasterKit();
});

describe('checks', () => {
  it.each<[Partial<SupplierForm>, Record<string, string>]>([
    [{}, {}],
    [{ name: '  ' }, { name: '不能为空' }],
    [{ mobile: '   ' }, {}],
    [{ mobile: ' 13712345678 ' }, {}],
    [{ mobile: '12712345678' }, { mobile: '请输入正确的手机号' }],
    [{ mobile: '1371234567' }, { mobile: '请输入正确的手机号' }],
    [{ mobile: '137123456789' }, { mobile: '请输入正确的手机号' }],
    [{ phone: '0571-8888 转 2' }, {}],
  ])('%j → %j', (over, errors) => {
    // The whole error object is compared, so an unexpected error on another field fails the case
    // too.
    expect(validateSupplierForm(form(over))).toEqual(errors);
  });
});

describe('adding', () => {
  it('sends every field trimmed, empty ones as the empty text, the WeChat id under "wechat"', async () => {
    const vm = new CreateSupplierViewModel();
    await vm.addSupplier(form({ name: ' 海联水产 ', mobile: '   ', wechat: ' hl-01 ' }));
    const json = JSON.parse(kit.supplierRepo.sent[0].toString());
    expect(json).toMatchObject({
      name: '海联水产',
      address: '',
      phone: '',
      contact: '',
      mobile: '',
      wechat: 'hl-01',
      id: null,
    });
    expect(json).not.toHaveProperty('weixin');
  });

  it('passes a refusal through unchanged', async () => {
    kit.supplierRepo.reply = () => Promise.resolve(ApiResult.of(2001, 'DUPLICATE', '供货商已存在'));
    const r = await new CreateSupplierViewModel().addSupplier(form());
    expect([r.code, r.msg]).toEqual([2001, '供货商已存在']);
  });
});
