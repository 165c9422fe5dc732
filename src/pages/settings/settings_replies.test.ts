/*
 * Pins how the two backend replies and the package address are read when fields are missing, have
 * another type or carry unsuitable content. The reply tests go from JSON text through decodeJson
 * to a whole object, so a wrong default in one field fails the comparison.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '#/utils/json';
import { DeleteAccountResponse, packageAddress, UpdateResponse } from './settings_replies';

describe('UpdateResponse', () => {
  // Only the boolean true is success, so "true" and 1 give false. The version is read more
  // loosely: the number 1.5 becomes '1.5' and null becomes ''.
  it.each([
    ['{"success":true,"latest_version":"1.2.0","version_name":"修复","apk_url":"https://x/a.apk"}', [true, '1.2.0', '修复', 'https://x/a.apk']],
    ['{"success":"true","latest_version":1.5}', [false, '1.5', '', '']],
    ['{"success":1,"latest_version":null}', [false, '', '', '']],
    ['[]', [false, '', '', '']],
    ['"ok"', [false, '', '', '']],
  ])('reads %s', (text, [success, latest, name, url]) => {
    expect(UpdateResponse.fromJson(decodeJson(text))).toEqual(new UpdateResponse(success as boolean, latest as string, name as string, url as string));
  });
});

describe('DeleteAccountResponse', () => {
  // The code is read leniently: "200" and 200.7 both give 200, and "x" falls back to 0. A null
  // "msg" passes the turn to "message".
  it.each([
    ['{"code":200,"msg":"已注销"}', 200, '已注销'],
    ['{"code":"200"}', 200, ''],
    ['{"code":200.7}', 200, ''],
    ['{"code":0,"message":"账号不存在"}', 0, '账号不存在'],
    ['{"code":"x","msg":null,"message":"m"}', 0, 'm'],
    ['[1]', 0, '无法解析服务器响应。'],
  ])('reads %s as code %d with %j', (text, code, message) => {
    expect(DeleteAccountResponse.fromJson(decodeJson(text))).toEqual(new DeleteAccountResponse(code, message));
  });
});

describe('packageAddress', () => {
  // The host 127.0.0.1.example.com only begins like the loopback address and is refused. The last
  // two texts are not absolute addresses, so parsing them throws and gives undefined.
  it.each([
    ['https://cdn.example.com/app.apk', 'https://cdn.example.com/app.apk'],
    ['http://127.0.0.1:8787/downloads/a.apk', 'http://127.0.0.1:8787/downloads/a.apk'],
    ['http://localhost/a.apk', 'http://localhost/a.apk'],
    ['http://cdn.example.com/app.apk', undefined],
    ['http://127.0.0.1.example.com/a.apk', undefined],
    ['intent://scan#Intent;scheme=zxing;end', undefined],
    ['javascript:alert(1)', undefined],
    ['file:///sdcard/a.apk', undefined],
    ['weixin://dl/business', undefined],
    ['not an address', undefined],
    ['', undefined],
  ])('%s opens %s', (text, address) => {
    expect(packageAddress(text)).toBe(address);
  });
});
