import type { BackendApi } from '../server';
import { backOffice, isRefusal, venueAccess } from '../back_office';

/** The home's figures of the day for the caller's venue. */
export function register(api: BackendApi): void {
  api.route('GET', 'bgManagement/DailySummaryStatsv2.php', (req) => {
    const access = venueAccess(api, req, [req.query.get('venueId')]);
    if (isRefusal(access)) return access;
    const { venue } = access;
    const data = {
      venue_name: backOffice(api.state).venueRecord(venue.id)?.name ?? '',
      totalPayment: venue.todayIncome,
      orderCount: venue.todayOrders,
    };
    return { json: { code: 0, msg: 'success', data } };
  });
}
