// What a venue's back office keeps of each of the venue's vehicles beside
// what the players' roads read: its number in "挂车占有", its condition,
// sharing and share name, its image room, and the names the content review
// refused. The vehicle itself (name, picture, image devices, control settings,
// who holds it) is the one record of drive_vehicles.ts.

/** A name the content review refused; a row without a key cannot be acknowledged. */
export interface VehicleNameReject {
  field: string;
  reason: string;
  redisKey?: string;
}

export interface VenueDevice {
  /** The vehicle's number in the hold requests. */
  id: number;
  vehicleStatus: string;
  /** For a vehicle without an owner; an owner's vehicle is shared by its owner's rule. */
  sharingStatus: string;
  shareName: string;
  frontImageRoomId: string;
  rejects: VehicleNameReject[];
}

const device = (id: number, serial: string, fields: Partial<Omit<VenueDevice, 'id'>> = {}): [string, VenueDevice] => [
  serial,
  { id, vehicleStatus: '正常', sharingStatus: '未共享', shareName: '', frontImageRoomId: `room_${serial}`, rejects: [], ...fields },
];

/** The back office's part of every venue vehicle, by serial. */
export function seededDevices(): Map<string, VenueDevice> {
  return new Map([
    device(701, 'QE7001', {
      sharingStatus: '正在共享', shareName: '越野畅玩',
      rejects: [
        { field: 'name', reason: '名称含有联系方式', redisKey: 'vehicle_reject:QE7001:1' },
        { field: 'share_name', reason: '分享名称含有广告', redisKey: 'vehicle_reject:QE7001:1' },
        { field: 'name', reason: '名称过长' },
      ],
    }),
    device(702, 'QE7002', { shareName: '坦克对战' }),
    device(703, 'QE7003', { sharingStatus: '正在共享', shareName: '挖掘体验' }),
    device(704, 'QE7004'),
    device(705, 'QE7005', { vehicleStatus: '待检修', shareName: '漂移体验', frontImageRoomId: '' }),
    device(711, 'QE1001', { shareName: '越野体验' }),
    device(712, 'QE1002', { shareName: '坦克体验' }),
    device(713, 'QE1004', { shareName: '推土体验' }),
    device(714, 'QE1101', { sharingStatus: '正在共享', shareName: '图传越野' }),
    device(715, 'QE1201'),
    device(716, 'QE1202', { vehicleStatus: '待检修' }),
    device(717, 'QE1203', { shareName: '密码越野' }),
    device(901, 'QE9001', {
      shareName: '星河坦克',
      rejects: [{ field: 'share_name', reason: '分享名称重复', redisKey: 'vehicle_reject:QE9001:1' }],
    }),
    device(902, 'QE9002'),
    device(903, 'QE9003', { shareName: '推土体验' }),
    device(911, 'QE1007', { shareName: '液压推土' }),
    device(912, 'QE1008'),
    device(931, 'QE1003'),
    device(932, 'QE1009'),
    device(933, 'QE1011'),
    device(934, 'QE1103'),
    device(921, 'QE1010'),
  ]);
}
