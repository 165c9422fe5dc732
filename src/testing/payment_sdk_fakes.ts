import { afterEach, beforeEach } from 'vitest';
import { installTestAlipaySdk, type AlipaySdk } from '#/platform/alipay';
import { AppLifecycle, installTestAppLifecycle } from '#/platform/app_lifecycle';
import { installTestWeChatSdk, type WeChatMiniProgramRequest, type WeChatPaymentRequest, type WeChatResponse, type WeChatSdk } from '#/platform/wechat';

/** An answer of a fake SDK call: a value, or a failure thrown by the SDK. */
export type FakeAnswer<T> = T | { throws: Error };

async function answer<T>(value: FakeAnswer<T>): Promise<T> {
  if (typeof value === 'object' && value !== null && 'throws' in value) throw value.throws;
  return value;
}

/** WeChat as a test scripts it; it records every call and delivers responses on demand. */
export class FakeWeChat implements WeChatSdk {
  registered: FakeAnswer<boolean> = true;
  installed: FakeAnswer<boolean> = true;
  paymentStarted: FakeAnswer<boolean> = true;
  miniProgramOpened: FakeAnswer<boolean> = true;
  readonly registrations: { appId: string; universalLink: string }[] = [];
  readonly payments: WeChatPaymentRequest[] = [];
  readonly miniPrograms: WeChatMiniProgramRequest[] = [];
  readonly listeners = new Set<(response: WeChatResponse) => void>();

  registerApi(options: { appId: string; universalLink: string }) {
    this.registrations.push({ appId: options.appId, universalLink: options.universalLink });
    return answer(this.registered);
  }
  isWeChatInstalled() {
    return answer(this.installed);
  }
  subscribeResponses(listener: (response: WeChatResponse) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async sendAuth() {
    return false;
  }
  payment(request: WeChatPaymentRequest) {
    this.payments.push(request);
    return answer(this.paymentStarted);
  }
  openMiniProgram(request: WeChatMiniProgramRequest) {
    this.miniPrograms.push(request);
    return answer(this.miniProgramOpened);
  }
  async openCustomerServiceChat() {
    return false;
  }
  /** A payment result as WeChat returns it to the app. */
  respond(result: { errCode: number; errStr?: string; prepayId?: string }) {
    for (const listener of [...this.listeners]) listener({ type: 'payment', ...result });
  }
}

export class FakeAlipay implements AlipaySdk {
  installed: FakeAnswer<boolean> = true;
  /** What the payment answers; a function runs when the payment is made (the player pays in Alipay). */
  result: FakeAnswer<Record<string, unknown>> | (() => Promise<Record<string, unknown>>) = { resultStatus: '9000' };
  readonly orders: { orderInfo: string; environment: string }[] = [];

  isAlipayInstalled() {
    return answer(this.installed);
  }
  pay(orderInfo: string, options: { environment: string }) {
    this.orders.push({ orderInfo, environment: options.environment });
    return typeof this.result === 'function' ? this.result() : answer(this.result);
  }
}

/** Fresh fake payment apps and a lifecycle of the test's own for every test, taken away after it. */
export function withFakePaymentApps(): { readonly wechat: FakeWeChat; readonly alipay: FakeAlipay; readonly lifecycle: AppLifecycle } {
  const fakes = { wechat: new FakeWeChat(), alipay: new FakeAlipay(), lifecycle: new AppLifecycle() };
  beforeEach(() => {
    fakes.wechat = new FakeWeChat();
    fakes.alipay = new FakeAlipay();
    fakes.lifecycle = new AppLifecycle();
    installTestWeChatSdk(fakes.wechat);
    installTestAlipaySdk(fakes.alipay);
    installTestAppLifecycle(fakes.lifecycle);
  });
  afterEach(() => {
    installTestWeChatSdk(undefined);
    installTestAlipaySdk(undefined);
    installTestAppLifecycle(undefined);
  });
  return fakes;
}
