/*
 * Builds the vehicle's video device details and control topic from the in-use reply. Serials and
 * topic are turned into text, the type values pass through raw, and the Zego part is handed to its
 * own reader.
 */
import { isJsonObject, type JsonValue } from '#/utils/json';
import { textForm } from '#/utils/lenient';
import { ZegoPlaybackInfo } from '../control/zego_playback_info';

/**
 * Undefined and null alone are caught here; 0 or false still goes to textForm.
 */
function text(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** The reply of the in-use report: the vehicle's video devices and control topic. */
export class DriveDeviceInfo {
  constructor(
    readonly imageDeviceSerial: string = '',
    readonly topic: string = '',
    readonly bkImageDeviceSerial: string = '',
    readonly imageDeviceType: JsonValue = null,
    readonly bkImageDeviceType: JsonValue = null,
    readonly zegoDeviceInfo: ZegoPlaybackInfo = new ZegoPlaybackInfo(),
  ) {}

  static fromJson(json: unknown): DriveDeviceInfo {
    // Both the reply and its data must be objects, otherwise every field takes its default. The
    // code field is not looked at.
    if (!isJsonObject(json) || !isJsonObject(json.data)) return new DriveDeviceInfo();
    const data = json.data;
    return new DriveDeviceInfo(
      text(data.image_device_serial),
      text(data.topic),
      text(data.bk_image_device_serial),
      data.image_device_type ?? null,
      data.bk_image_device_type ?? null,
      ZegoPlaybackInfo.fromJson(data.zego_device_info ?? null),
    );
  }
}
