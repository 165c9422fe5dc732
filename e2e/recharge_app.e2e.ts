/*
 * Runs the recharge in app mode, where WeChat payment can go through a mini program and Alipay may
 * not be installed. The ledger is set back to 10000n before each test, and the host settings
 * passed to openRecharge decide the outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { batteryLedger } from '../standin/backend/battery_ledger';
import { paymentData } from '../standin/backend/routes/payments';
import { useE2E } from './harness';
import { balance, openRecharge } from './recharge_road';



describe('wallet recharge in the app', () => {
  const e2e = useE2E({ mode: 'app' });

  beforeEach(() => batteryLedger(e2e.world.backend.state).set(10001, 10000n));

  it('through the mini program: back in the app, the balance shows the recharge without a message', async () => {
    // With the switch at 2 the order's channel is miniProgram.
    paymentData(e2e.world.backend.state).rechargeSwitches.showWechat = 2;
    const page = await openRecharge(e2e, { 'pay.outcome': 'paid' });
    await page.getByRole('button', { name: '微信' }).click();
    await page.getByTestId('recharge-confirm').click();
    // The credit is 6.00, so 100.00 becomes 106.00.
    await expect.poll(() => balance(page).textContent()).toBe('106.00');
    expect([...paymentData(e2e.world.backend.state).orders.values()].at(-1)).toMatchObject({ channel: 'miniProgram', status: 'paid' });
    expect(await page.locator('.qe-snack-bar').count()).toBe(0);
  });

  it('with Alipay not installed, says so and hands nothing over', async () => {
    const page = await openRecharge(e2e, { 'alipay.installed': false });
    await page.getByTestId('recharge-confirm').click();
    await page.locator('.qe-snack-bar').getByText('未安装支付宝').waitFor();
    // The message is awaited first, so a count of zero means the attempt ended without a payment
    // sheet.
    expect(await page.getByTestId('standin-payment-sheet').count()).toBe(0);
  });
});
