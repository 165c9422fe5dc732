import { MethodChannel } from './channels';

/** A response of the WeChat app, delivered to every subscriber. */
export type WeChatResponse =
  | { type: 'auth'; errCode: number; errStr?: string; code?: string; state?: string }
  | { type: 'payment'; errCode: number; errStr?: string; prepayId?: string }
  | { type: 'other'; kind: string };

export interface WeChatAuthRequest {
  scope: string;
  state: string;
  nonAutomatic: boolean;
}

/** The seven signed values of a WeChat app payment, as the backend created them. */
export interface WeChatPaymentRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timestamp: number;
  sign: string;
}

export type WeChatMiniProgramType = 'release' | 'test' | 'preview';

export interface WeChatMiniProgramRequest {
  username: string;
  path: string;
  miniProgramType: WeChatMiniProgramType;
}

/** The WeChat open SDK as the app uses it. */
export interface WeChatSdk {
  registerApi(options: { appId: string; universalLink: string; doOnAndroid: boolean; doOnIOS: boolean }): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
  /** Returns the unsubscribe function. */
  subscribeResponses(listener: (response: WeChatResponse) => void): () => void;
  /** Answers whether the request was handed to WeChat. */
  sendAuth(request: WeChatAuthRequest): Promise<boolean>;
  /** Answers whether WeChat's payment was started; its outcome arrives later as a payment response. */
  payment(request: WeChatPaymentRequest): Promise<boolean>;
  /** Answers whether WeChat opened the mini program; the mini program reports nothing back. */
  openMiniProgram(request: WeChatMiniProgramRequest): Promise<boolean>;
  /** Opens the enterprise's customer-service chat in WeChat; answers whether WeChat took it. */
  openCustomerServiceChat(corpId: string, url: string): Promise<boolean>;
}

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
const errorCode = (value: unknown) => (typeof value === 'number' ? value : Number(value ?? -1));

function readResponse(args: unknown): WeChatResponse {
  const map = (args ?? {}) as Record<string, unknown>;
  if (map.type === 'auth') {
    return { type: 'auth', errCode: errorCode(map.errCode), errStr: text(map.errStr), code: text(map.code), state: text(map.state) };
  }
  if (map.type === 'pay') {
    return { type: 'payment', errCode: errorCode(map.errCode), errStr: text(map.errStr), prepayId: text(map.prepayId) };
  }
  return { type: 'other', kind: String(map.type ?? '') };
}

/**
 * The SDK plugin answers on the channel "qe_wechat" and calls "onResponse"
 * back on it: the host's plugin in the app, the stand-in host in a desktop
 * browser (the host bridge picks the transport).
 */
class ChannelWeChatSdk implements WeChatSdk {
  private readonly channel = new MethodChannel('qe_wechat');
  private readonly listeners = new Set<(response: WeChatResponse) => void>();

  async registerApi(options: { appId: string; universalLink: string; doOnAndroid: boolean; doOnIOS: boolean }) {
    return (await this.channel.invokeMethod<boolean>('registerApi', options)) === true;
  }

  async isWeChatInstalled() {
    return (await this.channel.invokeMethod<boolean>('isWeChatInstalled')) === true;
  }

  subscribeResponses(listener: (response: WeChatResponse) => void): () => void {
    if (this.listeners.size === 0) {
      this.channel.setMethodCallHandler((call) => {
        if (call.method !== 'onResponse') return;
        const response = readResponse(call.arguments);
        for (const l of [...this.listeners]) l(response);
      });
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.channel.setMethodCallHandler(null);
    };
  }

  async sendAuth(request: WeChatAuthRequest) {
    return (await this.channel.invokeMethod<boolean>('sendAuth', request)) === true;
  }

  async payment(request: WeChatPaymentRequest) {
    return (await this.channel.invokeMethod<boolean>('pay', request)) === true;
  }

  async openMiniProgram(request: WeChatMiniProgramRequest) {
    return (await this.channel.invokeMethod<boolean>('openMiniProgram', request)) === true;
  }

  async openCustomerServiceChat(corpId: string, url: string) {
    return (await this.channel.invokeMethod<boolean>('openCustomerServiceChat', { corpId, url })) === true;
  }
}

let sdk: WeChatSdk | undefined;

export function weChatSdk(): WeChatSdk {
  sdk ??= new ChannelWeChatSdk();
  return sdk;
}

/** Tests install a fake SDK; undefined goes back to the channel one. */
export function installTestWeChatSdk(fake: WeChatSdk | undefined): void {
  sdk = fake;
}
