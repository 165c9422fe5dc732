/*
 * Checks how the replies to the password status and password change requests are read from JSON
 * text, through the same decoder the replies' types build on.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '#/utils/json';
import { _PasswordChangeResponse, _PasswordStatusResponse } from './password_replies';

describe('_PasswordStatusResponse', () => {
  // A code can be readable and still mean no password: "201" gives true, false, while "abc" gives
  // false, false.
  it.each([
    ['{"code":200}', true, true],
    ['{"code":200.0}', true, true],
    ['{"code":"200"}', true, true],
    ['{"code":0}', true, false],
    ['{"code":404,"msg":"未设置密码"}', true, false],
    ['{"code":"201"}', true, false],
    ['{"msg":"no code"}', false, false],
    ['{"code":"abc"}', false, false],
    ['{"code":null}', false, false],
    ['[200]', false, false],
  ])('%s: parsed %s, has a password %s', (text, parsed, hasPassword) => {
    expect(_PasswordStatusResponse.fromJson(decodeJson(text))).toEqual(new _PasswordStatusResponse(parsed, hasPassword));
  });
});

describe('_PasswordChangeResponse', () => {
  // The reply's own message wins whatever the code. Without one, code 200 or a boolean true means
  // success, so the text "true" next to code 500 still reads as failure.
  it.each([
    ['{"code":200,"msg":"修改成功"}', '修改成功'],
    ['{"code":500,"msg":"旧密码错误"}', '旧密码错误'],
    ['{"code":500,"message":"服务繁忙"}', '服务繁忙'],
    ['{"code":200}', '密码设置成功'],
    ['{"code":500,"success":true}', '密码设置成功'],
    ['{"code":500,"success":"true"}', '密码更改失败，请重试'],
    ['{"code":"200"}', '密码设置成功'],
    ['{}', '密码更改失败，请重试'],
    ['"ok"', '无法解析服务器响应。'],
  ])('%s tells the user %s', (text, alert) => {
    expect(_PasswordChangeResponse.fromJson(decodeJson(text)).alertText).toBe(alert);
  });

  it('reads a reply that is not an object as code 0, no success', () => {
    expect(_PasswordChangeResponse.fromJson(decodeJson('[]'))).toEqual(new _PasswordChangeResponse(0, false, '无法解析服务器响应。'));
  });
});
