import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Venue } from '#/models/venue';
import { NetworkManager } from '#/network/network_manager';
import { installTestPreferences, preferences, type MemoryTextStorage } from '#/platform/preferences';
import { VenueHistoryService } from '#/services/venue_history_service';
import { startStandinBackend } from '#/testing/standin_backend';
import { navigator, resetNavigatorForTesting } from '#/ui/navigator';
import { resetSnackBarsForTesting, snackBars } from '#/ui/snack_bar';
import { _VenueHistoryPageState } from './venue_history_page_state';

const blacklistPath = 'user/city/get_user_blacklist_venues.php';

/**
 * The tests count on this backend listing venue 9005 as blacklisted for the player whom signIn
 * signs in.
 */
const standin = startStandinBackend();
let storage: MemoryTextStorage;
let screen: _VenueHistoryPageState | undefined;

const venue = (id: number) => Venue.fromJson({ id, venueName: `场地${id}` });
/**
 * The same shared object the state reads through its getter, so a spy placed here reaches the
 * screen.
 */
const history = VenueHistoryService.shared;

// The detail screen loads on first use; loading Ionic in Node takes longer than a wait for a route.
beforeAll(() => import('../venue_detail/venue_detail_page'));

// Storage, navigator and snack bars outlive a single test, so each test starts with new ones;
// otherwise visits and messages would carry over.
beforeEach(() => {
  storage = installTestPreferences() as MemoryTextStorage;
  resetNavigatorForTesting(() => null);
  resetSnackBarsForTesting();
});

afterEach(() => {
  screen?.dispose();
  screen = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Stores the visits newest first, as the venue tap road would. */
async function visited(...ids: number[]): Promise<void> {
  // Recording puts a venue first, so the ids are recorded back to front: visited(7, 9005, 9003)
  // records 9003, 9005 and then 7, which leaves 7 on top.
  for (const id of [...ids].reverse()) await history.record(venue(id), new Set());
}

async function signIn(): Promise<void> {
  await NetworkManager.shared.saveUserToken(standin.backend.state.issueToken(10001));
}

/**
 * initState gives back no promise, so the end of the first load is seen by polling the loading
 * flag. The screen is also kept in the outer variable for afterEach to dispose of.
 */
async function openScreen(): Promise<_VenueHistoryPageState> {
  screen = new _VenueHistoryPageState();
  screen.initState();
  await vi.waitFor(() => expect(screen!._loading).toBe(false));
  return screen;
}

const shownIds = (s: _VenueHistoryPageState) => s._venues.map((v) => v.id);

describe('loading the history', () => {
  it("lists the visits newest first without the player's blacklisted venues", async () => {
    await visited(7, 9005, 9003);
    await signIn();
    const s = await openScreen();
    expect(shownIds(s)).toEqual([7, 9003]);
    expect([...s._blacklistedVenueIds]).toEqual([9005]);
  });

  it('shows the empty view when every venue is blacklisted', async () => {
    await visited(9005);
    await signIn();
    expect(shownIds(await openScreen())).toEqual([]);
  });

  it('signed out: asks for no blacklist and shows every stored venue', async () => {
    await visited(7, 9005);
    const s = await openScreen();
    expect(shownIds(s)).toEqual([7, 9005]);
    expect(standin.backend.requestsTo(blacklistPath)).toEqual([]);
  });

  it('waits at most 10 seconds for the blacklist, then shows the history all the same', async () => {
    await visited(7, 9005);
    // A promise that never settles, so only the timeout can end the wait.
    vi.spyOn(history, 'loadBlacklistedVenueIds').mockReturnValue(new Promise(() => {}));
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Just these two timers are faked, after the visits are stored. The screen is built by hand
    // because openScreen would wait for a load that needs the clock moved first.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    screen = new _VenueHistoryPageState();
    screen.initState();
    // One millisecond short of the limit the spinner must still show; the next step reaches
    // exactly 10000 ms.
    await vi.advanceTimersByTimeAsync(9999);
    expect(screen._loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen._loading).toBe(false);
    expect(shownIds(screen)).toEqual([7, 9005]);
    expect(log).toHaveBeenCalledWith('load history blacklist failed: TimeoutException: Future not completed after 10000 ms');
  });

  it('keeps the last blacklist when a reload cannot get one', async () => {
    await visited(7, 9005);
    await signIn();
    const s = await openScreen();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Scripted after the first load has fetched the blacklist, so the reload has an earlier one to
    // fall back on and 9005 stays hidden.
    standin.backend.script(blacklistPath, { status: 500, text: 'down' });
    await s._loadHistory();
    expect(shownIds(s)).toEqual([7]);
  });

  it('keeps the rows and says so when the history cannot be loaded', async () => {
    await visited(7);
    const s = await openScreen();
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Replaced only after the screen has loaded, so there is a row that the failed reload must
    // leave alone.
    vi.spyOn(history, 'load').mockRejectedValue(new Error('store gone'));
    await s._loadHistory();
    expect(shownIds(s)).toEqual([7]);
    expect(snackBars().history).toEqual(['历史足迹加载失败，请下拉重试']);
    expect(log).toHaveBeenCalledWith('load venue history page failed: Error: store gone');
  });

  it('ends the first load on a failure too, with the empty view', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(history, 'load').mockRejectedValue(new Error('store gone'));
    // openScreen returns only once the loading flag is down, so getting past this line already
    // proves that a failure ends the spinner.
    const s = await openScreen();
    expect(shownIds(s)).toEqual([]);
  });
});

describe('deleting a row', () => {
  it('drops the row; the last one leaves no stored history', async () => {
    await visited(7, 9003);
    const s = await openScreen();
    await s._deleteVenue(s._venues[0]!);
    expect(shownIds(s)).toEqual([9003]);
    // After the first deletion the remaining venue, 9003, has moved up to index 0.
    await s._deleteVenue(s._venues[0]!);
    expect(shownIds(s)).toEqual([]);
    expect(await preferences().containsKey('venue_history_items')).toBe(false);
  });

  it('keeps the row and says so when the deletion cannot be saved', async () => {
    await visited(7);
    const s = await openScreen();
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Set after the visit is stored, so only the deletion's write fails.
    storage.failWrites = true;
    await s._deleteVenue(s._venues[0]!);
    expect(shownIds(s)).toEqual([7]);
    // The mark must go after a failure too, or the row would stay busy and refuse another try.
    expect(s._deletingVenueIds.size).toBe(0);
    expect(snackBars().history).toEqual(['删除失败，请重试']);
    expect(log).toHaveBeenCalledWith('remove venue history failed: Bad state: 历史足迹保存失败');
  });

  it('while running, blocks a second deletion and opening the row', async () => {
    await visited(7);
    const s = await openScreen();
    // Assigned inside the promise's constructor callback, which runs at once, so it is ready
    // before the deletion starts.
    let finish!: () => void;
    const remove = vi.spyOn(history, 'remove').mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const deleting = s._deleteVenue(s._venues[0]!);
    // Checked without awaiting anything: the mark has to be set before the first wait for a second
    // tap to be turned away.
    expect(s._deletingVenueIds.has(7)).toBe(true);
    await s._deleteVenue(s._venues[0]!);
    await s._openVenue(s._venues[0]!);
    expect(remove).toHaveBeenCalledTimes(1);
    // The route on top is still the root, so the tap on the row being deleted opened nothing.
    expect(navigator().top?.name).toBe('root');
    finish();
    await deleting;
    expect(shownIds(s)).toEqual([]);
  });
});

describe('opening a row', () => {
  it('opens the venue detail screen and, on return, lists that venue first', async () => {
    await visited(7, 9003);
    const s = await openScreen();
    // Not awaited yet, because the promise settles only after the detail screen is popped and the
    // list has reloaded.
    const opening = s._openVenue(s._venues[1]!);
    await vi.waitFor(() => expect(navigator().top?.name).toBe('venue-detail'));
    navigator().pop();
    await opening;
    // Opening 9003 records it afresh, which turns the order 7, 9003 into 9003, 7.
    expect(shownIds(s)).toEqual([9003, 7]);
  });

  it('opens the venue even when it cannot be recorded', async () => {
    await visited(7);
    const s = await openScreen();
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    storage.failWrites = true;
    const opening = s._openVenue(s._venues[0]!);
    await vi.waitFor(() => expect(navigator().top?.name).toBe('venue-detail'));
    expect(log).toHaveBeenCalledWith('save venue history failed: Bad state: 历史足迹保存失败');
    navigator().pop();
    await opening;
    // A visit that could not be recorded is only logged; the player gets no message.
    expect(snackBars().history).toEqual([]);
  });
});
