import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '#/config';
import { NetworkManager } from '#/network/network_manager';
import { preferences } from '#/platform/preferences';
import type { JavaScriptMode, WebViewController } from '#/platform/web_view';
import { installTestWeChatSdk, type WeChatSdk } from '#/platform/wechat';
import { startStandinBackend } from '#/testing/standin_backend';
import { navigator, resetNavigatorForTesting, Route } from '#/ui/navigator';
import { resetSnackBarsForTesting, type SnackBarMessenger } from '#/ui/snack_bar';
import { customerServicePath, enterpriseServiceReply, robotChatAddress } from '../../../standin/backend/routes/customer_service';
import { _CustomerServicePageState } from './customer_service_page_state';

const builtIn = 'https://bot.example.cn/webapp/auth/abcdefghijklmnopqrstuvwxyz0123';

const standin = startStandinBackend();
let snacks: SnackBarMessenger;
let debugLines: string[];
/**
 * Set by openScreen so that the teardown can dispose a screen even when its test failed halfway.
 */
let screen: _CustomerServicePageState | undefined;
let weChat: FakeWeChat;

/**
 * Stands in for the SDK with outcomes a test can switch, and logs the calls of the handover in
 * order. By default each step succeeds.
 */
class FakeWeChat implements WeChatSdk {
  registered = true;
  installed = true;
  /**
   * An Error here is thrown, which tells a failing SDK apart from one that answers false.
   */
  opened: boolean | Error = true;
  readonly calls: unknown[][] = [];
  async registerApi(options: unknown) {
    this.calls.push(['registerApi', options]);
    return this.registered;
  }
  async isWeChatInstalled() {
    this.calls.push(['isWeChatInstalled']);
    return this.installed;
  }
  subscribeResponses() {
    return () => {};
  }
  async sendAuth() {
    return false;
  }
  async payment() {
    return false;
  }
  async openMiniProgram() {
    return false;
  }
  async openCustomerServiceChat(corpId: string, url: string) {
    this.calls.push(['openCustomerServiceChat', corpId, url]);
    if (this.opened instanceof Error) throw this.opened;
    return this.opened;
  }
}

/**
 * Keeps the script mode and the loaded addresses, so tests can see what would be shown without a
 * real web view.
 */
class RecordingController implements WebViewController {
  mode: JavaScriptMode | undefined;
  loaded: string[] = [];
  setJavaScriptMode(mode: JavaScriptMode) {
    this.mode = mode;
  }
  setNavigationDelegate() {}
  loadRequest(address: string) {
    this.loaded.push(address);
  }
  async getTitle() {
    return undefined;
  }
  readonly attach = () => {};
}

beforeEach(() => {
  resetNavigatorForTesting(() => null);
  snacks = resetSnackBarsForTesting();
  debugLines = [];
  // Collects the debug lines, both to look for expected ones and to check what must not be logged.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void debugLines.push(line));
  weChat = new FakeWeChat();
  installTestWeChatSdk(weChat);
});

// The screen is disposed before the clock is restored, so its cleanup still runs under the timers
// the test used.
afterEach(() => {
  screen?.dispose();
  screen = undefined;
  installTestWeChatSdk(undefined);
  vi.useRealTimers();
});

/**
 * Pushes a real route, so a test can see whether the page closed itself. The list of controllers
 * fills as the state asks for them, and an empty list means no web view was made.
 */
function openScreen(builtInAddress = builtIn) {
  const route = new Route<void>(() => null, { name: 'CustomerServicePage' });
  navigator().pushRoute(route);
  const controllers: RecordingController[] = [];
  const s = new _CustomerServicePageState(route as Route<unknown>, builtInAddress, () => {
    const controller = new RecordingController();
    controllers.push(controller);
    return controller;
  });
  screen = s;
  // No component is mounted, so the start of the state's life is triggered by hand.
  s.initState();
  return { s, route, controllers };
}

/** The page's address once it was loaded, as the chat page reads it. */
async function loadedPage(controllers: RecordingController[]): Promise<URL> {
  // The wait covers the backend's reply and any WeChat steps before it. Exactly one controller is
  // allowed, so a second web view fails the test.
  await vi.waitFor(() => expect(controllers).toHaveLength(1));
  expect(controllers[0]!.mode).toBe('unrestricted');
  return new URL(controllers[0]!.loaded.at(-1)!);
}

/**
 * Drops query and fragment, which leaves the part that tells the configured page from the built-in
 * one.
 */
const pageAddress = (url: URL) => `${url.origin}${url.pathname}`;
const snackTexts = () => snacks.history;

describe('robot kind', () => {
  it('shows the configured page with the cached user under a 1 s overlay', async () => {
    // The cached user has to be stored before the screen opens, as its address is built from these
    // values.
    await preferences().setInt('uid', 10001);
    await preferences().setString('nickname', '测试玩家');
    await preferences().setString('phone_number', '13800000001');
    const { s, controllers } = openScreen();
    expect(s._loading).toBe(true);
    const url = await loadedPage(controllers);
    expect(pageAddress(url)).toBe(`${standin.backend.origin}/webapp/robot/`);
    // The configured address brings channel, which is kept, while the user parameters come from
    // the cache. No image is stored, so avatar is empty.
    expect(Object.fromEntries(url.searchParams)).toEqual({ channel: 'app', openid: '10001', nickname: '测试玩家(13800000001)', avatar: '', robotName: '驭岚谷' });
    expect(s._webViewController).toBe(controllers[0]);
    // The page is already loading underneath while the overlay stays up.
    expect(s._loading).toBe(true);
    // The overlay lasts 1 s, as long as the default limit of waitFor, so the wait needs more room.
    await vi.waitFor(() => expect(s._loading).toBe(false), { timeout: 2000 });
    expect(snackTexts()).toEqual([]);
  });

  it('reads cached keys stored as another type', async () => {
    await preferences().setString('uid', '10001');
    await preferences().setInt('nickname', 42);
    const { controllers } = openScreen();
    const url = await loadedPage(controllers);
    // The stored text and number are both read as text. With no phone number cached, the nickname
    // 42 becomes "42()".
    expect([url.searchParams.get('openid'), url.searchParams.get('nickname')]).toEqual(['10001', '42()']);
  });
});

describe('enterprise kind', () => {
  it('hands over to WeChat and closes', async () => {
    standin.backend.script(customerServicePath, { json: enterpriseServiceReply(standin.backend.origin) });
    const { route, controllers } = openScreen();
    await vi.waitFor(() => expect(navigator().contains(route as Route<unknown>)).toBe(false));
    // Order and arguments both count: registration, then the check for the app, then the chat with
    // the corp id and address from the reply.
    expect(weChat.calls).toEqual([
      ['registerApi', { appId: config.weChatAppId, universalLink: NetworkManager.shared.apiBase, doOnAndroid: true, doOnIOS: true }],
      ['isWeChatInstalled'],
      ['openCustomerServiceChat', 'wwqestandin0001', 'https://work.weixin.qq.com/kfid/kfcqestandin'],
    ]);
    expect(controllers).toEqual([]);
  });

  // The last column counts the SDK calls made before giving up. A refused registration stops after
  // 1, a missing app after 2, and both a false answer and an exception come at the third.
  it.each([
    ['WeChat is not installed', (w: FakeWeChat) => (w.installed = false), 2],
    ['registration is refused', (w: FakeWeChat) => (w.registered = false), 1],
    ['WeChat does not open the chat', (w: FakeWeChat) => (w.opened = false), 3],
    ['the SDK fails', (w: FakeWeChat) => (w.opened = new Error('SDK error')), 3],
  ])('says "暂时无法打开" and shows the robot page when %s', async (_name, arrange, steps) => {
    arrange(weChat);
    standin.backend.script(customerServicePath, { json: enterpriseServiceReply(standin.backend.origin) });
    const { route, controllers } = openScreen();
    const url = await loadedPage(controllers);
    expect(`${pageAddress(url)}?channel=app`).toBe(robotChatAddress(standin.backend.origin).replace('&openid=stale', ''));
    expect(snackTexts()).toEqual(['暂时无法打开']);
    expect(weChat.calls).toHaveLength(steps);
    // Unlike a successful handover, a failed one keeps the page open, now showing the robot chat.
    expect(navigator().contains(route as Route<unknown>)).toBe(true);
  });

  it('does not reach WeChat with an empty corp id or chat address', async () => {
    // A single blank is trimmed to an empty address. Being neither missing nor null, it also keeps
    // the older address key from being used.
    standin.backend.script(customerServicePath, { json: { ...enterpriseServiceReply(standin.backend.origin), enterprise_customer_service_url: ' ' } });
    const { controllers } = openScreen();
    await loadedPage(controllers);
    expect(weChat.calls).toEqual([]);
    expect(snackTexts()).toEqual(['暂时无法打开']);
    expect(debugLines).toContain('[CustomerService] enterprise service params are incomplete');
  });
});

describe('falling back to the built-in page', () => {
  // Most rows name a robot address of their own, so landing on the built-in page shows that a
  // refused or unknown reply is dropped as a whole, address included.
  it.each([
    ['a refusal', { json: { code: 500, msg: 'x', service_type: 2, robot_service_url: 'https://r.example.cn' } }],
    ['code 200.0', { text: '{"code":200.0,"service_type":2,"robot_service_url":"https://r.example.cn"}', contentType: 'application/json' }],
    ['service type 3', { json: { code: 200, service_type: 3, robot_service_url: 'https://r.example.cn' } }],
    ['a reply that is no object', { json: [{ code: 200, service_type: 2 }] }],
    ['a failed request', { status: 502, text: 'bad gateway' }],
    ['a robot address of another scheme', { json: { code: 200, service_type: 2, robot_service_url: 'javascript:alert(document.cookie)' } }],
  ])('after %s', async (_name, reply) => {
    standin.backend.script(customerServicePath, reply as never);
    const { controllers } = openScreen();
    expect(pageAddress(await loadedPage(controllers))).toBe(builtIn);
    // The user is told nothing here, since a working robot page is shown. The message is kept for
    // a failed handover or for having no page at all.
    expect(snackTexts()).toEqual([]);
    // The last part of the built-in address must stay out of the debug log in each of these cases.
    expect(debugLines.some((line) => line.includes('abcdefghijklmnopqrstuvwxyz0123'))).toBe(false);
  });

  it('waits 8 s for the configuration, then shows the built-in page and ignores the late reply', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Assigned inside the promise's constructor, which runs at once, so it is set before the reply
    // handler can wait on it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    standin.backend.script(customerServicePath, async () => {
      await held;
      return { json: enterpriseServiceReply(standin.backend.origin) };
    });
    const { s, controllers } = openScreen();
    // Real turns of the loop: a fake-timer wait would move the page's clock as well.
    const until = async (done: () => boolean) => {
      while (!done()) await new Promise((r) => setImmediate(r));
    };
    // The clock moves only after the backend has the request, so the reply is truly outstanding
    // when the limit passes.
    await until(() => standin.backend.requestsTo(customerServicePath).length === 1);
    // Stops 1 ms short of the limit: at 7999 ms there is no page yet, and the next millisecond
    // brings the fallback.
    await vi.advanceTimersByTimeAsync(7999);
    expect(controllers).toEqual([]);
    expect(s._loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => controllers.length === 1);
    expect(pageAddress(new URL(controllers[0]!.loaded[0]!))).toBe(builtIn);
    expect(debugLines).toContain('[CustomerService] config request failed: TimeoutException: Future not completed after 8000 ms');
    // The 1 s overlay is counted from the page's appearance, not from opening: it is still up at
    // 8999 ms and gone at 9000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(s._loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s._loading).toBe(false);
    release();
    // Something not happening cannot be waited for, so the late reply gets twenty real turns to
    // arrive before the checks.
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    // The late reply names the enterprise kind, so acting on it would show up as WeChat calls, and
    // a second page as another controller.
    expect(weChat.calls).toEqual([]);
    expect(controllers).toHaveLength(1);
  });

  // The request fails and there is no built-in address to fall back on, so loading has to end
  // without a controller, and the message is all the user gets.
  it('shows "暂时无法打开" and no page in a build without the built-in address', async () => {
    standin.backend.script(customerServicePath, { status: 500, text: '' });
    const { s, controllers } = openScreen('');
    await vi.waitFor(() => expect(s._loading).toBe(false));
    expect(controllers).toEqual([]);
    expect(s._webViewController).toBeUndefined();
    expect(snackTexts()).toEqual(['暂时无法打开']);
  });
});
