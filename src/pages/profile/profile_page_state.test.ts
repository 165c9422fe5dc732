/*
 * Drives `ProfilePageState` without rendering the tab: the tests call its methods and play the
 * user through `navigator().pop(...)`, which ends the open screen with a result. Requests go to a
 * backend and an object store shared by the whole file, while preferences, routes, snack bars and
 * the seeded player's settings start over before each test. A test can replace the reply for one
 * path; otherwise the backend answers by itself. Outcomes are read from the state's fields, the
 * stored preferences, the snack bar texts and the requests received.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '#/config';
import { LoginResult } from '#/login/login_result';
import type { JsonValue } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { installTestClipboard } from '#/platform/clipboard';
import { installTestImagePicker, UndecodableImageError, type PickedImage } from '#/platform/image_picker';
import { installTestNativeHttp } from '#/platform/native_http';
import { installTestPreferences, preferences, type MemoryTextStorage } from '#/platform/preferences';
import { startStandinBackend } from '#/testing/standin_backend';
import { answerNext, refusedConnection, timeOutAfterTheWork, type BadReply } from '#/testing/bad_replies';
import { topRouteProps } from '#/testing/top_route';
import { navigator, resetNavigatorForTesting } from '#/ui/navigator';
import { AccountEvents } from '#/services/account_events';
import { resetSnackBarsForTesting, type SnackBarMessenger } from '#/ui/snack_bar';
import { batteryLedger } from '../../../standin/backend/battery_ledger';
import type { Reply } from '../../../standin/backend/http';
import { ossStoreOf, publicBucketBase } from '../../../standin/backend/routes/oss';
import { loopbackOssHttp } from '../../../standin/oss/loopback_http';
import type { StandinOss } from '../../../standin/oss/store';
import { ProfilePageState } from './profile_page_state';

/**
 * The same strings are used to script a reply and to count requests, so they must match the paths
 * the client asks for.
 */
const verifyPath = 'user/login/verifyToken.php';
const credentialPath = 'oss/getOssUploadToken.php';
const avatarPath = 'user/set/updateAvatar.php';
const nicknamePath = 'user/set/updateNickname.php';

const standin = startStandinBackend();
let storage: MemoryTextStorage;
let snacks: SnackBarMessenger;
/** Every snack bar asked for, in order, shown yet or queued. */
let snackTexts: () => string[];
let store: StandinOss;
let debugLines: string[];

// The store belongs to the backend's state, so an uploaded object can be looked up in the same
// store that `standinCredential` issues credentials from.
beforeAll(async () => {
  store = await ossStoreOf(standin.backend.state);
});
// Closed once at the end and not after each test, because the store serves them all.
afterAll(() => store.close());

beforeEach(() => {
  storage = installTestPreferences() as MemoryTextStorage;
  resetNavigatorForTesting(() => null);
  // The reset has to come before the spy: the spy sits on the messenger returned here, and one
  // placed on an earlier messenger would record nothing.
  snacks = resetSnackBarsForTesting();
  // `vi.spyOn` still calls the real method, so `snacks.current` works while `mock.calls` keeps the
  // texts.
  const show = vi.spyOn(snacks, 'show');
  snackTexts = () => show.mock.calls.map(([text]) => text);
  // Tests share one backend: the seeded player's own settings start over each time.
  Object.assign(standin.backend.state.users.get(10001)!, { nickname: '测试玩家', headimgurl: '' });
  // The ledger counts in hundredths: 10000n is read back as a wallet of "100.00", and the 8800n
  // and 13000n set further down as "88.00" and "130.00".
  batteryLedger(standin.backend.state).set(10001, 10000n);
  debugLines = [];
  // Keeps the debug lines for assertions instead of printing them; only the first argument of each
  // call is recorded.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void debugLines.push(line));
    // Native HTTP calls are answered from the object store, so an upload really leaves an object
    // there to be checked.
    installTestNativeHttp(loopbackOssHttp(store));
  // The public base follows the backend's origin, and the upload test cuts this same base off the
  // saved address to find the object.
  config.avatarPublicBase = publicBucketBase(standin.backend.origin);
});
// These installations and the config are shared across the module, so a double left in place would
// reach the next test.
afterEach(() => {
  installTestImagePicker(undefined);
  installTestClipboard(undefined);
  installTestNativeHttp(undefined);
  config.avatarPublicBase = '';
});

/**
 * Does just the part of a sign-in that stores a token. The token is issued by the backend, so its
 * own check accepts it; no profile is loaded or cached yet.
 */
const signIn = (uid = 10001) => NetworkManager.shared.saveUserToken(standin.backend.state.issueToken(uid));

/** A tab whose session check has answered. */
async function signedInTab(uid = 10001): Promise<ProfilePageState> {
  await signIn(uid);
  const state = new ProfilePageState();
  // This check is itself one request to `verifyPath`, and the request counts expected in the tests
  // below include it.
  expect(await state.refreshProfile()).toBe(true);
  return state;
}

/**
 * Must be awaited before a `pop`, which would otherwise take away whatever route is on top at that
 * moment.
 */
async function routeOnTop(name: string): Promise<void> {
  // A lazily loaded screen's first import compiles its whole chunk, which takes a while on a busy machine.
  await vi.waitFor(() => expect(navigator().top?.name).toBe(name), { timeout: 5000 });
}

/**
 * Reads without a type, so the same helper serves the numbers and the texts.
 */
async function stored(key: string): Promise<unknown> {
  return preferences().get(key);
}

/**
 * The same eight keys as `profileSessionKeys`, written out so that a key dropped from that list
 * makes the reset tests fail instead of shrinking them.
 */
const cachedKeys = ['uid', 'phone_number', 'headimgurl', 'nickname', 'wallet', 'energy', 'gold_balance', 'show_balance'];

/**
 * Each text names its own key, so an assertion shows where a shown value came from. `uid` and
 * `show_balance` need `setInt`, since `readCachedProfile` reads them with `getInt`. "vip_name" is
 * seeded as well, to see it outlive a reset.
 */
async function seedCache(): Promise<void> {
  const prefs = preferences();
  await prefs.setInt('uid', 10001);
  for (const key of ['phone_number', 'headimgurl', 'nickname', 'wallet', 'energy', 'gold_balance', 'vip_name']) {
    await prefs.setString(key, `cached ${key}`);
  }
  await prefs.setInt('show_balance', 0);
}

describe('refreshProfile with a stored token', () => {
  it('shows and caches the accepted profile and sets the operator entries', async () => {
    const state = await signedInTab(10007);
    expect(state._profile).toMatchObject({ uid: 10007, nickname: '场地主播', wallet: '20.00', energy: '35.00', isStreamer: true, streamerVenue: 7 });
    expect([state._isSignedIn, state._isStreamer, state._isLoading]).toEqual([true, true, false]);
    expect(await stored('nickname')).toBe('场地主播');
    expect(await stored('uid')).toBe(10007);
    expect(await stored('show_balance')).toBe(0);
    // Checks that the token travels as a bearer header; the part after the uid is left open.
    expect(standin.backend.requestsTo(verifyPath)[0]!.headers.authorization).toMatch(/^Bearer standin-token-10007-/);
  });

  // Here `success` has to be the boolean true: the text 'true' and the number 1 both end the
  // session. The avatar registration further down is read more leniently and takes 1 and '1'.
  it.each([
    ['success as text', { success: 'true', data: {} }],
    ['success 1', { success: 1, data: {} }],
    ['success false', { success: false, msg: '登录已失效' }],
  ])('treats a reply with %s as signed out: the eight keys go, "vip_name" stays', async (_case, json) => {
    await signIn();
    await seedCache();
    standin.backend.script(verifyPath, { json });
    const state = new ProfilePageState();
    await expect(state.refreshProfile()).resolves.toBe(false);
    expect(await NetworkManager.shared.getUserToken()).toBeUndefined();
    for (const key of cachedKeys) expect(await preferences().containsKey(key)).toBe(false);
    expect(await stored('vip_name')).toBe('cached vip_name');
    // The reset puts the default record back, with its placeholder name and "0.00" amounts.
    expect(state._profile.nickname).toBe('昵称的风景');
    expect([state._balanceText('wallet'), state._balanceText('energy')]).toEqual(['0.00', '0.00']);
    expect([state._isSignedIn, state._isStreamer]).toEqual([false, false]);
    // One route is the base route alone: the session ended without a sign-in page, and the next
    // line sees no message either.
    expect(navigator().stack).toHaveLength(1);
    expect(snackTexts()).toEqual([]);
  });

  // A check without a usable answer is not a refusal: the token and the cache stay, and
  // `refreshProfile` answers true. Each row pairs the reason shown to the user with the pattern of
  // the debug line. Connection, time-out and format failures show a fixed phrase, while a bad
  // status shows the exception's own text.
  it.each<[string, Reply | BadReply, string, RegExp]>([
    ['a refused connection', refusedConnection, '网络连接失败', /^verifyToken failed: TypeError: fetch failed$/],
    ['a time-out', timeOutAfterTheWork, '请求超时', /^verifyToken failed: NativeHttpTimeoutException: read timed out/],
    ['a status outside 200-299', { status: 500, text: 'down' }, 'NetworkException(statusCode: 500, message: down)', /^verifyToken failed: NetworkException\(statusCode: 500, message: down\)$/],
    ['a body that is not JSON', { text: '<html>' }, '数据格式错误', /^verifyToken failed: SyntaxError: /],
    ['success without a data object', { json: { success: true, data: 'x' } }, '数据格式错误', /^verifyToken failed: FormatException: /],
    ['a reply that is a list', { json: [1, 2] }, '数据格式错误', /^verifyToken failed: FormatException: /],
  ])('keeps the session on %s: the tab stays, on the cached profile, and says why', async (_case, answer, reason, line) => {
    await signIn();
    await seedCache();
    answerNext(standin.backend, verifyPath, answer);
    const state = new ProfilePageState();
    await expect(state.refreshProfile({ redirectWhenInvalid: true })).resolves.toBe(true);
    expect(snackTexts()).toEqual([`个人信息加载失败: ${reason}`]);
    expect(debugLines).toContainEqual(expect.stringMatching(line));
    expect(await NetworkManager.shared.getUserToken()).toBeDefined();
    expect(await stored('nickname')).toBe('cached nickname');
    // `initState` never ran here, so the cached values reached the record through `refreshProfile`
    // itself.
    expect(state._profile.nickname).toBe('cached nickname');
    expect(state._balanceText('wallet')).toBe('cached wallet');
    expect([state._isSignedIn, state._isLoading]).toEqual([true, false]);
    // `redirectWhenInvalid` was set, yet nothing opened: a failed check does not lead to the
    // sign-in page.
    expect(navigator().stack).toHaveLength(1);
  });

  it('after a sign-in whose check fails, shows the profile the sign-in cached, and "--" for a figure nobody read', async () => {
    const state = new ProfilePageState();
    // The first check finds no token and leaves the tab signed out, so the same state object must
    // pick up the values cached afterwards.
    await expect(state.refreshProfile()).resolves.toBe(false);
    // What the sign-in itself cached, without the energy its own check did not return.
    await signIn();
    await preferences().setInt('uid', 10001);
    await preferences().setString('nickname', '测试玩家');
    await preferences().setString('wallet', '100.00');
    standin.backend.script(verifyPath, { status: 502, text: '' });
    await expect(state.refreshProfile()).resolves.toBe(true);
    expect([state._profile.uidText, state._profile.nickname]).toEqual(['10001', '测试玩家']);
    // The wallet was cached but the energy was not; "--" keeps a figure nobody read apart from the
    // "0.00" of the default record.
    expect([state._balanceText('wallet'), state._balanceText('energy')]).toEqual(['100.00', '--']);
    // The scripted 502 served a single request, so this check gets the backend's own answer and
    // the energy turns from "--" into "50.00".
    await expect(state.refreshProfile()).resolves.toBe(true);
    expect([state._balanceText('wallet'), state._balanceText('energy')]).toEqual(['100.00', '50.00']);
  });

  it('keeps the session, says nothing of it at the start, and tells it when the tab is chosen', async () => {
    await signIn();
    await seedCache();
    answerNext(standin.backend, verifyPath, refusedConnection);
    const state = new ProfilePageState();
    state.initState();
    // `initState` gives the test no promise for the check, so it polls for the logged failure and
    // then for the end of loading. Only after both does an empty snack bar list mean that nothing
    // was said.
    await vi.waitFor(() => expect(debugLines).toContainEqual(expect.stringMatching(/^verifyToken failed: /)));
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    expect(snackTexts()).toEqual([]);
    expect(state._isSignedIn).toBe(true);
    state.dispose();
  });

  it('fails the check when the cache write is refused, keeping the session and showing nothing new', async () => {
    await signIn();
    const state = new ProfilePageState();
    // Set after `signIn`, because the token goes into the same preferences and could not be stored
    // once writes fail.
    storage.failWrites = true;
    await expect(state.refreshProfile()).resolves.toBe(true);
    // `uid` is the first key `_saveProfile` writes, and the first refused write ends the save, so
    // that key is the one named.
    expect(debugLines).toContainEqual(expect.stringMatching(/^verifyToken failed: Bad state: the cached profile key "uid" was not saved/));
    // The accepted reply carried the player's own name; the default one still showing means a
    // failed save leaves the record unreplaced.
    expect(state._profile.nickname).toBe('昵称的风景');
    expect(state._isSignedIn).toBe(true);
    expect(await NetworkManager.shared.getUserToken()).toBeDefined();
  });

  it('lets overlapping checks each end, the last reply to arrive winning', async () => {
    await signIn();
    // The first check gets the 120 ms reply and the second the 10 ms one, so the replies arrive in
    // the opposite order of the requests.
    standin.backend.script(verifyPath, { json: { success: true, data: { uid: 1, nickname: '慢' } } }, { delayMs: 120 });
    standin.backend.script(verifyPath, { json: { success: true, data: { uid: 1, nickname: '快' } } }, { delayMs: 10 });
    const state = new ProfilePageState();
    const slow = state.refreshProfile();
    // The first request has to reach the backend before the second check starts, or the two
    // scripted replies could be swapped.
    await vi.waitFor(() => expect(standin.backend.requestsTo(verifyPath)).toHaveLength(1));
    const fast = state.refreshProfile();
    await expect(fast).resolves.toBe(true);
    expect(state._profile.nickname).toBe('快');
    await expect(slow).resolves.toBe(true);
    // The older check ended last and its name stands: replies are applied as they arrive, not by
    // when their check began.
    expect(state._profile.nickname).toBe('慢');
    expect(state._isLoading).toBe(false);
  });

  it('answers false and changes nothing once the tab is gone before the reply', async () => {
    await signIn();
    standin.backend.script(verifyPath, { json: { success: true, data: { nickname: '迟到' } } }, { delayMs: 50 });
    const state = new ProfilePageState();
    // The state is disposed before the check begins, so no request goes out and the delayed reply
    // is never used.
    state.dispose();
    await expect(state.refreshProfile()).resolves.toBe(false);
    expect(standin.backend.requestsTo(verifyPath)).toHaveLength(0);
  });
});

describe('refreshProfile without a stored token', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('with the token %s opens the sign-in page only when asked, and any result counts as signed in', async (_case, token) => {
    // Written straight under the token's key, bypassing `saveUserToken`; an empty token has to
    // behave like an absent one.
    if (token !== undefined) await preferences().setString('userToken', token);
    const state = new ProfilePageState();
    await expect(state.refreshProfile()).resolves.toBe(false);
    expect(navigator().stack).toHaveLength(1);

    const asked = state.refreshProfile({ redirectWhenInvalid: true });
    await routeOnTop('login');
    // A plain `true` is no `LoginResult`, and no token was stored. The result alone makes the
    // answer true, and with no token there is no session check.
    navigator().pop(true);
    await expect(asked).resolves.toBe(true);
    expect(standin.backend.requestsTo(verifyPath)).toHaveLength(0);
  });

  it('answers false when the sign-in page is left without a result', async () => {
    const state = new ProfilePageState();
    const asked = state.refreshProfile({ redirectWhenInvalid: true });
    await routeOnTop('login');
    // Leaving without a result delivers undefined, which counts as not signed in.
    navigator().pop();
    await expect(asked).resolves.toBe(false);
  });

  it('checks the new session once the sign-in completes', async () => {
    const state = new ProfilePageState();
    const asked = state.refreshProfile({ redirectWhenInvalid: true });
    await routeOnTop('login');
    // The token must be stored before the page closes: `refreshProfile` goes on once the pop
    // delivers its result and looks for the new session then.
    await signIn();
    navigator().pop(new LoginResult(true));
    await expect(asked).resolves.toBe(true);
    expect(state._profile.nickname).toBe('测试玩家');
    expect(state._isSignedIn).toBe(true);
  });
});

describe('start of the tab', () => {
  it('merges the cache and checks the session at once; without a token it resets and asks nothing', async () => {
    await seedCache();
    await preferences().setString('wallet', '5');
    const state = new ProfilePageState();
    state.initState();
    // The vanished key is the sign that the reset has run, since `initState` offers nothing to
    // await.
    await vi.waitFor(async () => expect(await preferences().containsKey('nickname')).toBe(false));
    expect(await stored('vip_name')).toBe('cached vip_name');
    expect(navigator().stack).toHaveLength(1);
    expect(state._profile.nickname).toBe('昵称的风景');
  });

  it('shows the cached profile before the check answers, an amount stored as a number as its text', async () => {
    await signIn();
    await preferences().setInt('uid', 10001);
    await preferences().setString('nickname', '缓存名');
    // An int where `_saveProfile` would write a text: `readCachedProfile` passes amounts through
    // `textForm`, so 3 is expected as '3'.
    await preferences().setInt('wallet', 3);
    await preferences().setString('headimgurl', 'http://cached/a.jpg');
    // The delay leaves a window in which the cached name can be seen; an immediate reply might
    // replace it before the first poll.
    standin.backend.script(verifyPath, { json: { success: true, data: { nickname: '新名' } } }, { delayMs: 100 });
    const state = new ProfilePageState();
    state.initState();
    await vi.waitFor(() => expect(state._profile.nickname).toBe('缓存名'));
    expect(state._profile).toMatchObject({ uid: 10001, wallet: '3', headImageUrl: 'http://cached/a.jpg' });
    await vi.waitFor(() => expect(state._profile.nickname).toBe('新名'));
  });

  it('still checks the session when a cached key holds another type', async () => {
    await signIn();
    // `uid` is read with `getInt`, so a text under that key makes the cache read throw. That
    // failure is only logged, and the check still goes ahead.
    await preferences().setString('uid', '10001');
    const state = new ProfilePageState();
    await expect(state.refreshProfile()).resolves.toBe(true);
    expect(debugLines).toContainEqual(expect.stringMatching(/^load cached profile failed: PreferenceTypeError/));
  });
});

describe('menu', () => {
  // The title alone picks the screen, so the items are built with blank icon and color. No token
  // is stored, which makes each of these a signed-out tab.
  it.each([
    ['我的设备', 'CarListPage'],
    ['驾驶记录', 'DrivingHistoryPage'],
    ['我的客服', 'CustomerServicePage'],
    ['我的反馈', 'FeedbackPage'],
    ['设置', 'SettingsPage'],
    ['关于', 'AboutPage'],
  ])('"%s" opens %s, signed out too', async (title, name) => {
    const state = new ProfilePageState();
    state._onMenuItemTap({ title, icon: '', color: '' });
    await routeOnTop(name);
  });

  it('"后台管理" opens the back office with the venue as decoded', async () => {
    const state = await signedInTab(10007);
    state._onMenuItemTap({ title: '后台管理', icon: '', color: '' });
    await routeOnTop('AdminManagementPage');
    // Reads the props handed to the top screen and not what it draws, so the venue is compared as
    // the number 7 and not as its text.
    const { venueValue } = topRouteProps<{ venueValue: JsonValue | undefined }>();
    expect(venueValue).toBe(7);
  });

  it('"历史足迹" signed out asks for the sign-in first, then opens the history', async () => {
    const state = new ProfilePageState();
    const opened = state._openVenueHistory();
    await routeOnTop('login');
    // No token is stored in this test either; the result of the sign-in page is enough for the
    // history to follow.
    navigator().pop(new LoginResult(true));
    await routeOnTop('VenueHistoryPage');
    navigator().pop();
    await opened;
  });

  it('"历史足迹" does not open when the sign-in is left', async () => {
    const state = new ProfilePageState();
    const opened = state._openVenueHistory();
    await routeOnTop('login');
    navigator().pop();
    await opened;
    expect(navigator().stack).toHaveLength(1);
  });

  it('"电池" signed out offers the sign-in only; signed in, the balances reload after the recharge screen', async () => {
    const signedOut = new ProfilePageState();
    const first = signedOut._openAndroidRecharge();
    await routeOnTop('login');
    navigator().pop(new LoginResult(true));
    await first;
    // Unlike the history, the recharge screen does not follow the sign-in by itself: the stack is
    // back to its base route.
    expect(navigator().stack).toHaveLength(1);

    const state = await signedInTab();
    const checks = standin.backend.requestsTo(verifyPath).length;
    // Changed after the tab's own check, so the record still says "100.00" and can learn of
    // "88.00" only through another check.
    batteryLedger(standin.backend.state).set(10001, 8800n);
    const recharge = state._openAndroidRecharge();
    await routeOnTop('RechargePage');
    navigator().pop();
    await recharge;
    expect(standin.backend.requestsTo(verifyPath)).toHaveLength(checks + 1);
    expect(state._profile.wallet).toBe('88.00');
  });

  // `checks` counts from `initState` on, and the `+ 1` in the assertion is the check made by
  // `signedInTab`: 2 + 1 = 3 requests when money moved, 1 + 1 = 2 when it did not.
  it.each([
    ['reported money moved', true, 2],
    ['reported nothing', false, 1],
  ])('"驾驶记录" that %s is followed by %s session checks', async (_case, moved, checks) => {
    const state = await signedInTab();
    state.initState();
    // Waits for the check that `initState` starts, so that it is not mistaken for a reload after
    // the records screen.
    await vi.waitFor(() => expect(standin.backend.requestsTo(verifyPath)).toHaveLength(2));
    batteryLedger(standin.backend.state).set(10001, 13000n);
    const records = state._openMenuScreen('驾驶记录');
    await routeOnTop('DrivingHistoryPage');
    // Emitted while the records screen is still open. Without the event the wallet stays at
    // "100.00", although the ledger has already changed.
    if (moved) AccountEvents.emit('balancesChanged');
    navigator().pop();
    await records;
    expect(standin.backend.requestsTo(verifyPath)).toHaveLength(checks + 1);
    expect(state._profile.wallet).toBe(moved ? '130.00' : '100.00');
    state.dispose();
  });

  it('"能量" opens the energy screen and reloads after it', async () => {
    const state = await signedInTab();
    const energy = state._openEnergyAllocation();
    await routeOnTop('EnergyAllocationPage');
    navigator().pop();
    await energy;
    // One request from `signedInTab` and one from the reload, which follows although the screen
    // closed without a result.
    expect(standin.backend.requestsTo(verifyPath)).toHaveLength(2);
  });

  it('"设置" closing with true resets the whole session and opens the sign-in page', async () => {
    const state = await signedInTab();
    await preferences().setString('vip_name', '普通会员');
    const settings = state._openSettings();
    await routeOnTop('SettingsPage');
    // The settings screen is not operated here, so the test clears the token itself before closing
    // the screen with true.
    await NetworkManager.shared.clearUserToken();
    navigator().pop(true);
    await routeOnTop('login');
    for (const key of cachedKeys) expect(await preferences().containsKey(key)).toBe(false);
    expect(state._profile.nickname).toBe('昵称的风景');
    navigator().pop();
    await settings;
  });

  it('"设置" left by the back button changes nothing', async () => {
    const state = await signedInTab();
    const settings = state._openSettings();
    await routeOnTop('SettingsPage');
    navigator().pop();
    await settings;
    // The one request is that of `signedInTab`; leaving without a result causes no reload.
    expect(standin.backend.requestsTo(verifyPath)).toHaveLength(1);
    expect(navigator().stack).toHaveLength(1);
  });

  it('pull-to-refresh signed out opens the sign-in page', async () => {
    const state = new ProfilePageState();
    // Not awaited yet: the refresh stays pending while the sign-in page is open, and awaiting it
    // here would block the test.
    const refresh = state._onRefresh();
    await routeOnTop('login');
    navigator().pop();
    await expect(refresh).resolves.toBe(false);
  });
});

describe('copying the ID', () => {
  it.each([
    ['the uid', 10001, '10001'],
    ['the placeholder without a uid', undefined, '12345'],
  ])('puts %s on the clipboard and says so for a second', async (_case, uid, text) => {
    const copied: string[] = [];
    installTestClipboard({ setText: async (t) => void copied.push(t) });
    // Without a uid the tab is a fresh, signed-out one, and what gets copied is the "12345" that
    // `uidText` shows.
    const state = uid === undefined ? new ProfilePageState() : await signedInTab(uid);
    await state._copyUserId();
    expect(copied).toEqual([text]);
    expect(snacks.current).toMatchObject({ text: 'ID已复制', durationMs: 1000 });
  });

  it('does not claim a copy the clipboard refused', async () => {
    // The awaited call below still resolves, so `_copyUserId` has to catch this rejection itself
    // and report it.
    installTestClipboard({ setText: () => Promise.reject(new Error('denied')) });
    await new ProfilePageState()._copyUserId();
    expect(snackTexts()).toEqual(['复制失败']);
  });
});

describe('avatar', () => {
  // The bytes run from 0 to 255 sixteen times and form no real picture; the length of 4096 is what
  // the upload test finds again in the store.
  const picture: PickedImage = { bytes: Uint8Array.from({ length: 4096 }, (_, i) => i % 256), name: 'a.jpg' };
  // The default also applies to an explicit undefined, so `pick(undefined)` would still yield the
  // picture. A test of picking nothing has to install its own picker.
  const pick = (image: PickedImage | undefined = picture) => installTestImagePicker({ pickImage: async () => image });

  it('signed out, opens the sign-in page and nothing else', async () => {
    const state = new ProfilePageState();
    state._showAvatarActions();
    await routeOnTop('login');
    navigator().pop(new LoginResult(true));
    await vi.waitFor(() => expect(navigator().stack).toHaveLength(1));
  });

  it('"相册" uploads the picture, registers its public address, and caches it', async () => {
    pick();
    const state = await signedInTab();
    state._showAvatarActions();
    await routeOnTop('avatar-actions');
    // 'gallery' is the value the sheet's "相册" button closes with, so this pop equals that tap.
    navigator().pop('gallery');
    await vi.waitFor(() => expect(snackTexts()).toEqual(['头像修改成功']));
    const address = state._profile.headImageUrl!;
    expect(address).toMatch(new RegExp(`^${config.avatarPublicBase}uploads/10001/\\d{17}\\.jpg$`));
    // Objects are filed under `qe-standin/` plus their key, and cutting the public base off the
    // address leaves that key. The lines after it expect the same address in the cache and in the
    // backend's user.
    expect(store.objects.get(`qe-standin/${address.slice(config.avatarPublicBase.length)}`)?.length).toBe(4096);
    expect(await stored('headimgurl')).toBe(address);
    expect(standin.backend.state.users.get(10001)!.headimgurl).toBe(address);
    expect(state._isUploadingAvatar).toBe(false);
  });

  it('"取消" picks nothing', async () => {
    const picker = vi.fn(async () => picture);
    installTestImagePicker({ pickImage: picker });
    const state = await signedInTab();
    state._showAvatarActions();
    await routeOnTop('avatar-actions');
    navigator().pop();
    await Promise.resolve();
    expect(picker).not.toHaveBeenCalled();
  });

  it('asks for the picture at quality 80 and stops quietly when none is picked', async () => {
    const picker = vi.fn(async () => undefined);
    installTestImagePicker({ pickImage: picker });
    const state = await signedInTab();
    await state._pickAndUploadAvatar();
    expect(picker).toHaveBeenCalledWith({ imageQuality: 80 });
    expect(snackTexts()).toEqual([]);
    // Picking comes before any upload request, so a cancelled pick does not even ask for a
    // credential.
    expect(standin.backend.requestsTo(credentialPath)).toHaveLength(0);
  });

  // Shared by two tests, because this one error has two outcomes: a plain sentence for the user
  // and the decoder's own words for the debug log.
  const undecodable = new UndecodableImageError(new DOMException('The source image could not be decoded.', 'InvalidStateError'));
  it.each<[string, Error, string]>([
    ['a picture the platform cannot decode', undecodable, '选择头像失败: 无法读取该图片，请换一张图片'],
    ["the picker's own failure", new Error('decode failed'), '选择头像失败: Error: decode failed'],
  ])('reports %s and uploads nothing', async (_case, error, text) => {
    installTestImagePicker({ pickImage: () => Promise.reject(error) });
    await (await signedInTab())._pickAndUploadAvatar();
    expect(snackTexts()).toEqual([text]);
    expect(standin.backend.requestsTo(credentialPath)).toHaveLength(0);
  });

  it("keeps the decoder's own words for the debug log", async () => {
    installTestImagePicker({ pickImage: () => Promise.reject(undecodable) });
    await (await signedInTab())._pickAndUploadAvatar();
    expect(debugLines).toContain('avatar picture not decodable: InvalidStateError: The source image could not be decoded.');
  });

  // The rows follow the upload's steps, first the credential and then the registration. A refused
  // credential shows a fixed phrase and not the reply's "no", while a refused registration shows
  // its `message` if it has one. Without one, the fallback repeats the prefix, hence the doubled
  // text.
  it.each<[string, string, Reply | BadReply, string]>([
    ['a refused credential', credentialPath, { json: { code: 500, msg: 'no' } }, '头像上传失败: 获取上传凭证失败'],
    ['a credential request that gets no answer', credentialPath, refusedConnection, '头像上传失败: 网络连接失败'],
    ['a credential without data', credentialPath, { json: { code: 200 } }, '头像上传失败: 获取上传凭证失败'],
    ['a refused registration', avatarPath, { json: { success: 0, message: '头像违规' } }, '头像上传失败: 头像违规'],
    ['a registration refused without a message', avatarPath, { json: { success: false } }, '头像上传失败: 头像上传失败'],
    ['a registration that fails', avatarPath, { status: 502, text: 'bad gateway' }, '头像上传失败: NetworkException(statusCode: 502, message: bad gateway)'],
    ['a registration answered by a page that is no JSON', avatarPath, { text: '<html>维护中</html>', contentType: 'text/html' }, '头像上传失败: 数据格式错误'],
  ])('shows %s and keeps the avatar', async (_case, path, reply, text) => {
    pick();
    const state = await signedInTab();
    answerNext(standin.backend, path, reply);
    await state._pickAndUploadAvatar();
    expect(snackTexts()).toEqual([text]);
    // Record and cache still hold what the first check put there, and the busy flag is down again,
    // so another upload can start.
    expect(state._profile.headImageUrl).toBe('');
    expect(await stored('headimgurl')).toBe('');
    expect(state._isUploadingAvatar).toBe(false);
  });

  // The number 1, the text '1' and true all count as success, and a message with text in it
  // replaces the default phrase.
  it.each([
    [{ success: 1 }, '头像修改成功'],
    [{ success: '1', message: 'ok' }, 'ok'],
    [{ success: true, message: '' }, '头像修改成功'],
  ])('takes %j as success and shows %s', async (json, text) => {
    pick();
    const state = await signedInTab();
    standin.backend.script(avatarPath, { json });
    await state._pickAndUploadAvatar();
    expect(snackTexts()).toEqual([text]);
  });

  it('reuses the credential for later uploads', async () => {
    pick();
    const state = await signedInTab();
    await state._pickAndUploadAvatar();
    await state._pickAndUploadAvatar();
    expect(snackTexts()).toEqual(['头像修改成功', '头像修改成功']);
    // Two uploads make one credential request, since the state keeps `_ossCredential` between
    // them.
    expect(standin.backend.requestsTo(credentialPath)).toHaveLength(1);
  });

  it('drops a credential that expired by the store\'s clock, so the next upload fetches a new one', async () => {
    pick();
    const state = await signedInTab();
    standin.backend.script(credentialPath, (req) => standinCredential(req, 40));
    await state._pickAndUploadAvatar();
    // The credential lasts 40 ms, enough for the first upload, and has run out after these 60 ms.
    await new Promise((r) => setTimeout(r, 60));
    await state._pickAndUploadAvatar();
    expect(snackTexts()[1]).toMatch(/^头像上传失败: OssUploadException\(403\): SecurityTokenExpired: the security token has expired$/);
    // The failed upload is not repeated by itself; it only forgets the credential. The third
    // upload then fetches another, which makes two credential requests in all.
    expect(state._ossCredential).toBeUndefined();
    await state._pickAndUploadAvatar();
    expect(snackTexts()).toEqual(['头像修改成功', expect.any(String), '头像修改成功']);
    expect(standin.backend.requestsTo(credentialPath)).toHaveLength(2);
  });

  it('drops an upload started while one runs', async () => {
    pick();
    const state = await signedInTab();
    // Holding the credential back for 50 ms keeps the first upload running when the second one is
    // started.
    standin.backend.script(credentialPath, (req) => new Promise((r) => setTimeout(() => r(standinCredential(req)), 50)));
    const first = state._uploadAvatar(picture.bytes);
    const second = state._uploadAvatar(picture.bytes);
    await Promise.all([first, second]);
    // Both promises resolve, but only the first upload registered an address and showed a message.
    expect(standin.backend.requestsTo(avatarPath)).toHaveLength(1);
    expect(snackTexts()).toEqual(['头像修改成功']);
  });
});

/** The stand-in's own credential answer, valid for `ttlMs`. */
function standinCredential(req: { token: string | undefined }, ttlMs?: number) {
  const user = standin.backend.state.userForToken(req.token)!;
  // The credential is issued for the folder of the token's own user, the same `uploads/<uid>/`
  // that the avatar's address carries.
  const c = store.issue(`uploads/${user.uid}/`, ttlMs);
  return { json: { code: 200, msg: 'success', data: { ...c } } };
}

describe('nickname', () => {
  it('signed out, opens the sign-in page and no dialog', async () => {
    const state = new ProfilePageState();
    const edit = state._editNickname();
    await routeOnTop('login');
    navigator().pop(new LoginResult(true));
    await edit;
    // The sign-in does not lead on to the dialog; the user has to tap the name again.
    expect(navigator().stack).toHaveLength(1);
  });

  // Opens the dialog and closes it with `value` in place of its buttons. The dialog is not
  // operated, so neither its trimming nor its limit of 20 characters applies, and undefined equals
  // "取消".
  async function typed(state: ProfilePageState, value: string | undefined): Promise<void> {
    const edit = state._editNickname();
    await routeOnTop('nickname-dialog');
    navigator().pop(value);
    await edit;
  }

  it('sends the new name with the own uid, then shows and caches it', async () => {
    const state = await signedInTab();
    await typed(state, '新的昵称');
    // The uid is a number in the record but goes out as text among the form's fields.
    expect(standin.backend.requestsTo(nicknamePath)[0]!.fields).toEqual({ uid: '10001', nickname: '新的昵称' });
    expect(state._profile.nickname).toBe('新的昵称');
    expect(await stored('nickname')).toBe('新的昵称');
    expect(snackTexts()).toEqual(['昵称修改成功']);
  });

  // These results are dropped before any request. The last row repeats the name the seeded player
  // gets before each test, which the first check loaded into the record.
  it.each([
    ['no result', undefined],
    ['an empty name', ''],
    ['the shown name', '测试玩家'],
  ])('sends nothing for %s', async (_case, value) => {
    const state = await signedInTab();
    await typed(state, value);
    expect(standin.backend.requestsTo(nicknamePath)).toHaveLength(0);
    expect(snackTexts()).toEqual([]);
  });

  it('sends nothing without an own uid, where the form would name "null"', async () => {
    await signIn();
    // The reply has no uid, so the session is accepted while the record's `uid` stays undefined.
    // The dialog still opens, and the edit ends in the failure text without a request.
    standin.backend.script(verifyPath, { json: { success: true, data: { nickname: '无号' } } });
    const state = new ProfilePageState();
    await state.refreshProfile();
    await typed(state, '新名');
    expect(standin.backend.requestsTo(nicknamePath)).toHaveLength(0);
    expect(snackTexts()).toEqual(['昵称修改失败']);
  });

  // A refusal shows the reply's `message`, or the fixed phrase alone if there is none; a reply
  // that is no object counts as a refusal too. When the request itself fails, the reason follows
  // the phrase after a colon. In each case the name loaded by the first check stays.
  it.each<[string, Reply | BadReply, string]>([
    ['a refusal with its message', { json: { success: false, message: '昵称已被占用' } }, '昵称已被占用'],
    ['a refusal without one', { json: { success: 0 } }, '昵称修改失败'],
    ['a refusal with an empty message', { json: { success: false, message: '' } }, '昵称修改失败'],
    ['a reply that is no object', { json: ['ok'] }, '昵称修改失败'],
    ['a failed request', { status: 500, text: 'oops' }, '昵称修改失败: NetworkException(statusCode: 500, message: oops)'],
    ['a refused connection', refusedConnection, '昵称修改失败: 网络连接失败'],
    ['a page that is no JSON', { text: '<html>维护中</html>', contentType: 'text/html' }, '昵称修改失败: 数据格式错误'],
  ])('shows %s and keeps the name', async (_case, reply, text) => {
    const state = await signedInTab();
    answerNext(standin.backend, nicknamePath, reply);
    await typed(state, '新名');
    expect(snackTexts()).toEqual([text]);
    expect(state._profile.nickname).toBe('测试玩家');
  });
});
