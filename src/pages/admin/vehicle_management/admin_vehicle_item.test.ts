/*
 * Covers how a device row is read and which tag its status gets. Reading keeps text exactly as it
 * came, and the trimming happens later, inside _VehicleStatus.from.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '#/utils/json';
import { _AdminVehicleItem, _VehicleStatus } from './admin_vehicle_item';

describe('_VehicleStatus.from', () => {
  // The whole trimmed text must match, so "在线中" is offline although it contains "在线". "占用" and
  // "占有" share one tag.
  it.each<[string, string, string]>([
    ['在线', '在线', '#16A34A'],
    [' 在线 ', '在线', '#16A34A'],
    ['占用', '占有', '#F97316'],
    ['占有', '占有', '#F97316'],
    ['离线', '离线', '#DC2626'],
    ['维护中', '离线', '#DC2626'],
    ['在线中', '离线', '#DC2626'],
    ['', '离线', '#DC2626'],
  ])('"%s" shows "%s"', (status, label, color) => {
    const tag = _VehicleStatus.from(status);
    expect([tag.label, tag.color]).toEqual([label, color]);
  });
});

describe('_AdminVehicleItem.fromJson', () => {
  it('reads each field as its text, absent and null as empty, nothing trimmed', () => {
    // Decoded from text because the 20-digit serial, written as a number literal, would be rounded
    // before it was read.
    const item = _AdminVehicleItem.fromJson(
      decodeJson('{"name":"  ","status":1,"serial_number":12345678901234567890,"vehicle_status":null,"share_name":true,"bk_image_device_serial":" B "}') as JsonObject,
    );
    expect([item.name, item.status, item.serialNumber, item.vehicleStatus, item.sharingStatus, item.shareName, item.bkImageDeviceSerial]).toEqual([
      '  ',
      '1',
      '12345678901234567890',
      '',
      '',
      'true',
      ' B ',
    ]);
  });

  // Two blanks stay as they are; only the empty name gets the fallback.
  it.each([
    ['', '未命名设备'],
    ['  ', '  '],
    ['越野车', '越野车'],
  ])('the name "%s" is shown as "%s"', (name, shown) => {
    expect(_AdminVehicleItem.fromJson({ name }).shownName).toBe(shown);
  });
});
