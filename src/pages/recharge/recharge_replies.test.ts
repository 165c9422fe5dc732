/*
 * Checks how replies and typed text become the values the recharge screen works with. Most reply
 * cases pass literal JSON through decodeJson first, so number spellings, missing keys and wrong
 * shapes reach the parsers as decoded text would; the product card cases hand over plain objects
 * instead. Each table then compares the parsed fields, or the failure text given in their place.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '#/utils/json';
import { customAmountOf, productListFailure, ProductListResponse, productBonusText, RechargeProduct, WalletResponse } from './recharge_replies';

describe('the product list reply', () => {
  // The WeChat switch is looked up under four names and the first that converts to an integer
  // counts: "yes" converts to none, so `show_thirdParty_wechat` with 1 decides that row. Both 1
  // and 2 offer WeChat, while Alipay needs exactly 1.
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

  // A missing code is no failure as long as `data` is a list, and an empty list passes too. A code
  // of 200 does not make up for a null `data`.
  it.each([
    ['a list', '{"code":200,"data":[]}', undefined],
    ['a list without a code', '{"data":[{"id":1}]}', undefined],
    ['a failing code with a message', '{"code":500,"msg":"服务器繁忙","data":[]}', '服务器繁忙'],
    ['a failing code without one', '{"code":500}', '数据格式错误'],
    ['no list', '{"code":200,"data":null}', '数据格式错误'],
    ['not an object', '[]', '数据格式错误'],
  ])('tells %s from a reply that is none', (_case, text, failure) => {
    expect(productListFailure(decodeJson(text))).toBe(failure);
  });

  // The opposite of an object without switches, which offers no method at all: here both stay on
  // offer.
  it('reads a reply that is not an object as no products and both methods', () => {
    expect(ProductListResponse.fromJson(decodeJson('[1]'))).toEqual(new ProductListResponse([], 0, ['支付宝 Pay', '微信 Pay']));
  });

  // The bare 7 is dropped and the object kept. The id "5" becomes the number 5, null becomes an
  // empty text, and 30.0 must stay '30.0', so the decoder has to keep how a number was written.
  it('skips entries that are not objects and reads the rest leniently', () => {
    const reply = ProductListResponse.fromJson(decodeJson('{"data":[7,{"id":"5","title":"30元","price":30,"value":30.0,"extra_value":null}]}'));
    expect(reply.products).toEqual([new RechargeProduct(5, '30元', '30', '30.0', '')]);
  });
});

describe('the balance reply', () => {
  // Only an answer of the token check carries a balance: a failing one is no news of the wallet, least of all 0.
  it.each([
    ['a wallet text, whatever the code', '{"success":true,"code":401,"data":{"wallet":"12.50"}}', '12.50', undefined],
    ['a wallet number', '{"success":true,"data":{"wallet":12.5}}', '12.5', undefined],
    ['an empty wallet', '{"success":true,"data":{"wallet":""}}', undefined, '数据格式错误'],
    ['no wallet', '{"success":true,"data":{}}', undefined, '数据格式错误'],
    ['null data', '{"success":true,"code":200,"data":null}', undefined, '数据格式错误'],
    ['no data object', '{"success":true,"data":[]}', undefined, '数据格式错误'],
    ['a failing code with a message', '{"code":500,"msg":"服务器繁忙"}', undefined, '服务器繁忙'],
    ['a refused token', '{"success":false,"code":401,"msg":"登录已失效","data":{"wallet":"1.00"}}', undefined, '登录已失效'],
    ['success only as text', '{"success":"true","data":{"wallet":"1.00"}}', undefined, '数据格式错误'],
    ['not an object', '[{"wallet":"1.00"}]', undefined, '数据格式错误'],
  ])('%s', (_case, text, wallet, failure) => {
    const reply = WalletResponse.fromJson(decodeJson(text));
    // Both fields are compared at once, so a row also fails when a wallet arrives together with a
    // reason, or neither is set.
    expect([reply.wallet, reply.failure]).toEqual([wallet, failure]);
  });
});

describe("a product card's line", () => {
  // Blank counts as absent: two spaces as the bonus fall through to the units, and a blank value
  // with no bonus leaves no line.
  it.each([
    ['the bonus', { value: '100', extra_value: '5' }, '赠送 5'],
    ['the units when the bonus is blank', { value: '100', extra_value: '  ' }, '100 电池'],
    ['nothing without either', { value: ' ' }, ''],
  ])('shows %s', (_case, json, text) => {
    expect(productBonusText(RechargeProduct.fromJson(json))).toBe(text);
  });
});

describe('custom amounts', () => {
  // The rows sit on the limits: 9007199254740993 is 2^53 + 1, which a plain number cannot hold, so
  // a bigint comes back; 9223372036854775807 is 2^63 - 1, the largest value accepted, and one more
  // gives undefined. The 3 yuan minimum is not applied here.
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
