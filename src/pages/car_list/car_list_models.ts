/*
 * Turns decoded replies about the account's vehicles into read-only objects. Each response class
 * has a fromJson that accepts any value, answers a non-object with code 0 and empty contents, and
 * otherwise reads field by field through text, code and the lenient helpers. A missing or unusable
 * field therefore becomes an empty value instead of an error, and it's up to the caller to check
 * the code, the success flag or the data.
 */
import { isJsonObject, type JsonObject } from '#/utils/json';
import { intOrNone, textOrNone, trueOneOrSuccess } from '#/utils/lenient';

const text = (value: unknown): string => textOrNone(value) ?? '';
/**
 * A missing or unreadable code becomes 0, which can't be mistaken for 200.
 */
const code = (json: JsonObject): number => intOrNone(json.code) ?? 0;

/** One of the account's vehicles as "user/car/get_car.php" lists it. */
export class CarItem {
  constructor(
    readonly serialNumber: string,
    readonly photoUrl: string,
    readonly name: string,
    readonly status: string,
    readonly batteryLevel: string,
    readonly voltage: string,
    readonly sharingStatus: string,
    readonly carType: number | undefined,
  ) {}

  /**
   * Texts fall back to empty, but carType stays undefined, so an unknown type differs from a type
   * 0.
   */
  static fromJson(json: JsonObject): CarItem {
    return new CarItem(
      text(json.serial_number),
      text(json.photo_url),
      text(json.name),
      text(json.status),
      text(json.battery_level),
      text(json.voltage),
      text(json.sharing_status),
      intOrNone(json.car_type),
    );
  }
}

export class CarResponse {
  constructor(
    readonly code: number,
    readonly vehicles: CarItem[],
  ) {}

  static fromJson(json: unknown): CarResponse {
    if (!isJsonObject(json)) return new CarResponse(0, []);
    // Both levels are checked, so data that is itself a list, or rows that aren't in one, give no
    // vehicles.
    const rows = isJsonObject(json.data) && Array.isArray(json.data.additional_data) ? json.data.additional_data : [];
    // Rows that are no objects are dropped before CarItem reads keys from them; the others keep
    // their order.
    return new CarResponse(code(json), rows.filter(isJsonObject).map(CarItem.fromJson));
  }
}

export class VehicleStatusData {
  constructor(
    readonly sharingStatus: string,
    readonly status: string,
  ) {}
}

export class VehicleStatusResponse {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data: VehicleStatusData | undefined,
  ) {}

  static fromJson(json: unknown): VehicleStatusResponse {
    if (!isJsonObject(json)) return new VehicleStatusResponse(0, '', undefined);
    // An object without the expected keys still gives data, with empty texts; only a non-object
    // gives undefined.
    const data = isJsonObject(json.data) ? new VehicleStatusData(text(json.data.sharing_status), text(json.data.status)) : undefined;
    // The ?? gives way only when msg has no text value, so an empty msg is kept even if message
    // says something.
    return new VehicleStatusResponse(code(json), textOrNone(json.msg) ?? text(json.message), data);
  }
}

export class MyCarAppIdResponse {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly zegoAppid: number,
  ) {}

  static fromJson(json: unknown): MyCarAppIdResponse {
    if (!isJsonObject(json)) return new MyCarAppIdResponse(0, '', 0);
    const appId = isJsonObject(json.data) ? intOrNone(json.data.zego_appid) : undefined;
    // 0 stands for no usable app id, whether it was missing or unreadable.
    return new MyCarAppIdResponse(code(json), textOrNone(json.msg) ?? text(json.message), appId ?? 0);
  }
}

/** Where an excavator's picture plays; the reply's plan, pictures and instructions are not used here. */
export class DevicePlayInfoData {
  constructor(
    readonly playingStreamId: string,
    readonly roomId: string,
  ) {}
}

export class DevicePlayInfoResponse {
  constructor(
    readonly success: boolean,
    readonly code: number,
    readonly message: string,
    readonly data: DevicePlayInfoData | undefined,
  ) {}

  /** This reply names its message "message" first, unlike the others. */
  static fromJson(json: unknown): DevicePlayInfoResponse {
    if (!isJsonObject(json)) return new DevicePlayInfoResponse(false, 0, '', undefined);
    const data = isJsonObject(json.data) ? new DevicePlayInfoData(text(json.data.playing_stream_id), text(json.data.room_id)) : undefined;
    // success comes from its own field alone: a reply with code 200 and no success reads as false.
    return new DevicePlayInfoResponse(trueOneOrSuccess(json.success), code(json), textOrNone(json.message) ?? text(json.msg), data);
  }
}
