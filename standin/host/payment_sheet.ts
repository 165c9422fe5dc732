import type { StandinHost } from './standin_host';
import { paymentServicePath } from './relay_paths';

/** What the player chose on a payment app's sheet. */
export type PaymentChoice = 'paid' | 'cancel' | 'fail';

export interface PaymentSheetRequest {
  /** The payment app the sheet stands for, as its title. */
  app: string;
  /** How the backend knows the order: its number or a WeChat prepay id. */
  ref: string;
  /** The backend the payment service reports to. */
  backendOrigin: string;
}

const choices: { choice: PaymentChoice; label: string; colour: string }[] = [
  { choice: 'paid', label: '确认支付', colour: '#07c160' },
  { choice: 'cancel', label: '取消支付', colour: '#9e9e9e' },
  { choice: 'fail', label: '支付失败', colour: '#e53935' },
];

/** Seconds a preset outcome leaves the sheet on screen, so a person or a screenshot sees it. */
const presetDelayMs = 400;

async function orderOf(host: StandinHost, request: PaymentSheetRequest): Promise<{ amount: string; subject: string } | undefined> {
  try {
    const reply = await host.fetchAsHost(`${request.backendOrigin}${paymentServicePath}order?ref=${encodeURIComponent(request.ref)}`, { cache: 'no-store' });
    return reply.ok ? ((await reply.json()) as { amount: string; subject: string }) : undefined;
  } catch {
    return undefined;
  }
}

async function reportPaid(host: StandinHost, request: PaymentSheetRequest): Promise<void> {
  try {
    const reply = await host.fetchAsHost(`${request.backendOrigin}${paymentServicePath}paid?ref=${encodeURIComponent(request.ref)}`, { method: 'POST' });
    host.calls.push({ channel: 'payment_service', method: 'paid', args: { ref: request.ref, status: reply.status } });
  } catch (error) {
    host.calls.push({ channel: 'payment_service', method: 'paid', args: { ref: request.ref, error: String(error) } });
  }
}

function drawSheet(request: PaymentSheetRequest, order: { amount: string; subject: string } | undefined): { element: HTMLElement; chosen: Promise<PaymentChoice> } {
  const layer = document.createElement('div');
  layer.setAttribute('data-testid', 'standin-payment-sheet');
  layer.setAttribute('data-payment-ref', request.ref);
  layer.style.cssText =
    'position:fixed;inset:0;z-index:200000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;font:15px/1.5 "Noto Sans CJK SC",sans-serif;';
  const panel = document.createElement('div');
  panel.style.cssText = 'width:100%;background:#fff;border-radius:16px 16px 0 0;padding:20px 20px 28px;box-sizing:border-box;text-align:center;';
  const title = document.createElement('div');
  title.textContent = request.app;
  title.style.cssText = 'font-size:16px;color:#333;';
  const subject = document.createElement('div');
  subject.textContent = order?.subject ?? '订单不存在';
  subject.style.cssText = 'font-size:13px;color:#888;margin-top:4px;';
  const amount = document.createElement('div');
  amount.setAttribute('data-testid', 'standin-payment-amount');
  amount.textContent = order ? `¥${order.amount}` : '¥--';
  amount.style.cssText = 'font-size:32px;font-weight:600;color:#111;margin:12px 0 20px;';
  panel.append(title, subject, amount);
  let choose!: (choice: PaymentChoice) => void;
  const chosen = new Promise<PaymentChoice>((resolve) => (choose = resolve));
  for (const { choice, label, colour } of choices) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    button.dataset.choice = choice;
    button.style.cssText = `display:block;width:100%;margin-top:10px;padding:12px;border:0;border-radius:8px;font-size:16px;color:#fff;background:${colour};`;
    button.addEventListener('click', () => choose(choice));
    panel.append(button);
  }
  layer.append(panel);
  document.body.append(layer);
  return { element: layer, chosen };
}

/**
 * A payment app taking over: the app goes to the background while its sheet
 * stands, a person taps an outcome (or "pay.outcome" chose it before), a
 * payment chosen as paid is reported to the backend (after
 * "pay.reportDelayMs": a late confirmation), and the app comes back.
 */
export async function runPaymentSheet(host: StandinHost, request: PaymentSheetRequest): Promise<PaymentChoice> {
  const order = await orderOf(host, request);
  host.send('qe_app_lifecycle', 'stateChanged', { state: 'paused' });
  const sheet = drawSheet(request, order);
  const preset = host.settings.get('pay.outcome') as PaymentChoice | undefined;
  if (preset) setTimeout(() => sheet.element.querySelector<HTMLButtonElement>(`button[data-choice="${preset}"]`)?.click(), presetDelayMs);
  const choice = await sheet.chosen;
  sheet.element.remove();
  host.calls.push({ channel: 'payment_sheet', method: choice, args: { app: request.app, ref: request.ref } });
  if (choice === 'paid') {
    const delayMs = Number(host.settings.get('pay.reportDelayMs') ?? 0);
    if (delayMs > 0) setTimeout(() => void reportPaid(host, request), delayMs);
    else await reportPaid(host, request);
  }
  host.send('qe_app_lifecycle', 'stateChanged', { state: 'resumed' });
  return choice;
}
