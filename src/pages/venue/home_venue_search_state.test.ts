/*
 * Drives the search page's state object without a view, against a test backend that answers real
 * requests and can be scripted to delay or fail. Each test opens a page on a pushed route, calls
 * the handlers the view would call, and then looks at the state fields, the requests received, the
 * snack bars and the route's result. `search` waits for the rows but not for the follow states,
 * which load separately, so tests about following wait for `_isLoggedIn` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkManager } from '#/network/network_manager';
import { installTestPreferences } from '#/platform/preferences';
import { SearchInvitationService } from '#/services/search_invitation_service';
import { startStandinBackend } from '#/testing/standin_backend';
import { navigator, resetNavigatorForTesting } from '#/ui/navigator';
import { resetSnackBarsForTesting, snackBars } from '#/ui/snack_bar';
import { invitationData } from '../../../standin/backend/routes/invitation';
import { venueData } from '../../../standin/backend/routes/venues';
import { HomeVenueSearchSelection } from './home_venue_search_models';
import { _HomeVenueSearchPageState } from './home_venue_search_state';

const searchPath = 'index/venues/search_venues.php';
const followPath = 'user/city/set_user_follow.php';

const standin = startStandinBackend();
let page: _HomeVenueSearchPageState | undefined;
/**
 * The promise of the latest pushed route; it settles when the page closes or a venue is chosen.
 */
let result: Promise<unknown>;

// Preferences, navigator and snack bars are shared across tests, so they are reset here. Player
// 10001 starts out following venues 7 and 9003, with no invitation code recorded.
beforeEach(() => {
  installTestPreferences();
  resetNavigatorForTesting(() => null);
  resetSnackBarsForTesting();
  venueData(standin.backend.state).follows.set(10001, new Set([7, 9003]));
  invitationData(standin.backend.state).codes.clear();
});

afterEach(() => {
  page?.dispose();
  page = undefined;
  vi.restoreAllMocks();
});

/**
 * Stores the token where the page's `getUserToken` reads it. The id matches the player whose
 * follows and codes are set up before each test.
 */
async function signIn(): Promise<string> {
  const token = standin.backend.state.issueToken(10001);
  await NetworkManager.shared.saveUserToken(token);
  return token;
}

/** The page pushed as the search route, started as its view would start it. */
function openPage(initialKeyword?: string): _HomeVenueSearchPageState {
  // The route must be pushed first, because the state object is given the top route and later
  // removes exactly that one.
  result = navigator().push(() => null, { name: 'venue-search' });
  page = new _HomeVenueSearchPageState(navigator().top!, initialKeyword);
  page.initState();
  return page;
}

/**
 * Goes through the text handler rather than setting the field directly, as typing would. When it
 * resolves, the rows or the error are in place.
 */
async function search(keyword: string): Promise<_HomeVenueSearchPageState> {
  const p = openPage();
  p._onTextChanged(keyword);
  await p._submitSearch();
  return p;
}

describe('starting the page', () => {
  // The search starts only after the next frame, hence the wait for the rows. The trimmed keyword
  // shows in the field at once and is also what the backend receives.
  it('searches for a trimmed initial keyword after the first frame', async () => {
    const p = openPage('  越野 ');
    expect(p._searchController.text).toBe('越野');
    await vi.waitFor(() => expect(p._results.map((r) => r.venueId)).toEqual([7]));
    expect(standin.backend.requestsTo(searchPath)[0]?.query).toEqual({ q: '越野', limit: '20' });
  });

  // Three blanks trim to nothing, so this counts as no keyword.
  it('without a keyword gives the field the focus and asks nothing', async () => {
    const p = openPage('   ');
    await vi.waitFor(() => expect(p._focusNode.hasFocus).toBe(true));
    expect(standin.backend.requestsTo(searchPath)).toEqual([]);
  });
});

describe('searching', () => {
  // Venue 9004 stays hidden when searched by its name and appears only for the code 2468.
  it('finds a venue by name or by id, and the code-only venue by its code alone', async () => {
    expect((await search('坦克'))._results.map((r) => r.title)).toEqual(['星河坦克基地']);
    expect((await search('9003'))._results.map((r) => r.venueId)).toEqual([9003]);
    expect((await search('邀请专享场'))._results).toEqual([]);
    expect((await search('2468'))._results.map((r) => r.venueId)).toEqual([9004]);
  });

  it('a code search signed in records the invitation code with the backend', async () => {
    await signIn();
    await search(' 2468 ');
    await vi.waitFor(() => expect(invitationData(standin.backend.state).codes.get(10001)).toBe('2468'));
  });

  // The script's 50 ms delay keeps the request open while the page is disposed. The recording
  // still has to happen, with the token read before the request, but the rows must stay empty
  // because the state no longer updates once unmounted.
  it('hands every decoded reply to the invitation service, even after the page was closed', async () => {
    const token = await signIn();
    const record = vi.spyOn(SearchInvitationService.shared, 'recordSearchResult').mockResolvedValue();
    standin.backend.script(searchPath, { json: { code: 200, data: [{ id: 9004, title: '邀请专享场' }] } }, { delayMs: 50 });
    const p = openPage();
    p._onTextChanged('2468');
    const searching = p._submitSearch();
    // Already true without waiting, since the flag is set before the first await.
    expect(p._isSearching).toBe(true);
    p.dispose();
    await searching;
    expect(record).toHaveBeenCalledWith(true, '2468', 200, token);
    expect(p._results).toEqual([]);
  });

  // Blanks leave the trimmed text empty, which makes the right-hand button close the page instead
  // of searching. The route then resolves to undefined, the answer for no choice.
  it('sends nothing for blanks, and its right button then closes the page', async () => {
    const p = openPage();
    p._onTextChanged('   ');
    await p._submitSearch();
    expect(standin.backend.requestsTo(searchPath)).toEqual([]);
    p._handleRightButton();
    expect(navigator().top?.name).toBe('root');
    await expect(result).resolves.toBeUndefined();
  });

  // The second call returns at once because the first has already set `_isSearching`; the delay
  // makes sure that the two overlap.
  it('runs one search at a time', async () => {
    standin.backend.script(searchPath, { json: { code: 200, data: [] } }, { delayMs: 50 });
    const p = openPage();
    p._onTextChanged('越野');
    const first = p._submitSearch();
    await p._submitSearch();
    await first;
    expect(standin.backend.requestsTo(searchPath)).toHaveLength(1);
    expect(p._isSearching).toBe(false);
  });

  // The last column is the expected `_errorMessage`. Code "200" as text still counts as success
  // and gives none. The replies with another code and the list are decoded and supply their own
  // message or the default, while the refused and undecodable ones throw and get the 请求失败 prefix.
  it.each([
    ['an empty list', { json: { code: '200', data: [] } }, undefined],
    ['another code without a message', { json: { code: 500 } }, '没有找到相关结果'],
    ['another code with its message', { json: { code: 403, message: '暂停搜索', msg: '不读' } }, '暂停搜索'],
    ['a reply that is a list', { json: [{ id: 1, title: 'A' }] }, '解析失败'],
    ['a refused request', { status: 500, text: '<html>error</html>' }, '请求失败：NetworkException(statusCode: 500, message: <html>error</html>)'],
    ['an undecodable reply', { text: 'not json' }, '请求失败：数据格式错误'],
  ])('shows %s as no rows and %s', async (_name, reply, errorMessage) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    standin.backend.script(searchPath, reply);
    const p = await search('越野');
    expect(p._results).toEqual([]);
    expect(p._hasSearched).toBe(true);
    expect(p._errorMessage).toBe(errorMessage);
  });

  // The pattern covers only the start of the line, so the rest of the exception text may change.
  it('logs a failed request', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    standin.backend.script(searchPath, { status: 503, text: 'down' });
    await search('越野');
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^home search venues failed: NetworkException\(statusCode: 503/));
  });

  // The handler clears rows, flag and message itself; no request is needed for it.
  it('emptying the field returns to the hint state', async () => {
    const p = await search('越野');
    p._onTextChanged('');
    expect([p._results.length, p._hasSearched, p._errorMessage]).toEqual([0, false, undefined]);
  });
});

describe('follow buttons', () => {
  // Signing in does not alter a page that is already open, so a second search follows it. Its
  // first row counts as followed on the strength of the reply.
  it('show only for a signed-in player, starting from the reply', async () => {
    const signedOut = await search('越野');
    expect(signedOut._isLoggedIn).toBe(false);
    await signIn();
    const p = await search('场');
    await vi.waitFor(() => expect(p._isLoggedIn).toBe(true));
    expect(p._isCollected(p._results[0]!)).toBe(true);
  });

  // The row arrives with `is_followed` "1", so the first toggle sends `is_cancel` 1. The 30 ms
  // delay keeps it pending while the second call is made, which must send nothing.
  it('unfollows a followed venue in place, one request per venue at a time', async () => {
    await signIn();
    standin.backend.script(searchPath, { json: { code: 200, data: [{ id: 7, title: '越野场', is_followed: '1' }] } });
    const p = await search('越野');
    await vi.waitFor(() => expect(p._isLoggedIn).toBe(true));
    const row = p._results[0]!;
    standin.backend.script(followPath, { json: { code: 200 } }, { delayMs: 30 });
    const toggling = p._toggleCollection(row);
    await p._toggleCollection(row);
    await toggling;
    expect(standin.backend.requestsTo(followPath).map((r) => r.fields)).toEqual([{ venueId: '7', is_cancel: '1' }]);
    expect(p._isCollected(row)).toBe(false);
    expect(snackBars().history).toEqual(['已取消收藏']);
    // With the first request finished, the same row can be toggled again. It now starts from the
    // state learnt on the page, not from the row's own flag, and so sends `is_cancel` 0.
    await p._toggleCollection(row);
    expect(standin.backend.requestsTo(followPath)[1]?.fields).toEqual({ venueId: '7', is_cancel: '0' });
    expect(p._isCollected(row)).toBe(true);
    expect(venueData(standin.backend.state).follows.get(10001)?.has(7)).toBe(true);
    // Hides the first bar before the history is read, which then holds both messages in order.
    snackBars().hideCurrent();
    expect(snackBars().history).toEqual(['已取消收藏', '已收藏']);
  });

  // Neither a refusal nor a failed request may flip the follow state, and both must empty the
  // pending set, or the row's button would stay disabled. A refusal shows the backend's `msg`, a
  // failed request the fixed text.
  it.each([
    ['a refusal with its message', { json: { success: false, msg: '收藏已达上限' } }, '收藏已达上限'],
    ['a failed request', { status: 500, text: 'down' }, '操作失败'],
  ])('keep their state after %s', async (_name, reply, text) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await signIn();
    const p = await search('坦克');
    await vi.waitFor(() => expect(p._isLoggedIn).toBe(true));
    standin.backend.script(followPath, reply);
    await p._toggleCollection(p._results[0]!);
    expect(p._isCollected(p._results[0]!)).toBe(false);
    expect(p._pendingCollectionIds.size).toBe(0);
    expect(snackBars().history).toEqual([text]);
  });
});

describe('choosing a venue', () => {
  // The field is edited after the search, and the answer carries the edited text: outer blanks
  // trimmed, the inner one kept.
  it('answers the venue with the field text as it stands now', async () => {
    const p = await search('越野');
    p._onTextChanged(' 越野 场 ');
    p._handleSelect(p._results[0]!);
    const selection = (await result) as HomeVenueSearchSelection;
    expect(selection).toBeInstanceOf(HomeVenueSearchSelection);
    expect(selection.keyword).toBe('越野 场');
    expect(selection.venue).toMatchObject({ id: 7, venueName: '驭岚谷越野场', startTime: '09:00-22:00', isLive: 1 });
  });
});
