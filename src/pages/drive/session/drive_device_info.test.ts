/*
 * Checks that the in-use reply is read leniently: identifiers become text, device types keep the
 * form they came in, and unusable replies equal a default instance.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '#/utils/json';
import { DriveDeviceInfo } from './drive_device_info';

describe('in-use reply', () => {
  it('reads texts in their text form and keeps the raw type values', () => {
    const info = DriveDeviceInfo.fromJson(
      decodeJson('{"code":200,"data":{"image_device_serial":12345678,"topic":"t1","bk_image_device_serial":null,"image_device_type":"2"}}'),
    );
    // The numeric serial becomes text and the null one empty; the type stays the text '2', and the
    // absent type is null.
    expect([info.imageDeviceSerial, info.topic, info.bkImageDeviceSerial, info.imageDeviceType, info.bkImageDeviceType]).toEqual([
      '12345678',
      't1',
      '',
      '2',
      null,
    ]);
  });

  it.each(['[]', '{"code":200}', '{"data":"x"}'])('%s gives every default', (json) => {
    expect(DriveDeviceInfo.fromJson(decodeJson(json))).toEqual(new DriveDeviceInfo());
  });
});
