// A venue's income: its finished drives of paid packages, as "收入明细"
// lists them and the back-office home sums those of today. Both read the
// reservations, the records every order of the venue is kept in.
import type { LosslessNumber } from 'lossless-json';
import type { Hundredths } from './battery_ledger';
import { backendTime } from './backend_time';
import { yuan } from './back_office_money';
import { reservationData } from './routes/reservations';
import type { BackendState } from './state';

export interface IncomeRow {
  order_id: string;
  uid: string;
  nickname: string;
  payment_amount: LosslessNumber;
  pays_type: string;
  billing_rules: string;
  start_time: string;
  end_time: string;
}

export interface IncomeQuery {
  /** "yyyy-MM-dd HH:mm:ss", both ends included; "" leaves that end open. */
  start: string;
  end: string;
  /** "" for any. */
  orderNumber: string;
  uid: string;
  excludeEnergy: boolean;
}

/** The venue's finished drives whose drive started within the period, newest first, and what they were paid. */
export function incomeOf(state: BackendState, venueId: number, query: IncomeQuery): { rows: IncomeRow[]; total: Hundredths } {
  const finished = reservationData(state)
    .ofVenue(venueId)
    .filter((r) => r.state === 'completed' && r.startedAt !== undefined)
    .map((r) => ({
      order: r,
      row: {
        order_id: r.orderNumber,
        uid: String(r.uid),
        nickname: state.users.get(r.uid)?.nickname ?? '',
        payment_amount: yuan(r.refund),
        pays_type: r.payType ?? '',
        billing_rules: String(Math.round(r.packageSeconds / 60)),
        start_time: backendTime(new Date(r.startedAt!)),
        end_time: r.completedAt === undefined ? '' : backendTime(new Date(r.completedAt)),
      },
    }));
  // Times are written "yyyy-MM-dd HH:mm:ss", so their text order is their time order.
  const matched = finished
    .filter(({ row }) => (query.start === '' || row.start_time >= query.start) && (query.end === '' || row.start_time <= query.end))
    .filter(({ row }) => (query.orderNumber === '' || row.order_id === query.orderNumber) && (query.uid === '' || row.uid === query.uid))
    .filter(({ row }) => !query.excludeEnergy || row.pays_type !== '能量支付')
    .sort((a, b) => b.order.startedAt! - a.order.startedAt!);
  return { rows: matched.map(({ row }) => row), total: matched.reduce((sum, { order }) => sum + order.refund, 0n) };
}

/** Today's income of the venue, as "收入明细" lists it when opened today. */
export function todayIncomeOf(state: BackendState, venueId: number, now = new Date()): { rows: IncomeRow[]; total: Hundredths } {
  const day = (hours: number, minutes: number, seconds: number) =>
    backendTime(new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes, seconds));
  return incomeOf(state, venueId, { start: day(0, 0, 0), end: day(23, 59, 59), orderNumber: '', uid: '', excludeEnergy: true });
}
