import { startStandinBackend } from '#/testing/standin_backend';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginResult } from '#/login/login_result';
import { NetworkManager } from '#/network/network_manager';
import { installTestPreferences, preferences, type MemoryTextStorage } from '#/platform/preferences';
import { navigator, resetNavigatorForTesting } from '#/ui/navigator';
import { ProfilePageState } from './profile_page_state';

const verifyPath = 'user/login/verifyToken.php';

const standin = startStandinBackend();
let storage: MemoryTextStorage;


// The cached uid and nickname are there so that tests can tell a cleared session from one that was
// kept. The reset navigator starts with one route, which is why a stack length of 1 means that no
// sign-in page is open.
beforeEach(async () => {
  storage = installTestPreferences() as MemoryTextStorage;
  resetNavigatorForTesting(() => null);
  await preferences().setInt('uid', 10001);
  await preferences().setString('nickname', '测试玩家');
});
afterEach(() => standin.backend.clearScripts());

async function signedIn(): Promise<void> {
  await NetworkManager.shared.saveUserToken('token-1');
}

/** Lets the sign-in page open, then closes it with `value`. */
async function answerLogin(value: unknown): Promise<void> {
  // The page opens only after several awaited steps in refreshProfile, so popping at once would
  // come too early.
  await vi.waitFor(() => expect(navigator().top?.name).toBe('login'));
  navigator().pop(value);
}

describe('refreshProfile with a stored token', () => {
  it('answers true and saves the profile when the backend accepts the token', async () => {
    await signedIn();
    standin.backend.script(verifyPath, { json: { success: true, data: { uid: 10001, nickname: '新昵称' } } });
    const state = new ProfilePageState();
    await expect(state.refreshProfile({ redirectWhenInvalid: true })).resolves.toBe(true);
    expect(standin.backend.requestsTo(verifyPath)[0]?.headers.authorization).toBe('Bearer token-1');
    expect(await preferences().getString('nickname')).toBe('新昵称');
    // The new nickname goes to the preferences only. The state still shows the cached one it read
    // before the request, until another refresh reads the cache again.
    expect(state.profile).toEqual({ uid: 10001, nickname: '测试玩家' });
    expect(navigator().stack).toHaveLength(1);
  });

  it.each([
    ['success as text', { success: 'true', data: {} }],
    ['success false', { success: false, msg: 'token expired' }],
    ['a list', [1, 2]],
  ])('treats a reply with %s as signed out: session cleared, no redirect without asking', async (_name, json) => {
    // Only a JSON object whose success is exactly true counts as accepted, so the text 'true'
    // fails just as false does. A list fails because it is not a JSON object.
    await signedIn();
    standin.backend.script(verifyPath, { json });
    const state = new ProfilePageState();
    await expect(state.refreshProfile()).resolves.toBe(false);
    expect(await NetworkManager.shared.getUserToken()).toBeUndefined();
    expect(await preferences().containsKey('uid')).toBe(false);
    expect(await preferences().containsKey('nickname')).toBe(false);
    expect(state.profile).toEqual({});
    expect(navigator().stack).toHaveLength(1);
  });

  it('answers false and logs when the request fails, keeping the session', async () => {
    await signedIn();
    // Silences the log and records it, since the message is the only trace of the caught error.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    standin.backend.script(verifyPath, { status: 500, text: 'down' });
    const state = new ProfilePageState();
    await expect(state.refreshProfile({ redirectWhenInvalid: true })).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^verifyToken failed: NetworkException\(statusCode: 500/));
    // A failed request says nothing about the token, so the error path skips clearSession. It also
    // opens no sign-in page, although redirectWhenInvalid is set.
    expect(await NetworkManager.shared.getUserToken()).toBe('token-1');
    expect(navigator().stack).toHaveLength(1);
  });

  it('answers false when the tab is gone before the reply arrives', async () => {
    await signedIn();
    standin.backend.script(verifyPath, { json: { success: true, data: {} } }, { delayMs: 50 });
    const state = new ProfilePageState();
    const answer = state.refreshProfile();
    // Waits until the request has reached the backend, so that dispose falls within the 50 ms
    // before the reply and not before the token was even read.
    await vi.waitFor(() => expect(standin.backend.requestsTo(verifyPath)).toHaveLength(1));
    state.dispose();
    await expect(answer).resolves.toBe(false);
  });
});

describe('refreshProfile without a stored token', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('with the token %s, opens the sign-in page and answers true once it returns a LoginResult', async (_name, token) => {
    // An empty token is stored directly under its key, to show that it is handled like an absent
    // one.
    if (token !== undefined) await preferences().setString('userToken', token);
    const state = new ProfilePageState();
    const answer = state.refreshProfile({ redirectWhenInvalid: true });
    // Nothing has been awaited yet, so this is still the initial empty profile and not the cached
    // one.
    expect(state.profile).toEqual({});
    await answerLogin(new LoginResult(true));
    // The sign-in stored nothing here, so the refresh after it finds no token again.
    await expect(answer).resolves.toBe(true);
    // No token means no request, neither before the sign-in nor in the refresh that follows it.
    expect(standin.backend.requestsTo(verifyPath)).toHaveLength(0);
    expect(navigator().stack).toHaveLength(1);
  });

  it('refreshes once more after a completed sign-in', async () => {
    const state = new ProfilePageState();
    const answer = state.refreshProfile({ redirectWhenInvalid: true });
    await vi.waitFor(() => expect(navigator().top?.name).toBe('login'));
    // Stands for what a real sign-in does before it closes. The token has to be stored before the
    // pop, because the second refresh reads it right afterwards.
    await NetworkManager.shared.saveUserToken('fresh');
    standin.backend.script(verifyPath, { json: { success: true, data: {} } });
    navigator().pop(new LoginResult(true));
    await expect(answer).resolves.toBe(true);
    expect(standin.backend.requestsTo(verifyPath).map((r) => r.headers.authorization)).toEqual(['Bearer fresh']);
  });

  it.each([
    ['backs out', undefined],
    ['closes with something else', true],
  ])('answers false when the user %s of the sign-in page', async (_name, value) => {
    // Only an instance of LoginResult counts as a completed sign-in, so closing the page with a
    // plain true is treated like backing out.
    const state = new ProfilePageState();
    const answer = state.refreshProfile({ redirectWhenInvalid: true });
    await answerLogin(value);
    await expect(answer).resolves.toBe(false);
  });

  it('without redirection answers false and leaves nothing of the session stored', async () => {
    const state = new ProfilePageState();
    await expect(state.refreshProfile()).resolves.toBe(false);
    // The uid and nickname stored before the test are gone too, which shows that the session is
    // cleared even when there was no token.
    expect(storage.values.size).toBe(0);
  });
});
