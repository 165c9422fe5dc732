import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { batteryLedger } from '../standin/backend/battery_ledger';
import { paymentData } from '../standin/backend/routes/payments';
import { pricingData } from '../standin/backend/routes/pricing';
import { venueData } from '../standin/backend/routes/venues';
import { seededPlayerUid } from '../standin/backend/state';
import { packagesOf } from '../standin/backend/venue_packages';
import { useE2E } from './harness';
import { menuEntry, profileTab, route } from './profile_helpers';
import {
  choosePackage,
  detail,
  driveTheReservation,
  openHome,
  openVenueFromSearch,
  paymentSheet,
  playerReservations,
  pricingSheet,
  seedWorld,
  snack,
} from './paid_drive_road';

const artifacts = join(fileURLToPath(new URL('.', import.meta.url)), 'artifacts');
async function screenshot(page: Page, name: string): Promise<void> {
  // A passing run takes these pictures too, so the directory may not exist yet; with recursive
  // set, an existing one is no error.
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

describe('the paid drive', () => {
  const e2e = useE2E();
  beforeEach(() => seedWorld(e2e));

  it('paid from the balance: the reservation at once, the drive, and back on the venue', async () => {
    const page = await openVenueFromSearch(e2e);
    await screenshot(page, 'paid-drive-venue');
    await choosePackage(page, '余额');
    await snack(page, '预约订单创建成功').waitFor();
    await page.getByTestId('reservation-sheet').waitFor();
    // The ledger counts hundredths: the seeded 10000n is 100.00, the package costs 30.00, and
    // 7000n is the 70.00 left.
    expect(batteryLedger(e2e.world.backend.state).balanceOf(seededPlayerUid)).toBe(7000n);
    // This is the backend's live object, not a snapshot. driveTheReservation shortens its
    // packageSeconds and watches its state change, and its orderNumber finds the record card
    // below.
    const [reservation] = playerReservations(e2e);
    await driveTheReservation(e2e, page);

    // Back through the home to "我的": the lowered balance, and the drive's order at the price paid.
    await detail(page).getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '我的' }).click();
    // Polled, because the tab can be on screen before the lowered balance has arrived.
    await expect.poll(() => profileTab(page).innerText()).toMatch(/70\.00\s*电池/);
    await menuEntry(page, '驾驶记录').click();
    const records = route(page, 'DrivingHistoryPage');
    await records.getByRole('tab', { name: '驾驶记录' }).click();
    const order = records.getByTestId('record-card').filter({ hasText: `订单ID: ${reservation!.orderNumber}` });
    // The drive was cut to one second of paid time, yet the order must still show the full package
    // price of 30.00.
    await expect.poll(() => order.innerText()).toMatch(/已完成[\s\S]*支付金额\s*30\.00/);
  });

  it('paid from the balance whose answer is lost: the reservation the backend made is the success, and nothing is shown as 0.00', async () => {
    const backend = e2e.world.backend;
    const page = await openVenueFromSearch(e2e);
    // Scripted before the sheet opens, so its first fetch meets the 500. The reply is used up by
    // that request, and the retry below gets the ordinary answer.
    backend.script('user/pricing_options/fetch_pricing_options.php', { status: 500, text: '' });
    await detail(page).getByTestId('drive-button').getByText('我要驾驶').click();
    const failure = pricingSheet(page).getByTestId('pricing-load-failure');
    await failure.getByText('获取计费方式失败：NetworkException(statusCode: 500, message: )').waitFor();
    // Unknown balances must read as dashes, as 0.00 would tell the player the account is empty.
    // textContent joins the two labels with no space between them.
    expect(await pricingSheet(page).getByTestId('pricing-balances').textContent()).toBe('场地能量 --电池余额 --');
    expect(await pricingSheet(page).getByText('暂无计费方式').count()).toBe(0);
    await screenshot(page, 'paid-drive-sheet-load-failed');
    await failure.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => pricingSheet(page).getByTestId('pricing-balances').textContent()).toBe('场地能量 12.50电池余额 100.00');

    const ordersBefore = backend.requestsTo('user/Order/addReservation.php').length;
    // The backend carries out the order but its answer never reaches the page, so the app has to
    // learn of the reservation by other means.
    backend.scriptLostReply('user/Order/addReservation.php');
    await pricingSheet(page).getByTestId('pricing-confirm').click();
    await snack(page, '预约订单创建成功').waitFor();
    await page.getByTestId('reservation-sheet').waitFor();
    expect(await page.getByText(/提交失败/).count()).toBe(0);
    // Exactly one more request: sending the order again after the lost answer could buy the
    // package twice. The 7000n below confirms a single charge of 30.00.
    expect(backend.requestsTo('user/Order/addReservation.php')).toHaveLength(ordersBefore + 1);
    expect(playerReservations(e2e)).toMatchObject([{ venueId: 7, state: 'reserved' }]);
    expect(batteryLedger(backend.state).balanceOf(seededPlayerUid)).toBe(7000n);
  });

  // The columns are the case's name, the button pressed, the showWechat switch and the channel
  // expected on the order. The same 微信 button leads to wechat with 1 and to miniProgram with 2.
  it.each([
    ['the WeChat app payment', '微信', 1, 'wechat'],
    ['the WeChat mini program', '微信', 2, 'miniProgram'],
    ['Alipay', '支付宝', 1, 'alipay'],
  ])('paid with %s: reserved only once the payment sheet is confirmed, then driven', async (_case, payWith, showWechat, channel) => {
    // Runs after the seeding, which set both switches to 1 for venue 7, and before the page opens,
    // so the sheet is built from these values.
    pricingData(e2e.world.backend.state).switches.set(7, { showAlipay: 1, showWechat });
    const page = await openVenueFromSearch(e2e);
    await choosePackage(page, payWith);
    await paymentSheet(page).getByText('确认支付').waitFor();
    expect(await paymentSheet(page).getByTestId('standin-payment-amount').textContent()).toBe('¥30.00');
    // Orders of earlier tests stay in the map, which keeps insertion order, so the newest is the
    // last. The object is held on to, and its status is read again after the confirmation.
    const order = [...paymentData(e2e.world.backend.state).orders.values()].at(-1)!;
    // The order exists but is unpaid, and there is no reservation yet: opening the payment sheet
    // alone must not reserve anything.
    expect([order.channel, order.status, playerReservations(e2e).length]).toEqual([channel, 'created', 0]);
    await screenshot(page, `paid-drive-sheet-${channel}`);
    await paymentSheet(page).getByText('确认支付').click();
    await snack(page, '支付成功').waitFor();
    await page.getByTestId('reservation-sheet').waitFor();
    expect(order.status).toBe('paid');
    // The money came from outside, so the battery balance keeps its full 100.00.
    expect(batteryLedger(e2e.world.backend.state).balanceOf(seededPlayerUid)).toBe(10000n);
    await driveTheReservation(e2e, page);
  });

  it.each([
    ['a cancelled WeChat payment', '微信', 'cancel', '支付已取消'],
    ['a failed Alipay payment', '支付宝', 'fail', '支付失败，请稍后重试'],
  ])('%s shows its text and reserves nothing', async (_case, payWith, outcome, text) => {
    const page = await openVenueFromSearch(e2e, { 'pay.outcome': outcome });
    await choosePackage(page, payWith);
    await snack(page, text).waitFor();
    // The pricing sheet stays open, so the player can choose another way to pay. count() does not
    // wait, which is why the snack bar is awaited first.
    expect(await pricingSheet(page).count()).toBe(1);
    expect(playerReservations(e2e)).toEqual([]);
  });

  it('a late confirmation shows the pending text, sends no second order, and leaves the sheet open', async () => {
    // The app has to stop waiting before the report delay of 15_000 ms is over, so the pending
    // text appears while no reservation exists.
    const page = await openVenueFromSearch(e2e, { 'pay.outcome': 'paid', 'pay.reportDelayMs': 15_000 });
    const ordersBefore = e2e.world.backend.requestsTo('pay/AlipayPackagePayment.php').length;
    await choosePackage(page, '支付宝');
    const confirm = pricingSheet(page).getByTestId('pricing-confirm');
    await confirm.getByText('支付结果确认中…').waitFor();
    // force skips Playwright's wait for an enabled, uncovered button, so this second press is
    // attempted while the payment is being confirmed. The order count below shows it sent nothing.
    await confirm.click({ force: true });
    await snack(page, '暂未查询到支付结果，如已支付请稍后刷新').waitFor({ timeout: 15_000 });
    expect(await pricingSheet(page).count()).toBe(1);
    expect(e2e.world.backend.requestsTo('pay/AlipayPackagePayment.php')).toHaveLength(ordersBefore + 1);
    expect(playerReservations(e2e)).toEqual([]);
  });

  it('a WeChat SDK that fails once the payment was handed over reads as unknown, and the reservation then shows the success', async () => {
    const page = await openVenueFromSearch(e2e, { 'pay.outcome': 'paid', 'pay.sdkError': true });
    await choosePackage(page, '微信');
    // The order of the two waits matters: the unknown result comes first, and the success replaces
    // it only once the reservation is found.
    await snack(page, '支付结果未知').waitFor();
    await snack(page, '支付成功').waitFor({ timeout: 10_000 });
    expect(playerReservations(e2e)).toMatchObject([{ venueId: 7, state: 'reserved' }]);
  });

  it('a stale WeChat result changes nothing', async () => {
    const page = await openVenueFromSearch(e2e);
    await detail(page).getByTestId('drive-button').click();
    await pricingSheet(page).getByText('选择计费方式').waitFor();
    const checksBefore = e2e.world.backend.requestsTo('user/Order/CheckReservation.php').length;
    // A success code for a prepayId that belongs to no payment begun in this test, delivered while
    // the sheet is open and idle.
    await page.evaluate(() => window.__qeStandinHost!.send('qe_wechat', 'onResponse', { type: 'pay', errCode: 0, errStr: '', prepayId: 'wxQP-earlier' }));
    // Nothing happening cannot be polled for, so the app gets a fixed time to react before the
    // snack bar, the button and the request count are checked.
    await page.waitForTimeout(1500);
    expect(await page.locator('.qe-snack-bar').count()).toBe(0);
    expect(await pricingSheet(page).getByTestId('pricing-confirm').textContent()).toBe('确定预约');
    expect(e2e.world.backend.requestsTo('user/Order/CheckReservation.php')).toHaveLength(checksBefore);
  });

  it('a high-spending venue warns once, in an alert a tap outside does not close', async () => {
    // Following venue 9001 puts its card on the home. seedWorld resets neither follows nor
    // packages, so both changes last for any test that runs after this one.
    venueData(e2e.world.backend.state).follows.set(seededPlayerUid, new Set([7, 9001, 9003]));
    // Dearer than an operator may price a package: one the platform set there.
    const costly = { id: 201n, title: '5分钟坦克激战', minutes: 5, battery: '40.00', notes: '', pricingType: '平台套餐', tag: '', basis: 'usage' as const };
    // Emptied and refilled in place, because the backend reads this same array. The package costs
    // 40.00 for 5 minutes, which is 8.00 a minute.
    packagesOf(e2e.world.backend.state, 9001).splice(0, Infinity, costly);
    const page = await openHome(e2e);
    await page.locator('[data-testid="venue-card"][data-venue-id="9001"]').first().click();
    await detail(page).getByText('可选设备').waitFor();
    await detail(page).getByTestId('drive-button').click();
    await pricingSheet(page).getByTestId('pricing-option').filter({ hasText: '5分钟坦克激战' }).click();
    await pricingSheet(page).getByTestId('pricing-confirm').click();
    const alert = page.getByTestId('spending-alert');
    await alert.getByText('星河坦克基地为高消费场地，部分套餐每分钟消耗较多电池，请确认套餐价格后驾驶！').waitFor();
    // A click aims at the centre of an element by default; the offset moves it to the scrim's
    // corner, outside the alert.
    await page.locator('[data-route="spending-alert"] [data-testid="scrim"]').click({ position: { x: 10, y: 10 } });
    expect(await alert.count()).toBe(1);
    await alert.getByText('我知道了').click();
    // Counted after the first warning, so the second confirmation must order the package without
    // asking about spending again.
    const spendingChecks = e2e.world.backend.requestsTo('user/drive/get_venue_spending_alert.php').length;
    await pricingSheet(page).getByTestId('pricing-confirm').click();
    await snack(page, '预约订单创建成功').waitFor();
    expect(e2e.world.backend.requestsTo('user/drive/get_venue_spending_alert.php')).toHaveLength(spendingChecks);
    // The package's 5 minutes arrive as 300 seconds.
    expect(playerReservations(e2e)).toMatchObject([{ venueId: 9001, packageSeconds: 300 }]);
  });
});
