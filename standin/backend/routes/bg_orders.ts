import { LosslessNumber } from 'lossless-json';
import type { BackendApi } from '../server';
import {
  backendTime,
  backOffice,
  callerVenue,
  foreignVenue,
  isRefusal,
  venueAccess,
  type BackOfficeOrder,
  type OperatorAccess,
} from '../back_office';

function orderRow(order: BackOfficeOrder) {
  return {
    order_number: order.orderNumber,
    order_status: order.status,
    nickname: order.nickname,
    driving_duration: order.drivingDuration,
    reservation_time: order.reservationTime,
    driving_start_time: order.drivingStartTime,
    pay_type: order.payType,
    vehicle_name: order.vehicleName,
  };
}

/** The venue's reservations and running orders; cancelling and ending them give money back as a refund record. */
export function register(api: BackendApi): void {
  api.route('GET', 'bgManagement/getReservationsList.php', (req) => {
    const access = venueAccess(api, req, [req.query.get('venueId')]);
    if (isRefusal(access)) return access;
    const status = req.query.get('status') ?? '';
    return { json: { code: 0, msg: 'success', data: access.venue.orders.filter((o) => o.status === status).map(orderRow) } };
  });

  /** Only the caller's own venue's orders: another venue's, or an unknown number, is refused as a foreign venue. */
  const ownOrder = (access: OperatorAccess, orderNumber: string) => access.venue.orders.find((o) => o.orderNumber === orderNumber);

  const refund = (access: OperatorAccess, order: BackOfficeOrder, amount: string, reason: string) => {
    access.venue.refunds.unshift({
      venue_name: backOffice(api.state).venueRecord(access.venue.id)?.name ?? '',
      order_id: order.orderNumber,
      uid: String(order.uid),
      refund_amount: new LosslessNumber(amount),
      is_reduced: 0,
      reason,
      applicant_admin_uid: String(access.user.uid),
      created_at: backendTime(new Date()),
    });
  };

  api.route('GET', 'bgManagement/CancelReservation.php', (req) => {
    const access = callerVenue(api, req);
    if (isRefusal(access)) return access;
    const order = ownOrder(access, (req.query.get('order_number') ?? '').trim());
    if (!order) return foreignVenue;
    if (order.status !== '等待驾驶') return { json: { code: 400, msg: '该预约已无法取消' } };
    order.status = '已取消';
    refund(access, order, order.amount, '场地取消预约');
    return { json: { code: 200, msg: '预约已取消' } };
  });

  api.route('GET', 'bgManagement/CompleteOrder.php', (req) => {
    const access = callerVenue(api, req);
    if (isRefusal(access)) return access;
    const order = ownOrder(access, (req.query.get('order_id') ?? '').trim());
    if (!order) return foreignVenue;
    if (order.status !== '正在驾驶') return { json: { code: 400, msg: '该订单不在驾驶中' } };
    order.status = '已完成';
    if (Number(order.unusedAmount) > 0) refund(access, order, order.unusedAmount, '提前结束订单');
    return { json: { code: 200, msg: '订单已完成' } };
  });
}
