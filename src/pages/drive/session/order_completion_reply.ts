import { isJsonObject, type JsonValue } from '#/network/json';
import { intOrNone, textOrNone } from '#/utils/lenient';

export interface CompletionOutcome {
  completed: boolean;
  title: string;
  message: string;
}

export const completionFailedTitle = '订单未结束';
export const completionFailedMessage = '订单未能结束，请稍后重试';

/**
 * What the player is told after asking the backend to complete the order.
 * Only an accepted completion is reported as a finished drive; anything
 * else says the order is still open, so the player does not walk away from
 * a running order believing it ended.
 */
export function completionOutcome(reply: { value: JsonValue } | { error: unknown }, vehicleActive: boolean): CompletionOutcome {
  if ('value' in reply && isJsonObject(reply.value)) {
    if (intOrNone(reply.value.code) === 200) {
      return {
        completed: true,
        title: '驾驶完成',
        message: vehicleActive ? '本次驾驶已完成' : '车辆已被接管，如有疑问请咨询客服',
      };
    }
    const msg = textOrNone(reply.value.msg)?.trim();
    if (msg) return { completed: false, title: completionFailedTitle, message: msg };
  }
  return { completed: false, title: completionFailedTitle, message: completionFailedMessage };
}
