import { isJsonObject, type JsonObject, type JsonValue } from '#/utils/json';
import { Decimal } from '#/utils/decimal';
import { _string, _toDouble, _toInt } from '../admin_readers';

const amount = (value: JsonValue | undefined): Decimal => _toDouble(value) ?? Decimal.zero;

/** `unsettled_image_ids`: each element as a lenient integer, those that do not read dropped; no list gives none. */
export function _parseIds(value: JsonValue | undefined): (number | bigint)[] {
  if (!Array.isArray(value)) return [];
  return value.map((element) => _toInt(element)).filter((id): id is number | bigint => id !== undefined);
}

/** The venue's settlement figures as one load or an over-limit reply gave them. */
export class _SettlementInfo {
  constructor(
    readonly accountNumber: string,
    readonly accountPay: string,
    readonly accountName: string,
    readonly accountBalance: Decimal,
    readonly availableBalance: Decimal,
    readonly frozenAmount: Decimal,
    /** Batteries, not yuan. */
    readonly lockAmount: Decimal,
    readonly lockOrderCount: number | bigint,
    readonly totalRefund: Decimal,
    readonly notSettledAmount: Decimal,
    readonly unsettledImageTransmissionFee: Decimal,
    readonly unsettledImageIds: readonly (number | bigint)[],
    readonly ttl: string,
  ) {}

  /** The settlement reply itself: its figures stand at the top level, beside `code`. */
  static fromJson(json: JsonObject): _SettlementInfo {
    return new _SettlementInfo(
      _string(json.account_number),
      _string(json.account_pay),
      _string(json.account_name),
      amount(json.account_balance),
      amount(json.available_balance),
      amount(json.frozen_amount),
      amount(json.lock_amount),
      _toInt(json.lock_order_count) ?? 0,
      amount(json.total_refund),
      amount(json.notSettledAmount),
      amount(json.unsettled_image_transmission_fee),
      _parseIds(json.unsettled_image_ids),
      _string(json.ttl),
    );
  }

  /** The breakdown of a refused application's `data`. */
  static fromLimitData(json: JsonObject): _SettlementInfo {
    return new _SettlementInfo(
      '',
      '',
      '',
      amount(json.account_balance),
      amount(json.available_balance),
      amount(json.frozen_amount),
      amount(json.lock_amount),
      0,
      amount(json.total_refund),
      Decimal.zero,
      amount(json.image_fee),
      [],
      '',
    );
  }

  static fromLimitReply(data: JsonValue | undefined, loaded: _SettlementInfo): _SettlementInfo {
    return isJsonObject(data) ? _SettlementInfo.fromLimitData(data) : loaded;
  }

  /**
   * What may be applied for: the available balance floored to whole cents,
   * so a pre-filled or typed amount can never exceed the real balance.
   */
  get withdrawableAmount(): Decimal {
    return this.availableBalance.floor(2);
  }
}
