/*
 * Checks the stored venue history and the blacklist lookup. History tests go through the service
 * into an in-memory store, and some write to or read from that store directly to set up damaged
 * text or to see exactly what was saved. Slow and failing stores show that queued steps keep call
 * order and that one failure stays with its caller. Blacklist tests first cover parsing as a pure
 * function, then the request made with the stored token.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Venue } from '#/models/venue';
import { decodeJson, JsonDouble, type JsonValue } from '#/utils/json';
import { NetworkException } from '#/network/network_exception';
import { NetworkManager } from '#/network/network_manager';
import { installTestPreferences, MemoryTextStorage } from '#/platform/preferences';
import { startStandinBackend } from '#/testing/standin_backend';
import { blacklistData } from '../../standin/backend/routes/venue_blacklist';
import { VenueHistoryService } from './venue_history_service';

const key = 'venue_history_items';

/**
 * Only the id and name vary; the service decides on the id alone, and the name shows which of two
 * recordings survived.
 */
function venue(id: number, venueName = `场地${id}`): Venue {
  return new Venue({
    id,
    venueName,
    imageUrl: '',
    venueDescription: '',
    startTime: '',
    venueStatus: '',
    queueLength: 0,
    showLiveStream: 0,
    showPay: 0,
    zegoAppid: 0,
    liveStreamUrl: null,
    isOpen: true,
    isLive: 0,
    exclusiveLogo: null,
    venueType: null,
    isBanned: null,
    zoneId: null,
    onlineVehicles: 0,
    drivingVehicles: 0,
    distanceText: null,
  });
}

/** Reads and writes that take a random while, so overlapping steps would interleave without the queue. */
class SlowStorage extends MemoryTextStorage {
  /**
   * Waits up to 5 ms, drawn anew for each operation, so a later call could overtake an earlier one
   * if the service did not queue them.
   */
  private pause = () => new Promise((r) => setTimeout(r, Math.random() * 5));
  override async get(key: string) {
    await this.pause();
    return super.get(key);
  }
  override async set(key: string, value: string) {
    await this.pause();
    return super.set(key, value);
  }
  override async remove(key: string) {
    await this.pause();
    return super.remove(key);
  }
}

let storage: MemoryTextStorage;
let service: VenueHistoryService;
const none = new Set<number>();

/**
 * Unwraps the store's own envelope, an object with type t and value v, and returns the inner text;
 * undefined means the key is absent.
 */
const storedText = () => {
  const raw = storage.values.get(key);
  return raw === undefined ? undefined : (JSON.parse(raw) as { v: string }).v;
};
/**
 * Writes into the map directly, so a test can plant text the service would never save itself.
 */
const setStoredText = (text: string) => storage.values.set(key, JSON.stringify({ t: 'string', v: text }));
const ids = async () => (await service.load()).map((v) => v.id);

// A new service also means a new queue, so no step from an earlier test is waited for.
beforeEach(() => {
  storage = installTestPreferences() as MemoryTextStorage;
  service = new VenueHistoryService();
});

describe('recording', () => {
  it('moves a venue recorded again to the front, with the newer values', async () => {
    await service.record(venue(1, '旧名'), none);
    await service.record(venue(2), none);
    await service.record(venue(1, '新名'), none);
    const history = await service.load();
    expect(history.map((v) => [v.id, v.venueName])).toEqual([
      [1, '新名'],
      [2, '场地2'],
    ]);
  });

  // After 21 recordings the list is cut to 20 from the front, so 21 leads and 1, the oldest, falls
  // off.
  it('keeps the 20 newest', async () => {
    for (let id = 1; id <= 21; id++) await service.record(venue(id), none);
    const history = await ids();
    expect(history).toHaveLength(20);
    expect(history[0]).toBe(21);
    expect(history).not.toContain(1);
  });

  it('records no blacklisted venue, and drops blacklisted entries at the next recording', async () => {
    for (const id of [1, 2, 3]) await service.record(venue(id), none);
    const before = storedText();
    // Venue 2 is itself blacklisted, so the call returns before reading or writing, and even the
    // blacklisted entry 3 stays for now.
    await service.record(venue(2), new Set([2, 3]));
    expect(storedText()).toBe(before);
    // This recording does write: 2 and 3 are filtered out of 3, 2, 1 and venue 4 goes in front,
    // leaving 4, 1.
    await service.record(venue(4), new Set([2, 3]));
    expect(await ids()).toEqual([4, 1]);
  });

  // Ids below 1 return before the store is touched, so no key appears.
  it('never records id 0, and removing id 0 changes nothing', async () => {
    await service.record(venue(0), none);
    expect(storedText()).toBeUndefined();
    await service.record(venue(5), none);
    await service.remove(0);
    expect(await ids()).toEqual([5]);
  });

  // An empty list is saved by removing the key, not by storing an empty array.
  it('removes the key when the last entry goes', async () => {
    await service.record(venue(5), none);
    await service.remove(5);
    expect(storage.values.has(key)).toBe(false);
  });
});

describe('overlapping calls', () => {
  it('run one after another in call order', async () => {
    // The service asks for the preferences at each step, so the instance made in beforeEach picks
    // up the slow store.
    storage = installTestPreferences(new SlowStorage()) as MemoryTextStorage;
    const calls: Promise<unknown>[] = [];
    for (let id = 1; id <= 25; id++) calls.push(service.record(venue(id), none));
    // The 25 recordings leave 25 down to 6. Removing 25 leaves 19 entries, removing 3 finds
    // nothing because the cap already dropped it, and recording 7 again moves it to the front.
    calls.push(service.remove(25), service.remove(3), service.record(venue(7, '再次'), none));
    // Queued last, so it sees the result of every call above although none has been awaited yet.
    const loaded = service.load();
    await Promise.all(calls);
    const history = await loaded;
    expect(history.map((v) => v.id)).toEqual([7, 24, 23, 22, 21, 20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 6]);
    expect(history[0]!.venueName).toBe('再次');
  });

  it('go on after a failed write, which fails only its own caller', async () => {
    await service.record(venue(1), none);
    storage.failWrites = true;
    const failed = service.record(venue(2), none);
    // Removing the only entry deletes the key, and that deletion must report failure just as a
    // normal save does. Both steps fail on their own and the stored list stays at venue 1.
    const removed = service.remove(1);
    await expect(failed).rejects.toThrow('历史足迹保存失败');
    await expect(removed).rejects.toThrow('历史足迹保存失败');
    storage.failWrites = false;
    await service.record(venue(3), none);
    expect(await ids()).toEqual([3, 1]);
  });

  it('fail a write whose store could not be read, instead of overwriting the history', async () => {
    await service.record(venue(1), none);
    storage.failReads = true;
    // A recording must read before it writes, so the read failure rejects it with nothing saved.
    // Loading catches the same failure and gives an empty list, and venue 1 is still there once
    // reads work.
    await expect(service.record(venue(2), none)).rejects.toThrow();
    expect(await service.load()).toEqual([]);
    storage.failReads = false;
    expect(await ids()).toEqual([1]);
  });
});

describe('reading the stored history', () => {
  it('reads text that is not JSON as empty, with one log line, and the next write cleans it', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    setStoredText('[{"id": 1,');
    expect(await service.load()).toEqual([]);
    // The decoding failure is caught and logged where the text is read, so the catch in load does
    // not log it again.
    expect(log.mock.calls.filter(([l]) => String(l).startsWith('load venue history failed: '))).toHaveLength(1);
    await service.record(venue(2), none);
    expect(await ids()).toEqual([2]);
  });

  it.each([
    ['not an array', '{"id": 1}', []],
    ['items of the wrong kind', '[1, "x", null, {"id": 4}, [5], {"id": 0}, {"venue_id": "6"}]', [4, 6]],
    ['an empty text', '', []],
  ])('%s', async (_case, text, expected) => {
    setStoredText(text);
    expect(await ids()).toEqual(expected);
  });

  // The limit applies on reading too, which matters for a stored list longer than the service
  // would write.
  it('loads the first 20 of 25 stored items', async () => {
    setStoredText(JSON.stringify(Array.from({ length: 25 }, (_, i) => venue(i + 1).toJson())));
    expect(await ids()).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('stores each venue as its stored form, read back unchanged', async () => {
    const v = new Venue({ ...venue(9), isOpen: false, zoneId: 3, distanceText: '1.2km' });
    await service.record(v, none);
    expect(decodeJson(storedText()!)).toEqual([v.toJson()]);
    expect((await service.load())[0]).toEqual(v);
  });
});

describe('parseBlacklistedVenueIds', () => {
  it.each<[string, JsonValue, number[]]>([
    [
      'both lists with their conversions',
      {
        venue_ids: ['3', 0, -1, new JsonDouble(4.7)],
        data: [{ venue_id: 'x', venueID: 5 }, { id: 6 }, 7],
      },
      [3, 4, 5, 6],
    ],
    ['no success test', { code: 500, msg: '失败', venue_ids: [8] }, [8]],
    ['a fraction in text is no id', { venue_ids: ['4.7', '12abc', true, null] }, []],
    ['"venue_id" 0 is a value and stops the search', { data: [{ venue_id: 0, id: 9 }] }, []],
    ['lists of another kind', { venue_ids: '1,2', data: { venue_id: 3 } }, []],
    ['not an object', [1, 2, 3], []],
    ['null', null, []],
  ])('%s', (_case, reply, expected) => {
    // Sorted by number because a set keeps insertion order and the default sort compares as text.
    expect([...VenueHistoryService.parseBlacklistedVenueIds(reply)].sort((a, b) => a - b)).toEqual(expected);
  });
});

describe('loadBlacklistedVenueIds', () => {
  const standin = startStandinBackend();

  it('makes no request without a stored token', async () => {
    expect(await service.loadBlacklistedVenueIds()).toEqual(new Set());
    // An empty token counts as no session, just like a missing one.
    await NetworkManager.shared.saveUserToken('');
    expect(await service.loadBlacklistedVenueIds()).toEqual(new Set());
    expect(standin.backend.requestsTo('user/city/get_user_blacklist_venues.php')).toEqual([]);
  });

  it("reads the signed-in player's blacklist", async () => {
    const token = standin.backend.state.issueToken(10001);
    blacklistData(standin.backend.state).set(10001, new Set([3, 11]));
    await NetworkManager.shared.saveUserToken(token);
    expect(await service.loadBlacklistedVenueIds()).toEqual(new Set([3, 11]));
    expect(standin.backend.requestsTo('user/city/get_user_blacklist_venues.php')[0]?.headers.authorization).toBe(`Bearer ${token}`);
  });

  // Unlike loading the history, this lookup catches nothing: an HTTP failure and a decoding
  // failure both reach the caller with their own types.
  it.each([
    ['a non-2xx reply', { status: 502, text: 'bad gateway' }, NetworkException],
    ['a reply that is not JSON', { text: '<html>' }, SyntaxError],
  ])('lets %s through to the caller', async (_case, reply, kind) => {
    await NetworkManager.shared.saveUserToken(standin.backend.state.issueToken(10001));
    standin.backend.script('user/city/get_user_blacklist_venues.php', reply);
    await expect(service.loadBlacklistedVenueIds()).rejects.toBeInstanceOf(kind);
  });
});
