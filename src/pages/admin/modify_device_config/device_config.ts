import type { JsonObject, JsonValue } from '#/utils/json';
import { textForm } from '#/utils/lenient';
import { _string, _toInt, _wholeNumber } from '../admin_readers';

/** "true" only for a present value whose text, trimmed and in lower case, is "true"; "false" for anything else. */
export function _boolText(value: JsonValue | undefined): 'true' | 'false' {
  return value !== undefined && value !== null && textForm(value).trim().toLowerCase() === 'true' ? 'true' : 'false';
}

export function _clamp(value: number | bigint, min: number, max: number): number {
  if (value < min) return min;
  if (value > max) return max;
  return Number(value);
}

/**
 * One channel's on/off switch, read from the third field of its channel
 * text. The bounds are only shown; the text itself is never sent back.
 */
export class _ChannelConfig {
  constructor(
    readonly key: string,
    readonly lowerBound: number | bigint,
    readonly upperBound: number | bigint,
    readonly enabled: boolean,
  ) {}

  /**
   * Bounds are whole numbers only (no decimal fallback, unlike the owner's
   * reading): 1000 and 2000 when missing or unreadable. The switch word is
   * read as the senses are, whatever its case ("TRUE" is on): the save
   * writes the switch back, so a stricter reading would turn a stored "TRUE"
   * off on a save that touched nothing.
   */
  static fromRaw(key: string, raw: string): _ChannelConfig {
    const parts = raw.trim().split('#');
    const range = parts.length >= 2 ? parts[1]!.split('-') : [];
    const lower = range.length >= 1 ? _wholeNumber(range[0]!) : undefined;
    const upper = range.length >= 2 ? _wholeNumber(range[1]!) : undefined;
    return new _ChannelConfig(key, lower ?? 1000, upper ?? 2000, parts.length >= 3 && _boolText(parts[2]) === 'true');
  }

  withEnabled(enabled: boolean): _ChannelConfig {
    return new _ChannelConfig(this.key, this.lowerBound, this.upperBound, enabled);
  }
}

export type _Sense = '正向' | '反向';

export type SliderField = 'throttleMax' | 'directionMid' | 'throttleMid' | 'throttleMin';

/** The four sliders in the order shown, each over its closed range. */
export const sliderFields: readonly { field: SliderField; label: string; min: number; max: number }[] = [
  { field: 'throttleMax', label: '油门最大值', min: 1500, max: 2000 },
  { field: 'directionMid', label: '方向中位值', min: 1000, max: 2000 },
  { field: 'throttleMid', label: '油门中位值', min: 1000, max: 2000 },
  { field: 'throttleMin', label: '油门最小值', min: 1000, max: 1500 },
];

export interface DeviceSettings {
  readonly throttleMax: number;
  readonly directionMid: number;
  readonly throttleMid: number;
  readonly throttleMin: number;
  readonly direction: _Sense;
  readonly throttle: _Sense;
  /** Not limited to the known types: an unknown one is kept and saved back. */
  readonly carType: number | bigint;
  readonly channels: readonly _ChannelConfig[];
}

export const defaultSliderValues: Pick<DeviceSettings, SliderField | 'direction' | 'throttle'> = {
  throttleMax: 1620,
  directionMid: 1500,
  throttleMid: 1500,
  throttleMin: 1350,
  direction: '正向',
  throttle: '正向',
};

export const defaultDeviceSettings: DeviceSettings = { ...defaultSliderValues, carType: 1, channels: [] };

const channelKeys = ['ch1', 'ch2', 'ch3', 'ch4', 'ch5', 'ch6'] as const;

const sliderKeys: Record<SliderField, string> = {
  throttleMax: 'throttle_max',
  directionMid: 'direction_mid',
  throttleMid: 'throttle_mid',
  throttleMin: 'throttle_min',
};

const senseOf = (value: JsonValue | undefined): _Sense => (_boolText(value) === 'true' ? '反向' : '正向');

/**
 * The stored settings as the sliders can show them: each number clamped to
 * its slider on its own (a slider cannot show 2100), its default when
 * missing or unreadable. Nothing orders minimum, mid point and maximum here.
 */
export function settingsFromJson(data: JsonObject): DeviceSettings {
  const slider = (field: SliderField) => {
    const { min, max } = sliderFields.find((s) => s.field === field)!;
    return _clamp(_toInt(data[sliderKeys[field]]) ?? defaultSliderValues[field], min, max);
  };
  return {
    throttleMax: slider('throttleMax'),
    directionMid: slider('directionMid'),
    throttleMid: slider('throttleMid'),
    throttleMin: slider('throttleMin'),
    direction: senseOf(data.direction),
    throttle: senseOf(data.throttle),
    carType: _toInt(data.car_type) ?? 1,
    channels: channelKeys.map((key) => _ChannelConfig.fromRaw(key, _string(data[key]))),
  };
}

/** The stored numbers that their sliders had to clamp to show them, by slider. */
export type UnshownNumbers = Partial<Record<SliderField, number | bigint>>;

/**
 * The stored numbers a slider shows other than they are (2100 on a slider
 * that ends at 2000). A save that leaves the slider alone writes them back
 * as stored: showing a number must not change it.
 */
export function unshownNumbers(data: JsonObject, shown: DeviceSettings): UnshownNumbers {
  const unshown: UnshownNumbers = {};
  for (const { field } of sliderFields) {
    const stored = _toInt(data[sliderKeys[field]]);
    if (stored !== undefined && stored !== shown[field]) unshown[field] = stored;
  }
  return unshown;
}

export const _carTypes: readonly { value: number; label: string }[] = [
  { value: 1, label: '汽车' },
  { value: 2, label: '坦克' },
  { value: 3, label: '挖掘机' },
  { value: 4, label: '推土机' },
  { value: 5, label: '翻斗车' },
  { value: 6, label: '娃娃机' },
  { value: 7, label: '液压推土机' },
  { value: 8, label: '液压翻斗车' },
  { value: 9, label: '液压挖掘机' },
];

/** The dropdown's entries: the known types, and the current one at the end when it is none of them. */
export function carTypeEntries(current: number | bigint): { value: number | bigint; label: string }[] {
  if (_carTypes.some((type) => type.value === Number(current))) return [..._carTypes];
  return [..._carTypes, { value: current, label: `类型${current}` }];
}

/** The hydraulic bulldozer and excavator carry channel switches. */
export function carriesChannelSwitches(carType: number | bigint): boolean {
  return carType === 7 || carType === 9;
}

/** What a save writes: the settings, with a number a slider could not show possibly as stored. */
export type SavedSettings = Omit<DeviceSettings, SliderField> & Record<SliderField, number | bigint>;

/** The settings with each stored number its slider could not show and the operator left alone. */
export function savedSettings(settings: DeviceSettings, unshown: UnshownNumbers): SavedSettings {
  return { ...settings, ...unshown };
}

/**
 * The drive takes forward from mid to maximum and reverse from mid to
 * minimum: a mid point outside that span drives the vehicle the wrong way.
 */
export function throttleMidOutOfRange(settings: Pick<SavedSettings, 'throttleMid' | 'throttleMin' | 'throttleMax'>): boolean {
  return settings.throttleMid < settings.throttleMin || settings.throttleMid > settings.throttleMax;
}

const senseText = (sense: _Sense) => (sense === '反向' ? 'true' : 'false');

/** The save body, keys in the order the backend reads them; the channel switches only for a type that carries them. */
export function configSaveBody(deviceId: string, settings: SavedSettings): Record<string, unknown> {
  const body: Record<string, unknown> = {
    action: 'save',
    device_id: deviceId,
    car_type: settings.carType,
    direction_mid: settings.directionMid,
    throttle_mid: settings.throttleMid,
    throttle_max: settings.throttleMax,
    throttle_min: settings.throttleMin,
    direction: senseText(settings.direction),
    throttle: senseText(settings.throttle),
  };
  if (carriesChannelSwitches(settings.carType)) {
    for (const channel of settings.channels) body[`${channel.key}_status`] = channel.enabled ? 'true' : 'false';
  }
  return body;
}
