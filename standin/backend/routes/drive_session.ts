/*
 * Follows a drive from the status poll through the start of an order to its completion, and keeps
 * the reports and snapshots sent along the way. Starting checks the vehicle, then either turns the
 * player's reservation into the order or makes a new one. Completing finds the order by its number
 * and closes it together with the reservation behind it, if there is one. The routes share one
 * DriveSessionData per backend state, while vehicles and reservations come from their own modules.
 */
import { multipartOf, type Reply } from '../http';
import type { BackendApi } from '../server';
import type { BackendState } from '../state';
import { fail, ok } from '../envelope';
import { driveControlData, isHeldFrom } from '../drive_vehicles';
import { reservationData } from './reservations';

/** What the status poll answers for one vehicle; its fields stand at the top level. */
export interface StandinVehicleStatus {
  start_status: unknown;
  is_banned: unknown;
  status?: unknown;
  speed?: unknown;
  voltage?: unknown;
  batteryLevel?: unknown;
}

export interface StandinDriveOrder {
  orderNumber: string;
  serialNumber: string;
  uid: number;
  paidSeconds: number;
  /** Milliseconds since the epoch. */
  startedAt?: number;
  /**
   * The pay value sent on completion; undefined marks an order that is still open, and the
   * completion route tests exactly that.
   */
  completedWith?: string;
  completedAt?: number;
}

export interface StandinSnapshot {
  /** Undefined for an upload without a session (the host's native view uploads by itself). */
  uid: number | undefined;
  fields: Record<string, string>;
  fileName: string;
  contentType: string;
  /**
   * Size of the uploaded file; the picture itself is not kept.
   */
  bytes: number;
}

export interface StandinReport {
  uid: number | undefined;
  serialNumber: string;
  reasons: string;
}

/** The drive session's world: vehicle states, started orders, reports and snapshots. */
export class DriveSessionData {
  readonly vehicleStatus = new Map<string, StandinVehicleStatus>();
  readonly orders = new Map<string, StandinDriveOrder>();
  readonly faultReports: StandinReport[] = [];
  readonly playReports: StandinReport[] = [];
  readonly snapshots: StandinSnapshot[] = [];
  /** Paid seconds a started order gets. */
  paidSeconds = 600;
  private nextOrder = 1;

  /**
   * A serial without an entry gets a fresh online default that is not stored. To change what a
   * vehicle answers, put a whole entry into vehicleStatus, since nothing is merged with the
   * default.
   */
  statusOf(serialNumber: string): StandinVehicleStatus {
    return (
      this.vehicleStatus.get(serialNumber) ?? {
        start_status: true,
        is_banned: 0,
        status: '在线',
        speed: 0,
        voltage: 12.3,
        batteryLevel: 80,
      }
    );
  }

  /**
   * The first call gives QE20261221001 and the next QE20261221002. The counter belongs to this
   * instance, so two backends can give out the same number.
   */
  newOrderNumber(): string {
    return `QE${String(20261221000 + this.nextOrder++)}`;
  }
}

const data = new WeakMap<BackendState, DriveSessionData>();

export function driveSessionData(state: BackendState): DriveSessionData {
  let d = data.get(state);
  if (!d) {
    d = new DriveSessionData();
    data.set(state, d);
  }
  return d;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * One object shared by the routes that refuse guests, so it must not be altered by a handler.
 */
const signInRequired: Reply = { json: fail('请先登录', 401) };

export function register(api: BackendApi): void {
  const session = () => driveSessionData(api.state);

  api.route('GET', 'user/car/VehicleStatusManager.php', (req) => {
    const serial = req.query.get('serial_number') ?? '';
    // Sent bare, without the code and msg envelope; an absent serial number is looked up as an
    // empty one.
    return { json: session().statusOf(serial) };
  });

  api.route('POST', 'user/car/DriveReservationManager.php', (req) => {
    const user = api.userOf(req);
    if (!user) return signInRequired;
    const serialNumber = text(req.fields.serial_number);
    if (serialNumber === '') return { json: fail('缺少车辆编号') };
    // A serial with no known vehicle still starts an order; the lock, holder and reservation steps
    // are then skipped.
    const vehicle = driveControlData(api.state).vehicles.get(serialNumber);
    if (vehicle?.locked) return { json: fail('该车辆需要密码验证', 403) };
    // This reads the hold but does not take it; inUseBy is set by UpdateVehicleStatus.php.
    if (vehicle && isHeldFrom(vehicle, user.uid)) return { json: fail('车辆使用中', 409) };
    const d = session();
    // A reservation at the vehicle's venue becomes the order; without one, a fresh stand-in order starts.
    const reservation = vehicle ? reservationData(api.state).activeOf(user.uid, vehicle.venueId) : undefined;
    const startedAt = Date.now();
    // A change of vehicle keeps the drive's start; the venue's back office shows the vehicle now driven.
    if (reservation) Object.assign(reservation, { state: 'started', startedAt: reservation.startedAt ?? startedAt, vehicleSerial: serialNumber });
    // A reservation brings its own order number and package time; a fresh order gets the session's
    // paidSeconds, 600 unless changed.
    const order: StandinDriveOrder = reservation
      ? { orderNumber: reservation.orderNumber, serialNumber, uid: user.uid, paidSeconds: reservation.packageSeconds, startedAt }
      : { orderNumber: d.newOrderNumber(), serialNumber, uid: user.uid, paidSeconds: d.paidSeconds, startedAt };
    // Keyed by order number, so a start that reuses a reservation's number replaces the earlier
    // entry.
    d.orders.set(order.orderNumber, order);
    return { json: ok({ order_number: order.orderNumber, expireTime: order.paidSeconds }) };
  });

  api.route('POST', 'user/Order/CompleteOrder.php', (req) => {
    const user = api.userOf(req);
    if (!user) return signInRequired;
    const orderNumber = text(req.fields.order_id);
    const pay = text(req.fields.pay);
    if (orderNumber === '' || pay === '') return { json: fail('参数错误') };
    const reservation = reservationData(api.state).byOrderNumber(orderNumber);
    if (reservation) {
      // Ownership is checked before the state, so another player does not learn how far the order
      // has got.
      if (reservation.uid !== user.uid) return { json: fail('订单不存在') };
      if (reservation.state === 'reserved') return { json: fail('订单尚未开始') };
      if (reservation.state !== 'started') return { json: fail('订单已结束') };
      Object.assign(reservation, { state: 'completed', completedAt: Date.now() });
    }
    const d = session();
    // Orders started elsewhere (the development entry's) are not known here; they complete as the player's own.
    const order = d.orders.get(orderNumber) ?? { orderNumber, serialNumber: '', uid: user.uid, paidSeconds: 0 };
    if (order.uid !== user.uid) return { json: fail('订单不存在') };
    if (order.completedWith !== undefined) return { json: fail('订单已结束') };
    order.completedWith = pay;
    order.completedAt = Date.now();
    d.orders.set(orderNumber, order);
    return { json: ok(undefined, '订单已完成') };
  });

  api.route('POST', 'user/FaultReport/SubmitFaultReport.php', (req) => {
    const user = api.userOf(req);
    const serialNumber = text(req.fields.serial_number);
    const reasons = text(req.fields.fault_reason);
    if (serialNumber === '' || reasons === '') return { json: fail('参数错误') };
    // Signing in is optional here: a guest's report is kept with uid undefined.
    session().faultReports.push({ uid: user?.uid, serialNumber, reasons });
    return { json: ok(undefined, '上报成功') };
  });

  api.route('POST', 'user/FaultReport/submit_report.php', (req) => {
    const user = api.userOf(req);
    const serialNumber = text(req.fields.device_id);
    const reasons = text(req.fields.report_reasons);
    if (serialNumber === '' || reasons === '') return { json: fail('参数错误') };
    // Kept apart from the fault reports, though the shape is the same; here the serial number
    // arrives as device_id.
    session().playReports.push({ uid: user?.uid, serialNumber, reasons });
    return { json: ok(undefined, '举报成功') };
  });

  api.route('POST', 'uploadimage/upload_zego_snapshot.php', async (req) => {
    const user = api.userOf(req);
    // A token that no longer belongs to a user is refused, while an upload with no token at all
    // goes on with uid undefined.
    if (req.token !== undefined && !user) return { status: 401, json: fail('登录已失效', 401) };
    const form = await multipartOf(req);
    const file = form?.get('snapshot');
    if (!form || !(file instanceof File)) return { status: 400, json: fail('缺少截图') };
    const fields: Record<string, string> = {};
    // File parts are skipped, and when a text field is repeated its last value wins.
    for (const [key, value] of form.entries()) if (typeof value === 'string') fields[key] = value;
    session().snapshots.push({
      uid: user?.uid,
      fields,
      fileName: file.name,
      contentType: file.type,
      bytes: file.size,
    });
    // Encoding keeps the name a single path segment: 'a b.jpg' becomes a%20b.jpg.
    return { json: ok({ url: `${api.origin()}/snapshots/${encodeURIComponent(file.name)}` }) };
  });
}
