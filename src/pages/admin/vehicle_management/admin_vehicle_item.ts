import type { JsonObject } from '#/utils/json';
import { _string } from '../admin_readers';

/** One device of the venue, each field the row's text as it came (not trimmed). */
export class _AdminVehicleItem {
  constructor(
    readonly name: string,
    readonly status: string,
    readonly serialNumber: string,
    readonly vehicleStatus: string,
    readonly sharingStatus: string,
    readonly shareName: string,
    readonly imageDeviceSerial: string,
    readonly imageDeviceRoomId: string,
    readonly bkImageDeviceSerial: string,
    readonly photoUrl: string,
  ) {}

  static fromJson(json: JsonObject): _AdminVehicleItem {
    return new _AdminVehicleItem(
      _string(json.name),
      _string(json.status),
      _string(json.serial_number),
      _string(json.vehicle_status),
      _string(json.sharing_status),
      _string(json.share_name),
      _string(json.image_device_serial),
      _string(json.image_device_room_id),
      _string(json.bk_image_device_serial),
      _string(json.photo_url),
    );
  }

  /** Only an empty name is replaced: a name of blanks is what the backend holds and is shown as it is. */
  get shownName(): string {
    return this.name === '' ? '未命名设备' : this.name;
  }
}

/** A card's status tag. */
export class _VehicleStatus {
  private constructor(
    readonly label: string,
    readonly color: string,
  ) {}

  static readonly online = new _VehicleStatus('在线', '#16A34A');
  static readonly occupied = new _VehicleStatus('占有', '#F97316');
  static readonly offline = new _VehicleStatus('离线', '#DC2626');

  /** Any text but the two known ones, the empty text included, reads as offline. */
  static from(status: string): _VehicleStatus {
    const text = status.trim();
    if (text === '在线') return _VehicleStatus.online;
    if (text === '占有' || text === '占用') return _VehicleStatus.occupied;
    return _VehicleStatus.offline;
  }
}
