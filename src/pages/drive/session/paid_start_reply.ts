import { isJsonObject, type JsonValue } from '#/utils/json';
import { intOrNone, textOrNone } from '#/utils/lenient';

export type PaidStartReply =
  | { started: true; orderNumber: string; paidSeconds: number }
  | { started: false; message: string };

/**
 * Reads the answer to the paid start. A code 200 starts the order even
 * when its data is not an object: the backend's order runs, so it must be
 * billed and completed rather than left open.
 */
export function readPaidStartReply(reply: JsonValue, currentOrderNumber: string): PaidStartReply {
  if (isJsonObject(reply) && intOrNone(reply.code) === 200) {
    const data = isJsonObject(reply.data) ? reply.data : {};
    return {
      started: true,
      orderNumber: textOrNone(data.order_number) ?? currentOrderNumber,
      paidSeconds: intOrNone(data.expireTime) ?? 0,
    };
  }
  const msg = isJsonObject(reply) ? textOrNone(reply.msg)?.trim() : undefined;
  return { started: false, message: msg ? msg : '订单开始失败' };
}
