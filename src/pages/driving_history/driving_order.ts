import { isJsonObject, type JsonObject, type JsonValue } from '#/utils/json';
import { firstText, intOrNone, textOrNone } from '#/utils/lenient';

const text = (value: JsonValue | undefined): string => textOrNone(value) ?? '';

/** One driving order of the player; the amount and times are shown as sent. */
export class DrivingOrder {
  constructor(
    readonly orderId: string,
    readonly status: string,
    readonly paymentAmount: string,
    readonly startTime: string,
    /** Undefined when the reply left it out: the order has no end yet. */
    readonly endTime: string | undefined,
    /** Sent back unchanged as `pay` when the order is ended. */
    readonly payType: string,
    readonly canAppeal: number,
  ) {}

  get isFinished(): boolean {
    return this.status === '已完成';
  }

  get appealable(): boolean {
    return this.isFinished && this.canAppeal === 1;
  }

  static fromJson(json: JsonObject): DrivingOrder {
    return new DrivingOrder(
      text(json.order_id),
      text(json.status),
      text(json.payment_amount),
      text(json.start_time),
      textOrNone(json.end_time),
      text(json.pay_type),
      intOrNone(json.can_appeal) ?? 0,
    );
  }
}

/** The orders list reply (`data.orders`); usable only with code 200. */
export class DrivingOrderResponse {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly orders: DrivingOrder[],
  ) {}

  static fromJson(json: JsonValue): DrivingOrderResponse {
    if (!isJsonObject(json)) return new DrivingOrderResponse(0, '返回数据格式错误', []);
    const list = isJsonObject(json.data) ? json.data.orders : undefined;
    const orders = Array.isArray(list) ? list.filter(isJsonObject).map((item) => DrivingOrder.fromJson(item)) : [];
    return new DrivingOrderResponse(intOrNone(json.code) ?? 0, firstText(json, ['msg', 'message']) ?? '', orders);
  }
}
