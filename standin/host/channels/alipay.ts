import { HostError, NOT_IMPLEMENTED, type StandinHost } from '../standin_host';
import { runPaymentSheet, type PaymentChoice } from '../payment_sheet';

const statuses: Record<PaymentChoice, string> = { paid: '9000', cancel: '6001', fail: '4000' };
const memos: Record<PaymentChoice, string> = { paid: '', cancel: '用户中途取消', fail: '支付失败' };

/** The order number and the notify address inside a signed order string. */
function readOrderString(orderInfo: string): { ref: string; backendOrigin: string } {
  const params = new URLSearchParams(orderInfo);
  let ref = '';
  try {
    ref = String((JSON.parse(params.get('biz_content') ?? '{}') as { out_trade_no?: unknown }).out_trade_no ?? '');
  } catch {
    // an order string without an order: the sheet shows no amount
  }
  let backendOrigin = location.origin;
  try {
    backendOrigin = new URL(params.get('notify_url') ?? '').origin;
  } catch {
    // no notify address: the page's own origin
  }
  return { ref, backendOrigin };
}

/**
 * The Alipay SDK and the Alipay app on the channel "qe_alipay". Tests choose
 * "alipay.installed" (bool), "alipay.resultStatus" (the status answered
 * whatever the sheet chose) and "pay.sdkError" (true: the payment call fails
 * after the sheet, so the app cannot read the outcome); the payment sheet's
 * own settings are "pay.*" (`../payment_sheet.ts`).
 */
export function register(host: StandinHost): void {
  host.handle('qe_alipay', async (method, args) => {
    switch (method) {
      case 'isAlipayInstalled':
        return host.settings.get('alipay.installed') ?? true;
      case 'pay': {
        const map = (args ?? {}) as Record<string, unknown>;
        const order = readOrderString(String(map.orderInfo ?? ''));
        const choice = await runPaymentSheet(host, { app: '支付宝', ...order });
        if (host.settings.get('pay.sdkError') === true) throw new HostError('ALIPAY_SDK_ERROR', '支付宝 SDK 异常');
        const status = (host.settings.get('alipay.resultStatus') as string | undefined) ?? statuses[choice];
        return { resultStatus: status, result: '', memo: memos[choice] };
      }
      default:
        return NOT_IMPLEMENTED;
    }
  });
}
