import { Venue } from '#/models/venue';
import { decodeJson, encodeJson, isJsonObject, type JsonValue } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { preferences } from '#/platform/preferences';
import { intOrNone } from '#/utils/lenient';
import { debugLog } from '#/utils/log';
import { StateError } from '#/utils/state_error';

const historyKey = 'venue_history_items';
const maxItems = 20;

function addPositive(ids: Set<number>, value: number | undefined): void {
  if (value !== undefined && value > 0) ids.add(value);
}

/** The first of the keys whose value converts to an integer. */
function firstId(item: Record<string, JsonValue>, keys: string[]): number | undefined {
  for (const key of keys) {
    const id = intOrNone(item[key]);
    if (id !== undefined) return id;
  }
  return undefined;
}

/**
 * The venues the player opened last, newest first, kept only in the
 * preferences store; and the player's blacklisted venues from the backend.
 */
export class VenueHistoryService {
  private static instance: VenueHistoryService | undefined;

  static get shared(): VenueHistoryService {
    VenueHistoryService.instance ??= new VenueHistoryService();
    return VenueHistoryService.instance;
  }

  private tail: Promise<void> = Promise.resolve();

  /** The stored history. Never fails: an unreadable store reads as an empty history. */
  load(): Promise<Venue[]> {
    return this.enqueue(async () => {
      try {
        return await this.readStored();
      } catch (error) {
        debugLog(`load venue history failed: ${String(error)}`);
        return [];
      }
    });
  }

  /** Puts the venue first; a blacklisted or unusable venue is not recorded, blacklisted older entries are dropped. */
  record(venue: Venue, blacklistedVenueIds: ReadonlySet<number>): Promise<void> {
    return this.enqueue(async () => {
      if (venue.id < 1 || blacklistedVenueIds.has(venue.id)) return;
      const stored = await this.readStored();
      const kept = stored.filter((item) => item.id !== venue.id && !blacklistedVenueIds.has(item.id));
      await this.write([venue, ...kept].slice(0, maxItems));
    });
  }

  remove(venueId: number): Promise<void> {
    return this.enqueue(async () => {
      if (venueId < 1) return;
      const stored = await this.readStored();
      await this.write(stored.filter((item) => item.id !== venueId));
    });
  }

  /** The signed-in player's blacklisted venue ids; empty without a session. No time-out of its own. */
  async loadBlacklistedVenueIds(): Promise<Set<number>> {
    const network = NetworkManager.shared;
    const token = await network.getUserToken();
    if (!token) return new Set();
    const bytes = await network.getRequest('user/city/get_user_blacklist_venues.php', { authToken: token });
    return VenueHistoryService.parseBlacklistedVenueIds(decodeJson(bytes));
  }

  /** The union of "venue_ids" and the ids of "data"'s objects, each above 0; the reply's code is not judged. */
  static parseBlacklistedVenueIds(reply: JsonValue): Set<number> {
    const ids = new Set<number>();
    if (!isJsonObject(reply)) return ids;
    if (Array.isArray(reply.venue_ids)) {
      for (const value of reply.venue_ids) addPositive(ids, intOrNone(value));
    }
    if (Array.isArray(reply.data)) {
      for (const item of reply.data) {
        if (isJsonObject(item)) addPositive(ids, firstId(item, ['venue_id', 'venueID', 'id']));
      }
    }
    return ids;
  }

  /** Each step starts once the one before has settled; a failed step does not hold up the next. */
  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const result = this.tail.then(step);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  // Damaged text reads as empty and is overwritten by the next write; a store
  // that cannot be read at all fails the step, so a write never replaces a
  // history it could not see.
  private async readStored(): Promise<Venue[]> {
    const text = await preferences().getString(historyKey);
    if (text === undefined || text === '') return [];
    let value: JsonValue;
    try {
      value = decodeJson(text);
    } catch (error) {
      debugLog(`load venue history failed: ${String(error)}`);
      return [];
    }
    if (!Array.isArray(value)) return [];
    return value
      .filter(isJsonObject)
      .map(Venue.fromJson)
      .filter((venue) => venue.id >= 1)
      .slice(0, maxItems);
  }

  private async write(items: Venue[]): Promise<void> {
    const prefs = preferences();
    const saved =
      items.length === 0
        ? await prefs.remove(historyKey)
        : await prefs.setString(historyKey, encodeJson(items.map((venue) => venue.toJson())));
    if (!saved) throw new StateError('历史足迹保存失败');
  }
}
