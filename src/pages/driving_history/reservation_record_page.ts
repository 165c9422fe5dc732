/*
 * Reads the decoded reply of a reservations request into read-only objects, putting defaults where
 * a value is missing or malformed. `ReservationResponse.fromJson` takes the envelope and hands the
 * objects in `data` to `Reservation.fromJson`, which passes its fields through `text`, so an
 * unreadable one becomes an empty string.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '#/utils/json';
import { firstText, intOrNone, textOrNone } from '#/utils/lenient';

const text = (value: JsonValue | undefined): string => textOrNone(value) ?? '';

/** One of the player's reservations, every field as the backend wrote it. */
export class Reservation {
  constructor(
    readonly orderNumber: string,
    readonly reservationType: string,
    readonly reservationLocation: string,
    readonly reservationTime: string,
    readonly orderStatus: string,
  ) {}

  /** Only a waiting reservation can still be cancelled. */
  get isWaiting(): boolean {
    // An exact match: an empty or unfamiliar status counts as not waiting.
    return this.orderStatus === '等待驾驶';
  }

  static fromJson(json: JsonObject): Reservation {
    return new Reservation(
      text(json.order_number),
      text(json.reservation_type),
      text(json.reservation_location),
      text(json.reservation_time),
      text(json.order_status),
    );
  }
}

/** The reservations list reply; usable only with code 200. */
export class ReservationResponse {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly reservations: Reservation[],
  ) {}

  static fromJson(json: JsonValue): ReservationResponse {
    if (!isJsonObject(json)) return new ReservationResponse(0, '返回数据格式错误', []);
    const data = json.data;
    // Elements that are no objects are dropped, so the list can be shorter than `data`.
    const reservations = Array.isArray(data) ? data.filter(isJsonObject).map((item) => Reservation.fromJson(item)) : [];
    // A missing or unreadable code becomes 0, which fails the code 200 rule.
    return new ReservationResponse(intOrNone(json.code) ?? 0, firstText(json, ['msg', 'message']) ?? '', reservations);
  }
}
