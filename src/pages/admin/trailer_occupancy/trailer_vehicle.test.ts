/*
 * Fixes the rules that turn a reply into a vehicle, a pill, a card action and a policy text. The
 * functions are pure, so each table row is one input and its result. Most inputs are JSON text,
 * since the way a value was written can decide the outcome.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, isJsonObject, type JsonValue } from '#/utils/json';
import { _HoldStatus, _TrailerVehicle, canOperateFrom, cardActionOf, policyModeText } from './trailer_vehicle';

/**
 * Literals would not do: in TypeScript 1.0 is the same value as 1, and a 20-digit integer would
 * lose digits.
 */
const json = (text: string): JsonValue => decodeJson(text);
const vehicle = (text: string) => {
  const value = json(text);
  if (!isJsonObject(value)) throw new Error('fixture is no object');
  return _TrailerVehicle.fromJson(value);
};

describe('the hold permission', () => {
  // The permission compares text, so 1.0 fails although it equals 1 as a number. "true" as text
  // fails as well, while the hold flags below accept " TRUE ".
  it.each<[string, JsonValue | undefined, boolean]>([
    ['true', true, true],
    ['1', json('1'), true],
    ['"1"', '1', true],
    ['"true"', 'true', false],
    ['0', json('0'), false],
    ['1.0', json('1.0'), false],
    ['absent', undefined, false],
  ])('can_operate %s: %s', (_name, value, flag) => {
    expect(canOperateFrom(value)).toBe(flag);
  });
});

describe('vehicle', () => {
  it('reads the reply with defaults', () => {
    expect(vehicle('{"id":"12","name":null,"is_system_hold":" TRUE ","driver":7}')).toMatchObject({
      id: 12,
      name: '',
      serialNumber: '',
      isSystemHold: true,
      isRealPlayerOccupied: false,
      driver: '7',
    });
    expect(vehicle('{"id":"abc"}').id).toBe(0);
    // This id is beyond the exact range of a number, so it is kept as a bigint and can be sent
    // back digit for digit.
    expect(vehicle('{"id":12345678901234567890}').id).toBe(12345678901234567890n);
  });

  it.each([
    ['越野车', '越野车'],
    [' 越野车 ', ' 越野车 '],
    ['', '未命名车辆'],
    ['   ', '未命名车辆'],
  ])('name %j shows as %j', (name, shown) => {
    expect(vehicle(JSON.stringify({ name })).nameOrFallback).toBe(shown);
  });

  // "在线占有" holds both words and shows "占有", because that word is tested first. Unknown text is
  // kept, and blank text becomes "-".
  it.each([
    ['玩家占有', '占有', '#EF4444'],
    ['在线占有', '占有', '#EF4444'],
    [' 在线 ', '在线', '#10B981'],
    ['离线', '离线', '#2563EB'],
    ['  ', '-', '#2563EB'],
  ])('status %j gives the pill %j', (status, label, color) => {
    expect({ ...(_HoldStatus.from(status)) }).toEqual({ label, color });
  });

  // With both flags set the system hold wins. Without permission the flags are not looked at.
  it.each([
    ['both flags', '{"is_system_hold":1,"is_real_player_occupied":true}', true, 'restore'],
    ['a system hold', '{"is_system_hold":true}', true, 'restore'],
    ['a player', '{"is_real_player_occupied":"1"}', true, 'player-occupied'],
    ['free', '{}', true, 'occupy'],
    ['free, not permitted', '{}', false, 'view-only'],
    ['held, not permitted', '{"is_system_hold":true}', false, 'view-only'],
  ])('%s offers %s', (_name, text, enabled, action) => {
    expect(cardActionOf(vehicle(text), enabled)).toBe(action);
  });
});

// The permission decides only outside roles 1 to 4: role 1 keeps its text with false, while 0 with
// true and 7 with false differ.
it.each<[number, boolean, string]>([
  [1, false, '当前模式：管理员，可执行一键占有 / 恢复在线'],
  [2, true, '当前模式：管理员 / 运营，可执行一键占有 / 恢复在线'],
  [3, false, '离线车辆设备占有无效，可对自己场地车辆执行操作'],
  [4, true, '离线车辆设备占有无效，可对自己场地车辆执行操作'],
  [0, true, '当前账号可执行一键占有 / 恢复在线'],
  [7, false, '当前模式：普通查看，仅查看自己场地车辆'],
])('role %s with permission %s: %s', (role, canOperate, text) => {
  expect(policyModeText(role, canOperate)).toBe(text);
});
