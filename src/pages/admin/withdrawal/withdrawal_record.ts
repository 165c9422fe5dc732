import type { JsonObject, JsonValue } from '#/utils/json';
import { Decimal } from '#/utils/decimal';
import { adminPageCount } from '../admin_formats';
import { _string, _toDouble, _toInt } from '../admin_readers';
import { isPositive } from './withdrawal_amount';

const recordsPerPage = 5;

/**
 * One withdrawal application. Missing amounts fall back on the ones before
 * them (the settlement on the withdrawn amount, the shown amount on the
 * settlement and the image fee), all exact; they are rounded only where shown.
 */
export class _WithdrawalRecord {
  readonly id: string;
  readonly applicationTime: string;
  readonly withdrawalAmount: Decimal;
  readonly imageFeeAmount: Decimal;
  readonly settlementAmount: Decimal;
  readonly displayWithdrawalAmount: Decimal;
  readonly refundDeductAmount: Decimal;
  readonly technicalServiceFee: Decimal;
  readonly withdrawalFee: Decimal;
  readonly actualAmount: Decimal;
  readonly totalDebitAmount: Decimal;
  readonly applicationStatus: number | bigint;
  readonly payoutStatus: number | bigint;
  readonly withdrawalNo: string;
  readonly withdrawalNumber: string;
  readonly orderNumber: string;

  constructor(json: JsonObject) {
    const amount = (value: JsonValue | undefined, fallback: Decimal) => _toDouble(value) ?? fallback;
    this.id = _string(json.id);
    this.applicationTime = _string(json.application_time);
    this.withdrawalAmount = amount(json.withdrawal_amount, Decimal.zero);
    this.imageFeeAmount = amount(json.image_fee_amount, Decimal.zero);
    this.settlementAmount = amount(json.settlement_amount, this.withdrawalAmount);
    this.displayWithdrawalAmount = amount(
      json.display_withdrawal_amount,
      isPositive(this.imageFeeAmount) ? this.settlementAmount.plus(this.imageFeeAmount) : this.withdrawalAmount,
    );
    this.refundDeductAmount = amount(json.refund_deduct_amount, Decimal.zero);
    this.technicalServiceFee = amount(json.technical_service_fee, Decimal.zero);
    this.withdrawalFee = amount(json.withdrawal_fee, Decimal.zero);
    this.actualAmount = amount(json.actual_amount, Decimal.zero);
    this.totalDebitAmount = amount(json.total_debit_amount, this.displayWithdrawalAmount.plus(this.refundDeductAmount));
    this.applicationStatus = _toInt(json.application_status) ?? 0;
    this.payoutStatus = _toInt(json.payout_status) ?? 0;
    this.withdrawalNo = _string(json.withdrawal_no);
    this.withdrawalNumber = _string(json.withdrawal_number);
    this.orderNumber = _string(json.order_number);
  }

  static fromJson(json: JsonObject): _WithdrawalRecord {
    return new _WithdrawalRecord(json);
  }

  /** What reaches the account: the backend's figure when it gave one, else the withdrawn amount less both fees. */
  get arrivalAmount(): Decimal {
    return isPositive(this.actualAmount) ? this.actualAmount : this.withdrawalAmount.minus(this.withdrawalFee).minus(this.technicalServiceFee);
  }

  /** The first number of the record that is not blank, as it came; "-" for none. */
  get recordNo(): string {
    return [this.withdrawalNo, this.withdrawalNumber, this.orderNumber, this.id].find((text) => text.trim() !== '') ?? '-';
  }

  get isPaid(): boolean {
    return this.payoutStatus === 1 || this.applicationStatus === 2;
  }

  get listStatusText(): string {
    return this.isPaid ? '已打款' : '未处理';
  }

  get applicationStatusText(): string {
    if (this.applicationStatus === 0) return '待处理';
    if (this.applicationStatus === 1) return '已处理';
    if (this.applicationStatus === 2) return '已打款';
    return '拒绝';
  }

  get payoutStatusText(): string {
    return this.payoutStatus === 1 ? '已打款' : '未打款';
  }
}

/** Newest first by the time's text, compared character by character (not as a date). */
export function sortedByApplicationTime(records: readonly _WithdrawalRecord[]): _WithdrawalRecord[] {
  return [...records].sort((a, b) => (a.applicationTime < b.applicationTime ? 1 : a.applicationTime > b.applicationTime ? -1 : 0));
}

export function withdrawalPageCount(records: readonly _WithdrawalRecord[]): number {
  return adminPageCount(records.length, recordsPerPage);
}

/** The records of one page, cut from the sorted list. */
export function withdrawalPage(records: readonly _WithdrawalRecord[], page: number): readonly _WithdrawalRecord[] {
  return records.slice((page - 1) * recordsPerPage, page * recordsPerPage);
}
