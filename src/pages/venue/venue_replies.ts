import { Venue } from '#/models/venue';
import { isJsonObject, type JsonValue } from '#/utils/json';
import { intOrNone, textOrNone } from '#/utils/lenient';

/** The success test of the follow endpoint, shared by the home and the search. */
export function _isSuccessfulResponse(reply: JsonValue): boolean {
  if (!isJsonObject(reply)) return false;
  return reply.success === true || intOrNone(reply.success) === 1 || intOrNone(reply.code) === 200;
}

/** The followed venues of a favourites reply, in reply order; any reply that does not pass gives none. */
export function readFavoriteVenues(reply: JsonValue): Venue[] {
  if (!isJsonObject(reply)) return [];
  const passed = reply.success === true || intOrNone(reply.code) === 200;
  if (!passed || !Array.isArray(reply.data)) return [];
  return reply.data
    .filter(isJsonObject)
    .map(Venue.fromFavoriteJson)
    .filter((venue) => venue.id >= 1);
}

/** The backend's own "msg" when it gave a non-empty one, else `fallback`. */
export function replyMessageOr(reply: JsonValue, fallback: string): string {
  const message = isJsonObject(reply) ? textOrNone(reply.msg) : undefined;
  return message ? message : fallback;
}
