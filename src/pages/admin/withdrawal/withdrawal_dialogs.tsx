/*
 * Builds the withdrawal screen's two dialogs, a plain message and the breakdown of one record, and
 * opens them through the shared overlay helper. Each opener returns a promise that settles when
 * its dialog has closed, and both dialogs end in the same close button. The breakdown's rows are
 * computed by a separate function that needs no rendering.
 */
import type { ReactNode } from 'react';
import { navigator } from '#/ui/navigator';
import { showDialog } from '#/ui/overlays';
import { useRoute } from '#/ui/route_context';
import type { Decimal } from '#/utils/decimal';
import { _money, isPositive } from './withdrawal_amount';
import type { _WithdrawalRecord } from './withdrawal_record';
import '#/ui/dialog_layout.css';
import '../admin.css';
import './admin_withdrawal_page.css';

const CloseButton = function CloseButton() {
  // The button removes the route it was rendered in rather than popping the top one, so it closes
  // its own dialog even if another has been opened above it.
  const route = useRoute();
  return (
    <div className="qe-dialog-actions">
      <button type="button" className="qe-admin-text-button" onClick={() => navigator().removeRoute(route)}>
        知道了
      </button>
    </div>
  );
};

const WithdrawalInfoDialog = function WithdrawalInfoDialog({ title, message }: { title: string; message: string }) {
  return (
    <div className="qe-admin-confirm">
      <h2 className="qe-dialog-title">{title}</h2>
      <p className="qe-admin-confirm-message qe-withdrawal-dialog-message">{message}</p>
      <CloseButton />
    </div>
  );
};

/** Title, message (line breaks kept) and "知道了"; completes when it is closed. */
export async function showWithdrawalInfo(title: string, message: string): Promise<void> {
  // The route name is what identifies this dialog on the navigator's stack; the tests look for it
  // there.
  await showDialog<void>(() => <WithdrawalInfoDialog title={title} message={message} />, { name: 'withdrawal-info' });
}

const _DetailRow = function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="qe-withdrawal-detail-row">
      <span className="qe-withdrawal-detail-label">{label}</span>
      <span className="qe-withdrawal-detail-value">{value}</span>
    </div>
  );
};

const yuan = (value: Decimal) => `${_money(value)} 元`;

/** The rows of one record's breakdown, in the order they are shown. */
export function recordDetailRows(record: _WithdrawalRecord): [string, string][] {
  // The image fee and refund deductions hold `undefined` in their place when they are not above 0,
  // which keeps the order fixed. A record with neither has 10 rows, one with both has 12.
  const rows: ([string, string] | undefined)[] = [
    ['提现流水号', record.recordNo],
    ['申请时间', record.applicationTime],
    ['提现金额', yuan(record.displayWithdrawalAmount)],
    isPositive(record.imageFeeAmount) ? ['图传费用扣减', yuan(record.imageFeeAmount)] : undefined,
    ['结算金额', yuan(record.settlementAmount)],
    ['技术服务费', yuan(record.technicalServiceFee)],
    ['提现手续费', yuan(record.withdrawalFee)],
    ['实际到账金额', yuan(record.arrivalAmount)],
    isPositive(record.refundDeductAmount) ? ['退款扣减', yuan(record.refundDeductAmount)] : undefined,
    ['账户扣减', yuan(record.totalDebitAmount)],
    ['申请状态', record.applicationStatusText],
    ['打款状态', record.payoutStatusText],
  ];
  // The type predicate removes `undefined` from the element type along with the skipped rows.
  return rows.filter((row): row is [string, string] => row !== undefined);
}

/**
 * The labels double as React keys, so two rows of one record must not share a label.
 */
const WithdrawalDetailDialog = function WithdrawalDetailDialog({ record }: { record: _WithdrawalRecord }): ReactNode {
  return (
    <div className="qe-admin-confirm qe-withdrawal-detail" data-testid="withdrawal-detail">
      <h2 className="qe-dialog-title">提现详情</h2>
      <div className="qe-withdrawal-detail-rows">
        {recordDetailRows(record).map(([label, value]) => (
          <_DetailRow key={label} label={label} value={value} />
        ))}
        <p className="qe-withdrawal-detail-note">
          说明：提现金额为本次从场地余额发起的提现总额；图传费用会先从提现金额中扣减，剩余结算金额再计算技术服务费和提现手续费。
        </p>
      </div>
      <CloseButton />
    </div>
  );
};

/**
 * The dialog shows the record object it was given; a later reload of the list replaces the state's
 * array and does not swap the record shown here.
 */
export async function showWithdrawalRecordDetail(record: _WithdrawalRecord): Promise<void> {
  await showDialog<void>(() => <WithdrawalDetailDialog record={record} />, { name: 'withdrawal-detail' });
}
