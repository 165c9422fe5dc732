/*
 * Drives the control controller over real TCP connections to a vehicle simulator, or through a
 * recording sender for the in-room road, and compares the exact bodies that come out. The
 * simulator is shared: its frames are cleared before each test, and the controllers listed in
 * `open` are closed after it, so a test must add its controller there or close it itself. Fake
 * timers cover just the clocks a test names, because socket traffic runs on the real event loop
 * and is awaited with `until` and `settle`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VehicleSimulator } from '../../../../standin/vehicle/simulator';
import { installTcpConnector, TcpTimeoutException } from '#/platform/tcp';
import type { TcpConnector } from '#/platform/tcp_socket';
import { nodeTcpConnector } from '#/platform/tcp_node';
import type { JsonObject } from '#/utils/json';
import { tightLinkConnector } from '#/testing/tight_link';
import {
  closeWaitMs,
  DriveControlController,
  sendQueueBound,
  stalledLinkError,
  type InRoomCommandSender,
} from './drive_control_controller';
import type { JoystickSide } from './joystick_geometry';
import { QeImageDeviceType } from './qe_image_device_type';
import { VehicleControlProfile } from './vehicle_control_settings';

const serial = 'QE-T1';

/** Polls on the I/O loop, which fake timers leave alone. */
async function until(condition: () => boolean, what = 'condition', limitMs = 3000): Promise<void> {
  const started = performance.now();
  while (!condition()) {
    // The tests do not fake `performance`, so this limit still runs out when their timers are
    // faked.
    if (performance.now() - started > limitMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets the I/O loop run for a moment, to show that nothing more arrives. */
async function settle(rounds = 30): Promise<void> {
  // This cannot return while `setTimeout` is faked, because of the wait on the next line; the
  // tests that fake it do without `settle`.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
  await new Promise((resolve) => setTimeout(resolve, 0)); // real when timers are not faked
}

function profileOf(json: JsonObject): VehicleControlProfile {
  return VehicleControlProfile.fromJson(json);
}

/**
 * What the controller's callbacks reported, in call order, so a test can compare whole histories
 * and notice an extra report.
 */
interface Harness {
  controller: DriveControlController;
  statuses: string[];
  errors: string[];
  connected: boolean[];
}

function makeController(profile: VehicleControlProfile, options: { deviceType?: QeImageDeviceType; sender?: InRoomCommandSender; loggedIn?: boolean } = {}): Harness {
  // The object exists before its controller because the callbacks below write into its arrays; the
  // cast covers the moment in between.
  const h = { statuses: [] as string[], errors: [] as string[], connected: [] as boolean[] } as Harness;
  h.controller = new DriveControlController(
    (c) => h.connected.push(c),
    (s) => h.statuses.push(s),
    (e) => h.errors.push(e),
    () => options.sender,
  );
  // Passing a sender is what makes the room fields complete; without one the engine counts as not
  // ready and the room and user are empty.
  h.controller.configure({
    profile,
    controlSerial: serial,
    deviceType: options.deviceType ?? QeImageDeviceType.yl,
    zegoEngineReady: options.sender !== undefined,
    zegoLoggedIn: options.loggedIn ?? true,
    zegoRoomId: options.sender ? 'room_1' : '',
    zegoRtcUserId: options.sender ? 'device_1' : '',
  });
  return h;
}

/**
 * A stick event with its offset as the view delivers it, y growing downward, or the end of a
 * touch.
 */
type Step = readonly ['move', JoystickSide, number, number] | readonly ['end', JoystickSide];

/**
 * Runs without a pause between steps, so no awaited write can finish in between and a move may
 * replace a waiting one of the same control. Use `playPaced` where each step's body must arrive.
 */
function play(controller: DriveControlController, steps: readonly Step[]): void {
  for (const step of steps) {
    if (step[0] === 'move') controller._handleJoystickChanged(step[1], { x: step[2], y: step[3] });
    else controller._handleJoystickEnd(step[1]);
  }
}

/** One step at a time, each written before the next, so no move waits long enough to be replaced. */
async function playPaced(controller: DriveControlController, steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    play(controller, [step]);
    await until(() => controller.queuedFrames === 0, 'the step to be written');
  }
}

/**
 * The text of one frame on the wire: `sp` becomes `+F+QE-T1+sp-`.
 */
const frame = (body: string) => `+F+${serial}+${body}-`;

let sim: VehicleSimulator;
const open: DriveControlController[] = [];
let logs: string[] = [];

beforeAll(async () => {
  sim = await VehicleSimulator.start();
  installTcpConnector(nodeTcpConnector);
});
afterAll(async () => {
  installTcpConnector(undefined);
  await sim.close();
});
beforeEach(async () => {
  logs = [];
  // Keeps the debug lines out of the test output and collects them, since several tests check
  // dropped bodies and failures by their log line.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
  await sim.accept();
  sim.clearFrames();
});
afterEach(async () => {
  // Real timers come back first: closing waits a bounded time for the link, and such a wait could
  // not run out on a faked clock.
  vi.useRealTimers();
  // Closing sends the last neutral bodies; they must not land among the next test's frames.
  await Promise.all(open.splice(0).map((c) => (c.dispose(), c.close())));
  // A test may have left the simulator refusing or stalled; it has to take traffic again before
  // the next test begins.
  await sim.accept();
  await until(() => sim.openConnections === 0, 'the connections to close');
});

async function connected(profile: VehicleControlProfile, options: Parameters<typeof makeController>[1] = {}): Promise<Harness & { connection: number }> {
  const h = makeController(profile, options);
  open.push(h.controller);
  await h.controller.openTcpControlChannel(sim.host, sim.port);
  // The connect can finish on this side before the simulator has registered the connection, and
  // the number returned below is read from the simulator.
  await until(() => sim.connections > 0 && sim.received.has(sim.connections), 'the connection');
  // The copy shares its arrays with the harness the callbacks write to, so reports that come in
  // later are visible through it.
  return { ...h, connection: sim.connections };
}

// The numbers follow the linear mapping on each side of the middle. For type 1, y -0.5 is half up:
// 1500 + 0.5 * 500 gives `fd#1750`, while y 0 gives 1500, which is not above the middle and so
// goes out as `bk#1500`. For type 8 with middle 1520, x 0.25 gives 1520 + 0.25 * 480, or
// `rt#1640`.
describe('stick commands over TCP, per car type', () => {
  // y grows downward as the stick views deliver it: y -1 is the stick pushed fully up.
  it.each<[string, JsonObject, readonly Step[], readonly string[]]>([
    [
      'type 1, default calibration',
      { car_type: 1 },
      [['move', 'left', 0, -1], ['move', 'left', 0, 1], ['move', 'left', 0, 0], ['move', 'left', 0, -0.5], ['end', 'left'], ['move', 'right', 1, 0], ['move', 'right', -1, 0], ['end', 'right']],
      ['OM#1500', 'fd#2000', 'bk#1000', 'bk#1500', 'fd#1750', 'sp', 'rt#2000', 'lt#1000', 'md'],
    ],
    ['type 1, throttle reversed', { car_type: 1, throttle: 'true' }, [['move', 'left', 0, -1]], ['OM#1500', 'bk#1000']],
    [
      'type 8, own steering mid',
      { car_type: 8, direction_mid: 1520 },
      [['move', 'right', 0.25, 0], ['move', 'right', 0, 0], ['end', 'right']],
      ['OM#1520', 'rt#1640', 'lt#1520', 'md'],
    ],
    [
      'type 2 (general rules)',
      { car_type: 2 },
      [['move', 'left', 0.5, -1], ['move', 'right', 1, 0], ['move', 'right', 0, -1], ['end', 'left'], ['end', 'right']],
      ['lf#2000#1750', 're#2000#1500', 're#1500#2000', 'lf#1500#1500', 're#1500#1500'],
    ],
    [
      'type 3 on a native device: two bodies per event, arm reversed, rotation swapped',
      { car_type: 3, excavator_arm: 'true', excavator_rotation: 'true' },
      [['move', 'left', 0.4, -0.4], ['move', 'left', 0.35, -0.35], ['move', 'right', -0.5, 0.5], ['end', 'left'], ['end', 'right']],
      ['xs#1', 'lz#2', 'ws#2', 'dx#2', 'ol', 'or'],
    ],
    [
      'type 4, fixed values',
      { car_type: 4, excavator_arm: 'true' },
      [['move', 'left', 0.4, -0.4], ['move', 'right', 0.5, -0.5], ['move', 'right', 0, 0.9], ['end', 'left']],
      ['xs#2', 'lz#1', 'ws#1', 'dx#1', 'dx#2', 'ol'],
    ],
    [
      'type 7, reversed channel ranges',
      { car_type: 7, ch1: '通道#1100-1900#false#1500' },
      [['move', 'left', 1, -1], ['move', 'right', 1, 0], ['move', 'right', 0, -1], ['end', 'left'], ['end', 'right']],
      ['C1#1900', 'lf#2000#2000', 're#1000#1500', 're#1500#1000', 'lf#1500#1500', 're#1500#1500'],
    ],
    [
      'type 9, throttle mid first on release as in its moves, steering reversed',
      { car_type: 9, direction_mid: 1450, throttle_mid: 1550, direction: '1' },
      [['move', 'left', 0, 0], ['move', 'right', 1, 0], ['end', 'left']],
      ['C1#2000', 'lf#1550#1450', 're#2000#1500', 'lf#1550#1450'],
    ],
    [
      'type 10, direction first, right stick silent',
      { car_type: 10 },
      [['move', 'left', 0.5, -1], ['move', 'right', 1, 1], ['end', 'right'], ['end', 'left']],
      ['lf#1750#2000', 'lf#1500#1500'],
    ],
    ['type 10 self-centring', { car_type: 10, is_center: 1 }, [['move', 'left', 0, -1], ['end', 'left']], ['lf#1500#2000']],
    ['type 11 sticks of the native view', { car_type: 11 }, [['move', 'left', 0, -1], ['end', 'left']], ['lf#2000#1500', 'lf#1500#1500']],
  ])('%s', async (_name, settings, steps, bodies) => {
    const h = await connected(profileOf(settings));
    await playPaced(h.controller, steps);
    await sim.waitForFrames(bodies.length, serial);
    // Waiting for the expected count would miss a surplus frame; this pause gives one time to
    // arrive before the lists are compared.
    await settle();
    expect(sim.bodiesFor(serial)).toEqual(bodies);
    // The raw text is compared as well, so stray bytes between frames or a damaged mark would
    // show.
    expect(sim.received.get(h.connection)).toBe(bodies.map(frame).join(''));
    expect(h.statuses).toEqual(['已连接']);
  });

  // Held buttons are remembered in the order they went down. Pressing left over forward sends
  // `ql#0`, `qr#1`; letting left go brings back forward's `ql#1`, `qr#1`; letting forward go stops
  // both tracks.
  it('type 11 buttons: the newest held button drives, a replaced mechanism is stopped first', async () => {
    const h = await connected(profileOf({ car_type: 11 }));
    const c = h.controller;
    c._setTypeElevenTrackDirection('forward', true);
    c._setTypeElevenTrackDirection('left', true);
    c._setTypeElevenTrackDirection('left', false);
    c._setTypeElevenTrackDirection('forward', false);
    c._setTypeElevenMechanismCommand('dx#2', 'or', true);
    c._setTypeElevenMechanismCommand('ws#1', 'or', true);
    // Eight track bodies plus three for the mechanisms: `dx#2`, then `or` to stop that group, then
    // `ws#1`, which takes its place.
    await sim.waitForFrames(11, serial);
    c._setTypeElevenMechanismCommand('xs#2', 'ol', true);
    c._setTypeElevenMechanismCommand('ws#1', 'or', false);
    // `xs#2` belongs to the other group and stops nothing. Letting go of `ws#1` sends `or` and
    // then `dx#2` again, because that button is still down.
    await sim.waitForFrames(14, serial);
    c._setTypeElevenMechanismCommand('dx#2', 'or', false);
    c._setTypeElevenMechanismCommand('xs#2', 'ol', false);
    await sim.waitForFrames(16, serial);
    await settle();
    expect(sim.bodiesFor(serial)).toEqual([
      ...['ql#1', 'qr#1', 'ql#0', 'qr#1', 'ql#1', 'qr#1', 'ql#0', 'qr#0'],
      ...['dx#2', 'or', 'ws#1'],
      ...['xs#2', 'or', 'dx#2'],
      ...['or', 'ol'],
    ]);
  });
});

/**
 * The fixed start of the faked clock. The heartbeat body carries the time in milliseconds, so the
 * first tick must read T0 + 1000.
 */
const T0 = 1_767_225_600_000;

describe('heartbeat and neutral commands', () => {
  const heart = (ms: number) => `heart#${ms}`;

  // Each row gives the settings, the sticks held and the neutral bodies expected after each
  // heartbeat. A held stick leaves out its own neutral body, except for type 3, which gets `ol`
  // and `or` regardless.
  it.each<[string, JsonObject, readonly Step[], readonly string[]]>([
    ['type 1, sticks idle', { car_type: 1 }, [], ['sp', 'md']],
    ['type 1, left stick held', { car_type: 1 }, [['move', 'left', 0, 0]], ['md']],
    ['type 3, also while a stick is held', { car_type: 3 }, [['move', 'left', 0, 0]], ['ol', 'or']],
    ['type 5', { car_type: 5 }, [], ['ol', 'or']],
    ['type 7, throttle mid first as in its moves', { car_type: 7, direction_mid: 1450, throttle_mid: 1550, ch2: 'a#1000-2000#false#1400', ch3: 'b#1000-2000#false#1600' }, [], ['lf#1550#1450', 're#1400#1600']],
    ['type 9, throttle mid first as in its moves', { car_type: 9, direction_mid: 1450, throttle_mid: 1550 }, [['move', 'right', 0, 0]], ['lf#1550#1450']],
    ['type 9, right stick held', { car_type: 9 }, [['move', 'right', 0, 0]], ['lf#1500#1500']],
    ['type 10', { car_type: 10 }, [], ['lf#1500#1500']],
    ['type 10 self-centring', { car_type: 10, is_center: 1 }, [], []],
    ['type 6 (general rules)', { car_type: 6 }, [], ['sp', 'md']],
  ])('%s', async (_name, settings, held, neutral) => {
    // Faked before the controller exists, so that its interval runs on this clock; `setTimeout`
    // and `setImmediate` stay real for the socket and the waits.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: T0 });
    const profile = profileOf(settings);
    const h = await connected(profile);
    // Types 1, 7 and 9 greet after connecting and the others here do not, so the greeting is
    // awaited before the frames are counted.
    const greeting = sim.bodiesFor(serial).length === 0 ? await settle().then(() => sim.bodiesFor(serial)) : sim.bodiesFor(serial);
    play(h.controller, held);
    await settle();
    const before = sim.bodiesFor(serial).length;
    h.controller.startHeartbeat();
    // One millisecond short of the interval nothing may go out; the next millisecond brings the
    // first tick.
    vi.advanceTimersByTime(999);
    await settle();
    expect(sim.bodiesFor(serial).length).toBe(before);
    vi.advanceTimersByTime(1);
    // One tick is the heartbeat plus the neutral bodies, so type 1 adds three frames.
    await sim.waitForFrames(before + 1 + neutral.length, serial);
    vi.advanceTimersByTime(1000);
    await sim.waitForFrames(before + 2 * (1 + neutral.length), serial);
    await settle();
    expect(sim.bodiesFor(serial).slice(before)).toEqual([heart(T0 + 1000), ...neutral, heart(T0 + 2000), ...neutral]);
    expect(greeting.length).toBeLessThanOrEqual(1);
  });

  it('type 11: track and group stops only while nothing of theirs is held', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: T0 });
    const h = await connected(profileOf({ car_type: 11 }));
    h.controller.startHeartbeat();
    vi.advanceTimersByTime(1000);
    // The heartbeat, two track stops and two group stops make five. The presses add `ql#1`, `qr#1`
    // and `xs#1`, and the second tick adds two more, for with track and `ol` held only `or` is
    // still idle.
    await sim.waitForFrames(5, serial);
    h.controller._setTypeElevenTrackDirection('forward', true);
    h.controller._setTypeElevenMechanismCommand('xs#1', 'ol', true);
    await sim.waitForFrames(8, serial);
    vi.advanceTimersByTime(1000);
    await sim.waitForFrames(10, serial);
    await settle();
    expect(sim.bodiesFor(serial)).toEqual([
      ...[heart(T0 + 1000), 'ql#0', 'qr#0', 'ol', 'or'],
      ...['ql#1', 'qr#1', 'xs#1'],
      ...[heart(T0 + 2000), 'or'],
    ]);
  });
});

describe('in-room road for real-time video vehicles', () => {
  // Keeps room, command and addressees of each call, with a user written as id/name so that both
  // parts are checked.
  function recordingSender(): InRoomCommandSender & { sent: [string, string, string[]][] } {
    const sent: [string, string, string[]][] = [];
    return {
      sent,
      async sendCustomCommand(roomId, command, toUsers) {
        sent.push([roomId, command, toUsers.map((u) => `${u.userId}/${u.userName}`)]);
      },
    };
  }

  it('adds the marks, addresses the vehicle user, and passes excavator sticks through the discrete gate', async () => {
    const sender = recordingSender();
    const h = makeController(profileOf({ car_type: 3, excavator_rotation: 'true' }), { deviceType: QeImageDeviceType.zego, sender });
    open.push(h.controller);
    // The gate sends a body once until it changes or the stick ends. Of the first four moves just
    // the first sends: -0.9 repeats its body and -0.2 is under the threshold of 0.5 without
    // clearing the gate. After the end has sent `ol`, the same push sends again. An offset of
    // exactly 0.5 sends nothing.
    play(h.controller, [
      ['move', 'left', 0, -0.6],
      ['move', 'left', 0, -0.9],
      ['move', 'left', 0, -0.2],
      ['move', 'left', 0, -0.9],
      ['end', 'left'],
      ['move', 'left', 0, -0.9],
      ['move', 'left', 0.5, 0],
      ['move', 'left', 0.6, 0],
    ]);
    // A body that already has its marks must not get a second pair, and the blank one after it
    // must not go out at all.
    await h.controller.sendControlBody('+sp-');
    await h.controller.sendControlBody('   ');
    expect(sender.sent.map(([, command]) => command)).toEqual(['+xs#2-', '+ol-', '+xs#2-', '+lz#2-', '+sp-']);
    expect(sender.sent[0]).toEqual(['room_1', '+xs#2-', ['device_1/device_1']]);
  });

  it('sends no heartbeat body, only the neutral ones; type 3 gets nothing at all', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: T0 });
    const car = recordingSender();
    const excavator = recordingSender();
    const a = makeController(profileOf({ car_type: 1 }), { deviceType: QeImageDeviceType.zego, sender: car });
    const b = makeController(profileOf({ car_type: 3 }), { deviceType: QeImageDeviceType.zego, sender: excavator });
    open.push(a.controller, b.controller);
    a.controller.startHeartbeat();
    b.controller.startHeartbeat();
    // Two ticks pass for both controllers. A heartbeat body would appear among the car's commands,
    // which hold just `sp` and `md` for each tick.
    vi.advanceTimersByTime(2000);
    await settle();
    expect(car.sent.map(([, command]) => command)).toEqual(['+sp-', '+md-', '+sp-', '+md-']);
    expect(excavator.sent).toEqual([]);
  });

  it('drops bodies until the drive room is logged in, and survives a failed send', async () => {
    const failing: InRoomCommandSender = { sendCustomCommand: () => Promise.reject(new Error('room closed')) };
    const h = makeController(profileOf({ car_type: 1 }), { deviceType: QeImageDeviceType.zego, sender: failing, loggedIn: false });
    open.push(h.controller);
    await h.controller.sendControlBody('sp');
    expect(logs).toContain('skip ZEGO command before room login: sp');
    // Configuring again with the login set lets the next body through to the sender, whose
    // rejection must end in the log and not reach the caller.
    h.controller.configure({
      profile: profileOf({ car_type: 1 }),
      controlSerial: serial,
      deviceType: QeImageDeviceType.zego,
      zegoEngineReady: true,
      zegoLoggedIn: true,
      zegoRoomId: 'room_1',
      zegoRtcUserId: '',
    });
    await h.controller.sendControlBody('md');
    expect(logs).toContain('ZEGO command failed: Error: room closed');
    // Trouble on the in-room road is logged but does not change the connection status, which
    // belongs to the TCP link.
    expect(h.statuses).toEqual([]);
  });
});

describe('connection states', () => {
  it('an empty host or port 0 never connects', async () => {
    const before = sim.connections;
    // Each half of the address is left out once while the other stays usable, so both checks are
    // needed to pass.
    for (const [host, port] of [['', sim.port], [sim.host, 0]] as const) {
      const h = makeController(profileOf({ car_type: 1 }));
      open.push(h.controller);
      await h.controller.openTcpControlChannel(host, port);
      await h.controller.sendControlBody('sp');
      expect(h.statuses).toEqual(['控制配置缺失']);
      expect(h.connected).toEqual([false]);
    }
    // A connection attempt would take a moment to reach the simulator, so the count is compared
    // after a pause.
    await settle();
    expect(sim.connections).toBe(before);
  });

  it('a refused connect reports the failure and its error', async () => {
    await sim.refuse();
    const h = makeController(profileOf({ car_type: 1 }));
    open.push(h.controller);
    await h.controller.openTcpControlChannel(sim.host, sim.port);
    expect(h.statuses).toEqual(['控制连接失败']);
    // The user gets a general text, while the socket's own error, with its code, goes to the log.
    expect(h.errors).toEqual(['网络连接失败']);
    expect(logs.some((line) => line.startsWith('drive control connect failed: ') && line.includes('ECONNREFUSED'))).toBe(true);
    await h.controller.sendControlBody('sp');
    expect(logs).toContain('skip TCP command before socket ready: sp');
  });

  it('a connect still pending after 6 s times out', async () => {
    // Only timeouts are faked, as this connector never opens a socket and its sole clock is the
    // timer below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const seen: number[] = [];
    const hanging: TcpConnector = {
      connect: (host, port, timeoutMs) =>
        new Promise((_resolve, reject) => {
          // Records the limit the controller asked for, then rejects exactly when it has passed.
          seen.push(timeoutMs);
          setTimeout(() => reject(new TcpTimeoutException(host, port, timeoutMs)), timeoutMs);
        }),
    };
    installTcpConnector(hanging);
    try {
      const h = makeController(profileOf({ car_type: 1 }));
      open.push(h.controller);
      const opening = h.controller.openTcpControlChannel('10.0.0.1', 6363);
      vi.advanceTimersByTime(5999);
      // Lets pending promise callbacks run, so a report made too early would be noticed by the
      // next check.
      await Promise.resolve();
      expect(h.statuses).toEqual([]);
      vi.advanceTimersByTime(1);
      await opening;
      expect(seen).toEqual([6000]);
      expect(h.statuses).toEqual(['控制连接失败']);
      expect(h.errors).toEqual(['请求超时']);
    } finally {
      // The connector is installed globally; left in place, it would make later tests hang on
      // their connects.
      installTcpConnector(nodeTcpConnector);
    }
  });

  it('the vehicle hanging up closes the channel; later bodies are dropped', async () => {
    // The simulator hangs up after one frame, and for type 1 that frame is the greeting.
    sim.closeAfter(1);
    const h = await connected(profileOf({ car_type: 1 }));
    await until(() => h.statuses.includes('控制断开'), 'the peer close');
    await h.controller.sendControlBody('sp');
    await settle();
    // The list ends here because the first try to reopen comes half a second after the drop, later
    // than these checks.
    expect(h.statuses).toEqual(['已连接', '控制断开']);
    expect(h.connected).toEqual([true, false]);
    expect(h.errors).toEqual([]);
    expect(sim.bodiesFor(serial)).toEqual(['OM#1500']);
  });

  it('a reset connection reports the socket error', async () => {
    const h = await connected(profileOf({ car_type: 2 }));
    sim.reset();
    await until(() => h.statuses.length > 1, 'the socket error');
    expect(h.statuses).toEqual(['已连接', '控制异常']);
    expect(h.errors).toEqual([]);
    expect(logs.some((l) => l.startsWith('drive socket error: '))).toBe(true);
  });

  it('a failed write reports it once and drops every frame queued behind it', async () => {
    // Type 2 sends no greeting, so the second flush is the one for `a#2`.
    let flushes = 0;
    installTcpConnector({
      async connect(host, port, timeoutMs) {
        const socket = await nodeTcpConnector.connect(host, port, timeoutMs);
        return {
          ...socket,
          flush: () => (++flushes === 2 ? Promise.reject(new Error('SocketException: Broken pipe')) : socket.flush()),
        };
      },
    });
    try {
      const h = await connected(profileOf({ car_type: 2 }));
      await h.controller.sendControlBody('a#1');
      await h.controller.sendControlBody('a#2');
      await h.controller.sendControlBody('a#3');
      await until(() => h.statuses.length > 1, 'the write failure');
      await settle();
      // One status and one error for the whole failure: the frame queued behind must not report
      // again.
      expect(h.statuses).toEqual(['已连接', '控制发送异常']);
      expect(h.errors).toEqual(['网络连接失败']);
      expect(logs).toContain('drive command send failed: Error: SocketException: Broken pipe');
      // The failed frame's bytes were handed over before the flush failed; the one behind it never was.
      expect(sim.bodiesFor(serial)).toEqual(['a#1', 'a#2']);
      // The failed write has given up the socket, so a later body is skipped with a log line
      // instead of being queued.
      await h.controller.sendControlBody('a#4');
      expect(logs).toContain('skip TCP command before socket ready: a#4');
    } finally {
      installTcpConnector(nodeTcpConnector);
    }
  });
});

describe('disposal', () => {
  it('stops the held sticks before the socket closes, then sends nothing more and reports nothing', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: T0 });
    const h = await connected(profileOf({ car_type: 1 }));
    await sim.waitForFrames(1, serial);
    h.controller.startHeartbeat();
    // The two moves drive different controls, so neither replaces the other and both are still
    // sent ahead of the releases.
    play(h.controller, [['move', 'left', 0, -1], ['move', 'right', 1, 0]]);
    h.controller.dispose();
    play(h.controller, [['move', 'left', 0, -1], ['end', 'left']]);
    await h.controller.sendControlBody('sp');
    // Three intervals pass; a heartbeat that survived disposal would show up in the frames.
    vi.advanceTimersByTime(3000);
    await until(() => sim.openConnections === 0, 'the socket to close');
    await settle();
    // The releases of both sticks, then the neutral bodies; the input after disposal is ignored.
    expect(sim.bodiesFor(serial)).toEqual(['OM#1500', 'fd#2000', 'rt#2000', 'sp', 'md', 'sp', 'md']);
    // Closing on purpose is not a drop, so neither a status nor a connected change follows.
    expect(h.statuses).toEqual(['已连接']);
    expect(h.connected).toEqual([true]);
  });

  it('a connect that completes after disposal is closed at once', async () => {
    const before = sim.connections;
    const h = makeController(profileOf({ car_type: 1 }));
    const opening = h.controller.openTcpControlChannel(sim.host, sim.port);
    // Disposal happens while the connect is still pending, so the socket arrives at a controller
    // that no longer wants it.
    h.controller.dispose();
    await opening;
    await until(() => sim.connections === before + 1 && sim.openConnections === 0, 'the late socket to close');
    await settle();
    // Not even the greeting may be written; the vehicle sees a connection that opens and closes
    // without a byte.
    expect(sim.received.get(sim.connections)).toBe('');
    expect(h.statuses).toEqual([]);
    expect(h.connected).toEqual([]);
  });
});

describe('a stalled link', () => {
  beforeEach(() => installTcpConnector(tightLinkConnector(sim)));
  afterEach(() => installTcpConnector(nodeTcpConnector));

  // The flood keeps within 0.9 of the rim; the last event pushes both sticks fully, so any body
  // of the flood arriving after the stall is an old position.
  it.each<[string, JsonObject, Step, Step, readonly string[]]>([
    ['type 1', { car_type: 1 }, ['move', 'left', 0, -1], ['move', 'right', 1, 0], ['fd#2000', 'rt#2000', 'sp', 'md']],
    ['type 2', { car_type: 2 }, ['move', 'left', 0, -1], ['move', 'right', 1, 0], ['lf#2000#1500', 're#2000#1500', 'lf#1500#1500', 're#1500#1500']],
    [
      'type 7 with its own mids',
      { car_type: 7, direction_mid: 1450, throttle_mid: 1550 },
      ['move', 'left', 1, -1],
      ['move', 'right', 1, 0],
      ['lf#2000#2000', 're#1000#1500', 'lf#1550#1450', 're#1500#1500'],
    ],
    [
      'type 3 over TCP, two controls per stick',
      { car_type: 3 },
      ['move', 'left', 0.9, -0.9],
      ['move', 'right', 0.9, -0.9],
      ['xs#2', 'lz#1', 'ws#1', 'dx#1', 'ol', 'or'],
    ],
  ])('%s: the vehicle gets the newest positions and then the releases, nothing older', async (_name, settings, lastLeft, lastRight, tail) => {
    const h = await connected(profileOf(settings));
    // The greeting of types 1 and 7 must be out before the stall, or it would wait in the queue
    // and spoil the counts below.
    await settle();
    sim.stall();
    let peak = 0;
    for (let i = 0; i < 3000; i++) {
      // The sticks sweep through the quarter opposite to the final push: left and down, never up
      // or right. An outdated position therefore cannot pass for one of the last moves.
      const a = i / 25;
      play(h.controller, [
        ['move', 'left', -0.9 * Math.abs(Math.sin(a)), 0.9 * Math.abs(Math.cos(a))],
        ['move', 'right', -0.9 * Math.abs(Math.cos(a)), 0.9 * Math.abs(Math.sin(a))],
      ]);
      peak = Math.max(peak, h.controller.queuedFrames);
      // Gives the socket a turn now and then, so that writes make whatever progress the stalled
      // link allows, as they would between real pointer events.
      if (i % 100 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    // One waiting move per control (the tail's moves), however many events came.
    expect(peak).toBe(tail.length - 2);
    play(h.controller, [lastLeft, lastRight, ['end', 'left'], ['end', 'right']]);
    // For type 1, `fd#2000` and `rt#2000` replace the two waiting moves, and `sp` and `md` join
    // behind them: four frames.
    expect(h.controller.queuedFrames).toBe(tail.length);
    const atResume = sim.frames.length;
    await sim.accept();
    // The tail is awaited instead of a count, because the frame under way at the stall may or may
    // not arrive ahead of it.
    await until(() => sim.bodiesFor(serial).slice(-tail.length).join() === tail.join(), 'the releases');
    await settle();
    const afterResume = sim.frames.slice(atResume).map((f) => f.body);
    expect(afterResume.slice(-tail.length)).toEqual(tail);
    // At most the one frame that was being written when the vehicle stopped reading.
    expect(afterResume.length).toBeLessThanOrEqual(tail.length + 1);
    // No frame may have been cut in two when the link was held back.
    expect(sim.garbage).toEqual([]);
  });

  it('keeps every other frame whole and in order; a move after a release stays behind it', async () => {
    const h = await connected(profileOf({ car_type: 2 }));
    await settle();
    sim.stall();
    const c = h.controller;
    // Not awaited, since the vehicle takes nothing for now. This frame is already being written,
    // so what follows queues behind it.
    void c.sendControlBody('heart#1', { socketTag: 0 });
    play(c, [['move', 'left', 0, -0.5]]);
    void c.sendControlBody('C1#1000');
    // The move to -0.6 replaces the one to -0.5 and goes behind `C1#1000`. The release stays as
    // given. The move to -0.8 removes the waiting `lf#1800#1500` and lines up after the release,
    // and -1 replaces it in turn, which leaves `lf#2000#1500` as the last stick position.
    play(c, [['move', 'left', 0, -0.6], ['move', 'right', 1, 0], ['end', 'left'], ['move', 'left', 0, -0.8], ['move', 'left', 0, -1]]);
    void c.sendControlBody('C1#2000');
    await sim.accept();
    await sim.waitForFrames(6, serial);
    await settle();
    expect(sim.bodiesFor(serial)).toEqual(['heart#1', 'C1#1000', 're#2000#1500', 'lf#1500#1500', 'lf#2000#1500', 'C1#2000']);
  });

  it('bounds the frames that must all go out; a link that holds more is reopened', async () => {
    const h = await connected(profileOf({ car_type: 2 }));
    await settle();
    sim.stall();
    let peak = 0;
    // The first is written at once and waits for the vehicle; the rest wait in the queue.
    for (let i = 0; i < sendQueueBound + 2; i++) {
      // These bodies are not stick moves, so none replaces another and the queue must grow to its
      // bound. With one in writing and `sendQueueBound` waiting, the last of the loop finds no
      // room.
      void h.controller.sendControlBody(`C1#${1000 + i}`);
      peak = Math.max(peak, h.controller.queuedFrames);
    }
    expect(peak).toBe(sendQueueBound);
    expect(h.statuses).toEqual(['已连接', '控制发送异常']);
    expect(h.errors).toEqual([stalledLinkError]);
    // The overflow gives up the link and drops what waited, so old commands are not replayed on
    // the next connection.
    expect(h.controller.queuedFrames).toBe(0);
    await sim.accept();
    await until(() => h.statuses.at(-1) === '已连接', 'the link to be reopened');
    // The empty text clears the error once the link is up again.
    expect(h.errors).toEqual([stalledLinkError, '']);
  });

});

describe('closing', () => {
  // The last column is what closing adds. Held controls get their releases first, then the neutral
  // bodies follow for both sides: type 1 with both sticks held ends in `sp`, `md` twice. A button
  // let go earlier gets no second release, as the type 8 row shows.
  it.each<[string, JsonObject, (c: DriveControlController) => void, readonly string[]]>([
    ['type 1, both sticks held', { car_type: 1 }, (c) => play(c, [['move', 'left', 0, -1], ['move', 'right', 1, 0]]), ['sp', 'md', 'sp', 'md']],
    [
      'type 7 with its own mids, left stick held',
      { car_type: 7, direction_mid: 1450, throttle_mid: 1550 },
      (c) => play(c, [['move', 'left', 0, -1]]),
      ['lf#1550#1450', 'lf#1550#1450', 're#1500#1500'],
    ],
    ['type 9, a hold button down', { car_type: 9 }, (c) => c._pressButton('C6#2000', 'C6#1500'), ['C6#1500', 'lf#1500#1500', 're#1500#1500']],
    ['type 8, a skill button let go before', { car_type: 8 }, (c) => (c._pressButton('C1#1000', 'C1#1500'), c._releaseButton('C1#1000')), ['sp', 'md']],
    [
      'type 11, track and a mechanism held',
      { car_type: 11 },
      (c) => (c._setTypeElevenTrackDirection('forward', true), c._setTypeElevenMechanismCommand('dx#2', 'or', true)),
      ['ql#0', 'qr#0', 'or', 'ql#0', 'qr#0', 'ol', 'or'],
    ],
    ['type 5, nothing held', { car_type: 5 }, () => undefined, ['ol', 'or']],
  ])('%s: the releases, then the neutral bodies, then the socket closes', async (_name, settings, hold, last) => {
    const h = await connected(profileOf(settings));
    hold(h.controller);
    await settle();
    // Limited to this connection and taken after the pause, so the presses have arrived and what
    // comes later belongs to closing.
    const before = sim.frames.filter((f) => f.connection === h.connection).map((f) => f.body);
    await h.controller.close();
    await until(() => sim.openConnections === 0, 'the socket to close');
    // Everything the connection carried, up to its end.
    expect(sim.received.get(h.connection)).toBe([...before, ...last].map(frame).join(''));
    h.controller._handleJoystickChanged('left', { x: 0, y: -1 });
    await h.controller.sendControlBody('sp');
    await settle();
    // Neither the late input nor the ended connection may lead to a new one.
    expect(sim.connections).toBe(h.connection);
    expect(h.statuses).toEqual(['已连接']);
  });

  it('on the in-room road too, before the drive room is left', async () => {
    // Both controllers write into this list, so they run one after the other and the expected
    // order is the car's commands, then the excavator's.
    const sent: string[] = [];
    const sender: InRoomCommandSender = { sendCustomCommand: async (_room, command) => void sent.push(command) };
    const car = makeController(profileOf({ car_type: 2 }), { deviceType: QeImageDeviceType.zego, sender });
    const excavator = makeController(profileOf({ car_type: 3 }), { deviceType: QeImageDeviceType.zego, sender });
    play(car.controller, [['move', 'right', 1, 0]]);
    await car.controller.close();
    play(excavator.controller, [['move', 'left', 0, -0.9]]);
    await excavator.controller.close();
    // Type 3 on this road gets no neutral bodies, only its release through the discrete gate.
    expect(sent).toEqual(['+re#2000#1500-', '+re#1500#1500-', '+sp-', '+md-', '+xs#2-', '+ol-']);
  });

  it('waits at most a bounded time for a link that takes nothing', async () => {
    let destroyed = false;
    installTcpConnector({
      async connect(host, port, timeoutMs) {
        const socket = await nodeTcpConnector.connect(host, port, timeoutMs);
        return {
          ...socket,
          // A flush that never settles keeps the move in writing for good, so closing cannot wait
          // for the queue to empty.
          flush: () => new Promise<void>(() => undefined),
          destroy: () => ((destroyed = true), socket.destroy()),
        };
      },
    });
    try {
      const h = await connected(profileOf({ car_type: 2 }));
      play(h.controller, [['move', 'left', 0, -1]]);
      const started = performance.now();
      await h.controller.close();
      // The 20 ms allow for timers that fire slightly early against this clock; the upper limit
      // leaves room for a slow machine.
      expect(performance.now() - started).toBeGreaterThanOrEqual(closeWaitMs - 20);
      expect(performance.now() - started).toBeLessThan(closeWaitMs + 500);
      expect(destroyed).toBe(true);
    } finally {
      installTcpConnector(nodeTcpConnector);
    }
  });
});

describe('app pause', () => {
  it('releases every held control at once and keeps the link; a finger moving again drives again', async () => {
    const h = await connected(profileOf({ car_type: 9 }));
    h.controller._handleJoystickChanged('left', { x: 0, y: -1 });
    h.controller._pressButton('C7#2000', 'C7#1500');
    // The greeting, the stick move and the button press.
    await sim.waitForFrames(3, serial);
    h.controller.releaseHeldControls();
    // The second call finds nothing held and must add nothing, so five frames in total remain the
    // right count.
    h.controller.releaseHeldControls();
    await sim.waitForFrames(5, serial);
    // The finger lifting later sends nothing: the button was already let go.
    h.controller._releaseButton('C7#2000');
    // The release made the stick idle but did not lock it; the same position is sent again because
    // the finger is still moving.
    h.controller._handleJoystickChanged('left', { x: 0, y: -1 });
    await sim.waitForFrames(6, serial);
    await settle();
    expect(sim.bodiesFor(serial)).toEqual(['C1#2000', 'lf#2000#1500', 'C7#2000', 'lf#1500#1500', 'C7#1500', 'lf#2000#1500']);
    expect(h.statuses).toEqual(['已连接']);
  });
});

describe('reopening a dropped link', () => {
  it('greets, settles the vehicle, and carries only what is given after it is up', async () => {
    const h = await connected(profileOf({ car_type: 1 }));
    await sim.waitForFrames(1, serial);
    // Refusing before the reset makes the first tries to reopen fail, so the time without a link
    // lasts long enough to test.
    await sim.refuse();
    sim.reset();
    await until(() => h.statuses.includes('控制异常'), 'the drop');
    expect(h.controller.reopening).toBe(true);
    // The position is not kept for the new connection, but the stick counts as held from here on.
    h.controller._handleJoystickChanged('left', { x: 0, y: 1 });
    await h.controller.sendControlBody('C1#1000');
    await until(() => h.statuses.at(-1) === '连接中', 'the first reopening try');
    // Longer than the first delay of half a second; the refused tries must not have produced a
    // connection.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(sim.connections).toBe(h.connection);
    await sim.accept();
    await until(() => h.statuses.at(-1) === '已连接', 'the link to be up', 5000);
    expect(sim.connections).toBe(h.connection + 1);
    expect(h.controller.reopening).toBe(false);
    // Frames of both connections are counted: the first greeting, then the new greeting and `md`.
    // The fourth is the move sent below.
    await sim.waitForFrames(3, serial);
    h.controller._handleJoystickChanged('left', { x: 0, y: -1 });
    await sim.waitForFrames(4, serial);
    await settle();
    // The left stick is still held, so only the right one is set to neutral.
    expect(sim.frames.filter((f) => f.connection === sim.connections).map((f) => f.body)).toEqual(['OM#1500', 'md', 'fd#2000']);
    // How often a try was reported depends on timing, so just the different statuses are compared.
    expect([...new Set(h.statuses)]).toEqual(['已连接', '控制异常', '连接中']);
    expect(h.connected).toEqual([true, false, true]);
    expect(logs).toContain('skip TCP command before socket ready: C1#1000');
  });

  it('tries again after 0.5 s, doubling up to 5 s, and never once closing has begun', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let attempts = 0;
    installTcpConnector({
      connect: async () => {
        // Counts tries including the first connect, which is why the list below starts at 1.
        attempts++;
        throw new Error('SocketException: Connection refused');
      },
    });
    try {
      const h = makeController(profileOf({ car_type: 1 }));
      open.push(h.controller);
      await h.controller.openTcpControlChannel('10.0.0.1', 6363);
      const seen: number[] = [];
      // The waits are 500, 1000, 2000 and 4000 ms, then 5000 instead of 8000. The steps of 499 and
      // 999 stop just short of a try, and the 1 after each sets it off.
      for (const step of [499, 1, 999, 1, 2000, 4000, 5000, 5000]) {
        // The asynchronous form also runs promise callbacks, which the rejected connect needs in
        // order to schedule the next try.
        await vi.advanceTimersByTimeAsync(step);
        seen.push(attempts);
      }
      expect(seen).toEqual([1, 2, 2, 3, 4, 5, 6, 7]);
      expect(h.statuses).toEqual(['控制连接失败', '连接中', '连接中', '连接中', '连接中', '连接中', '连接中']);
      // The failure text is reported for the first connect alone; the failed tries after it add no
      // further error.
      expect(h.errors).toEqual(['网络连接失败']);
      expect(h.controller.reopening).toBe(true);
      await h.controller.close();
      expect(h.controller.reopening).toBe(false);
      // A minute is twelve of the longest waits, so a timer that outlived closing would raise the
      // count.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(attempts).toBe(7);
    } finally {
      installTcpConnector(nodeTcpConnector);
    }
  });
});
