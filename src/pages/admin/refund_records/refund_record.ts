import { encodeQueryString } from '#/network/form_encoding';
import type { JsonObject } from '#/utils/json';
import type { Decimal } from '#/utils/decimal';
import { _string, _toDouble, _toInt } from '../admin_readers';

export const refundPageSize = 10;

/** "¥ 12.50"; "--" for an amount the reply did not give readably. */
export function _money(amount: Decimal | undefined): string {
  return amount === undefined ? '--' : `¥ ${amount.toFixed(2)}`;
}

/** One refund application of the venue. */
export class _RefundRecord {
  constructor(
    readonly venueName: string,
    readonly orderId: string,
    readonly uid: string,
    readonly refundAmount: Decimal | undefined,
    /** Already deducted: `is_reduced` reads as 1. */
    readonly isReduced: boolean,
    readonly reason: string,
    readonly applicantAdminUid: string,
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonObject): _RefundRecord {
    return new _RefundRecord(
      _string(json.venue_name),
      _string(json.order_id),
      _string(json.uid),
      _toDouble(json.refund_amount),
      _toInt(json.is_reduced) === 1,
      _string(json.reason),
      _string(json.applicant_admin_uid),
      _string(json.created_at),
    );
  }
}

/** The refund list's query; a filter left blank is not sent at all. */
export function refundQuery(page: number, venueId: string, orderNumber: string, uid: string): string {
  const fields: Record<string, string> = { page: String(page), page_size: String(refundPageSize), venue_id: venueId.trim(), status: 'applied' };
  if (orderNumber.trim() !== '') fields.order_number = orderNumber.trim();
  if (uid.trim() !== '') fields.uid = uid.trim();
  return encodeQueryString(fields);
}
