/*
 * Pins how the payment replies are read from backend JSON: leniently in the types of values,
 * strictly in which values must be there. Whole replies pass through decodeJson first, while the
 * launch-data cases hand plain objects straight to fromJson. A malformed reply must come out as an
 * ordinary object with code 0, never as an exception, because PaymentHandOff decides by code and
 * isValid alone.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '#/utils/json';
import { AlipayResponse, AppPayParams, MiniProgramLaunchInfo, MiniProgramWechatPayResponse, WechatPayResponse } from './payment_replies';

const params = { appid: 'wxa', partnerid: 'p', prepayid: 'wx1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1766000000', sign: 's' };

describe('WeChat app-payment reply', () => {
  it('reads the seven values as texts, whatever JSON they came as', () => {
    // The code arrives as text and two parameters as numbers. PaymentHandOff compares the code
    // with the number 200, so an unconverted "200" would be refused.
    const reply = WechatPayResponse.fromJson(decodeJson('{"code":"200","msg":"ok","app_pay_params":{"appid":"wxa","partnerid":1900000109,"prepayid":"wx1","package":"Sign=WXPay","noncestr":"n","timestamp":1766000000,"sign":"s"}}'));
    expect(reply.code).toBe(200);
    expect(reply.appPayParams).toMatchObject({ partnerid: '1900000109', timestamp: '1766000000' });
    expect(reply.appPayParams?.isValid).toBe(true);
    expect(reply.appPayParams?.timestampValue).toBe(1766000000);
  });

  it.each([
    ['without sign', { ...params, sign: undefined }, false],
    ['with an empty prepay id', { ...params, prepayid: '' }, false],
    ['all seven', params, true],
  ])('is valid only with every value: %s', (_case, json, valid) => {
    // JSON.stringify leaves out a key whose value is undefined, so the first case really lacks
    // sign; it reads as '' and fails just like the empty prepay id.
    expect(AppPayParams.fromJson(decodeJson(JSON.stringify(json)) as never).isValid).toBe(valid);
  });

  it('sends a time stamp that is not a number as 0', () => {
    // 'soon' is not empty and would still pass isValid; only the conversion to a number falls back
    // to 0.
    expect(AppPayParams.fromJson({ ...params, timestamp: 'soon' }).timestampValue).toBe(0);
  });

  it.each([
    ['a list', '[]'],
    ['a text', '"ok"'],
  ])('reads %s as code 0 with the format text and no parameters', (_case, text) => {
    expect(WechatPayResponse.fromJson(decodeJson(text))).toEqual(new WechatPayResponse(0, '返回数据格式错误', undefined));
    expect(MiniProgramWechatPayResponse.fromJson(decodeJson(text))).toEqual(new MiniProgramWechatPayResponse(0, '返回数据格式错误', undefined));
    expect(AlipayResponse.fromJson(decodeJson(text))).toEqual(new AlipayResponse(0, '返回数据格式错误', ''));
  });

  it('has no parameters when app_pay_params is not an object', () => {
    expect(WechatPayResponse.fromJson(decodeJson('{"code":200,"app_pay_params":"x"}')).appPayParams).toBeUndefined();
  });
});

describe('mini-program launch data', () => {
  // Validity looks at the path before its slashes are stripped, so '/' is valid although it
  // normalizes to ''. The user name is trimmed first, which turns three spaces into a missing
  // name.
  it.each([
    ['a path of one slash', { user_name: 'gh_x', path: '/' }, true, ''],
    ['two leading slashes', { user_name: 'gh_x', path: ' //pages/pay?order_no=1 ' }, true, 'pages/pay?order_no=1'],
    ['a user name of spaces', { user_name: '   ', path: 'pages/pay' }, false, 'pages/pay'],
    ['no path', { user_name: 'gh_x' }, false, ''],
  ])('%s', (_case, json, valid, normalized) => {
    const launch = MiniProgramLaunchInfo.fromJson(json);
    expect([launch.isValid, launch.normalizedPath]).toEqual([valid, normalized]);
  });

  it.each([
    ['2', 2],
    [1, 1],
    ['preview', 0],
    [undefined, 0],
  ])('reads type %j as %i', (type, expected) => {
    // The key is left out for undefined, so the last row covers a reply without a type. Both it
    // and 'preview' give 0, which PaymentHandOff opens as the release version.
    expect(MiniProgramLaunchInfo.fromJson({ user_name: 'u', path: 'p', ...(type === undefined ? {} : { type }) }).type).toBe(expected);
  });
});
