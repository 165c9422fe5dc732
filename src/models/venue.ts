/*
 * Turns venue rows from two JSON sources into one frozen `Venue`, and turns a venue back into the
 * form kept in the history. Both static readers call `read`, each with its own table of key names,
 * so they differ only in where they look and share every default. `toJson` writes names that the
 * history table tries first, which lets `fromJson` restore what was written.
 */
import type { JsonObject } from '#/utils/json';
import { firstIntConverted, firstIntRaw, firstText } from '#/utils/lenient';

/**
 * The plain values a `Venue` is built from. In the readers, a required number falls back to 0 and
 * a required text to the empty text, while the nullable fields keep "not given" apart as null.
 */
export interface VenueFields {
  /**
   * 0 when no key gave an integer, so rows without a usable id all share this value.
   */
  id: number;
  venueName: string;
  imageUrl: string;
  venueDescription: string;
  startTime: string;
  venueStatus: string;
  queueLength: number;
  /**
   * Kept as the number the row gave, not as a boolean; a missing value reads as 0. `showPay` and
   * `isLive` work the same way.
   */
  showLiveStream: number;
  showPay: number;
  /**
   * Read with the strict rule: the first key that is not null decides, so
   * `{"zego_appid":"x","zegoAppId":5}` gives 0, not 5.
   */
  zegoAppid: number;
  liveStreamUrl: string | null;
  /**
   * The one flag turned into a boolean. `toJson` writes it as 1 or 0, so a backend value such as 2
   * is stored as 0 afterwards.
   */
  isOpen: boolean;
  isLive: number;
  exclusiveLogo: string | null;
  venueType: number | null;
  /**
   * Null means the row said nothing, which differs from an explicit 0.
   */
  isBanned: number | null;
  zoneId: number | null;
  onlineVehicles: number;
  drivingVehicles: number;
  /**
   * Ready-made text such as `1.2km`, not a number to calculate with.
   */
  distanceText: string | null;
}

/** Where the two readers look for each field, in the order tried. */
interface KeyOrder {
  id: string[];
  venueName: string[];
  imageUrl: string[];
  venueDescription: string[];
  startTime: string[];
  /**
   * The tables disagree here: `{"show_live_stream":1}` gives 0 from the history and 1 from the
   * favourites.
   */
  isLive: string[];
  onlineVehicles: string[];
  drivingVehicles: string[];
}

/**
 * The first name in each list is the one `toJson` writes. Moving another name ahead of it could
 * let a different value win when an item holds both.
 */
const historyKeys: KeyOrder = {
  id: ['id', 'venue_id'],
  venueName: ['venueName', 'venue_name', 'title'],
  imageUrl: ['imageUrl', 'image_url'],
  venueDescription: ['venueDescription', 'venue_description', 'description'],
  startTime: ['startTime', 'start_time', 'open_time'],
  isLive: ['is_live'],
  onlineVehicles: ['online_vehicles', 'onlineVehicles', 'online_device_count'],
  drivingVehicles: ['driving_vehicles', 'drivingVehicles', 'driving_device_count'],
};

/**
 * `venue_id` comes before `id`, so when a row carries both with different numbers, the venue's own
 * is taken. The device count names of the history table are not tried here.
 */
const favoriteKeys: KeyOrder = {
  id: ['venue_id', 'venueID', 'id'],
  venueName: ['venue_name', 'venueName', 'title'],
  imageUrl: ['image_url', 'imageUrl'],
  venueDescription: ['venue_description', 'venueDescription', 'description'],
  startTime: ['start_time', 'startTime', 'open_time'],
  isLive: ['is_live', 'show_live_stream'],
  onlineVehicles: ['online_vehicles', 'onlineVehicles'],
  drivingVehicles: ['driving_vehicles', 'drivingVehicles'],
};

/**
 * Builds a venue without rejecting any row: each field takes the first usable value among its
 * keys, or its default. Fields read alike from both sources have their key names written inline;
 * the others take them from `keys`.
 */
function read(json: JsonObject, keys: KeyOrder): Venue {
  // `??` replaces only a missing result, so a 0 or an empty text found in the row is kept. With
  // `||`, an empty `distanceText` would turn into null.
  return new Venue({
    id: firstIntConverted(json, keys.id) ?? 0,
    venueName: firstText(json, keys.venueName) ?? '',
    imageUrl: firstText(json, keys.imageUrl) ?? '',
    venueDescription: firstText(json, keys.venueDescription) ?? '',
    startTime: firstText(json, keys.startTime) ?? '',
    venueStatus: firstText(json, ['venue_status']) ?? '',
    queueLength: firstIntConverted(json, ['queue_length']) ?? 0,
    showLiveStream: firstIntConverted(json, ['show_live_stream']) ?? 0,
    showPay: firstIntRaw(json, ['show_pay', 'showPay']) ?? 0,
    zegoAppid: firstIntRaw(json, ['zego_appid', 'zego_app_id', 'zegoAppId']) ?? 0,
    liveStreamUrl: firstText(json, ['live_stream_url']) ?? null,
    // A venue counts as open unless the backend clearly says otherwise.
    isOpen: (firstIntConverted(json, ['is_open']) ?? 1) === 1,
    isLive: firstIntConverted(json, keys.isLive) ?? 0,
    exclusiveLogo: firstText(json, ['exclusive_logo']) ?? null,
    venueType: firstIntConverted(json, ['venue_type']) ?? null,
    isBanned: firstIntConverted(json, ['is_banned']) ?? null,
    zoneId: firstIntConverted(json, ['zone_id']) ?? null,
    onlineVehicles: firstIntConverted(json, keys.onlineVehicles) ?? 0,
    drivingVehicles: firstIntConverted(json, keys.drivingVehicles) ?? 0,
    distanceText: firstText(json, ['distanceText', 'distance']) ?? null,
  });
}

/** A venue as the player's screens list it; immutable, shared freely. */
export class Venue implements VenueFields {
  readonly id: number;
  readonly venueName: string;
  readonly imageUrl: string;
  readonly venueDescription: string;
  readonly startTime: string;
  readonly venueStatus: string;
  readonly queueLength: number;
  readonly showLiveStream: number;
  readonly showPay: number;
  readonly zegoAppid: number;
  readonly liveStreamUrl: string | null;
  readonly isOpen: boolean;
  readonly isLive: number;
  readonly exclusiveLogo: string | null;
  readonly venueType: number | null;
  readonly isBanned: number | null;
  readonly zoneId: number | null;
  readonly onlineVehicles: number;
  readonly drivingVehicles: number;
  readonly distanceText: string | null;

  /**
   * Copies field by field and checks nothing; the defaults are applied in `read`, so a direct
   * caller has to supply every field itself.
   */
  constructor(fields: VenueFields) {
    this.id = fields.id;
    this.venueName = fields.venueName;
    this.imageUrl = fields.imageUrl;
    this.venueDescription = fields.venueDescription;
    this.startTime = fields.startTime;
    this.venueStatus = fields.venueStatus;
    this.queueLength = fields.queueLength;
    this.showLiveStream = fields.showLiveStream;
    this.showPay = fields.showPay;
    this.zegoAppid = fields.zegoAppid;
    this.liveStreamUrl = fields.liveStreamUrl;
    this.isOpen = fields.isOpen;
    this.isLive = fields.isLive;
    this.exclusiveLogo = fields.exclusiveLogo;
    this.venueType = fields.venueType;
    this.isBanned = fields.isBanned;
    this.zoneId = fields.zoneId;
    this.onlineVehicles = fields.onlineVehicles;
    this.drivingVehicles = fields.drivingVehicles;
    this.distanceText = fields.distanceText;
    // Must stay last, since assigning to a frozen object throws in module code. The fields hold
    // only primitive values, so this shallow freeze covers the whole venue. A subclass could not
    // add fields of its own after it.
    Object.freeze(this);
  }

  /** An item of the stored venue history (camelCase keys first). */
  static fromJson(this: void, json: JsonObject): Venue {
    // Uses no `this`, as the signature declares, so the method can be passed along as a plain
    // function.
    return read(json, historyKeys);
  }

  /** A row of the favourites reply (snake_case keys first). */
  static fromFavoriteJson(this: void, json: JsonObject): Venue {
    return read(json, favoriteKeys);
  }

  /** The stored history item; every key is the first one `fromJson` tries. */
  toJson(): JsonObject {
    // A new field has to be added here as well as in `read`, or it falls back to its default after
    // a stored item is loaded.
    return {
      id: this.id,
      venueName: this.venueName,
      imageUrl: this.imageUrl,
      venueDescription: this.venueDescription,
      startTime: this.startTime,
      venue_status: this.venueStatus,
      queue_length: this.queueLength,
      show_live_stream: this.showLiveStream,
      show_pay: this.showPay,
      zego_appid: this.zegoAppid,
      live_stream_url: this.liveStreamUrl,
      is_open: this.isOpen ? 1 : 0,
      is_live: this.isLive,
      exclusive_logo: this.exclusiveLogo,
      venue_type: this.venueType,
      is_banned: this.isBanned,
      zone_id: this.zoneId,
      online_vehicles: this.onlineVehicles,
      driving_vehicles: this.drivingVehicles,
      distanceText: this.distanceText,
    };
  }
}
