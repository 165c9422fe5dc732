import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { batteryLedger } from '../standin/backend/battery_ledger';
import { driveControlData } from '../standin/backend/drive_vehicles';
import { homeIndexData } from '../standin/backend/routes/home_index';
import { pricingData } from '../standin/backend/routes/pricing';
import { reservationData } from '../standin/backend/routes/reservations';
import { seededPlayerUid } from '../standin/backend/state';
import type { E2E } from './harness';

// The paid drive's road as a player takes it: the home, the search, the
// venue, the pricing sheet, and a drive of the reservation it bought.

const stored = (key: string) => `CapacitorStorage.${key}`;
export const detail = (page: Page) => page.locator('[data-route="venue-detail"]');
export const pricingSheet = (page: Page) => page.getByTestId('pricing-sheet');
export const paymentSheet = (page: Page) => page.getByTestId('standin-payment-sheet');
export const snack = (page: Page, text: string) => page.locator('.qe-snack-bar').getByText(text, { exact: true });
export const playerReservations = (e2e: E2E) => reservationData(e2e.world.backend.state).reservations.filter((r) => r.uid === seededPlayerUid);

/** The seeded player with 100.00 batteries, no reservation, both payment apps offered at venue 7, every vehicle free. */
export function seedWorld(e2e: E2E): void {
  const state = e2e.world.backend.state;
  batteryLedger(state).set(seededPlayerUid, 10000n);
  const reservations = reservationData(state).reservations;
  for (let i = reservations.length - 1; i >= 0; i--) if (reservations[i]!.uid === seededPlayerUid) reservations.splice(i, 1);
  pricingData(state).switches.set(7, { showAlipay: 1, showWechat: 1 });
  for (const vehicle of driveControlData(state).vehicles.values()) if (vehicle.serial !== 'QE1201') vehicle.inUseBy = undefined;
  e2e.world.backend.clearScripts();
}

/** The shell signed in as the seeded player (or `uid`), with the host's settings. */
export async function openHome(e2e: E2E, settings: Record<string, unknown> = {}, uid = seededPlayerUid): Promise<Page> {
  const state = e2e.world.backend.state;
  const notice = homeIndexData(state).notice;
  const values = {
    privacy_policy_agreed: { t: 'bool', v: true },
    userToken: { t: 'string', v: state.issueToken(uid) },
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
export async function openVenueFromSearch(e2e: E2E, settings: Record<string, unknown> = {}, uid = seededPlayerUid): Promise<Page> {
  const page = await openHome(e2e, settings, uid);
  await page.getByTestId('home-search-box').click();
  const field = page.locator('[data-route="venue-search"]').getByPlaceholder('请输入场地名称/场地ID进行搜索');
  await field.fill('越野');
  await field.press('Enter');
  await page.locator('[data-testid="search-row"][data-venue-id="7"]').click();
  await detail(page).getByText('可选设备').waitFor();
  return page;
}

export async function choosePackage(page: Page, payWith: string): Promise<void> {
  await detail(page).getByTestId('drive-button').getByText('我要驾驶').click();
  await pricingSheet(page).getByText('选择计费方式').waitFor();
  expect(await pricingSheet(page).getByTestId('pricing-balances').textContent()).toBe('场地能量 12.50电池余额 100.00');
  await pricingSheet(page).getByRole('button', { name: payWith, exact: true }).click();
  await pricingSheet(page).getByTestId('pricing-confirm').click();
}

/** From the reservation to a finished paid drive and back on the venue. */
export async function driveTheReservation(e2e: E2E, page: Page): Promise<void> {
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

