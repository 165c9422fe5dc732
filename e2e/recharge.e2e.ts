import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { batteryLedger } from '../standin/backend/battery_ledger';
import { paymentData, type StandinPaymentOrder } from '../standin/backend/routes/payments';
import { useE2E, type E2E } from './harness';
import { balance, openRecharge } from './recharge_road';

const snack = (page: Page, text: string) => page.locator('.qe-snack-bar').getByText(text, { exact: true });
const sheet = (page: Page) => page.getByTestId('standin-payment-sheet');

/**
 * The tests take the last entry as the order just placed, so this relies on values() yielding
 * orders in the order they were added.
 */
function orders(e2e: E2E): StandinPaymentOrder[] {
  return [...paymentData(e2e.world.backend.state).orders.values()];
}


describe('wallet recharge', () => {
  const e2e = useE2E();

  beforeEach(() => {
    // The ledger counts in hundredths of the displayed unit, so 10000n reads as 100.00 on the
    // screen.
    batteryLedger(e2e.world.backend.state).set(10001, 10000n);
    paymentData(e2e.world.backend.state).rechargeSwitches.showWechat = 1;
  });

  it('by a product through Alipay: the sheet asks for its price, and the balance grows once it is paid', async () => {
    const page = await openRecharge(e2e);
    await expect.poll(() => balance(page).textContent()).toBe('100.00');
    await page.getByTestId('recharge-product').filter({ hasText: '30元畅玩包' }).click();
    await page.getByTestId('recharge-confirm').click();
    await sheet(page).getByText('支付宝').waitFor();
    expect(await sheet(page).getByTestId('standin-payment-amount').textContent()).toBe('¥30.00');
    // The order exists as soon as the sheet is open, but it must not count as paid before the
    // confirmation.
    expect(orders(e2e).at(-1)?.status).toBe('created');
    await sheet(page).getByText('确认支付').click();
    await snack(page, '支付宝支付成功').waitFor();
    // The product costs 30.00 but credits 33.00, so 100.00 becomes 133.00.
    await expect.poll(() => balance(page).textContent()).toBe('133.00');
    expect(orders(e2e).at(-1)).toMatchObject({ channel: 'alipay', status: 'paid' });
  });

  it('by a custom amount through the WeChat app payment', async () => {
    const page = await openRecharge(e2e, { 'pay.outcome': 'paid' });
    // The field drops the x and keeps the leading zero, giving 050; the zero disappears only in
    // the request, which sends 50.
    await page.getByTestId('recharge-custom-amount').fill('05x0');
    await expect.poll(() => page.getByTestId('recharge-custom-amount').inputValue()).toBe('050');
    // Typing a custom amount must leave no product card selected, or it would be unclear which of
    // the two is being bought.
    expect(await page.locator('.qe-recharge-card--selected').count()).toBe(0);
    await page.getByRole('button', { name: '微信' }).click();
    await page.getByTestId('recharge-confirm').click();
    await snack(page, '微信支付成功').waitFor();
    await expect.poll(() => balance(page).textContent()).toBe('150.00');
    const request = e2e.world.backend.requestsTo('pay/pay.php').at(-1)!;
    // Comparing the whole body also proves that no further field is sent beside the custom amount.
    expect(request.body.toString()).toBe('shop_id=1&custom_amount=50');
  });

  // The first column only fills the test title. In both rows the order stays at created, and
  // screen and ledger both keep 100.00.
  it.each([
    ['a cancelled Alipay payment', '支付宝', 'cancel', '支付已取消'],
    ['a failed WeChat payment', '微信', 'fail', '支付失败，请稍后重试'],
  ])('%s shows its text and credits nothing', async (_case, method, outcome, text) => {
    const page = await openRecharge(e2e, { 'pay.outcome': outcome });
    await page.getByRole('button', { name: method }).click();
    await page.getByTestId('recharge-confirm').click();
    await snack(page, text).waitFor();
    expect(orders(e2e).at(-1)?.status).toBe('created');
    expect(await balance(page).textContent()).toBe('100.00');
    expect(batteryLedger(e2e.world.backend.state).balanceOf(10001)).toBe(10000n);
  });

  it('shows the pending text, sends no second order, and says when the payment has not shown yet', async () => {
    // The payment succeeds, but its report comes 8 seconds late, so the app must stop checking
    // before the credit arrives.
    const page = await openRecharge(e2e, { 'pay.outcome': 'paid', 'pay.reportDelayMs': 8000 });
    const ordersBefore = e2e.world.backend.requestsTo('pay/pay.php').length;
    await page.getByRole('button', { name: '微信' }).click();
    await page.getByTestId('recharge-confirm').click();
    await page.getByTestId('recharge-confirm').getByText('支付结果确认中…').waitFor();
    // Playwright would wait for a disabled button to become enabled; force skips that, so a second
    // tap is really attempted while the result is being checked.
    await page.getByTestId('recharge-confirm').click({ force: true });
    await snack(page, '暂未查询到支付结果，如已支付请稍后刷新').waitFor({ timeout: 10_000 });
    expect(e2e.world.backend.requestsTo('pay/pay.php')).toHaveLength(ordersBefore + 1);
    expect(await page.getByText('微信支付成功').count()).toBe(0);
    // The report lands after all; the balance shows it on the next fetch.
    await expect.poll(() => batteryLedger(e2e.world.backend.state).balanceOf(10001), { timeout: 10_000 }).toBe(10600n);
  });

  it('a balance that cannot be read is "--", and a payment the backend does not confirm is no payment', async () => {
    const backend = e2e.world.backend;
    backend.script('user/login/verifyToken.php', { json: { code: 500, msg: '服务器繁忙' } });
    backend.script('pay/getProductList.php', { text: '<html>维护中</html>', contentType: 'text/html' });
    const page = await openRecharge(e2e, { 'pay.outcome': 'cancel', 'pay.sdkError': true });
    // An unreadable balance must not look like a balance of zero.
    expect(await balance(page).textContent()).toBe('--');
    await page.getByTestId('recharge-balance-failure').getByText('余额获取失败：服务器繁忙').waitFor();
    await page.getByTestId('recharge-products-failure').getByText('充值套餐加载失败：数据格式错误').waitFor();
    // A failed load must not pass for an empty product list.
    expect(await page.getByText('暂无充值套餐').count()).toBe(0);
    // The two failures are retried separately: products come back first while the balance failure
    // is still on screen.
    await page.getByTestId('recharge-products-failure').getByRole('button', { name: '重试' }).click();
    await page.getByTestId('recharge-product').first().waitFor();
    await page.getByTestId('recharge-balance-failure').getByRole('button', { name: '重试' }).click();
    await expect.poll(() => balance(page).textContent()).toBe('100.00');
    expect(await page.getByTestId('recharge-balance-failure').count()).toBe(0);

    // The payment sheet is cancelled and the SDK fails: while the app checks, the token check fails too.
    backend.script('user/login/verifyToken.php', { json: { code: 500, msg: '服务器繁忙' } }, { times: 3 });
    await page.getByTestId('recharge-confirm').click();
    await snack(page, '支付结果未知').waitFor();
    await snack(page, '暂未查询到支付结果，如已支付请稍后刷新').waitFor({ timeout: 10_000 });
    // The failed checks leave the last balance read in place instead of turning it back into "--".
    expect(await balance(page).textContent()).toBe('100.00');
    expect(await page.getByText('支付宝支付成功').count()).toBe(0);
    expect(batteryLedger(backend.state).balanceOf(10001)).toBe(10000n);
    expect(orders(e2e).at(-1)?.status).toBe('created');
  });

  it('ignores a stale WeChat result and another order\'s, and takes this order\'s own', async () => {
    const page = await openRecharge(e2e);
    // This success arrives before any order is placed and must not be applied to the one that
    // follows.
    await page.evaluate(() => window.__qeStandinHost!.send('qe_wechat', 'onResponse', { type: 'pay', errCode: 0, errStr: '', prepayId: 'wxQP-stale' }));
    await page.getByRole('button', { name: '微信' }).click();
    await page.getByTestId('recharge-confirm').click();
    await sheet(page).waitFor();
    await page.evaluate(() => window.__qeStandinHost!.send('qe_wechat', 'onResponse', { type: 'pay', errCode: -1, errStr: '别的订单', prepayId: 'wxQP-other' }));
    // A message that should not appear cannot be waited for, so a wrong one gets 300 ms to show
    // up.
    await page.waitForTimeout(300);
    expect(await page.locator('.qe-snack-bar').count()).toBe(0);
    await sheet(page).getByText('确认支付').click();
    await snack(page, '微信支付成功').waitFor();
    await expect.poll(() => balance(page).textContent()).toBe('106.00');
  });
});

