import { intOrNone } from '#/utils/lenient';

/** The kinds of video device a vehicle can have. */
export class QeImageDeviceType {
  static readonly unknown = new QeImageDeviceType('unknown', 0, '未知');
  static readonly zego = new QeImageDeviceType('zego', 1, 'ZEGO');
  static readonly yl = new QeImageDeviceType('yl', 2, 'YL');
  static readonly ch = new QeImageDeviceType('ch', 3, 'CH');
  static readonly funsdk = new QeImageDeviceType('funsdk', 4, 'FunSDK');

  static readonly values: readonly QeImageDeviceType[] = [
    QeImageDeviceType.unknown,
    QeImageDeviceType.zego,
    QeImageDeviceType.yl,
    QeImageDeviceType.ch,
    QeImageDeviceType.funsdk,
  ];

  private constructor(
    readonly name: string,
    readonly code: number,
    readonly label: string,
  ) {}

  toString(): string {
    return `QeImageDeviceType.${this.name}`;
  }
}

/**
 * The device kind from the reported type number, or, when that names none,
 * guessed from the shape of the device serial.
 */
export function _normalizeImageDeviceType(typeValue: unknown, serial: string): QeImageDeviceType {
  const code = intOrNone(typeValue) ?? 0;
  const byCode = QeImageDeviceType.values.find((t) => t.code === code && code >= 1);
  if (byCode) return byCode;
  if (serial.length >= 1 && serial.length <= 7) return QeImageDeviceType.zego;
  if (serial.length === 26 && serial.includes('YLQE')) return QeImageDeviceType.yl;
  if (serial.includes('ch')) return QeImageDeviceType.ch;
  if (serial !== '') return QeImageDeviceType.funsdk;
  return QeImageDeviceType.unknown;
}
