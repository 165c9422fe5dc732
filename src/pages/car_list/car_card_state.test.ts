import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkManager } from '#/network/network_manager';
import type { DrivePagePayload } from '#/pages/drive/drive_models';
import { startStandinBackend } from '#/testing/standin_backend';
import { navigator, resetNavigatorForTesting } from '#/ui/navigator';
import { resetSnackBarsForTesting, snackBars } from '#/ui/snack_bar';
import { driveControlData } from '../../../standin/backend/drive_vehicles';
import { appIdPath, playInfoPath, takeOverPath, vehicleStatusPath, _CarCardState } from './car_card_state';
import { CarItem } from './car_list_models';

const standin = startStandinBackend();
let card: _CarCardState | undefined;

beforeEach(async () => {
  resetNavigatorForTesting(() => null);
  resetSnackBarsForTesting();
  // Each test is signed in as user 10001, which matters below, where somebody else holds the
  // vehicle.
  await NetworkManager.shared.saveUserToken(standin.backend.state.issueToken(10001));
});

afterEach(() => {
  // Some tests never close their drive. Disposing the card keeps such a leftover start from
  // showing messages in a later test.
  card?.dispose();
  card = undefined;
});

const vehicle = (serial: string, carType: number | undefined = 1) => new CarItem(serial, '', `车 ${serial}`, '在线', '', '', '未共享', carType);

/** A card whose drive screen closes with `result` once the test lets it. */
function openCard(item: CarItem, ...closesWith: [boolean | undefined] | []) {
  // The length is checked because undefined is itself a result under test. A default parameter
  // would turn an explicit undefined into true.
  const result = closesWith.length === 0 ? true : closesWith[0];
  const drives: DrivePagePayload[] = [];
  // Does nothing until a drive has opened, so a test must first wait for an entry in drives; an
  // earlier call would be lost and the drive would stay open.
  let closeDrive: () => void = () => undefined;
  const refresh = vi.fn(async () => undefined);
  card = new _CarCardState(item, refresh, (payload) => {
    drives.push(payload);
    return new Promise((resolve) => (closeDrive = () => resolve(result)));
  });
  // The wrapper looks the variable up when called. Returning closeDrive itself would hand out the
  // empty function from before the drive opened.
  return { card, drives, refresh, closeDrive: () => closeDrive() };
}

const shown = () => snackBars().history;
const requested = (path: string) => standin.backend.requestsTo(path);

describe('starting a free vehicle', () => {
  it('opens the owner’s free drive, holds "启动中" for the whole drive and reloads after a true close', async () => {
    const { card, drives, refresh, closeDrive } = openCard(vehicle('QE1001'));
    // Not awaited yet: this promise settles only after closeDrive, so awaiting it here would hang
    // the test.
    const road = card._fetchVehicleStatus();
    await vi.waitFor(() => expect(drives).toHaveLength(1));
    expect({ ...drives[0] }).toEqual({
      serialNumber: 'QE1001',
      vehicleName: '车 QE1001',
      venueName: '',
      venueId: 0,
      zegoAppid: 1739272706,
      orderNumber: undefined,
      driveMode: '1',
      initialRoomId: '',
      initialStreamId: '',
    });
    expect(requested(appIdPath)[0]!.query).toEqual({ serialNumber: 'QE1001' });
    // The drive is open at this point, so the flag is seen to outlast the requests.
    expect(card._starting).toBe(true);
    closeDrive();
    await road;
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(card._starting).toBe(false);
    expect(shown()).toEqual([]);
  });

  // Only true reloads the list, but the start button is freed after any result.
  it.each([undefined, false])('a drive closed with %s reloads nothing', async (result) => {
    const { card, refresh, closeDrive, drives } = openCard(vehicle('QE1001'), result);
    const road = card._fetchVehicleStatus();
    await vi.waitFor(() => expect(drives).toHaveLength(1));
    closeDrive();
    await road;
    expect(refresh).not.toHaveBeenCalled();
    expect(card._starting).toBe(false);
  });

  it('a serial number with blanks and symbols travels query-encoded', async () => {
    // The refusal ends the start right after the first request, the only one of interest here, so
    // no drive has to be closed.
    standin.backend.script(appIdPath, { json: { code: 500, msg: '未找到' } });
    await openCard(vehicle('A 1&b=2')).card._fetchVehicleStatus();
    // Sent unencoded, the "&" would end the value at "A 1" and add a parameter b to the query.
    expect(requested(appIdPath)[0]!.query).toEqual({ serialNumber: 'A 1&b=2' });
  });
});

describe('a start that fails', () => {
  const refused = (code: number, fields: Record<string, unknown> = {}) => ({ json: { code, ...fields } });

  it.each<[string, string, () => void, RegExp]>([
    ['app id 0 with code 200', 'QE1404', () => undefined, /^获取设备场地配置失败$/],
    ['an empty msg before a message', 'QE1001', () => standin.backend.script(appIdPath, refused(500, { msg: '', message: '未配置' })), /^获取设备场地配置失败$/],
    ['a refusal with its message', 'QE1001', () => standin.backend.script(appIdPath, refused(500, { message: '场地未配置' })), /^场地未配置$/],
    ['a failed request', 'QE1001', () => standin.backend.script(appIdPath, { status: 502, text: 'bad gateway' }), /^获取设备场地配置失败: NetworkException\(statusCode: 502, message: bad gateway\)$/],
    ['a reply that is no JSON', 'QE1001', () => standin.backend.script(appIdPath, { text: '<html>' }), /^获取设备场地配置失败: 数据格式错误$/],
  ])('app id: %s shows its text and asks no status', async (_name, serial, script, message) => {
    script();
    const { card, drives } = openCard(vehicle(serial));
    await card._fetchVehicleStatus();
    expect(shown()).toEqual([expect.stringMatching(message)]);
    // The app id comes first on the road, so its failure must leave the later status request
    // unsent.
    expect(requested(vehicleStatusPath)).toEqual([]);
    expect(drives).toEqual([]);
    expect(card._starting).toBe(false);
  });

  // The app id request is not scripted and succeeds, so these failures belong to the second step.
  // Code 200 alone is not enough: without data the start ends with a message.
  it.each<[string, unknown, string]>([
    ['status code 404 with a message', { json: { code: 404, msg: '车辆离线' } }, '车辆离线'],
    ['status code 200 without data', { json: { code: 200, msg: '' } }, '获取车辆状态失败'],
    ['status request failed', { status: 500, text: 'down' }, '获取车辆状态失败: NetworkException(statusCode: 500, message: down)'],
  ])('%s', async (_name, reply, message) => {
    standin.backend.script(vehicleStatusPath, reply as never);
    const { card, drives } = openCard(vehicle('QE1001'));
    await card._fetchVehicleStatus();
    expect(shown()).toEqual([message]);
    expect(drives).toEqual([]);
  });

  it('an empty serial number is refused before any request, the flag untouched', async () => {
    const { card } = openCard(vehicle(''));
    await card._fetchVehicleStatus();
    expect(shown()).toEqual(['车辆序列号为空，无法启动']);
    // The check comes ahead of the whole road, so not even the app id is asked for.
    expect(standin.backend.requests).toEqual([]);
  });

  it('a card gone while the status is on its way shows nothing and drives nothing', async () => {
    standin.backend.script(vehicleStatusPath, { json: { code: 500, msg: '晚到' } }, { delayMs: 100 });
    const { card, drives } = openCard(vehicle('QE1001'));
    const road = card._fetchVehicleStatus();
    // The card may be disposed only once the status request has arrived; earlier, the test would
    // cover the app id step instead. The delay of 100 ms leaves time for that before the reply,
    // whose message would otherwise be shown.
    await vi.waitFor(() => expect(requested(vehicleStatusPath)).toHaveLength(1));
    card.dispose();
    await road;
    expect(shown()).toEqual([]);
    expect(drives).toEqual([]);
  });
});

describe('a vehicle driven under a sharing rule', () => {
  beforeEach(() => {
    // User 10004 holds the vehicle, not the signed-in 10001, which makes the start ask about a
    // take-over.
    driveControlData(standin.backend.state).vehicles.get('QE1403')!.inUseBy = 10004;
  });

  /** The start road, once it asks whether to take the vehicle over. */
  async function takeOverDialog(card: _CarCardState): Promise<{ road: Promise<void> }> {
    const road = card._fetchVehicleStatus();
    await vi.waitFor(() => expect(navigator().top?.name).toBe('TakeOverDialog'));
    // The promise is wrapped in an object on purpose. An async function that returns a bare
    // promise waits for it, and this one cannot finish until the caller has answered the dialog.
    return { road };
  }

  it('"接管" ends the sharer’s hold and drives; the take-over reply is not read', async () => {
    // The request itself succeeds and only its body carries a refusal, so the drive must still
    // open.
    standin.backend.script(takeOverPath, { json: { code: 500, msg: '忽略' } });
    const { card, drives, closeDrive } = openCard(vehicle('QE1403'));
    const { road } = await takeOverDialog(card);
    navigator().pop(true);
    await vi.waitFor(() => expect(drives).toHaveLength(1));
    // The boolean false travels as the text "false" in the form.
    expect(requested(takeOverPath)[0]!.fields).toEqual({ serial_number: 'QE1403', start_status: 'false' });
    closeDrive();
    await road;
    expect(shown()).toEqual([]);
  });

  it('the stand-in lets the owner take the vehicle back', async () => {
    const { card, drives } = openCard(vehicle('QE1403'));
    await takeOverDialog(card);
    navigator().pop(true);
    await vi.waitFor(() => expect(drives).toHaveLength(1));
    expect(driveControlData(standin.backend.state).vehicles.get('QE1403')!.inUseBy).toBeUndefined();
  });

  // Dismissing the dialog without an answer gives undefined and counts as a no. The start then
  // ends by itself and frees the button.
  it.each([false, undefined])('closing the dialog with %s does nothing more', async (answer) => {
    const { card, drives } = openCard(vehicle('QE1403'));
    const { road } = await takeOverDialog(card);
    navigator().pop(answer);
    await road;
    expect(requested(takeOverPath)).toEqual([]);
    expect(drives).toEqual([]);
    expect(card._starting).toBe(false);
  });

  it('a refused take-over request says so and does not drive', async () => {
    // Unlike a refusal inside a reply, a failed request throws, and the drive is skipped.
    standin.backend.script(takeOverPath, { status: 503, text: 'busy' });
    const { card, drives } = openCard(vehicle('QE1403'));
    const { road } = await takeOverDialog(card);
    navigator().pop(true);
    await road;
    expect(shown()).toEqual(['接管车辆失败: NetworkException(statusCode: 503, message: busy)']);
    expect(drives).toEqual([]);
  });

  // Each row meets just one of the two conditions for the question; both are needed before the
  // dialog appears.
  it.each([
    ['占有', '未共享'],
    ['在线', '正在共享'],
  ])('status %s with %s starts without asking', async (status, sharing) => {
    standin.backend.script(vehicleStatusPath, { json: { code: 200, data: { status, sharing_status: sharing } } });
    const { card, drives } = openCard(vehicle('QE1001'));
    void card._fetchVehicleStatus();
    await vi.waitFor(() => expect(drives).toHaveLength(1));
    // With "root" still on top, no dialog was opened on the way.
    expect(navigator().top?.name).toBe('root');
  });
});

describe('an excavator', () => {
  // Car type 12 takes the road through the play info, and the room and stream from that reply
  // reach the payload instead of the empty defaults.
  it('drives in the room and on the stream its play info names', async () => {
    const { card, drives } = openCard(vehicle('QE1012', 12));
    void card._fetchVehicleStatus();
    await vi.waitFor(() => expect(drives).toHaveLength(1));
    expect(drives[0]).toMatchObject({ initialRoomId: 'wj_room_1012', initialStreamId: 'wj_stream_1012', driveMode: '1' });
  });

  // A drive needs the success flag, code 200 and data together, and each of the first three rows
  // lacks one of them. The second also has no text, so the fixed one is shown.
  it.each<[string, unknown, string]>([
    ['success missing, code 200', { json: { code: 200, msg: '缺少成功标记', data: {} } }, '缺少成功标记'],
    ['success true, code 500', { json: { success: true, code: 500, message: '', msg: '' } }, '获取挖机播放信息失败'],
    ['success true without data', { json: { success: true, code: 200, message: '无数据' } }, '无数据'],
    ['a failed request', { status: 404, text: 'gone' }, '挖机启动失败: NetworkException(statusCode: 404, message: gone)'],
  ])('%s: no drive', async (_name, reply, message) => {
    standin.backend.script(playInfoPath, reply as never);
    const { card, drives } = openCard(vehicle('QE1012', 12));
    await card._fetchVehicleStatus();
    expect(shown()).toEqual([message]);
    expect(drives).toEqual([]);
  });

  it('a vehicle of no car type drives without asking for play info', async () => {
    const { card, drives } = openCard(vehicle('QE1001', undefined));
    void card._fetchVehicleStatus();
    await vi.waitFor(() => expect(drives).toHaveLength(1));
    expect(requested(playInfoPath)).toEqual([]);
  });
});
