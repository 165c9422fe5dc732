/*
 * Registers the sign-in routes: phone with a code, password, another platform's authorisation
 * code, binding, token check, sign-out and account deletion. A successful sign-in ends in
 * `signedIn`, which answers a token for the account's uid. An account that still needs a phone
 * takes two calls: `askForBinding` parks it under a key, and the binding route trades that key, a
 * phone and a code for a token. Bound accounts, waiting accounts and both counters are kept per
 * `BackendState`, so two backends in one process share none of them.
 */
import type { BackendRequest } from '../http';
import type { BackendApi } from '../server';
import { passwordDigest, type BackendState, type StandinUser } from '../state';
import { batteryLedger, hundredthsText } from '../battery_ledger';
import { availableEnergy } from './energy';

/** The one verification code the stand-in accepts for every phone (no SMS is sent). */
export const devVerificationCode = '123456';

/** Signing in with this phone answers "bind a phone first" (code 101), as a fresh other-platform account does. */
export const phoneNeedingBinding = '13800000101';

/** Other-platform authorisation codes starting with this belong to an account without a phone. */
export const unboundCodePrefix = 'unbound';

/**
 * Eleven digits and nothing else: a 1, then 3 to 9, then nine more. 12800000101 fails on its
 * second digit, and a country prefix or a space fails too.
 */
const phonePattern = /^1[3-9]\d{9}$/;

interface PendingBinding {
  platform: string;
  openid: string;
  nickname: string;
}

interface LoginData {
  /** Other-platform accounts already bound: "platform:openid" -> uid. */
  readonly bound: Map<string, number>;
  /** Accounts waiting for a phone, by their binding key. */
  readonly pending: Map<string, PendingBinding>;
  /**
   * Number of the next `bind-N` key. It only grows, so a spent key never comes to name a later
   * waiting account.
   */
  nextKey: number;
  /**
   * Next uid to hand out. It only grows, so the uid of a deleted account is not given to a newer
   * one.
   */
  nextUid: number;
}

/**
 * Weakly keyed, so this data can be collected together with its state and needs no clean-up.
 */
const areaData = new WeakMap<BackendState, LoginData>();

/**
 * Creates the data on the first call for a state and returns that same object afterwards, so
 * callers change it in place.
 */
function dataOf(state: BackendState): LoginData {
  let data = areaData.get(state);
  if (!data) {
    data = { bound: new Map(), pending: new Map(), nextKey: 1, nextUid: 20001 };
    areaData.set(state, data);
  }
  return data;
}

/**
 * A body field wins over a query parameter of the same name, even when it is an empty string,
 * because `??` passes over only null and undefined. A missing value becomes '', so callers have
 * one case to test.
 */
const field = (request: BackendRequest, name: string): string => {
  const value = request.fields[name] ?? request.query.get(name);
  return value === undefined || value === null ? '' : String(value);
};

/**
 * Scans the accounts in insertion order and returns the first match. Accounts created by
 * `platformLogin` all carry an empty phone, so a phone identifies one account only when it is not
 * empty.
 */
function userByPhone(state: BackendState, phone: string): StandinUser | undefined {
  return [...state.users.values()].find((u) => u.phone === phone);
}

/**
 * Adds an account with no password and an empty balance. Callers look for an existing phone first,
 * since nothing here stops a second account with the same one.
 */
function createUser(state: BackendState, phone: string, nickname: string): StandinUser {
  const data = dataOf(state);
  const uid = data.nextUid++;
  const user: StandinUser = {
    uid,
    phone,
    nickname,
    passwordDigest: '',
    wallet: '0.00',
    vipName: '普通会员',
    headimgurl: '',
    goldBalance: '0',
    energy: '0',
    showBalance: 0,
  };
  state.users.set(uid, user);
  return user;
}

const signedIn = (state: BackendState, user: StandinUser) => ({
  json: { success: true, code: 200, msg: '登录成功', token: state.issueToken(user.uid) },
});

/**
 * The code defaults to 400; the password route passes 401 instead.
 */
const refused = (msg: string, code = 400) => ({ json: { success: false, code, msg } });

/** An account of another platform without a phone: the app must send the user to the binding page. */
function askForBinding(state: BackendState, platform: string, openid: string) {
  // No account is created here. Until the key comes back with a phone, the sign-in exists only in
  // `pending`.
  const data = dataOf(state);
  const key = `bind-${data.nextKey++}`;
  // The last four characters tell such users apart: `wx-unbound1234` becomes `wx用户1234`.
  const nickname = `${platform}用户${openid.slice(-4)}`;
  data.pending.set(key, { platform, openid, nickname });
  return { json: { success: false, code: 101, msg: '请绑定手机号', userInfo: { key, platform, nickname } } };
}

function platformLogin(state: BackendState, platform: string, code: string) {
  if (code === '') return refused('授权码不能为空');
  // Code `abc` on `wx` gives the openid `wx-abc` and the binding key `wx:wx-abc`, so the same code
  // leads back to the same account.
  const openid = `${platform}-${code}`;
  if (code.startsWith(unboundCodePrefix)) return askForBinding(state, platform, openid);
  const data = dataOf(state);
  let uid = data.bound.get(`${platform}:${openid}`);
  if (uid === undefined) {
    // The first sign-in with a code creates an account without a phone; recording it in `bound`
    // keeps the next sign-in from creating another.
    uid = createUser(state, '', `${platform}用户`).uid;
    data.bound.set(`${platform}:${openid}`, uid);
  }
  return signedIn(state, state.users.get(uid)!);
}

/** The token check's profile; the operator keys come only for an operator. */
function profileOf(state: BackendState, user: StandinUser) {
  // Wallet and energy are worked out from the ledger and the energy area, not read from the user's
  // own `wallet` and `energy` fields. `streamer_venue` is absent, not null, for an account that
  // has no venue.
  return {
    uid: user.uid,
    phone_number: user.phone,
    wallet: batteryLedger(state).textOf(user.uid),
    nickname: user.nickname,
    vip_name: user.vipName,
    headimgurl: user.headimgurl,
    gold_balance: user.goldBalance,
    energy: hundredthsText(availableEnergy(state, user.uid)),
    show_balance: user.showBalance,
    ...(user.streamerVenue === undefined ? { is_streamer: 0 } : { is_streamer: 1, streamer_venue: user.streamerVenue }),
  };
}

export function register(api: BackendApi): void {
  const { state } = api;

  // Checks the phone's form and records nothing, so signing in does not depend on this call having
  // been made.
  api.route('POST', 'code/send-verification-code.php', (req) => {
    const phone = field(req, 'phoneNumber');
    if (!phonePattern.test(phone)) return refused('手机号格式错误');
    return { json: { success: true, code: 200, msg: '发送成功' } };
  });

  api.route('POST', 'user/login/login.php', (req) => {
    const phone = field(req, 'phoneNumber');
    if (!phonePattern.test(phone)) return refused('手机号格式错误');
    if (field(req, 'verificationCode') !== devVerificationCode) return refused('验证码错误');
    // Tested after the code, so a wrong code is refused here as for other phones.
    if (phone === phoneNeedingBinding) return askForBinding(state, 'phone', phone);
    // An unknown phone is registered on the spot, named by its last four digits: 13912345678
    // becomes `用户5678`.
    return signedIn(state, userByPhone(state, phone) ?? createUser(state, phone, `用户${phone.slice(-4)}`));
  });

  api.route('POST', 'user/login/password_login.php', (req) => {
    const user = userByPhone(state, field(req, 'phone_number'));
    // An empty digest means no password was set, and it is refused before the comparison so that
    // no input can match it. An unknown phone and a wrong password get the same reply, so the
    // caller can't tell which it was.
    if (!user || user.passwordDigest === '' || user.passwordDigest !== passwordDigest(field(req, 'password'))) {
      return refused('账号或密码错误', 401);
    }
    return signedIn(state, user);
  });

  api.route('POST', 'user/login/Wx_login.php', (req) => platformLogin(state, 'wx', field(req, 'code')));
  api.route('POST', 'user/login/Dy_login.php', (req) => platformLogin(state, 'dy', field(req, 'code')));
  // Unlike the two routes above, this one is a GET and reads its code from the query alone.
  api.route('GET', 'user/login/ks_login.php', (req) => platformLogin(state, 'ks', req.query.get('code') ?? ''));

  api.route('POST', 'user/login/Bindmobile.php', (req) => {
    const phone = field(req, 'phoneNumber');
    if (!phonePattern.test(phone)) return refused('手机号格式错误');
    if (field(req, 'verificationCode') !== devVerificationCode) return refused('验证码错误');
    let key: unknown;
    try {
      // `userInfo` is JSON text such as `{"key":"bind-1"}`. Only the key is used; platform, openid
      // and nickname come from the waiting entry. Text that doesn't parse, or parses to null,
      // throws and counts as having no key.
      key = (JSON.parse(field(req, 'userInfo')) as { key?: unknown }).key;
    } catch {
      key = undefined;
    }
    const data = dataOf(state);
    const pending = typeof key === 'string' ? data.pending.get(key) : undefined;
    if (!pending) return refused('绑定信息已失效，请重新登录');
    // A key serves one binding. It is removed only after phone and code have passed, so a mistyped
    // code leaves it usable.
    data.pending.delete(key as string);
    // A phone that already has an account keeps that account and its nickname; the waiting
    // nickname is used only for a new one.
    const user = userByPhone(state, phone) ?? createUser(state, phone, pending.nickname);
    // An entry made by the phone route has no outside account behind it, so there is nothing to
    // remember for it.
    if (pending.platform !== 'phone') data.bound.set(`${pending.platform}:${pending.openid}`, user.uid);
    return signedIn(state, user);
  });

  api.route('GET', 'user/login/third_party_login_config.php', () => ({
    json: { success: true, code: 200, data: { wechat: true, kwai: true, douyin: true } },
  }));

  api.route('GET', 'user/login/verifyToken.php', (req) => {
    const user = api.userOf(req);
    if (!user) return { json: { success: false, code: 401, msg: '登录已失效' } };
    return { json: { success: true, code: 200, data: profileOf(state, user) } };
  });

  api.route('POST', 'user/login/logout.php', (req) => {
    // Ends only the token that was sent; the account's other tokens stay. A call without a token
    // succeeds as well.
    if (req.token !== undefined) state.tokens.delete(req.token);
    return { json: { success: true, code: 200, msg: '已退出登录' } };
  });

  api.route('POST', 'user/login/delete_account.php', (req) => {
    const user = api.userOf(req);
    if (!user) return { json: { code: 401, msg: '登录已失效' } };
    // The tokens go along with the account, so none is left naming a uid that `state.users` no
    // longer holds.
    state.revokeTokens(user.uid);
    state.users.delete(user.uid);
    return { json: { code: 200, msg: '账号已注销' } };
  });
}
