/*
 * Checks how the token reply is read from complete, loosely typed and broken JSON, and when the
 * result counts as valid. Each row goes through decoding and fromJson together, then compares the
 * fields that matter to it.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '#/utils/json';
import { ZegoRtcTokenResponse } from './zego_rtc_token_response';

const read = (json: string) => ZegoRtcTokenResponse.fromJson(decodeJson(json));

describe('ZegoRtcTokenResponse.fromJson', () => {
  // Validity needs code 0, a token and a uid at once, so the rows break one of these at a time. A
  // missing code must become -1, because a default of 0 would read as success.
  it.each([
    [
      'a full reply',
      '{"code":0,"msg":"ok","data":{"token":"t","uid":"u1","room_id":"r1","expire":1700000000}}',
      { code: 0, msg: 'ok', token: 't', uid: 'u1', roomId: 'r1', expire: 1700000000, isValid: true },
    ],
    ['code as text', '{"code":"0","data":{"token":"t","uid":"u"}}', { code: 0, msg: '', token: 't', uid: 'u', roomId: '', expire: 0, isValid: true }],
    ['code as a double is truncated', '{"code":0.0,"data":{"token":"t","uid":"u"}}', { code: 0, isValid: true }],
    ['missing code is -1', '{"data":{"token":"t","uid":"u"}}', { code: -1, isValid: false }],
    ['code that is not a number is -1', '{"code":"ok","data":{"token":"t","uid":"u"}}', { code: -1, isValid: false }],
    ['an empty uid is not valid', '{"code":0,"msg":"no user","data":{"token":"t","uid":""}}', { msg: 'no user', isValid: false }],
    ['an empty token is not valid', '{"code":0,"data":{"uid":"u"}}', { token: '', isValid: false }],
    ['uid as a number', '{"code":0,"data":{"token":"t","uid":10001,"expire":"3600"}}', { uid: '10001', expire: 3600, isValid: true }],
    ['data not an object', '{"code":1,"msg":"房间不存在","data":"x"}', { code: 1, msg: '房间不存在', token: '', isValid: false }],
    ['not an object at all', '"x"', { code: -1, msg: '', token: '', uid: '', roomId: '', expire: 0, isValid: false }],
  ])('%s', (_name, json, expected) => {
    const reply = read(json);
    // isValid is a getter on the prototype, which spreading leaves out, so it is added by hand.
    // toMatchObject lets a row name only some of the fields.
    expect({ ...reply, isValid: reply.isValid }).toMatchObject(expected);
  });
});
