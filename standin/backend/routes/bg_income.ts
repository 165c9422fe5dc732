/*
 * Answers one GET route with a page of the venue's income: access is settled first, `incomeOf`
 * filters and totals the rows, and the reply then cuts out the page asked for.
 */
import type { BackendApi } from '../server';
import { isRefusal, positiveInt, venueAccess } from '../back_office';
import { yuan } from '../back_office_money';
import { incomeOf } from '../venue_income';

/** The venue's finished paid drives started within the period, newest first, paged, with the period's count and income. */
export function register(api: BackendApi): void {
  api.route('GET', 'bgManagement/GetDrivingOrdersv2.php', (req) => {
    const access = venueAccess(api, req, [req.query.get('venue_id')]);
    if (isRefusal(access)) return access;
    const q = req.query;
    const page = positiveInt(q.get('page'), 1);
    const limit = positiveInt(q.get('limit'), 10);
    const { rows, total } = incomeOf(api.state, access.venue.id, {
      start: q.get('start_time') ?? '',
      end: q.get('end_time') ?? '',
      orderNumber: (q.get('order_number') ?? '').trim(),
      uid: (q.get('uid') ?? '').trim(),
      excludeEnergy: q.get('exclude_energy') === 'on',
    });
    // Only `data` is cut to the page: page 2 with a limit of 10 sends indexes 10 to 19, while
    // `count` and `total_income` come from the uncut result.
    return {
      json: {
        code: 0,
        msg: 'success',
        data: rows.slice((page - 1) * limit, page * limit),
        count: rows.length,
        role_id: access.operator.roleId,
        total_income: yuan(total),
      },
    };
  });
}
