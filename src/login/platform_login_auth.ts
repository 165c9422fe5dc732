/*
 * Obtains installed flags and authorisation codes, from the host through a method channel and from
 * the WeChat SDK directly. Channel calls share two wrappers that turn a host refusal into false or
 * undefined and let other errors through. WeChat answers through a listener instead, so
 * startWeChatAuth registers once, subscribes, sends a request and waits for the response carrying
 * its state. Each way out of that wait, be it an answer, a failed send or the timeout, removes the
 * listener.
 */
import { config } from '#/config';
import { NetworkManager } from '#/network/network_manager';
import { MethodChannel, MissingPluginException, PlatformException } from '#/platform/channels';
import { weChatSdk } from '#/platform/wechat';
import { withTimeout } from '#/utils/with_timeout';
import { LoginAuthException } from './login_auth_exception';

const channel = new MethodChannel('qe_login_auth');

export const weChatAuthTimeoutMs = 120_000;

// A host without the handler, or one that answers with an error, means "no".
const isHostRefusal = (error: unknown) => error instanceof MissingPluginException || error instanceof PlatformException;

async function _invokeBool(method: string): Promise<boolean> {
  try {
    // The type argument is not checked at run time; comparing with true turns null or any other
    // value into false.
    return (await channel.invokeMethod<boolean>(method)) === true;
  } catch (error) {
    if (isHostRefusal(error)) return false;
    throw error;
  }
}

async function _invokeString(method: string): Promise<string | undefined> {
  try {
    const code = await channel.invokeMethod<string>(method);
    // An empty text becomes undefined, so callers need a single test for "no code".
    return typeof code === 'string' && code !== '' ? code : undefined;
  } catch (error) {
    if (isHostRefusal(error)) return undefined;
    throw error;
  }
}

/** Unguessable, so a response meant for another request (or forged) cannot settle this one. */
function freshState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // Padding keeps two digits per byte: 10 becomes "0a", not "a", so the text is always 32
  // characters long.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

let _weChatRegistered = false;

/** Obtains one-time authorisation codes from other platforms' apps. */
export const PlatformLoginAuth = {
  isOneKeyLoginAvailable: () => _invokeBool('isOneKeyLoginAvailable'),
  isKwaiInstalled: () => _invokeBool('isKwaiInstalled'),
  isDouyinInstalled: () => _invokeBool('isDouyinInstalled'),
  startKwaiAuth: () => _invokeString('startKwaiAuth'),
  startDouyinAuth: () => _invokeString('startDouyinAuth'),

  /** The code, or undefined when the user cancelled in WeChat. */
  async startWeChatAuth(): Promise<string | undefined> {
    const sdk = weChatSdk();
    if (!_weChatRegistered) {
      // A false answer is stored as well, so the next call tries to register again; after a true
      // one this block is skipped for the rest of the process.
      _weChatRegistered = await sdk.registerApi({
        appId: config.weChatAppId,
        universalLink: NetworkManager.shared.apiBase,
        doOnAndroid: true,
        doOnIOS: true,
      });
      if (!_weChatRegistered) throw new LoginAuthException('微信初始化失败');
    }
    if (!(await sdk.isWeChatInstalled())) throw new LoginAuthException('未安装微信');

    const state = freshState();
    let settle!: { resolve: (code: string | undefined) => void; reject: (error: Error) => void };
    // The promise executor runs at once, so settle is assigned before the listener below can use
    // it.
    const result = new Promise<string | undefined>((resolve, reject) => (settle = { resolve, reject }));
    let settled = false;
    // Subscribing comes before sending, so an answer that arrives while sendAuth is still pending
    // is not missed.
    const unsubscribe = sdk.subscribeResponses((response) => {
      if (response.type !== 'auth' || response.state !== state || settled) return;
      settled = true;
      unsubscribe();
      // Code 0 delivers the code and -2 means cancelled; any other code rejects. An empty errStr
      // gets the default text too, because || treats it like a missing one.
      if (response.errCode === 0) settle.resolve(response.code);
      else if (response.errCode === -2) settle.resolve(undefined);
      else settle.reject(new LoginAuthException(response.errStr || '微信授权失败'));
    });

    let sent: boolean;
    try {
      sent = await sdk.sendAuth({ scope: 'snsapi_userinfo', state, nonAutomatic: false });
    } catch (error) {
      unsubscribe();
      throw error;
    }
    if (!sent) {
      unsubscribe();
      throw new LoginAuthException('微信授权拉起失败');
    }

    // The 120 seconds start only after the request was sent. On timeout, settled is set and the
    // listener removed, so a late response changes nothing.
    return withTimeout(result, weChatAuthTimeoutMs, () => {
      settled = true;
      unsubscribe();
      return new LoginAuthException('微信授权超时');
    });
  },
};

/** Process state for tests: the registration is remembered for the whole process. */
export function resetPlatformLoginAuthForTesting(): void {
  _weChatRegistered = false;
}
