/*
 * Drives PaymentHandOff through its three roads, WeChat app payment, mini program and Alipay, with
 * fake payment apps and a fake screen. A test starts a road with an order reply, lets the fake app
 * answer or report a lifecycle change, then reads the snack bar history and the screen's counters.
 * The rule running through the cases is that an app's success or an unclear outcome counts only
 * after the backend check finds the purchase, while a cancelled or failed payment ends with a
 * message and no success. State such as the outstanding payment lives in the road object, so each
 * test gets a new one, attached in the setup and detached afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '#/config';
import { NetworkManager } from '#/network/network_manager';
import { withFakePaymentApps, type FakeAlipay, type FakeWeChat } from '#/testing/payment_sdk_fakes';
import { resetSnackBarsForTesting, type SnackBarMessenger } from '#/ui/snack_bar';
import { PaymentHandOff, type PaymentRoad, type PaymentScreen } from './payment_hand_off';
import { AlipayResponse, AppPayParams, MiniProgramLaunchInfo, MiniProgramWechatPayResponse, WechatPayResponse } from './payment_replies';

/**
 * Records what the road asks of its screen. The counters separate a backend check (confirmations)
 * from a finished purchase (successes), which lets a test show that one happened without the
 * other.
 */
class FakeScreen implements PaymentScreen {
  mounted = true;
  logsMiniProgramLaunch = false;
  /** What the backend check finds; a function decides per call. */
  found: boolean | (() => Promise<boolean>) = true;
  /**
   * Counts checks when they begin, so one that has not been answered yet is included.
   */
  confirmations = 0;
  readonly successes: PaymentRoad[] = [];
  miniProgramReturns = 0;
  paymentStateChanged() {}
  /**
   * A function in found may return a promise that stays open, which lets a test hold the check
   * midway; a plain boolean answers at once.
   */
  async confirmPurchase() {
    this.confirmations++;
    return typeof this.found === 'function' ? this.found() : this.found;
  }
  async finishPaymentSuccess(road: PaymentRoad) {
    this.successes.push(road);
  }
  async checkAfterMiniProgram() {
    this.miniProgramReturns++;
  }
}

let screen: FakeScreen;
const fakes = withFakePaymentApps();
let wechat: FakeWeChat;
let alipay: FakeAlipay;
let road: PaymentHandOff;
/**
 * Returned by attach. One test calls it itself before the cleanup does, so a second call has to be
 * harmless.
 */
let detach: () => void;
let snacks: SnackBarMessenger;

beforeEach(() => {
  NetworkManager.resetForTesting({ backendHost: 'api.example.cn' });
  snacks = resetSnackBarsForTesting();
  screen = new FakeScreen();
  ({ wechat, alipay } = fakes);
  road = new PaymentHandOff(screen, wechat, alipay);
  detach = road.attach();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  detach();
  vi.restoreAllMocks();
});

/**
 * A complete order under the wire's key names; fields are spread last, so a case replaces one
 * value, for example sign with '' to make the parameters incomplete.
 */
const params = (fields: Partial<Record<keyof AppPayParams, string>> = {}) =>
  AppPayParams.fromJson({ appid: 'wxorder', partnerid: '1900000109', prepayid: 'wx1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1766000000', sign: 's', ...fields });
const wechatOrder = (fields?: Partial<Record<keyof AppPayParams, string>>) => new WechatPayResponse(200, 'success', params(fields));
/**
 * respond gives the test no promise to await for the backend check it sets off. setImmediate fires
 * after the promise callbacks already queued have run, so the check and its follow-up are done by
 * then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the WeChat app-payment road', () => {
  // The last column counts payments passed to WeChat. It is 0 for cases stopped by the order, the
  // registration or the installation check, and 1 from the hand-off on, even when WeChat reports
  // that it did not start the payment.
  it.each([
    ['a refused order', new WechatPayResponse(500, '套餐已下架', undefined), {}, '套餐已下架', 0],
    ['an order without parameters', new WechatPayResponse(200, '', undefined), {}, '订单创建失败，缺少微信支付参数', 0],
    ['parameters without sign', new WechatPayResponse(200, '', params({ sign: '' })), {}, '订单创建失败，缺少微信支付参数', 0],
    ['a refused registration', wechatOrder(), { registered: false }, '微信支付初始化失败', 0],
    ['WeChat not installed', wechatOrder(), { installed: false }, '未安装微信', 0],
    ['a payment WeChat did not start', wechatOrder(), { paymentStarted: false }, '微信支付拉起失败', 1],
    ['a payment handed to WeChat', wechatOrder(), {}, undefined, 1],
  ])('%s', async (_case, reply, answers: Partial<FakeWeChat>, message, payments) => {
    Object.assign(wechat, answers);
    await road.startWechatAppPayment(reply);
    expect(snacks.history).toEqual(message === undefined ? [] : [message]);
    expect(wechat.payments).toHaveLength(payments);
    // No payment result has arrived in these cases, and a hand-off alone must not start a backend
    // check.
    expect(screen.confirmations).toBe(0);
  });

  // The timestamp 'soon' is not a number and reaches WeChat as 0 instead of stopping the payment.
  it("registers under the order's app id with the API base as universal link and hands WeChat the seven values", async () => {
    await road.startWechatAppPayment(wechatOrder({ timestamp: 'soon' }));
    expect(wechat.registrations).toEqual([{ appId: 'wxorder', universalLink: 'https://api.example.cn/app/' }]);
    expect(wechat.payments).toEqual([
      { appId: 'wxorder', partnerId: '1900000109', prepayId: 'wx1', packageValue: 'Sign=WXPay', nonceStr: 'n', timestamp: 0, sign: 's' },
    ]);
  });

  // Before the hand-off no money can have moved, so the error is passed on and the road shows no
  // message of its own. Compare the next test, where the failure comes at the hand-off.
  it('lets a failure before the hand-off reach the screen, which reports it as a failed submit', async () => {
    wechat.registered = { throws: new Error('sdk gone') };
    await expect(road.startWechatAppPayment(wechatOrder())).rejects.toThrow('sdk gone');
    expect(snacks.history).toEqual([]);
  });

  // Once the payment call has been made, an exception does not prove that nothing was paid. The
  // road therefore swallows it, shows the outcome as unknown and lets the backend decide; only a
  // check that finds nothing adds the second message.
  it.each([
    ['found by the backend', true, ['支付结果未知'], ['wechat']],
    ['not found by the backend', false, ['支付结果未知', '暂未查询到支付结果，如已支付请稍后刷新'], []],
  ])('an SDK failure at the hand-off shows the outcome as unknown and asks the backend: %s', async (_case, found, messages, successes) => {
    wechat.paymentStarted = { throws: new Error('WECHAT_SDK_ERROR') };
    screen.found = found;
    await road.startWechatAppPayment(wechatOrder());
    expect(snacks.history).toEqual(messages);
    expect(screen.successes).toEqual(successes);
    expect(screen.confirmations).toBe(1);
    // The result that WeChat might still send belongs to no outstanding payment.
    wechat.respond({ errCode: 0, prepayId: 'wx1' });
    // Gives a wrongly started second check time to show up before the count is read again.
    await settle();
    expect(screen.confirmations).toBe(1);
  });
});

describe('WeChat payment results', () => {
  async function handedOver(prepayId = 'wx1') {
    await road.startWechatAppPayment(wechatOrder({ prepayid: prepayId }));
  }

  // The cancelled and failed rows set found to true on purpose: the list of successes stays empty
  // although the backend would confirm, so the app's code alone ends the payment. The error text
  // is trimmed, so ' 余额不足 ' shows without its spaces and a blank one gives the general message.
  it.each([
    ['success, once the backend shows it', { errCode: 0 }, true, [], ['wechat']],
    ['success the backend does not show', { errCode: 0 }, false, ['暂未查询到支付结果，如已支付请稍后刷新'], []],
    ['cancelled', { errCode: -2 }, true, ['支付已取消'], []],
    ['failed with a text', { errCode: -1, errStr: ' 余额不足 ' }, true, ['余额不足'], []],
    ['failed with a blank text', { errCode: -1, errStr: '  ' }, true, ['支付失败，请稍后重试'], []],
    ['failed without a text', { errCode: -3 }, true, ['支付失败，请稍后重试'], []],
  ])('%s', async (_case, result, found, messages, successes) => {
    screen.found = found;
    await handedOver();
    wechat.respond({ ...result, prepayId: 'wx1' });
    await settle();
    expect(snacks.history).toEqual(messages);
    expect(screen.successes).toEqual(successes);
  });

  it('ignores a result while no payment of this screen is outstanding, and a second result for one payment', async () => {
    // Arrives before anything was handed over, so it must leave no trace, not even a check.
    road.handleWechatPaymentCallback({ type: 'payment', errCode: 0 });
    await handedOver();
    // This result carries no prepay id and is still taken for the outstanding payment. It also
    // ends that payment, so the success that follows finds nothing to belong to.
    wechat.respond({ errCode: -2 });
    wechat.respond({ errCode: 0 });
    await settle();
    expect(snacks.history).toEqual(['支付已取消']);
    expect(screen.confirmations).toBe(0);
  });

  // A result that names a different prepay id is dropped without using up the outstanding payment;
  // otherwise the matching result after it would be lost.
  it("ignores another order's result and still takes this order's", async () => {
    await handedOver('wx-mine');
    wechat.respond({ errCode: 0, prepayId: 'wx-earlier' });
    await settle();
    expect(screen.confirmations).toBe(0);
    wechat.respond({ errCode: 0, prepayId: 'wx-mine' });
    await settle();
    expect(screen.successes).toEqual(['wechat']);
  });

  // The auth response also has errCode 0, so the type has to be judged before the code.
  it('ignores responses that are not payment results', async () => {
    await handedOver();
    road.handleWechatPaymentCallback({ type: 'auth', errCode: 0, code: 'c', state: 's' });
    road.handleWechatPaymentCallback({ type: 'other', kind: 'launchMiniProgram' });
    expect(snacks.history).toEqual([]);
  });

  it('shows nothing once the screen is gone', async () => {
    await handedOver();
    screen.mounted = false;
    wechat.respond({ errCode: -2 });
    expect(snacks.history).toEqual([]);
  });

  // Holds the first check open, starts a second payment and lets it succeed too. Two successes
  // have then arrived, but only one confirmation may be counted.
  it('confirms one success at a time: a result arriving while the backend is asked starts no second check', async () => {
    // Assigned when the road calls confirmPurchase, which the first success below brings about;
    // the test must not call it earlier.
    let release!: (found: boolean) => void;
    screen.found = () => new Promise((resolve) => (release = resolve));
    await handedOver('wx1');
    wechat.respond({ errCode: 0 });
    // Makes a payment outstanding again. Without it the second result would be ignored for that
    // reason, and the test would say nothing about the running check.
    await road.startWechatAppPayment(wechatOrder({ prepayid: 'wx2' }));
    wechat.respond({ errCode: 0 });
    expect(road.confirming).toBe(true);
    release(true);
    await settle();
    expect(screen.confirmations).toBe(1);
    // The guard has to be lifted after the answer, or later payments could not be confirmed.
    expect(road.confirming).toBe(false);
  });
});

describe('the mini-program road', () => {
  const launch = (fields: Record<string, unknown> = {}) =>
    new MiniProgramWechatPayResponse(200, 'success', MiniProgramLaunchInfo.fromJson({ app_id: 'wxmini', user_name: 'gh_pay', path: '/pages/pay?order_no=1', ...fields }));

  // The type is accepted as a number or as text: 1 gives test, 2 gives preview, and anything else
  // tried here, a missing type included, gives release. The path loses its leading slash on the
  // way to WeChat.
  it.each([
    ['test', 1, 'test'],
    ['preview given as text', '2', 'preview'],
    ['another number', 3, 'release'],
    ['none', undefined, 'release'],
  ])('opens the %s version', async (_case, type, version) => {
    await road.startMiniProgram(launch(type === undefined ? {} : { type }));
    expect(wechat.miniPrograms).toEqual([{ username: 'gh_pay', path: 'pages/pay?order_no=1', miniProgramType: version }]);
    expect(road.miniProgramPending).toBe(true);
  });

  // Unlike the app payment, which registers under the app id in the order, this road uses the
  // configured one; the app_id 'wxmini' in the reply is not used for registration.
  it("registers under the app's own WeChat AppID", async () => {
    await road.startMiniProgram(launch());
    expect(wechat.registrations).toEqual([{ appId: config.weChatAppId, universalLink: 'https://api.example.cn/app/' }]);
  });

  it.each([
    ['a refused order', new MiniProgramWechatPayResponse(400, '场地不存在', undefined), {}, '场地不存在'],
    ['a user name of spaces', launch({ user_name: '  ' }), {}, '小程序支付参数不完整'],
    ['a refused registration', launch(), { registered: false }, '微信支付初始化失败'],
    ['WeChat not installed', launch(), { installed: false }, '未安装微信'],
    ['a mini program WeChat did not open', launch(), { miniProgramOpened: false }, '拉起微信小程序失败'],
  ])('%s leaves nothing pending', async (_case, reply, answers: Partial<FakeWeChat>, message) => {
    Object.assign(wechat, answers);
    await road.startMiniProgram(reply);
    expect(snacks.history).toEqual([message]);
    // Returning to the foreground would trigger the check if a launch were still pending, so this
    // shows that a failed start was cleared.
    fakes.lifecycle.report('resumed');
    expect(screen.miniProgramReturns).toBe(0);
  });

  it('opens a path of a single slash with an empty page path', async () => {
    await road.startMiniProgram(launch({ path: '/' }));
    expect(wechat.miniPrograms[0]?.path).toBe('');
  });

  // The return to the foreground stands in for a payment result on this road. Pausing and becoming
  // inactive leave the launch pending; the first resumed uses it up, so the second does nothing.
  it('checks once, on the first return to the foreground after the launch', async () => {
    await road.startMiniProgram(launch());
    road.didChangeAppLifecycleState('paused');
    road.didChangeAppLifecycleState('inactive');
    expect(screen.miniProgramReturns).toBe(0);
    fakes.lifecycle.report('resumed');
    fakes.lifecycle.report('resumed');
    expect(screen.miniProgramReturns).toBe(1);
    expect(road.miniProgramPending).toBe(false);
  });

  it('hears nothing once detached', async () => {
    await road.startMiniProgram(launch());
    detach();
    fakes.lifecycle.report('paused');
    fakes.lifecycle.report('resumed');
    // Detaching must drop both subscriptions: the lifecycle one, shown by no check after resumed,
    // and the WeChat listener, shown by the empty set.
    expect([screen.miniProgramReturns, wechat.listeners.size]).toEqual([0, 0]);
  });

  // The check runs at once instead of waiting for the return to the foreground, and nothing stays
  // pending, so the later resumed does not ask again. The screen's default found is true, hence
  // the success.
  it('an SDK failure at the launch reads as an unknown outcome and asks the backend at once', async () => {
    wechat.miniProgramOpened = { throws: new Error('launch failed') };
    await road.startMiniProgram(launch());
    expect(snacks.history).toEqual(['支付结果未知']);
    expect(screen.successes).toEqual(['miniProgram']);
    fakes.lifecycle.report('resumed');
    expect(screen.miniProgramReturns).toBe(0);
  });
});

describe('the Alipay road', () => {
  const order = new AlipayResponse(200, 'success', 'app_id=2021&biz_content=%7B%7D&sign=x');

  it.each([
    ['a refused order', new AlipayResponse(400, '套餐不存在', ''), '套餐不存在', 0],
    ['an empty order string', new AlipayResponse(200, 'success', ''), '订单创建失败，缺少支付宝支付参数', 0],
  ])('%s', async (_case, reply, message, orders) => {
    await road.startAlipay(reply);
    expect(snacks.history).toEqual([message]);
    expect(alipay.orders).toHaveLength(orders);
  });

  it('does not pay when Alipay is not installed', async () => {
    alipay.installed = false;
    await road.startAlipay(order);
    expect(snacks.history).toEqual(['未安装支付宝']);
    expect(alipay.orders).toEqual([]);
  });

  it('pays the order string in the production environment', async () => {
    await road.startAlipay(order);
    expect(alipay.orders).toEqual([{ orderInfo: order.orderInfo, environment: 'production' }]);
  });

  // Only 6001 and 4000 end without asking the backend. 9000 asks silently, while 8000 and a
  // missing status first show the outcome as unknown; the successes here come from the screen's
  // default answer of true.
  it.each([
    ['"9000"', { resultStatus: '9000' }, [], ['alipay'], 1],
    ['9000 as a number', { resultStatus: 9000 }, [], ['alipay'], 1],
    ['"6001"', { resultStatus: '6001' }, ['支付已取消'], [], 0],
    ['"4000"', { resultStatus: '4000' }, ['支付失败，请稍后重试'], [], 0],
    ['"8000" (processing)', { resultStatus: '8000' }, ['支付结果未知'], ['alipay'], 1],
    ['no status', { memo: '' }, ['支付结果未知'], ['alipay'], 1],
  ])('judges the status %s', async (_case, result, messages, successes, confirmations) => {
    alipay.result = result;
    await road.startAlipay(order);
    expect(snacks.history).toEqual(messages);
    expect(screen.successes).toEqual(successes);
    expect(screen.confirmations).toBe(confirmations);
  });

  // The exception leaves open whether the order was paid, so it is treated like a missing status:
  // the unknown message comes first, then the check, whose negative answer adds the second
  // message.
  it('a payment call that fails reads as an unknown outcome, confirmed with the backend', async () => {
    alipay.result = { throws: new Error('ALIPAY_SDK_ERROR') };
    screen.found = false;
    await road.startAlipay(order);
    expect(snacks.history).toEqual(['支付结果未知', '暂未查询到支付结果，如已支付请稍后刷新']);
  });
});
