/*
 * Runs the drive screen's state against a scripted backend and a simulated vehicle, and checks
 * what each of them received. `open` pushes a route, builds the state on it and starts entering
 * drive mode; the tests then wait on faked time while the control frames travel over real sockets.
 * The lists of orientation calls and opened states are renewed before each test, and whatever a
 * test leaves open is closed after it, so that no timer or release runs on into the next one. The
 * cases follow a drive from entering, through the app losing the foreground, to leaving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { driveControlData } from '../../../standin/backend/drive_vehicles';
import { AppLifecycle, installTestAppLifecycle, type AppLifecycleState } from '#/platform/app_lifecycle';
import { installTestHostBridge } from '#/platform/channels';
import { installTestOrientation } from '#/platform/orientation';
import { startDriveWorld } from '#/testing/drive_world';
import { fakeTimersOnly, timePasses, until, untilSettled } from '#/testing/fake_clock';
import { navigator } from '#/ui/navigator';
import { resetSnackBarsForTesting, snackBars } from '#/ui/snack_bar';
import { QeImageDeviceType } from './control/qe_image_device_type';
import { DrivePagePayload } from './drive_models';
import { _DrivePageState } from './drive_page_state';
import { vehicleReportWaitMs } from './session/drive_vehicle';
import { driveDialogs } from './views/drive_dialogs';

const statusPath = 'user/car/UpdateVehicleStatus.php';

const world = startDriveWorld();
/**
 * Both kinds of platform call go into this one list, so a test can check their order against each
 * other as well as their values.
 */
let orientationCalls: string[];
let states: _DrivePageState[];
let lifecycle: AppLifecycle;

beforeEach(async () => {
  lifecycle = new AppLifecycle();
  installTestAppLifecycle(lifecycle);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  installTestHostBridge({ invoke: async () => null, listen: () => () => {} });
  orientationCalls = [];
  installTestOrientation({
    // A list of orientations becomes one entry, so landscapeLeft and landscapeRight are recorded
    // as 'landscapeLeft,landscapeRight'.
    setPreferredOrientations: async (o) => void orientationCalls.push(o.join(',')),
    setEnabledSystemUIMode: async (m) => void orientationCalls.push(m),
  });
  states = [];
  // The vehicle's heartbeats, the trial and every bounded wait run on faked time; the sockets stay real.
  fakeTimersOnly();
});
afterEach(async () => {
  for (const s of states) {
    // `_leaveDriveMode` answers the same run however often it is called, so waiting for it here
    // cannot release a vehicle twice. It has to finish before the real timers return, because its
    // bounded waits sit on the faked clock.
    if (!s._disposed) s.dispose();
    await untilSettled(s._leaveDriveMode());
  }
  vi.useRealTimers();
});

/**
 * Opens an owner's drive unless `fields`, spread last, says otherwise. The state gets the route
 * just pushed and closes it with true, which settles `result`. Entering is started but not
 * awaited, so the caller gets the state back while it is still loading.
 */
function open(fields: Partial<ConstructorParameters<typeof DrivePagePayload>[0]> & { serialNumber: string }) {
  const payload = new DrivePagePayload({ vehicleName: '车', venueName: '', venueId: 0, zegoAppid: 0, driveMode: '1', ...fields });
  const result = navigator().push<boolean>(() => null, { name: 'DrivePage' });
  const s = new _DrivePageState(payload, navigator().top, driveDialogs);
  states.push(s);
  s.initState();
  return { s, result };
}

/**
 * Status '2' is the released report and '1' the in-use report, both sent to the same path.
 * Requests count once they arrive, even if their answer is still held back.
 */
const released = () => world.backend.requestsTo(statusPath).filter((r) => r.fields.status === '2');

describe('entering drive mode', () => {
  it('an owner drive connects, greets, beats and shows the controls at once', async () => {
    const { s } = open({ serialNumber: 'QE1001' });
    // Read before anything is awaited: an owner's drive counts as started from the beginning,
    // while the veil is still up.
    expect([s.billing._drivingStarted, s.billing._orderNumber, s._loading]).toEqual([true, '', true]);
    await until(() => !s._loading, 'entering to finish');
    expect([s._statusText, s._tcpConnected, s._errorText]).toEqual(['已连接', true, '']);
    expect(s.vehicle._imageDeviceType).toBe(QeImageDeviceType.yl);
    expect(s._controlHost).toBe(world.sim.host);
    expect(s._controlPort).toBe(world.sim.port);
    // The order matters: the greeting comes first and the heartbeat only after it, since
    // heartbeats start once the channel has been opened.
    const frames = await untilSettled(world.sim.waitForFrames(2, 'QE1001'));
    expect(frames[0]!.body).toBe('OM#1500');
    expect(frames[1]!.body).toMatch(/^heart#\d+$/);
    expect(orientationCalls).toEqual(['landscapeLeft,landscapeRight', 'immersiveSticky']);
  });

  it('a paid drive addresses frames with the vehicle topic and waits for the trial', async () => {
    // With a drive mode other than '1' and a topic in the in-use reply, the topic replaces the
    // serial number as the address of the frames.
    const { s } = open({ serialNumber: 'QE1002', driveMode: '4', orderNumber: 'ORD-9' });
    expect([s.billing._drivingStarted, s.billing._orderNumber]).toEqual([false, 'ORD-9']);
    await until(() => !s._loading, 'entering to finish');
    expect(s.vehicle._controlSerial).toBe('tank_1002');
    await untilSettled(world.sim.waitForFrames(1, 'tank_1002', 2000));
    // The other half of the check: nothing went out under the serial number, not even the
    // greeting.
    expect(world.sim.bodiesFor('QE1002')).toEqual([]);
  });

  it('a failed in-use report keeps the veil and sends nothing to the vehicle', async () => {
    world.backend.script(statusPath, { status: 500, text: 'down' });
    // `connections` is a running count, so it is compared with its value from before opening and
    // not with zero.
    const before = world.sim.connections;
    const { s } = open({ serialNumber: 'QE1001' });
    await until(() => s._errorText !== '', 'the error');
    expect(s._errorText).toBe('车辆状态更新失败: NetworkException(statusCode: 500, message: down)');
    expect([s._loading, s.vehicle._imageDeviceType]).toEqual([true, QeImageDeviceType.unknown]);
    // The error text can show before entering has quite stopped, so the clock runs on to catch a
    // connection opened late.
    await timePasses(1200);
    expect(world.sim.connections).toBe(before);
  });

  // The two rows refuse in different ways, through the vehicle's state in the backend and through
  // a scripted 403 whose `msg` must reach the player.
  it.each<[string, () => void, string]>([
    ['another player holds the vehicle', () => (driveControlData(world.backend.state).vehicles.get('QE1001')!.inUseBy = 10002), '车辆使用中'],
    ['a 403 answer', () => world.backend.script(statusPath, { status: 403, json: { code: 403, msg: '无权驾驶该车辆' } }), '无权驾驶该车辆'],
  ])('a paid drive’s refused in-use report (%s) keeps the veil, sends nothing to the vehicle and releases nothing', async (_name, refuse, message) => {
    refuse();
    const before = world.sim.connections;
    const { s, result } = open({ serialNumber: 'QE1001', driveMode: '4', orderNumber: 'R-1' });
    await until(() => s._errorText !== '', 'the error');
    expect(s._errorText).toBe(`车辆状态更新失败: ${message}`);
    expect([s._loading, s.vehicle._imageDeviceType, s.billing._drivingStarted, s.billing._trialTimer]).toEqual([true, QeImageDeviceType.unknown, false, null]);
    await timePasses(1200);
    expect(world.sim.connections).toBe(before);
    await untilSettled(s._exitDrivePage());
    expect(await result).toBe(true);
    // Leaving calls `_releaseVehicle` after a refusal too, so the refusal must hold the report
    // back: a release here would concern a vehicle another player may be driving.
    expect(released()).toEqual([]);
  });

  describe('an owner’s drive the in-use report refuses', () => {
    const vehicleQE1001 = () => driveControlData(world.backend.state).vehicles.get('QE1001')!;
    afterEach(() => {
      // The hold is written straight into the backend's state, so it is taken back here to keep it
      // from refusing a later test's drive.
      vehicleQE1001().systemHold = undefined;
    });

    it.each<[string, () => void, string]>([
      ['its venue holds the vehicle', () => (vehicleQE1001().systemHold = true), '车辆使用中'],
      ['another player holds the vehicle', () => (vehicleQE1001().inUseBy = 10002), '车辆使用中'],
      ['a 403 answer', () => world.backend.script(statusPath, { status: 403, json: { code: 403, msg: '无权驾驶该车辆' } }), '无权驾驶该车辆'],
    ])('closes at once with the reason when %s, and touches neither the vehicle nor its release', async (_name, refuse, message) => {
      refuse();
      resetSnackBarsForTesting();
      const before = world.sim.connections;
      const { result } = open({ serialNumber: 'QE1001' });
      // `result` settles only when the route closes, so it is raced against a 3000 ms timer whose
      // text would fail the comparison.
      const stillOpen = new Promise((resolve) => setTimeout(() => resolve('still open'), 3000));
      expect(await Promise.race([result, stillOpen])).toBe(true);
      // The bare reason is shown, without the prefix that the error banner puts before it.
      expect(snackBars().history).toEqual([message]);
      expect(world.sim.connections).toBe(before);
      expect(released()).toEqual([]);
    });
  });

  it('an in-use reply with its data and another code drives as a success', async () => {
    // The code is 1 where the other successful replies here carry 200; the data that comes with it
    // is what lets the drive go on.
    world.backend.script(statusPath, { json: { code: 1, msg: 'ok', data: { image_device_serial: 'YLQE2026000000000000001001', image_device_type: 2 } } });
    const { s } = open({ serialNumber: 'QE1001' });
    await until(() => !s._loading, 'entering to finish');
    expect([s._errorText, s._tcpConnected]).toEqual(['', true]);
  });

  it('closing while the settings are still loading leaves nothing running', async () => {
    // The 200 ms delay holds entering at its first request, so that `dispose` falls before the
    // in-use report.
    world.backend.script('user/car/getVehicleControlSettings.php', { json: { code: 200, data: { car_type: 1 } } }, { delayMs: 200 });
    const before = world.sim.connections;
    const { s } = open({ serialNumber: 'QE1001' });
    s.dispose();
    await until(() => released().length === 1, 'the released report');
    // Long enough for the delayed settings to arrive and entering to resume, which then has to
    // stop at its `_leaving` check.
    await timePasses(1300);
    expect(world.sim.connections).toBe(before);
    // The in-use report is never sent after the release: it would leave the vehicle marked in use.
    expect(world.backend.requestsTo(statusPath).map((r) => r.fields.status)).toEqual(['2']);
  });
});

describe('the app leaving the foreground', () => {
  // Each row gives the app state, the vehicle, how its controls are held, the last bodies expected
  // while held and the bodies expected on release. On QE1001 the stick at y -1 sends fd#2000 and
  // its release sp. On QE1009 a stick and a button are held together, so two releases must follow,
  // the stick's first and then the button's own `release` body.
  it.each<[AppLifecycleState, string, (s: _DrivePageState) => void, readonly string[], readonly string[]]>([
    ['paused', 'QE1001', (s) => s._handleJoystickChanged('left', { x: 0, y: -1 }), ['fd#2000'], ['sp']],
    ['hidden', 'QE1001', (s) => s._handleJoystickChanged('left', { x: 0, y: -1 }), ['fd#2000'], ['sp']],
    [
      'paused',
      'QE1009',
      (s) => (s._handleJoystickChanged('left', { x: 0, y: -1 }), s._pressControlButton({ press: 'C6#2000', release: 'C6#1500' })),
      ['lf#2000#1500', 'C6#2000'],
      ['lf#1500#1500', 'C6#1500'],
    ],
  ])('%s, with %s held: every held control is released at once and the drive goes on', async (state, serialNumber, hold, held, releases) => {
    const { s } = open({ serialNumber });
    await until(() => !s._loading && s._tcpConnected, 'entering to finish');
    hold(s);
    // Only the newest bodies are compared, as many as are held, so the greeting and earlier
    // heartbeats do not matter. For QE1009 the last two must be lf#2000#1500 and C6#2000.
    await until(() => world.sim.bodiesFor(serialNumber).slice(-held.length).join() === held.join(), 'the held controls');
    const count = world.sim.bodiesFor(serialNumber).length;
    lifecycle.report(state);
    await untilSettled(world.sim.waitForFrames(count + releases.length, serialNumber));
    // The releases must be the very first frames after `count`; even a heartbeat in between would
    // fail this.
    expect(world.sim.bodiesFor(serialNumber).slice(count, count + releases.length)).toEqual(releases);
    lifecycle.report('resumed');
    expect([s._tcpConnected, s._statusText, s._leaving]).toEqual([true, '已连接', false]);
  });

  it('a state of the app in the foreground releases nothing, and a closed screen no longer listens', async () => {
    const { s } = open({ serialNumber: 'QE1001' });
    await until(() => !s._loading && s._tcpConnected, 'entering to finish');
    s._handleJoystickChanged('left', { x: 0, y: -1 });
    await until(() => world.sim.bodiesFor('QE1001').includes('fd#2000'), 'the move');
    // 'inactive' is not among the background states, so the stick stays held.
    lifecycle.report('inactive');
    lifecycle.report('resumed');
    await timePasses(300);
    // Heartbeats and `md` bodies may fall in between and are left out; a release would show up as
    // an sp after fd#2000.
    expect(world.sim.bodiesFor('QE1001').filter((b) => !b.startsWith('heart#') && b !== 'md')).toEqual(['OM#1500', 'fd#2000']);
    s.dispose();
    await untilSettled(s._leaveDriveMode());
    // Counted only after leaving has finished, because closing may itself send last frames; from
    // here on only the lifecycle report could add one.
    const count = world.sim.frames.length;
    lifecycle.report('paused');
    // Long enough for the portrait restore too, which must not spill into the next test.
    await timePasses(400);
    expect(world.sim.frames.length).toBe(count);
  });
});

describe('leaving', () => {
  it('back twice in an owner drive releases once, pops once with true and restores portrait', async () => {
    const { s, result } = open({ serialNumber: 'QE1001' });
    await until(() => !s._loading, 'entering to finish');
    // Neither call is awaited, so the second arrives while the first is still leaving. Both wait
    // on the same leave run, and the later one finds the screen already closed and pops nothing.
    void s._handleBackPressed();
    void s._handleBackPressed();
    expect(await untilSettled(result)).toBe(true);
    s.dispose();
    // The portrait restore waits 350 ms, so 400 ms lets it run before the calls are compared.
    await timePasses(400);
    expect(released()).toHaveLength(1);
    expect(driveControlData(world.backend.state).vehicles.get('QE1001')!.inUseBy).toBeUndefined();
    // The first two entries belong to entering. The restore then appears twice because the exit
    // and `dispose` each schedule one, and each sets the system UI before the orientation.
    expect(orientationCalls.slice(2)).toEqual(['edgeToEdge', 'portraitUp', 'edgeToEdge', 'portraitUp']);
    const count = world.sim.frames.length;
    // A heartbeat left running would add frames during this wait.
    await timePasses(1100);
    expect(world.sim.frames.length).toBe(count);
  });

  it('releases after a bounded wait when the in-use report never answers', async () => {
    world.backend.script(statusPath, { json: { code: 200, msg: 'ok' } }, { delayMs: 60_000 });
    const { s, result } = open({ serialNumber: 'QE1001' });
    // The report must have arrived before the exit begins; otherwise `_leaving` would keep it from
    // being sent and there would be nothing to wait for.
    await until(() => world.backend.requestsTo(statusPath).length === 1, 'the in-use report');
    const started = Date.now();
    await untilSettled(s._exitDrivePage());
    expect(await result).toBe(true);
    // The lower bound shows that the release waited for the in-use report and did not overtake it,
    // with 100 ms of slack.
    expect(Date.now() - started).toBeGreaterThanOrEqual(vehicleReportWaitMs - 100);
    expect(released()).toHaveLength(1);
  });

  it('closes after a bounded wait when the released report never answers', async () => {
    const { s, result } = open({ serialNumber: 'QE1001' });
    await until(() => !s._loading, 'entering to finish');
    // Scripted only after entering, so the in-use report got its normal answer and the delay falls
    // on the released one.
    world.backend.script(statusPath, { json: { code: 200, msg: 'ok' } }, { delayMs: 60_000 });
    const started = Date.now();
    await untilSettled(s._exitDrivePage());
    expect(await result).toBe(true);
    // Waiting for the answer would take 60,000 ms; the extra 1000 ms leaves room for the other
    // steps of leaving.
    expect(Date.now() - started).toBeLessThan(vehicleReportWaitMs + 1000);
    expect(released()).toHaveLength(1);
  });

});
