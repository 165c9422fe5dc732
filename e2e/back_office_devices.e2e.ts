import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { backOffice, resetBackOffice } from '../standin/backend/back_office';
import { useE2E, type E2E } from './harness';
import { menuEntry, openProfile, route, snackBar } from './profile_helpers';

const list = (page: Page) => route(page, 'AdminVehicleManagementPage');
/**
 * The filter matches text on the card, so a renamed device must be looked up under its new name.
 */
const card = (page: Page, name: string) => list(page).getByTestId('device-card').filter({ hasText: name });

/** "我的" → "后台管理" → "设备管理" as the operator of venue 7, once the cards show. */
async function openDevices(e2e: E2E): Promise<Page> {
  const page = await openProfile(e2e, 10007);
  await menuEntry(page, '后台管理').click();
  await route(page, 'AdminManagementPage').getByRole('button', { name: '设备管理', exact: true }).click();
  await card(page, '越野车1号').waitFor();
  return page;
}

/** Moves a slider by whole steps from the keyboard, as a finger would move it step by step. */
async function moveSlider(slider: Locator, key: 'ArrowRight' | 'ArrowLeft' | 'End', times = 1): Promise<void> {
  // Key presses only reach the slider while it has focus. "End" jumps to the slider's upper limit,
  // so one press is enough for it.
  await slider.focus();
  for (let i = 0; i < times; i++) await slider.press(key);
}

/**
 * A function rather than a stored list, so each call reads the saves as they stand at that moment.
 */
const configSaves = (e2e: E2E) => backOffice(e2e.world.backend.state).configSaves;

describe('device management', () => {
  const e2e = useE2E();
  beforeEach(() => void resetBackOffice(e2e.world.backend.state));

  it('shows the venue\'s devices with their status, and "后图传" only where there is one', async () => {
    const page = await openDevices(e2e);
    const cards = list(page).getByTestId('device-card');
    expect(await cards.count()).toBe(12);
    const tag = (name: string) => card(page, name).locator('.qe-admin-status-pill').textContent();
    expect([await tag('越野车1号'), await tag('坦克2号'), await tag('漂移车5号')]).toEqual(['在线', '占有', '离线']);
    // The search spans the whole list, so a single result proves that the other eleven cards carry
    // no "后图传" line. A missing front id is treated differently: its line stays and shows "-".
    expect(await list(page).getByText(/^后图传: /).allTextContents()).toEqual(['后图传: BK-QE7001']);
    expect(await card(page, '漂移车5号').getByText(/^前图传: /).textContent()).toBe('前图传: -');
  });

  it('saves the excavator\'s switches and throttle; another type drops the switches; a mid point above the maximum is refused', async () => {
    const page = await openDevices(e2e);
    await card(page, '挖掘机3号').getByRole('button', { name: '修改配置' }).click();
    const config = route(page, 'AdminModifyDeviceConfigPage');
    const channels = config.getByTestId('channel-tile');
    await config.getByText('通道开关配置').waitFor();
    expect(await channels.locator('.qe-device-channel-key').allTextContents()).toEqual(['CH1', 'CH2', 'CH3', 'CH4', 'CH5', 'CH6']);
    expect(await channels.locator('.qe-device-channel-range').allTextContents()).toEqual(['1000-2000', '800-2200', '1000-2000', '1000-2000', '1000-2000', '1000-2000']);

    await config.getByRole('switch', { name: 'CH2' }).click();
    await moveSlider(config.getByLabel('油门最大值'), 'ArrowRight', 5);
    // The label is polled until the five steps have taken effect; the same 1625 must then appear
    // in the saved body.
    await expect.poll(() => config.locator('.qe-device-slider-value').first().textContent()).toBe('1625');
    await config.getByRole('button', { name: '保存修改' }).click();
    await snackBar(page).getByText('保存成功').waitFor();
    await config.waitFor({ state: 'detached' });
    await list(page).waitFor();
    const [saved] = configSaves(e2e);
    // Nine general keys come first, followed by six channel keys, fifteen in all. The order is
    // checked too.
    expect(saved!.keys).toEqual([
      'action', 'device_id', 'car_type', 'direction_mid', 'throttle_mid', 'throttle_max', 'throttle_min', 'direction', 'throttle',
      'ch1_status', 'ch2_status', 'ch3_status', 'ch4_status', 'ch5_status', 'ch6_status',
    ]);
    // The switches travel as the strings "true" and "false", while the car type and the throttle
    // are numbers.
    expect(saved!.body).toMatchObject({ device_id: 'QE7003', car_type: 9, throttle_max: 1625, ch1_status: 'true', ch2_status: 'true', ch3_status: 'false' });

    await card(page, '挖掘机3号').getByRole('button', { name: '修改配置' }).click();
    await config.getByText('通道开关配置').waitFor();
    // The editor is opened afresh here, so a checked CH2 shows that the saved value came back and
    // not that the old form was still on screen.
    expect(await config.getByRole('switch', { name: 'CH2' }).isChecked()).toBe(true);
    await config.getByRole('combobox').selectOption({ label: '汽车' });
    await config.getByText('通道开关配置').waitFor({ state: 'detached' });
    await config.getByRole('button', { name: '保存修改' }).click();
    await config.waitFor({ state: 'detached' });
    // The second save has nine keys, the fifteen of the excavator less its six channel switches.
    expect(configSaves(e2e)[1]!.keys).toHaveLength(9);

    await card(page, '挖掘机3号').getByRole('button', { name: '修改配置' }).click();
    // This section is awaited instead of the channel switches, which the device no longer has
    // after the change of type.
    await config.getByText('基础参数').waitFor();
    // "End" pushes the mid point past the throttle maximum saved earlier in this test. The refusal
    // happens before anything is sent on: the number of saves stays at 2 and the editor remains
    // open.
    await moveSlider(config.getByLabel('油门中位值'), 'End');
    await config.getByRole('button', { name: '保存修改' }).click();
    await snackBar(page).getByText('油门中位值必须在油门最小值和最大值之间').waitFor();
    expect([configSaves(e2e).length, await config.isVisible()]).toEqual([2, true]);
  });

  it('shows the refused names once, acknowledges them, renames the device, and keeps the screen on a 1008', async () => {
    const page = await openDevices(e2e);
    await card(page, '越野车1号').getByRole('button', { name: '修改信息' }).click();
    const dialog = route(page, 'vehicle-name-reject');
    await dialog.getByText('名称审核未通过').waitFor();
    await dialog.getByText('设备名称：名称含有联系方式').waitFor();
    await dialog.getByText('设备分享名称：分享名称含有广告').waitFor();
    // Neither the back gesture nor a tap outside lets it go.
    await e2e.back();
    await page.mouse.click(20, 820);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: '我知道了' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Polled below because the request may reach the backend after the dialog has closed.
    const acknowledged = () => e2e.world.backend.requestsTo('bgManagement/acknowledge_vehicle_reject.php').map((r) => r.body.toString());
    await expect.poll(acknowledged).toEqual(['{"keys":["vehicle_reject:QE7001:1"]}']);

    const editor = route(page, 'AdminModifyDevicePage');
    // The scripted 1008 answers one call only. The first save fails on it, and the second, made
    // with the same text, goes through to the normal handler.
    e2e.world.backend.script('bgManagement/modifyDevice.php', { json: { code: 1008 } });
    await editor.getByLabel('设备名称', { exact: true }).fill('越野车壹号');
    await editor.getByRole('button', { name: '保存修改' }).click();
    await snackBar(page).getByText('保存失败', { exact: true }).waitFor();
    // The typed name must survive the failure, so the operator can save again without entering it
    // a second time.
    expect(await editor.getByLabel('设备名称', { exact: true }).inputValue()).toBe('越野车壹号');

    await editor.getByRole('button', { name: '保存修改' }).click();
    await snackBar(page).getByText('保存成功').waitFor();
    await editor.waitFor({ state: 'detached' });
    await card(page, '越野车壹号').waitFor();
    // Still one after two saves: neither the failed attempt nor the successful one acknowledges
    // the refusal again.
    expect(acknowledged()).toHaveLength(1);
  });

  it('a device without a front image id takes one typed and saves', async () => {
    const page = await openDevices(e2e);
    await card(page, '漂移车5号').getByRole('button', { name: '修改信息' }).click();
    const editor = route(page, 'AdminModifyDevicePage');
    const front = editor.getByLabel('前图传ID / 房间号');
    await front.fill('ROOM-QE7005');
    // getAttribute gives null when the attribute is absent, so any other result means the rear id
    // cannot be typed, unlike the front one filled above.
    expect(await editor.getByLabel('后图传').getAttribute('readonly')).not.toBeNull();
    await editor.getByRole('button', { name: '保存修改' }).click();
    await snackBar(page).getByText('保存成功').waitFor();
    await editor.waitFor({ state: 'detached' });
    // This device showed "-" for its front id before, so the text on the card comes from the save.
    await card(page, '漂移车5号').getByText('前图传: ROOM-QE7005').waitFor();
  });
});
