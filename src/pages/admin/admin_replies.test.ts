/*
 * Checks how reply bodies turn into a success, an error text, an action's result or a list of
 * records. The load cases run decoding, the lenient code and the choice of message together
 * through one helper that folds both outcomes into a string, so a change in the readers can show
 * up here as well. The other cases call their function directly and compare what it returns.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '#/utils/json';
import { NetworkException } from '#/network/network_exception';
import { AdminException, adminFailureText, adminRecords, adminReplyText, fetchAdminReply, sendAdminAction } from './admin_replies';

const bytes = (text: string) => new TextEncoder().encode(text);

/** The error text a load shows for a reply body, or "stored" when it counts as a success. */
async function loadOutcome(body: Uint8Array | string, successCode = 0): Promise<string> {
  // A string body is encoded first, while raw bytes go through untouched, which lets a case send
  // malformed UTF-8.
  try {
    await fetchAdminReply(Promise.resolve(typeof body === 'string' ? bytes(body) : body), successCode);
    return 'stored';
  } catch (error) {
    // Repeats the prefix `runAdminLoad` adds, because this helper calls `fetchAdminReply` without
    // a screen.
    return `请求失败：${adminFailureText(error)}`;
  }
}

// The code is truncated before it is compared, so 0.7 and -0.5 both become 0 and pass.
describe('a load reply', () => {
  it.each([
    '{"code":0}',
    '{"code":0.0}',
    '{"code":"0"}',
    '{"code":" 0 "}',
    '{"code":"0.0"}',
    '{"code":"0x0"}',
    '{"code":0.7}',
    '{"code":-0.5}',
  ])('%s is a success', async (body) => {
    expect(await loadOutcome(body)).toBe('stored');
  });

  // An unreadable code is none, which differs from 0 and raises the reply's `msg`. An empty `msg`
  // still counts as a reason, hence the trailing "Exception: ". The code "NaN" throws while it is
  // being read, before `msg` is looked at, so it gets the general format text.
  it.each([
    ['no code', '{"msg":"无权限"}', '请求失败：Exception: 无权限'],
    ['code null', '{"code":null,"msg":"x"}', '请求失败：Exception: x'],
    ['code true', '{"code":true}', '请求失败：Exception'],
    ['code ""', '{"code":""}', '请求失败：Exception'],
    ['code "abc"', '{"code":"abc"}', '请求失败：Exception'],
    ['code a list', '{"code":[0]}', '请求失败：Exception'],
    ['code 200 where 0 is success', '{"code":200,"msg":"ok"}', '请求失败：Exception: ok'],
    ['an empty msg', '{"code":1,"msg":""}', '请求失败：Exception: '],
    ['msg only, message ignored', '{"code":1,"message":"不读"}', '请求失败：Exception'],
    ['a list body', '[{"code":0}]', '请求失败：Exception: 接口返回异常'],
    ['a string body', '"ok"', '请求失败：Exception: 接口返回异常'],
    ['a number body', '0', '请求失败：Exception: 接口返回异常'],
    ['not JSON', '<html>502</html>', '请求失败：数据格式错误'],
    ['code "NaN"', '{"code":"NaN"}', '请求失败：数据格式错误'],
  ])('%s: %s', async (_name, body, shown) => {
    expect(await loadOutcome(body)).toBe(shown);
  });

  // The byte 0xff never occurs in UTF-8, so the strict decoder rejects the body before any JSON
  // parsing, with the same text as malformed JSON.
  it('fails on bytes that are not UTF-8', async () => {
    expect(await loadOutcome(new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]))).toBe('请求失败：数据格式错误');
  });

  it('takes the screen\'s own success code', async () => {
    // The given code replaces 0 instead of joining it: where 200 is expected, a reply with 0
    // fails.
    expect([await loadOutcome('{"code":200}', 200), await loadOutcome('{"code":0}', 200)]).toEqual(['stored', '请求失败：Exception']);
  });
});

describe('failure text form', () => {
  // The first three errors speak through their own `toString`; the last two get a general
  // description that hides the original message.
  it.each<[string, unknown, string]>([
    ['a raised message', new AdminException('未找到场地信息'), 'Exception: 未找到场地信息'],
    ['no message', new AdminException(), 'Exception'],
    ['the transport', new NetworkException(500, 'oops'), 'NetworkException(statusCode: 500, message: oops)'],
    ['a dropped connection', new TypeError('Failed to fetch'), '网络连接失败'],
    ['malformed JSON', new SyntaxError('Unexpected token'), '数据格式错误'],
  ])('%s: %s', (_name, error, text) => {
    expect(adminFailureText(error)).toBe(text);
  });
});

describe('an action reply', () => {
  it.each([
    ['msg first', '{"code":200,"msg":"好","message":"坏"}', { orMessage: true }, '好'],
    ['message when msg is missing', '{"code":200,"message":"已取消"}', { orMessage: true }, '已取消'],
    ['message when msg is null', '{"code":200,"msg":null,"message":"已取消"}', { orMessage: true }, '已取消'],
    ['an empty msg counts', '{"code":200,"msg":"","message":"x"}', { orMessage: true }, ''],
    ['msg only where the screen says so', '{"code":0,"message":"x"}', {}, undefined],
    ['a number msg as text', '{"msg":12}', {}, '12'],
    ['no object', '[1]', { orMessage: true }, undefined],
  ])('%s', (_name, body, options, text) => {
    expect(adminReplyText(decodeJson(body), options)).toBe(text);
  });

  it('has neither code nor text for a body that is no object', async () => {
    // Unlike a load, an action does not throw on a body of the wrong shape; the caller has to
    // judge the missing code.
    expect(await sendAdminAction(Promise.resolve(bytes('"done"')), { orMessage: true })).toEqual({ code: undefined, text: undefined });
  });
});

// Elements are filtered before the reader runs, so it never meets a number, null or nested list,
// and a lone object is not taken as a list of one.
it('a list payload keeps its objects in order and skips the rest; any other payload is empty', () => {
  const read = (text: string) => adminRecords(decodeJson(text), (json) => json.id);
  expect([read('[{"id":1},2,null,"x",[3],{"id":4}]'), read('{"id":1}'), read('null')]).toEqual([[1, 4], [], []]);
});
