/*
 * Checks how platform authorisation turns host and WeChat answers into codes, undefined or errors.
 * The first group puts a fake host bridge under the method channel and tries each kind of answer.
 * The second replaces the WeChat SDK with FakeWeChat, which records what it receives and lets a
 * test send responses by hand. Fake timers make the 120 s timeout testable, and the remembered
 * registration is reset before each WeChat test. Most WeChat cases also check that no listener is
 * left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHostBridge, MissingPluginException, PlatformException, type HostBridge } from '#/platform/channels';
import { installTestWeChatSdk, type WeChatResponse, type WeChatSdk } from '#/platform/wechat';
import { DouyinAuthManager } from './douyin_auth_manager';
import { LoginAuthException } from './login_auth_exception';
import { PlatformLoginAuth, resetPlatformLoginAuthForTesting, weChatAuthTimeoutMs } from './platform_login_auth';

/**
 * Builds a bridge whose answer depends only on the method name. The answer may be a value or a
 * rejected promise; the async invoke turns both into what the channel would see.
 */
function hostAnswering(answer: (method: string) => unknown): HostBridge {
  return {
    invoke: async (channel, method) => {
      expect(channel).toBe('qe_login_auth');
      return answer(method);
    },
    // Nothing in these tests listens to host events, so subscribing does nothing and returns an
    // empty unsubscribe function.
    listen: () => () => {},
  };
}

describe('qe_login_auth calls', () => {
  afterEach(() => installTestHostBridge(undefined));

  const flags = ['isOneKeyLoginAvailable', 'isKwaiInstalled', 'isDouyinInstalled'] as const;

  // Only a real true counts as yes: null, a missing handler and a host error all come out as false
  // instead of rejecting.
  it.each([
    ['true', () => true, true],
    ['false', () => false, false],
    ['nothing', () => null, false],
    ['no handler', () => Promise.reject(new MissingPluginException('qe_login_auth', 'x')), false],
    ['a host error', () => Promise.reject(new PlatformException('E', 'boom')), false],
  ])('the installed checks answer %s', async (_case, answer, expected) => {
    installTestHostBridge(hostAnswering(answer));
    for (const flag of flags) await expect(PlatformLoginAuth[flag]()).resolves.toBe(expected);
  });

  // An empty text counts as no code, the same as null. The Kwai and Douyin requests go through the
  // same table because they must agree on each answer.
  it.each([
    ['a code', () => 'k-1', 'k-1'],
    ['an empty text', () => '', undefined],
    ['nothing', () => null, undefined],
    ['no handler', () => Promise.reject(new MissingPluginException('qe_login_auth', 'x')), undefined],
    ['a host error', () => Promise.reject(new PlatformException('E', 'boom')), undefined],
  ])('the code requests answer %s', async (_case, answer, expected) => {
    installTestHostBridge(hostAnswering(answer));
    await expect(PlatformLoginAuth.startKwaiAuth()).resolves.toBe(expected);
    await expect(DouyinAuthManager.shared.startDouyinAuth()).resolves.toBe(expected);
  });

  // The boundary of the two tables above: a TypeError is not a refusal by the host, so it must
  // reach the caller and not look like a cancelled authorisation.
  it('passes on a failure that is neither a missing handler nor a host error', async () => {
    installTestHostBridge(hostAnswering(() => Promise.reject(new TypeError('bridge gone'))));
    await expect(PlatformLoginAuth.startKwaiAuth()).rejects.toThrow('bridge gone');
  });
});

/**
 * A hand-driven SDK: tests set its fields to choose the answers, then read the recorded
 * registrations, states and listeners.
 */
class FakeWeChat implements WeChatSdk {
  /**
   * Answers for successive registerApi calls, taken from the front; once the list is empty,
   * registration succeeds.
   */
  registerAnswers = [true];
  installed = true;
  sent = true;
  readonly listeners = new Set<(r: WeChatResponse) => void>();
  readonly registered: unknown[] = [];
  /**
   * The state of each request in sending order; respond echoes the last one, as a genuine answer
   * would.
   */
  readonly states: string[] = [];

  async registerApi(options: unknown) {
    this.registered.push(options);
    return this.registerAnswers.shift() ?? true;
  }
  async isWeChatInstalled() {
    return this.installed;
  }
  subscribeResponses(listener: (r: WeChatResponse) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async sendAuth(request: { state: string }) {
    this.states.push(request.state);
    return this.sent;
  }
  async payment() {
    return false;
  }
  async openMiniProgram() {
    return false;
  }
  async openCustomerServiceChat() {
    return false;
  }
  respond(response: Partial<Extract<WeChatResponse, { type: 'auth' }>>) {
    // The given fields are spread last, so a test can replace the defaults, including the state.
    // With { errCode: -2 } the result is an auth response that carries the latest state.
    const full = { type: 'auth' as const, errCode: 0, state: this.states.at(-1), ...response };
    // Iterates over a copy because a listener removes itself from the set while it is being
    // called.
    for (const l of [...this.listeners]) l(full);
  }
}

describe('startWeChatAuth', () => {
  let weChat: FakeWeChat;

  beforeEach(() => {
    vi.useFakeTimers();
    weChat = new FakeWeChat();
    installTestWeChatSdk(weChat);
    // The registration flag lives in the module, so without this reset a success in one test would
    // let the next one skip registration.
    resetPlatformLoginAuthForTesting();
  });
  afterEach(() => {
    vi.useRealTimers();
    installTestWeChatSdk(undefined);
  });

  /** Starts an authorisation and lets it reach the wait for WeChat's answer. */
  async function started() {
    const result = PlatformLoginAuth.startWeChatAuth();
    // Marks the promise as handled. A rejection may come while timers are being advanced, before
    // the test attaches its own expectation, and would otherwise be reported as unhandled. The
    // original promise still rejects for the test.
    result.catch(() => undefined);
    // Advancing by zero fires no later timer but lets the pending promise steps run, through
    // registration, the installed check and sending.
    await vi.advanceTimersByTimeAsync(0);
    expect(weChat.listeners.size).toBe(1);
    return { result };
  }

  it.each([
    ['code 0 with its code', { errCode: 0, code: 'wx-code' }, 'wx-code'],
    ['code -2 as cancelled', { errCode: -2 }, undefined],
  ])('settles %s and unsubscribes', async (_case, response, expected) => {
    const { result } = await started();
    weChat.respond(response);
    await expect(result).resolves.toBe(expected);
    expect(weChat.listeners.size).toBe(0);
  });

  // Codes other than 0 and -2 are failures. The second row has no errStr and so must fall back to
  // the default message.
  it.each([
    ['its error text', { errCode: -4, errStr: '用户拒绝' }, '用户拒绝'],
    ['the default text', { errCode: -1 }, '微信授权失败'],
  ])('fails another error code with %s', async (_case, response, message) => {
    const { result } = await started();
    weChat.respond(response);
    await expect(result).rejects.toEqual(new LoginAuthException(message));
    expect(weChat.listeners.size).toBe(0);
  });

  it('ignores other responses and another request\'s state, then times out after 120 s', async () => {
    const { result } = await started();
    // Neither response may settle the request: the first has the wrong type, the second a state
    // that was not sent.
    for (const l of [...weChat.listeners]) l({ type: 'payment', errCode: 0 });
    weChat.respond({ errCode: 0, code: 'forged', state: 'wechat_sdk_demo' });
    // One millisecond before the limit, at 119,999 ms, the listener must still be there; the next
    // millisecond ends the wait and removes it.
    await vi.advanceTimersByTimeAsync(weChatAuthTimeoutMs - 1);
    expect(weChat.listeners.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toThrow('微信授权超时');
    expect(weChat.listeners.size).toBe(0);
  });

  it('uses a fresh state for every request', async () => {
    const { result: first } = await started();
    weChat.respond({ errCode: -2 });
    await first;
    const { result: second } = await started();
    weChat.respond({ errCode: -2 });
    await second;
    // Sixteen random bytes written as two hex digits each give 32 characters.
    expect(weChat.states[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(weChat.states[1]).not.toBe(weChat.states[0]);
  });

  // Both failures come before any wait for a response, so the promise rejects without a timer
  // being advanced.
  it.each([
    ['not installed', (w: FakeWeChat) => (w.installed = false), '未安装微信'],
    ['the request not sent', (w: FakeWeChat) => (w.sent = false), '微信授权拉起失败'],
  ])('fails when %s, leaving no subscription', async (_case, arrange, message) => {
    arrange(weChat);
    await expect(PlatformLoginAuth.startWeChatAuth()).rejects.toEqual(new LoginAuthException(message));
    expect(weChat.listeners.size).toBe(0);
  });

  // Three calls need two registrations: the first is refused, the second succeeds, and the third
  // relies on the remembered success.
  it('registers again after a failed registration, and only once after success', async () => {
    weChat.registerAnswers = [false, true];
    await expect(PlatformLoginAuth.startWeChatAuth()).rejects.toThrow('微信初始化失败');
    const { result: second } = await started();
    weChat.respond({ errCode: -2 });
    await second;
    const { result: third } = await started();
    weChat.respond({ errCode: -2 });
    await third;
    expect(weChat.registered).toHaveLength(2);
    expect(weChat.registered[1]).toMatchObject({ universalLink: expect.stringMatching(/\/app\/$/) });
  });

  // A send that rejects differs from one that answers false: the SDK's own error is kept, not
  // replaced by a LoginAuthException.
  it('passes a failing send on and drops the subscription', async () => {
    weChat.sendAuth = () => Promise.reject(new Error('sdk crashed'));
    await expect(PlatformLoginAuth.startWeChatAuth()).rejects.toThrow('sdk crashed');
    expect(weChat.listeners.size).toBe(0);
  });
});
