// The player's driving orders as the records screen lists them, and order appeals.
import { fail, ok } from '../envelope';
import type { BackendRequest } from '../http';
import type { BackendApi } from '../server';
import { seededPlayerUid, type BackendState } from '../state';
import { hundredthsText } from '../battery_ledger';
import { driveSessionData, type StandinDriveOrder } from './drive_session';
import { reservationData } from './reservations';
import { StandinOss } from '../../oss/store';
import { ossStoreOf } from './oss';

/**
 * One order as the routes work with it, whether seeded or built from a drive. `wireOrder` turns it
 * into the reply's field names.
 */
export interface StandinOrderRecord {
  uid: number;
  orderId: string;
  status: string;
  paymentAmount: string;
  startTime: string;
  /** Left out of the reply when undefined. */
  endTime?: string;
  payType: 'a' | 'b';
  /**
   * 1 when an appeal may be submitted, otherwise 0; a number because it goes into the reply
   * unchanged.
   */
  canAppeal: number;
}

/**
 * An accepted appeal. Its presence in the list is what closes the order to further appeals.
 */
export interface StandinAppeal {
  uid: number;
  orderId: string;
  reason: string;
  /** The object key of the picture, "bucket/key" in the store. */
  objectKey: string;
}

/** The seeded orders and the appeals taken; an appealed order can be appealed no more. */
export class OrderRecordsData {
  /**
   * Starting records, left as they are: `current` works out later changes on a copy, so a listing
   * never alters them.
   */
  readonly seeded: StandinOrderRecord[] = [
    {
      uid: seededPlayerUid,
      orderId: 'QE20261220001',
      status: '进行中',
      paymentAmount: '30.00',
      startTime: '2026-12-20 14:00:00',
      payType: 'a',
      canAppeal: 0,
    },
    {
      uid: seededPlayerUid,
      orderId: 'QE20261219002',
      status: '已完成',
      paymentAmount: '15.50',
      startTime: '2026-12-19 20:00:00',
      endTime: '2026-12-19 20:30:00',
      payType: 'b',
      canAppeal: 1,
    },
    {
      uid: seededPlayerUid,
      orderId: 'QE20261218003',
      status: '已完成',
      paymentAmount: '8.00',
      startTime: '2026-12-18 10:00:00',
      endTime: '2026-12-18 10:10:00',
      payType: 'a',
      canAppeal: 0,
    },
  ];
  readonly appeals: StandinAppeal[] = [];

  /**
   * Matches on the order id alone, without the uid, so ids have to be unique across accounts.
   */
  isAppealed(orderId: string): boolean {
    return this.appeals.some((appeal) => appeal.orderId === orderId);
  }
}

/**
 * Weakly keyed by state, so each backend has its own appeals and they can be collected with it.
 */
const data = new WeakMap<BackendState, OrderRecordsData>();

export function orderRecordsData(state: BackendState): OrderRecordsData {
  let d = data.get(state);
  if (!d) {
    d = new OrderRecordsData();
    data.set(state, d);
  }
  return d;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Formats in the process's local time zone. `getMonth` counts from 0, hence the + 1, and `two`
 * pads, so March comes out as `03`.
 */
function timeText(ms: number): string {
  const t = new Date(ms);
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
}

/** A seeded order as it stands now: one the player ended (through "CompleteOrder.php") is finished and appealable. */
function current(record: StandinOrderRecord, drive: StandinDriveOrder | undefined, records: OrderRecordsData): StandinOrderRecord {
  // Only a seeded order that is not yet finished can change here, and only when the drive with the
  // same id has `completedWith` set. An order seeded as finished keeps its own end time.
  const completed = record.status !== '已完成' && drive?.completedWith !== undefined;
  // Spreads into a new object so that the seeded record stays untouched. If the drive has no
  // completion time, the current time stands in for it.
  const finished: StandinOrderRecord = completed
    ? { ...record, status: '已完成', endTime: timeText(drive.completedAt ?? Date.now()), canAppeal: 1 }
    : record;
  // Applied last so that it overrides the `canAppeal: 1` set just above; otherwise an appealed
  // order would open again.
  return records.isAppealed(record.orderId) ? { ...finished, canAppeal: 0 } : finished;
}

/** An order the drive stand-in started: one that began as a reservation cost what its package was paid. */
function driveRecord(state: BackendState, order: StandinDriveOrder, records: OrderRecordsData): StandinOrderRecord {
  // `completedWith` alone decides whether the order is finished; `completedAt` only supplies the
  // time to show.
  const done = order.completedWith !== undefined;
  // The reservation's `refund` serves as the price paid. An order with no reservation behind it
  // falls back to 0n and shows `0.00`.
  const reservation = reservationData(state).byOrderNumber(order.orderNumber);
  return {
    uid: order.uid,
    orderId: order.orderNumber,
    status: done ? '已完成' : '进行中',
    paymentAmount: hundredthsText(reservation?.refund ?? 0n),
    startTime: order.startedAt === undefined ? '' : timeText(order.startedAt),
    endTime: done && order.completedAt !== undefined ? timeText(order.completedAt) : undefined,
    payType: order.completedWith === 'b' ? 'b' : 'a',
    canAppeal: done && !records.isAppealed(order.orderNumber) ? 1 : 0,
  };
}

/** The caller's orders, newest first: the drive stand-in's, then the seeded ones. */
export function ordersOf(state: BackendState, uid: number): StandinOrderRecord[] {
  const records = orderRecordsData(state);
  const drives = driveSessionData(state).orders;
  // A drive can carry the id of a seeded order. Such a drive is left out of the started ones and
  // merged by `current` instead, so the order is listed once.
  const seededIds = new Set(records.seeded.map((r) => r.orderId));
  // A Map iterates in insertion order, so reversing puts the order added last at the top.
  const started = [...drives.values()].filter((o) => o.uid === uid && !seededIds.has(o.orderNumber)).reverse();
  return [
    ...started.map((o) => driveRecord(state, o, records)),
    ...records.seeded.filter((r) => r.uid === uid).map((r) => current(r, drives.get(r.orderId), records)),
  ];
}

/**
 * `uid` stays out of the reply, and `end_time` is added only when there is one, so a running order
 * has no such key.
 */
function wireOrder(record: StandinOrderRecord): Record<string, unknown> {
  const order: Record<string, unknown> = {
    order_id: record.orderId,
    status: record.status,
    payment_amount: record.paymentAmount,
    start_time: record.startTime,
    pay_type: record.payType,
    can_appeal: record.canAppeal,
  };
  if (record.endTime !== undefined) order.end_time = record.endTime;
  return order;
}

const signInRequired = { json: fail('请先登录', 401) };
/**
 * Reads the body only, turning a missing or null field into '' so that the checks below work on
 * text.
 */
const field = (request: BackendRequest, name: string) => {
  const value = request.fields[name];
  return value === undefined || value === null ? '' : String(value);
};

export function register(api: BackendApi): void {
  api.route('GET', 'user/Order/get_orders.php', (req) => {
    const user = api.userOf(req);
    if (!user) return signInRequired;
    return { json: ok({ orders: ordersOf(api.state, user.uid).map(wireOrder) }) };
  });

  api.route('POST', 'user/Order/submit_order_appeal.php', async (req) => {
    const user = api.userOf(req);
    if (!user) return signInRequired;
    const orderId = field(req, 'order_id');
    const reason = field(req, 'reason');
    const imageKey = field(req, 'image_url');
    // Searching the caller's own orders makes another account's order id answer 404, just like an
    // id that doesn't exist.
    const order = ordersOf(api.state, user.uid).find((o) => o.orderId === orderId);
    if (!order) return { json: { code: 404, message: '订单不存在' } };
    // `ordersOf` already counts earlier appeals in `canAppeal`, so a repeated appeal for the same
    // order stops here.
    if (order.status !== '已完成' || order.canAppeal !== 1) return { json: { code: 400, message: '该订单不可申诉' } };
    if (reason.trim() === '') return { json: { code: 400, message: '请填写申诉原因' } };
    const store = await ossStoreOf(api.state);
    // The store's keys begin with the bucket, while the app sends the part after it:
    // `uploads/10001/a.jpg` is looked up as the bucket name, a slash and that path.
    const objectKey = `${StandinOss.bucket}/${imageKey}`;
    // Only a picture this account uploaded itself: a key of another directory would show someone else's picture.
    if (!imageKey.startsWith(`uploads/${user.uid}/`) || !store.objects.has(objectKey)) {
      return { json: { code: 400, message: '申诉图片无效' } };
    }
    const records = orderRecordsData(api.state);
    // Adding the entry is the only change needed: the next listing finds it through `isAppealed`
    // and shows `can_appeal` as 0.
    records.appeals.push({ uid: user.uid, orderId, reason, objectKey });
    return { json: { code: 200, message: '申诉已提交，我们会尽快处理' } };
  });
}
