import { config } from '#/config';
import { NetworkManager } from '#/network/network_manager';
import type { AlipaySdk } from '#/platform/alipay';
import { appLifecycle, type AppLifecycleState } from '#/platform/app_lifecycle';
import type { WeChatMiniProgramType, WeChatResponse, WeChatSdk } from '#/platform/wechat';
import { showSnackBar } from '#/ui/snack_bar';
import { textOrNone } from '#/utils/lenient';
import { debugLog } from '#/utils/log';
import type { AlipayResponse, MiniProgramWechatPayResponse, WechatPayResponse } from './payment_replies';

/** How a payment order left the app. */
export type PaymentRoad = 'wechat' | 'miniProgram' | 'alipay';

export const paymentUnknownText = '支付结果未知';
export const paymentNotFoundText = '暂未查询到支付结果，如已支付请稍后刷新';
export const paymentConfirmingText = '支付结果确认中…';

/** What the road needs of the screen that created the order. */
export interface PaymentScreen {
  readonly mounted: boolean;
  /** The road's flags changed: the screen redraws. */
  paymentStateChanged(): void;
  /** Asks the backend until the purchase shows there; true when it did. */
  confirmPurchase(): Promise<boolean>;
  /** The screen's success action, with its success text for the road. */
  finishPaymentSuccess(road: PaymentRoad): Promise<void>;
  /** Back in the foreground after a mini program took a payment. */
  checkAfterMiniProgram(): Promise<void>;
  /** Whether the mini program's launch data goes to the debug log. */
  readonly logsMiniProgramLaunch: boolean;
}

const miniProgramTypes: Record<number, WeChatMiniProgramType> = { 1: 'test', 2: 'preview' };

/**
 * The hand-off of a created payment order to WeChat or Alipay and the way
 * its outcome comes back, for one screen. No purchase reads as done before
 * the backend shows it: a success reported by a payment app, or a hand-off
 * whose outcome is unknown, is first confirmed with the screen's backend check.
 */
export class PaymentHandOff {
  /** The app payment handed to WeChat whose result has not come yet. */
  private outstandingWechatPayment: { prepayId: string } | undefined;
  /** A mini program was opened for a payment and the return has not been checked. */
  miniProgramPending = false;
  /** The backend is being asked whether a payment went through. */
  confirming = false;

  constructor(
    private readonly screen: PaymentScreen,
    private readonly wechat: WeChatSdk,
    private readonly alipay: AlipaySdk,
  ) {}

  /**
   * Hears every WeChat response and every lifecycle change while the screen
   * lives; answers the removal, which the screen's dispose calls, so a late
   * result reaches no screen.
   */
  attach(): () => void {
    const removeObserver = appLifecycle().addObserver((state) => this.didChangeAppLifecycleState(state));
    const unsubscribe = this.wechat.subscribeResponses((response) => this.handleWechatPaymentCallback(response));
    return () => {
      removeObserver();
      unsubscribe();
    };
  }

  private show(text: string): void {
    if (this.screen.mounted) showSnackBar(text);
  }

  /** The WeChat app-payment road, on the order's reply. */
  async startWechatAppPayment(reply: WechatPayResponse): Promise<void> {
    if (reply.code !== 200) return this.show(reply.msg);
    const params = reply.appPayParams;
    if (!params?.isValid) return this.show('订单创建失败，缺少微信支付参数');
    // An app payment registers under the app id that came with its order.
    if (!(await this.register(params.appid))) return this.show('微信支付初始化失败');
    if (!(await this.wechat.isWeChatInstalled())) return this.show('未安装微信');
    if (!this.screen.mounted) return;
    const payment = { prepayId: params.prepayid };
    this.outstandingWechatPayment = payment;
    let started: boolean;
    try {
      started = await this.wechat.payment({
        appId: params.appid,
        partnerId: params.partnerid,
        prepayId: params.prepayid,
        packageValue: params.package,
        nonceStr: params.noncestr,
        timestamp: params.timestampValue,
        sign: params.sign,
      });
    } catch (error) {
      if (this.outstandingWechatPayment === payment) this.outstandingWechatPayment = undefined;
      return this.outcomeUnknown('wechat', error);
    }
    if (!started && this.outstandingWechatPayment === payment) {
      this.outstandingWechatPayment = undefined;
      this.show('微信支付拉起失败');
    }
  }

  /** The mini-program road: the mini program takes the payment and tells the app nothing. */
  async startMiniProgram(reply: MiniProgramWechatPayResponse): Promise<void> {
    if (reply.code !== 200) return this.show(reply.msg);
    const launch = reply.miniProgram;
    if (!launch?.isValid) return this.show('小程序支付参数不完整');
    if (!(await this.register(config.weChatAppId))) return this.show('微信支付初始化失败');
    if (!(await this.wechat.isWeChatInstalled())) return this.show('未安装微信');
    if (!this.screen.mounted) return;
    if (this.screen.logsMiniProgramLaunch) {
      debugLog(`mini program pay params appId=${launch.appId} userName=${launch.userName} path=${launch.normalizedPath} type=${launch.type}`);
    }
    this.setMiniProgramPending(true);
    let opened: boolean;
    try {
      opened = await this.wechat.openMiniProgram({
        username: launch.userName,
        path: launch.normalizedPath,
        miniProgramType: miniProgramTypes[launch.type] ?? 'release',
      });
    } catch (error) {
      this.setMiniProgramPending(false);
      return this.outcomeUnknown('miniProgram', error);
    }
    if (!opened) {
      this.setMiniProgramPending(false);
      this.show('拉起微信小程序失败');
    }
  }

  /** The Alipay road: the payment call answers the outcome. */
  async startAlipay(reply: AlipayResponse): Promise<void> {
    if (reply.code !== 200) return this.show(reply.msg);
    if (reply.orderInfo === '') return this.show('订单创建失败，缺少支付宝支付参数');
    if (!(await this.alipay.isAlipayInstalled())) return this.show('未安装支付宝');
    if (!this.screen.mounted) return;
    let status: string;
    try {
      const result = await this.alipay.pay(reply.orderInfo, { environment: 'production' });
      status = textOrNone(result.resultStatus) ?? '';
    } catch (error) {
      return this.outcomeUnknown('alipay', error);
    }
    await this.handleAlipayResult(status);
  }

  async handleAlipayResult(status: string): Promise<void> {
    if (!this.screen.mounted) return;
    if (status === '9000') return this.confirmAndFinish('alipay');
    if (status === '6001') return this.show('支付已取消');
    if (status === '4000') return this.show('支付失败，请稍后重试');
    debugLog(`alipay result status ${JSON.stringify(status)}: outcome unknown`);
    this.show(paymentUnknownText);
    await this.confirmAndFinish('alipay');
  }

  /**
   * Every response WeChat returns while the screen lives. A payment result
   * counts only for the app payment this screen handed over and is still
   * waiting for: a late result of an earlier order, or another order's,
   * must not read as this one's outcome.
   */
  handleWechatPaymentCallback(response: WeChatResponse): void {
    if (response.type !== 'payment') return;
    const outstanding = this.outstandingWechatPayment;
    if (!outstanding) {
      debugLog(`wechat pay result ignored: no payment outstanding (errCode ${response.errCode})`);
      return;
    }
    if (response.prepayId && response.prepayId !== outstanding.prepayId) {
      debugLog(`wechat pay result ignored: prepay id ${response.prepayId} is not ${outstanding.prepayId}`);
      return;
    }
    this.outstandingWechatPayment = undefined;
    if (!this.screen.mounted) return;
    if (response.errCode === 0) {
      void this.confirmAndFinish('wechat');
    } else if (response.errCode === -2) {
      this.show('支付已取消');
    } else {
      const text = (response.errStr ?? '').trim();
      this.show(text === '' ? '支付失败，请稍后重试' : text);
    }
  }

  /** Only a return to the foreground after a mini program was opened starts a check, and only one. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || !this.miniProgramPending) return;
    this.setMiniProgramPending(false);
    void this.screen.checkAfterMiniProgram();
  }

  /** Confirms the purchase with the backend; the success action runs only once it shows there. */
  async confirmAndFinish(road: PaymentRoad): Promise<void> {
    if (this.confirming) {
      debugLog('payment confirmation already running');
      return;
    }
    this.confirming = true;
    this.screen.paymentStateChanged();
    let found = false;
    try {
      found = await this.screen.confirmPurchase();
    } catch (error) {
      debugLog(`payment confirmation failed: ${String(error)}`);
    } finally {
      this.confirming = false;
      if (this.screen.mounted) this.screen.paymentStateChanged();
    }
    if (!this.screen.mounted) return;
    if (found) await this.screen.finishPaymentSuccess(road);
    else this.show(paymentNotFoundText);
  }

  private register(appId: string): Promise<boolean> {
    return this.wechat.registerApi({ appId, universalLink: NetworkManager.shared.apiBase, doOnAndroid: true, doOnIOS: true });
  }

  private setMiniProgramPending(pending: boolean): void {
    this.miniProgramPending = pending;
    if (this.screen.mounted) this.screen.paymentStateChanged();
  }

  private async outcomeUnknown(road: PaymentRoad, error: unknown): Promise<void> {
    debugLog(`payment hand-off failed, outcome unknown: ${String(error)}`);
    this.show(paymentUnknownText);
    await this.confirmAndFinish(road);
  }
}
