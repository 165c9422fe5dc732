/*
 * Checks the completed flag, title and message that completionOutcome gives for accepted, refused,
 * malformed and failed completions. Replies go through the real decodeJson, so codes arrive just
 * as JSON text delivers them, while a failed request is passed as an error with no reply. The
 * table fixes the exact texts, and the last test rules out finished-drive wording for failures.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '#/utils/json';
import { NetworkException } from '#/network/network_exception';
import { completionOutcome } from './order_completion_reply';

const reply = (text: string) => ({ value: decodeJson(text) });

describe('order completion outcome', () => {
  it.each([
    ['accepted', reply('{"code":200,"msg":"ok"}'), true, { completed: true, title: '驾驶完成', message: '本次驾驶已完成' }],
    ['accepted as text code', reply('{"code":"200"}'), true, { completed: true, title: '驾驶完成', message: '本次驾驶已完成' }],
    [
      'accepted after a take-over',
      reply('{"code":200}'),
      false,
      { completed: true, title: '驾驶完成', message: '车辆已被接管，如有疑问请咨询客服' },
    ],
    ['refused with a message', reply('{"code":400,"msg":" 订单不存在 "}'), true, { completed: false, title: '订单未结束', message: '订单不存在' }],
    ['refused without a message', reply('{"code":400}'), true, { completed: false, title: '订单未结束', message: '订单未能结束，请稍后重试' }],
    ['not an object', reply('"done"'), true, { completed: false, title: '订单未结束', message: '订单未能结束，请稍后重试' }],
    [
      'request failed',
      { error: new NetworkException(502, 'bad gateway') },
      true,
      { completed: false, title: '订单未结束', message: '订单未能结束，请稍后重试' },
    ],
  ])('%s', (_name, input, vehicleActive, expected) => {
    expect(completionOutcome(input, vehicleActive)).toEqual(expected);
  });

  it('never reports a failure with the finished-drive texts', () => {
    // Three different ways to the fallback: an object whose code is not 200, JSON that is not an
    // object, and an error that carries no reply.
    for (const input of [reply('{"code":500}'), reply('[]'), { error: new Error('offline') }]) {
      const outcome = completionOutcome(input, true);
      expect(outcome.title).not.toBe('驾驶完成');
      expect(outcome.message).not.toBe('驾驶已结束，感谢你的驾驶');
    }
  });
});
