import { isJsonObject, type JsonValue } from '#/utils/json';
import { _string } from '../admin_readers';

/** One name the content review refused, with the key that acknowledges it. */
export class _VehicleNameReject {
  constructor(
    readonly field: string,
    readonly reason: string,
    readonly redisKey: string,
  ) {}

  /** None for a row that is no object, or that lacks a reason or a key to acknowledge it by. */
  static fromJson(row: JsonValue): _VehicleNameReject | undefined {
    if (!isJsonObject(row)) return undefined;
    const reject = new _VehicleNameReject(_string(row.field).trim(), _string(row.reason).trim(), _string(row.redis_key).trim());
    return reject.reason !== '' && reject.redisKey !== '' ? reject : undefined;
  }

  get label(): string {
    return this.field === 'share_name' ? '设备分享名称' : '设备名称';
  }
}

/** The refusals of a review reply's `data`, in order; any other payload has none. */
export function vehicleNameRejects(data: JsonValue | undefined): _VehicleNameReject[] {
  if (!Array.isArray(data)) return [];
  return data.map((row) => _VehicleNameReject.fromJson(row)).filter((reject) => reject !== undefined);
}

/** Each key once, in the order it first appears; rows often share one key per review. */
export function acknowledgementKeys(rejects: readonly _VehicleNameReject[]): string[] {
  return [...new Set(rejects.map((reject) => reject.redisKey).filter((key) => key !== ''))];
}
