import { decodeJson, isJsonObject, type JsonObject } from '#/utils/json';
import { NetworkException } from '#/network/network_exception';
import { doubleOrNone, intOrNone, textOrNone } from '#/utils/lenient';

/** A gift reply that is malformed or carries a code other than 200. */
export class _DrivingGiftApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = '_DrivingGiftApiException';
  }
}

/** Whole prices without a fraction, others with at most two decimals: 12.50 -> 12.5, 8.0 -> 8. */
export function _formatDrivingGiftPrice(value: unknown): string {
  const text = textOrNone(value) ?? '0';
  const number = doubleOrNone(text);
  if (number === undefined || !Number.isFinite(number)) return text;
  if (Number.isInteger(number)) return number.toFixed(0);
  return number.toFixed(2).replace(/\.?0+$/, '');
}

export class _DrivingGift {
  constructor(
    readonly id: number,
    readonly giftName: string,
    readonly priceText: string,
    readonly imageUrl: string,
  ) {}

  static fromJson(json: JsonObject): _DrivingGift {
    return new _DrivingGift(
      intOrNone(json.id) ?? 0,
      textOrNone(json.gift_name) ?? '',
      _formatDrivingGiftPrice(json.gift_price),
      textOrNone(json.image_url) ?? '',
    );
  }
}

function replyCode(reply: JsonObject): number {
  return intOrNone(reply.code) ?? 0;
}

/** "msg", else "message", when either carries text. */
function replyMessage(reply: JsonObject): string | undefined {
  const msg = textOrNone(reply.msg);
  if (msg) return msg;
  const message = textOrNone(reply.message);
  return message || undefined;
}

/** The gifts of a list reply, in reply order; throws `_DrivingGiftApiException` for a failed reply. */
export function readDrivingGiftList(json: unknown): _DrivingGift[] {
  if (!isJsonObject(json)) throw new _DrivingGiftApiException('礼物列表数据格式错误');
  if (replyCode(json) !== 200) throw new _DrivingGiftApiException(replyMessage(json) ?? '获取礼物列表失败');
  const data = json.data;
  const items = isJsonObject(data) ? data.gifts : data;
  if (!Array.isArray(items)) return [];
  return items.filter(isJsonObject).map(_DrivingGift.fromJson).filter((gift) => gift.id > 0);
}

/** The balance left after a send ("" when the reply names none); throws for a failed reply. */
export function readDrivingGiftSend(json: unknown): string {
  if (!isJsonObject(json)) throw new _DrivingGiftApiException('赠送结果格式错误');
  if (replyCode(json) !== 200) throw new _DrivingGiftApiException(replyMessage(json) ?? '赠送失败');
  return isJsonObject(json.data) ? (textOrNone(json.data.wallet_after) ?? '') : '';
}

/** The text to show for a gift failure: the reply's own message where there is one. */
export function _drivingGiftErrorMessage(error: unknown, fallback: string): string {
  if (error instanceof _DrivingGiftApiException) return error.message;
  if (error instanceof NetworkException) {
    try {
      const body = decodeJson(error.message);
      if (isJsonObject(body)) return textOrNone(body.msg) ?? textOrNone(body.message) ?? fallback;
    } catch {
      // not JSON: the fallback below
    }
  }
  return fallback;
}
