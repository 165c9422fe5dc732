import { describe, expect, it } from 'vitest';
import { decodeJson } from '#/network/json';
import { customAmountOf, ProductListResponse, productBonusText, RechargeProduct, WalletResponse } from './recharge_replies';

describe('the product list reply', () => {
  it.each([
    ['Alipay alone', '{"show_alipay":1,"show_wechat":0}', ['支付宝 Pay'], 0],
    ['the mini program alone', '{"show_alipay":0,"show_wechat":2}', ['微信 Pay'], 2],
    ['neither', '{"show_alipay":0,"show_wechat":0}', [], 0],
    ['both, switches as text', '{"show_alipay":"1","showWechat":"1"}', ['支付宝 Pay', '微信 Pay'], 1],
    ['the third-party switch when the others are none', '{"show_wechat":"yes","show_thirdParty_wechat":1}', ['微信 Pay'], 1],
    ['the camel-case third-party switch', '{"showThirdPartyWechat":2}', ['微信 Pay'], 2],
    ['no switches', '{"data":[]}', [], 0],
  ])('offers %s', (_case, text, methods, showWechat) => {
    const reply = ProductListResponse.fromJson(decodeJson(text));
    expect([reply.paymentMethods, reply.showWechat]).toEqual([methods, showWechat]);
  });

  it('reads a reply that is not an object as no products and both methods', () => {
    expect(ProductListResponse.fromJson(decodeJson('[1]'))).toEqual(new ProductListResponse([], 0, ['支付宝 Pay', '微信 Pay']));
  });

  it('skips entries that are not objects and reads the rest leniently', () => {
    const reply = ProductListResponse.fromJson(decodeJson('{"data":[7,{"id":"5","title":"30元","price":30,"value":30.0,"extra_value":null}]}'));
    expect(reply.products).toEqual([new RechargeProduct(5, '30元', '30', '30.0', '')]);
  });
});

describe('the balance reply', () => {
  it.each([
    ['a wallet text', '{"code":401,"data":{"wallet":"12.50"}}', '12.50'],
    ['a wallet number', '{"data":{"wallet":12.5}}', '12.5'],
    ['an empty wallet', '{"data":{"wallet":""}}', ''],
    ['no wallet', '{"data":{}}', '0.00'],
    ['no data object', '{"data":[]}', '0.00'],
  ])('%s', (_case, text, wallet) => {
    expect(WalletResponse.fromJson(decodeJson(text)).wallet).toBe(wallet);
  });
});

describe("a product card's line", () => {
  it.each([
    ['the bonus', { value: '100', extra_value: '5' }, '赠送 5'],
    ['the units when the bonus is blank', { value: '100', extra_value: '  ' }, '100 电池'],
    ['nothing without either', { value: ' ' }, ''],
  ])('shows %s', (_case, json, text) => {
    expect(productBonusText(RechargeProduct.fromJson(json))).toBe(text);
  });
});

describe('custom amounts', () => {
  it.each([
    ['3', 3],
    ['007', 7],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', undefined],
    ['12345678901234567890', undefined],
    ['1.5', undefined],
    ['', undefined],
  ])('%j reads as %s', (text, value) => {
    expect(customAmountOf(text)).toBe(value);
  });
});
