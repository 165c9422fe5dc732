/*
 * Pins the rules that turn a stored device configuration into form values and back into a save
 * body. A reply is decoded, its numbers are truncated and clamped for the sliders, and the
 * originals that clamping changed are collected separately. Before a save those originals are laid
 * over the shown values, and the range check and the body both work on that merged result. The
 * cases follow this path, with separate tables for channel texts, booleans and the type dropdown.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, isJsonObject, type JsonObject, type JsonValue } from '#/utils/json';
import { NonFiniteNumberError } from '../admin_readers';
import {
  _boolText,
  _ChannelConfig,
  carTypeEntries,
  configSaveBody,
  defaultDeviceSettings,
  savedSettings,
  settingsFromJson,
  throttleMidOutOfRange,
  unshownNumbers,
  type DeviceSettings,
} from './device_config';

/**
 * Decoding real JSON text, instead of writing object literals, lets integers past 2^53 reach the
 * readers as bigint, as some cases below expect.
 */
const object = (text: string): JsonObject => {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new Error('not an object');
  return value;
};

describe('_ChannelConfig.fromRaw reads the range and the third field as the switch', () => {
  // The text is split at "#" into a name, a range and a switch; what follows is ignored. Each
  // bound falls back by itself, to 1000 or 2000, so "1200" alone gives 1200-2000. Decimals are not
  // truncated: 1999.5 would then give 1999, but the default 2000 appears. In "-5-2000" the leading
  // sign splits off an empty minimum, which becomes 1000, and leaves 5 as the maximum. A
  // non-finite bound takes the default here, unlike the throttle fields, which fail the load.
  it.each<[string, string, string, boolean]>([
    ['the default text switched on', '通道#1000-2000#true#1', '1000-2000', true],
    ['a range of 800-2200, off', '大臂#800-2200#false#1', '800-2200', false],
    ['a name without any "#"', '小臂', '1000-2000', false],
    ['letters without "-" and a third field "true"', '回转#abc#true', '1000-2000', true],
    ['the empty text', '', '1000-2000', false],
    ['one bound only', 'a#1200#true', '1200-2000', true],
    ['decimal bounds: whole numbers only, no fallback', 'a#1000.5-1999.5#true#1', '1000-2000', true],
    ['hex bounds', 'a#0x3E8-0x7D0#false#1', '1000-2000', false],
    ['blanks around the text and the bounds', '  a# 1200 - 1800 #true#1  ', '1200-1800', true],
    ['a negative minimum splits at its sign', 'a#-5-2000#false#1', '1000-5', false],
    ['"TRUE" in capitals', 'a#1200-1800#TRUE#1', '1200-1800', true],
    ['"True"', 'a#1200-1800#True#1', '1200-1800', true],
    ['"true" with a blank before it', 'a#1200-1800# true#1', '1200-1800', true],
    ['"FALSE"', 'a#1200-1800#FALSE#1', '1200-1800', false],
    ['"truth" is not on', 'a#1200-1800#truth#1', '1200-1800', false],
    ['"1" is not on', 'a#1200-1800#1#1', '1200-1800', false],
    ['a non-finite bound', 'a#NaN-Infinity#true', '1000-2000', true],
  ])('%s', (_name, raw, range, enabled) => {
    // The key comes from the caller and not from the name inside the text, so it is ch3 in each
    // row.
    const channel = _ChannelConfig.fromRaw('ch3', raw);
    expect([channel.key, `${channel.lowerBound}-${channel.upperBound}`, channel.enabled]).toEqual(['ch3', range, enabled]);
  });

  it('keeps a bound past 2^53 exact', () => {
    // A plain number would round this value, so the bound has to stay a bigint.
    expect(_ChannelConfig.fromRaw('ch1', 'a#12345678901234567890-2000#true').lowerBound).toBe(12345678901234567890n);
  });
});

describe('_boolText', () => {
  // Only the word "true", in any case and with blanks around it, or JSON true counts as on.
  // Neither the number 1 nor the text "1" does.
  it.each<[string, JsonValue | undefined, 'true' | 'false']>([
    ['JSON true', true, 'true'],
    ['"TRUE"', 'TRUE', 'true'],
    ['" true " with blanks', ' true ', 'true'],
    ['"1"', '1', 'false'],
    ['1', 1, 'false'],
    ['JSON false', false, 'false'],
    ['null', null, 'false'],
    ['absent', undefined, 'false'],
  ])('%s gives %s', (_name, value, text) => {
    expect(_boolText(value)).toBe(text);
  });
});

describe('the stored settings as the form shows them', () => {
  // Takes just the inside of the braces, so each row names the fields it is about and leaves the
  // rest to the defaults.
  const loaded = (fields: string) => settingsFromJson(object(`{${fields}}`));

  it('an empty object gives every default, type 1 and six channels off', () => {
    const settings = loaded('');
    expect(settings).toMatchObject({ throttleMax: 1620, directionMid: 1500, throttleMid: 1500, throttleMin: 1350, direction: '正向', throttle: '正向', carType: 1 });
    expect(settings.channels.map((c) => [c.key, c.enabled])).toEqual(['ch1', 'ch2', 'ch3', 'ch4', 'ch5', 'ch6'].map((key) => [key, false]));
  });

  // Truncation comes before clamping: "2000.9" becomes 2000 and fits, and "1999.9" becomes 1999.
  // The maximum is held within 1500 to 2000 and the minimum within 1000 to 1500, so 1400 rises to
  // 1500 in one and 1600 falls to 1500 in the other. Each field is clamped alone; a mid point of
  // 1800 over a maximum of 1600 is shown as it is, and refusing it is left to the save.
  it.each<[string, string, Partial<DeviceSettings>]>([
    ['a maximum above 2000 and a minimum below 1000', '"throttle_max": 2100, "throttle_min": 900', { throttleMax: 2000, throttleMin: 1000 }],
    ['a maximum below its slider', '"throttle_max": 1400', { throttleMax: 1500 }],
    ['a minimum above its slider', '"throttle_min": 1600', { throttleMin: 1500 }],
    ['decimal text truncated before the clamp', '"throttle_max": "1999.9", "direction_mid": "2000.9"', { throttleMax: 1999, directionMid: 2000 }],
    ['a decimal number truncated', '"throttle_min": 1450.9', { throttleMin: 1450 }],
    ['numeric text and hex', '"throttle_mid": " 1480 ", "direction_mid": "0x5DC"', { throttleMid: 1480, directionMid: 1500 }],
    ['unreadable values take the defaults', '"throttle_max": "abc", "direction_mid": null, "car_type": true', { throttleMax: 1620, directionMid: 1500, carType: 1 }],
    ['a mid point above the maximum is shown as stored', '"throttle_max": 1600, "throttle_mid": 1800', { throttleMax: 1600, throttleMid: 1800 }],
    ['senses from JSON true and text "TRUE"', '"direction": true, "throttle": " TRUE "', { direction: '反向', throttle: '反向' }],
    ['senses from "1" and false', '"direction": "1", "throttle": false', { direction: '正向', throttle: '正向' }],
    ['a type outside the table is kept', '"car_type": "11"', { carType: 11 }],
  ])('%s', (_name, fields, expected) => {
    expect(loaded(fields)).toMatchObject(expected);
  });

  // The number 5 becomes the text "5", which has no "#", so it yields the default range with the
  // switch off.
  it('a channel given as a number or null reads through its text form', () => {
    expect(loaded('"ch1": 5, "ch2": null, "ch3": "a#800-2200#true"').channels.slice(0, 3).map((c) => [`${c.lowerBound}-${c.upperBound}`, c.enabled])).toEqual([
      ['1000-2000', false],
      ['1000-2000', false],
      ['800-2200', true],
    ]);
  });

  it('a number named by a non-finite text fails the load', () => {
    expect(() => loaded('"throttle_max": "NaN"')).toThrow(NonFiniteNumberError);
  });
});

describe('stored numbers the sliders cannot show', () => {
  // A number is listed only when the slider shows something else after truncation. 2100 shown as
  // 2000 is kept, while 1999.9 is shown as 1999 and needs no entry. Unreadable values are not
  // listed either, so a save writes the default the slider shows.
  it.each<[string, string, Record<string, number | bigint>]>([
    ['above and below their sliders', '"throttle_max": 2100, "throttle_min": 900', { throttleMax: 2100, throttleMin: 900 }],
    ['as text, and past 2^53', '"throttle_mid": "2500", "direction_mid": 12345678901234567890', { throttleMid: 2500, directionMid: 12345678901234567890n }],
    // Shown as stored, or not stored at all: the slider's value is the stored one.
    ['inside their sliders', '"throttle_max": 2000, "throttle_min": 1000, "throttle_mid": "1480"', {}],
    ['missing or unreadable', '"throttle_max": "abc", "direction_mid": null', {}],
    ['a decimal, truncated as shown', '"throttle_max": 1999.9', {}],
  ])('%s', (_name, fields, unshown) => {
    const data = object(`{${fields}}`);
    expect(unshownNumbers(data, settingsFromJson(data))).toEqual(unshown);
  });

  it('are what a save writes, beside the sliders\' values for the rest', () => {
    const data = object('{"throttle_max": 2100, "throttle_min": 900, "throttle_mid": 1480}');
    const shown = settingsFromJson(data);
    // The merge is taken field by field: 2100 and 900 replace the clamped 2000 and 1000, 1480 was
    // shown as stored, and the missing direction mid point is saved as its default, 1500.
    const saved = configSaveBody('QE7002', savedSettings(shown, unshownNumbers(data, shown)));
    expect([saved.throttle_max, saved.throttle_mid, saved.throttle_min, saved.direction_mid]).toEqual([2100, 1480, 900, 1500]);
  });
});

describe('the type dropdown', () => {
  // The table has nine types. One outside it, 0 included, is added at the end with a label made
  // from its number, which makes ten.
  it.each<[number, number, string]>([
    [1, 9, '液压挖掘机'],
    [9, 9, '液压挖掘机'],
    [11, 10, '类型11'],
    [0, 10, '类型0'],
  ])('type %s offers %s entries, the last "%s"', (current, count, last) => {
    const entries = carTypeEntries(current);
    expect([entries.length, entries.at(-1)!.label]).toEqual([count, last]);
  });
});

describe('the save body', () => {
  // Even indexes are on, so ch1, ch3 and ch5 alternate with the others and a shifted index would
  // show up in the body.
  const channels = ['ch1', 'ch2', 'ch3', 'ch4', 'ch5', 'ch6'].map((key, i) => new _ChannelConfig(key, 1000, 2000, i % 2 === 0));
  const settings: DeviceSettings = { ...defaultDeviceSettings, throttleMax: 1700, direction: '反向', carType: 9, channels };

  it('a type with channel switches sends the nine keys, then ch1_status to ch6_status', () => {
    // Comparing entries as an array fixes the key order too, which comparing two objects would
    // ignore.
    expect(Object.entries(configSaveBody('QE7003', settings))).toEqual([
      ['action', 'save'],
      ['device_id', 'QE7003'],
      ['car_type', 9],
      ['direction_mid', 1500],
      ['throttle_mid', 1500],
      ['throttle_max', 1700],
      ['throttle_min', 1350],
      ['direction', 'true'],
      ['throttle', 'false'],
      ['ch1_status', 'true'],
      ['ch2_status', 'false'],
      ['ch3_status', 'true'],
      ['ch4_status', 'false'],
      ['ch5_status', 'true'],
      ['ch6_status', 'false'],
    ]);
  });

  // The settings still hold six channels here, so it is the type that leaves the status keys out.
  // Type 8 is in the table and 11 is not, and both are treated alike.
  it.each([1, 8, 11])('type %s sends exactly nine keys', (carType) => {
    expect(Object.keys(configSaveBody('QE7003', { ...settings, carType }))).toHaveLength(9);
  });
});

describe('the throttle mid point must lie between minimum and maximum', () => {
  // Both ends are allowed: 1350 and 1620 pass, and 1621 is one too many. The last row lies outside
  // the sliders' limits and still passes, because only the order of the three numbers matters;
  // otherwise stored values such as 900 and 2100 could not be saved back.
  it.each<[number, number, number, boolean]>([
    [1350, 1500, 1620, false],
    [1350, 1350, 1620, false],
    [1350, 1620, 1620, false],
    [1350, 1621, 1620, true],
    [1400, 1399, 1620, true],
    [1500, 1800, 1500, true],
    [900, 1500, 2100, false],
  ])('min %s, mid %s, max %s refused: %s', (throttleMin, throttleMid, throttleMax, refused) => {
    expect(throttleMidOutOfRange({ ...defaultDeviceSettings, throttleMin, throttleMid, throttleMax })).toBe(refused);
  });
});
