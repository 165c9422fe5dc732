/*
 * Checks how the customer service configuration is read from a reply and how the robot chat page's
 * address is built for a user. Replies are decoded from JSON text, not written as objects, because
 * the spelling of a number matters here. The address cases cover the user parameters, their
 * encoding, and which addresses are accepted before the built-in page takes over.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '#/utils/format_exception';
import { decodeJson, type JsonObject } from '#/utils/json';
import { _asInt, _CustomerServiceConfig } from './customer_service_config';
import { _robotAddress, type RobotChatUser } from './robot_url';

const builtIn = 'https://bot.example.cn/webapp/auth/abcdefghijklmnopqrstuvwxyz0123';

describe('_asInt', () => {
  // The rows 200 and 200.0 must differ, although a plain JavaScript number could not tell them
  // apart. That is why each row starts as text and goes through decodeJson.
  it.each([
    ['200', 200],
    ['"200"', 200],
    ['" 200 "', 200],
    ['"+7"', 7],
    ['200.0', undefined],
    ['"200.0"', undefined],
    ['200.5', undefined],
    ['"0x10"', undefined],
    ['true', undefined],
    ['null', undefined],
    ['""', undefined],
  ])('%s gives %s', (json, value) => {
    expect(_asInt(decodeJson(json))).toBe(value);
  });
});

describe('customer service configuration', () => {
  // The cast holds because each row below is a JSON object. The built-in address is the same for
  // all rows, so it shows up wherever a reply names no robot address.
  const read = (text: string) => _CustomerServiceConfig.fromJson(decodeJson(text) as JsonObject, builtIn);

  it.each([
    [
      'the robot kind from text fields with blanks',
      '{"code":"200","service_type":" 2 ","robot_service_url":" https://r.example.cn/chat "}',
      new _CustomerServiceConfig('robot', '', '', 'https://r.example.cn/chat'),
    ],
    ['the robot kind without an address', '{"code":200,"service_type":2,"robot_service_url":""}', new _CustomerServiceConfig('robot', '', '', builtIn)],
    [
      'the enterprise kind',
      '{"code":200,"service_type":1,"corpId":"ww1","enterprise_customer_service_url":"https://work.weixin.qq.com/kfid/a","customer_service_url":"https://x"}',
      new _CustomerServiceConfig('enterprise', 'ww1', 'https://work.weixin.qq.com/kfid/a', builtIn),
    ],
    [
      'the enterprise kind with only the older address key',
      '{"code":200,"service_type":"1","corpId":"ww1","enterprise_customer_service_url":null,"customer_service_url":"https://k","robot_service_url":"https://r"}',
      new _CustomerServiceConfig('enterprise', 'ww1', 'https://k', 'https://r'),
    ],
    [
      'the enterprise kind with an empty address',
      '{"code":200,"service_type":1,"corpId":"ww1","enterprise_customer_service_url":"","customer_service_url":"https://k"}',
      new _CustomerServiceConfig('enterprise', 'ww1', '', builtIn),
    ],
  ])('reads %s', (_name, text, expected) => {
    expect(read(text)).toEqual(expected);
  });

  // The code is checked before the service type, so a refused reply fails on its code even when
  // its type is known. A value that cannot be read as an integer appears as null in the message.
  it.each([
    ['code 500', '{"code":500,"service_type":2}', 'Customer service request failed: 500'],
    ['code 200.0', '{"code":200.0,"service_type":2}', 'Customer service request failed: null'],
    ['no code', '{"service_type":2}', 'Customer service request failed: null'],
    ['service type 3', '{"code":200,"service_type":3,"robot_service_url":"https://r"}', 'Unsupported customer service type: 3'],
    ['no service type', '{"code":200}', 'Unsupported customer service type: null'],
  ])('refuses %s', (_name, text, message) => {
    expect(() => read(text)).toThrow(new FormatException(message));
  });
});

describe('robot chat address', () => {
  const signedOut: RobotChatUser = { uid: '', nickname: '未登录用户ios', phoneNumber: '', headImageUrl: '' };
  // The blanks in the nickname and the image address are there to exercise the encoding.
  const player: RobotChatUser = { uid: '10001', nickname: '测试 玩家', phoneNumber: '13800000001', headImageUrl: 'https://img.example.cn/a b.jpg' };

  it('tells a signed-out page nothing but the robot, writing empty values without "="', () => {
    // The phone number goes in brackets after the nickname even when empty, hence the trailing
    // %28%29. Empty values are written as a bare name, as with openid and avatar.
    expect(_robotAddress('https://r.example.cn/chat', builtIn, signedOut)).toBe(
      'https://r.example.cn/chat?openid&nickname=%E6%9C%AA%E7%99%BB%E5%BD%95%E7%94%A8%E6%88%B7ios%28%29&avatar&robotName=%E9%A9%AD%E5%B2%9A%E8%B0%B7',
    );
  });

  it('replaces the user parameters the address carries and keeps its others in place', () => {
    // The stale openid sits between two foreign parameters, to show that it is replaced where it
    // stands while missing parameters are added at the end.
    const address = _robotAddress('https://r.example.cn/chat/?channel=app&openid=stale&lang=zh+CN#top', builtIn, player)!;
    const url = new URL(address);
    // Spreading the parameters into a list makes the comparison cover their order as well as their
    // values.
    expect([...url.searchParams]).toEqual([
      ['channel', 'app'],
      ['openid', '10001'],
      ['lang', 'zh CN'],
      ['nickname', '测试 玩家(13800000001)'],
      ['avatar', 'https://img.example.cn/a b.jpg'],
      ['robotName', '驭岚谷'],
    ]);
    expect(url.hash).toBe('#top');
    // The parsed values above hide the encoding, so the raw text is checked too: a blank becomes
    // "+" and the brackets are escaped.
    expect(address).toContain('nickname=%E6%B5%8B%E8%AF%95+%E7%8E%A9%E5%AE%B6%2813800000001%29');
  });

  it.each([
    ['plain http elsewhere', 'http://r.example.cn/chat'],
    ['a script', 'javascript:alert(1)'],
    ['a file', 'file:///data/data/cn.yulangu.app/shared_prefs/a.xml'],
    ['an app link', 'intent://chat#Intent;scheme=https;end'],
    ['another scheme', 'ftp://r.example.cn/chat'],
    ['no address', 'chat/robot'],
    ['nothing', ''],
  ])('falls back to the built-in page for %s', (_name, address) => {
    // Matching up to "?openid&" shows that the user parameters are added to the built-in address
    // too.
    expect(_robotAddress(address, builtIn, signedOut)!.startsWith(`${builtIn}?openid&`)).toBe(true);
  });

  it('takes plain http on this machine, and nothing when the built-in page is no usable address either', () => {
    expect(_robotAddress('http://127.0.0.1:8787/webapp/robot/', builtIn, signedOut)!.startsWith('http://127.0.0.1:8787/webapp/robot/?openid&')).toBe(true);
    expect(_robotAddress('javascript:alert(1)', '', player)).toBeUndefined();
    // The built-in address has to meet the same rule as a configured one: plain http to another
    // host is refused, and no address remains.
    expect(_robotAddress('', 'http://bot.example.cn/webapp/auth/x', player)).toBeUndefined();
  });
});
