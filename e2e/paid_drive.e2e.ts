import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { batteryLedger } from '../standin/backend/battery_ledger';
import { driveControlData } from '../standin/backend/drive_vehicles';
import { homeIndexData } from '../standin/backend/routes/home_index';
import { paymentData } from '../standin/backend/routes/payments';
import { pricingData } from '../standin/backend/routes/pricing';
import { reservationData } from '../standin/backend/routes/reservations';
import { venueData } from '../standin/backend/routes/venues';
import { seededPlayerUid } from '../standin/backend/state';
import { useE2E, type E2E } from './harness';

const artifacts = join(fileURLToPath(new URL('.', import.meta.url)), 'artifacts');
async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

const stored = (key: string) => `CapacitorStorage.${key}`;
const detail = (page: Page) => page.locator('[data-route="venue-detail"]');
const pricingSheet = (page: Page) => page.getByTestId('pricing-sheet');
const paymentSheet = (page: Page) => page.getByTestId('standin-payment-sheet');
const snack = (page: Page, text: string) => page.locator('.qe-snack-bar').getByText(text, { exact: true });
const playerReservations = (e2e: E2E) => reservationData(e2e.world.backend.state).reservations.filter((r) => r.uid === seededPlayerUid);

/** The seeded player with 100.00 batteries, no reservation, both payment apps offered at venue 7, every vehicle free. */
function seedWorld(e2e: E2E): void {
  const state = e2e.world.backend.state;
  batteryLedger(state).set(seededPlayerUid, 10000n);
  const reservations = reservationData(state).reservations;
  for (let i = reservations.length - 1; i >= 0; i--) if (reservations[i]!.uid === seededPlayerUid) reservations.splice(i, 1);
  pricingData(state).switches.set(7, { showAlipay: 1, showWechat: 1 });
  for (const vehicle of driveControlData(state).vehicles.values()) if (vehicle.serial !== 'QE1201') vehicle.inUseBy = undefined;
  e2e.world.backend.clearScripts();
}

/** The shell signed in as the seeded player, with the host's settings. */
async function openHome(e2e: E2E, settings: Record<string, unknown> = {}): Promise<Page> {
  const state = e2e.world.backend.state;
  const notice = homeIndexData(state).notice;
  const values = {
    privacy_policy_agreed: { t: 'bool', v: true },
    userToken: { t: 'string', v: state.issueToken(seededPlayerUid) },
    last_shown_event_notice_id: { t: 'string', v: `${notice.announcement.trim()}|${e2e.world.origin}/standin-venues/${notice.picture}` },
  };
  // A page of the app's origin that is not the app, so the app starts only with the values stored.
  const page = await e2e.openApp({ path: '/events/spring_cup.html' });
  await page.evaluate((pairs) => pairs.forEach(([key, value]) => localStorage.setItem(key!, value!)), Object.entries(values).map(([k, v]) => [stored(k), JSON.stringify(v)]));
  await page.goto(`${e2e.appOrigin}/`);
  await page.evaluate((s) => Object.entries(s).forEach(([key, value]) => window.__qeStandinHost!.set(key, value)), settings);
  await page.getByTestId('venue-page').waitFor();
  return page;
}

/** The home, then the search for venue 7 and its detail screen. */
async function openVenueFromSearch(e2e: E2E, settings: Record<string, unknown> = {}): Promise<Page> {
  const page = await openHome(e2e, settings);
  await page.getByTestId('home-search-box').click();
  const field = page.locator('[data-route="venue-search"]').getByPlaceholder('请输入场地名称/场地ID进行搜索');
  await field.fill('越野');
  await field.press('Enter');
  await page.locator('[data-testid="search-row"][data-venue-id="7"]').click();
  await detail(page).getByText('可选设备').waitFor();
  return page;
}

async function choosePackage(page: Page, payWith: string): Promise<void> {
  await detail(page).getByTestId('drive-button').getByText('我要驾驶').click();
  await pricingSheet(page).getByText('选择计费方式').waitFor();
  expect(await pricingSheet(page).getByTestId('pricing-balances').textContent()).toBe('场地能量 12.50电池余额 100.00');
  await pricingSheet(page).getByRole('button', { name: payWith, exact: true }).click();
  await pricingSheet(page).getByTestId('pricing-confirm').click();
}

/** From the reservation to a finished paid drive and back on the venue. */
async function driveTheReservation(e2e: E2E, page: Page): Promise<void> {
  const [reservation] = playerReservations(e2e);
  expect(reservation).toMatchObject({ venueId: 7, packageSeconds: 600, state: 'reserved' });
  await page.getByTestId('reservation-sheet').getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => detail(page).getByTestId('reservation-countdown').textContent()).toMatch(/^剩余：(29|30):\d\d$/);
  // A second of paid time keeps the drive short.
  reservation!.packageSeconds = 1;
  const vehicles = e2e.world.vehicles;
  vehicles.clearFrames();
  await detail(page).locator('[data-testid="vehicle-card"][data-serial="QE1001"]').getByRole('button', { name: '开始驾驶' }).click();
  await page.getByTestId('drive-page').waitFor();
  await page.getByTestId('drive-trial-overlay').getByRole('button', { name: '开始驾驶' }).click();
  await page.getByTestId('drive-trial-overlay').waitFor({ state: 'detached' });
  expect(reservation!.state).toBe('started');
  const frames = await vehicles.waitForFrames(2, 'QE1001', 10_000);
  expect(frames[0]!.body).toBe('OM#1500');
  await page.getByText('本次驾驶已完成').waitFor({ timeout: 20_000 });
  await page.getByTestId('drive-page').waitFor({ state: 'detached', timeout: 20_000 });
  expect(reservation!.state).toBe('completed');
  await detail(page).getByTestId('drive-button').getByText('我要驾驶').waitFor();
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
    expect(batteryLedger(e2e.world.backend.state).balanceOf(seededPlayerUid)).toBe(7000n);
    await driveTheReservation(e2e, page);
  });

  it.each([
    ['the WeChat app payment', '微信', 1, 'wechat'],
    ['the WeChat mini program', '微信', 2, 'miniProgram'],
    ['Alipay', '支付宝', 1, 'alipay'],
  ])('paid with %s: reserved only once the payment sheet is confirmed, then driven', async (_case, payWith, showWechat, channel) => {
    pricingData(e2e.world.backend.state).switches.set(7, { showAlipay: 1, showWechat });
    const page = await openVenueFromSearch(e2e);
    await choosePackage(page, payWith);
    await paymentSheet(page).getByText('确认支付').waitFor();
    expect(await paymentSheet(page).getByTestId('standin-payment-amount').textContent()).toBe('¥30.00');
    const order = [...paymentData(e2e.world.backend.state).orders.values()].at(-1)!;
    expect([order.channel, order.status, playerReservations(e2e).length]).toEqual([channel, 'created', 0]);
    await screenshot(page, `paid-drive-sheet-${channel}`);
    await paymentSheet(page).getByText('确认支付').click();
    await snack(page, '支付成功').waitFor();
    await page.getByTestId('reservation-sheet').waitFor();
    expect(order.status).toBe('paid');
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
    expect(await pricingSheet(page).count()).toBe(1);
    expect(playerReservations(e2e)).toEqual([]);
  });

  it('a late confirmation shows the pending text, sends no second order, and leaves the sheet open', async () => {
    const page = await openVenueFromSearch(e2e, { 'pay.outcome': 'paid', 'pay.reportDelayMs': 15_000 });
    const ordersBefore = e2e.world.backend.requestsTo('pay/AlipayPackagePayment.php').length;
    await choosePackage(page, '支付宝');
    const confirm = pricingSheet(page).getByTestId('pricing-confirm');
    await confirm.getByText('支付结果确认中…').waitFor();
    await confirm.click({ force: true });
    await snack(page, '暂未查询到支付结果，如已支付请稍后刷新').waitFor({ timeout: 15_000 });
    expect(await pricingSheet(page).count()).toBe(1);
    expect(e2e.world.backend.requestsTo('pay/AlipayPackagePayment.php')).toHaveLength(ordersBefore + 1);
    expect(playerReservations(e2e)).toEqual([]);
  });

  it('a stale WeChat result changes nothing', async () => {
    const page = await openVenueFromSearch(e2e);
    await detail(page).getByTestId('drive-button').click();
    await pricingSheet(page).getByText('选择计费方式').waitFor();
    const checksBefore = e2e.world.backend.requestsTo('user/Order/CheckReservation.php').length;
    await page.evaluate(() => window.__qeStandinHost!.send('qe_wechat', 'onResponse', { type: 'pay', errCode: 0, errStr: '', prepayId: 'wxQP-earlier' }));
    await page.waitForTimeout(1500);
    expect(await page.locator('.qe-snack-bar').count()).toBe(0);
    expect(await pricingSheet(page).getByTestId('pricing-confirm').textContent()).toBe('确定预约');
    expect(e2e.world.backend.requestsTo('user/Order/CheckReservation.php')).toHaveLength(checksBefore);
  });

  it('a high-spending venue warns once, in an alert a tap outside does not close', async () => {
    venueData(e2e.world.backend.state).follows.set(seededPlayerUid, new Set([7, 9001, 9003]));
    const page = await openHome(e2e);
    await page.locator('[data-testid="venue-card"][data-venue-id="9001"]').first().click();
    await detail(page).getByText('可选设备').waitFor();
    await detail(page).getByTestId('drive-button').click();
    await pricingSheet(page).getByTestId('pricing-option').filter({ hasText: '5分钟坦克激战' }).click();
    await pricingSheet(page).getByTestId('pricing-confirm').click();
    const alert = page.getByTestId('spending-alert');
    await alert.getByText('星河坦克基地为高消费场地，部分套餐每分钟消耗较多电池，请确认套餐价格后驾驶！').waitFor();
    await page.locator('[data-route="spending-alert"] [data-testid="scrim"]').click({ position: { x: 10, y: 10 } });
    expect(await alert.count()).toBe(1);
    await alert.getByText('我知道了').click();
    const spendingChecks = e2e.world.backend.requestsTo('user/drive/get_venue_spending_alert.php').length;
    await pricingSheet(page).getByTestId('pricing-confirm').click();
    await snack(page, '预约订单创建成功').waitFor();
    expect(e2e.world.backend.requestsTo('user/drive/get_venue_spending_alert.php')).toHaveLength(spendingChecks);
    expect(playerReservations(e2e)).toMatchObject([{ venueId: 9001, packageSeconds: 300 }]);
  });
});
