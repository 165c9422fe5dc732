/*
 * Reads a decoded reply into a code and a message: a code that reads as none becomes 0, a missing
 * message an empty text.
 */
import { isJsonObject, type JsonValue } from '#/utils/json';
import { firstText, intOrNone } from '#/utils/lenient';

/** The appeal reply; its `message` is read before `msg`. */
export class OrderAppealResponse {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}

  static fromJson(json: JsonValue): OrderAppealResponse {
    if (!isJsonObject(json)) return new OrderAppealResponse(0, '返回数据格式错误');
    return new OrderAppealResponse(intOrNone(json.code) ?? 0, firstText(json, ['message', 'msg']) ?? '');
  }
}
