/*
 * Fixes how loosely typed sign-in replies are read: which values count as success, which texts
 * stand in for missing fields, and when a login platform is offered. Inputs are JSON source texts,
 * so number spellings such as 200.0 are part of the cases.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '#/utils/json';
import { AuthResponse } from './auth_response';
import { ThirdPartyLoginConfig } from './third_party_login_config';

/**
 * Goes through the app's own decoder because `JSON.parse` would turn 12.0 into 12, and the case
 * expecting the text '12.0' could not hold.
 */
const read = (json: string) => AuthResponse.fromJson(decodeJson(json));

describe('AuthResponse.fromJson', () => {
  // Success and code are judged apart: `true` with code 500 succeeds, while the text "true" does
  // not. The number 200.7 is cut to 200 and succeeds, but the text "200.0" gives no code, hence 0.
  it.each([
    ['code as text 200 with msg and token', '{"code": "200", "msg": "ok", "token": "t"}', true, 200, 'ok', 't'],
    ['success as the text true', '{"success": "true", "code": 500}', false, 500, '操作失败', undefined],
    ['success true with code 500', '{"success": true, "code": 500, "message": "m"}', true, 500, 'm', undefined],
    ['code 200.0', '{"code": 200.0}', true, 200, '操作失败', undefined],
    ['code 200.7, cut to 200', '{"code": 200.7}', true, 200, '操作失败', undefined],
    ['code as a decimal text', '{"code": "200.0"}', false, 0, '操作失败', undefined],
    ['message before msg', '{"message": "a", "msg": "b"}', false, 0, 'a', undefined],
    ['a numeric message in its text form', '{"msg": 12.0}', false, 0, '12.0', undefined],
    ['a numeric token in its text form', '{"code": 200, "token": 42}', true, 200, '操作失败', '42'],
    ['no fields at all', '{}', false, 0, '操作失败', undefined],
  ])('%s', (_case, json, success, code, message, token) => {
    expect(read(json)).toMatchObject({ success, code, message, token });
  });

  it.each([['[1]'], ['"text"'], ['7'], ['null']])('gives the fixed record for the non-object %s', (json) => {
    // Compares the whole record, including `hasOwnMessage`, which is true here through the
    // constructor's default.
    expect(read(json)).toEqual(new AuthResponse(false, 0, '返回数据格式错误'));
  });

  it.each([
    ['an object, as JSON text', '{"code": 101, "userInfo": {"key": "bind-1", "n": 2}}', '{"key":"bind-1","n":2}'],
    ['a text, unchanged', '{"code": 101, "userInfo": "raw"}', 'raw'],
    ['null, as absent', '{"code": 101, "userInfo": null}', undefined],
  ])('keeps userInfo given as %s', (_case, json, userInfo) => {
    const response = read(json);
    expect(response).toMatchObject({ success: false, code: 101, userInfo });
  });
});

describe('ThirdPartyLoginConfig.fromJson', () => {
  // The value is pasted in as raw JSON, so a text flag must bring its own quotes.
  const flag = (value: string) => ThirdPartyLoginConfig.fromJson(decodeJson(`{"wechat": ${value}}`)).wechat;

  // Only false, zero and the texts "false" and "0" switch a platform off, ignoring case and outer
  // spaces; null, an empty text or a list leaves it on.
  it.each([
    ['true', true],
    ['false', false],
    ['0', false],
    ['0.0', false],
    ['2', true],
    ['" FALSE "', false],
    ['"0"', false],
    ['"1"', true],
    ['"yes"', true],
    ['""', true],
    ['null', true],
    ['[]', true],
  ])('reads the flag %s as %s', (value, expected) => {
    expect(flag(value)).toBe(expected);
  });

  it('offers a platform the reply does not mention', () => {
    const config = ThirdPartyLoginConfig.fromJson(decodeJson('{"wechat": 0, "kwai": "false"}'));
    expect(config).toEqual(new ThirdPartyLoginConfig(false, false, true));
  });
});
