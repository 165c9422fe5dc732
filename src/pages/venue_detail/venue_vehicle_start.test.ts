/*
 * Exercises _startDrive from the permission request to the venue reload, against a local test
 * backend and a mocked drive screen. A test scripts a reply or relies on seeded vehicles, then
 * checks the snack bar text, the payloads the drive screen received and how often the card was
 * refreshed. The mock records each payload and stays open until the test closes it, which makes
 * the order of opening, closing and reloading observable. Navigator, snack bars, recorded payloads
 * and user token are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkManager } from '#/network/network_manager';
import { startStandinBackend } from '#/testing/standin_backend';
import { resetNavigatorForTesting } from '#/ui/navigator';
import { resetSnackBarsForTesting, type SnackBarMessenger } from '#/ui/snack_bar';
import { reservationPlayerUid } from '../../../standin/backend/state';
import type { DrivePagePayload } from '../drive/drive_models';
import { _startDrive, driveCarPath, type StartDriveCard } from './venue_detail_logic';
import { SharedVehicle, VenueDetailPayload, VenueReservation } from './venue_detail_models';

/** The drive screen as the card sees it: it takes a payload and closes with what the test says. */
const drive = vi.hoisted(() => ({
  opened: [] as DrivePagePayload[],
  close: undefined as ((result: boolean | undefined) => void) | undefined,
}));
// Vitest lifts this call above the imports, which is why the state it uses is created with
// vi.hoisted.
vi.mock('#/pages/drive/drive_page', () => ({
  openDrivePage: (payload: DrivePagePayload) =>
    new Promise<boolean | undefined>((resolve) => {
      drive.opened.push(payload);
      // Keeps the resolver so the test decides when the screen closes and with which result; until
      // then _startDrive stays waiting.
      drive.close = resolve;
    }),
}));

const standin = startStandinBackend();
let snacks: SnackBarMessenger;

beforeEach(async () => {
  resetNavigatorForTesting(() => null);
  snacks = resetSnackBarsForTesting();
  drive.opened = [];
  drive.close = undefined;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await NetworkManager.shared.saveUserToken(standin.backend.state.issueToken(reservationPlayerUid));
});

// Closes a drive screen a test left open so its promise does not stay pending. Tests that opened
// none have no resolver, hence the optional call.
afterEach(() => drive.close?.(undefined));

const venue = new VenueDetailPayload({
  id: 7,
  name: '驭岚谷越野场',
  imageUrl: '',
  description: '',
  hours: '',
  queueLength: 0,
  showLiveStream: 0,
  showPay: 0,
  zegoAppid: 1234,
  onlineVehicles: 0,
  drivingVehicles: 0,
  liveStreamUrl: null,
});

function card(serial: string, options: Partial<StartDriveCard> = {}): StartDriveCard & { refreshes: number } {
  // The refresh counter lives on the returned object itself, so a test can read it after the
  // start. Options are spread last and replace any default, such as isMounted.
  const c = {
    vehicle: new SharedVehicle(serial, '', '', '在线', '', '', '', ''),
    payload: venue,
    reservation: undefined,
    isMounted: () => true,
    refreshes: 0,
    onRefresh: async () => {
      c.refreshes++;
    },
    ...options,
  };
  return c;
}

describe('drive permission', () => {
  // The code may arrive as a number or as text, and so may the password flag. The backend's
  // message is shown trimmed, with a general text when it is empty. Code 200 alone is not enough:
  // Reservation_lock 1 still stops the start.
  it.each([
    ['the backend refuses with a reason', { json: { code: 409, msg: ' 车辆正在被其他玩家驾驶 ' } }, '车辆正在被其他玩家驾驶'],
    ['the backend refuses without one', { json: { code: '500', msg: '' } }, '暂时无法开始驾驶'],
    ['no code at all', { json: { data: { Reservation_lock: 0 } } }, '暂时无法开始驾驶'],
    ['the vehicle needs a password', { json: { code: 200, data: { Reservation_lock: 1 } } }, '该车辆需要密码验证，暂时无法开始驾驶'],
    ['the password flag as text', { json: { code: '200', data: { Reservation_lock: '1' } } }, '该车辆需要密码验证，暂时无法开始驾驶'],
    ['a reply that is not an object', { json: [200] }, '开始驾驶请求失败：无法解析服务器响应'],
    ['a reply that is not JSON', { text: '<html>' }, '开始驾驶请求失败：数据格式错误'],
    ['an HTTP error', { status: 503, text: 'busy' }, '开始驾驶请求失败：NetworkException(statusCode: 503, message: busy)'],
  ])('%s: "%s" shows and nothing opens', async (_case, reply, text) => {
    standin.backend.script(driveCarPath, reply);
    const c = card('QE1001');
    await _startDrive(c);
    expect(snacks.current?.text).toBe(text);
    expect(drive.opened).toEqual([]);
    expect(c.refreshes).toBe(0);
  });

  // Nothing is scripted here, so the replies come from the backend's own seeded vehicles.
  it.each([
    ['QE1203', '该车辆需要密码验证，暂时无法开始驾驶'],
    ['QE1201', '车辆正在被其他玩家驾驶'],
    ['QE1202', '车辆已离线'],
  ])('the seeded %s is refused with "%s"', async (serial, text) => {
    await _startDrive(card(serial));
    expect(snacks.current?.text).toBe(text);
  });

  it('an empty serial number asks nothing', async () => {
    await _startDrive(card(''));
    expect(snacks.current?.text).toBe('车辆序列号为空，无法开始驾驶');
    expect(standin.backend.requestsTo(driveCarPath)).toEqual([]);
  });

  // With isMounted false, every outcome must end silently, a granted start included: neither a
  // snack bar nor a drive screen may appear for a card that has gone.
  it.each([
    ['granted', { json: { code: 200, data: {} } }],
    ['refused', { json: { code: 409, msg: '车辆正在被其他玩家驾驶' } }],
    ['failed', { status: 500, text: 'down' }],
  ])('a card gone before the reply (%s) shows and opens nothing', async (_case, reply) => {
    standin.backend.script(driveCarPath, reply);
    await _startDrive(card('QE1001', { isMounted: () => false }));
    expect(snacks.current).toBeUndefined();
    expect(drive.opened).toEqual([]);
  });
});

describe('a granted start', () => {
  it('opens the drive screen in venue-package mode with the reservation order, and reloads after it closed', async () => {
    const reservation = new VenueReservation(501, 'RS20261222501', '', '', '', '剩余：29:00', '开始驾驶');
    const c = card('QE1001', { reservation, vehicle: new SharedVehicle('QE1001', '', '', '在线', '', '', '', '') });
    // Not awaited yet: the promise settles only after the drive screen closes, so awaiting it here
    // would hang the test.
    const start = _startDrive(c);
    await vi.waitFor(() => expect(drive.opened).toHaveLength(1));
    expect(standin.backend.requestsTo(driveCarPath)[0]!.fields).toEqual({ serial_number: 'QE1001' });
    // The order number comes from the reservation, and venue name, id and zegoAppid come from the
    // venue payload.
    expect({ ...drive.opened[0] }).toEqual({
      serialNumber: 'QE1001',
      vehicleName: '',
      venueName: '驭岚谷越野场',
      venueId: 7,
      zegoAppid: 1234,
      orderNumber: 'RS20261222501',
      driveMode: '4',
      initialRoomId: '',
      initialStreamId: '',
    });
    // The screen is open but not closed, so a reload at this point would be too early.
    expect(c.refreshes).toBe(0);
    drive.close!(true);
    await start;
    expect(c.refreshes).toBe(1);
  });

  // The result of the drive screen does not matter for the reload; true is covered by the test
  // above.
  it.each([[false], [undefined]])('reloads the venue also when the drive screen closes with %s', async (result) => {
    const c = card('QE1002');
    const start = _startDrive(c);
    await vi.waitFor(() => expect(drive.opened).toHaveLength(1));
    // Without a reservation the drive opens with no order number at all, not an empty one.
    expect(drive.opened[0]!.orderNumber).toBeUndefined();
    drive.close!(result);
    await start;
    expect(c.refreshes).toBe(1);
  });
});
