import { intOrNone, objectOrEmpty, textOrNone } from '#/utils/lenient';

/** The venue sound flag reply: 1 in data.is_disabled_sound switches sound and talk off; the code is not tested. */
export function readVenueSoundDisabled(json: unknown): boolean {
  return intOrNone(objectOrEmpty(objectOrEmpty(json).data).is_disabled_sound) === 1;
}

/** The venue's voice room from data.venue_room_id, "" when the reply has none; the code is not tested. */
export function readVenueRoomId(json: unknown): string {
  return (textOrNone(objectOrEmpty(objectOrEmpty(json).data).venue_room_id) ?? '').trim();
}
