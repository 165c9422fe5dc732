import { encodeQueryString } from '#/network/form_encoding';
import type { JsonObject } from '#/utils/json';
import { Decimal } from '#/utils/decimal';
import { _string, _toDouble } from '../admin_readers';

export const incomePageSize = 10;

const operatorShareRate = Decimal.parse('0.8')!;

/** The part of an amount the role-4 operator is credited: 80 %, rounded once, to cents. */
export function operatorShare(amount: Decimal): string {
  return amount.times(operatorShareRate).toFixed(2);
}

export const _two = (n: number): string => String(n).padStart(2, '0');

/** "2025-03-08 00:00:00", local time, as the income query takes a period's ends. */
export function _formatApiDateTime(date: Date): string {
  return `${date.getFullYear()}-${_two(date.getMonth() + 1)}-${_two(date.getDate())} ${_two(date.getHours())}:${_two(date.getMinutes())}:${_two(date.getSeconds())}`;
}

/** "03-08 18:30": the date buttons' text. */
export function _formatDisplayDateTime(date: Date): string {
  return `${_two(date.getMonth() + 1)}-${_two(date.getDate())} ${_two(date.getHours())}:${_two(date.getMinutes())}`;
}

/** The income request's query, keys in the backend's order; the empty filters go as bare keys. */
export function incomeQuery(page: number, start: Date, end: Date, venueId: string): string {
  return encodeQueryString({
    page: String(page),
    limit: String(incomePageSize),
    order_number: '',
    start_time: _formatApiDateTime(start),
    end_time: _formatApiDateTime(end),
    exclude_energy: 'on',
    uid: '',
    venue_id: venueId,
  });
}

// A date, then optionally a time after a blank or "T" (minutes, seconds and a
// fraction each optional), then optionally a zone: "Z" or an offset.
const dateTimeText =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,6}))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The moment an order's time text names, in milliseconds since the epoch:
 * local time unless the text gives a zone. None for text that is not such a
 * date-time or names a day or hour that does not exist (2025-02-30, 25:00).
 */
export function parseOrderTime(text: string): number | undefined {
  const match = dateTimeText.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number) as [number, number, number, number, number, number];
  const millis = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day < 1 || day > daysInMonth) return undefined;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    local.setFullYear(year);
    return local.getTime();
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  if (zone.toUpperCase() === 'Z') return utc;
  const digits = zone.replace(':', '');
  const offsetMinutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3) || '0');
  return utc - (zone.startsWith('-') ? -1 : 1) * offsetMinutes * 60_000;
}

/** One paid drive order of the period. */
export class _IncomeOrder {
  constructor(
    readonly orderId: string,
    readonly uid: string,
    readonly nickname: string,
    readonly paymentAmount: Decimal,
    readonly paysType: string,
    readonly billingRules: string,
    readonly startTime: string,
    readonly endTime: string,
  ) {}

  static fromJson(json: JsonObject): _IncomeOrder {
    return new _IncomeOrder(
      _string(json.order_id),
      _string(json.uid),
      _string(json.nickname),
      _toDouble(json.payment_amount) ?? Decimal.zero,
      _string(json.pays_type),
      _string(json.billing_rules),
      _string(json.start_time),
      _string(json.end_time),
    );
  }

  /** "65 分 7 秒" from start to end; "0 分 0 秒" when either is unreadable or the end comes first. */
  get drivingDuration(): string {
    const start = parseOrderTime(this.startTime);
    const end = parseOrderTime(this.endTime);
    if (start === undefined || end === undefined || end < start) return '0 分 0 秒';
    const seconds = Math.floor((end - start) / 1000);
    return `${Math.floor(seconds / 60)} 分 ${seconds % 60} 秒`;
  }
}
