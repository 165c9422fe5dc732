import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { driveControlData } from '../standin/backend/drive_vehicles';
import { savedSettingKeys } from '../standin/backend/routes/drive_control';
import { streamerUid } from '../standin/backend/state';
import { useE2E, type E2E, type E2EMode } from './harness';
import { menuEntry, openProfile, route, snackBar } from './profile_helpers';

/**
 * Resolved from this module's own location, so the pictures land beside the tests whatever
 * directory the run starts in.
 */
const artifacts = join(fileURLToPath(new URL('.', import.meta.url)), 'artifacts');
const portrait = { width: 390, height: 844 };
const saveSettingsPath = 'user/car/setVehicleControlSettings.php';
// The drive screen is landscape; a desktop browser cannot turn, so the page is turned for it.
const landscape = { width: 844, height: 390 };

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

/** "我的" → "我的设备", signed in as `uid`, once the list has loaded. */
async function openCarList(e2e: E2E, uid = 10001): Promise<Page> {
  const page = await openProfile(e2e, uid);
  await menuEntry(page, '我的设备').click();
  // An account without vehicles gets the empty mark instead of the list, so either one ends the
  // wait; waiting for the list alone would time out there.
  await carList(page).locator('.qe-car-list, [data-testid="car-list-empty"]').first().waitFor();
  return page;
}

const carList = (page: Page): Locator => route(page, 'CarListPage');
const card = (page: Page, serial: string): Locator => carList(page).locator(`[data-testid="car-card"][data-serial="${serial}"]`);
/**
 * The exact name keeps a button whose longer label merely contains the text from matching as well.
 */
const cardButton = (page: Page, serial: string, name: string): Locator => card(page, serial).getByRole('button', { name, exact: true });
/**
 * Counts list requests so far. Tests take the number before an action and compare it afterwards,
 * since opening the list already adds to it.
 */
const listLoads = (e2e: E2E) => e2e.world.backend.requestsTo('user/car/get_car.php').length;

/** Starts a card's vehicle and waits for the drive screen, turned to landscape. */
async function startDrive(page: Page, serial: string): Promise<void> {
  // The click has to come while the page is still portrait, as the list is laid out for it.
  // Returning doesn't mean that the drive has finished loading, only that its screen exists.
  await cardButton(page, serial, '启动').click();
  await page.getByTestId('drive-page').waitFor();
  await page.setViewportSize(landscape);
}

/** Starts a card's vehicle that the backend refuses: within a few seconds the reason shows over the list, the drive screen is gone and "启动" is back. */
async function startRefused(page: Page, serial: string, reason: string): Promise<void> {
  // The viewport stays portrait here, because the drive screen is expected to go away by itself.
  // The reason is awaited before the screen's absence: "detached" is also true of a screen that
  // hasn't opened yet, so by itself it would prove nothing.
  await cardButton(page, serial, '启动').click();
  await snackBar(page).getByText(reason, { exact: true }).waitFor({ timeout: 5000 });
  await page.getByTestId('drive-page').waitFor({ state: 'detached', timeout: 5000 });
  await cardButton(page, serial, '启动').waitFor({ timeout: 5000 });
}

/** Leaves an owner's drive with the back gesture, which closes it with true, and turns back. */
async function leaveDrive(e2e: E2E, page: Page): Promise<void> {
  await e2e.back();
  // The drive screen must be gone before the page turns back, so that the drive isn't laid out
  // again in portrait on its way out.
  await page.getByTestId('drive-page').waitFor({ state: 'detached' });
  await page.setViewportSize(portrait);
}

// Every test in this block runs once per mode, and the screenshot names carry the mode so that the
// second run doesn't overwrite the first.
describe.each<E2EMode>(['web', 'app'])('the owner’s vehicles, %s mode', (mode) => {
  const e2e = useE2E({ mode });

  it('lists the cards with their state, placeholders for missing pictures, and only the account’s own', async () => {
    const page = await openCarList(e2e);
    // Polled because openCarList returns as soon as the list container exists, and count() itself
    // doesn't wait for cards.
    await expect.poll(() => carList(page).getByTestId('car-card').count()).toBe(7);
    const shared = card(page, 'QE1403');
    // innerText puts the card's parts on separate lines, and `[\s\S]*` crosses those breaks where
    // `.` would stop. The parts must also come in this order.
    expect(await shared.innerText()).toMatch(/共享越野车\s*正在共享[\s\S]*状态: 占有[\s\S]*电量: 58[\s\S]*电压: 7.2V/);
    expect(await card(page, 'QE1001').getByTestId('car-sharing-status').innerText()).toBe('未共享');
    await expect.poll(() => card(page, 'QE1401').getByTestId('car-image-placeholder').count()).toBe(1);
    await expect.poll(() => card(page, 'QE1402').getByTestId('car-image-placeholder').count()).toBe(1);
    // An img element exists even when its picture fails, but its naturalWidth stays 0 until the
    // picture has loaded. Anything above 0 shows that a real image arrived.
    await expect.poll(() => card(page, 'QE1001').locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await screenshot(page, `car-list-${mode}`);

    const other = await openCarList(e2e, 10004);
    await expect.poll(() => carList(other).getByTestId('car-card').count()).toBe(1);
    await card(other, 'QE1501').getByText('车友的坦克').waitFor();
  });

  it('"启动" drives a free vehicle; closing the drive reloads the list with "启动" back', async () => {
    // Drops what earlier drives sent, so that the first frame waited for below is the greeting of
    // this one.
    e2e.world.vehicles.clearFrames();
    const page = await openCarList(e2e);
    // Read once the list has loaded and before the drive, so the check at the end can demand
    // exactly one more load: none would leave a stale list, two would mean a doubled reload.
    const loads = listLoads(e2e);
    await startDrive(page, 'QE1001');
    const [greeting] = await e2e.world.vehicles.waitForFrames(1, 'QE1001', 10_000);
    expect(greeting!.body).toBe('OM#1500');
    await page.getByTestId('drive-loading').waitFor({ state: 'detached' });
    await screenshot(page, `car-list-drive-${mode}`);
    await leaveDrive(e2e, page);
    await cardButton(page, 'QE1001', '启动').waitFor();
    expect(await cardButton(page, 'QE1001', '启动').isEnabled()).toBe(true);
    expect(listLoads(e2e)).toBe(loads + 1);
  });

  // Follows the stored values through a save and into the next drive. The slider goes from 80 to
  // 100, channel 2 gets a new name and Min, and the two extra channels stay untouched; their
  // middles, 1600 and 1400, must still come back in the save and then in the vehicle's frames.
  it('"配置" saves what was moved and edited, keeps every channel’s stored middle, and the next drive rests there', async () => {
    const page = await openCarList(e2e);
    await cardButton(page, 'QE1007', '配置').click();
    const config = page.getByTestId('car-configuration');
    await config.getByText('设备固件版本：v3.0.2').waitFor();
    await config.getByText('最大油门：80').waitFor();
    await config.getByRole('slider', { name: '最大油门' }).press('End');
    await config.getByText('最大油门：100').waitFor();
    await config.getByRole('button', { name: '通道设置' }).click();
    await config.getByLabel('通道 2 通道名称').fill('前轮转向');
    await config.getByLabel('通道 2 Min').fill('1250');
    await screenshot(page, `car-configuration-${mode}`);
    await config.getByRole('button', { name: '保存', exact: true }).click();
    await snackBar(page).getByText('Settings saved successfully').waitFor();

    const save = driveControlData(e2e.world.backend.state).controlSaves.at(-1)!;
    expect(save.serial).toBe('QE1007');
    // Compares the keys as a list, so a missing, additional or reordered field fails here. The
    // values are matched below only for the fields that are listed.
    expect(save.fields.map(([key]) => key)).toEqual(savedSettingKeys);
    // With the slider at 100, throttle_max is 1900, the top of the 1100-1900 range in ttt. The new
    // Min shows up as 1250 in ddd, while ch2 and ch3 keep middles that differ from 1500, so a
    // default written over them would be noticed.
    expect(Object.fromEntries(save.fields)).toMatchObject({
      throttle_max: '1900',
      throttle_min: '1180',
      direction_max: '1740',
      direction_min: '1260',
      direction_mid: '1500',
      ttt: '油门#1100-1900#false#1500',
      ddd: '前轮转向#1250-1800#false#1500',
      ch2: '铲斗#1000-2000#false#1600',
      ch3: '松土器#1000-2000#false#1400',
    });

    // Saving leaves the sheet open, so it's closed through the scrim. The click is aimed near the
    // top edge, at half of the 390 px width, because Playwright's default is the centre, where the
    // sheet may lie.
    await page.getByTestId('scrim').click({ position: { x: 195, y: 20 } });
    await config.waitFor({ state: 'detached' });
    e2e.world.vehicles.clearFrames();
    await startDrive(page, 'QE1007');
    // The pair is the stored middles of ch2 and ch3. The last check below rules out 1000 and 1000,
    // the lower ends of the same two ranges, and the first frame carries 1900, the same number as
    // the saved throttle_max.
    await expect.poll(() => e2e.world.vehicles.bodiesFor('QE1007'), { timeout: 10_000 }).toContain('re#1600#1400');
    expect(e2e.world.vehicles.bodiesFor('QE1007')[0]).toBe('C1#1900');
    expect(e2e.world.vehicles.bodiesFor('QE1007')).not.toContain('re#1000#1000');
    await leaveDrive(e2e, page);
  });
});

describe('the owner’s start road', () => {
  const e2e = useE2E();

  it('a shared vehicle asks first: "取消" does nothing, "接管" takes it back and drives', async () => {
    e2e.world.vehicles.clearFrames();
    const page = await openCarList(e2e);
    await cardButton(page, 'QE1403', '启动').click();
    const dialog = page.getByTestId('take-over-dialog');
    await dialog.getByText('当前车辆正在被分享驾驶，是否接管车辆？').waitFor();
    await screenshot(page, 'car-list-take-over');
    await dialog.getByRole('button', { name: '取消' }).click();
    await cardButton(page, 'QE1403', '启动').waitFor();
    // "取消" must stop before the backend hears of it. The "启动" button is awaited first, so the card
    // has settled when the requests are counted.
    expect(e2e.world.backend.requestsTo('user/car/start_status.php')).toEqual([]);

    await cardButton(page, 'QE1403', '启动').click();
    // startDrive doesn't fit here, because the question stands between the click and the drive
    // screen; its two remaining steps follow by hand.
    await dialog.getByRole('button', { name: '接管' }).click();
    await page.getByTestId('drive-page').waitFor();
    await page.setViewportSize(landscape);
    await e2e.world.vehicles.waitForFrames(1, 'QE1403', 10_000);
    expect(driveControlData(e2e.world.backend.state).vehicles.get('QE1403')!.inUseBy).toBe(10001);
    await leaveDrive(e2e, page);
    // The vehicle counted as taken while it was shared, so "在线" on its card shows that closing the
    // drive released it and that the list was read again.
    await card(page, 'QE1403').getByText('状态: 在线').waitFor();
  });

  it('a vehicle its venue holds in "挂车占有" is refused at once: the drive closes with the reason and the list says "占有"', async () => {
    e2e.world.vehicles.clearFrames();
    const vehicle = driveControlData(e2e.world.backend.state).vehicles.get('QE1001')!;
    // Registered before the hold is made, so QE1001 is released even if an expectation fails
    // halfway. The tests that follow use the same vehicle and need it free.
    onTestFinished(() => void (vehicle.systemHold = false));
    const operator = await openProfile(e2e, streamerUid);
    await menuEntry(operator, '后台管理').click();
    await route(operator, 'AdminManagementPage').getByRole('button', { name: '挂车占有', exact: true }).click();
    await route(operator, 'AdminTrailerOccupancyPage').getByTestId('trailer-card').filter({ hasText: 'QE1001' }).getByRole('button', { name: '一键占有' }).click();
    await route(operator, 'admin-confirm').getByRole('button', { name: '确定' }).click();
    await route(operator, 'trailer-result').getByText('一键占有成功').waitFor();

    // Opened only after the operator's hold has succeeded, so the first load of the list already
    // says "占有".
    const page = await openCarList(e2e);
    await card(page, 'QE1001').getByText('状态: 占有').waitFor();
    await startRefused(page, 'QE1001', '车辆使用中');
    await screenshot(page, 'car-list-drive-held');
    await card(page, 'QE1001').getByText('状态: 占有').waitFor();
    expect(e2e.world.vehicles.bodiesFor('QE1001')).toEqual([]);
    // The refused start must change nothing: the venue's hold stands and no driver has been
    // entered.
    expect([vehicle.systemHold, vehicle.inUseBy]).toEqual([true, undefined]);
  });

  it('a vehicle another player holds is refused the same way, and nothing reaches it', async () => {
    e2e.world.vehicles.clearFrames();
    const vehicle = driveControlData(e2e.world.backend.state).vehicles.get('QE1001')!;
    // Writes the other driver straight into the backend state, so no second player has to sign in.
    // The clean-up on the next line undoes it for later tests.
    vehicle.inUseBy = 10003;
    onTestFinished(() => void (vehicle.inUseBy = undefined));
    const page = await openCarList(e2e);
    await startRefused(page, 'QE1001', '车辆使用中');
    expect(e2e.world.vehicles.bodiesFor('QE1001')).toEqual([]);
    expect(vehicle.inUseBy).toBe(10003);
  });

  it('the excavator plays the stream of the room its play info names', async () => {
    const page = await openCarList(e2e);
    await startDrive(page, 'QE1012');
    await page.locator('[data-testid="zego-canvas-view"] canvas[data-standin-rtc-stream="wj_stream_1012"]').waitFor({ timeout: 15_000 });
    // The map lives in the browser page, so its keys are spread into a plain array that can be
    // passed back to the test. Comparing the whole array also shows that no second room was
    // joined.
    const rooms = await page.evaluate(() => [...window.__qeStandinRtc!.rooms.keys()]);
    expect(rooms).toEqual(['wj_room_1012']);
    await leaveDrive(e2e, page);
  });

  it('a vehicle without a video app id says so and opens nothing', async () => {
    const page = await openCarList(e2e);
    await cardButton(page, 'QE1404', '启动').click();
    await snackBar(page).getByText('获取设备场地配置失败').waitFor();
    expect(await page.getByTestId('drive-page').count()).toBe(0);
    // The reason in the snack bar is awaited first, so by now a drive would have asked for this
    // vehicle's status. The filter leaves out requests about other vehicles.
    expect(e2e.world.backend.requestsTo('user/car/getVehicleStatus.php').filter((r) => r.query.serial_number === 'QE1404')).toEqual([]);
  });

  it('a slider dragged by a finger that drifts down follows it to the end, and the sheet stays', async () => {
    const page = await openCarList(e2e);
    await cardButton(page, 'QE1007', '配置').click();
    const config = page.getByTestId('car-configuration');
    await config.getByText('最大油门：80').waitFor();
    const box = (await config.getByRole('slider', { name: '最大油门' }).boundingBox())!;
    const touch = await page.context().newCDPSession(page);
    const at = (x: number, y: number) => ({ touchPoints: [{ x, y }] });
    // The slider stands at 80, so its thumb lies about 0.8 of the way along the box. The touch has
    // to start on it for the drag to be one of the thumb.
    const thumbX = box.x + box.width * 0.8;
    const y = box.y + box.height / 2;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(thumbX, y) });
    for (let step = 1; step <= 20; step++) {
      // Each step goes 1/18 of the width to the left and 2 px down. The left end is passed at step
      // 15 (0.8 × 18 = 14.4), and after 20 steps the finger is about 0.3 widths beyond it and 40
      // px lower. The value must stop at 0, and the downward drift mustn't pull the sheet shut.
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', ...at(thumbX - step * (box.width / 18), y + step * 2) });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await config.getByText('最大油门：0').waitFor({ timeout: 5000 });
    expect(await config.isVisible()).toBe(true);
  });

  it('a configuration that cannot be loaded says so and offers no save until "重试" loads it; a save the backend does not confirm keeps the edits', async () => {
    // Scripted before the list is opened. It answers the first load of the settings with HTML in
    // place of JSON, and "重试" then gets the backend's normal reply.
    e2e.world.backend.script('user/car/getVehicleControlSettings.php', { text: '<html>维护中</html>', contentType: 'text/html' });
    const page = await openCarList(e2e);
    await cardButton(page, 'QE1007', '配置').click();
    const config = page.getByTestId('car-configuration');
    const save = config.getByRole('button', { name: '保存', exact: true });
    await save.waitFor();
    // Without loaded settings there's nothing sound to send, so the button is visible but
    // disabled; a save at this point could replace the stored values with blanks or defaults.
    expect(await save.isDisabled()).toBe(true);
    const failed = config.getByRole('alert');
    await failed.getByText('加载失败: 数据格式错误').waitFor();
    await failed.getByRole('button', { name: '重试' }).click();
    await config.getByText('最大油门：80').waitFor();
    expect(await failed.count()).toBe(0);

    // Counted before the failing save, so the last line can show that the backend recorded none.
    // The slider at 0 and the enabled button show that the user can simply try again.
    const saves = driveControlData(e2e.world.backend.state).controlSaves.length;
    await config.getByRole('slider', { name: '最大油门' }).press('Home');
    await config.getByText('最大油门：0').waitFor();
    e2e.world.backend.script(saveSettingsPath, { json: { code: 500, msg: '服务器繁忙' } });
    await save.click();
    await snackBar(page).getByText('Failed to save settings: 服务器繁忙').waitFor();
    await config.getByText('最大油门：0').waitFor();
    expect(await save.isEnabled()).toBe(true);
    expect(driveControlData(e2e.world.backend.state).controlSaves).toHaveLength(saves);
  });
});

describe('adding and sharing', () => {
  const e2e = useE2E();

  it('"添加" asks for both texts, adds a free serial as a card and shows why a claimed one is refused', async () => {
    const page = await openCarList(e2e);
    const sheet = page.getByTestId('add-car-sheet');
    await carList(page).getByRole('button', { name: '添加' }).click();
    await sheet.getByPlaceholder('请输入设备序列号').fill('QE3001');
    // Only the serial is filled in so far, so this press must be refused on the page while the
    // sheet stays open with its text.
    await sheet.getByRole('button', { name: '添加', exact: true }).click();
    await snackBar(page).getByText('请输入设备序列号和设备名称').waitFor();
    await sheet.getByPlaceholder('请输入设备名称').fill(' 新来的车 ');
    await screenshot(page, 'car-list-add');
    await sheet.getByRole('button', { name: '添加', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await card(page, 'QE3001').getByText('新来的车').waitFor();

    await carList(page).getByRole('button', { name: '添加' }).click();
    await sheet.getByPlaceholder('请输入设备序列号').fill('QE1001');
    await sheet.getByPlaceholder('请输入设备名称').fill('别人的车');
    await sheet.getByRole('button', { name: '添加', exact: true }).click();
    await snackBar(page).getByText('该设备已被绑定').waitFor();
    // A refusal by the backend closes the sheet just as a success does, unlike the missing name
    // above, so the snack bar is what tells the two apart.
    await sheet.waitFor({ state: 'detached' });
    // The 7 seeded cards and QE3001 make 8; the refused serial has added none.
    expect(await carList(page).getByTestId('car-card').count()).toBe(8);
  });

  it('"共享" shows the vehicle’s rule, needs a password for "密码分享", and starts and stops sharing', async () => {
    const page = await openCarList(e2e);
    const sheet = page.getByTestId('share-sheet');
    // Returns the fields of the latest sharing request as ordered pairs. toEqual ignores the order
    // of an object's keys but not that of an array, so the order of the fields is checked too.
    const sentLast = () => Object.entries(e2e.world.backend.requestsTo('user/car/UpdateVehicleSharingRules.php').at(-1)!.fields);
    await cardButton(page, 'QE1001', '共享').click();
    await sheet.getByTestId('share-status').getByText('当前状态:未共享').waitFor();
    expect(await sheet.locator('.qe-share-rule[aria-pressed="true"]').innerText()).toBe('免费分享');
    // The backend keeps no share title, so the sheet asks for none: a field for it would drop what is typed.
    expect(await sheet.locator('input').count()).toBe(0);
    await sheet.getByRole('button', { name: '密码分享' }).click();
    const password = sheet.getByPlaceholder('密码');
    await password.waitFor();
    // Choosing "密码分享" brings in the only input. Sharing with it still blank is refused on the
    // sheet, before the rule is sent.
    expect(await sheet.locator('input').count()).toBe(1);
    await sheet.getByRole('button', { name: '共享', exact: true }).click();
    await snackBar(page).getByText('请输入分享密码').waitFor();
    await password.fill('2468');
    await screenshot(page, 'car-list-share');
    await sheet.getByRole('button', { name: '共享', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await card(page, 'QE1001').getByTestId('car-sharing-status').getByText('正在共享').waitFor();
    // The form sends the rule as the text "2", and the backend keeps it as the number 2, so the
    // stored state and the request are checked separately.
    expect(driveControlData(e2e.world.backend.state).vehicles.get('QE1001')!.owner).toMatchObject({ billingRule: 2, sharePassword: '2468' });
    expect(sentLast()).toEqual(Object.entries({ serial_number: 'QE1001', billing_rules: '2', share_password: '2468', sharing_status: '正在共享' }));

    await cardButton(page, 'QE1001', '共享').click();
    await sheet.getByRole('button', { name: '停止共享' }).click();
    await sheet.waitFor({ state: 'detached' });
    await card(page, 'QE1001').getByTestId('car-sharing-status').getByText('未共享').waitFor();
    // Stopping doesn't send back the rule that was in force: the request carries rule 1, not the 2
    // chosen above, and the password 2468 is gone from it.
    expect(sentLast()).toEqual(Object.entries({ serial_number: 'QE1001', billing_rules: '1', share_password: '', sharing_status: '未共享' }));
  });
});
