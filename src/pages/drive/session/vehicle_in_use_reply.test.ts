/*
 * Checks which answers to the in-use report count as a refusal, and with what text. The first
 * table covers replies that were received and decoded; the second covers thrown errors, where the
 * status decides before the body is looked at. In both, undefined means that nothing was refused.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '#/utils/json';
import { NetworkException } from '#/network/network_exception';
import { inUseRefusal, inUseRefusalOfFailure } from './vehicle_in_use_reply';

describe('the in-use reply', () => {
  // The endpoint's success code is not fixed: only a reply without the device data can be a refusal.
  it.each<[string, string, string | undefined]>([
    ['code 200 with data', '{"code":200,"data":{"topic":"t"}}', undefined],
    ['another code with data', '{"code":1,"msg":"ok","data":{"topic":"t"}}', undefined],
    ['code 200 without data', '{"code":200,"msg":"success"}', undefined],
    ['code "200" as text without data', '{"code":"200"}', undefined],
    ['no code at all', '{"msg":"车辆使用中"}', undefined],
    ['not an object', '[1,2]', undefined],
    ['a refusal with msg', '{"code":409,"msg":"车辆使用中"}', '车辆使用中'],
    ['a refusal with message', '{"code":"0","message":" 车辆离线 "}', '车辆离线'],
    ['a refusal whose data is no object', '{"code":500,"msg":"失败","data":"x"}', '失败'],
    ['a refusal without a message', '{"code":403,"msg":""}', '{code: 403, msg: }'],
  ])('%s', (_name, json, refusal) => {
    expect(inUseRefusal(decodeJson(json))).toBe(refusal);
  });

  // The 500 row carries a readable message and still gives undefined, because only statuses 400 to
  // 499 refuse. A 4xx body that is not JSON makes decodeJson throw, and the text of the whole
  // exception is used instead.
  it.each<[string, unknown, string | undefined]>([
    ['a 4xx answer with an envelope', new NetworkException(403, '{"code":403,"msg":"无权驾驶该车辆"}'), '无权驾驶该车辆'],
    ['a 4xx answer with a page', new NetworkException(404, '<html>not found</html>'), 'NetworkException(statusCode: 404, message: <html>not found</html>)'],
    ['a server fault', new NetworkException(500, '{"code":500,"msg":"内部错误"}'), undefined],
    ['a lost answer', new TypeError('fetch failed'), undefined],
  ])('%s', (_name, error, refusal) => {
    expect(inUseRefusalOfFailure(error)).toBe(refusal);
  });
});
