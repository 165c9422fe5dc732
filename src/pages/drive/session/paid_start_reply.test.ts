/*
 * Checks how the answer to a paid start becomes either a started order or a refusal text. The
 * first table has code 200 throughout and varies the data; the second has no code 200 and ends in
 * the reply's own message or the default one.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '#/utils/json';
import { readPaidStartReply } from './paid_start_reply';

/**
 * R-1 plays the order number already held, so a row expecting it proves the fallback was taken.
 */
const read = (text: string) => readPaidStartReply(decodeJson(text), 'R-1');

describe('paid start reply', () => {
  it.each([
    ['{"code":200,"data":{"order_number":"A9","expireTime":600}}', 'A9', 600],
    ['{"code":"200","data":{"order_number":12345678901234567890,"expireTime":"30"}}', '12345678901234567890', 30],
    ['{"code":200,"data":{}}', 'R-1', 0],
    ['{"code":200,"data":{"order_number":null,"expireTime":"abc"}}', 'R-1', 0],
    // the order runs on the backend even without a data object
    ['{"code":200,"data":"started"}', 'R-1', 0],
    ['{"code":200}', 'R-1', 0],
    ['{"code":200.0,"data":[]}', 'R-1', 0],
  ])('%s starts order %s with %s paid seconds', (text, orderNumber, paidSeconds) => {
    expect(read(text)).toEqual({ started: true, orderNumber, paidSeconds });
  });

  it.each([
    ['{"code":400,"msg":"车辆忙"}', '车辆忙'],
    ['{"code":400,"msg":"  "}', '订单开始失败'],
    ['{"code":500}', '订单开始失败'],
    ['{"msg":"无权限"}', '无权限'],
    ['[1]', '订单开始失败'],
    ['"ok"', '订单开始失败'],
  ])('%s is refused with %s', (text, message) => {
    expect(read(text)).toEqual({ started: false, message });
  });
});
