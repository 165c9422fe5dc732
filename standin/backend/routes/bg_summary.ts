import type { BackendApi } from '../server';
import { backOffice, isRefusal, venueAccess } from '../back_office';
import { yuan } from '../back_office_money';
import { todayIncomeOf } from '../venue_income';

/** The home's figures of the day for the caller's venue: the count and sum of what "收入明细" lists for today. */
export function register(api: BackendApi): void {
  api.route('GET', 'bgManagement/DailySummaryStatsv2.php', (req) => {
    const access = venueAccess(api, req, [req.query.get('venueId')]);
    if (isRefusal(access)) return access;
    const { venue } = access;
    const today = todayIncomeOf(api.state, venue.id);
    const data = {
      venue_name: backOffice(api.state).venueRecord(venue.id)?.name ?? '',
      totalPayment: yuan(today.total),
      orderCount: today.rows.length,
    };
    return { json: { code: 0, msg: 'success', data } };
  });
}
