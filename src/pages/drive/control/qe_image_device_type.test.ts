/*
 * Checks that a reported type number wins over the serial, and that the serial's length and text
 * decide when the number names no kind.
 */
import { describe, expect, it } from 'vitest';
import { _normalizeImageDeviceType, QeImageDeviceType } from './qe_image_device_type';

/**
 * Exactly 26 characters; the row with one fewer falls to funsdk.
 */
const ylSerial = 'YLQE' + 'x'.repeat(22);
const chSerial = 'ch' + 'x'.repeat(24);

describe('device type from the reported number or the serial', () => {
  // 4.7 counts as 4, while 5 names no kind and leaves the choice to the serial. 'abchd' is zego
  // despite its "ch", because the length test of 1 to 7 comes first.
  it.each<[unknown, string, QeImageDeviceType]>([
    ['2', 'anything-at-all', QeImageDeviceType.yl],
    [1, '', QeImageDeviceType.zego],
    [4.7, '', QeImageDeviceType.funsdk],
    [5, 'ABCDEFGH', QeImageDeviceType.funsdk],
    [0, 'ABCDEFG', QeImageDeviceType.zego],
    [null, 'abchd', QeImageDeviceType.zego],
    [null, ylSerial, QeImageDeviceType.yl],
    [null, chSerial, QeImageDeviceType.ch],
    [null, 'YLQE' + 'x'.repeat(21), QeImageDeviceType.funsdk],
    [null, 'CAMERA-CH-01', QeImageDeviceType.funsdk],
    ['x', '', QeImageDeviceType.unknown],
  ])('type %s, serial %s', (value, serial, expected) => {
    expect(_normalizeImageDeviceType(value, serial)).toBe(expected);
  });

  it('names itself as the enumeration does', () => {
    expect(QeImageDeviceType.values.map((t) => [String(t), t.code, t.label])).toEqual([
      ['QeImageDeviceType.unknown', 0, '未知'],
      ['QeImageDeviceType.zego', 1, 'ZEGO'],
      ['QeImageDeviceType.yl', 2, 'YL'],
      ['QeImageDeviceType.ch', 3, 'CH'],
      ['QeImageDeviceType.funsdk', 4, 'FunSDK'],
    ]);
  });
});
