/*
 * Tests the sign-in page's state without rendering: input checks, the code button's wait,
 * completed and failed sign-ins, the detour through phone binding, the other platforms and the
 * loading of their configuration. A case opens a state on a pushed route, fills its controllers
 * and calls the method a tap would call. Results are read from the snack bar history, the
 * navigator, the stored token and the backend's request record. Cases that need a particular reply
 * script it or mock AuthService, and the platform group swaps in a fake host and WeChat SDK.
 */
import { startStandinBackend } from '#/testing/standin_backend';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkManager } from '#/network/network_manager';
import { installTestHostBridge, type HostBridge } from '#/platform/channels';
import { preferences } from '#/platform/preferences';
import { installTestWeChatSdk, type WeChatSdk } from '#/platform/wechat';
import { resetNavigatorForTesting, type Navigator } from '#/ui/navigator';
import { resetSnackBarsForTesting, type SnackBarMessenger } from '#/ui/snack_bar';
import { AuthResponse } from './auth_response';
import { AuthService } from './auth_service';
import { LoginResult } from './login_result';
import { _LoginPageState, loginConfigTimeoutMs } from './login_page_state';
import { resetPlatformLoginAuthForTesting } from './platform_login_auth';
import { ThirdPartyLoginConfig } from './third_party_login_config';

const standin = startStandinBackend();
let nav: Navigator;
let snacks: SnackBarMessenger;

// Both are replaced for each case, because the cases compare the whole message history and look at
// the top of the stack.
beforeEach(() => {
  nav = resetNavigatorForTesting(() => null);
  snacks = resetSnackBarsForTesting();
});
// Undoes what single groups install. Fake timers left running would stall later cases that wait
// for a real timeout or a network reply.
afterEach(() => {
  installTestHostBridge(undefined);
  installTestWeChatSdk(undefined);
  vi.useRealTimers();
});

/** The sign-in page pushed as its opener does, with its state started. */
function openLogin(auth = new AuthService()) {
  // The push promise is kept as result: it settles when the route is removed, which is how a case
  // sees that the page closed and with what.
  const result = nav.push<LoginResult>(() => null, { name: 'login' });
  const route = nav.top!;
  const state = new _LoginPageState(route, auth);
  return { state, route, result };
}

/**
 * Fields left out become empty text, but agreed defaults to true, so a case has to switch the
 * agreement off explicitly. Each call overwrites the whole form.
 */
function fill(state: _LoginPageState, fields: { phone?: string; code?: string; password?: string; agreed?: boolean }) {
  state._phoneController.text = fields.phone ?? '';
  state._codeController.text = fields.code ?? '';
  state._passwordController.text = fields.password ?? '';
  state._agreed = fields.agreed ?? true;
}

/**
 * Yields one turn of the event loop, so pending promise work and I/O can move on. It relies on
 * real timers; under the fake clock it would wait until the clock is advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('account sign-in checks', () => {
  // The order differs from the code button and the binding page: here an empty phone is reported
  // even with the box unticked, and the agreement is checked after the phone but before the code
  // or password. The number rows show the accepted length from both sides: ten and twelve digits
  // are refused.
  it.each([
    ['empty phone, even unticked', { phone: '  ', agreed: false }, false, '请输入手机号'],
    ['phone starting with 12', { phone: '12800000001', code: '1' }, false, '请输入有效的手机号码'],
    ['ten digits', { phone: '1380000000', code: '1' }, false, '请输入有效的手机号码'],
    ['twelve digits', { phone: '138000000011', code: '1' }, false, '请输入有效的手机号码'],
    ['valid phone but unticked', { phone: '13800000001', code: '1', agreed: false }, false, '请先同意《用户协议》及《隐私政策》'],
    ['code of spaces', { phone: '13800000001', code: '   ' }, false, '请输入验证码'],
    ['empty password', { phone: '13800000001', code: '1' }, true, '请输入密码'],
  ])('%s', async (_case, fields, passwordMode, text) => {
    const auth = new AuthService();
    const sms = vi.spyOn(auth, 'loginWithSms');
    const password = vi.spyOn(auth, 'loginWithPassword');
    const { state } = openLogin(auth);
    fill(state, fields);
    // Decides which second field is checked. The last row has a code filled in, yet still asks for
    // the password because the mode is on.
    state._passwordMode = passwordMode;
    await state._submitAccountLogin();
    expect(snacks.history).toEqual([text]);
    // A failed check must end before any request, so both sign-in methods are watched whatever the
    // mode.
    expect(sms).not.toHaveBeenCalled();
    expect(password).not.toHaveBeenCalled();
  });

  it('sends a password of spaces unchanged and the phone trimmed', async () => {
    const auth = new AuthService();
    // The mocked refusal keeps the backend out, as only the arguments matter here. Three spaces
    // count as a password and are sent as typed, whereas a code of spaces is treated as empty.
    const password = vi.spyOn(auth, 'loginWithPassword').mockResolvedValue(new AuthResponse(false, 401, '账号或密码错误'));
    const { state } = openLogin(auth);
    fill(state, { phone: ' 13800000001 ', password: '   ' });
    state._passwordMode = true;
    await state._submitAccountLogin();
    expect(password).toHaveBeenCalledWith('13800000001', '   ');
    expect(snacks.history).toEqual(['账号或密码错误']);
  });
});

describe('code request checks', () => {
  // Here the agreement comes first, so an unticked box hides the empty phone; this is the reverse
  // of the account sign-in.
  it.each([
    ['unticked, even with an empty phone', { phone: '', agreed: false }, '请先同意《用户协议》及《隐私政策》'],
    ['empty phone', { phone: ' ' }, '请输入手机号'],
    ['invalid phone', { phone: '1380000000a' }, '请输入有效的手机号码'],
  ])('%s', async (_case, fields, text) => {
    const auth = new AuthService();
    const send = vi.spyOn(auth, 'sendVerificationCode');
    const { state } = openLogin(auth);
    fill(state, fields);
    await state._sendVerificationCode();
    expect(snacks.history).toEqual([text]);
    expect(send).not.toHaveBeenCalled();
  });

  it('shows the refusal and starts no wait', async () => {
    const { state } = openLogin();
    // A reply without a success flag and with code 429 reads as a refusal. The wait must not
    // start, or the user could not ask again for a minute although no code was sent.
    standin.backend.script('code/send-verification-code.php', { json: { code: 429, msg: '发送太频繁' } });
    fill(state, { phone: '13800000001' });
    await state._sendVerificationCode();
    expect(snacks.history).toEqual(['发送太频繁']);
    expect(state._countingDown).toBe(false);
  });
});

describe('code button wait', () => {
  // The wait is an interval of one second, so these cases move a fake clock instead of waiting.
  beforeEach(() => vi.useFakeTimers());

  function codeState() {
    const auth = new AuthService();
    // Mocked so that no real network reply has to arrive while the clock is faked.
    const send = vi.spyOn(auth, 'sendVerificationCode').mockResolvedValue(new AuthResponse(true, 200, 'ok'));
    const { state } = openLogin(auth);
    fill(state, { phone: '13800000001' });
    return { state, send };
  }

  it('counts 60s down to 1s and is ready again after 60 seconds, across mode changes', async () => {
    const { state } = codeState();
    await state._sendVerificationCode();
    expect(snacks.history).toEqual(['验证码已发送']);
    expect(state.codeButtonLabel).toBe('60s');
    expect(state.codeButtonEnabled).toBe(false);
    // Switching modes takes the code button off the page, but the countdown belongs to the state
    // and must go on.
    state.setPasswordMode(true);
    // Each tick lowers the count by one, so 59 ticks lead from 60 to 1. The tick at 60 seconds
    // finds the count at 1 and ends the wait instead of showing 0s.
    await vi.advanceTimersByTimeAsync(59_000);
    state.setPasswordMode(false);
    expect(state.codeButtonLabel).toBe('1s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.codeButtonLabel).toBe('获取验证码');
    expect(state.codeButtonEnabled).toBe(true);
    // Shows that the interval was cleared and did not merely stop changing the label.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends one SMS however often the button is tapped while the request runs', async () => {
    const { state, send } = codeState();
    let answer!: (r: AuthResponse) => void;
    // The promise stays open until answer is called, which holds the first request in flight. The
    // executor runs at once, so answer is assigned before it is used.
    send.mockReturnValue(new Promise((r) => (answer = r)));
    const first = state._sendVerificationCode();
    expect(state.codeButtonEnabled).toBe(false);
    // Returns immediately thanks to the _sendingCode flag. Without that guard it would wait on the
    // same open promise, and the case would hang before reaching answer.
    await state._sendVerificationCode();
    answer(new AuthResponse(true, 200, 'ok'));
    await first;
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('stops its timer when the page goes', async () => {
    const { state } = codeState();
    await state._sendVerificationCode();
    // dispose has to clear the interval, as nothing else would end it before the full minute is
    // over.
    state.dispose();
    // The snack bar's own timer ends after its 4 s; the wait's would run on.
    await vi.advanceTimersByTimeAsync(5000);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('completed sign-in', () => {
  it('stores the token, caches the profile and closes with success', async () => {
    const { state, result } = openLogin();
    // This phone and code are accepted by the backend's own rules, so the case runs the full path
    // from request to closed page without a script.
    fill(state, { phone: '13800000001', code: '123456' });
    await state._submitAccountLogin();
    await expect(result).resolves.toEqual(new LoginResult(true));
    expect(await NetworkManager.shared.getUserToken()).toMatch(/^standin-token-10001-/);
    // The nickname can only be cached after a successful verification, so it proves that the
    // profile fetch ran with the new token.
    expect(await preferences().getString('nickname')).toBe('测试玩家');
    expect(snacks.history).toEqual(['登录成功']);
  });

  it('signs in by password', async () => {
    const { state, result } = openLogin();
    fill(state, { phone: '13800000001', password: 'qe123456' });
    state.setPasswordMode(true);
    await state._submitAccountLogin();
    await expect(result).resolves.toEqual(new LoginResult(true));
  });

  // A success flag or code is not enough to finish: without a non-empty token the reply is treated
  // like a refusal. The rows also show that the text may come from either msg or message.
  it.each([
    ['a refused code', { success: false, code: 400, msg: '验证码错误' }, '验证码错误'],
    ['a success without token', { success: true, message: '缺少令牌' }, '缺少令牌'],
    ['a success with an empty token', { code: 200, msg: '令牌为空', token: '' }, '令牌为空'],
  ])('stays open on %s with its message', async (_case, json, text) => {
    standin.backend.script('user/login/login.php', { json });
    const { state, route } = openLogin();
    fill(state, { phone: '13800000001', code: '1' });
    await state._submitAccountLogin();
    expect(snacks.history).toEqual([text]);
    expect(nav.contains(route)).toBe(true);
    expect(state._submitting).toBe(false);
    expect(await NetworkManager.shared.getUserToken()).toBeUndefined();
  });

  it('tells "登录成功" for a success whose reply has no message, the reply\'s own message otherwise', async () => {
    // The made-up token need not pass verification, because a failed profile fetch after sign-in
    // is only logged and the page closes all the same.
    standin.backend.script('user/login/login.php', { json: { code: 200, token: 't1' } });
    const first = openLogin();
    fill(first.state, { phone: '13800000001', code: '1' });
    await first.state._submitAccountLogin();
    snacks.hideCurrent();
    standin.backend.script('user/login/login.php', { json: { code: 200, token: 't2', message: '欢迎回来' } });
    const second = openLogin();
    fill(second.state, { phone: '13800000001', code: '1' });
    await second.state._submitAccountLogin();
    expect(snacks.history).toEqual(['登录成功', '欢迎回来']);
  });

  it('shows a refused request in its text form and frees the button', async () => {
    standin.backend.script('user/login/login.php', { status: 503, text: 'busy' });
    const { state } = openLogin();
    fill(state, { phone: '13800000001', code: '1' });
    await state._submitAccountLogin();
    // A reply with an error status is shown with its status and text, unlike an unreachable
    // backend, which gets a short sentence.
    expect(snacks.history).toEqual(['网络请求错误: NetworkException(statusCode: 503, message: busy)']);
    expect(state._submitting).toBe(false);
  });

  it('tells a backend that does not answer in short Chinese, and logs the whole error', async () => {
    const logs: string[] = [];
    // Captures the debug log, as the technical error is meant for the log while the user sees the
    // short text.
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
    // Port 9 (discard) has no listener on loopback: the connection is refused.
    NetworkManager.resetForTesting({ backendHost: '127.0.0.1:9' });
    const { state } = openLogin();
    fill(state, { phone: '13800000001', code: '1' });
    await state._submitAccountLogin();
    expect(snacks.history).toEqual(['网络请求错误: 网络连接失败']);
    expect(logs).toContain('sign in request failed: TypeError: fetch failed');
    expect(state._submitting).toBe(false);
  });

  it('starts no second sign-in while one runs', async () => {
    // The delay keeps the first request open long enough for the second call to overlap it.
    standin.backend.script('user/login/login.php', { json: { code: 400, msg: 'x' } }, { delayMs: 50 });
    const { state } = openLogin();
    fill(state, { phone: '13800000001', code: '1' });
    // Both calls start in the same turn, so the busy flag must be set before the first one awaits
    // anything; otherwise two requests would go out.
    await Promise.all([state._submitAccountLogin(), state._submitAccountLogin()]);
    expect(standin.backend.requestsTo('user/login/login.php')).toHaveLength(1);
  });
});

describe('binding road', () => {
  // Signs in with a phone the backend wants bound and returns once the binding page is open. The
  // submission is handed back unfinished, as it stays pending until that page closes.
  async function signInNeedingBinding() {
    const opened = openLogin();
    fill(opened.state, { phone: '13800000101', code: '123456' });
    const submitted = opened.state._submitAccountLogin();
    // Polls because the page opens only after a network reply. If it never opened, the loop would
    // run into the test's time limit.
    while (nav.top?.name !== 'bind-phone') await settle();
    return { ...opened, submitted, bindRoute: nav.top };
  }

  it('closes the sign-in page with the binding page\'s result', async () => {
    const { result, submitted, bindRoute } = await signInNeedingBinding();
    // Stands in for a finished binding: removing the route with a result settles what the sign-in
    // page is waiting for.
    nav.removeRoute(bindRoute, new LoginResult(true));
    await submitted;
    await expect(result).resolves.toEqual(new LoginResult(true));
  });

  it('leaves the user on the sign-in page with its buttons free after backing out', async () => {
    const { state, route, submitted } = await signInNeedingBinding();
    // The page stays busy for as long as the binding page is open, not just during its own
    // request.
    expect(state._submitting).toBe(true);
    // Going back closes the binding page without a result, and the sign-in page must take that as
    // a cancelled attempt, not a failure.
    nav.handleBack();
    await submitted;
    expect(nav.top).toBe(route);
    expect(state._submitting).toBe(false);
  });
});

describe('other platforms', () => {
  // Holds what the fake platforms answer, keyed by host method name, plus two keys of the WeChat
  // fake. A method without an entry answers null, which stands for not installed or no code.
  const answers = new Map<string, unknown>();
  const host: HostBridge = {
    invoke: async (_channel, method) => answers.get(method) ?? null,
    listen: () => () => {},
  };
  // A WeChat SDK whose every authorisation ends in a cancellation; errCode -2 is WeChat's code for
  // a user who backed out.
  const cancellingWeChat: WeChatSdk = {
    registerApi: async () => true,
    // Installed unless a case sets the key to false, the opposite default from Kwai and Douyin.
    isWeChatInstalled: async () => answers.get('wechatInstalled') !== false,
    subscribeResponses: (listener) => {
      // The reply comes in a microtask, so the subscriber has its unsubscribe function before the
      // listener runs. It reads the state at that moment and echoes what sendAuth had stored by
      // then.
      queueMicrotask(() => listener({ type: 'auth', errCode: -2, state: answers.get('wechatState') as string }));
      return () => {};
    },
    sendAuth: async (request) => {
      answers.set('wechatState', request.state);
      return true;
    },
    payment: async () => false,
    openMiniProgram: async () => false,
    openCustomerServiceChat: async () => false,
  };

  beforeEach(() => {
    // Answers are shared by the group, so leftovers would make a platform look installed in the
    // next case.
    answers.clear();
    installTestHostBridge(host);
    installTestWeChatSdk(cancellingWeChat);
    // The platform login helper is used through static calls, so whatever it keeps would otherwise
    // carry over between cases.
    resetPlatformLoginAuthForTesting();
  });

  async function started(capabilities: Record<string, unknown> = {}) {
    // Answers must be in place before the state loads its capabilities, because that call asks the
    // fake host.
    for (const [k, v] of Object.entries(capabilities)) answers.set(k, v);
    const opened = openLogin();
    await opened.state._loadPlatformCapabilities();
    // Set directly to skip the configuration request. The default offers every platform used in
    // these cases, and it leaves the request record empty for cases that expect no traffic.
    opened.state._loginConfig = new ThirdPartyLoginConfig();
    opened.state._agreed = true;
    return opened;
  }

  // No row yields a code, so the message depends on the installed flag: with it the user is taken
  // to have cancelled, without it the app is reported missing.
  it.each([
    ['Kwai installed without a code', 'ks', { isKwaiInstalled: true }, '快手授权取消'],
    ['Kwai not installed', 'ks', {}, '未安装快手'],
    ['Douyin installed without a code', 'dy', { isDouyinInstalled: true }, '抖音授权取消'],
    ['Douyin not installed', 'dy', {}, '未安装抖音'],
    ['WeChat cancelled', 'wx', {}, '微信授权取消'],
    ['WeChat not installed', 'wx', { wechatInstalled: false }, '未安装微信'],
  ])('%s: tells so', async (_case, key, capabilities, text) => {
    const { state } = await started(capabilities);
    await state._startThirdPartyLogin(key);
    expect(snacks.history).toEqual([text]);
    expect(state._submitting).toBe(false);
  });

  // These rows set a code but no installed flag, and the sign-in still goes through: a returned
  // code is enough.
  it.each([
    ['Kwai', 'ks', { startKwaiAuth: 'k1' }, 'ks_login.php'],
    ['Douyin', 'dy', { startDouyinAuth: 'd1' }, 'Dy_login.php'],
  ])('signs in with a %s code', async (_case, key, capabilities, endpoint) => {
    const { state, result } = await started(capabilities);
    await state._startThirdPartyLogin(key);
    await expect(result).resolves.toEqual(new LoginResult(true));
    expect(standin.backend.requestsTo(`user/login/${endpoint}`)).toHaveLength(1);
  });

  it('does nothing for a platform the configuration does not offer, nor for an unknown key', async () => {
    const { state } = await started({ startKwaiAuth: 'k1' });
    // The second argument is Kwai, so it is switched off here although the host would deliver a
    // code for it.
    state._loginConfig = new ThirdPartyLoginConfig(true, false, true);
    await state._startThirdPartyLogin('ks');
    await state._startThirdPartyLogin('qq');
    expect(snacks.history).toEqual([]);
    // The record covers every path, so this also rules out a request to some other endpoint.
    expect(standin.backend.requests).toHaveLength(0);
  });

  it('asks for the agreement before starting an authorisation', async () => {
    const { state } = await started({ startKwaiAuth: 'k1' });
    // The host has a code ready, so a missing agreement check would show up as a sign-in request.
    state._agreed = false;
    await state._startThirdPartyLogin('ks');
    expect(snacks.history).toEqual(['请先同意《用户协议》及《隐私政策》']);
    expect(standin.backend.requests).toHaveLength(0);
  });

  it('shows a refused other-platform sign-in as a failure text', async () => {
    standin.backend.script('user/login/Dy_login.php', { status: 500, text: 'oops' });
    const { state } = await started({ startDouyinAuth: 'd1' });
    await state._startThirdPartyLogin('dy');
    // The failure text stands alone here, without the prefix that the account sign-in puts before
    // it.
    expect(snacks.history).toEqual(['NetworkException(statusCode: 500, message: oops)']);
  });
});

describe('start', () => {
  it('shows no platform until the configuration is read, then the offered ones in order', async () => {
    // Flags may be numbers or booleans: 0 switches WeChat off, 1 and true leave the other two on.
    // The expected list keeps the page's fixed order with the missing platform left out.
    standin.backend.script('user/login/third_party_login_config.php', { json: { code: 200, data: { wechat: 0, kwai: 1, douyin: true } } });
    const { state } = openLogin();
    // Not awaited, so the next line sees the state while the request is still open and no button
    // may be offered yet.
    const loading = state._loadThirdPartyLoginConfig();
    expect(state.offeredPlatforms).toEqual([]);
    await loading;
    expect(state.offeredPlatforms).toEqual(['ks', 'dy']);
  });

  // Separates two outcomes that could look alike: an unreadable configuration falls back to
  // offering all three platforms, while a readable one that switches them all off is obeyed.
  it.each([
    ['a refusal', { status: 500, text: 'x' }],
    ['all platforms off', { json: { code: 200, data: { wechat: false, kwai: false, douyin: false } } }],
  ])('after %s', async (_case, reply) => {
    standin.backend.script('user/login/third_party_login_config.php', reply);
    const { state } = openLogin();
    await state._loadThirdPartyLoginConfig();
    expect(state._configLoaded).toBe(true);
    expect(state.offeredPlatforms).toEqual('status' in reply ? ['wx', 'ks', 'dy'] : []);
  });

  it('offers all three when the configuration takes longer than 5 s', async () => {
    vi.useFakeTimers();
    const auth = new AuthService();
    // This promise never settles, so nothing but the timeout can finish the loading.
    vi.spyOn(auth, 'fetchThirdPartyLoginConfig').mockReturnValue(new Promise(() => {}));
    const { state } = openLogin(auth);
    const loading = state._loadThirdPartyLoginConfig();
    // Stops one millisecond short of the limit, where loading must still be open; the single
    // millisecond after it has to end the wait.
    await vi.advanceTimersByTimeAsync(loginConfigTimeoutMs - 1);
    expect(state._configLoaded).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await loading;
    expect(state.offeredPlatforms).toEqual(['wx', 'ks', 'dy']);
  });

  it('keeps the default when the page went away before the answer', async () => {
    const { state } = openLogin();
    const loading = state._loadThirdPartyLoginConfig();
    // The page goes while the request is open. The late answer must then leave the state
    // untouched, and the loading promise must still finish without an error.
    state.dispose();
    await loading;
    expect(state._configLoaded).toBe(false);
  });
});
