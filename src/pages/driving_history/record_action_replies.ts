import { isJsonObject, type JsonObject, type JsonValue } from '#/utils/json';
import { readCompletionReply } from '#/pages/drive/session/order_completion_reply';
import { firstText, intOrNone } from '#/utils/lenient';
import type { Reservation } from './reservation_record_page';
import type { DrivingOrder } from './driving_order';

export const cancelSucceededText = '预约已成功取消。';
const cancelFailedText = '取消预约失败，请重试';

/**
 * What a cancel or an end reply says happened. A reply without a readable
 * code may come from a backend that did the work: the screen asks the list
 * before it answers.
 */
export type RecordActionOutcome = { kind: 'done' } | { kind: 'refused'; text: string } | { kind: 'unknown' };

const hasCode = (reply: JsonValue): reply is JsonObject => isJsonObject(reply) && intOrNone(reply.code) !== undefined;

/**
 * Only code 200 says the reservation is gone; a refusal says why when it
 * can, so a player never believes a reservation they still hold (and pay
 * for) was cancelled.
 */
export function _cancelOutcome(reply: JsonValue): RecordActionOutcome {
  if (!hasCode(reply)) return { kind: 'unknown' };
  if (intOrNone(reply.code) === 200) return { kind: 'done' };
  return { kind: 'refused', text: firstText(reply, ['msg', 'message'])?.trim() || cancelFailedText };
}

/** Only code 200 ends an order: a refused completion leaves its bill running. */
export function _endOrderOutcome(reply: JsonValue): RecordActionOutcome {
  if (!hasCode(reply)) return { kind: 'unknown' };
  const completion = readCompletionReply(reply);
  if (completion.completed) return { kind: 'done' };
  return { kind: 'refused', text: `订单结束失败: ${completion.refusal ?? '请稍后重试'}` };
}

/** What the list the backend gave after an unknown outcome says ('unknown' when it gave none). */
export type CheckedOutcome = 'done' | 'notDone' | 'unknown';

/** A reservation no longer listed as waiting was cancelled: the backend lists what it still holds. */
export function _checkedCancel(listed: readonly Reservation[] | undefined, orderNumber: string): CheckedOutcome {
  if (listed === undefined) return 'unknown';
  return listed.some((r) => r.orderNumber === orderNumber && r.isWaiting) ? 'notDone' : 'done';
}

/** Orders stay listed once finished, so one missing from the list proves nothing. */
export function _checkedEnd(listed: readonly DrivingOrder[] | undefined, orderId: string): CheckedOutcome {
  const order = listed?.find((o) => o.orderId === orderId);
  if (order === undefined) return 'unknown';
  return order.isFinished ? 'done' : 'notDone';
}
