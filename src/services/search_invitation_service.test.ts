/*
 * Drives the search invitation service with a scripted backend, in-memory preferences and fake
 * timers, and judges it by the paths requested, the state stored and the lines logged. A
 * signed-out code starts under "guest", moves to a key made from the session token at sign-in, and
 * then to "user:" plus the uid once the account check names it. A settling answer replaces the
 * code with an outcome; any other answer keeps the code for a retry 30 s later. Time moves only
 * when a test advances it, and settle() lets the pending promise steps finish before the
 * assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { JsonDouble, type JsonValue } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import type { MemoryTextStorage } from '#/platform/preferences';
import { installTestPreferences } from '#/platform/preferences';
import { SearchInvitationService } from './search_invitation_service';

/**
 * Has to equal the key the service writes under; with a different one stored() would read null.
 */
const key = 'search_invitation_state_v1';
/**
 * Rebuilds the key the service derives from a token, a SHA-256 hash in hex, so expected states can
 * name a session without holding its token.
 */
const session = (token: string) => `session:${bytesToHex(sha256(utf8ToBytes(token)))}`;

/**
 * An Error rejects the request, 'hang' leaves it pending forever so that only a timeout can end
 * it, and anything else is the decoded answer.
 */
type Reply = JsonValue | Error | 'hang';

/** The two backend answers the service asks for, each scripted per test. */
class FakeBackend {
  readonly paths: string[] = [];
  /**
   * Scripted answers are used up from the front, one per request. Once a queue is empty, the
   * account check names uid 10001 and the invitation request succeeds.
   */
  verify: Reply[] = [];
  invite: Reply[] = [];
  defaultVerify: Reply = { success: true, code: 200, data: { uid: 10001 } };

  /**
   * An arrow property keeps its this when the test passes backend.request on as a bare function.
   */
  readonly request = (path: string, _token: string): Promise<JsonValue> => {
    this.paths.push(path);
    const isVerify = path === 'user/login/verifyToken.php';
    // The host only makes the relative path parseable. The code found here is echoed in the
    // default answer, which the service reads as saved.
    const sent = new URL(path, 'http://x/').searchParams.get('invitation_code') ?? '';
    // A scripted null would count as an empty queue here and give the default answer.
    const reply = isVerify
      ? (this.verify.shift() ?? this.defaultVerify)
      : (this.invite.shift() ?? { code: 200, msg: '保存成功', data: { invitation_code: sent } });
    if (reply === 'hang') return new Promise(() => {});
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  };

  get invitations(): string[] {
    return this.paths.filter((p) => p.startsWith('user/invitation_code.php'));
  }
}

let storage: MemoryTextStorage;
let backend: FakeBackend;
let service: SearchInvitationService;
let log: string[];

// The store is all microtasks; real setImmediate lets every pending step run.
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

/**
 * Two layers of JSON: the preferences entry wraps the value as text in v, and that text is the
 * service's state. Null means that nothing was ever written.
 */
const stored = () => JSON.parse(storage.values.get(key) ? (JSON.parse(storage.values.get(key)!) as { v: string }).v : 'null') as unknown;

/**
 * Only stores the token; the service learns of the sign-in when a test calls onLogin or records a
 * search.
 */
async function signIn(token: string): Promise<void> {
  await NetworkManager.shared.saveUserToken(token);
}

beforeEach(() => {
  // setImmediate stays out of this list because settle() waits on it and would never return if it
  // were faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  storage = installTestPreferences() as MemoryTextStorage;
  NetworkManager.resetForTesting();
  backend = new FakeBackend();
  service = new SearchInvitationService({ request: backend.request });
  log = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void log.push(line));
});
afterEach(() => vi.useRealTimers());

describe('recording a search', () => {
  it('keeps a signed-out code under "guest" and hands it to the account that signs in next', async () => {
    await service.recordSearchResult(true, '2468', 200, null);
    expect(stored()).toEqual({ records: { guest: { code: '2468' } }, users: {} });
    expect(backend.paths).toEqual([]);

    await signIn('t1');
    await service.onLogin('t1');
    await settle();

    // The account check comes first, since the code is submitted for a known uid and its result is
    // filed under that uid.
    expect(backend.paths).toEqual(['user/login/verifyToken.php', 'user/invitation_code.php?invitation_code=2468']);
    expect(stored()).toEqual({ records: { 'user:10001': { outcome: 'saved' } }, users: { [session('t1')]: '10001' } });
  });

  // An undefined last column means the search leaves no trace, not even an empty state. The blanks
  // are trimmed before the four-digit test, and only the ASCII digits 0 to 9 count.
  it.each([
    ['blanks around four digits', true, ' 1357 ', 200, '1357'],
    ['five digits', true, '13579', 200, undefined],
    ['a letter among the digits', true, '13a7', 200, undefined],
    ['full-width digits', true, '１３５７', 200, undefined],
    ['a reply code other than 200', true, '1357', 201, undefined],
    ['an empty result list', false, '1357', 200, undefined],
  ])('%s', async (_case, hasResults, keyword, code, recorded) => {
    // An empty token counts as signed out, just as null does: the code lands under "guest".
    await service.recordSearchResult(hasResults, keyword, code, '');
    expect(stored()).toEqual(recorded === undefined ? null : { records: { guest: { code: recorded } }, users: {} });
  });

  it('never replaces the first code of a scope, and drops a guest code when the account already has one', async () => {
    await service.recordSearchResult(true, '1111', 200, null);
    await service.recordSearchResult(true, '2222', 200, null);
    expect(stored()).toEqual({ records: { guest: { code: '1111' } }, users: {} });

    // The 500 leaves '1111' unsettled on the account, so the later guest code '3333' meets a
    // pending code at the second sign-in.
    backend.invite.push({ code: 500, msg: '稍后再试' });
    await signIn('t1');
    await service.onLogin('t1');
    await settle();
    await signIn('');
    await service.recordSearchResult(true, '3333', 200, null);
    await signIn('t1');
    await service.onLogin('t1');
    await settle();

    // No time has passed, so this second sending comes from the sign-in and not from the retry
    // timer. It carries '1111', and '3333' is gone from the guest scope.
    expect(backend.invitations.at(-1)).toBe('user/invitation_code.php?invitation_code=1111');
    expect(stored()).toEqual({ records: { 'user:10001': { outcome: 'saved' } }, users: { [session('t1')]: '10001' } });
  });

  it('submits at once when searching signed in with the current token', async () => {
    await signIn('t1');
    await service.recordSearchResult(true, '4321', 200, 't1');
    await settle();
    expect(backend.invitations).toEqual(['user/invitation_code.php?invitation_code=4321']);
  });

  it('takes up a sign-in that finished while a signed-out search was recording', async () => {
    let reads = 0;
    const racing = new SearchInvitationService({
      request: backend.request,
      // The first read answers signed out and later ones give the stored token, as if the sign-in
      // had finished in between. No onLogin follows, so recording itself must notice the new
      // session.
      tokenReader: async () => (reads++ === 0 ? undefined : NetworkManager.shared.getUserToken()),
    });
    await signIn('t1');
    await racing.recordSearchResult(true, '5678', 200, null);
    await settle();
    expect(backend.invitations).toEqual(['user/invitation_code.php?invitation_code=5678']);
    expect(stored()).toMatchObject({ records: { 'user:10001': { outcome: 'saved' } } });
  });
});

describe('judging the backend answer', () => {
  // An undefined outcome means the answer settles nothing. A usable code in the answer decides
  // alone: 2468 is saved, 1357 is existing. With "0000", "" or null the message has to give the
  // reason, and an unfamiliar message leaves the code pending. The reply code may be 200 or "200",
  // but not 200.0.
  it.each<[string, JsonValue, string | undefined]>([
    ['the code sent back', { code: 200, data: { invitation_code: '2468' } }, 'saved'],
    ['code 200 written as text', { code: '200', data: { invitation_code: ' 2468 ' } }, 'saved'],
    ['another code of the account', { code: 200, data: { invitation_code: 1357 } }, 'existing'],
    ['"0000" and an unknown code', { code: 200, msg: '邀请码不存在（未记录邀请码）', data: { invitation_code: '0000' } }, 'rejected'],
    ['"" and a bad format', { code: 200, msg: '邀请码格式不正确（未记录邀请码）', data: { invitation_code: '' } }, 'rejected'],
    ['null and an old account', { code: 200, msg: '2026年9月1日之前注册的用户不可修改邀请码', data: { invitation_code: null } }, 'ineligible'],
    ['"0000" with any other message', { code: 200, msg: '请稍后再试', data: { invitation_code: '0000' } }, undefined],
    ['no "invitation_code"', { code: 200, msg: '邀请码不存在（未记录邀请码）', data: {} }, undefined],
    ['code 200.0', { code: new JsonDouble(200), data: { invitation_code: '2468' } }, undefined],
    ['a code other than 200', { code: 400, msg: '邀请码不存在（未记录邀请码）', data: { invitation_code: '' } }, undefined],
    ['not an object', [1, 2], undefined],
  ])('%s', async (_case, reply, outcome) => {
    backend.invite.push(reply);
    await signIn('t1');
    await service.recordSearchResult(true, '2468', 200, 't1');
    await settle();
    // A settled record keeps only the outcome; an unsettled one keeps the code, which the retry
    // needs.
    const record = outcome === undefined ? { code: '2468' } : { outcome };
    expect(stored()).toEqual({ records: { 'user:10001': record }, users: { [session('t1')]: '10001' } });
    expect(log.some((l) => l.startsWith('submit search invitation failed: '))).toBe(outcome === undefined);
  });

  it('blocks a later code of an account whose code was settled', async () => {
    await signIn('t1');
    await service.recordSearchResult(true, '2468', 200, 't1');
    await settle();
    // The outcome left by '2468' still occupies the account's record, so '1357' is neither stored
    // nor sent.
    await service.recordSearchResult(true, '1357', 200, 't1');
    await settle();
    expect(backend.invitations).toHaveLength(1);
  });
});

describe('retrying', () => {
  it('retries 30 s after a failure, and again after each failed retry', async () => {
    // Two failures are scripted, so the third request gets the default answer and succeeds.
    backend.invite.push(new Error('offline'), new Error('offline'));
    await service.recordSearchResult(true, '2468', 200, null);
    await signIn('t1');
    await service.onLogin('t1');
    await settle();
    expect(backend.invitations).toHaveLength(1);

    // 29,999 ms and then 1 ms pin the delay to exactly 30 s: one request before the boundary, two
    // at it.
    await vi.advanceTimersByTimeAsync(29_999);
    await settle();
    expect(backend.invitations).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(backend.invitations).toHaveLength(2);

    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(backend.invitations).toHaveLength(3);
    expect(stored()).toMatchObject({ records: { 'user:10001': { outcome: 'saved' } } });
  });

  it('gives up on a request after 10 s and retries it', async () => {
    backend.invite.push('hang');
    await service.recordSearchResult(true, '2468', 200, null);
    await signIn('t1');
    await service.onLogin('t1');
    await settle();
    await vi.advanceTimersByTimeAsync(9_999);
    await settle();
    expect(log.filter((l) => l.startsWith('submit search invitation failed'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(log.filter((l) => l.startsWith('submit search invitation failed: TimeoutException'))).toHaveLength(1);

    // The attempt failed at 10 s, so its retry is due 40 s after the first request.
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(backend.invitations).toHaveLength(2);
    expect(stored()).toMatchObject({ records: { 'user:10001': { outcome: 'saved' } } });
  });

  it('times out the account check too', async () => {
    backend.verify.push('hang');
    await service.recordSearchResult(true, '2468', 200, null);
    await signIn('t1');
    await service.onLogin('t1');
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    // Without a uid no code may be sent, so a hanging account check holds back the invitation
    // request as well.
    expect(backend.invitations).toEqual([]);
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(backend.invitations).toHaveLength(1);
  });

  it('sends one request for two retries in quick succession', async () => {
    await service.recordSearchResult(true, '2468', 200, null);
    await signIn('t1');
    // The calls overlap, so the second has to join the first one's submission instead of starting
    // its own.
    await Promise.all([service.retryPending(), service.retryPending()]);
    expect(backend.invitations).toHaveLength(1);
  });

  // Success must be the boolean true and the uid a positive whole number; '10001.0' is refused
  // even though its fraction is zero.
  it.each<[string, JsonValue]>([
    ['"success" 1', { success: 1, data: { uid: 10001 } }],
    ['uid 0', { success: true, data: { uid: 0 } }],
    ['uid not a whole number', { success: true, data: { uid: '10001.0' } }],
  ])('an account check with %s fails and retries', async (_case, reply) => {
    backend.verify.push(reply);
    await service.recordSearchResult(true, '2468', 200, null);
    await signIn('t1');
    await service.onLogin('t1');
    await settle();
    expect(log).toContain('submit search invitation failed: FormatException: 无法确认邀请码归属账号');
    // The code has already left "guest" for this session's key, so another account signing in
    // later cannot pick it up. No uid was learned, so users stays empty.
    expect(stored()).toMatchObject({ records: { [session('t1')]: { code: '2468' } }, users: {} });
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(stored()).toMatchObject({ records: { 'user:10001': { outcome: 'saved' } } });
  });

  it('stops when the player signs out before the code is sent', async () => {
    // Holds the resolver of the pending account check, which lets the test sign out before the
    // answer arrives.
    let release: (reply: JsonValue) => void = () => {};
    const held = new SearchInvitationService({
      request: (path, token) =>
        path === 'user/login/verifyToken.php' ? new Promise((r) => (release = r)) : backend.request(path, token),
    });
    await held.recordSearchResult(true, '2468', 200, null);
    await signIn('t1');
    await held.onLogin('t1');
    // The account check must be under way before the sign-out, or release would still be the empty
    // function.
    await settle();
    await NetworkManager.shared.clearUserToken();
    release({ success: true, data: { uid: 10001 } });
    await settle();
    // The account check succeeded, so only a fresh look at the current token can have stopped the
    // sending.
    expect(backend.invitations).toEqual([]);
  });
});

describe('stored state', () => {
  it.each([
    ['not JSON', '{records'],
    ['a record of the wrong kind', '{"records":{"guest":{"code":2468}},"users":{}}'],
    ['a user id that is not text', '{"records":{},"users":{"session:x":10001}}'],
  ])('a state that is %s reads as empty, is logged, and the feature goes on', async (_case, text) => {
    // The outer preferences entry is well formed, so the fault lies in the service's own state
    // text alone.
    storage.values.set(key, JSON.stringify({ t: 'string', v: text }));
    await service.recordSearchResult(true, '2468', 200, null);
    expect(stored()).toEqual({ records: { guest: { code: '2468' } }, users: {} });
    expect(log.filter((l) => l.startsWith('read search invitation state failed'))).toHaveLength(1);
  });

  it('logs a write the store did not save, and the next edit still runs', async () => {
    storage.failWrites = true;
    await service.recordSearchResult(true, '2468', 200, null);
    // The failure is logged and not thrown: the await above returns normally.
    expect(log).toContain('save first search invitation failed: Bad state: 搜索码本地保存失败');
    storage.failWrites = false;
    await service.recordSearchResult(true, '1357', 200, null);
    // '2468' never reached the store and is not remembered elsewhere, so '1357' counts as the
    // first code.
    expect(stored()).toEqual({ records: { guest: { code: '1357' } }, users: {} });
  });

  it('never stores the token itself', async () => {
    await signIn('secret-token');
    await service.recordSearchResult(true, '2468', 200, 'secret-token');
    await settle();
    // Searches the raw stored text, so the token would be found in a key as well as in a value.
    expect(storage.values.get(key)).not.toContain('secret-token');
  });
});
