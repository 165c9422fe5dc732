/*
 * Lists a venue's orders for the back office and lets it cancel or end one. Both actions take the
 * same path: the caller's venue, the order within that venue, a check of its state, the change,
 * then a refund record on the venue. They work directly on the shared reservation, vehicle, drive
 * and battery data, so ending an order has to bring each of these into line.
 */
import type { BackendApi } from '../server';
import { backendTime, backOffice, callerVenue, foreignVenue, isRefusal, venueAccess, type OperatorAccess } from '../back_office';
import { yuan } from '../back_office_money';
import { batteryLedger, type Hundredths } from '../battery_ledger';
import { driveControlData } from '../drive_vehicles';
import { driveSessionData } from './drive_session';
import { localTime, reservationData, type ReservationState, type StandinReservation } from './reservations';

/**
 * The list filters by these texts as well as showing them, so rewording one also changes the
 * `status` value that finds those orders.
 */
const statusTexts: Record<ReservationState, string> = { reserved: '等待驾驶', started: '正在驾驶', cancelled: '已取消', completed: '已完成' };

/**
 * The venue's orders are its players' reservations: those waiting to drive
 * and those being driven. Cancelling one or ending one early gives the
 * player's batteries back and records the refund.
 */
export function register(api: BackendApi): void {
  const { state } = api;
  // Gives undefined both for an order without a vehicle and for a serial that is not known; the
  // row then shows a null name.
  const vehicleOf = (order: StandinReservation) => (order.vehicleSerial === undefined ? undefined : driveControlData(state).vehicles.get(order.vehicleSerial));

  const orderRow = (order: StandinReservation) => ({
    order_number: order.orderNumber,
    order_status: statusTexts[order.state],
    // The backend writes null for what it does not keep.
    nickname: state.users.get(order.uid)?.nickname || null,
    driving_duration: `${Math.round(order.packageSeconds / 60)}分钟`,
    reservation_time: localTime(order.createdAt),
    driving_start_time: order.startedAt === undefined ? null : localTime(order.startedAt),
    pay_type: order.payType ?? null,
    vehicle_name: vehicleOf(order)?.name ?? null,
  });

  api.route('GET', 'bgManagement/getReservationsList.php', (req) => {
    const access = venueAccess(api, req, [req.query.get('venueId')]);
    if (isRefusal(access)) return access;
    const status = req.query.get('status') ?? '';
    // A missing `status` becomes an empty string, which equals none of the texts, so the list
    // comes back empty rather than unfiltered.
    const listed = reservationData(state).ofVenue(access.venue.id).filter((o) => statusTexts[o.state] === status);
    return { json: { code: 0, msg: 'success', data: listed.map(orderRow) } };
  });

  /** Only the caller's own venue's orders: another venue's, or an unknown number, is refused as a foreign venue. */
  const ownOrder = (access: OperatorAccess, orderNumber: string) => reservationData(state).ofVenue(access.venue.id).find((o) => o.orderNumber === orderNumber);

  // Writes the record only and moves no batteries; the completion route credits the ledger itself
  // before calling this. `unshift` keeps the newest refund first, the order in which the refund
  // route pages them, and `uid` is stored as text because that route compares it strictly with the
  // query value.
  const refund = (access: OperatorAccess, order: StandinReservation, amount: Hundredths, reason: string) => {
    access.venue.refunds.unshift({
      venue_name: backOffice(state).venueRecord(access.venue.id)?.name ?? '',
      order_id: order.orderNumber,
      uid: String(order.uid),
      refund_amount: yuan(amount),
      is_reduced: 0,
      reason,
      applicant_admin_uid: String(access.user.uid),
      created_at: backendTime(new Date()),
    });
  };

  api.route('GET', 'bgManagement/CancelReservation.php', (req) => {
    // No venue id from the request is passed here, unlike in the list; the order is then looked up
    // only among the venue this returns.
    const access = callerVenue(api, req);
    if (isRefusal(access)) return access;
    const order = ownOrder(access, (req.query.get('order_number') ?? '').trim());
    if (!order) return foreignVenue;
    if (order.state !== 'reserved') return { json: { code: 400, msg: '该预约已无法取消' } };
    reservationData(state).cancel(order);
    refund(access, order, order.refund, '场地取消预约');
    return { json: { code: 200, msg: '预约已取消' } };
  });

  api.route('GET', 'bgManagement/CompleteOrder.php', (req) => {
    const access = callerVenue(api, req);
    if (isRefusal(access)) return access;
    const order = ownOrder(access, (req.query.get('order_id') ?? '').trim());
    if (!order) return foreignVenue;
    if (order.state !== 'started') return { json: { code: 400, msg: '该订单不在驾驶中' } };
    const now = Date.now();
    // The order is changed in place, so a second request for it fails the state check above and
    // cannot credit the batteries twice.
    Object.assign(order, { state: 'completed', completedAt: now });
    // The player's drive ends with it: the vehicle is free and the player's records show the order finished.
    const vehicle = vehicleOf(order);
    // Freed only while this order's player is the holder; a vehicle that someone else has taken
    // since keeps its hold.
    if (vehicle?.inUseBy === order.uid) vehicle.inUseBy = undefined;
    const drive = driveSessionData(state).orders.get(order.orderNumber);
    // A drive that already has an ending keeps it; otherwise it gets the same `now` as the order.
    if (drive && drive.completedWith === undefined) Object.assign(drive, { completedWith: 'a', completedAt: now });
    // Amounts are in hundredths: 250n credits 2.5 batteries and records the same sum. At 0n there
    // is neither a credit nor a record.
    if (order.unusedRefund > 0n) {
      batteryLedger(state).credit(order.uid, order.unusedRefund);
      refund(access, order, order.unusedRefund, '提前结束订单');
    }
    return { json: { code: 200, msg: '订单已完成' } };
  });
}
