import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthResponse } from '#/login/auth_response';
import { AuthService } from '#/login/auth_service';
import { NetworkManager } from '#/network/network_manager';
import { AppLifecycle, installTestAppLifecycle } from '#/platform/app_lifecycle';
import { installTestPreferences, preferences, type MemoryTextStorage } from '#/platform/preferences';
import { SearchInvitationService } from '#/services/search_invitation_service';
import { VenueHistoryService } from '#/services/venue_history_service';
import { startStandinBackend } from '#/testing/standin_backend';
import { navigator, resetNavigatorForTesting } from '#/ui/navigator';
import { resetSnackBarsForTesting, snackBars } from '#/ui/snack_bar';
import { homeIndexData } from '../../../standin/backend/routes/home_index';
import { venueData } from '../../../standin/backend/routes/venues';
import { HomeVenueSearchResult, HomeVenueSearchSelection } from './home_venue_search_models';
import { _VenuePageState } from './venue_page_state';

const favoritesPath = 'user/city/get_follow_venue.php';
const followPath = 'user/city/set_user_follow.php';
const blacklistPath = 'user/city/get_user_blacklist_venues.php';
const noticePath = 'index/get_event_notice.php';

/**
 * Shared by the tests of this file, which is why the follows are put back before each one.
 */
const standin = startStandinBackend();
/**
 * Kept at hand so that a test can make writes fail.
 */
let storage: MemoryTextStorage;
/**
 * Kept so that a test can report pause and resume itself.
 */
let lifecycle: AppLifecycle;
let state: _VenuePageState | undefined;
/** What a started home is still doing; a later test must not get its answers. */
let startWork: Promise<unknown>[] = [];

beforeEach(() => {
  storage = installTestPreferences() as MemoryTextStorage;
  lifecycle = new AppLifecycle();
  installTestAppLifecycle(lifecycle);
  resetNavigatorForTesting(() => null);
  resetSnackBarsForTesting();
  // The player that `signIn` issues a token for follows 7 and 9003, in that order.
  venueData(standin.backend.state).follows.set(10001, new Set([7, 9003]));
});

afterEach(async () => {
  // `allSettled` rather than `all`, so a start that failed does not break the cleanup.
  await Promise.allSettled(startWork);
  startWork = [];
  // Tests that dispose the home themselves reach this as a second call, so `dispose` has to bear
  // being repeated.
  state?.dispose();
  state = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function signIn(): Promise<void> {
  // Stores the token directly, without going through the login service, whose effect on a running
  // home has its own test below.
  await NetworkManager.shared.saveUserToken(standin.backend.state.issueToken(10001));
}

/** A started home, with the notice already seen so it stays out of the way. */
async function startHome(options: { seenNotice?: boolean } = {}): Promise<_VenuePageState> {
  // Scripted before the home starts, because `initState` already asks for the notice. A reply with
  // `success` false brings up no popup.
  if (options.seenNotice ?? true) standin.backend.script(noticePath, { json: { success: false } });
  return started(new _VenuePageState());
}

function started(home: _VenuePageState): _VenuePageState {
  // The spies go in before `initState` and still run the real methods; they are there to catch the
  // promises that nobody else keeps.
  const refresh = vi.spyOn(home, '_refreshPage');
  const notice = vi.spyOn(home, '_getEventNoticeIfNeeded');
  home.initState();
  // Expects `initState` to have called both methods before it returns; otherwise `results[0]`
  // would be missing and this line would throw.
  startWork.push(...[refresh, notice].map((spy) => spy.mock.results[0]!.value as Promise<unknown>));
  state = home;
  return home;
}

async function settled(home: _VenuePageState): Promise<void> {
  // Not a mere wait: it runs one more full refresh, which tests that count requests have to allow
  // for.
  await home._refreshPage();
}

describe('favourites and the tab choice', () => {
  it('lists the followed venues in reply order, chooses their tab and keeps the blacklist for the tap road', async () => {
    await signIn();
    const home = await startHome();
    // 2 is the value of the favourites tab; the home moved there by itself.
    await vi.waitFor(() => expect(home._selectedTab).toBe(2));
    expect(home._isLoggedIn).toBe(true);
    expect(home._favoriteVenues.map((v) => v.id)).toEqual([7, 9003]);
    // 9005 comes from the backend's blacklist, not from the follows, and does not affect the list
    // above.
    expect([...home._blacklistedVenueIds]).toEqual([9005]);
  });

  it('stays on the nearby tab when the player picked it before the favourites arrived', async () => {
    await signIn();
    // The 80 ms delay leaves room for the tap on the next lines to come before the answer.
    standin.backend.script(favoritesPath, { json: { code: 200, data: [{ venue_id: 7 }] } }, { delayMs: 80 });
    const home = await startHome();
    home._onTabChanged(0);
    await vi.waitFor(() => expect(home._favoriteVenues).toHaveLength(1));
    // A second load must not move the player either.
    await settled(home);
    expect(home._selectedTab).toBe(0);
    // Still false although favourites have arrived: the player's own pick held back the automatic
    // choice, which was never made.
    expect(home._initialTabApplied).toBe(false);
  });

  it('chooses the favourites tab by itself only once', async () => {
    await signIn();
    // An empty first answer uses up the automatic choice, so the two venues of the later refresh
    // no longer change the tab.
    standin.backend.script(favoritesPath, { json: { code: 200, data: [] } });
    const home = await startHome();
    await vi.waitFor(() => expect(home._initialTabApplied).toBe(true));
    expect(home._selectedTab).toBe(0);
    await settled(home);
    expect(home._favoriteVenues).toHaveLength(2);
    expect(home._selectedTab).toBe(0);
  });

  it('signed out: asks for nothing and shows the nearby tab; signing out later empties the favourites', async () => {
    const home = await startHome();
    await settled(home);
    // Without a sign-in the request is not even sent, rather than sent and refused.
    expect(standin.backend.requestsTo(favoritesPath)).toEqual([]);
    expect(home._isLoggedIn).toBe(false);

    await signIn();
    await settled(home);
    expect(home._favoriteVenues).toHaveLength(2);
    // Dropping the token alone changes nothing yet for this test; the refresh on the next line is
    // what empties the lists.
    await NetworkManager.shared.clearUserToken();
    await settled(home);
    expect(home._favoriteVenues).toEqual([]);
    expect(home._blacklistedVenueIds.size).toBe(0);
    expect(home._selectedTab).toBe(0);
  });

  it('loads the favourites of a sign-in completed elsewhere, without a pull; a home that is gone asks nothing', async () => {
    const home = await startHome();
    await settled(home);
    const token = standin.backend.state.issueToken(10001);
    // Goes through the login service, and no refresh is called here, so the home must have been
    // told of the sign-in.
    await new AuthService().persistSuccessfulLogin(new AuthResponse(true, 200, '登录成功', token));
    await vi.waitFor(() => expect(home._selectedTab).toBe(2));
    expect([home._isLoggedIn, home._favoriteVenues.map((v) => v.id)]).toEqual([true, [7, 9003]]);

    home.dispose();
    // Spied on after `dispose`, so calls from the home's lifetime are not counted.
    const refresh = vi.spyOn(home, '_refreshAuthAndFavorites');
    await new AuthService().persistSuccessfulLogin(new AuthResponse(true, 200, '登录成功', token));
    expect(refresh).not.toHaveBeenCalled();
  });

  it('treats failed loads as empty, with a debug line each and no message', async () => {
    await signIn();
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Two different kinds of failure: an error status here, and below a good status whose body
    // does not parse.
    standin.backend.script(favoritesPath, { status: 500, text: 'down' });
    standin.backend.script(blacklistPath, { text: 'not json' });
    const home = await startHome();
    // A failed load also uses up the automatic choice of tab, just as an empty list does.
    await vi.waitFor(() => expect(home._initialTabApplied).toBe(true));
    expect(home._favoriteVenues).toEqual([]);
    expect(home._blacklistedVenueIds.size).toBe(0);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^load favorite venues failed: NetworkException\(statusCode: 500/));
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^load blacklisted venues failed: SyntaxError/));
    // The player gets no message for a background load; the debug lines are the sole trace.
    expect(snackBars().history).toEqual([]);
  });
});

describe('unfollowing a favourite', () => {
  async function homeWithFavourites(): Promise<_VenuePageState> {
    await signIn();
    const home = await startHome();
    // Waits for both venues, since the tests below pick from the list by index.
    await vi.waitFor(() => expect(home._favoriteVenues).toHaveLength(2));
    return home;
  }

  it('removes the venue on success, once per venue at a time', async () => {
    const home = await homeWithFavourites();
    const venue = home._favoriteVenues[0]!;
    // The delay keeps the first request open while the second call comes in.
    standin.backend.script(followPath, { json: { success: '1' } }, { delayMs: 50 });
    const first = home._cancelFavoriteVenue(venue);
    // Checked without an await in between: the id must be marked at once, or a quick second tap
    // would slip through.
    expect(home._cancellingVenueIds.has(7)).toBe(true);
    // Returns without sending anything, as the single request below proves.
    await home._cancelFavoriteVenue(venue);
    await first;
    // The backend receives the fields as text, hence '7' and '1'.
    expect(standin.backend.requestsTo(followPath).map((r) => r.fields)).toEqual([{ venueId: '7', is_cancel: '1' }]);
    expect(home._favoriteVenues.map((v) => v.id)).toEqual([9003]);
    // The mark is cleared on success too, not just after a failure.
    expect(home._cancellingVenueIds.size).toBe(0);
    expect(snackBars().history).toEqual(['已取消收藏']);
  });

  it('hides the favourites tab once the last one is gone', async () => {
    const home = await homeWithFavourites();
    // Loops over a copy, because each successful call takes a venue out of the home's list.
    for (const venue of [...home._favoriteVenues]) await home._cancelFavoriteVenue(venue);
    // The page offers the tab while this list has entries, so an empty list is what hides it.
    expect(home._favoriteVenues).toEqual([]);
    expect(venueData(standin.backend.state).follows.get(10001)?.size).toBe(0);
  });

  // The string 'true' counts as a refusal, whereas '1' in the test above and the boolean `true` in
  // the one below are given as successes. An empty message falls back to the general text, and so
  // does a failed request, which also leaves a debug line.
  it.each([
    ['a refusal with its message', { json: { success: 'true', msg: '该场地不可取消' } }, '该场地不可取消', undefined],
    ['a refusal without one', { json: { code: 500, msg: '' } }, '取消收藏失败', undefined],
    ['a failed request', { status: 502, text: 'bad gateway' }, '取消收藏失败', /^cancel favorite venue failed: NetworkException\(statusCode: 502/],
  ])('keeps the venue after %s, and lets the player try again', async (_name, reply, text, logLine) => {
    const home = await homeWithFavourites();
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    standin.backend.script(followPath, reply);
    await home._cancelFavoriteVenue(home._favoriteVenues[0]!);
    expect(home._favoriteVenues).toHaveLength(2);
    // With the id unmarked, a new attempt is no longer blocked.
    expect(home._cancellingVenueIds.size).toBe(0);
    expect(snackBars().history).toEqual([text]);
    if (logLine) expect(log).toHaveBeenCalledWith(expect.stringMatching(logLine));
  });

  it('changes nothing when the home is gone before the answer', async () => {
    const home = await homeWithFavourites();
    standin.backend.script(followPath, { json: { success: true } }, { delayMs: 50 });
    const pending = home._cancelFavoriteVenue(home._favoriteVenues[0]!);
    // Disposed while the answer is still 50 ms away; the success that follows must neither touch
    // the list nor show a message.
    home.dispose();
    await pending;
    expect(home._favoriteVenues).toHaveLength(2);
    expect(snackBars().history).toEqual([]);
  });
});

describe('the venue tap road', () => {
  it('records the venue first and then opens its detail screen with the payload', async () => {
    await signIn();
    const home = await startHome();
    await vi.waitFor(() => expect(home._favoriteVenues).toHaveLength(2));
    // Index 1 is venue 9003, the id expected in the history on the next line.
    await home._handleVenueTap(home._favoriteVenues[1]!);
    expect((await VenueHistoryService.shared.load()).map((v) => v.id)).toEqual([9003]);
    // Waited for rather than read at once, as the screen may come up after the tap's promise has
    // resolved.
    await vi.waitFor(() => expect(navigator().top?.name).toBe('venue-detail'));
  });

  it('does not record a blacklisted venue, and still opens it', async () => {
    await signIn();
    const home = await startHome();
    // The blacklist must have arrived before the tap, or there would be nothing to hold the venue
    // against.
    await vi.waitFor(() => expect(home._blacklistedVenueIds.has(9005)).toBe(true));
    // Built by hand because 9005 is not among the followed venues.
    const blacklisted = new HomeVenueSearchResult(9005, '', '夜色漂移馆', '', '', 0, '', 0, 0, undefined).toVenue();
    await home._handleVenueTap(blacklisted);
    expect(await VenueHistoryService.shared.load()).toEqual([]);
    await vi.waitFor(() => expect(navigator().top?.name).toBe('venue-detail'));
  });

  it('opens the venue even when the history cannot be saved', async () => {
    await signIn();
    const home = await startHome();
    await vi.waitFor(() => expect(home._favoriteVenues).toHaveLength(2));
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Switched on after the sign-in and the start, so that the history is the write that fails.
    storage.failWrites = true;
    await home._handleVenueTap(home._favoriteVenues[0]!);
    expect(log).toHaveBeenCalledWith('save venue history failed: Bad state: 历史足迹保存失败');
    // The failure is logged and goes no further; opening the venue does not depend on it.
    await vi.waitFor(() => expect(navigator().top?.name).toBe('venue-detail'));
  });
});

describe('a screen that cannot be loaded', () => {
  // Without this, later tests that open these screens would still meet the throwing modules.
  afterEach(() => {
    vi.doUnmock('../venue_detail/venue_detail_page');
    vi.doUnmock('./home_venue_search_page');
  });

  it.each([
    ['the venue detail screen', '../venue_detail/venue_detail_page', (home: _VenuePageState) => home._handleVenueTap(home._favoriteVenues[0]!)],
    ['the search page', './home_venue_search_page', (home: _VenuePageState) => home._openSearch()],
  ])('%s: the tap says so instead of doing nothing', async (_screen, module, tap) => {
    // The search case does not need favourites, but the detail case taps the first one, so both
    // share the same start.
    await signIn();
    const home = await startHome();
    await vi.waitFor(() => expect(home._favoriteVenues).toHaveLength(2));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // `doMock` is not hoisted, so it takes effect for imports made after this point; the factory
    // throws when the tap loads the screen.
    vi.doMock(module, () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    await tap(home);
    await vi.waitFor(() => expect(snackBars().history).toEqual(['页面加载失败，请检查网络后重试']));
    // Nothing was pushed, so the player stays where they were.
    expect(navigator().top?.name).toBe('root');
  });
});

describe('search-code retries', () => {
  it('retry on every refresh and on a return to the foreground, not on pause', async () => {
    // Replaced by an empty success, so the calls are counted without doing real retries.
    const retry = vi.spyOn(SearchInvitationService.shared, 'retryPending').mockResolvedValue();
    const home = await startHome();
    // The first call belongs to the refresh that the start sets off.
    expect(retry).toHaveBeenCalledTimes(1);
    await home._refreshPage();
    expect(retry).toHaveBeenCalledTimes(2);
    lifecycle.report('paused');
    lifecycle.report('resumed');
    // Two reports but one more call: the resume retried and the pause did not.
    expect(retry).toHaveBeenCalledTimes(3);
    home.dispose();
    // The same pair of reports after `dispose` must add nothing, which shows that the home no
    // longer listens.
    lifecycle.report('paused');
    lifecycle.report('resumed');
    expect(retry).toHaveBeenCalledTimes(3);
  });
});

describe('the carousel', () => {
  it('turns every 5 seconds, goes on from a page turned by hand, and stops with the home', async () => {
    const home = await startHome();
    // Just the interval functions are faked; timeouts and promises stay real, so the requests
    // below can still complete.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Loads again under the fake clock, so that an interval started by this call can be stepped by
    // hand.
    await home._fetchImageUrls();
    expect(home._carouselItems.map((item) => item.redirectUrl)).toEqual(['events/spring_cup.html', '', 'events/new_venues.html']);
    const pages: number[] = [];
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(5000);
      pages.push(home._carouselIndex);
    }
    // Three items starting at 0: the index goes 1, 2, back to 0, then 1.
    expect(pages).toEqual([1, 2, 0, 1]);
    // After a move by hand to the last page, the next turn wraps to 0 instead of carrying on from
    // 1.
    home._onCarouselPageChanged(2);
    vi.advanceTimersByTime(5000);
    expect(home._carouselIndex).toBe(0);
    home.dispose();
    // An interval left behind would go on turning a home that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  // A single item has nowhere to turn to and gets no timer.
  it.each([
    [1, 0],
    [2, 1],
  ])('with %s item(s) runs %s timer(s)', async (count, timers) => {
    const items = homeIndexData(standin.backend.state).carousel.slice(0, count).map((item) => ({ image_url: item.picture }));
    // Twice, because the start loads the carousel once and the test loads it again below.
    standin.backend.script('index/index.php', { json: { code: 200, data: items } }, { times: 2 });
    const home = await startHome();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await home._fetchImageUrls();
    expect(home._carouselItems).toHaveLength(count);
    expect(vi.getTimerCount()).toBe(timers);
    if (count === 2) {
      // Ten seconds are two turns, 0 to 1 and back to 0.
      vi.advanceTimersByTime(10000);
      expect(home._carouselIndex).toBe(0);
    }
  });

  it('keeps the items shown when a reload fails', async () => {
    const home = await startHome();
    // Makes sure there are items to keep before the failing reload is scripted.
    await home._fetchImageUrls();
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    standin.backend.script('index/index.php', { status: 500, text: 'down' });
    await home._fetchImageUrls();
    expect(home._carouselItems.length).toBeGreaterThan(0);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^fetchImageUrls failed: /));
  });

  // A link of blanks is treated as no link, so the root stays on top.
  it.each([
    ['opens a linked item in the web page', 'events/spring_cup.html', 'web-view'],
    ['does nothing for a link of spaces', '   ', 'root'],
  ])('%s', async (_name, link, top) => {
    const home = await startHome();
    home._handleCarouselTap({ imageUrl: 'a.png', redirectUrl: link });
    expect(navigator().top?.name).toBe(top);
  });
});

describe('the event notice', () => {
  it('shows once on a device: the key is stored before it shows', async () => {
    const home = await startHome({ seenNotice: false });
    await vi.waitFor(() => expect(home._showEventNotice).toBe(true));
    // The key joins the text and the picture's address with a bar; the port is matched loosely,
    // because the backend's address is not fixed.
    const key = await preferences().getString('last_shown_event_notice_id');
    expect(key).toMatch(/^春季越野杯报名开启！[\s\S]*\|http:\/\/127\.0\.0\.1:\d+\/standin-venues\/notice\.svg$/);
    home._dismissEventNoticePopup();
    expect([home._showEventNotice, home._eventNoticeActive]).toEqual([false, false]);

    home.dispose();
    // A second home on the same preferences, as after a restart of the app.
    const again = await startHome({ seenNotice: false });
    // Waits for the notice check to end, or the `false` below might just mean that it had not got
    // there yet.
    await Promise.all(startWork);
    // One request per home: the stored key prevents the popup, not the question to the backend.
    expect(standin.backend.requestsTo(noticePath)).toHaveLength(2);
    expect(again._showEventNotice).toBe(false);
  });

  it('shows the same text again once its picture changes', async () => {
    // Same text, different picture, so the stored key differs from the new `A|new.png` and the
    // notice counts as unseen.
    await preferences().setString('last_shown_event_notice_id', 'A|old.png');
    standin.backend.script(noticePath, { json: { success: true, is_display: 0, announcement: 'A', announcement_image: 'new.png' } });
    // Started without `startHome`, whose default would script a second notice reply.
    const home = started(new _VenuePageState());
    await vi.waitFor(() => expect(home._showEventNotice).toBe(true));
    expect(await preferences().getString('last_shown_event_notice_id')).toBe('A|new.png');
  });

  it('asks only once in the life of the home', async () => {
    const home = await startHome({ seenNotice: false });
    await Promise.all(startWork);
    // A direct second call on the same home; the count stays at one.
    await home._getEventNoticeIfNeeded();
    expect(standin.backend.requestsTo(noticePath)).toHaveLength(1);
  });

  it('shows nothing when the key cannot be stored', async () => {
    // Set before the start, since the check begins in `initState`.
    storage.failWrites = true;
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const home = await startHome({ seenNotice: false });
    // The logged line shows that the check has ended; storing comes before showing, so a failed
    // write leaves the popup out.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('getEventNoticeIfNeeded failed: Bad state: 活动公告记录保存失败'));
    expect(home._showEventNotice).toBe(false);
  });
});

describe('the search entry', () => {
  // Plays the search page's part: waits until it is on top, then closes it with the given result,
  // which is what `_openSearch` is waiting for.
  async function answerSearch(value: unknown): Promise<void> {
    await vi.waitFor(() => expect(navigator().top?.name).toBe('venue-search'));
    navigator().pop(value);
  }

  it('hands a chosen venue to the tap road and builds the tags from the keyword and the venue', async () => {
    await signIn();
    const home = await startHome();
    await vi.waitFor(() => expect(home._favoriteVenues).toHaveLength(2));
    const venue = new HomeVenueSearchResult(9001, '', '坦克', '', '08:30-21:30', 1, '', 0, 0, 0).toVenue();
    // Not awaited here, because it cannot finish before the search is answered; awaiting it at
    // this point would hang the test.
    const opened = home._openSearch();
    // Counted with the search already open, so the one extra load expected at the end comes from
    // its closing.
    const favouriteLoads = standin.backend.requestsTo(favoritesPath).length;
    await answerSearch(new HomeVenueSearchSelection('坦克，基地', venue));
    await opened;
    expect(home._lastSearchKeyword).toBe('坦克，基地');
    // The venue's name 坦克 repeats a part of the keyword and is left out, so the opening time
    // follows straight after the parts.
    expect(home._searchTags).toEqual(['坦克，基地', '坦克', '基地', '08:30-21:30', '直播']);
    expect((await VenueHistoryService.shared.load()).map((v) => v.id)).toEqual([9001]);
    await vi.waitFor(() => expect(navigator().top?.name).toBe('venue-detail'));
    await vi.waitFor(() => expect(standin.backend.requestsTo(favoritesPath).length).toBe(favouriteLoads + 1));
  });

  it('reloads the favourites and keeps the tags when the search closes without a choice', async () => {
    await signIn();
    const home = await startHome();
    // Finishes a whole refresh before counting, so the start's own loads do not blur the
    // comparison.
    await settled(home);
    const favouriteLoads = standin.backend.requestsTo(favoritesPath).length;
    const opened = home._openSearch('越野');
    // `undefined` stands for a search closed without a choice.
    await answerSearch(undefined);
    await opened;
    await vi.waitFor(() => expect(standin.backend.requestsTo(favoritesPath).length).toBe(favouriteLoads + 1));
    // The keyword 越野 was handed to the search, but without a chosen venue it leaves no tags.
    expect(home._searchTags).toEqual([]);
    expect(navigator().top?.name).toBe('root');
  });
});
