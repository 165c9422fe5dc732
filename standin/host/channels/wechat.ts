import { HostError, NOT_IMPLEMENTED, type StandinHost } from '../standin_host';
import { runPaymentSheet, type PaymentChoice } from '../payment_sheet';

const payErrorCodes: Record<PaymentChoice, number> = { paid: 0, cancel: -2, fail: -1 };

/**
 * The WeChat open SDK and the WeChat app. Tests choose:
 * "wechat.registered" (bool), "wechat.installed" (bool), "wechat.sent" (bool: the request reached WeChat),
 * "wechat.outcome": "code" | "cancel" | "error" | "none" (no answer, so the app times out),
 * "wechat.code" (the code answered), "wechat.errStr" (the error text),
 * "wechat.unrelatedFirst" (true: a payment response arrives before the sign-in one),
 * "wechat.customerService" (bool: WeChat opens the customer-service chat; every request stays in `host.calls`).
 * Payments draw the payment sheet (`../payment_sheet.ts`, "pay.*" settings);
 * "wechat.launch" false refuses to start a payment or a mini program, and
 * "pay.sdkError" true fails the call once the sheet stands (the outcome is then unknown to the app).
 */
export function register(host: StandinHost): void {
  const setting = <T>(key: string, fallback: T): T =>
    host.settings.has(key) ? (host.settings.get(key) as T) : fallback;
  // Where WeChat's payment service reports: the backend the app registered its universal link on.
  let backendOrigin = location.origin;

  const sdkErrorAfterHandOff = () => {
    if (setting('pay.sdkError', false)) throw new HostError('WECHAT_SDK_ERROR', '微信 SDK 异常');
  };

  host.handle('qe_wechat', (method, args) => {
    const map = (args ?? {}) as Record<string, unknown>;
    switch (method) {
      case 'registerApi':
        try {
          backendOrigin = new URL(String(map.universalLink)).origin;
        } catch {
          // keep the last one
        }
        return setting('wechat.registered', true);
      case 'isWeChatInstalled':
        return setting('wechat.installed', true);
      case 'sendAuth': {
        if (!setting('wechat.sent', true)) return false;
        const state = map.state as string | undefined;
        const outcome = setting('wechat.outcome', 'code');
        // WeChat answers after the app has started waiting, as the real app does when the user comes back.
        setTimeout(() => {
          if (setting('wechat.unrelatedFirst', false)) host.send('qe_wechat', 'onResponse', { type: 'pay', errCode: 0 });
          if (outcome === 'code') {
            host.send('qe_wechat', 'onResponse', { type: 'auth', errCode: 0, code: setting('wechat.code', 'wx-standin-code'), state });
          } else if (outcome === 'cancel') {
            host.send('qe_wechat', 'onResponse', { type: 'auth', errCode: -2, state });
          } else if (outcome === 'error') {
            host.send('qe_wechat', 'onResponse', { type: 'auth', errCode: -1, errStr: setting('wechat.errStr', ''), state });
          }
        }, 50);
        return true;
      }
      case 'pay': {
        if (!setting('wechat.launch', true)) return false;
        const prepayId = String(map.prepayId ?? '');
        void runPaymentSheet(host, { app: '微信支付', ref: prepayId, backendOrigin }).then((choice) =>
          host.send('qe_wechat', 'onResponse', { type: 'pay', errCode: payErrorCodes[choice], errStr: '', prepayId }),
        );
        sdkErrorAfterHandOff();
        return true;
      }
      case 'openMiniProgram': {
        if (!setting('wechat.launch', true)) return false;
        const path = String(map.path ?? '');
        const orderNo = new URLSearchParams(path.slice(path.indexOf('?') + 1)).get('order_no') ?? '';
        // The mini program takes the payment itself and tells the app nothing.
        void runPaymentSheet(host, { app: '微信小程序', ref: orderNo, backendOrigin });
        sdkErrorAfterHandOff();
        return true;
      }
      case 'openCustomerServiceChat':
        return setting('wechat.customerService', true);
      default:
        return NOT_IMPLEMENTED;
    }
  });
}
