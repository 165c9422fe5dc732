import { NOT_IMPLEMENTED, type StandinHost } from '../page';

/**
 * The WeChat open SDK and the WeChat app. Tests choose:
 * "wechat.registered" (bool), "wechat.installed" (bool), "wechat.sent" (bool: the request reached WeChat),
 * "wechat.outcome": "code" | "cancel" | "error" | "none" (no answer, so the app times out),
 * "wechat.code" (the code answered), "wechat.errStr" (the error text),
 * "wechat.unrelatedFirst" (true: a payment response arrives before the sign-in one),
 * "wechat.customerService" (bool: WeChat opens the customer-service chat; every request stays in `host.calls`).
 */
export function register(host: StandinHost): void {
  const setting = <T>(key: string, fallback: T): T =>
    host.settings.has(key) ? (host.settings.get(key) as T) : fallback;

  host.handle('qe_wechat', (method, args) => {
    switch (method) {
      case 'registerApi':
        return setting('wechat.registered', true);
      case 'isWeChatInstalled':
        return setting('wechat.installed', true);
      case 'sendAuth': {
        if (!setting('wechat.sent', true)) return false;
        const state = (args as { state?: string } | null)?.state;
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
      case 'openCustomerServiceChat':
        return setting('wechat.customerService', true);
      default:
        return NOT_IMPLEMENTED;
    }
  });
}
