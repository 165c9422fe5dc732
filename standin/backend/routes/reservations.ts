// A player's reservations at venues: the check the venue detail screen
// shows, whether the order may end, and the cancellation. A reservation not
// driven before its deadline is cancelled by itself; the paid start of the
// drive session turns it into a started order, which CompleteOrder ends.
// Payments create reservations with `ReservationData.create`; a cancelled
// or lapsed reservation gives the batteries it was bought for back. They are
// the venues' orders too: the back office lists, cancels and ends these same
// records, and the finished ones are the venues' income.
import type { BackendApi } from '../server';
import { batteryLedger, type Hundredths } from '../battery_ledger';
import { reservationPlayerUid, seededPlayerUid, type BackendState } from '../state';
import { fail } from '../envelope';
import { venueData } from './venues';
import { seededVenueOrders } from '../venue_orders';
import { exactId } from '../ids';

export type ReservationState = 'reserved' | 'started' | 'cancelled' | 'completed';

export interface StandinReservation {
  id: number;
  orderNumber: string;
  uid: number;
  venueId: number;
  reservationType: string;
  /** Paid seconds the drive gets once started. */
  packageSeconds: number;
  createdAt: number;
  /** Epoch ms after which a reservation not yet started is cancelled; tests move it. */
  deadline: number;
  state: ReservationState;
  /** What the package was paid, returned to the balance when it is cancelled before the drive. */
  refund: Hundredths;
  /** How it was paid, as the venue's back office names it; undefined where that was not kept. */
  payType?: string;
  /** When its drive started and ended, epoch ms. */
  startedAt?: number;
  completedAt?: number;
  /** The vehicle its drive started on. */
  vehicleSerial?: string;
  /** What ending the drive early from the back office gives back. */
  unusedRefund: Hundredths;
}

/** Seconds a new reservation waits for its drive. */
export const reservationHoldSeconds = 30 * 60;

export class ReservationData {
  readonly reservations: StandinReservation[] = [];
  private nextId = 501;

  constructor(private readonly state: BackendState) {}

  create(fields: {
    uid: number;
    venueId: number;
    packageSeconds: number;
    reservationType?: string;
    holdSeconds?: number;
    refund?: Hundredths;
    payType?: string;
  }): StandinReservation {
    const now = Date.now();
    const id = this.nextId++;
    const reservation: StandinReservation = {
      id,
      orderNumber: `RS${20261222000 + id}`,
      uid: fields.uid,
      venueId: fields.venueId,
      reservationType: fields.reservationType ?? '按分钟计费',
      packageSeconds: fields.packageSeconds,
      createdAt: now,
      deadline: now + (fields.holdSeconds ?? reservationHoldSeconds) * 1000,
      state: 'reserved',
      refund: fields.refund ?? 0n,
      payType: fields.payType,
      unusedRefund: 0n,
    };
    this.reservations.push(reservation);
    return reservation;
  }

  /** The venue's orders, oldest first, lapsed ones cancelled first. */
  ofVenue(venueId: number, now = Date.now()): StandinReservation[] {
    this.activeOf(Number.NaN, Number.NaN, now);
    return this.reservations.filter((r) => r.venueId === venueId).sort((a, b) => a.createdAt - b.createdAt || a.id - b.id);
  }

  /** Cancels what lapsed, then the player's reserved or started one at the venue. */
  activeOf(uid: number, venueId: number, now = Date.now()): StandinReservation | undefined {
    for (const r of this.reservations) if (r.state === 'reserved' && r.deadline <= now) this.cancel(r);
    return this.reservations.find((r) => r.uid === uid && r.venueId === venueId && (r.state === 'reserved' || r.state === 'started'));
  }

  /** Ends a reservation not yet driven and gives its batteries back. */
  cancel(reservation: StandinReservation): void {
    reservation.state = 'cancelled';
    batteryLedger(this.state).credit(reservation.uid, reservation.refund);
  }

  byOrderNumber(orderNumber: string): StandinReservation | undefined {
    return this.reservations.find((r) => r.orderNumber === orderNumber);
  }

  /** The player's reservations newest first, lapsed ones cancelled first. */
  ofPlayer(uid: number, now = Date.now()): StandinReservation[] {
    this.activeOf(uid, Number.NaN, now);
    return this.reservations.filter((r) => r.uid === uid).sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
  }
}

/** A reservation driven and ended `daysAgo` days ago, as the records list it. */
function finishedReservation(d: ReservationData, uid: number, venueId: number, daysAgo: number): void {
  const reservation = d.create({ uid, venueId, packageSeconds: 600, reservationType: '按次计费' });
  reservation.createdAt -= daysAgo * 86_400_000;
  reservation.state = 'completed';
}

/** The venues' own orders, under their own numbers, at the times they were made. */
function seedVenueOrders(d: ReservationData): void {
  for (const { price, createdAt, state, ...order } of seededVenueOrders(Date.now())) {
    const reservation = d.create({ ...order, refund: price });
    Object.assign(reservation, order, { createdAt, deadline: createdAt + reservationHoldSeconds * 1000, state, unusedRefund: order.unusedRefund ?? 0n });
  }
}

const data = new WeakMap<BackendState, ReservationData>();

export function reservationData(state: BackendState): ReservationData {
  let d = data.get(state);
  if (!d) {
    d = new ReservationData(state);
    d.create({ uid: reservationPlayerUid, venueId: 7, packageSeconds: 600 });
    // Venue 0 names no venue: its record has no location.
    for (const uid of [seededPlayerUid, reservationPlayerUid]) {
      finishedReservation(d, uid, 9001, 1);
      finishedReservation(d, uid, 0, 2);
    }
    seedVenueOrders(d);
    data.set(state, d);
  }
  return d;
}

/** Tests start from the seeded reservations and orders again. */
export function resetReservations(state: BackendState): void {
  data.delete(state);
}

const two = (n: number) => String(n).padStart(2, '0');

export function localTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** "剩余：MM:SS" until the deadline while waiting; a started order is being driven. */
export function orderStatusOf(reservation: StandinReservation, now = Date.now()): string {
  if (reservation.state === 'started') return '驾驶中';
  const left = Math.max(0, Math.ceil((reservation.deadline - now) / 1000));
  return `剩余：${two(Math.floor(left / 60))}:${two(left % 60)}`;
}

export function register(api: BackendApi): void {
  const reservations = () => reservationData(api.state);
  const signInRequired = { json: fail('请先登录', 401) };

  api.route('GET', 'user/Order/CheckReservation.php', (req) => {
    const user = api.userOf(req);
    if (!user) return signInRequired;
    const venueId = exactId(req.query.get('reservation_location')) ?? Number.NaN;
    const active = reservations().activeOf(user.uid, venueId);
    if (!active) return { json: { code: 404, msg: '暂无预约', data: [] } };
    const venue = venueData(api.state).venues.find((v) => v.id === venueId);
    return {
      json: {
        code: 200,
        msg: 'success',
        data: [
          {
            id: active.id,
            order_number: active.orderNumber,
            reservation_type: active.reservationType,
            reservation_location: venue?.name ?? String(venueId),
            reservation_time: localTime(active.createdAt),
            order_status: orderStatusOf(active),
            status: '开始驾驶',
          },
        ],
      },
    };
  });

  api.route('GET', 'user/Order/CheckCompleteOrder.php', (req) => {
    const user = api.userOf(req);
    if (!user) return signInRequired;
    const id = exactId(req.query.get('reservation_id'));
    const own = reservations().reservations.find((r) => r.id === id && r.uid === user.uid);
    if (!own) return { json: fail('预约不存在', 404) };
    return { json: own.state === 'started' ? { code: 202, msg: '可以结束订单' } : { code: 200, msg: '订单尚未开始' } };
  });

  api.route('POST', 'user/Order/CancelReservation.php', (req) => {
    const user = api.userOf(req);
    if (!user) return signInRequired;
    const own = reservations().byOrderNumber(String(req.fields.order_number ?? ''));
    if (!own || own.uid !== user.uid || reservations().activeOf(user.uid, own.venueId) !== own) return { json: fail('预约不存在', 404) };
    if (own.state === 'started') return { json: fail('订单已开始，请结束订单') };
    reservations().cancel(own);
    return { json: { code: 200, msg: '取消预约成功' } };
  });
}
