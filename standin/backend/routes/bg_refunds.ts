/*
 * Answers one GET route by filtering the venue's refund list in its stored order and cutting one
 * page from it.
 */
import type { BackendApi } from '../server';
import { isRefusal, positiveInt, venueAccess } from '../back_office';

/** The venue's applied refunds, newest first, filtered by order number and user id when given, paged. */
export function register(api: BackendApi): void {
  api.route('GET', 'bgManagement/getRefundRecords.php', (req) => {
    const access = venueAccess(api, req, [req.query.get('venue_id')]);
    if (isRefusal(access)) return access;
    const q = req.query;
    const page = positiveInt(q.get('page'), 1);
    const size = positiveInt(q.get('page_size'), 10);
    const orderNumber = q.get('order_number');
    const uid = q.get('uid');
    // Any status but `applied`, or none, lists nothing. A filter is skipped only when its
    // parameter is absent: an empty `uid=` is still compared.
    const matched = q.get('status') !== 'applied' ? [] : access.venue.refunds
      .filter((r) => orderNumber === null || r.order_id === orderNumber)
      .filter((r) => uid === null || r.uid === uid);
    return { json: { code: 0, msg: 'success', data: matched.slice((page - 1) * size, page * size), count: matched.length } };
  });
}
