/*
 * Pins down how gift replies of uncertain shape become prices, gift lists, balances and error
 * texts. Most inputs pass through the JSON decoder first, so the readers meet values as a real
 * reply would deliver them. The list and send readers throw a gift exception for a malformed or
 * refused reply, and the message function turns that exception, or a network error's body, into
 * the text to show.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '#/utils/json';
import { NetworkException } from '#/network/network_exception';
import {
  _DrivingGiftApiException,
  _drivingGiftErrorMessage,
  _formatDrivingGiftPrice,
  readDrivingGiftList,
  readDrivingGiftSend,
} from './driving_gift';

describe('gift price text', () => {
  // Non-whole prices are fixed to two decimals and then lose trailing zeros: 12.5 becomes "12.50",
  // then "12.5"; 1.999 becomes "2.00", then "2". Text that is no number passes through unchanged.
  it.each([
    ['12.50', 12.5, '12.5'],
    ['8', 8, '8'],
    ['5.0', decodeJson('5.0'), '5'],
    ['"12.50" as text', '12.50', '12.5'],
    ['0.05', 0.05, '0.05'],
    ['1.999 rounds to a whole', 1.999, '2'],
    ['missing', undefined, '0'],
    ['text that is not a number', '免费', '免费'],
  ])('%s', (_name, value, expected) => {
    expect(_formatDrivingGiftPrice(value)).toBe(expected);
  });
});

describe('gift list reply', () => {
  // Two of the six entries survive: "x" is no object, and a missing id is read as 0, so it falls
  // to the same check as 0 and -3. The id "2" given as text still counts.
  const gifts = '[{"id":1,"gift_name":"鲜花","gift_price":12.50,"image_url":"http://x/1.png"},{"id":"2","gift_name":"火箭"},{"id":0},{"id":-3},"x",{"gift_name":"无id"}]';

  it.each([
    ['data.gifts', `{"code":200,"data":{"gifts":${gifts}}}`],
    ['data as the list', `{"code":"200","data":${gifts}}`],
  ])('reads %s, dropping non-objects and ids of 0 or less', (_name, json) => {
    const list = readDrivingGiftList(decodeJson(json));
    expect(list.map((g) => [g.id, g.giftName, g.priceText, g.imageUrl])).toEqual([
      [1, '鲜花', '12.5', 'http://x/1.png'],
      [2, '火箭', '0', ''],
    ]);
  });

  // The code is checked before the data, so an empty list without a code is a failure, not an
  // empty result.
  it.each([
    ['not an object', '[1]', '礼物列表数据格式错误'],
    ['another code with msg', '{"code":500,"msg":"场地不存在"}', '场地不存在'],
    ['another code with message', '{"code":500,"message":"服务繁忙"}', '服务繁忙'],
    ['another code without text', '{"code":500}', '获取礼物列表失败'],
    ['a missing code counts as 0', '{"data":[]}', '获取礼物列表失败'],
  ])('fails for %s', (_name, json, message) => {
    expect(() => readDrivingGiftList(decodeJson(json))).toThrow(new _DrivingGiftApiException(message));
  });

  // With code 200, an unusable list yields an empty result instead of an exception.
  it('answers no gifts when data holds no list', () => {
    expect(readDrivingGiftList(decodeJson('{"code":200,"data":{"gifts":"none"}}'))).toEqual([]);
  });
});

describe('gift send reply', () => {
  // The balance is passed on as text without price formatting, so "88.50" keeps its final zero.
  it.each([
    ['balance left', '{"code":200,"data":{"wallet_after":"88.50"}}', '88.50'],
    ['balance as a number', '{"code":200,"data":{"wallet_after":88}}', '88'],
    ['no balance', '{"code":200,"data":[]}', ''],
  ])('reads the %s', (_name, json, balance) => {
    expect(readDrivingGiftSend(decodeJson(json))).toBe(balance);
  });

  it.each([
    ['not an object', '"ok"', '赠送结果格式错误'],
    ['a refusal', '{"code":400,"msg":"电池余额不足"}', '电池余额不足'],
    ['a refusal without text', '{"code":400}', '赠送失败'],
  ])('fails for %s', (_name, json, message) => {
    expect(() => readDrivingGiftSend(decodeJson(json))).toThrow(new _DrivingGiftApiException(message));
  });
});

describe('gift error message', () => {
  // A network error's message holds the response body, which is decoded to find the text. A body
  // that fails to decode, or decodes to a non-object such as [1], gives the fallback, as does an
  // unrelated error, whose own message stays hidden.
  it.each([
    ['the message of a gift error', new _DrivingGiftApiException('电池余额不足'), '电池余额不足'],
    ['msg of a JSON error body', new NetworkException(400, '{"code":400,"msg":"请先登录"}'), '请先登录'],
    ['message of a JSON error body', new NetworkException(500, '{"message":"服务繁忙"}'), '服务繁忙'],
    ['a JSON body without either key', new NetworkException(500, '{"code":500}'), '兜底'],
    ['a body that is not JSON', new NetworkException(502, '<html>bad gateway</html>'), '兜底'],
    ['a JSON body that is not an object', new NetworkException(500, '[1]'), '兜底'],
    ['any other error', new Error('socket hang up'), '兜底'],
  ])('answers %s', (_name, error, expected) => {
    expect(_drivingGiftErrorMessage(error, '兜底')).toBe(expected);
  });
});
