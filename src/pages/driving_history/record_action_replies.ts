import { decodeJson, isJsonObject, type JsonValue } from '#/network/json';
import { readCompletionReply } from '#/pages/drive/session/order_completion_reply';
import { firstText, intOrNone } from '#/utils/lenient';

export const cancelSucceededText = '预约已成功取消。';
export const cancelFailedText = '取消预约失败，请重试';

/**
 * The "操作结果" text of a cancel reply. Only code 200 says the reservation
 * is gone; a refusal says why when it can, so a player never believes a
 * reservation they still hold (and pay for) was cancelled.
 */
export function _cancelResultText(reply: JsonValue): string {
  if (!isJsonObject(reply)) return cancelFailedText;
  if (intOrNone(reply.code) === 200) return cancelSucceededText;
  return firstText(reply, ['msg', 'message'])?.trim() || cancelFailedText;
}

/** What ending an order tells the player; the orders reload only after an accepted one. */
export type EndOrderOutcome = { ended: true } | { ended: false; text: string };

/** A body that is no JSON at all is a refusal like any other reply without code 200. */
export function _endOrderOutcome(body: Uint8Array): EndOrderOutcome {
  let reply: JsonValue;
  try {
    reply = decodeJson(body);
  } catch {
    reply = null;
  }
  const completion = readCompletionReply(reply);
  if (completion.completed) return { ended: true };
  return { ended: false, text: `订单结束失败: ${completion.refusal ?? '请稍后重试'}` };
}
