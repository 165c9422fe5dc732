import { decodeBase64 } from '#/utils/base64';
import { isJsonObject } from '#/utils/json';
import { objectOrEmpty, textOrNone } from '#/utils/lenient';

const plainId = /^[A-Za-z0-9_-]+$/;
const base64Text = /^[A-Za-z0-9+/]*={0,2}$/;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Device ids may arrive URL-safe Base64 encoded. A plain id is never decoded,
 * even when it would decode, and anything that does not decode to text is
 * taken as it stands.
 */
function _decodeZegoValue(value: string): string {
  const trimmed = value.trim();
  if (trimmed === '') return '';
  if (!trimmed.includes('=') && plainId.test(trimmed)) return trimmed;
  let text = trimmed.replaceAll('-', '+').replaceAll('_', '/');
  while (text.length % 4 !== 0) text += '=';
  if (!base64Text.test(text)) return trimmed;
  try {
    const decoded = strictUtf8.decode(decodeBase64(text)).trim();
    return decoded === '' ? trimmed : decoded;
  } catch {
    return trimmed;
  }
}

/** Where a vehicle's real-time video lives. */
export class ZegoPlaybackInfo {
  constructor(
    readonly roomId: string = '',
    readonly streamId: string = '',
    readonly rtcUserId: string = '',
  ) {}

  get hasPlaybackTarget(): boolean {
    return this.roomId !== '' || this.streamId !== '';
  }

  /** Reads the fields from "data" when it is an object, else from the value itself. */
  static fromJson(json: unknown): ZegoPlaybackInfo {
    const outer = objectOrEmpty(json);
    const fields = isJsonObject(outer.data) ? outer.data : outer;
    const room = fields.room_id ?? fields.venue_room_id;
    return new ZegoPlaybackInfo(
      _decodeZegoValue(textOrNone(room) ?? ''),
      _decodeZegoValue(textOrNone(fields.playing_stream_id) ?? ''),
      _decodeZegoValue(textOrNone(fields.rtc_user_id) ?? ''),
    );
  }
}
