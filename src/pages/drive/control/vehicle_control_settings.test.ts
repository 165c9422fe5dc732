/*
 * Checks how settings JSON becomes a control profile and how channel text becomes a pulse range.
 * The profile cases pass through the response wrapper, as code plus data, while the channel table
 * calls ControlRange.fromChannel directly.
 */
import { describe, expect, it } from 'vitest';
import { config } from '#/config';
import { VehicleControlSettingsResponse } from '#/models/vehicle_control_settings_response';
import { decodeJson } from '#/utils/json';
import { ControlRange, VehicleControlProfile } from './vehicle_control_settings';

const profileFrom = (json: string) => VehicleControlSettingsResponse.fromJson(decodeJson(json), VehicleControlProfile.fromJson).data!;

describe('control settings', () => {
  it('an empty data object gives every default, with no control host of its own', () => {
    const p = profileFrom('{"code":200,"data":{}}');
    // Compares field by field, so a default changed in the class but not among the fallbacks of
    // fromJson fails here.
    expect({ ...p }).toEqual({ ...new VehicleControlProfile() });
    expect([p.domain, p.port, p.carType, p.cooldown, p.bulletChannel]).toEqual(['', 0, 1, 3000, 'default_channel']);
  });

  it('the default profile points at the backend host on 6363', () => {
    const p = VehicleControlProfile.defaultProfile();
    expect([p.domain, p.port]).toEqual([config.backendHost, 6363]);
  });
});

describe('field readings', () => {
  // Each row holds a name, the data object as JSON text, the field to read and its expected value.
  // A fraction sent as a number is cut, 8.9 to 8, but the text "12.5" is no whole number and gives
  // the default 1. The numeric ch1 becomes the text "1200", which has no "#" and so no range
  // field.
  it.each<[string, string, (p: VehicleControlProfile) => unknown, unknown]>([
    ['car_type as text', '{"car_type":"8"}', (p) => p.carType, 8],
    ['car_type as a fraction', '{"car_type":8.9}', (p) => p.carType, 8],
    ['car_type as fractional text falls back', '{"car_type":"12.5"}', (p) => p.carType, 1],
    ['signed text with blanks', '{"throttle_mid":" -20 "}', (p) => p.throttleMid, -20],
    ['cooldown counts tens of ms', '{"cooldown":150}', (p) => p.cooldown, 1500],
    ['cooldown 0', '{"cooldown":0}', (p) => p.cooldown, 3000],
    ['cooldown negative', '{"cooldown":-5}', (p) => p.cooldown, 3000],
    ['is_display text 1', '{"is_display":"1"}', (p) => p.showFireButton, true],
    ['is_display bool true', '{"is_display":true}', (p) => p.showFireButton, false],
    ['direction text True', '{"direction":"True"}', (p) => p.directionReversed, true],
    ['direction number 2', '{"direction":2}', (p) => p.directionReversed, false],
    ['bullet_channel number', '{"bullet_channel":5}', (p) => p.bulletChannel, '5'],
    ['bullet_channel empty', '{"bullet_channel":""}', (p) => p.bulletChannel, 'default_channel'],
    ['domain kept untrimmed', '{"domain":" a.b "}', (p) => p.domain, ' a.b '],
    ['domain null', '{"domain":null}', (p) => p.domain, ''],
    ['port as text', '{"port":"7000"}', (p) => p.port, 7000],
    ['channel text from a number', '{"ch1":1200}', (p) => p.ch1, new ControlRange(1000, 1500, 2000)],
  ])('%s', (_name, data, field, expected) => {
    expect(field(profileFrom(`{"code":200,"data":${data}}`))).toEqual(expected);
  });
});

describe('channel text', () => {
  // A mid outside the range moves to the nearer end: 1 becomes 1000, and 2500 becomes 2000 even
  // with the ends swapped. Without a mid the midpoint counts, so 1000-1001 gives 1000.5, rounded
  // to 1001. An unreadable mid "x" yields to the fallback 1800.
  it.each<[string | undefined, number | undefined, [number, number, number]]>([
    ['通道#1100-1900#false', undefined, [1100, 1500, 1900]],
    ['通道#1000-2000#false#1', undefined, [1000, 1000, 2000]],
    ['通道#2000-1000#false#2500', undefined, [2000, 2000, 1000]],
    ['通道#1200', undefined, [1200, 1600, 2000]],
    ['通道#1000-1001#false', undefined, [1000, 1001, 1001]],
    ['通道#1000-2000#false#x', 1800, [1000, 1800, 2000]],
    ['通道#a-b#false#1500', undefined, [1000, 1500, 2000]],
    ['', undefined, [1000, 1500, 2000]],
    [undefined, undefined, [1000, 1500, 2000]],
    ['1300-1700', undefined, [1000, 1500, 2000]],
  ])('%s (fallback mid %s)', (text, fallbackMid, [min, mid, max]) => {
    // The constructor does not clamp, so each expected triple must list its final mid.
    expect(ControlRange.fromChannel(text, { fallbackMid })).toEqual(new ControlRange(min, mid, max));
  });
});
