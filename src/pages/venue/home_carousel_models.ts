import { isJsonObject, type JsonObject, type JsonValue } from '#/utils/json';
import { firstText, intOrNone, textOrNone } from '#/utils/lenient';

/** One picture of the home carousel and the page it links to ("" for none). */
export class HomeCarouselItem {
  constructor(
    readonly imageUrl: string,
    readonly redirectUrl: string,
  ) {}

  static fromJson(this: void, json: JsonObject): HomeCarouselItem {
    return new HomeCarouselItem(
      firstText(json, ['image_url', 'imageUrl', 'url', 'img']) ?? '',
      firstText(json, ['redirect_url', 'redirectUrl', 'link_url', 'link']) ?? '',
    );
  }
}

/** The carousel of an index reply; its "code" is not judged, only a "data" list is. */
export function readCarouselItems(reply: JsonValue): HomeCarouselItem[] {
  if (!isJsonObject(reply) || !Array.isArray(reply.data)) return [];
  return reply.data
    .filter(isJsonObject)
    .map(HomeCarouselItem.fromJson)
    .filter((item) => item.imageUrl !== '');
}

/** The backend's announcement; shown only when `isDisplay` is 0. */
export class EventNotice {
  static readonly none = new EventNotice(false, '', '', 1);

  constructor(
    readonly success: boolean,
    readonly announcement: string,
    readonly announcementImage: string,
    readonly isDisplay: number,
  ) {}

  static fromJson(value: JsonValue): EventNotice {
    if (!isJsonObject(value)) return EventNotice.none;
    return new EventNotice(
      value.success === true,
      textOrNone(value.announcement) ?? '',
      textOrNone(value.announcement_image) ?? '',
      intOrNone(value.is_display) ?? 1,
    );
  }

  /**
   * What identifies the notice on this device (text and picture), or
   * undefined when it is not to be shown at all.
   */
  get displayKey(): string | undefined {
    const text = this.announcement.trim();
    if (!this.success || this.isDisplay !== 0 || text === '') return undefined;
    return `${text}|${this.announcementImage.trim()}`;
  }
}
