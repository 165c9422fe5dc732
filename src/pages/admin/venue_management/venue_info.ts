import type { JsonObject } from '#/utils/json';
import { _string } from '../admin_readers';

/** The venue's basic information as the back office reads it; every field a text, "" when absent. */
export class _AdminVenueInfo {
  constructor(
    readonly venueName: string,
    readonly imageUrl: string,
    readonly description: string,
    readonly tags: string,
    /** Start and end joined by "-", such as 10:00-21:00. */
    readonly openingHours: string,
    readonly liveStreamUrl: string,
    readonly status: string,
  ) {}

  static fromJson(json: JsonObject): _AdminVenueInfo {
    return new _AdminVenueInfo(
      _string(json.venue_name),
      _string(json.image_url),
      _string(json.venue_description),
      _string(json.venue_tags),
      _string(json.start_time),
      _string(json.live_stream_url),
      _string(json.venue_status),
    );
  }
}

export const venueStatusChoices = ['营业中', '休息中', '建设中'] as const;

/** A status outside the three choices shows as "休息中", while the loaded text stays selected until one is picked. */
export function shownVenueStatus(selected: string): string {
  return (venueStatusChoices as readonly string[]).includes(selected) ? selected : '休息中';
}

/** Start and end of the opening hours: the first two pieces between "-", trimmed; later pieces are ignored. */
export function splitOpeningHours(openingHours: string): { start: string; end: string } {
  const pieces = openingHours.split('-');
  return { start: pieces[0]!.trim(), end: pieces.length >= 2 ? pieces[1]!.trim() : '' };
}

export interface _ImageStatusView {
  text: string;
  color: string;
}

export const defaultImageStatusView: _ImageStatusView = { text: '图片状态：暂无最新上传的待审核状态', color: '#2563EB' };

/** The review strip for the latest upload, by the exact status text. */
export function _imageStatusView(status: string, reason: string): _ImageStatusView {
  switch (status) {
    case 'pending':
      return { text: '图片审核中', color: '#F59E0B' };
    case 'approved':
      return { text: '图片审核已通过', color: '#10B981' };
    case 'rejected':
      return { text: `图片审核未通过，原因：${reason}`, color: '#EF4444' };
    default:
      return defaultImageStatusView;
  }
}

export interface VenueEditorInputs {
  name: string;
  openStart: string;
  openEnd: string;
  liveStreamUrl: string;
  status: string;
}

/**
 * The save's body, keys in the backend's order; the opening hours only with
 * both ends typed, so the backend keeps its value otherwise.
 */
export function venueSaveBody(inputs: VenueEditorInputs): Record<string, string> {
  const body: Record<string, string> = {
    venue_name: inputs.name.trim(),
    venue_status: inputs.status,
    live_stream_url: inputs.liveStreamUrl.trim(),
  };
  const start = inputs.openStart.trim();
  const end = inputs.openEnd.trim();
  if (start !== '' && end !== '') body.start_time = `${start}-${end}`;
  return body;
}
