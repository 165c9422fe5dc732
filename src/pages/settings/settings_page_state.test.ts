import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkManager } from '#/network/network_manager';
import { MemoryFiles } from '#/platform/files';
import { preferences } from '#/platform/preferences';
import { installTestUrlLauncher } from '#/platform/url_launcher';
import { startStandinBackend } from '#/testing/standin_backend';
import { answerNext, refusedConnection, timeOutAfterTheWork, type BadReply } from '#/testing/bad_replies';
import { navigator, resetNavigatorForTesting, Route } from '#/ui/navigator';
import { resetSnackBarsForTesting, type SnackBarMessenger } from '#/ui/snack_bar';
import type { Reply } from '../../../standin/backend/http';
import type { StandinUser } from '../../../standin/backend/state';
import { _SettingsPageState } from './settings_page_state';

const versionPath = 'api/check_version.php';
const deletePath = 'user/login/delete_account.php';
const logoutPath = 'user/login/logout.php';

const standin = startStandinBackend();
let launched: string[];
let debugLines: string[];
let snacks: SnackBarMessenger;
/**
 * Filled once by the first setup and kept as the pattern from which each later test gets its
 * player back.
 */
let seededPlayer: StandinUser | undefined;

beforeEach(() => {
  // The deletion test removes the seeded player from the backend all tests share.
  seededPlayer ??= { ...standin.backend.state.users.get(10001)! };
  // Stores a fresh spread copy, so a test that changes a field of the player does not change the
  // saved pattern.
  standin.backend.state.users.set(10001, { ...seededPlayer });
  // The stack starts with one base route: a length of 2 below means that settings lies on it, and
  // 1 that settings is gone.
  resetNavigatorForTesting(() => null);
  snacks = resetSnackBarsForTesting();
  launched = [];
  // The comma expression records the address first and then yields true, so launching counts as
  // successful.
  installTestUrlLauncher({ launchUrl: async (url) => (launched.push(url), true) });
  debugLines = [];
  // Debug output is collected instead of printed, because some failures show up nowhere but in
  // these lines.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void debugLines.push(line));
});
afterEach(() => installTestUrlLauncher(undefined));

/** The settings screen on the stack, with its result. */
function openSettings(files = MemoryFiles.withSeededCache()) {
  // The builder returns null because nothing is rendered. The route matters for its name and for
  // the result promise, which settles when the route is popped or removed. initState is not called
  // here, so a test that wants the first measurement calls it itself.
  const route = new Route<boolean>(() => null, { name: 'SettingsPage' });
  const result = navigator().pushRoute(route);
  const state = new _SettingsPageState(route as Route<unknown>, files);
  return { state, result, files };
}

/**
 * Polls instead of checking once, since a dialog is pushed only after the request before it has
 * been answered.
 */
async function routeOnTop(name: string): Promise<void> {
  await vi.waitFor(() => expect(navigator().top?.name).toBe(name));
}

/** The "提示" alert's text, once it shows; "确定" closes it. */
async function alertText(): Promise<string> {
  await routeOnTop('InfoDialog');
  // Calls the route's builder and reads the props of the returned element, so the text can be
  // checked without mounting the dialog.
  const props = (navigator().top!.build() as ReactElement<{ title: string; message: string }>).props;
  expect(props.title).toBe('提示');
  return props.message;
}

/**
 * Reads the alert and then pops it. The state awaits its alerts, so without the pop the action
 * under test would not finish.
 */
async function closeAlert(): Promise<string> {
  const text = await alertText();
  navigator().pop();
  return text;
}

/**
 * Prepares a signed-in device with a valid token for player 10001. Each text preference holds its
 * own key as its value, which is why 'energy' is later expected to equal 'energy'.
 */
async function signedIn(): Promise<void> {
  await NetworkManager.shared.saveUserToken(standin.backend.state.issueToken(10001));
  const prefs = preferences();
  await prefs.setInt('uid', 10001);
  for (const key of ['phone_number', 'headimgurl', 'nickname', 'wallet', 'gold_balance', 'energy', 'vip_name']) await prefs.setString(key, key);
  await prefs.setInt('show_balance', 1);
}

/**
 * Checks both sides of the local reset: six preferences and the token are gone, while keys outside
 * the screen's own list survive.
 */
const sessionKeysGone = async () => {
  for (const key of ['uid', 'phone_number', 'headimgurl', 'nickname', 'wallet', 'gold_balance']) {
    expect(await preferences().containsKey(key)).toBe(false);
  }
  expect(await NetworkManager.shared.getUserToken()).toBeUndefined();
  // The profile tab's own reset, which follows, takes these.
  expect(await preferences().get('energy')).toBe('energy');
  expect(await preferences().get('show_balance')).toBe(1);
};

describe('cache', () => {
  it('measures at the start, clears both directories with a two-second snack bar and measures again', async () => {
    const { state, files } = openSettings();
    // The placeholder stands until a measurement has finished, and none has started yet.
    expect(state._cacheSizeText).toBe('计算中...');
    state.initState();
    await vi.waitFor(() => expect(state._cacheSizeText).toBe('1.50 MB'));
    const busy: boolean[] = [];
    // Records the flag at each notification, so the first entry shows that busy was announced
    // before the clearing ended.
    state.subscribe(() => busy.push(state._busy));
    const show = vi.spyOn(snacks, 'show');
    await state._clearCache();
    expect(state._cacheSizeText).toBe('0.00 MB');
    // Size 0 covers both directories, as the in-memory map holds the files of either one.
    expect(files.files.size).toBe(0);
    expect(show).toHaveBeenCalledWith('缓存已清除', 2000);
    expect(busy[0]).toBe(true);
    expect(state._busy).toBe(false);
  });

  it('ends without the snack bar when the temporary directory cannot be reached', async () => {
    const files = MemoryFiles.withSeededCache();
    // The temporary directory comes first and its failure is not caught inside _clearBoth. It
    // reaches _clearCache, which skips the snack bar but still resets the busy flag.
    files.temporaryDirectory = () => Promise.reject(new Error('no temporary directory'));
    const { state } = openSettings(files);
    const show = vi.spyOn(snacks, 'show');
    await state._clearCache();
    expect(show).not.toHaveBeenCalled();
    expect(state._busy).toBe(false);
  });

  it('shows "0.00 MB" when measuring fails', async () => {
    const files = MemoryFiles.withSeededCache();
    files.list = () => Promise.reject(new Error('denied'));
    const { state } = openSettings(files);
    await state._calculateCacheSize();
    expect(state._cacheSizeText).toBe('0.00 MB');
  });
});

// The rows fix how versions are ranked. From 1.2.0+7, a latest 1.2.0+8 is newer by its build
// number alone, while 1.2.0 without one is not. A leading "v" is accepted, and 1.0.0-beta is not
// offered to a running 1.0.0.
describe('update check', () => {
  it.each([
    ['1.2.0+7', '1.2.0', false],
    ['1.2.0+7', '1.2.0+8', true],
    ['1.2.0+7', '1.2.0+7', false],
    ['1.0.0+1', '9.9.9', true],
    ['1.0.0', 'v1.0.1', true],
    ['1.0.0', '1.0.0-beta', false],
  ])('running %s, a latest %s is offered: %s', async (current, latest, offered) => {
    const { state } = openSettings();
    vi.spyOn(state, '_currentAppVersion').mockResolvedValue(current);
    standin.backend.script(versionPath, { json: { success: true, latest_version: latest, version_name: '' } });
    // Not awaited yet: the check ends only after the dialog or alert it opens has been closed
    // below.
    const check = state._checkForUpdates();
    if (offered) {
      await routeOnTop('settings-update');
      // False is the answer for declining, so the launcher must stay untouched even though an
      // update was offered.
      navigator().pop(false);
    } else {
      expect(await closeAlert()).toBe('当前已是最新版本');
    }
    await check;
    expect(launched).toEqual([]);
  });

  it('compares with the running version and its build number', async () => {
    const { state } = openSettings();
    expect(await state._currentAppVersion()).toBe('1.0.0+1');
  });

  // Each failure arrives in one alert with the same prefix, whether it comes from the request, the
  // decoding or the content of the reply. An empty list gives the same text as "success" sent as a
  // string, because both are read as a reply without success.
  it.each<[string, Reply | BadReply, string]>([
    ['"success" as text', { json: { success: 'true', latest_version: '9.9.9' } }, '更新检查失败: 服务器版本配置读取失败'],
    ['a blank latest version', { json: { success: true, latest_version: '  ' } }, '更新检查失败: 服务器最新版本号为空'],
    ['a version that does not parse', { json: { success: true, latest_version: 'next' } }, '更新检查失败: 数据格式错误'],
    ['a failed request', { status: 503, text: 'busy' }, '更新检查失败: NetworkException(statusCode: 503, message: busy)'],
    ['a reply that is no object', { json: [] }, '更新检查失败: 服务器版本配置读取失败'],
    ['a reply that is no JSON', { text: '<html>' }, '更新检查失败: 数据格式错误'],
    ['a refused connection', refusedConnection, '更新检查失败: 网络连接失败'],
    ['a time-out', timeOutAfterTheWork, '更新检查失败: 请求超时'],
  ])('shows %s in the alert', async (_case, answer, text) => {
    const { state } = openSettings();
    answerNext(standin.backend, versionPath, answer);
    const check = state._checkForUpdates();
    // The flag is observed while the check is still pending. It falls only after the alert is
    // closed, since the state awaits the alert before its finally block runs.
    await vi.waitFor(() => expect(state._busy).toBe(true));
    expect(await closeAlert()).toBe(text);
    await check;
    expect(state._busy).toBe(false);
  });

  // Accepting the update is not enough to open something: the address must also pass
  // packageAddress. The last three rows are accepted by the user and still leave the launcher's
  // list empty.
  it.each([
    ['an https address', 'https://cdn.example.com/yulangu.apk', ['https://cdn.example.com/yulangu.apk']],
    ['a loopback http address', 'http://127.0.0.1:8787/downloads/a.apk', ['http://127.0.0.1:8787/downloads/a.apk']],
    ['plain http elsewhere', 'http://cdn.example.com/yulangu.apk', []],
    ['an app scheme', 'intent://install#Intent;end', []],
    ['an empty address', '', []],
  ])('"更新" with %s hands the launcher %j', async (_case, apkUrl, expected) => {
    const { state } = openSettings();
    standin.backend.script(versionPath, { json: { success: true, latest_version: '9.9.9', version_name: '修复', apk_url: apkUrl } });
    const check = state._checkForUpdates();
    await routeOnTop('settings-update');
    const props = (navigator().top!.build() as ReactElement<{ latestVersion: string; versionName: string }>).props;
    // The exact comparison also proves that the package address is not handed to the dialog.
    expect(props).toEqual({ latestVersion: '9.9.9', versionName: '修复' });
    navigator().pop(true);
    await check;
    expect(launched).toEqual(expected);
  });

  it('a launcher that fails only writes a debug line', async () => {
    installTestUrlLauncher({ launchUrl: () => Promise.reject(new Error('no browser')) });
    const { state } = openSettings();
    vi.spyOn(state, '_currentAppVersion').mockResolvedValue('1.0.0');
    standin.backend.script(versionPath, { json: { success: true, latest_version: '2.0.0', apk_url: 'https://x/a.apk' } });
    const check = state._checkForUpdates();
    await routeOnTop('settings-update');
    navigator().pop(true);
    await check;
    // The state does not await the launcher, so the debug line may come after the check has ended
    // and has to be waited for.
    await vi.waitFor(() => expect(debugLines).toContainEqual(expect.stringMatching(/^opening the package address failed: Error: no browser/)));
    // Two routes, the base and settings, mean that no alert was opened for the failed launch.
    expect(navigator().stack).toHaveLength(2);
  });
});

describe('account deletion', () => {
  // A dismissed dialog yields undefined and a cancelled one false. Only the exact value true may
  // lead to a request.
  it.each([
    ['dismissed', undefined],
    ['cancelled', false],
  ])('deletes nothing when the confirmation is %s', async (_case, answer) => {
    const { state } = openSettings();
    const confirm = state._confirmDeleteAccount();
    await routeOnTop('delete-account-confirm');
    navigator().pop(answer);
    await confirm;
    expect(standin.backend.requestsTo(deletePath)).toHaveLength(0);
  });

  it('on code 200 resets the session, clears the cache, says "注销成功" and closes with true', async () => {
    await signedIn();
    const { state, result, files } = openSettings();
    const confirm = state._confirmDeleteAccount();
    await routeOnTop('delete-account-confirm');
    navigator().pop(true);
    // The alert opens after the local data is cleared, so the session and the files can be checked
    // while it is still showing.
    expect(await alertText()).toBe('注销成功');
    await sessionKeysGone();
    expect(files.files.size).toBe(0);
    expect(standin.backend.requestsTo(deletePath)[0]!.body.toString()).toBe('{}');
    expect(standin.backend.state.users.has(10001)).toBe(false);
    // Closing the alert lets the deletion go on to remove the settings route, which settles result
    // with true.
    navigator().pop();
    await expect(result).resolves.toBe(true);
    await confirm;
  });

  // These rows call _deleteAccount directly and so skip the confirmation. A code of "200" as text
  // counts as success, a reply with only "message" uses that text, and code 500 without a message
  // gives an alert with empty text.
  it.each<[string, Reply | BadReply, string]>([
    ['code "200" as text', { json: { code: '200' } }, '注销成功'],
    ['code 0 with only "message"', { json: { code: 0, message: '请先结束订单' } }, '请先结束订单'],
    ['another code without a message', { json: { code: 500 } }, ''],
    ['a failed request', { status: 500, text: 'oops' }, '注销失败，请重试。错误: NetworkException(statusCode: 500, message: oops)'],
    ['a body that is not JSON', { text: 'oops' }, '注销失败，请重试。错误: 数据格式错误'],
    ['a refused connection', refusedConnection, '注销失败，请重试。错误: 网络连接失败'],
  ])('with %s shows %s', async (_case, answer, text) => {
    await signedIn();
    const { state } = openSettings();
    answerNext(standin.backend, deletePath, answer);
    const deletion = state._deleteAccount();
    expect(await closeAlert()).toEqual(text);
    await deletion;
    // In the rows that did not succeed, the user must stay signed in and remain on the settings
    // screen.
    if (text !== '注销成功') {
      expect(await NetworkManager.shared.getUserToken()).toBeDefined();
      expect(navigator().top?.name).toBe('SettingsPage');
    }
  });

  it('answered after the screen closed, clears nothing', async () => {
    await signedIn();
    const { state } = openSettings();
    // The 50 ms delay lets the pop and the dispose below happen before the reply arrives.
    standin.backend.script(deletePath, { json: { code: 200 } }, { delayMs: 50 });
    const deletion = state._deleteAccount();
    navigator().pop();
    state.dispose();
    await deletion;
    // The account was deleted according to the reply, yet the token stays, because the state
    // returns as soon as it sees that it is no longer mounted.
    expect(await NetworkManager.shared.getUserToken()).toBeDefined();
    expect(navigator().stack).toHaveLength(1);
  });
});

describe('logout', () => {
  it('ends the session at the backend and here, then closes with true', async () => {
    await signedIn();
    // Read before the logout, which removes the token here. It is needed afterwards to ask the
    // backend whether it still knows it.
    const token = (await NetworkManager.shared.getUserToken())!;
    const { state, result } = openSettings();
    await state._logout();
    await expect(result).resolves.toBe(true);
    await sessionKeysGone();
    expect(standin.backend.state.userForToken(token)).toBeUndefined();
    expect(standin.backend.requestsTo(logoutPath)[0]!.body.toString()).toBe('{}');
  });

  it('with the backend unreachable still ends the local session and closes with true', async () => {
    await signedIn();
    // Points the client at an address where the request fails, so the logout has to take its catch
    // branch.
    NetworkManager.resetForTesting({ backendHost: '127.0.0.1:1' });
    const { state, result } = openSettings();
    await state._logout();
    await expect(result).resolves.toBe(true);
    await sessionKeysGone();
    expect(debugLines).toContainEqual(expect.stringMatching(/^Logout failed: /));
  });

  it('left by the back button while the request runs, still clears the session but yields no result', async () => {
    await signedIn();
    standin.backend.script(logoutPath, { json: {} }, { delayMs: 50 });
    const { state, result } = openSettings();
    const logout = state._logout();
    // The pop settles result with undefined before the reply arrives. The state must not close the
    // route a second time, but unlike a deletion it still clears the session.
    navigator().pop();
    state.dispose();
    await logout;
    await expect(result).resolves.toBeUndefined();
    await sessionKeysGone();
  });
});
