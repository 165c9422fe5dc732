/*
 * Runs the device settings screen's state object against a scripted backend, without rendering the
 * page. Each case opens the screen through one helper, which pushes a route and finishes the first
 * load, then calls the same methods the form's controls call. Outcomes are read from four places:
 * the state's fields, the snack bar history, the requests that arrived and the saved bodies. Since
 * opening already sends one request, request counts in the save cases start from one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { holdReply, startBackOffice } from '#/testing/back_office';
import { startStandinBackend } from '#/testing/standin_backend';
import { navigator, resetNavigatorForTesting, Route } from '#/ui/navigator';
import { resetSnackBarsForTesting, type SnackBarMessenger } from '#/ui/snack_bar';
import type { Reply } from '../../../../standin/backend/http';
import { _AdminModifyDeviceConfigPageState, deviceConfigPath } from './admin_modify_device_config_page_state';

const standin = startStandinBackend();
const backOffice = startBackOffice(standin);
let snacks: SnackBarMessenger;
/**
 * The most recently opened screen, kept outside the tests so that the cleanup can dispose it even
 * when an assertion fails.
 */
let screen: { state: _AdminModifyDeviceConfigPageState; result: Promise<boolean | undefined> } | undefined;

// The navigator and the snack bars are replaced before each test, so routes and messages from an
// earlier case cannot satisfy a later check. Signing in comes last and is awaited, because the
// loads depend on which account is asking.
beforeEach(async () => {
  resetNavigatorForTesting(() => null);
  snacks = resetSnackBarsForTesting();
  await backOffice.signInAs(10007);
});
afterEach(() => {
  screen?.state.dispose();
  screen = undefined;
});

/** The screen on the route stack as the device list pushes it, after its first load. */
async function openedConfig(deviceId: string, deviceName = '设备') {
  // The name must match the one stillOpen searches for, or the checks that the screen stayed open
  // would fail.
  const route = new Route<boolean>(() => null, { name: 'AdminModifyDeviceConfigPage' });
  // The promise settles only when the route is removed, so it is handed to the test and not
  // awaited here, where it would wait for ever.
  const result = navigator().pushRoute(route);
  const state = new _AdminModifyDeviceConfigPageState(route as Route<unknown>, deviceId, deviceName);
  screen = { state, result };
  // No component mounts the state, so the load is started by hand where the page would rely on
  // initState.
  await state._fetchConfig();
  return screen;
}

/**
 * Loads and saves share one path, so this list holds both: one entry after opening, two after a
 * save was sent.
 */
const requests = () => standin.backend.requestsTo(deviceConfigPath);
const sentBodies = () => requests().map((r) => JSON.parse(r.body.toString()) as Record<string, unknown>);
const saves = () => backOffice.world.configSaves;
const stillOpen = () => navigator().stack.some((r) => r.name === 'AdminModifyDeviceConfigPage');

describe('load', () => {
  it('asks with "get" and the device id, and shows the type-9 excavator with its six channels', async () => {
    const { state } = await openedConfig('QE7003');
    expect(sentBodies()).toEqual([{ action: 'get', device_id: 'QE7003' }]);
    expect(state._settings).toMatchObject({ throttleMax: 1620, throttleMid: 1480, carType: 9, direction: '正向' });
    // Each channel is folded into one line of text, so its order, key, range and switch are
    // checked together.
    expect(state._settings.channels.map((c) => `${c.key.toUpperCase()} ${c.lowerBound}-${c.upperBound} ${c.enabled ? 'on' : 'off'}`)).toEqual([
      'CH1 1000-2000 on',
      'CH2 800-2200 off',
      'CH3 1000-2000 off',
      'CH4 1000-2000 on',
      'CH5 1000-2000 off',
      'CH6 1000-2000 off',
    ]);
    expect([state._loading, state._errorText]).toEqual([false, undefined]);
  });

  // This device has 2100 and 900 stored, which the sliders show as their limits, 2000 and 1000.
  it('clamps numbers stored outside the sliders', async () => {
    const { state } = await openedConfig('QE7002');
    expect(state._settings).toMatchObject({ throttleMax: 2000, throttleMin: 1000, direction: '反向', carType: 2 });
  });

  // Only code 200 loads, so code 0 fails even though it carries an object in data. The last row
  // differs from plain unreadable text: "Infinity" is read as a number that is not finite, and
  // that fails the whole load where "abc" would take the default.
  it.each<[string, Reply, string]>([
    ['code 0, which is not success here', { json: { code: 0, msg: '设备离线', data: {} } }, '请求失败：Exception: 设备离线'],
    ['code 200 without an object in data', { json: { code: 200, data: [] } }, '请求失败：Exception: 配置数据为空'],
    ['a failing code without msg', { json: { code: 500 } }, '请求失败：Exception'],
    ['a body that is no object', { json: [1] }, '请求失败：Exception: 接口返回异常'],
    ['an HTTP failure', { status: 502, text: 'bad gateway' }, '请求失败：NetworkException(statusCode: 502, message: bad gateway)'],
    ['a non-finite number', { json: { code: 200, data: { throttle_max: 'Infinity' } } }, '请求失败：数据格式错误'],
  ])('%s shows the error view', async (_name, reply, text) => {
    // The reply is scripted before opening because the helper already runs the load that consumes
    // it.
    standin.backend.script(deviceConfigPath, reply);
    const { state } = await openedConfig('QE7003');
    expect([state._errorText, state._loading]).toEqual([text, false]);
  });

  // The refusal belongs to the account, not the device: the same serial number opens further down
  // once another account has signed in.
  it('another venue\'s device is refused', async () => {
    const { state } = await openedConfig('QE9003');
    expect(state._errorText).toBe('请求失败：Exception: 无权访问该设备');
  });

  it('a blank device id sends nothing, and "重新加载" checks again', async () => {
    const { state } = await openedConfig('  ');
    // The second call does what the reload button does. The check covers requests to every path,
    // so it proves that the blank id stopped both attempts before anything was sent.
    await state._fetchConfig();
    expect([state._errorText, state._loading, standin.backend.requests]).toEqual(['缺少设备序列号', false, []]);
  });

  it('"重新加载" after a failure shows the form', async () => {
    standin.backend.script(deviceConfigPath, { status: 500, text: 'down' });
    const { state } = await openedConfig('QE7003');
    // The scripted failure answered the first load, so this one gets the ordinary reply and must
    // also clear the earlier error text.
    await state._fetchConfig();
    expect([state._errorText, state._settings.carType]).toEqual([undefined, 9]);
  });
});

describe('save', () => {
  it('sends the edited values with the channel switches, keeps them for the next load and closes with true', async () => {
    const { state, result } = await openedConfig('QE7003');
    state._setChannelEnabled(1, true);
    // The setter rounds to whole units, so 1799.6 is stored and sent as 1800.
    state._setSlider('throttleMax', 1799.6);
    state._setSense('throttle', '反向');
    await state._save();
    expect(await result).toBe(true);
    expect(snacks.history).toEqual(['保存成功']);
    const [saved] = saves();
    // Comparing arrays fixes the order of the keys as well as their presence.
    expect(saved!.keys).toEqual([
      'action', 'device_id', 'car_type', 'direction_mid', 'throttle_mid', 'throttle_max', 'throttle_min', 'direction', 'throttle',
      'ch1_status', 'ch2_status', 'ch3_status', 'ch4_status', 'ch5_status', 'ch6_status',
    ]);
    // Senses travel as text: 反向 becomes 'true' and 正向 becomes 'false'. Index 1 is the second
    // channel, hence ch2_status.
    expect(saved!.body).toMatchObject({ car_type: 9, throttle_max: 1800, throttle_mid: 1480, throttle: 'true', direction: 'false', ch1_status: 'true', ch2_status: 'true', ch3_status: 'false' });
    // A second screen loads afresh, so these values come from the backend and not from the first
    // state object.
    const { state: again } = await openedConfig('QE7003');
    expect([again._settings.throttleMax, again._settings.throttle, again._settings.channels.map((c) => c.enabled)]).toEqual([
      1800,
      '反向',
      [true, true, false, true, false, false],
    ]);
  });

  // The device arrives with six channels, and changing the type to 1 leaves out their six status
  // keys: 15 minus 6 is 9.
  it('a type without channel switches drops them: nine keys', async () => {
    const { state } = await openedConfig('QE7003');
    state._setCarType(1);
    await state._save();
    expect(saves()[0]!.keys).toHaveLength(9);
  });

  it('a type outside the table is saved back as it came', async () => {
    const { state } = await openedConfig('QE7005');
    await state._save();
    expect(saves()[0]!.body.car_type).toBe(11);
  });

  // The first row puts the mid point at 1700 over a stored maximum of 1620; the second puts it at
  // 1390 under a minimum raised to 1400.
  it.each<[string, Partial<Record<'throttleMid' | 'throttleMin' | 'throttleMax', number>>]>([
    ['a mid point above the maximum', { throttleMid: 1700 }],
    ['a mid point below the minimum', { throttleMin: 1400, throttleMid: 1390 }],
  ])('%s is refused and nothing is sent', async (_name, sliders) => {
    const { state } = await openedConfig('QE7003');
    for (const [field, value] of Object.entries(sliders)) state._setSlider(field as 'throttleMid', value);
    await state._save();
    // The single request is the load. The saving flag is still false because the range check comes
    // before it is set.
    expect([snacks.history, requests().length, state._saving, stillOpen()]).toEqual([['油门中位值必须在油门最小值和最大值之间'], 1, false, true]);
  });

  // The first row has a message that reads like success, yet the code alone decides. An empty
  // message falls back to the general text, so the operator never sees a bare prefix.
  it.each<[string, Reply, string]>([
    ['code 0', { json: { code: 0, msg: '已保存' } }, '保存失败：Exception: 已保存'],
    ['a failing code with an empty msg', { json: { code: 1 , msg: '' } }, '保存失败：Exception: 接口返回异常'],
    ['a body that is no object', { json: 'ok' }, '保存失败：Exception: 接口返回异常'],
    ['an HTTP failure', { status: 500, text: 'down' }, '保存失败：NetworkException(statusCode: 500, message: down)'],
  ])('a failure, %s, keeps the screen and its values', async (_name, reply, text) => {
    const { state } = await openedConfig('QE7003');
    state._setSlider('throttleMax', 1900);
    // Scripted after opening, so the load gets its normal reply and this one answers the save.
    standin.backend.script(deviceConfigPath, reply);
    await state._save();
    expect([snacks.history, stillOpen(), state._settings.throttleMax, state._saving]).toEqual([[text], true, 1900, false]);
  });

  // The second row sends the code as text, and it still counts as 200. A message from the backend
  // replaces the default success text unless it is empty.
  it.each<[string, Reply, string]>([
    ['an empty msg', { json: { code: 200, msg: '' } }, '保存成功'],
    ['its own msg', { json: { code: '200', msg: '配置已下发' } }, '配置已下发'],
  ])('code 200 with %s saves', async (_name, reply, text) => {
    const { state, result } = await openedConfig('QE7003');
    standin.backend.script(deviceConfigPath, reply);
    await state._save();
    expect([await result, snacks.history]).toEqual([true, [text]]);
  });

  it('one save at a time', async () => {
    const { state, result } = await openedConfig('QE7003');
    const held = holdReply(standin.backend, deviceConfigPath, { json: { code: 200 } });
    const first = state._save();
    // Waiting until the request has arrived guarantees that the first save is in flight, so the
    // second call meets the saving flag and returns at once. Two requests in total are the load
    // and one save.
    await held.arrived;
    await state._save();
    held.release();
    await first;
    expect([requests().length, await result]).toEqual([2, true]);
  });

  it('a reply after the screen closed shows nothing and closes nothing', async () => {
    const { state } = await openedConfig('QE7003');
    const held = holdReply(standin.backend, deviceConfigPath, { json: { code: 200 } });
    const saving = state._save();
    await held.arrived;
    // Disposing leaves the route on the stack, so the stack check shows that the late reply did
    // not remove it.
    state.dispose();
    held.release();
    await saving;
    expect([snacks.history, stillOpen()]).toEqual([[], true]);
  });
});

describe('a save that touches nothing writes back what was stored', () => {
  it('the bulldozer\'s channel stored as "TRUE" stays on', async () => {
    await backOffice.signInAs(10021);
    const { state } = await openedConfig('QE9003');
    // The fourth channel is the one stored in capitals. Reading it as off would make an untouched
    // save switch it off on the device.
    expect(state._settings.channels.map((c) => c.enabled)).toEqual([true, false, true, true, false, false]);
    await state._save();
    expect(saves()[0]!.body).toMatchObject({ car_type: 7, ch1_status: 'true', ch3_status: 'true', ch4_status: 'true' });
    const { state: again } = await openedConfig('QE9003');
    expect(again._settings.channels[3]!.enabled).toBe(true);
  });

  // The first save returns the stored 2100 and 900 although the sliders show 2000 and 1000.
  // Setting the maximum to 1900 drops only that stored number, so 900 is still sent. Restoring the
  // defaults drops them all, giving 1620, 1500 and 1350.
  it('throttle numbers stored outside the sliders go back as stored, until their slider is set', async () => {
    const { state } = await openedConfig('QE7002');
    await state._save();
    const { state: again } = await openedConfig('QE7002');
    again._setSlider('throttleMax', 1900);
    await again._save();
    const { state: restored } = await openedConfig('QE7002');
    restored._restoreDefaultValues();
    await restored._save();
    const numbers = saves().map(({ body }) => [body.throttle_max, body.throttle_mid, body.throttle_min, body.direction]);
    expect(numbers).toEqual([
      [2100, 1500, 900, 'true'],
      [1900, 1500, 900, 'true'],
      [1620, 1500, 1350, 'false'],
    ]);
  });

  it('a stored mid point outside the stored span is refused until the operator sets it', async () => {
    standin.backend.script(deviceConfigPath, { json: { code: 200, data: { throttle_max: 2100, throttle_mid: 2500, throttle_min: 1350 } } });
    const { state } = await openedConfig('QE7002');
    // The sliders show 2000 for both, which would pass the range check. The check runs on what
    // would be written, 2500 against 2100, so the save is refused. Setting the mid point to 1500
    // replaces the stored 2500, and the maximum still goes back as 2100.
    expect([state._settings.throttleMid, state._settings.throttleMax]).toEqual([2000, 2000]);
    await state._save();
    state._setSlider('throttleMid', 1500);
    await state._save();
    expect(snacks.history).toEqual(['油门中位值必须在油门最小值和最大值之间', '保存成功']);
    expect(saves().map(({ body }) => [body.throttle_max, body.throttle_mid])).toEqual([[2100, 1500]]);
  });
});

describe('"恢复默认"', () => {
  it('resets the sliders and senses only, and sends nothing', async () => {
    const { state } = await openedConfig('QE7002');
    // Type and switch are changed first, so the test can tell values left alone from values reset
    // to what was loaded.
    state._setCarType(9);
    state._setChannelEnabled(0, true);
    state._restoreDefaultValues();
    expect(state._settings).toMatchObject({ throttleMax: 1620, directionMid: 1500, throttleMid: 1500, throttleMin: 1350, direction: '正向', throttle: '正向', carType: 9 });
    expect(state._settings.channels[0]!.enabled).toBe(true);
    expect([snacks.history, requests().length]).toEqual([['已恢复默认值，保存后生效'], 1]);
  });
});
