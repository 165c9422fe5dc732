import type { BackendApi } from '../server';
import { isRefusal, positiveInt, venueAccess } from '../back_office';
import { centsOf, yuan } from '../back_office_money';

/** The venue's paid drive orders started within the period, newest first, paged, with the period's count and income. */
export function register(api: BackendApi): void {
  api.route('GET', 'bgManagement/GetDrivingOrdersv2.php', (req) => {
    const access = venueAccess(api, req, [req.query.get('venue_id')]);
    if (isRefusal(access)) return access;
    const q = req.query;
    const page = positiveInt(q.get('page'), 1);
    const limit = positiveInt(q.get('limit'), 10);
    const start = q.get('start_time') ?? '';
    const end = q.get('end_time') ?? '';
    const orderNumber = (q.get('order_number') ?? '').trim();
    const uid = (q.get('uid') ?? '').trim();
    // Times are written "yyyy-MM-dd HH:mm:ss", so their text order is their time order.
    const matched = access.venue.incomeOrders
      .filter((o) => (start === '' || o.start_time >= start) && (end === '' || o.start_time <= end))
      .filter((o) => (orderNumber === '' || o.order_id === orderNumber) && (uid === '' || o.uid === uid))
      .filter((o) => q.get('exclude_energy') !== 'on' || o.pays_type !== '能量支付')
      .sort((a, b) => (a.start_time < b.start_time ? 1 : a.start_time > b.start_time ? -1 : 0));
    const total = matched.reduce((sum, o) => sum + (centsOf(String(o.payment_amount)) ?? 0n), 0n);
    return {
      json: {
        code: 0,
        msg: 'success',
        data: matched.slice((page - 1) * limit, page * limit),
        count: matched.length,
        role_id: access.operator.roleId,
        total_income: yuan(total),
      },
    };
  });
}
