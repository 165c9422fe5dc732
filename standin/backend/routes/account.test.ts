/*
 * Drives the account, login and password routes over HTTP against one backend, and reads
 * backend.state beside the replies to see what was really stored. Tokens come either straight from
 * the state through tokenOf or from a login reply. The backend is created once and not reset
 * between tests, so a changed nickname, avatar or password stays for the tests that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StandinBackend } from '../server';
import { passwordDigest, seededPlayerUid, streamerUid } from '../state';
import { publicBucketBase } from './oss';

let backend: StandinBackend;

beforeAll(async () => {
  backend = await StandinBackend.create();
  await backend.listen(0);
});
afterAll(() => backend.close());

/**
 * Every key is optional because the routes answer in different shapes: some carry success, some
 * only code, and the text is in msg or message.
 */
type Reply = { code?: number; success?: boolean; msg?: string; message?: string; token?: string; data?: Record<string, unknown> };

/**
 * Sends one request and returns the parsed JSON body. The HTTP status is dropped, so the tests
 * judge a refusal by success or code in the body.
 */
async function call(method: 'GET' | 'POST', path: string, token?: string, fields: Record<string, string> = {}): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  // fetch throws on a GET with a body, so fields are sent for POST only and ignored for GET.
  const res = await fetch(`${backend.origin}/app/${path}`, { method, headers, body: method === 'POST' ? new URLSearchParams(fields) : undefined });
  return (await res.json()) as Reply;
}

/**
 * Each call issues a token without a login request. The logout test relies on two calls for one
 * account giving two separate sessions.
 */
const tokenOf = (uid: number) => backend.state.issueToken(uid);

describe('the token check', () => {
  it.each([
    [seededPlayerUid, { show_balance: 0, is_streamer: 0 }],
    [streamerUid, { show_balance: 0, is_streamer: 1, streamer_venue: 7 }],
    [10008, { show_balance: 1, is_streamer: 0 }],
  ])('tells account %d its balance and operator keys', async (uid, keys) => {
    const reply = await call('GET', 'user/login/verifyToken.php', tokenOf(uid));
    expect(reply.success).toBe(true);
    expect(reply.data).toMatchObject({ uid, ...keys });
    // toMatchObject ignores extra keys, so the absence of streamer_venue needs its own check for
    // the accounts that are no streamer.
    if (uid !== streamerUid) expect(reply.data).not.toHaveProperty('streamer_venue');
  });
});

describe('avatar and nickname', () => {
  it('stores an avatar address of the public bucket and refuses any other', async () => {
    const token = tokenOf(seededPlayerUid);
    const base = publicBucketBase(backend.origin);
    // Three refusals: another host, the bucket address with no object name after it, and this
    // backend's own origin with a different bucket.
    for (const address of ['https://evil.example/a.jpg', base, `${backend.origin}/standin-oss/other/a.jpg`]) {
      expect((await call('POST', 'user/set/updateAvatar.php', token, { fileUrl: address })).success).toBe(false);
    }
    expect((await call('POST', 'user/set/updateAvatar.php', token, { fileUrl: `${base}uploads/10001/a.jpg` })).success).toBe(true);
    // Reads the user record itself, so a success reply without a stored address would fail.
    expect(backend.state.users.get(seededPlayerUid)!.headimgurl).toBe(`${base}uploads/10001/a.jpg`);
  });

  it("changes the caller's own nickname only", async () => {
    const token = tokenOf(seededPlayerUid);
    // The token belongs to the player while the uid names the streamer. The stored nickname is
    // checked as well, since a refusal must also leave the other account alone.
    const other = await call('POST', 'user/set/updateNickname.php', token, { uid: String(streamerUid), nickname: '冒名' });
    expect(other.success).toBe(false);
    expect(backend.state.users.get(streamerUid)!.nickname).toBe('场地主播');
    const own = await call('POST', 'user/set/updateNickname.php', token, { uid: String(seededPlayerUid), nickname: '新名字' });
    expect(own.success).toBe(true);
    expect(backend.state.users.get(seededPlayerUid)!.nickname).toBe('新名字');
  });
});

describe('password', () => {
  // Sign-in sends the password as typed, whereas ChangePassword takes digests, so a sign-in after
  // a change shows that both sides agree on the digest.
  const signIn = (phone: string, password: string) => call('POST', 'user/login/password_login.php', undefined, { phone_number: phone, password });

  // The order matters: the wrong old digest is tried first, and the correct one must still be
  // accepted afterwards, which shows that the refused attempt changed nothing. The new password
  // stays on the seeded player from here on.
  it('tells whether the account has one, checks the old digest, and signs in with the new password after a change', async () => {
    const token = tokenOf(seededPlayerUid);
    expect((await call('POST', 'user/set/get_password.php', token)).code).toBe(200);
    const wrongOld = await call('POST', 'user/set/ChangePassword.php', token, {
      old_password: passwordDigest('wrong'),
      new_password: passwordDigest('新密码abc'),
    });
    expect(wrongOld.code).toBe(400);
    const changed = await call('POST', 'user/set/ChangePassword.php', token, {
      old_password: passwordDigest('qe123456'),
      new_password: passwordDigest('新密码abc'),
    });
    expect(changed.code).toBe(200);
    expect((await signIn('13800000001', 'qe123456')).success).toBe(false);
    expect((await signIn('13800000001', '新密码abc')).success).toBe(true);
  });

  it('lets an account without one set it without an old password', async () => {
    const token = tokenOf(streamerUid);
    // The 404 holds only while the streamer has no password, so it has to be asked before the
    // change; the same route then answers 200.
    expect((await call('POST', 'user/set/get_password.php', token)).code).toBe(404);
    expect((await call('POST', 'user/set/ChangePassword.php', token, { new_password: passwordDigest('abcdef') })).code).toBe(200);
    expect((await call('POST', 'user/set/get_password.php', token)).code).toBe(200);
    expect((await signIn('13800000007', 'abcdef')).success).toBe(true);
  });
});

describe('ending the session', () => {
  it('logout ends only the token it came with', async () => {
    const ended = tokenOf(seededPlayerUid);
    const other = tokenOf(seededPlayerUid);
    // The logout reply is not looked at; its effect is read by checking both tokens afterwards.
    await call('POST', 'user/login/logout.php', ended);
    expect((await call('GET', 'user/login/verifyToken.php', ended)).success).toBe(false);
    expect((await call('GET', 'user/login/verifyToken.php', other)).success).toBe(true);
  });

  it('account deletion ends the account and every session of it', async () => {
    // Two logins with one phone number give two sessions of the same account. The deletion uses
    // the first token and the check uses the second, so ending only the calling session would
    // fail.
    const backendUser = await call('POST', 'user/login/login.php', undefined, { phoneNumber: '13900000009', verificationCode: '123456' });
    const second = await call('POST', 'user/login/login.php', undefined, { phoneNumber: '13900000009', verificationCode: '123456' });
    expect((await call('POST', 'user/login/delete_account.php', backendUser.token)).code).toBe(200);
    expect((await call('GET', 'user/login/verifyToken.php', second.token)).success).toBe(false);
    expect([...backend.state.users.values()].some((u) => u.phone === '13900000009')).toBe(false);
  });
});
