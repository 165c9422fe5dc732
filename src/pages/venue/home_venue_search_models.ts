import { Venue } from '#/models/venue';
import { encodeQueryComponent } from '#/network/form_encoding';
import { isJsonObject, type JsonObject, type JsonValue } from '#/utils/json';
import { firstIntConverted, firstIntRaw, firstText, intOrNone, textOrNone } from '#/utils/lenient';

/** The search request; the backend is asked for at most 20 venues. */
export function searchVenuesPath(keyword: string): string {
  return `index/venues/search_venues.php?q=${encodeQueryComponent(keyword.trim())}&limit=20`;
}

/** One row of a search reply. */
export class HomeVenueSearchResult {
  constructor(
    readonly venueId: number,
    readonly imageUrl: string,
    readonly title: string,
    readonly description: string,
    readonly openTime: string,
    readonly showLiveStream: number,
    readonly liveStreamUrl: string,
    readonly showPay: number,
    readonly zegoAppid: number,
    /** Only a signed-in search says whether the player follows the venue. */
    readonly isFollowed: number | undefined,
  ) {}

  static fromJson(this: void, json: JsonObject): HomeVenueSearchResult {
    return new HomeVenueSearchResult(
      firstIntConverted(json, ['venueID', 'venue_id', 'id']) ?? 0,
      firstText(json, ['imageUrl', 'image_url']) ?? '',
      firstText(json, ['title', 'venueName', 'venue_name']) ?? '',
      firstText(json, ['description', 'venueDescription', 'venue_description']) ?? '',
      firstText(json, ['openTime', 'open_time', 'start_time']) ?? '',
      firstIntConverted(json, ['show_live_stream', 'showLiveStream']) ?? 0,
      firstText(json, ['liveStreamUrl', 'live_stream_url']) ?? '',
      firstIntRaw(json, ['show_pay', 'showPay']) ?? 0,
      firstIntRaw(json, ['zego_appid', 'zego_app_id', 'zegoAppId']) ?? 0,
      firstIntConverted(json, ['isFollowed', 'is_followed']),
    );
  }

  /** The venue record the home records and opens; a search row knows no status or counts. */
  toVenue(): Venue {
    return new Venue({
      id: this.venueId,
      venueName: this.title,
      imageUrl: this.imageUrl,
      venueDescription: this.description,
      startTime: this.openTime,
      venueStatus: '',
      queueLength: 0,
      showLiveStream: this.showLiveStream,
      showPay: this.showPay,
      zegoAppid: this.zegoAppid,
      liveStreamUrl: this.liveStreamUrl,
      isOpen: true,
      isLive: this.showLiveStream,
      exclusiveLogo: null,
      venueType: null,
      isBanned: null,
      zoneId: null,
      onlineVehicles: 0,
      drivingVehicles: 0,
      distanceText: null,
    });
  }
}

/** A search reply: its code (−1 when it had none), the usable rows and its "message". */
export class HomeVenueSearchResponse {
  static readonly unreadable = new HomeVenueSearchResponse(-1, [], '解析失败');

  constructor(
    readonly code: number,
    readonly results: readonly HomeVenueSearchResult[],
    readonly message: string,
  ) {}

  static fromJson(value: JsonValue): HomeVenueSearchResponse {
    if (!isJsonObject(value)) return HomeVenueSearchResponse.unreadable;
    const rows = Array.isArray(value.data) ? value.data.filter(isJsonObject).map(HomeVenueSearchResult.fromJson) : [];
    return new HomeVenueSearchResponse(
      intOrNone(value.code) ?? -1,
      rows.filter((row) => row.venueId > 0 && row.title !== ''),
      textOrNone(value.message) ?? '',
    );
  }
}

/** What the search page answers when the player chooses a venue. */
export class HomeVenueSearchSelection {
  constructor(
    /** The field's text when the venue was chosen, trimmed. */
    readonly keyword: string,
    readonly venue: Venue,
  ) {}
}
