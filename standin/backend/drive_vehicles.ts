import { seededDriverUid, seededPlayerUid, sharerAccountUid, type BackendState } from './state';
import { seededDevices, type VenueDevice } from './venue_devices';
import { offroadRookieUid, starDriverUid, tankFanUid } from './venue_players';

/**
 * A vehicle: the one record that the players' venue list and drive roads,
 * the owner's screens and the venue's back office all read and change.
 */
export interface StandinDriveVehicle {
  serial: string;
  name: string;
  carType: number;
  imageDeviceSerial: string;
  imageDeviceType: number;
  bkImageDeviceSerial: string;
  bkImageDeviceType: number;
  topic: string;
  /** Only for vehicles on the real-time service. */
  zegoDeviceInfo?: { room_id: string; playing_stream_id: string; rtc_user_id: string };
  /** Keys of the control settings reply that differ from the usual calibration. */
  settings: Record<string, unknown>;
  /** uid of the player holding the vehicle, if any. */
  inUseBy?: number;
  /** Held by its venue from the back office ("挂车占有"): no player may take it meanwhile. */
  systemHold?: boolean;
  /** The back office's part of a venue's vehicle. */
  device?: VenueDevice;
  /** The venue that lists the vehicle; 0 for an owner's vehicle no venue shows. */
  venueId: number;
  /** Switched off: listed, but neither started nor reported in use. */
  offline?: boolean;
  /** Needs the venue's password: the drive permission says so, and the in-use report and the paid start refuse it. */
  locked?: boolean;
  /** Below the backend's origin; "missing" pictures answer 404. */
  photo: string;
  /** Set for a vehicle an account registered as its own. */
  owner?: StandinOwnership;
}

/** What the owner's screens show and change of a registered vehicle. */
export interface StandinOwnership {
  uid: number;
  batteryLevel: number | string;
  voltage: string;
  /** The real-time service's app id for the vehicle's video; 0 when it has none configured. */
  zegoAppid: number;
  sharing: boolean;
  /** The sharing rule's id (`sharingRules`). */
  billingRule: number;
  sharePassword: string;
  /** Where an excavator on real-time video plays. */
  playInfo?: { room_id: string; playing_stream_id: string };
}

export interface DriveControlData {
  vehicles: Map<string, StandinDriveVehicle>;
  /** Serial numbers of devices that exist and no account has registered yet. */
  freeSerials: Set<string>;
  /** Every control settings save, its fields in the order they arrived. */
  controlSaves: { serial: string; fields: [string, string][] }[];
  /** Where the vehicles' control hosts listen; "" and 0 let the app use its defaults. */
  controlHost: string;
  controlPort: number;
}

const channel = (min: number, max: number, mid: number) => `通道#${min}-${max}#false#${mid}`;

/** The usual calibration of a vehicle's channels. */
export const standardSettings: Record<string, unknown> = {
  direction_max: 2000,
  direction_min: 1000,
  direction_mid: 1500,
  throttle_max: 2000,
  throttle_min: 1000,
  throttle_mid: 1500,
  direction: 'false',
  throttle: 'false',
  excavator_bucket: 'false',
  excavator_boom: 'false',
  excavator_arm: 'false',
  excavator_rotation: 'false',
  ch1: channel(1000, 2000, 1500),
  ch2: channel(1000, 2000, 1500),
  ch3: channel(1000, 2000, 1500),
  ch4: channel(1000, 2000, 1500),
  ch5: channel(1000, 2000, 1500),
  ttt: '油门#1000-2000#false#1500',
  ddd: '转向#1000-2000#false#1500',
  hhh: channel(1000, 2000, 1500),
  ch6: channel(1000, 2000, 1500),
  version: 'v2.3.1',
  bullet_channel: 'C5',
  cooldown: 300,
  is_display: 1,
  is_center: 0,
  audio_source_type: 0,
};

/** The backend's sharing rules; stopping a share sends rule 1. */
export const sharingRules = [
  { id: 1, description: '免费分享' },
  { id: 2, description: '密码分享' },
  { id: 3, description: '计时分享' },
];

export const standinZegoAppId = 1739272706;

const owned = (uid: number, fields: Partial<StandinOwnership> = {}): StandinOwnership => ({
  uid,
  batteryLevel: 85,
  voltage: '7.4V',
  zegoAppid: standinZegoAppId,
  sharing: false,
  billingRule: 1,
  sharePassword: '',
  ...fields,
});

/** A device registered by `uid` through "user/car/DeviceRegistration.php"; no venue lists it. */
export function registeredVehicle(serial: string, name: string, uid: number): StandinDriveVehicle {
  return {
    serial,
    name,
    carType: 1,
    venueId: 0,
    // A vehicle bound from the app is one on the road: it comes with its own camera.
    imageDeviceSerial: `YL${serial}`,
    imageDeviceType: 2,
    bkImageDeviceSerial: '',
    bkImageDeviceType: 0,
    topic: '',
    photo: '',
    settings: {},
    owner: owned(uid, { batteryLevel: 100, voltage: '8.4V' }),
  };
}

/** Held by a player or by its venue. */
export const isOccupied = (vehicle: StandinDriveVehicle): boolean => vehicle.inUseBy !== undefined || vehicle.systemHold === true;

/** Someone other than `uid` holds it, or its venue does. */
export const isHeldFrom = (vehicle: StandinDriveVehicle, uid: number): boolean =>
  vehicle.systemHold === true || (vehicle.inUseBy !== undefined && vehicle.inUseBy !== uid);

/** The vehicle's status text on the owner's list. */
export function ownerStatus(vehicle: StandinDriveVehicle): string {
  if (vehicle.offline) return '离线';
  return isOccupied(vehicle) ? '占有' : '在线';
}

/** An owner's vehicle is shared by its owner's rule; a venue's own by its back office. */
export function sharingStatusOf(vehicle: StandinDriveVehicle): string {
  if (vehicle.owner) return vehicle.owner.sharing ? '正在共享' : '未共享';
  return vehicle.device?.sharingStatus ?? '未共享';
}

export function setSharingStatus(vehicle: StandinDriveVehicle, status: '正在共享' | '未共享'): void {
  if (vehicle.owner) vehicle.owner.sharing = status === '正在共享';
  else if (vehicle.device) vehicle.device.sharingStatus = status;
}

/** The vehicle when `uid` registered it; an owner endpoint answers code 403 for any other serial. */
export function ownedVehicle(state: BackendState, uid: number, serial: string): StandinDriveVehicle | undefined {
  const vehicle = driveControlData(state).vehicles.get(serial);
  return vehicle?.owner?.uid === uid ? vehicle : undefined;
}

function seed(): StandinDriveVehicle[] {
  const v = (
    serial: string,
    name: string,
    carType: number,
    venueId: number,
    device: Partial<StandinDriveVehicle>,
    settings: Record<string, unknown> = {},
  ): StandinDriveVehicle => ({
    serial,
    name,
    carType,
    venueId,
    imageDeviceSerial: '',
    imageDeviceType: 0,
    bkImageDeviceSerial: '',
    bkImageDeviceType: 0,
    topic: '',
    photo: `${serial}.svg`,
    ...device,
    settings,
  });
  // The settings the back office of venues 7 and 9001 started its devices with.
  const venueSettings = (settings: Record<string, unknown> = {}) => ({
    throttle_max: 1620, direction_mid: 1500, throttle_mid: 1500, throttle_min: 1350, direction: 'false', throttle: 'false', ...settings,
  });
  const imageDevices = (serial: string, back = false): Partial<StandinDriveVehicle> => ({
    imageDeviceSerial: `IMG-${serial}`,
    imageDeviceType: 4,
    ...(back ? { bkImageDeviceSerial: `BK-${serial}`, bkImageDeviceType: 4 } : {}),
  });
  return [
    v('QE7001', '越野车1号', 1, 7, imageDevices('QE7001', true), venueSettings()),
    // Stored before the back office's sliders limited them: its configuration shows 2000 and 1000.
    v('QE7002', '坦克2号', 2, 7, { ...imageDevices('QE7002'), systemHold: true }, venueSettings({ throttle_max: 2100, throttle_min: 900, direction: 'TRUE' })),
    v('QE7003', '挖掘机3号', 9, 7, { ...imageDevices('QE7003'), inUseBy: offroadRookieUid }, venueSettings({
      throttle_mid: 1480, ch1: '铲斗#1000-2000#true#1', ch2: '大臂#800-2200#false#1', ch3: '小臂', ch4: '回转#abc#true#1', ch5: '', ch6: null,
    })),
    v('QE7004', '  ', 1, 7, { ...imageDevices('QE7004'), systemHold: true, inUseBy: tankFanUid, photo: '' }, venueSettings()),
    v('QE7005', '漂移车5号', 11, 7, { offline: true, photo: 'missing.jpg' }, venueSettings()),
    v('QE9001', '坦克A', 2, 9001, { ...imageDevices('QE9001', true), inUseBy: starDriverUid }, venueSettings()),
    v('QE9002', '坦克B', 1, 9001, { ...imageDevices('QE9002'), systemHold: true, photo: '' }, venueSettings()),
    v('QE9003', '推土机C', 7, 9001, { ...imageDevices('QE9003'), offline: true }, venueSettings({
      ch1: '推铲#1100-1900#true#1', ch2: '松土器#800-2200#false#1', ch3: '履带#xyz#true', ch4: '通道#1000-2000#TRUE#1',
    })),
    v('QE1001', '越野车 1 号', 1, 7, { imageDeviceSerial: 'YLQE2026000000000000001001', imageDeviceType: 2, owner: owned(seededPlayerUid) }),
    v('QE1002', '坦克 2 号', 2, 7, { imageDeviceSerial: 'FS20261002A', imageDeviceType: 4, topic: 'tank_1002' }),
    v('QE1003', '挖掘机 3 号', 3, 9003, { imageDeviceSerial: 'cam_ch_1003', imageDeviceType: 3 }, { excavator_rotation: 'true' }),
    v('QE1004', '推土机 4 号', 4, 7, { imageDeviceSerial: 'FS20261004A', imageDeviceType: 4 }),
    v(
      'QE1007',
      '液压推土机 7 号',
      7,
      9001,
      { imageDeviceSerial: 'FS20261007A', imageDeviceType: 4, owner: owned(seededPlayerUid, { batteryLevel: 93, voltage: '12.4V' }) },
      {
        ch1: channel(1100, 1900, 1500),
        ch2: '铲斗#1000-2000#false#1600',
        ch3: '松土器#1000-2000#false#1400',
        ttt: '油门#1100-1900#false#1500',
        ddd: '转向#1200-1800#false#1500',
        throttle_max: 1820,
        throttle_min: 1180,
        direction_max: 1740,
        direction_min: 1260,
        direction_mid: 1500,
        version: 'v3.0.2',
      },
    ),
    v('QE1008', '液压自卸车 8 号', 8, 9001, { imageDeviceSerial: 'YLQE2026000000000000001008', imageDeviceType: 2 }, { direction_mid: 1520 }),
    v('QE1009', '液压挖掘机 9 号', 9, 9003, { imageDeviceSerial: 'cam_ch_1009', imageDeviceType: 3 }),
    v('QE1010', '10 号车', 10, 9002, { imageDeviceSerial: 'FS20261010A', imageDeviceType: 0 }),
    v('QE1011', '履带挖掘机 11 号', 11, 9003, { imageDeviceSerial: 'FS20261011A', imageDeviceType: 4 }),
    v('QE1101', '图传越野车 101 号', 1, 7, {
      imageDeviceSerial: 'ZG1101',
      imageDeviceType: 1,
      zegoDeviceInfo: { room_id: 'room_QE1101', playing_stream_id: 'stream_QE1101', rtc_user_id: 'device_QE1101' },
    }),
    v('QE1103', '图传挖掘机 103 号', 3, 9003, {
      imageDeviceSerial: 'ZG1103',
      imageDeviceType: 1,
      zegoDeviceInfo: { room_id: 'room_QE1103', playing_stream_id: 'stream_QE1103', rtc_user_id: 'device_QE1103' },
    }),
    v('QE1201', '越野车 201 号', 1, 7, { imageDeviceSerial: 'FS20261201A', imageDeviceType: 4, inUseBy: seededDriverUid }),
    v('QE1202', '坦克 202 号', 2, 7, { imageDeviceSerial: 'FS20261202A', imageDeviceType: 4, offline: true, photo: 'missing.jpg' }),
    v('QE1203', '密码越野车 203 号', 1, 7, { imageDeviceSerial: 'FS20261203A', imageDeviceType: 4, locked: true }),
    // The owners' own vehicles, which no venue lists.
    v('QE1401', '越野车 401 号', 1, 0, {
      imageDeviceSerial: 'YLQE2026000000000000001401',
      imageDeviceType: 2,
      photo: '',
      owner: owned(seededPlayerUid, { batteryLevel: '62', voltage: '11.1V' }),
    }),
    v('QE1402', '坦克 402 号', 2, 0, {
      imageDeviceSerial: 'FS20261402A',
      imageDeviceType: 4,
      photo: 'missing.jpg',
      owner: owned(seededPlayerUid, { batteryLevel: 40, voltage: '7.0V' }),
    }),
    // Its picture is known only from its play info: the in-use report names no video device.
    v('QE1012', '图传挖机 12 号', 12, 0, {
      owner: owned(seededPlayerUid, { batteryLevel: 77, voltage: '24.1V', playInfo: { room_id: 'wj_room_1012', playing_stream_id: 'wj_stream_1012' } }),
    }),
    v('QE1403', '共享越野车', 1, 0, {
      imageDeviceSerial: 'YLQE2026000000000000001403',
      imageDeviceType: 2,
      inUseBy: sharerAccountUid,
      owner: owned(seededPlayerUid, { sharing: true, billingRule: 3, batteryLevel: 58, voltage: '7.2V' }),
    }),
    v('QE1404', '未配置图传的坦克', 2, 0, {
      imageDeviceSerial: 'FS20261404A',
      imageDeviceType: 4,
      offline: true,
      owner: owned(seededPlayerUid, { zegoAppid: 0, batteryLevel: 0, voltage: '0V' }),
    }),
    v('QE1501', '车友的坦克', 2, 0, { imageDeviceSerial: 'FS20261501A', imageDeviceType: 4, owner: owned(sharerAccountUid) }),
  ];
}

const data = new WeakMap<BackendState, DriveControlData>();

/** The seeded vehicles, each venue's with its back office's part. */
function seededVehicles(): Map<string, StandinDriveVehicle> {
  const devices = seededDevices();
  return new Map(seed().map((v) => [v.serial, v.venueId > 0 ? { ...v, device: devices.get(v.serial) } : v]));
}

export function driveControlData(state: BackendState): DriveControlData {
  let d = data.get(state);
  if (!d) {
    d = {
      vehicles: seededVehicles(),
      freeSerials: new Set(['QE3001', 'QE3002', 'QE3003']),
      controlSaves: [],
      controlHost: '',
      controlPort: 0,
    };
    data.set(state, d);
  }
  return d;
}

/** Tests start from the seeded vehicles again; the control host stays. */
export function resetVehicles(state: BackendState): void {
  const d = driveControlData(state);
  d.vehicles.clear();
  for (const [serial, vehicle] of seededVehicles()) d.vehicles.set(serial, vehicle);
  d.freeSerials.clear();
  for (const serial of ['QE3001', 'QE3002', 'QE3003']) d.freeSerials.add(serial);
  d.controlSaves.length = 0;
}

/** Points every seeded vehicle at one control host (the stand-in vehicle simulator). */
export function setControlHost(state: BackendState, host: string, port: number): void {
  const d = driveControlData(state);
  d.controlHost = host;
  d.controlPort = port;
}
