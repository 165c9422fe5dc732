// The back office's world: who runs which venue with which rights, and each
// venue's figures, cover review, orders, vehicles, refunds and money
// (back_office_money.ts). Every
// bgManagement route reads and changes this one world, and decides access by
// the caller's token alone.
import { LosslessNumber } from 'lossless-json';
import type { BackendRequest, Reply } from './http';
import type { BackendApi } from './server';
import {
  blankVenueOperatorUid,
  streamerUid,
  venue9001OperatorUid,
  venue9001ViewerUid,
  type BackendState,
  type StandinUser,
} from './state';
import { venueData, venuePicturePrefix, type StandinVenue } from './routes/venues';
import { seedVenue7Refunds, seedVenueMoney, type BackOfficeMoney } from './back_office_money';

/** An operator's rights; the venue is the account's `streamerVenue`. */
export interface BackOfficeOperator {
  roleId: number;
  /** May hold and release vehicles. */
  canOperate: boolean;
}

export type BackOfficeOrderStatus = '等待驾驶' | '正在驾驶' | '已取消' | '已完成';

export interface BackOfficeOrder {
  orderNumber: string;
  status: BackOfficeOrderStatus;
  uid: number;
  /** null where the backend keeps none; the list writes it as null. */
  nickname: string | null;
  drivingDuration: string;
  reservationTime: string;
  drivingStartTime: string | null;
  payType: string | null;
  vehicleName: string | null;
  /** What the player paid, in yuan as decimal text; a cancelled reservation gives all of it back. */
  amount: string;
  /** What an order ended early gives back. */
  unusedAmount: string;
}

export interface BackOfficeVehicle {
  id: number;
  name: string;
  serialNumber: string;
  /** A picture of the venue pictures (`/standin-venues/`), or "" for none. */
  picture: string;
  online: boolean;
  systemHold: boolean;
  playerOccupied: boolean;
  /** Who holds it: the player, or "系统" under a system hold; "" for nobody. */
  driver: string;
  driverId: string;
  device: BackOfficeDevice;
}

/** A name the content review refused; a row without a key cannot be acknowledged. */
export interface BackOfficeNameReject {
  field: string;
  reason: string;
  redisKey?: string;
}

/** The vehicle as a device: sharing, image transmission, stored control settings and refused names. */
export interface BackOfficeDevice {
  vehicleStatus: string;
  sharingStatus: string;
  shareName: string;
  frontImageSerial: string;
  frontImageRoomId: string;
  backImageSerial: string;
  /** The control settings as the configuration endpoint keeps them: numbers, sense texts and the six channel texts. */
  config: Record<string, unknown>;
  rejects: BackOfficeNameReject[];
}

/** One save of a device's control settings: the body's keys in the order they arrived, and the body. */
export interface DeviceConfigSave {
  deviceId: string;
  keys: string[];
  body: Record<string, unknown>;
}

/** One refund application, in the shape the refund list answers. */
export interface BackOfficeRefund {
  venue_name: string;
  order_id: string;
  uid: string;
  refund_amount: LosslessNumber;
  is_reduced: number;
  reason: string;
  applicant_admin_uid: string;
  created_at: string;
}

export type CoverReviewStatus = 'pending' | 'approved' | 'rejected';

export interface BackOfficeVenue extends BackOfficeMoney {
  id: number;
  tags: string;
  /** The address of an approved upload, below the backend's origin; none while the venue's own picture stands. */
  approvedCover?: string;
  review?: { status: CoverReviewStatus; reason?: string };
  /** The latest upload, waiting for the review. */
  pendingCover?: { bytes: Buffer; fileName: string };
  todayIncome: LosslessNumber | string;
  todayOrders: number | string;
  orders: BackOfficeOrder[];
  vehicles: BackOfficeVehicle[];
  refunds: BackOfficeRefund[];
}

export const coverPrefix = '/standin-admin-covers/';

const order = (fields: Partial<BackOfficeOrder> & Pick<BackOfficeOrder, 'orderNumber' | 'status' | 'amount'>): BackOfficeOrder => ({
  uid: 10001,
  nickname: '测试玩家',
  drivingDuration: '30分钟',
  reservationTime: '2025-06-01 14:00:00',
  drivingStartTime: null,
  payType: '余额支付',
  vehicleName: null,
  unusedAmount: '0.00',
  ...fields,
});

const channelText = '通道#1000-2000#false#1';

const device = (serialNumber: string, fields: Partial<Omit<BackOfficeDevice, 'config'>> = {}, config: Record<string, unknown> = {}): BackOfficeDevice => ({
  vehicleStatus: '正常',
  sharingStatus: '未共享',
  shareName: '',
  frontImageSerial: `IMG-${serialNumber}`,
  frontImageRoomId: `room_${serialNumber}`,
  backImageSerial: '',
  rejects: [],
  ...fields,
  config: {
    throttle_max: 1620, direction_mid: 1500, throttle_mid: 1500, throttle_min: 1350, direction: 'false', throttle: 'false', car_type: 1,
    ch1: channelText, ch2: channelText, ch3: channelText, ch4: channelText, ch5: channelText, ch6: channelText,
    ...config,
  },
});

const vehicle = (
  fields: Partial<BackOfficeVehicle> & Pick<BackOfficeVehicle, 'id' | 'name' | 'serialNumber'>,
): BackOfficeVehicle => ({
  picture: '',
  online: true,
  systemHold: false,
  playerOccupied: false,
  driver: '',
  driverId: '',
  device: device(fields.serialNumber),
  ...fields,
});

const systemHolder = { driver: '系统', driverId: 'system' };

function seedVenues(): Map<number, BackOfficeVenue> {
  const today = new Date();
  return new Map([
    [
      7,
      {
        id: 7,
        tags: '越野,坦克,直播',
        todayIncome: new LosslessNumber('1288.50'),
        todayOrders: 36,
        orders: [
          order({ orderNumber: 'R7001', status: '等待驾驶', nickname: '越野小王', amount: '30.00', payType: '微信支付' }),
          order({ orderNumber: 'R7002', status: '等待驾驶', nickname: '坦克迷', drivingDuration: '60分钟', reservationTime: '2025-06-01 15:30:00', amount: '55.50' }),
          order({ orderNumber: 'R7003', status: '等待驾驶', nickname: null, payType: null, reservationTime: '2025-06-01 16:00:00', amount: '30.00' }),
          order({
            orderNumber: 'D7101', status: '正在驾驶', nickname: '漂移达人', reservationTime: '2025-06-01 13:00:00',
            drivingStartTime: '2025-06-01 13:40:00', payType: '支付宝', vehicleName: '越野车1号', amount: '30.00', unusedAmount: '12.50',
          }),
          order({
            orderNumber: 'D7102', status: '正在驾驶', nickname: '坦克迷', drivingDuration: '15分钟', reservationTime: '2025-06-01 13:20:00',
            drivingStartTime: '2025-06-01 13:50:00', vehicleName: '坦克2号', amount: '15.00',
          }),
          order({ orderNumber: 'C7201', status: '已完成', amount: '30.00' }),
        ],
        vehicles: [
          vehicle({
            id: 701, name: '越野车1号', serialNumber: 'QE7001', picture: 'offroad.svg',
            device: device('QE7001', {
              sharingStatus: '正在共享', shareName: '越野畅玩', backImageSerial: 'BK-QE7001',
              rejects: [
                { field: 'name', reason: '名称含有联系方式', redisKey: 'vehicle_reject:QE7001:1' },
                { field: 'share_name', reason: '分享名称含有广告', redisKey: 'vehicle_reject:QE7001:1' },
                { field: 'name', reason: '名称过长' },
              ],
            }),
          }),
          vehicle({
            id: 702, name: '坦克2号', serialNumber: 'QE7002', picture: 'tank.svg', systemHold: true, ...systemHolder,
            // Stored before the sliders limited them: the configuration shows 2000 and 1000.
            device: device('QE7002', { shareName: '坦克对战' }, { car_type: 2, throttle_max: 2100, throttle_min: 900, direction: 'TRUE' }),
          }),
          vehicle({
            id: 703, name: '挖掘机3号', serialNumber: 'QE7003', picture: 'digger.svg', playerOccupied: true, driver: '越野小王', driverId: '10001',
            device: device('QE7003', { sharingStatus: '正在共享', shareName: '挖掘体验' }, {
              car_type: 9, throttle_mid: 1480,
              ch1: '铲斗#1000-2000#true#1', ch2: '大臂#800-2200#false#1', ch3: '小臂', ch4: '回转#abc#true#1', ch5: '', ch6: null,
            }),
          }),
          vehicle({ id: 704, name: '  ', serialNumber: 'QE7004', systemHold: true, playerOccupied: true, driver: '坦克迷', driverId: '10002' }),
          vehicle({
            id: 705, name: '漂移车5号', serialNumber: 'QE7005', picture: 'missing.jpg', online: false,
            device: device('QE7005', { vehicleStatus: '待检修', shareName: '漂移体验', frontImageSerial: '', frontImageRoomId: '' }, { car_type: 11 }),
          }),
        ],
        refunds: seedVenue7Refunds('驭岚谷越野场', today),
        ...seedVenueMoney(7, today),
      },
    ],
    [
      9001,
      {
        id: 9001,
        tags: '坦克对战',
        review: { status: 'rejected', reason: '图片含有联系方式' },
        todayIncome: '356.005',
        todayOrders: '12',
        orders: [
          order({ orderNumber: 'R9001', status: '等待驾驶', nickname: '星河玩家', amount: '20.00' }),
          order({
            orderNumber: 'D9101', status: '正在驾驶', nickname: '星河车手', drivingStartTime: '2025-06-01 12:10:00',
            vehicleName: '坦克A', amount: '20.00', unusedAmount: '5.00',
          }),
        ],
        vehicles: [
          vehicle({
            id: 901, name: '坦克A', serialNumber: 'QE9001', picture: 'tank.svg',
            device: device('QE9001', {
              shareName: '星河坦克', backImageSerial: 'BK-QE9001',
              rejects: [{ field: 'share_name', reason: '分享名称重复', redisKey: 'vehicle_reject:QE9001:1' }],
            }, { car_type: 2 }),
          }),
          vehicle({ id: 902, name: '坦克B', serialNumber: 'QE9002', systemHold: true, ...systemHolder }),
          vehicle({
            id: 903, name: '推土机C', serialNumber: 'QE9003', picture: 'digger.svg', online: false,
            device: device('QE9003', { shareName: '推土体验' }, {
              car_type: 7, ch1: '推铲#1100-1900#true#1', ch2: '松土器#800-2200#false#1', ch3: '履带#xyz#true', ch4: '通道#1000-2000#TRUE#1',
            }),
          }),
        ],
        refunds: [],
        ...seedVenueMoney(9001, today),
      },
    ],
  ]);
}

export class BackOffice {
  readonly operators = new Map<number, BackOfficeOperator>([
    [streamerUid, { roleId: 4, canOperate: true }],
    [venue9001OperatorUid, { roleId: 3, canOperate: true }],
    [venue9001ViewerUid, { roleId: 3, canOperate: false }],
    [blankVenueOperatorUid, { roleId: 3, canOperate: true }],
  ]);
  readonly venues = seedVenues();
  /** Approved cover pictures by their address. */
  readonly covers = new Map<string, Buffer>();
  /** Every save of a device's control settings, oldest first. */
  readonly configSaves: DeviceConfigSave[] = [];
  private coverCount = 0;
  /** The venue records' fields a save changes, as this world found them. */
  private readonly seededRecords: Pick<StandinVenue, 'id' | 'name' | 'status' | 'liveStreamUrl' | 'startTime'>[];

  constructor(private readonly state: BackendState) {
    this.seededRecords = venueData(state).venues.map(({ id, name, status, liveStreamUrl, startTime }) => ({ id, name, status, liveStreamUrl, startTime }));
  }

  /** Undoes what saves changed in the venue records. */
  restoreVenueRecords(): void {
    for (const seeded of this.seededRecords) {
      const record = this.venueRecord(seeded.id);
      if (record) Object.assign(record, seeded);
    }
  }

  /** The player-facing record of the venue (name, description, hours, status, live stream), shared with the venue screens. */
  venueRecord(id: number): StandinVenue | undefined {
    return venueData(this.state).venues.find((venue) => venue.id === id);
  }

  /** The platform's decision on the latest upload; an approved picture becomes the cover. */
  reviewCover(venueId: number, status: CoverReviewStatus, reason?: string): void {
    const venue = this.venues.get(venueId)!;
    venue.review = { status, reason };
    if (status === 'approved' && venue.pendingCover) {
      venue.approvedCover = `${coverPrefix}${venueId}/${++this.coverCount}.jpg`;
      this.covers.set(venue.approvedCover, venue.pendingCover.bytes);
    }
    if (status !== 'pending') venue.pendingCover = undefined;
  }

  /** The venue's vehicle of this serial number, if it is one of that venue's. */
  vehicleOf(venue: BackOfficeVenue, serialNumber: unknown): BackOfficeVehicle | undefined {
    const serial = typeof serialNumber === 'string' ? serialNumber.trim() : '';
    return serial === '' ? undefined : venue.vehicles.find((v) => v.serialNumber === serial);
  }

  /** The venue whose order number this is, if any. */
  venueOfOrder(orderNumber: string): BackOfficeVenue | undefined {
    return [...this.venues.values()].find((venue) => venue.orders.some((o) => o.orderNumber === orderNumber));
  }
}

const worlds = new WeakMap<BackendState, BackOffice>();

/** Tests start each case from the seeded world again, venue records included. */
export function resetBackOffice(state: BackendState): BackOffice {
  worlds.get(state)?.restoreVenueRecords();
  worlds.delete(state);
  return backOffice(state);
}

export function backOffice(state: BackendState): BackOffice {
  let world = worlds.get(state);
  if (!world) {
    world = new BackOffice(state);
    worlds.set(state, world);
  }
  return world;
}

export const signedOut: Reply = { json: { code: 401, msg: '登录已失效' } };
export const foreignVenue: Reply = { json: { code: 403, msg: '无权访问该场地' } };

export interface OperatorAccess {
  user: StandinUser;
  operator: BackOfficeOperator;
  venue: BackOfficeVenue;
}

/** The caller's own venue, or the refusal: signed out, not an operator, or a venue that is not the caller's. */
export function callerVenue(api: BackendApi, request: BackendRequest): OperatorAccess | Reply {
  const user = api.userOf(request);
  if (!user) return signedOut;
  const operator = backOffice(api.state).operators.get(user.uid);
  const venueId = String(user.streamerVenue ?? '').trim();
  const venue = venueId === '' ? undefined : backOffice(api.state).venues.get(Number(venueId));
  if (!operator || !venue) return foreignVenue;
  return { user, operator, venue };
}

/** As `callerVenue`, and every venue id the request names (query or body) must be that venue's. */
export function venueAccess(api: BackendApi, request: BackendRequest, venueIds: unknown[]): OperatorAccess | Reply {
  const access = callerVenue(api, request);
  if (isRefusal(access)) return access;
  const own = String(access.venue.id);
  return venueIds.every((id) => id !== undefined && id !== null && String(id).trim() === own) ? access : foreignVenue;
}

/** A page or page size of a query; anything but a whole number above 0 gives the fallback. */
export function positiveInt(text: string | null, fallback: number): number {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

export function isRefusal(value: OperatorAccess | Reply): value is Reply {
  return 'json' in value || 'text' in value || 'bytes' in value;
}

/** The address of a venue picture, as the venue screens serve it. */
export function pictureAddress(api: BackendApi, picture: string): string {
  return picture === '' ? '' : `${api.origin()}${venuePicturePrefix}${picture}`;
}

export { backendTime } from './backend_time';
