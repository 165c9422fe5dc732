import type { JsonObject, JsonValue } from '#/utils/json';
import { _string, _toBool, _toInt } from '../admin_readers';

/** The list's permission: only the JSON true or a value whose text is "1" (the text "true" does not count). */
export function canOperateFrom(value: JsonValue | undefined): boolean {
  return value === true || _string(value) === '1';
}

/** One vehicle of the venue with its hold state. */
export class _TrailerVehicle {
  constructor(
    readonly id: number | bigint,
    readonly name: string,
    readonly serialNumber: string,
    readonly currentStatus: string,
    readonly isSystemHold: boolean,
    readonly isRealPlayerOccupied: boolean,
    readonly driver: string,
    readonly driverId: string,
    readonly photoUrl: string,
  ) {}

  static fromJson(json: JsonObject): _TrailerVehicle {
    return new _TrailerVehicle(
      _toInt(json.id) ?? 0,
      _string(json.name),
      _string(json.serial_number),
      _string(json.current_status),
      _toBool(json.is_system_hold),
      _toBool(json.is_real_player_occupied),
      _string(json.driver),
      _string(json.driver_id),
      _string(json.photo_url),
    );
  }

  get nameOrFallback(): string {
    return this.name.trim() === '' ? '未命名车辆' : this.name;
  }
}

/** The status pill's label and colour. */
export class _HoldStatus {
  private constructor(
    readonly label: string,
    readonly color: string,
  ) {}

  /** "占有" is looked for first, so a text holding both words shows "占有". */
  static from(status: string): _HoldStatus {
    const text = status.trim();
    if (text.includes('占有')) return new _HoldStatus('占有', '#EF4444');
    if (text.includes('在线')) return new _HoldStatus('在线', '#10B981');
    return new _HoldStatus(text === '' ? '-' : text, '#2563EB');
  }
}

/** What the policy card says the account may do; it informs only. */
export function policyModeText(roleId: number | bigint, canOperate: boolean): string {
  switch (Number(roleId)) {
    case 1:
      return '当前模式：管理员，可执行一键占有 / 恢复在线';
    case 2:
      return '当前模式：管理员 / 运营，可执行一键占有 / 恢复在线';
    case 3:
    case 4:
      return '离线车辆设备占有无效，可对自己场地车辆执行操作';
    default:
      return canOperate ? '当前账号可执行一键占有 / 恢复在线' : '当前模式：普通查看，仅查看自己场地车辆';
  }
}

export type _CardAction = 'view-only' | 'restore' | 'player-occupied' | 'occupy';

/** A card's action, by the first rule that holds; the permission alone decides whether one is offered. */
export function cardActionOf(vehicle: _TrailerVehicle, enabled: boolean): _CardAction {
  if (!enabled) return 'view-only';
  if (vehicle.isSystemHold) return 'restore';
  if (vehicle.isRealPlayerOccupied) return 'player-occupied';
  return 'occupy';
}
