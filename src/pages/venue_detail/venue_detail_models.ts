import type { Venue } from '#/models/venue';
import { isJsonObject, type JsonObject, type JsonValue } from '#/utils/json';
import { firstInt64Converted, firstIntConverted, firstIntRaw, firstText, intOrNone, listOrEmpty, textOrNone } from '#/utils/lenient';

export interface VenueDetailPayloadFields {
  id: number;
  name: string;
  imageUrl: string;
  description: string;
  hours: string;
  queueLength: number;
  showLiveStream: number;
  showPay: number;
  zegoAppid: number;
  onlineVehicles: number;
  drivingVehicles: number;
  liveStreamUrl: string | null;
}

/** The venue values the venue detail screen opens with. */
export class VenueDetailPayload implements VenueDetailPayloadFields {
  readonly id: number;
  readonly name: string;
  readonly imageUrl: string;
  readonly description: string;
  readonly hours: string;
  readonly queueLength: number;
  readonly showLiveStream: number;
  readonly showPay: number;
  readonly zegoAppid: number;
  readonly onlineVehicles: number;
  readonly drivingVehicles: number;
  readonly liveStreamUrl: string | null;

  constructor(fields: VenueDetailPayloadFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.imageUrl = fields.imageUrl;
    this.description = fields.description;
    this.hours = fields.hours;
    this.queueLength = fields.queueLength;
    this.showLiveStream = fields.showLiveStream;
    this.showPay = fields.showPay;
    this.zegoAppid = fields.zegoAppid;
    this.onlineVehicles = fields.onlineVehicles;
    this.drivingVehicles = fields.drivingVehicles;
    this.liveStreamUrl = fields.liveStreamUrl;
    Object.freeze(this);
  }

  /** The one builder: the home, the search and the venue history all open a venue this way. */
  static fromVenue(venue: Venue): VenueDetailPayload {
    return new VenueDetailPayload({
      id: venue.id,
      name: venue.venueName,
      imageUrl: venue.imageUrl,
      description: venue.venueDescription,
      hours: venue.startTime,
      queueLength: venue.queueLength,
      showLiveStream: venue.showLiveStream,
      showPay: venue.showPay,
      zegoAppid: venue.zegoAppid,
      onlineVehicles: venue.onlineVehicles,
      drivingVehicles: venue.drivingVehicles,
      liveStreamUrl: venue.liveStreamUrl,
    });
  }
}

/** A value's text form; missing or null reads as "". */
const text = (value: JsonValue | undefined): string => textOrNone(value) ?? '';

/** One vehicle of a venue, as the vehicles reply lists it; every field is the reply's text. */
export class SharedVehicle {
  constructor(
    readonly serialNumber: string,
    readonly photoUrl: string,
    readonly name: string,
    /** The vehicle's state text ("在线", "占有", "占用", ...). */
    readonly status: string,
    readonly batteryLevel: string,
    readonly voltage: string,
    readonly orderStatus: string,
    /** Nickname of the player driving it, "" when none. */
    readonly driver: string,
  ) {}

  static fromJson(json: JsonObject): SharedVehicle {
    return new SharedVehicle(
      text(json.serial_number),
      text(json.photo_url),
      text(json.name),
      text(json.status),
      text(json.battery_level),
      text(json.voltage),
      firstText(json, ['order_status', 'orderStatus']) ?? '',
      text(json.driver),
    );
  }
}

/** The vehicles reply of a venue with its figures; never fails on a wrong shape. */
export class SharedVehicleResponse {
  constructor(
    readonly vehicles: SharedVehicle[],
    readonly totalVehicles: number,
    readonly freeVehicles: number,
    readonly queueLength: number,
    /** The venue's pay flag, when the reply carries one. */
    readonly showPay: number | undefined,
  ) {}

  static fromJson(json: JsonValue): SharedVehicleResponse {
    if (!isJsonObject(json)) return new SharedVehicleResponse([], 0, 0, 0, undefined);
    const data = isJsonObject(json.data) ? json.data : undefined;
    const vehicles = data ? listOrEmpty(data.additional_data).filter(isJsonObject).map(SharedVehicle.fromJson) : [];
    const showPay = (data && firstIntRaw(data, ['show_pay', 'showPay'])) ?? firstIntRaw(json, ['show_pay', 'showPay']);
    return new SharedVehicleResponse(
      vehicles,
      (data && intOrNone(data.total_vehicles)) ?? 0,
      (data && intOrNone(data.free_vehicles)) ?? 0,
      (data && intOrNone(data.queue_length)) ?? 0,
      showPay,
    );
  }
}

/** The player's reservation at a venue. */
export class VenueReservation {
  constructor(
    readonly id: number,
    readonly orderNumber: string,
    readonly reservationType: string,
    readonly reservationLocation: string,
    readonly reservationTime: string,
    /** What the player reads: the drive button's label, counting down when it carries the time left. */
    readonly orderStatus: string,
    /** Decides the vehicle cards' start buttons. */
    readonly status: string,
  ) {}

  static fromJson(json: JsonObject): VenueReservation {
    return new VenueReservation(
      intOrNone(json.id) ?? 0,
      text(json.order_number),
      text(json.reservation_type),
      text(json.reservation_location),
      text(json.reservation_time),
      text(json.order_status),
      text(json.status),
    );
  }
}

/** The reservation check's reply; code 200 with an item is an active reservation. */
export class VenueReservationResponse {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: VenueReservation[],
  ) {}

  static fromJson(json: JsonValue): VenueReservationResponse {
    if (!isJsonObject(json)) return new VenueReservationResponse(0, '返回数据格式错误', []);
    return new VenueReservationResponse(
      intOrNone(json.code) ?? 0,
      text(json.msg),
      listOrEmpty(json.data).filter(isJsonObject).map(VenueReservation.fromJson),
    );
  }
}

/** The reply of a plain action: its code and the reason to show. */
export class GenericCodeResponse {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {}

  static fromJson(json: JsonValue): GenericCodeResponse {
    if (!isJsonObject(json)) return new GenericCodeResponse(0, '返回数据格式错误');
    return new GenericCodeResponse(intOrNone(json.code) ?? 0, firstText(json, ['msg', 'message']) ?? '操作失败');
  }
}

/** One player of a venue's spend ranking. */
export class SpendRankUser {
  constructor(
    readonly vipName: string,
    readonly nickname: string,
    readonly headimgurl: string,
  ) {}

  static fromJson(json: JsonObject): SpendRankUser {
    return new SpendRankUser(text(json.vip_name), text(json.nickname), text(json.headimgurl));
  }
}

/** The ranking in reply order; a reply without a `data` array ranks nobody. */
export function readSpendRank(json: JsonValue): SpendRankUser[] {
  if (!isJsonObject(json) || !Array.isArray(json.data)) return [];
  return json.data.filter(isJsonObject).map(SpendRankUser.fromJson);
}

// ---- pricing options and payment ----

/**
 * One package of a venue; its price in battery units stays the text the
 * backend sent, and its id stays exact past 2^53, or the order names
 * another package than the one the player chose.
 */
export class PricingOption {
  constructor(
    readonly id: number | bigint,
    readonly title: string,
    readonly minutes: number,
    readonly battery: string,
  ) {}

  /** Each field has an upper-case key and a lower-case one, read when the first is missing, null or (for a number) not one. */
  static fromJson(json: JsonObject): PricingOption {
    return new PricingOption(
      firstInt64Converted(json, ['ID', 'id']) ?? 0,
      firstText(json, ['Title', 'title']) ?? '',
      firstIntConverted(json, ['Minutes', 'minutes']) ?? 0,
      firstText(json, ['Battery', 'battery']) ?? '',
    );
  }
}

const optionsOf = (value: JsonValue | undefined): PricingOption[] => (Array.isArray(value) ? value.filter(isJsonObject).map(PricingOption.fromJson) : []);

/** A figure's text as sent; none for a missing, null or blank one, which the sheet shows as "--", never as 0.00. */
function figureOf(value: JsonValue | undefined): string | undefined {
  const text = textOrNone(value);
  return text === undefined || text.trim() === '' ? undefined : text;
}

/** A venue's packages and the player's figures there, with the ways to pay it offers. */
export class PricingOptionsResponse {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly timeBased: PricingOption[],
    readonly usageBased: PricingOption[],
    /** The player's energy at the venue; none when the reply has no figure. */
    readonly energy: string | undefined,
    /** The battery balance; none when the reply has no figure. */
    readonly wallet: string | undefined,
    /** 1 offers Alipay. */
    readonly showAlipay: number,
    /** 1 offers WeChat's app payment, 2 its mini program. */
    readonly showWechat: number,
  ) {}

  static fromJson(json: JsonValue): PricingOptionsResponse {
    if (!isJsonObject(json)) return new PricingOptionsResponse(0, '返回数据格式错误', [], [], undefined, undefined, 0, 0);
    const data = isJsonObject(json.data) ? json.data : {};
    return new PricingOptionsResponse(
      intOrNone(json.code) ?? 0,
      textOrNone(json.msg) ?? '',
      optionsOf(data.time_based),
      optionsOf(data.usage_based),
      figureOf(data.energy),
      figureOf(data.wallet),
      firstIntConverted(data, ['show_alipay', 'showAlipay']) ?? 0,
      firstIntConverted(data, ['show_wechat', 'showWechat']) ?? 0,
    );
  }
}

export class VenueSpendingAlertData {
  constructor(
    readonly isSpendingAlert: number,
    readonly alertMessage: string,
  ) {}

  static fromJson(json: JsonObject): VenueSpendingAlertData {
    return new VenueSpendingAlertData(intOrNone(json.is_spending_alert) ?? 0, textOrNone(json.alert_message) ?? '');
  }
}

/** Whether the venue is one where a player spends much, and what to tell them. */
export class VenueSpendingAlertResponse {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: VenueSpendingAlertData | undefined,
  ) {}

  static fromJson(json: JsonValue): VenueSpendingAlertResponse {
    if (!isJsonObject(json)) return new VenueSpendingAlertResponse(0, '返回数据格式错误', undefined);
    return new VenueSpendingAlertResponse(
      intOrNone(json.code) ?? 0,
      firstText(json, ['msg', 'message']) ?? '操作失败',
      isJsonObject(json.data) ? VenueSpendingAlertData.fromJson(json.data) : undefined,
    );
  }
}

// The pricing sheet reads its payment orders in the formats the recharge
// screen reads; these are its names for them.
export {
  WechatPayResponse as VenueWechatPayResponse,
  AppPayParams as VenueAppPayParams,
  MiniProgramWechatPayResponse as VenueMiniProgramWechatPayResponse,
  MiniProgramLaunchInfo as VenueMiniProgramLaunchInfo,
  AlipayResponse as VenueAlipayResponse,
} from '#/services/payment_replies';
