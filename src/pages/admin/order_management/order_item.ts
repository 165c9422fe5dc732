import type { JsonObject } from '#/utils/json';
import { _string } from '../admin_readers';

export type _AdminOrderTab = 'reservation' | 'order';

/** The status text each tab's list asks for. */
export const orderTabStatus: Record<_AdminOrderTab, string> = {
  reservation: '等待驾驶',
  order: '正在驾驶',
};

/** One reservation or running order; every field the reply's text, "" when absent, untrimmed. */
export class _AdminOrderItem {
  constructor(
    readonly orderNumber: string,
    readonly orderStatus: string,
    readonly nickname: string,
    readonly drivingDuration: string,
    readonly reservationTime: string,
    readonly drivingStartTime: string,
    readonly payType: string,
    readonly vehicleName: string,
  ) {}

  static fromJson(json: JsonObject): _AdminOrderItem {
    return new _AdminOrderItem(
      _string(json.order_number),
      _string(json.order_status),
      _string(json.nickname),
      _string(json.driving_duration),
      _string(json.reservation_time),
      _string(json.driving_start_time),
      _string(json.pay_type),
      _string(json.vehicle_name),
    );
  }
}
