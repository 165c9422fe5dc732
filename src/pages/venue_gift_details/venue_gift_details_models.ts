import { decodeJson, isJsonObject, type JsonObject } from '#/utils/json';
import { NetworkException } from '#/network/network_exception';
import { decimalOrNone, intOrNone, objectOrEmpty, textOrNone } from '#/utils/lenient';

/** Whole prices as integers (8.0 -> "8"), others with two decimals (12.5 -> "12.50"), anything else "0". */
export function _formatGiftPrice(value: unknown): string {
  const price = decimalOrNone(value);
  if (price === undefined) return '0';
  return Number.isInteger(price) ? price.toFixed(0) : price.toFixed(2);
}

// An ISO-8601 date and time as the backend's date parser accepts it: the
// separators and the time are optional, a zone is "Z" or an offset.
const isoDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:MM:SS" for a text the parser accepts (a zoned time in UTC), the text itself otherwise, "--" for none. */
export function _formatGiftTime(value: unknown): string {
  const text = (textOrNone(value) ?? '').trim();
  if (text === '') return '--';
  const m = isoDateTime.exec(text);
  if (!m) return text;
  const [, year, month, day, hour = '0', minute = '0', second = '0', zone, sign, zoneHours = '0', zoneMinutes = '0'] = m;
  const offsetMinutes = zone === undefined || sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(zoneHours) * 60 + Number(zoneMinutes));
  // Out-of-range fields roll over, as the parser's calendar arithmetic does; UTC arithmetic keeps local summer time out of it.
  const date = new Date(0);
  date.setUTCFullYear(Number(year), Number(month) - 1, Number(day));
  date.setUTCHours(Number(hour), Number(minute) - offsetMinutes, Number(second), 0);
  return `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())} ${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())}`;
}

/** One gift that arrived at the streamer's venue. */
export class _VenueGiftDetail {
  constructor(
    readonly giftTime: string,
    readonly vehicleName: string,
    readonly giverUid: number,
    readonly nickname: string,
    readonly avatar: string,
    readonly giftName: string,
    readonly priceText: string,
    readonly imageUrl: string,
  ) {}

  static fromJson(json: JsonObject): _VenueGiftDetail {
    const giver = objectOrEmpty(json.giver);
    const gift = objectOrEmpty(json.gift);
    return new _VenueGiftDetail(
      _formatGiftTime(json.gift_time),
      textOrNone(json.vehicle_name) ?? '未知设备',
      intOrNone(giver.uid) ?? 0,
      textOrNone(giver.nickname) ?? '未知用户',
      textOrNone(giver.avatar) ?? '',
      textOrNone(gift.gift_name) ?? '未知礼物',
      _formatGiftPrice(gift.gift_price),
      textOrNone(gift.image_url) ?? '',
    );
  }
}

/** A gift details reply the screen cannot use, with the text to show. */
export class _VenueGiftDetailsException extends Error {
  constructor(message: string) {
    super(message);
    this.name = '_VenueGiftDetailsException';
  }
}

export interface VenueGiftPage {
  items: _VenueGiftDetail[];
  page: number | undefined;
  totalPages: number;
}

const failedText = '获取礼物明细失败';
const retryLaterText = '获取礼物明细失败，请稍后重试';

/** Reads a page of the reply; a reply that is no object or not code 200 fails with its text. */
export function readVenueGiftPage(bytes: Uint8Array): VenueGiftPage {
  const reply = decodeJson(bytes);
  if (!isJsonObject(reply)) throw new _VenueGiftDetailsException('礼物明细数据格式错误');
  if ((intOrNone(reply.code) ?? 0) !== 200) {
    throw new _VenueGiftDetailsException(textOrNone(reply.msg) ?? textOrNone(reply.message) ?? failedText);
  }
  const data = objectOrEmpty(reply.data);
  const pagination = objectOrEmpty(data.pagination);
  return {
    items: (Array.isArray(data.items) ? data.items : []).filter(isJsonObject).map(_VenueGiftDetail.fromJson),
    page: intOrNone(pagination.page),
    totalPages: intOrNone(pagination.total_pages) ?? 0,
  };
}

/** The refused request's own text when its body says one. */
export function _networkErrorMessage(error: NetworkException): string {
  try {
    const body = decodeJson(error.message);
    if (isJsonObject(body)) return textOrNone(body.msg) ?? textOrNone(body.message) ?? failedText;
  } catch {
    // not JSON: the general text
  }
  return retryLaterText;
}

export function giftLoadErrorText(error: unknown): string {
  if (error instanceof _VenueGiftDetailsException) return error.message;
  if (error instanceof NetworkException) return _networkErrorMessage(error);
  return retryLaterText;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The avatar's stand-in letter: the nickname's first character as a reader sees it (a whole emoji), or "用". */
export function giverInitial(nickname: string): string {
  const trimmed = nickname.trim();
  if (trimmed === '') return '用';
  return graphemes.segment(trimmed)[Symbol.iterator]().next().value?.segment ?? '用';
}
