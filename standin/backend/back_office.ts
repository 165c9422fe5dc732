// The back office's world: who runs which venue with which rights, and each
// venue's cover review, refunds and money (back_office_money.ts). A venue's
// packages, vehicles and orders are the players' own records
// (venue_packages.ts, drive_vehicles.ts, the reservations), which the
// bgManagement routes read and change as the players' roads do. Access is
// decided by the caller's token alone.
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
import { resetReservations } from './routes/reservations';
import { seedVenue7Refunds, seedVenueMoney, type BackOfficeMoney, type BackOfficeRefund } from './back_office_money';
import { driveControlData, resetVehicles, type StandinDriveVehicle } from './drive_vehicles';
import type { VenueDevice } from './venue_devices';
import { resetVenuePackages } from './venue_packages';
import { exactId } from './ids';

/** An operator's rights; the venue is the account's `streamerVenue`. */
export interface BackOfficeOperator {
  roleId: number;
  /** May hold and release vehicles. */
  canOperate: boolean;
}

/** One save of a device's control settings: the body's keys in the order they arrived, and the body. */
export interface DeviceConfigSave {
  deviceId: string;
  keys: string[];
  body: Record<string, unknown>;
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
  refunds: BackOfficeRefund[];
}

export const coverPrefix = '/standin-admin-covers/';

function seedVenues(): Map<number, BackOfficeVenue> {
  const today = new Date();
  return new Map([
    [
      7,
      {
        id: 7,
        tags: '越野,坦克,直播',
        refunds: seedVenue7Refunds('驭岚谷越野场', today),
        ...seedVenueMoney(7),
      },
    ],
    [
      9001,
      {
        id: 9001,
        tags: '坦克对战',
        review: { status: 'rejected', reason: '图片含有联系方式' },
        refunds: [],
        ...seedVenueMoney(9001),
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

  /** The venue's vehicles as its devices, in the players' order. */
  devicesOf(venueId: number): VenueVehicle[] {
    return [...driveControlData(this.state).vehicles.values()].filter((v): v is VenueVehicle => v.venueId === venueId && v.device !== undefined);
  }

  /** The venue's vehicle of this serial number, if it is one of that venue's. */
  vehicleOf(venue: BackOfficeVenue, serialNumber: unknown): VenueVehicle | undefined {
    const serial = typeof serialNumber === 'string' ? serialNumber.trim() : '';
    return serial === '' ? undefined : this.devicesOf(venue.id).find((v) => v.serial === serial);
  }
}

/** A vehicle a venue lists, with its back office's part. */
export type VenueVehicle = StandinDriveVehicle & { device: VenueDevice };

const worlds = new WeakMap<BackendState, BackOffice>();

/**
 * Tests start each case from the seeded world again: the venue records, and
 * the packages, vehicles and orders the back office shares with the players.
 */
export function resetBackOffice(state: BackendState): BackOffice {
  worlds.get(state)?.restoreVenueRecords();
  worlds.delete(state);
  resetVenuePackages(state);
  resetVehicles(state);
  resetReservations(state);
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
  const venueId = exactId(user.streamerVenue);
  const venue = venueId === undefined ? undefined : backOffice(api.state).venues.get(venueId);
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
