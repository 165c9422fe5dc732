// The money side of the back-office world: each venue's payout account,
// settlement figures, unsettled image fees, withdrawals and refunds. Its
// packages and paid orders are the players' own records (venue_packages.ts,
// the reservations). Amounts of yuan are whole cents (bigint), so every
// check the routes make is exact.
import { LosslessNumber } from 'lossless-json';
import { backendTime } from './backend_time';

export interface PayoutAccount {
  account_type: string;
  account_name: string;
  withdrawal_account: string;
  bank_name: string;
  bank_number: string;
  remarks: string;
}

export interface Settlement {
  accountBalance: bigint;
  availableBalance: bigint;
  frozenAmount: bigint;
  /** Batteries of orders waiting for review, as decimal text. */
  lockAmount: string;
  lockOrderCount: number;
  totalRefund: bigint;
  notSettledAmount: bigint;
  ttl: string;
  /**
   * The most one application may take. Below the balance, so applying for
   * the whole pre-filled amount still leaves some for the next application.
   */
  singleWithdrawalLimit?: bigint;
}

/** What one application may take now: the available balance, no more than the single-application limit. */
export function withdrawableCents(s: Settlement): bigint {
  const limit = s.singleWithdrawalLimit;
  return limit !== undefined && limit < s.availableBalance ? limit : s.availableBalance;
}

/** A drive's picture-transmission fee, not yet settled by a withdrawal. */
export interface UnsettledImage {
  id: number | bigint;
  fee: bigint;
}

/** One refund application, in the shape the refund list answers. */
export interface BackOfficeRefund {
  venue_name: string;
  order_id: string;
  uid: string;
  refund_amount: LosslessNumber;
  is_reduced: number;
  reason: string;
  applicant_admin_uid: string;
  created_at: string;
}

/** A withdrawal record as the records list answers it; seeded ones leave keys out on purpose. */
export type WithdrawalRow = Record<string, unknown>;

export interface BackOfficeMoney {
  payoutAccount?: PayoutAccount;
  settlement: Settlement;
  unsettledImages: UnsettledImage[];
  /** A banned venue may not withdraw; tests set it. */
  banned: boolean;
  withdrawals: WithdrawalRow[];
}

/** Exactly two decimals or fewer, no sign: "12", "12.3", "12.34". */
export function centsOf(text: string): bigint | undefined {
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return undefined;
  return BigInt(match[1]!) * 100n + BigInt((match[2] ?? '').padEnd(2, '0'));
}

export function centsText(cents: bigint): string {
  const negative = cents < 0n;
  const abs = negative ? -cents : cents;
  return `${negative ? '-' : ''}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`;
}

/** Cents as a JSON number with its two decimals (12.50, not 12.5). */
export const yuan = (cents: bigint): LosslessNumber => new LosslessNumber(centsText(cents));

/** A share of cents in per mille, rounded half up to a cent. */
export const perMille = (cents: bigint, rate: bigint): bigint => (cents * rate + 500n) / 1000n;

const venue7Withdrawals: WithdrawalRow[] = [
  {
    id: '701', withdrawal_no: 'W20240930001', application_time: '2024-09-30 10:00:00', withdrawal_amount: yuan(50000n), image_fee_amount: yuan(320n),
    settlement_amount: yuan(50000n), display_withdrawal_amount: yuan(50320n), technical_service_fee: yuan(2500n), withdrawal_fee: yuan(300n),
    actual_amount: yuan(47200n), total_debit_amount: yuan(50320n), application_status: 2, payout_status: 1,
  },
  // The backend of an older release wrote only these two amounts.
  { id: '702', application_time: '2024-10-01 09:00:00', withdrawal_amount: 100, image_fee_amount: 2 },
  {
    id: '703', withdrawal_no: '  ', withdrawal_number: 'WN20241012', application_time: '2024-10-12 18:30:00', withdrawal_amount: '88.80',
    technical_service_fee: '4.44', withdrawal_fee: '0.53', application_status: 1, payout_status: 0,
  },
  {
    id: '704', order_number: 'ORD-704', application_time: '2024-11-05 08:15:00', withdrawal_amount: yuan(30000n), refund_deduct_amount: yuan(2050n),
    technical_service_fee: yuan(1500n), withdrawal_fee: yuan(180n), application_status: 3, payout_status: 0,
  },
  {
    id: '705', withdrawal_no: 'W20241201005', application_time: '2024-12-01 12:00:00', withdrawal_amount: yuan(120000n), image_fee_amount: yuan(645n),
    technical_service_fee: yuan(6000n), withdrawal_fee: yuan(720n), application_status: 2, payout_status: 0,
  },
  {
    id: '706', withdrawal_no: 'W20250105006', application_time: '2025-01-05 20:45:10', withdrawal_amount: yuan(6660n), actual_amount: 0,
    technical_service_fee: yuan(333n), withdrawal_fee: yuan(40n), application_status: 0, payout_status: 0,
  },
  // Written without leading zeros: it sorts by its characters, ahead of January.
  { id: '707', withdrawal_no: 'W2025-2-3', application_time: '2025-2-3 09:00:00', withdrawal_amount: '45.00', application_status: 1, payout_status: 1 },
];

/** Each venue's money as the world starts. */
export function seedVenueMoney(venueId: number): BackOfficeMoney {
  if (venueId === 7) {
    return {
      payoutAccount: {
        account_type: '银行卡', account_name: '驭岚谷文化传播有限公司', withdrawal_account: '6222020200112233445',
        bank_name: '中国工商银行', bank_number: '102100099996', remarks: '',
      },
      settlement: {
        accountBalance: 328045n, availableBalance: 215678n, frozenAmount: 50000n, lockAmount: '120.5', lockOrderCount: 3,
        totalRefund: 8640n, notSettledAmount: 41727n, ttl: '2天3小时', singleWithdrawalLimit: 200000n,
      },
      unsettledImages: [
        { id: 31, fee: 123n },
        { id: 32, fee: 90n },
        { id: 9007199254740995n, fee: 45n },
      ],
      banned: false,
      withdrawals: venue7Withdrawals.map((row) => ({ ...row })),
    };
  }
  return {
    settlement: {
      accountBalance: 86030n, availableBalance: 64025n, frozenAmount: 0n, lockAmount: '0', lockOrderCount: 0,
      totalRefund: 2005n, notSettledAmount: 20000n, ttl: '',
      singleWithdrawalLimit: 50000n,
    },
    unsettledImages: [{ id: 41, fee: 60n }],
    banned: false,
    withdrawals: [],
  };
}

/** Twenty-five applied refunds of venue 7, newest first, some already deducted. */
export function seedVenue7Refunds(venueName: string, today: Date): BackOfficeRefund[] {
  const reasons = ['车辆故障', '场地取消预约', '', '提前结束订单', '画面卡顿'];
  return Array.from({ length: 25 }, (_, index) => {
    const n = 25 - index;
    return {
      venue_name: venueName,
      order_id: `RF7${String(n).padStart(3, '0')}`,
      uid: String(10100 + (n % 5)),
      refund_amount: yuan(BigInt(500 + n * 137)),
      is_reduced: n % 3 === 0 ? 1 : 0,
      reason: reasons[n % reasons.length]!,
      applicant_admin_uid: '10007',
      created_at: backendTime(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 9, n * 20)),
    };
  });
}
