/*
 * Exercises the venue detail screen from the home onwards: vehicles, ranking, reservation
 * countdown and sheet, starting a drive, and the live stream link. seedWorld puts the shared
 * backend state back to a known start and returns the reservation the backend works on, so a test
 * steers the screen by changing that object and later reads the outcome from it. openVenue then
 * stores the start values, loads the home and enters a venue, so changes the first load must see
 * have to come before it. Request counts, vehicle frames and recorded host calls show what
 * happened behind the screen. A last test goes the same way in app mode.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { driveControlData } from '../standin/backend/drive_vehicles';
import { homeIndexData } from '../standin/backend/routes/home_index';
import { reservationData, type StandinReservation } from '../standin/backend/routes/reservations';
import { venueData } from '../standin/backend/routes/venues';
import { reservationPlayerUid, seededDriverUid } from '../standin/backend/state';
import { useE2E, type E2E } from './harness';

/**
 * Resolved from this module's own address, so the pictures land beside the tests whatever
 * directory the run starts in.
 */
const artifacts = join(fileURLToPath(new URL('.', import.meta.url)), 'artifacts');
async function screenshot(page: Page, name: string): Promise<void> {
  // With recursive set, an existing directory is no error, so each call may ask for it.
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

/**
 * Capacitor's Preferences keeps its web values in localStorage under this prefix; without it the
 * app would not find what the tests store.
 */
const stored = (key: string) => `CapacitorStorage.${key}`;

/** Venue 7 and 9001 followed, no player driving but on the occupied QE1201, and a fresh reservation of the player at venue 7. */
function seedWorld(e2e: E2E, options: { reservationSeconds?: number } = {}): StandinReservation {
  // The backend state outlives a single test, so whatever a test may have changed here is
  // overwritten and not assumed to be fresh.
  const state = e2e.world.backend.state;
  venueData(state).follows.set(reservationPlayerUid, new Set([7, 9001, 9002, 9004]));
  // Every vehicle is written, not just QE1201, so a drive left over from an earlier test cannot
  // keep a vehicle occupied.
  for (const vehicle of driveControlData(state).vehicles.values()) vehicle.inUseBy = vehicle.serial === 'QE1201' ? seededDriverUid : undefined;
  const reservations = reservationData(state);
  // Emptied in place: the backend's own array object stays the same and only its contents go.
  reservations.reservations.length = 0;
  const reservation = reservations.create({ uid: reservationPlayerUid, venueId: 7, packageSeconds: 600 });
  // The deadline is in epoch milliseconds. By default it lies 30 * 60 * 1000 = 1,800,000 ms ahead,
  // far enough that it does not run out during a test that leaves it alone.
  reservation.deadline = Date.now() + (options.reservationSeconds ?? 30 * 60) * 1000;
  // Drops replies an earlier test scripted but did not use up; they would otherwise answer this
  // test's requests.
  e2e.world.backend.clearScripts();
  return reservation;
}

/** The values the app starts with: consent given, the reservation player signed in, the notice already seen. */
function startValues(e2e: E2E): [string, string][] {
  const state = e2e.world.backend.state;
  const notice = homeIndexData(state).notice;
  // Each value carries a type tag `t` beside the value `v`, the form in which the app's stored
  // settings are read back. The notice id joins the trimmed announcement and the full picture
  // address with "|", so it follows the backend's current notice.
  const values = {
    privacy_policy_agreed: { t: 'bool', v: true },
    userToken: { t: 'string', v: state.issueToken(reservationPlayerUid) },
    last_shown_event_notice_id: { t: 'string', v: `${notice.announcement.trim()}|${e2e.world.origin}/standin-venues/${notice.picture}` },
  };
  return Object.entries(values).map(([key, value]) => [stored(key), JSON.stringify(value)]);
}

const detail = (page: Page) => page.locator('[data-route="venue-detail"]');
const label = (page: Page) => detail(page).getByTestId('reservation-countdown');
const vehicleCard = (page: Page, serial: string) => detail(page).locator(`[data-testid="vehicle-card"][data-serial="${serial}"]`);
const snackBar = (page: Page) => page.locator('.qe-snack-bar');

/** The home, signed in, then the chosen venue's detail screen with its vehicles loaded. */
async function openVenue(e2e: E2E, venueId = 7): Promise<Page> {
  // localStorage belongs to an origin, so a page of that origin must be open before the values can
  // be written. The home is loaded afterwards and so finds them at its start.
  const page = await e2e.openApp({ path: '/events/spring_cup.html' });
  await page.evaluate((pairs) => pairs.forEach(([key, value]) => localStorage.setItem(key, value)), startValues(e2e));
  await page.goto(`${e2e.world.origin}/`);
  await page.locator(`[data-testid="venue-card"][data-venue-id="${venueId}"]`).first().click();
  await detail(page).getByText('可选设备').waitFor();
  // Waiting for "detached" succeeds at once if the spinner was never there. The heading is
  // therefore awaited first, so that the vehicle area exists by now.
  await detail(page).locator('.qe-vd-vehicle-area-message .qe-spinner').waitFor({ state: 'detached' });
  return page;
}

/** Seconds a "剩余：MM:SS" label shows. */
async function secondsShown(locator: Locator): Promise<number> {
  // "剩余：02:05" gives 2 * 60 + 5 = 125. Any other label, such as "驾驶中", throws and is not taken for
  // zero seconds.
  const match = /^剩余：(\d+):(\d\d)$/.exec((await locator.textContent()) ?? '');
  if (!match) throw new Error(`no time in ${await locator.textContent()}`);
  return Number(match[1]) * 60 + Number(match[2]);
}

/** A finger dragging from the element's top down by `distance`. */
async function dragDown(e2e: E2E, page: Page, element: Locator, distance: number): Promise<void> {
  const box = (await element.boundingBox())!;
  const x = box.x + box.width / 2;
  // Starts 6 px below the top edge, so the touch lands on the element even when it is a thin
  // handle.
  const y = box.y + 6;
  // Playwright's own touchscreen can only tap, so the drag is sent as raw touch events over the
  // DevTools protocol, which needs a Chromium browser.
  const cdp = await e2e.context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ id: 1, x, y }] });
  // Six equal steps: a distance of 300 moves 50 px at a time. The constant id makes the browser
  // see one finger moving and not six touches.
  for (let step = 1; step <= 6; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ id: 1, x, y: y + (distance * step) / 6 }] });
  }
  // The protocol wants an empty point list for touchEnd, meaning that no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const requestsTo = (e2e: E2E, path: string) => e2e.world.backend.requestsTo(path).length;
const checkReservation = 'user/Order/CheckReservation.php';

describe('venue detail', () => {
  const e2e = useE2E();
  let reservation: StandinReservation;
  beforeEach(() => {
    reservation = seedWorld(e2e);
  });

  it('shows the venue\'s figures, ranking and vehicles in two columns; the ranking sheet drags down to close', async () => {
    const page = await openVenue(e2e);
    expect(await detail(page).getByTestId('venue-stat').allTextContents()).toEqual(['总车辆12', '空闲车辆7', '排队中2']);
    expect(await detail(page).getByText('山地越野赛道，适合坦克与越野车').count()).toBe(1);
    // The ranking has a request of its own and openVenue waits only for the vehicles, so the
    // avatars may come later.
    await expect.poll(() => detail(page).getByTestId('ranked-avatar').count()).toBe(3);
    // Icons go to the chunk that uses them (a build rule): the home's and this lazily loaded screen's both draw.
    await page.getByTestId('home-search-box').locator('ion-icon svg').first().waitFor({ state: 'attached' });
    await detail(page).locator('.qe-vd-trophy-tile ion-icon svg').waitFor();
    await detail(page).locator('.qe-vd-back ion-icon svg').waitFor();
    const cards = detail(page).getByTestId('vehicle-card');
    // Pins the order as well as the members: twelve serials, as many as the total in the figures
    // above.
    expect(await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-serial')))).toEqual([
      'QE7001', 'QE7002', 'QE7003', 'QE7004', 'QE7005', 'QE1001', 'QE1002', 'QE1004', 'QE1101', 'QE1201', 'QE1202', 'QE1203',
    ]);
    // Cards 0 and 1 must share a row with a gap of 14 px, accepted within half a pixel; card 2
    // must start a new row at card 0's left edge.
    const boxes = await Promise.all([0, 1, 2].map((i) => cards.nth(i).boundingBox()));
    expect(boxes[0]!.y).toBe(boxes[1]!.y);
    expect(boxes[1]!.x - (boxes[0]!.x + boxes[0]!.width)).toBeCloseTo(14, 0);
    expect(boxes[2]!.x).toBe(boxes[0]!.x);
    expect(boxes[2]!.y).toBeGreaterThan(boxes[0]!.y + boxes[0]!.height);

    const occupied = vehicleCard(page, 'QE1201');
    await occupied.getByText('越野老司机：正在驾驶').waitFor();
    expect(await occupied.getByRole('button', { name: '开始驾驶' }).count()).toBe(0);
    expect(await vehicleCard(page, 'QE1202').locator('.qe-vd-vehicle__photo').evaluate((el) => getComputedStyle(el).filter)).toBe('grayscale(1)');
    await vehicleCard(page, 'QE1202').getByTestId('image-fallback').waitFor();
    expect(await vehicleCard(page, 'QE1001').getByRole('button', { name: '开始驾驶' }).count()).toBe(1);
    await screenshot(page, 'venue-detail');

    await detail(page).getByTestId('spend-rank-card').click();
    const sheet = page.getByTestId('spend-rank-sheet');
    await sheet.getByText('今日消费榜').waitFor();
    expect(await sheet.getByTestId('spend-rank-row').count()).toBe(5);
    await sheet.getByText('神秘玩家').waitFor();
    await screenshot(page, 'venue-spend-rank');
    // A short pull of 40 px must leave the sheet open, while 300 px closes it. The pause in
    // between lets a wrong closing finish, so that the count of 1 means something.
    await dragDown(e2e, page, sheet.locator('.qe-vd-drag-handle'), 40);
    await page.waitForTimeout(300);
    expect(await sheet.count()).toBe(1);
    await dragDown(e2e, page, sheet.locator('.qe-vd-drag-handle'), 300);
    await sheet.waitFor({ state: 'detached' });
  });

  it('without a pay flag shows neither ranking nor drive button; no vehicles and a failed load say so', async () => {
    const page = await openVenue(e2e, 9002);
    await vehicleCard(page, 'QE1010').waitFor();
    expect(await detail(page).getByTestId('spend-rank-card').count()).toBe(0);
    expect(await detail(page).getByTestId('drive-button').count()).toBe(0);
    await detail(page).getByTestId('image-fallback').first().waitFor();

    await detail(page).getByRole('button', { name: '返回' }).click();
    await page.locator('[data-testid="venue-card"][data-venue-id="9004"]').first().click();
    await detail(page).getByText('当前场地暂无可驾驶车辆').waitFor();
    // Matched exactly, because the message for no vehicles also contains "暂无" and would satisfy a
    // loose match.
    await detail(page).getByText('暂无', { exact: true }).waitFor();

    await detail(page).getByRole('button', { name: '返回' }).click();
    // Set while the home is showing, so it meets the vehicle request of the venue opened next. It
    // serves one request, which is why the retry button then gets the real vehicles.
    e2e.world.backend.script('user/car/share_car.php', { status: 500, text: 'down' });
    await page.locator('[data-testid="venue-card"][data-venue-id="7"]').first().click();
    await detail(page).getByText('车辆加载失败，请重试').waitFor();
    await detail(page).getByRole('button', { name: '重试' }).click();
    await vehicleCard(page, 'QE1001').waitFor();
  });

  it('a reservation labels the drive button with its countdown and opens its sheet', async () => {
    // Written before the venue opens, since the screen takes the deadline from the backend when it
    // loads.
    reservation.deadline = Date.now() + 125_000;
    const page = await openVenue(e2e);
    const first = await secondsShown(label(page));
    // Loading eats into the 125 s, so up to 10 s of it are tolerated; more than 125 would mean the
    // label ran ahead of the deadline.
    expect(first).toBeGreaterThan(115);
    expect(first).toBeLessThanOrEqual(125);
    await expect.poll(() => secondsShown(label(page)), { timeout: 4000 }).toBeLessThan(first);
    await detail(page).getByTestId('drive-button').click();
    const sheet = page.getByTestId('reservation-sheet');
    await sheet.getByText('预约详情').waitFor();
    // The order number comes from the live reservation. The last pattern accepts minutes 01 or 02,
    // since 125 s starts at 02:05 and may have dropped below two minutes by the time it is read.
    expect(await sheet.locator('.qe-vd-info-row').allTextContents()).toEqual([
      `预约编号:${reservation.orderNumber}`,
      '预约类型:按分钟计费',
      '预约地点:驭岚谷越野场',
      expect.stringMatching(/^预约时间:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      expect.stringMatching(/^预约状态:剩余：0[12]:\d\d$/),
    ]);
    await sheet.getByTestId('reservation-action').getByText('取消预约').waitFor();
    await screenshot(page, 'venue-reservation-sheet');
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('the countdown pauses under a sheet and in the background, and reloads once when the app returns', async () => {
    const page = await openVenue(e2e);
    await detail(page).getByTestId('drive-button').click();
    await page.getByTestId('reservation-sheet').waitFor();
    const underSheet = await label(page).textContent();
    // 2,200 ms covers two whole seconds, so a countdown still running would have changed its text
    // by then.
    await page.waitForTimeout(2200);
    expect(await label(page).textContent()).toBe(underSheet);
    await page.getByTestId('reservation-sheet').getByRole('button', { name: '关闭' }).click();
    await expect.poll(async () => (await label(page).textContent()) !== underSheet).toBe(true);

    // Fixes the baseline: at least one check must have been sent, and the extra 300 ms let late
    // ones arrive, or they would be counted as reloads on return.
    await expect.poll(() => requestsTo(e2e, checkReservation) > 0).toBe(true);
    await page.waitForTimeout(300);
    const checks = requestsTo(e2e, checkReservation);
    await page.evaluate(() => window.__qeStandinHost!.send('qe_app_lifecycle', 'stateChanged', { state: 'paused' }));
    const inBackground = await label(page).textContent();
    await page.waitForTimeout(2200);
    expect(await label(page).textContent()).toBe(inBackground);
    expect(requestsTo(e2e, checkReservation)).toBe(checks);
    await page.evaluate(() => window.__qeStandinHost!.send('qe_app_lifecycle', 'stateChanged', { state: 'resumed' }));
    // The poll ends as soon as one more check is logged. The pause after it and the second
    // comparison are what show that no further one follows.
    await expect.poll(() => requestsTo(e2e, checkReservation)).toBe(checks + 1);
    await page.waitForTimeout(1500);
    expect(requestsTo(e2e, checkReservation)).toBe(checks + 1);
    expect(await label(page).textContent()).not.toBe(inBackground);
  });

  it('reaching zero reloads once: the lapsed reservation is gone and the button reads "我要驾驶"', async () => {
    // Four seconds must cover the way from the home to the venue as well, so little of the
    // countdown may be left to see. The 8 s timeout below leaves room for the reload after zero.
    reservation.deadline = Date.now() + 4000;
    const page = await openVenue(e2e);
    await detail(page).getByTestId('drive-button').getByText('我要驾驶').waitFor({ timeout: 8000 });
    expect(reservation.state).toBe('cancelled');
    // The start buttons came from the reservation's status, and go with it.
    await expect.poll(() => detail(page).getByRole('button', { name: '开始驾驶' }).count()).toBe(0);
  });

  it('cancels through its dialog, keeping the reservation when the player keeps it', async () => {
    const page = await openVenue(e2e);
    await detail(page).getByTestId('drive-button').click();
    const sheet = page.getByTestId('reservation-sheet');
    await sheet.getByTestId('reservation-action').getByText('取消预约').click();
    const confirm = page.getByTestId('reservation-confirm');
    await confirm.getByText('您确定要取消预约吗？').waitFor();
    await confirm.getByRole('button', { name: '保留预约' }).click();
    // The dialog has to be gone before the sheet's button is pressed again, and the state is read
    // only after the choice has taken effect.
    await confirm.waitFor({ state: 'detached' });
    expect(reservation.state).toBe('reserved');
    await sheet.getByTestId('reservation-action').click();
    await confirm.getByRole('button', { name: '取消预约' }).click();
    // The click returns before the backend has answered; the closing of the sheet is the sign that
    // the cancel went through, so the state is read after it.
    await sheet.waitFor({ state: 'detached' });
    expect(reservation.state).toBe('cancelled');
    await detail(page).getByTestId('drive-button').getByText('我要驾驶').waitFor();
  });

  it('a cancel that never reached the backend says so and keeps the reservation; one whose answer was lost closes as the cancel it was', async () => {
    const page = await openVenue(e2e);
    await detail(page).getByTestId('drive-button').click();
    const sheet = page.getByTestId('reservation-sheet');
    const confirm = page.getByTestId('reservation-confirm');
    const cancel = async () => {
      await sheet.getByTestId('reservation-action').getByText('取消预约').click();
      await confirm.getByRole('button', { name: '取消预约' }).click();
    };

    // The browser drops this one request before it leaves, so the backend never learns of the
    // cancel and the reservation must still read "reserved". With times set to 1, the second
    // attempt goes out normally.
    await page.route('**/user/Order/CancelReservation.php', (r) => r.abort('connectionrefused'), { times: 1 });
    await cancel();
    const error = page.locator('[data-route="InfoDialog"]');
    await error.getByText('网络错误: 网络连接失败').waitFor();
    await error.getByRole('button', { name: '确定' }).click();
    expect(reservation.state).toBe('reserved');
    expect(await sheet.count()).toBe(1);

    // Here the backend carries out the cancel but its answer does not arrive. The state is
    // therefore "cancelled", and the screen must close its sheet without an error dialog.
    e2e.world.backend.scriptLostReply('user/Order/CancelReservation.php');
    await cancel();
    await sheet.waitFor({ state: 'detached' });
    expect(reservation.state).toBe('cancelled');
    expect(await error.count()).toBe(0);
    await detail(page).getByTestId('drive-button').getByText('我要驾驶').waitFor();
  });

  it('ends a started order through its dialog; a refusal without a reason does not read as the end of the drive', async () => {
    // Set directly on the backend's record before the screen loads, which saves driving a vehicle
    // first.
    reservation.state = 'started';
    const page = await openVenue(e2e);
    await label(page).getByText('驾驶中').waitFor();
    await detail(page).getByTestId('drive-button').click();
    const sheet = page.getByTestId('reservation-sheet');
    const action = sheet.getByTestId('reservation-action');
    await action.getByText('结束订单').waitFor();

    // A refusal with an empty msg makes the screen fall back on its own wording. The check below
    // that the farewell text is absent guards against treating any answer as success.
    e2e.world.backend.script('user/Order/CompleteOrder.php', { json: { code: 400, msg: '' } });
    await action.click();
    const confirm = page.getByTestId('reservation-confirm');
    await confirm.getByText('结束订单后需要重新排队预约！').waitFor();
    await confirm.getByRole('button', { name: '结束订单' }).click();
    await page.getByText('结束订单失败，请重试').waitFor();
    expect(await page.getByText('驾驶已结束，感谢你的驾驶').count()).toBe(0);
    await page.getByRole('button', { name: '确定' }).click();
    expect(reservation.state).toBe('started');

    // The scripted refusal is used up, so from here the real route answers: first the dialog is
    // declined, then the order is really ended.
    await action.click();
    await confirm.getByRole('button', { name: '继续驾驶' }).click();
    await confirm.waitFor({ state: 'detached' });
    await action.click();
    await confirm.getByRole('button', { name: '结束订单' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(reservation.state).toBe('completed');
    await detail(page).getByTestId('drive-button').getByText('我要驾驶').waitFor();
  });

  it('a free vehicle\'s "开始驾驶" drives it; the countdown waits under the drive screen; "换车驾驶" returns to a reloaded venue whose sheet offers "结束订单"', async () => {
    const page = await openVenue(e2e);
    const vehicles = e2e.world.vehicles;
    // Frames from earlier drives are dropped, so the first one awaited below belongs to this
    // start.
    vehicles.clearFrames();
    await vehicleCard(page, 'QE1001').getByRole('button', { name: '开始驾驶' }).click();
    await page.getByTestId('drive-page').waitFor();
    const greeting = await vehicles.waitForFrames(1, 'QE1001', 10_000);
    expect(greeting[0]!.body).toBe('OM#1500');
    // The venue stays in the document beneath the drive screen, so its label can still be read and
    // must stand still for more than two seconds.
    const underDrive = await label(page).textContent();
    await page.waitForTimeout(2200);
    expect(await label(page).textContent()).toBe(underDrive);

    // The overlay's button has the same name as those on the vehicle cards, so it is looked up
    // inside the overlay. The order counts as started only after this second press.
    await page.getByTestId('drive-trial-overlay').getByRole('button', { name: '开始驾驶' }).click();
    await page.getByTestId('drive-trial-overlay').waitFor({ state: 'detached' });
    expect(reservation.state).toBe('started');
    // Taken just before leaving. Only the differences are compared below, so loads from opening
    // the venue do not count and each of the three requests must come once more on return.
    const reloadsBefore = ['user/car/share_car.php', checkReservation, 'user/top/GetVenueRanks.php'].map((path) => requestsTo(e2e, path));
    await page.getByTestId('drive-page').getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '换车驾驶' }).click();
    await page.getByTestId('drive-page').waitFor({ state: 'detached' });
    await expect
      .poll(() => ['user/car/share_car.php', checkReservation, 'user/top/GetVenueRanks.php'].map((path, i) => requestsTo(e2e, path) - reloadsBefore[i]!))
      .toEqual([1, 1, 1]);
    await label(page).getByText('驾驶中').waitFor();
    await detail(page).getByTestId('drive-button').click();
    await page.getByTestId('reservation-sheet').getByTestId('reservation-action').getByText('结束订单').waitFor();
  });

  it('the locked, occupied and refused starts say why and open nothing', async () => {
    const page = await openVenue(e2e);
    await vehicleCard(page, 'QE1203').getByRole('button', { name: '开始驾驶' }).click();
    await snackBar(page).getByText('该车辆需要密码验证，暂时无法开始驾驶').waitFor();

    // Occupied only after the list was loaded, so the card still offers its start button and the
    // refusal comes when it is pressed.
    driveControlData(e2e.world.backend.state).vehicles.get('QE1002')!.inUseBy = seededDriverUid;
    await vehicleCard(page, 'QE1002').getByRole('button', { name: '开始驾驶' }).click();
    await snackBar(page).getByText('车辆正在被其他玩家驾驶').waitFor();

    // The empty msg leaves the reason to the screen, which must show its general text.
    e2e.world.backend.script('user/car/drive_car.php', { json: { code: 403, msg: '' } });
    await vehicleCard(page, 'QE1004').getByRole('button', { name: '开始驾驶' }).click();
    await snackBar(page).getByText('暂时无法开始驾驶').waitFor();

    // Valid JSON but an array where an object is expected, so it must read as an unusable answer
    // and not as permission to drive.
    e2e.world.backend.script('user/car/drive_car.php', { json: ['ok'] });
    await vehicleCard(page, 'QE1004').getByRole('button', { name: '开始驾驶' }).click();
    await snackBar(page).getByText('开始驾驶请求失败：无法解析服务器响应').waitFor();
    // Checked once at the end, as a drive screen opened by any of the four attempts would cover
    // the venue.
    expect(await page.getByTestId('drive-page').count()).toBe(0);
  });

  it('opens the live stream outside the app, falls back to the web profile, and refuses a script link', async () => {
    const venues = venueData(e2e.world.backend.state).venues;
    venues.find((v) => v.id === 7)!.liveStreamUrl = 'kwai://profile/3xk9ab';
    venues.find((v) => v.id === 9001)!.liveStreamUrl = 'javascript:alert(document.cookie)';
    try {
      const page = await openVenue(e2e);
      const launched = () =>
        page.evaluate(() => window.__qeStandinHost!.calls.filter((c) => c.channel === 'qe_url_launcher').map((c) => (c.args as { url: string }).url));
      await detail(page).getByRole('button', { name: '进入直播' }).click();
      // Both attempts are recorded in order: the kwai link first, then the web profile built from
      // the same id, 3xk9ab.
      await expect.poll(launched).toEqual(['kwai://profile/3xk9ab', 'https://www.kuaishou.com/profile/3xk9ab']);
      expect(await snackBar(page).count()).toBe(0);

      // With no scheme left that the host can open, the web profile fails too, and only then does
      // the message appear.
      await page.evaluate(() => window.__qeStandinHost!.set('urlLauncher.schemes', []));
      await detail(page).getByRole('button', { name: '进入直播' }).click();
      await snackBar(page).getByText('无法打开直播链接').waitFor();

      await detail(page).getByRole('button', { name: '返回' }).click();
      await page.locator('[data-testid="venue-card"][data-venue-id="9001"]').first().click();
      // The record still holds the launches from venue 7, so the number is taken first; an equal
      // number afterwards shows that the script link was not even passed to the host.
      const before = (await launched()).length;
      await detail(page).getByRole('button', { name: '进入直播' }).click();
      await snackBar(page).getByText('无法打开直播链接').waitFor();
      expect((await launched()).length).toBe(before);
    } finally {
      // seedWorld does not reset the links, so they are put back here even when a check fails;
      // later tests share these venues.
      venues.find((v) => v.id === 7)!.liveStreamUrl = 'live.example/venue7';
      venues.find((v) => v.id === 9001)!.liveStreamUrl = '';
    }
  });
});

describe('venue detail in the app mode', () => {
  const e2e = useE2E({ mode: 'app' });

  it('loads the venue and starts a drive through the host, never from the page itself', async () => {
    // This block has no beforeEach, so the test seeds the world itself, before the app first
    // loads.
    seedWorld(e2e);
    const page = await e2e.openApp();
    await page.evaluate((pairs) => pairs.forEach(([key, value]) => localStorage.setItem(key, value)), startValues(e2e));
    // The values were written after the app had started, so it must start again to read them.
    await page.reload();
    await page.locator('[data-testid="venue-card"][data-venue-id="7"]').first().click();
    await expect.poll(() => secondsShown(label(page))).toBeGreaterThan(0);
    // naturalWidth stays 0 until an image has loaded and been decoded, so this proves the picture
    // arrived and not merely that its element exists.
    await expect.poll(() => vehicleCard(page, 'QE1001').locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    e2e.world.vehicles.clearFrames();
    await vehicleCard(page, 'QE1001').getByRole('button', { name: '开始驾驶' }).click();
    const greeting = await e2e.world.vehicles.waitForFrames(1, 'QE1001', 10_000);
    expect(greeting[0]!.body).toBe('OM#1500');
    // Leaves by the harness's back action here, where the browser test presses the button on the
    // screen; both must lead to the same choice.
    await e2e.back();
    await page.getByRole('button', { name: '换车驾驶' }).click();
    await page.getByTestId('drive-page').waitFor({ state: 'detached' });
    await vehicleCard(page, 'QE1001').getByRole('button', { name: '开始驾驶' }).waitFor();
  });
});
