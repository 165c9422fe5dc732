import { isJsonObject, type JsonValue } from '#/utils/json';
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
  if ('value' in reply) {
    const completion = readCompletionReply(reply.value);
    if (completion.completed) {
      return {
        completed: true,
        title: '驾驶完成',
        message: vehicleActive ? '本次驾驶已完成' : '车辆已被接管，如有疑问请咨询客服',
      };
    }
    if (completion.refusal) return { completed: false, title: completionFailedTitle, message: completion.refusal };
  }
  return { completed: false, title: completionFailedTitle, message: completionFailedMessage };
}

/**
 * A completion reply: only code 200 ends the order; a refusal carries the
 * reply's trimmed `msg` when it has a non-blank one.
 */
export function readCompletionReply(reply: JsonValue): { completed: boolean; refusal?: string } {
  if (!isJsonObject(reply)) return { completed: false };
  if (intOrNone(reply.code) === 200) return { completed: true };
  const msg = textOrNone(reply.msg)?.trim();
  return msg ? { completed: false, refusal: msg } : { completed: false };
}
