import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeJson, type JsonObject } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { VehicleControlProfile } from '#/pages/drive/control/vehicle_control_settings';
import { startStandinBackend } from '#/testing/standin_backend';
import { answerNext, lostReply, refusedConnection, timeOutAfterTheWork, type BadReply } from '#/testing/bad_replies';
import { resetSnackBarsForTesting, snackBars } from '#/ui/snack_bar';
import { driveControlData } from '../../../standin/backend/drive_vehicles';
import type { Reply } from '../../../standin/backend/http';
import { loadSettingsPath, saveSettingsPath, _CarConfigurationPageState } from './car_configuration_state';
import { _emit } from './channel_emit';

const standin = startStandinBackend();
/**
 * Holds the page opened last, so that afterEach can dispose it even when an expectation of the
 * test threw.
 */
let page: _CarConfigurationPageState | undefined;

beforeEach(async () => {
  // Tests compare the whole history with shown(), so a message left by an earlier test would fail
  // them.
  resetSnackBarsForTesting();
  // Awaited, so that the first load of a page already goes out under account 10001.
  await NetworkManager.shared.saveUserToken(standin.backend.state.issueToken(10001));
});

afterEach(() => {
  // Optional because a test may fail before any page was opened.
  page?.dispose();
  page = undefined;
});

/**
 * Calls initState by hand, as no component does it here. _loading starts true and drops after a
 * good and a failed load alike, so this also returns for pages whose load was refused.
 */
async function openPage(serial = 'QE1007'): Promise<_CarConfigurationPageState> {
  page = new _CarConfigurationPageState(serial);
  page.initState();
  await vi.waitFor(() => expect(page!._loading).toBe(false));
  return page;
}

/**
 * Counts what reached the backend, so an empty list shows that _saveSettings stopped before
 * sending.
 */
const saves = () => standin.backend.requestsTo(saveSettingsPath);
const shown = () => snackBars().history;

describe('loading', () => {
  it('shows the stored settings as sliders, switches and channels', async () => {
    const p = await openPage();
    // The sliders are percentages. The stored numbers in the untouched save below fit them:
    // throttle_max 1820 lies 320 above the middle 1500, out of the 400 up to 1900, which is 80.
    // They are computed, hence toBeCloseTo.
    expect(p._maxThrottle).toBeCloseTo(80);
    expect(p._reverseStrength).toBeCloseTo(80);
    expect(p._steeringRange).toBeCloseTo(80);
    expect(p._steeringCentre).toBeCloseTo(50);
    expect(p._firmwareVersion).toBe('v3.0.2');
    // The names stand in the order of the channel keys ttt, ddd, hhh, ch1 to ch6, so index 4 is
    // ch2 and index 5 is ch3.
    expect(p._channels.map((c) => c.name)).toEqual(['油门', '转向', '通道', '通道', '铲斗', '松土器', '通道', '通道', '通道']);
    expect(p._canSave).toBe(true);
  });

  // The first two rows carry usable data but neither the boolean true nor a code 200, so they
  // count as refusals. Where the reply has no message of its own the text falls back to 请重试.
  it.each<[string, Reply | BadReply, string]>([
    ['success 1', { json: { success: 1, data: { throttle_max: 1900 } } }, '加载失败: 请重试'],
    ['success "true"', { json: { success: 'true', data: { throttle_max: 1900 } } }, '加载失败: 请重试'],
    ['success true without data', { json: { success: true } }, '加载失败: 请重试'],
    ['a refusal with its message', { json: { success: false, code: 403, msg: '无权操作该设备' } }, '加载失败: 无权操作该设备'],
    ['a reply that is a list', { json: [] }, '加载失败: 数据格式错误'],
    ['a refused connection', refusedConnection, '加载失败: 网络连接失败'],
    ['a time-out', timeOutAfterTheWork, '加载失败: 请求超时'],
    ['a failed request', { status: 500, text: 'down' }, '加载失败: NetworkException(statusCode: 500, message: down)'],
    ['a reply that is no JSON', { text: 'oops' }, '加载失败: 数据格式错误'],
  ])('%s keeps the initial values, says the load failed and offers no save', async (_name, answer, failure) => {
    // Only the next load gets this answer; the reset at the end of the test reaches the backend's
    // ordinary reply and must clear the failure.
    answerNext(standin.backend, loadSettingsPath, answer);
    const p = await openPage();
    expect([p._maxThrottle, p._reverseStrength, p._steeringCentre, p._steeringRange]).toEqual([0, 0, 0, 0]);
    expect(p._loadFailure).toBe(failure);
    expect(p._canSave).toBe(false);
    // Called directly, past the disabled button, to show that the state itself refuses to save.
    await p._saveSettings();
    expect(saves()).toEqual([]);
    expect(shown()).toEqual([]);
    await p._resetSettings();
    expect([p._loadFailure, p._canSave]).toEqual([undefined, true]);
  });

  // For a load, code 200 is enough even beside success false. Saving is stricter: there, code 200
  // without success is a failure.
  it.each([
    ['code 200 without success', { code: 200 }],
    ['code 200 as text', { code: ' 200 ' }],
    ['code 200 beside success false', { success: false, code: 200 }],
  ])('a reply of %s loads its settings, as the drive screen reads it', async (_name, envelope) => {
    // Fetches the real settings to put inside the scripted envelope. It has to run before
    // answerNext, or this request would use up the scripted reply.
    const { data } = decodeJson(await NetworkManager.shared.postFormRequest(loadSettingsPath, { serial_number: 'QE1007' })) as JsonObject;
    answerNext(standin.backend, loadSettingsPath, { json: { ...envelope, data } });
    const p = await openPage();
    expect(p._loadFailure).toBeUndefined();
    expect(p._maxThrottle).toBeCloseTo(80);
    expect(p._firmwareVersion).toBe('v3.0.2');
    expect(p._canSave).toBe(true);
  });

  it('a failed reset after a good load keeps the values, the edits and the save', async () => {
    const p = await openPage();
    p._setSlider('_maxThrottle', 55);
    // The failed reply never reaches _applyControlSettings, so the 55 set above stays and _loaded
    // is still true from the first load.
    standin.backend.script(loadSettingsPath, { status: 503, text: 'busy' });
    await p._resetSettings();
    expect(p._maxThrottle).toBe(55);
    expect(p._canSave).toBe(true);
  });

  it('a reset drops unsaved edits', async () => {
    const p = await openPage();
    p._setSlider('_maxThrottle', 10);
    // A channel is edited besides a slider because the two live in separate fields, and the reload
    // must overwrite both.
    p._updateChannel(1, _emit(p._channels[1]!, { name: '改', minimum: '1', maximum: '2' }));
    await p._resetSettings();
    expect(p._maxThrottle).toBeCloseTo(80);
    expect(p._channels[1]!.name).toBe('转向');
  });
});

describe('saving', () => {
  const vehicle = () => driveControlData(standin.backend.state).vehicles.get('QE1007')!;
  let stored: Record<string, unknown>;
  // A save changes the vehicle held by the backend, so its settings are copied before each test
  // and put back after it. Otherwise a test that saves 1700 as throttle_max would move the
  // starting values of the next one.
  beforeEach(() => (stored = { ...vehicle().settings }));
  afterEach(() => (vehicle().settings = stored));

  it('an untouched save sends the stored calibration back, fields in order, fourth fields as stored', async () => {
    const p = await openPage();
    await p._saveSettings();
    // Comparing the raw body fixes the order of the fields as well as their values. The fourth
    // fields 1600 of ch2 and 1400 of ch3 differ from 1500, the midpoint of 1000-2000, so a save
    // that recomputed middles would fail here.
    expect(saves()[0]!.body.toString()).toBe(
      [
        'serial_number=QE1007',
        'direction_max=1740',
        'direction_min=1260',
        'throttle_max=1820',
        'throttle_min=1180',
        'direction_mid=1500',
        'direction=false',
        'throttle=false',
        `ttt=${encodeURIComponent('油门#1100-1900#false#1500')}`,
        `ddd=${encodeURIComponent('转向#1200-1800#false#1500')}`,
        `hhh=${encodeURIComponent('通道#1000-2000#false#1500')}`,
        `ch1=${encodeURIComponent('通道#1100-1900#false#1500')}`,
        `ch2=${encodeURIComponent('铲斗#1000-2000#false#1600')}`,
        `ch3=${encodeURIComponent('松土器#1000-2000#false#1400')}`,
        `ch4=${encodeURIComponent('通道#1000-2000#false#1500')}`,
        `ch5=${encodeURIComponent('通道#1000-2000#false#1500')}`,
        `ch6=${encodeURIComponent('通道#1000-2000#false#1500')}`,
      ].join('&'),
    );
    expect(shown()).toEqual(['Settings saved successfully']);
    expect(p._saving).toBe(false);
  });

  it('what it saves is what the next load and the drive read: a rest at the stored middles', async () => {
    const p = await openPage();
    p._setSlider('_maxThrottle', 50);
    p._updateChannel(4, _emit(p._channels[4]!, { name: '铲斗', minimum: '1100', maximum: '1900' }));
    await p._saveSettings();
    const next = decodeJson(await NetworkManager.shared.postFormRequest(loadSettingsPath, { serial_number: 'QE1007' })) as JsonObject;
    const drive = VehicleControlProfile.fromJson(next.data as JsonObject);
    // Half throttle gives 1500 + 0.5 × (1900 − 1500) = 1700. The channel at index 4 takes its new
    // limits 1100 and 1900 but keeps its stored middle 1600, and the untouched ch3 keeps 1400.
    expect([drive.throttleMax, drive.ch2.min, drive.ch2.mid, drive.ch2.max, drive.ch3.mid]).toEqual([1700, 1100, 1600, 1900, 1400]);
    const reloaded = await openPage();
    expect(reloaded._maxThrottle).toBeCloseTo(50);
  });

  it('a channel 1 edit changes the saved text, not the throttle of the same save', async () => {
    const p = await openPage();
    p._updateChannel(0, _emit(p._channels[0]!, { name: '油门', minimum: '1000', maximum: '2000' }));
    await p._saveSettings();
    // The throttle still comes from the range loaded with the page: 1500 + 0.8 × 400 = 1820. With
    // the edited maximum of 2000 it would have been 1500 + 0.8 × 500 = 1900.
    expect(saves()[0]!.fields).toMatchObject({ ttt: '油门#1000-2000#false#1500', throttle_max: '1820' });
  });

  it('saving twice without a reload sends the same values', async () => {
    const p = await openPage();
    // 33.3 percent of 1200 to 1800 falls between whole numbers, so a save that wrote an adjusted
    // value back into the page could show up as a different second body.
    p._setSlider('_steeringCentre', 33.3);
    p._setThrottleReversed(true);
    await p._saveSettings();
    await p._saveSettings();
    expect(saves()[1]!.body.toString()).toBe(saves()[0]!.body.toString());
  });

  // Of these replies only the one with success true counts as saved. An empty message falls back
  // to 保存失败, and a reply lost after the backend saved reads like any broken connection, since the
  // page can't tell the two apart.
  it.each<[string, Reply | BadReply, string]>([
    ['success true', { json: { success: true, code: 200, msg: '保存成功' } }, 'Settings saved successfully'],
    ['success false with its message', { json: { success: false, msg: '设备离线' } }, 'Failed to save settings: 设备离线'],
    ['success false without a message', { json: { success: false, code: 200, msg: '' } }, 'Failed to save settings: 保存失败'],
    ['code 500 with its message', { json: { code: 500, msg: '服务器繁忙' } }, 'Failed to save settings: 服务器繁忙'],
    ['code 200 without success', { json: { code: 200 } }, 'Failed to save settings: 保存失败'],
    ['success 1', { json: { success: 1 } }, 'Failed to save settings: 保存失败'],
    ['a reply that is a list', { json: [true] }, 'Failed to save settings: 数据格式错误'],
    ['a reply that is no JSON', { text: 'OK' }, 'Failed to save settings: 数据格式错误'],
    ['a failed request', { status: 500, text: 'down' }, 'Failed to save settings: NetworkException(statusCode: 500, message: down)'],
    ['a refused connection', refusedConnection, 'Failed to save settings: 网络连接失败'],
    ['a time-out', timeOutAfterTheWork, 'Failed to save settings: 请求超时'],
    ['a reply lost after the backend saved', lostReply, 'Failed to save settings: 网络连接失败'],
  ])('%s shows its failure and keeps every edit', async (_name, answer, message) => {
    const p = await openPage();
    answerNext(standin.backend, saveSettingsPath, answer);
    p._setSlider('_reverseStrength', 12);
    p._setThrottleReversed(true);
    const channel = p._channels[3]!;
    p._updateChannel(3, _emit(channel, { name: '灯光', minimum: '1100', maximum: '1900' }));
    // Taken before the save, so the comparison at the end covers the channel edit and the kept
    // ranges too, not only the fields checked one by one.
    const edited = p._saveFields();
    await p._saveSettings();
    expect(shown()).toEqual([message]);
    expect([p._reverseStrength, p._throttleReversed, p._saving, p._canSave]).toEqual([12, true, false, true]);
    expect(p._saveFields()).toEqual(edited);
  });

  it('a page gone before the reply shows nothing', async () => {
    const p = await openPage();
    // The delay keeps the reply outstanding while the page is disposed below; _saveSettings then
    // finds the page unmounted and shows no message.
    standin.backend.script(saveSettingsPath, { json: { success: true } }, { delayMs: 100 });
    const saving = p._saveSettings();
    p.dispose();
    await saving;
    expect(shown()).toEqual([]);
  });

  it('the stand-in refuses a vehicle of another account', async () => {
    // Replaces the token from beforeEach before the page opens, so the load itself goes out under
    // the other account and is refused.
    await NetworkManager.shared.saveUserToken(standin.backend.state.issueToken(10004));
    const p = await openPage('QE1401');
    expect(p._canSave).toBe(false);
  });
});
