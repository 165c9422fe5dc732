/*
 * Tests the state object of the device list against a test backend, without drawing the page. Each
 * test signs in, builds the state, awaits its methods and then compares rows, flags and error
 * text. A scripted reply replaces the backend's own answer, and a held reply stops a request
 * midway so that the flags can be read before it is released. The editor tests push pages on the
 * shared navigator and pop them with a result, which is why it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdReply, startBackOffice } from '#/testing/back_office';
import { startStandinBackend } from '#/testing/standin_backend';
import { topRouteProps } from '#/testing/top_route';
import { navigator, resetNavigatorForTesting } from '#/ui/navigator';
import type { Reply } from '../../../../standin/backend/http';
import { _AdminVehicleManagementPageState, vehicleListPath } from './admin_vehicle_management_page_state';

const standin = startStandinBackend();
const backOffice = startBackOffice(standin);
let screen: _AdminVehicleManagementPageState | undefined;

beforeEach(async () => {
  resetNavigatorForTesting(() => null);
  await backOffice.signInAs(10007);
});
// Some tests dispose the screen themselves, so dispose can run a second time here and has to bear
// that.
afterEach(() => {
  screen?.dispose();
  screen = undefined;
});

/**
 * The fetch is awaited, so the returned state has finished its first load. It is also kept in the
 * shared variable, which lets afterEach dispose it even when an assertion throws.
 */
async function openedList(venueId = '7'): Promise<_AdminVehicleManagementPageState> {
  screen = new _AdminVehicleManagementPageState(venueId);
  await screen._fetchVehicles();
  return screen;
}

const serials = (state: _AdminVehicleManagementPageState) => state._vehicles.map((v) => v.serialNumber);
/**
 * The order is full load, then refresh: [false, true] reads as a refresh under way with the cards
 * still shown.
 */
const flags = (state: _AdminVehicleManagementPageState) => [state._loading, state._refreshing];
const listRequests = () => standin.backend.requestsTo(vehicleListPath);

describe('load', () => {
  it('lists the venue\'s devices in reply order with their status, image devices and sharing', async () => {
    const state = await openedList();
    expect(listRequests()[0]!.query).toEqual({ venue_id: '7' });
    // Whole rows are compared in order, so a changed sort fails here. The fourth device's name is
    // two blanks and is shown as such; no other text takes its place.
    expect(state._vehicles.map((v) => [v.shownName, v.status, v.sharingStatus, v.imageDeviceSerial, v.bkImageDeviceSerial])).toEqual([
      ['越野车1号', '在线', '正在共享', 'IMG-QE7001', 'BK-QE7001'],
      ['坦克2号', '占用', '未共享', 'IMG-QE7002', ''],
      ['挖掘机3号', '占用', '正在共享', 'IMG-QE7003', ''],
      ['  ', '占用', '未共享', 'IMG-QE7004', ''],
      ['漂移车5号', '离线', '未共享', '', ''],
      ['越野车 1 号', '在线', '未共享', 'YLQE2026000000000000001001', ''],
      ['坦克 2 号', '在线', '未共享', 'FS20261002A', ''],
      ['推土机 4 号', '在线', '未共享', 'FS20261004A', ''],
      ['图传越野车 101 号', '在线', '正在共享', 'ZG1101', ''],
      ['越野车 201 号', '占用', '未共享', 'FS20261201A', ''],
      ['坦克 202 号', '离线', '未共享', 'FS20261202A', ''],
      ['密码越野车 203 号', '在线', '未共享', 'FS20261203A', ''],
    ]);
    expect([state._errorText, ...flags(state)]).toEqual([undefined, false, false]);
  });

  // None of these replies is an error. A code of '0' as text counts as success, data that is not a
  // list gives no rows, and an element that is not an object is dropped while its neighbours keep
  // their order: A, 3, B, C becomes A, B, C.
  it.each<[string, Reply, string[]]>([
    ['a code given as text', { json: { code: '0', data: [{ serial_number: 'A' }] } }, ['A']],
    ['data an object', { json: { code: 0, data: { serial_number: 'A' } } }, []],
    ['data null', { json: { code: 0, data: null } }, []],
    ['elements that are no objects', { json: { code: 0, data: [{ serial_number: 'A' }, 3, { serial_number: 'B' }, { serial_number: 'C' }] } }, ['A', 'B', 'C']],
  ])('%s', async (_name, reply, expected) => {
    standin.backend.script(vehicleListPath, reply);
    const state = await openedList();
    expect([serials(state), state._errorText]).toEqual([expected, undefined]);
  });

  // The message after the prefix is the reply's msg where it has one, a fixed text for a body of
  // the wrong shape, and the network exception's own text for an HTTP status. A missing code is a
  // failure even though data is a list.
  it.each<[string, Reply, string]>([
    ['a reply without code', { json: { msg: '缺少参数', data: [] } }, '请求失败：Exception: 缺少参数'],
    ['a body that is no object', { json: [] }, '请求失败：Exception: 接口返回异常'],
    ['an HTTP failure', { status: 500, text: 'down' }, '请求失败：NetworkException(statusCode: 500, message: down)'],
  ])('%s shows the error text', async (_name, reply, text) => {
    standin.backend.script(vehicleListPath, reply);
    const state = await openedList();
    expect([state._errorText, state._vehicles, ...flags(state)]).toEqual([text, [], false, false]);
  });

  it('another venue is refused', async () => {
    // The signed-in account 10007 is turned away from venue 9001 by the backend, and the refusal's
    // text takes the same failure path as the replies above.
    expect((await openedList('9001'))._errorText).toBe('请求失败：Exception: 无权访问该场地');
  });

  it('a blank venue id sends nothing, however often it is reloaded', async () => {
    const state = await openedList(' ');
    await state._refresh();
    // The backend's whole request record has to be empty, not just the list path, so the sign-in
    // in beforeEach must leave nothing in it.
    expect([state._errorText, ...flags(state), standin.backend.requests]).toEqual(['缺少场地ID', false, false, []]);
  });

  it('a failed reload keeps the cards', async () => {
    const state = await openedList();
    // Scripted after the first load, so the failure meets a list already filled with the twelve
    // seeded rows.
    standin.backend.script(vehicleListPath, { json: { code: 1, msg: '繁忙' } });
    await state._refresh();
    expect([state._vehicles.length, state._errorText, ...flags(state)]).toEqual([12, '请求失败：Exception: 繁忙', false, false]);
  });
});

describe('reloads', () => {
  it('a refresh keeps the cards on screen and spins only the refresh flag', async () => {
    const state = await openedList();
    const held = holdReply(standin.backend, vehicleListPath, { json: { code: 0, data: [{ serial_number: 'NEW' }] } });
    const refreshing = state._refresh();
    // Waiting for the arrival makes sure the request is out, so the flags below are read in the
    // middle of the refresh.
    await held.arrived;
    expect([serials(state).length, ...flags(state)]).toEqual([12, false, true]);
    held.release();
    await refreshing;
    expect([serials(state), ...flags(state)]).toEqual([['NEW'], false, false]);
  });

  it('overlapping loads: the last to end decides the list, the first to end clears both flags', async () => {
    const state = await openedList();
    const slow = holdReply(standin.backend, vehicleListPath, { json: { code: 0, data: [{ serial_number: 'SLOW' }] } });
    const first = state._refresh();
    // The first request must be in before another reply is held on the same path; otherwise the
    // two replies could be handed to the wrong loads.
    await slow.arrived;
    const fast = holdReply(standin.backend, vehicleListPath, { json: { code: 0, data: [{ serial_number: 'FAST' }] } });
    const second = state._fetchVehicles();
    await fast.arrived;
    // Both flags are up because each load raised its own: the refresh one, the full load the
    // other.
    expect(flags(state)).toEqual([true, true]);
    fast.release();
    await second;
    // The end of the fast load has lowered the refresh flag too, although the refresh is still
    // waiting for its reply.
    expect([serials(state), ...flags(state)]).toEqual([['FAST'], false, false]);
    slow.release();
    await first;
    // The older request ends last and replaces FAST, as results are not ordered by when their
    // loads began.
    expect(serials(state)).toEqual(['SLOW']);
  });

  it('a load that ends after the screen closed changes nothing', async () => {
    const state = await openedList();
    const held = holdReply(standin.backend, vehicleListPath, { json: { code: 0, data: [] } });
    const refreshing = state._refresh();
    await held.arrived;
    state.dispose();
    held.release();
    await refreshing;
    // The refresh flag stays up. After dispose the load writes neither rows nor flags, so its
    // finishing step is skipped as well.
    expect([serials(state).length, ...flags(state)]).toEqual([12, false, true]);
  });
});

describe('the editors', () => {
  it('"修改信息" hands over the device\'s texts; a save (true) reloads with the cards kept', async () => {
    const state = await openedList();
    const closed = state._openModifyDevice(state._vehicles[0]!);
    expect(navigator().top!.name).toBe('AdminModifyDevicePage');
    // The serial number is passed twice, as deviceId and as serialNumber, hence QE7001 in both.
    expect(topRouteProps()).toEqual({
      deviceId: 'QE7001',
      name: '越野车1号',
      shareName: '越野畅玩',
      imageDeviceSerial: 'IMG-QE7001',
      imageDeviceRoomId: 'room_QE7001',
      bkImageDeviceSerial: 'BK-QE7001',
      sharingStatus: '正在共享',
      serialNumber: 'QE7001',
    });
    // Held before the pop, because closing the editor with true is what starts the reload.
    const held = holdReply(standin.backend, vehicleListPath, { json: { code: 0, data: [{ name: '改名', serial_number: 'QE7001' }] } });
    navigator().pop(true);
    await held.arrived;
    expect([serials(state).length, ...flags(state)]).toEqual([12, false, true]);
    held.release();
    // This promise covers the reload and not just the closing of the editor, so the new name can
    // be read right after it.
    await closed;
    expect(state._vehicles.map((v) => v.name)).toEqual(['改名']);
  });

  it('"修改配置" hands over the serial number and name', async () => {
    const state = await openedList();
    void state._openModifyDeviceConfig(state._vehicles[2]!);
    expect([navigator().top!.name, topRouteProps()]).toEqual(['AdminModifyDeviceConfigPage', { deviceId: 'QE7003', deviceName: '挖掘机3号' }]);
  });

  // The value 1 is truthy and still reloads nothing, which pins the strict comparison with true.
  it.each<[string, unknown]>([
    ['back', undefined],
    ['false', false],
    ['a value that is not exactly true', 1],
  ])('an editor closed with %s reloads nothing', async (_name, result) => {
    const state = await openedList();
    const closed = state._openModifyDeviceConfig(state._vehicles[0]!);
    navigator().pop(result);
    await closed;
    // The single request is the opening load.
    expect(listRequests()).toHaveLength(1);
  });

  it('an editor that saves after the list closed reloads nothing', async () => {
    const state = await openedList();
    const closed = state._openModifyDevice(state._vehicles[0]!);
    // Disposed while the editor is still open, so its result of true arrives at a list that is no
    // longer mounted.
    state.dispose();
    navigator().pop(true);
    await closed;
    await vi.waitFor(() => expect(listRequests()).toHaveLength(1));
  });
});
