import { formatFailureText } from '#/network/failure_text';
import { isJsonObject, type JsonObject } from '#/utils/json';
import { textOrNone } from '#/utils/lenient';
import { _toDouble } from './car_list_shared';
import { defaultChannelText } from './control_channel';

/** The channel keys in channel order: channel 1 is the throttle's, channel 2 the steering's. */
export const channelKeys = ['ttt', 'ddd', 'hhh', 'ch1', 'ch2', 'ch3', 'ch4', 'ch5', 'ch6'] as const;

/** The owner's configuration page's reading of the control settings; the drive screen has its own. */
export class VehicleControlSettingsData {
  constructor(
    readonly directionMax: number,
    readonly directionMin: number,
    readonly throttleMax: number,
    readonly throttleMin: number,
    readonly directionMid: number,
    readonly version: string,
    readonly direction: string,
    readonly throttle: string,
    /** The nine channel texts, in `channelKeys` order. */
    readonly channels: readonly string[],
    readonly throttleMid: number,
  ) {}

  static fromJson(json: JsonObject): VehicleControlSettingsData {
    const decimal = (key: string) => _toDouble(json[key]) ?? 0;
    const text = (key: string, fallback: string) => textOrNone(json[key]) ?? fallback;
    return new VehicleControlSettingsData(
      decimal('direction_max'),
      decimal('direction_min'),
      decimal('throttle_max'),
      decimal('throttle_min'),
      decimal('direction_mid'),
      text('version', ''),
      text('direction', 'false'),
      text('throttle', 'false'),
      channelKeys.map((key) => text(key, defaultChannelText)),
      decimal('throttle_mid'),
    );
  }
}

/**
 * What a reply the page could not take gives as its reason: its message (an
 * empty one says nothing), else `fallback`; a reply that is no object could not be read at all.
 */
export function _replyRefusal(json: unknown, fallback: string): string {
  if (!isJsonObject(json)) return formatFailureText;
  return textOrNone(json.msg) || textOrNone(json.message) || fallback;
}

/**
 * A save counts only with `success` true: the refusal's text otherwise,
 * undefined for a save the backend confirmed.
 */
export function _saveRefusal(json: unknown): string | undefined {
  if (isJsonObject(json) && json.success === true) return undefined;
  return _replyRefusal(json, '保存失败');
}
