/*
 * Opens real drive screen states against a test backend, a vehicle simulator and a fake RTC
 * engine, then checks what reaches each of them: room logins, played and published streams,
 * control frames, snapshots, gifts and toasts. Before each test a new engine and host bridge are
 * installed; a test changes their answers first and opens its screen afterwards, because opening
 * starts the requests at once. The open helpers record each screen so that the clean-up can
 * dispose of those still alive. The backend and simulator are shared by the tests, which is why
 * several of them count requests before acting or undo their edits.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { driveControlData } from '../../../standin/backend/drive_vehicles';
import { driveMediaData } from '../../../standin/backend/routes/drive_media';
import { driveSessionData } from '../../../standin/backend/routes/drive_session';
import { makeRtcToken, readRtcToken } from '../../../standin/rtc_token';
import { config } from '#/config';
import { installTestHostBridge, MissingPluginException, PlatformException, type MethodCall } from '#/platform/channels';
import { installTestOrientation } from '#/platform/orientation';
import { preferences } from '#/platform/preferences';
import { rtcEngineHandlers } from '#/platform/rtc_engine';
import { installTestRtcEngine } from '#/platform/rtc_engine_plugin';
import { FakeRtcEngine } from '#/testing/rtc_engine_fake';
import { startDriveWorld } from '#/testing/drive_world';
import { fakeTimersOnly, timePasses, until, untilSettled } from '#/testing/fake_clock';
import { navigator } from '#/ui/navigator';
import { resetSnackBarsForTesting, snackBars } from '#/ui/snack_bar';
import { DrivePagePayload } from './drive_models';
import { _DrivePageState } from './drive_page_state';
import { giftShutdownWaitMs, giftSoundUrl } from './media/drive_gifts';
import { resetDriveZegoEngineForTesting } from './media/drive_zego';
import { _DrivingGift } from './media/driving_gift';
import { driveDialogs } from './views/drive_dialogs';

const zegoSerial = 'QE1101';
const zegoRoom = 'room_QE1101';
const zegoStream = 'stream_QE1101';
const vehicleUser = 'device_QE1101';
const statusPath = 'user/car/UpdateVehicleStatus.php';

const world = startDriveWorld();
let engine: FakeRtcEngine;
let logs: string[];
let states: _DrivePageState[];
let toastLog: string[];
/** Host answers per channel; a channel without one has no handler on the host. */
let host: Map<string, (method: string, args: unknown) => unknown>;
let hostListeners: Map<string, (call: MethodCall) => void>;

afterAll(() => installTestRtcEngine(undefined));
beforeEach(async () => {
  logs = [];
  // Debug lines are kept because some outcomes, such as a skipped announcement or a failed
  // snapshot upload, are checked through the log alone.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
  await preferences().setInt('uid', 10001);
  await preferences().setString('nickname', '测试玩家');
  resetSnackBarsForTesting();
  installTestOrientation({ setPreferredOrientations: async () => undefined, setEnabledSystemUIMode: async () => undefined });
  engine = new FakeRtcEngine();
  // Sounds end by themselves after a short while. Tests that need one to go on set this to
  // undefined.
  engine.playbackMs = 20;
  installTestRtcEngine(engine);
  resetDriveZegoEngineForTesting();
  // Only the permission channel answers by default. The microphone channel has no handler until a
  // test adds one, so the talk tests start from a host that cannot switch the microphone.
  host = new Map([['qe_voice_room_permissions', () => true]]);
  hostListeners = new Map();
  installTestHostBridge({
    invoke: async (channel, method, args) => {
      const answer = host.get(channel);
      if (!answer) throw new MissingPluginException(channel, method);
      try {
        return answer(method, args);
      } catch (error) {
        // An answer that throws must put a code on its error, since the code is carried into the
        // PlatformException and decides the outcome: UNSUPPORTED_MIC leads to the talk command,
        // MIC_FAILED to an error toast.
        throw new PlatformException((error as { code: string }).code, (error as Error).message);
      }
    },
    listen: (channel, listener) => {
      hostListeners.set(channel, listener);
      return () => hostListeners.delete(channel);
    },
  });
  states = [];
  toastLog = [];
});
afterEach(async () => {
  // Real timers come back first: with setTimeout still faked, the 20 ms wait below would never end
  // and the clean-up would hang.
  vi.useRealTimers();
  // Screens that a test has closed itself are passed over, so none is disposed of twice.
  for (const s of states) if (!s._disposed) s.dispose();
  // Disposing starts work that goes on after the call returns; the pause lets it run before the
  // next test installs another engine.
  await new Promise((resolve) => setTimeout(resolve, 20));
});

type PayloadFields = Partial<ConstructorParameters<typeof DrivePagePayload>[0]>;

function open(fields: PayloadFields = {}) {
  const payload = new DrivePagePayload({
    serialNumber: zegoSerial,
    vehicleName: '车',
    venueName: '场地',
    venueId: 7,
    zegoAppid: 0,
    driveMode: '1',
    ...fields,
  });
  // The route is pushed before the state is built, because the state is handed navigator().top and
  // must get its own route, not the one below.
  navigator().push<boolean>(() => null, { name: 'DrivePage' });
  const s = new _DrivePageState(payload, navigator().top, driveDialogs);
  // The original method is bound before it is replaced, so a toast is both recorded in toastLog
  // and still shown through the snack bars.
  const show = s._showToast.bind(s);
  s._showToast = (text) => {
    toastLog.push(text);
    show(text);
  };
  states.push(s);
  // Nothing is awaited here: the screen is returned while it is still loading, which lets a test
  // act in the middle of entering. The two helpers below wait until it is usable.
  s.initState();
  return s;
}

/**
 * Opens a screen on the real-time video road and waits for both conditions, as playing alone would
 * not show that loading has finished.
 */
async function openPlaying(fields: PayloadFields = {}) {
  const s = open(fields);
  await until(() => s.video._zegoPlaying && !s._loading, 'the stream to play');
  return s;
}

/**
 * Opens a screen for QE1001, which is driven over the TCP control channel. It also waits for the
 * OM#1500 greeting, so that a test clearing the frames afterwards does not find the greeting among
 * its own commands.
 */
async function openNative(fields: PayloadFields = {}) {
  const s = open({ serialNumber: 'QE1001', ...fields });
  await until(() => !s._loading && s._tcpConnected, 'the control channel');
  await until(() => world.sim.bodiesFor('QE1001').includes('OM#1500'), 'the greeting');
  return s;
}

async function close(s: _DrivePageState) {
  // An earlier screen of the same vehicle has released it too: wait for this screen's own release.
  const releases = () => world.backend.requestsTo(statusPath).filter((r) => r.fields.status === '2' && r.fields.serial_number === s.payload.serialNumber).length;
  // Counted before dispose, which is what sends the release. With one earlier release on record
  // the wait ends at two, not at the old one.
  const before = releases();
  s.dispose();
  await until(() => releases() > before, 'the release');
}

const toasts = () => toastLog;

describe('real-time video road', () => {
  it('plays the vehicle stream with a token for its room, as the signed-in viewer', async () => {
    const s = await openPlaying();
    expect(engine.roomMode).toBe('multiRoom');
    // The payload's zegoAppid of 0 selects the configured default app id; the engine reuse test
    // passes 42 and gets 42.
    expect(engine.profile).toEqual({ appId: Number(config.zegoDefaultAppId), scenario: 'default', appSign: null, enablePlatformView: true });
    const [login] = engine.logins;
    expect(login).toMatchObject({ roomId: zegoRoom, user: { userId: '10001', userName: '测试玩家' }, config: { isUserStatusNotify: true } });
    expect(readRtcToken(login!.config.token)).toMatchObject({ roomId: zegoRoom, uid: '10001', appId: Number(config.zegoDefaultAppId) });
    expect(engine.plays.get(zegoStream)).toMatchObject({ roomId: zegoRoom, canvas: { viewMode: 'aspectFill' }, audioMuted: true });
    expect(engine.views.map((v) => v.key)).toEqual([`zego-video-${zegoRoom}-${zegoStream}`]);
    expect([s._statusText, s._errorText, s.video._zegoRtcUserId, s.zego._zegoLocalUserId]).toEqual(['已连接', '', vehicleUser, '10001']);
    expect(s.video._zegoCanvasView).not.toBeNull();
    expect(logs).toContain(`drive zego playback room=${zegoRoom} stream=${zegoStream} rtcUser=${vehicleUser} source=vehicle_status`);
  });

  it('renews the drive room token when it is about to expire and passes on other rooms', async () => {
    const passedOn: string[] = [];
    // Set before the screen opens, because the screen puts its own handler in place on entering
    // and hands what is not its own to the one it found.
    rtcEngineHandlers.onRoomTokenWillExpire = (roomId) => void passedOn.push(roomId);
    await openPlaying();
    engine.expireToken(zegoRoom);
    engine.expireToken('another_room');
    // Two rooms expire but exactly one renewal is expected, so a renewal for another_room would
    // fail the test as well.
    await until(() => engine.renewals.length === 1, 'the renewal');
    expect(readRtcToken(engine.renewals[0]!.token)).toMatchObject({ roomId: zegoRoom, uid: '10001' });
    expect(engine.rooms.get(zegoRoom)?.token).toBe(engine.renewals[0]!.token);
    expect(passedOn).toEqual(['another_room']);
  });

  it('asks for the video devices when the status report names no room or stream', async () => {
    const vehicle = driveControlData(world.backend.state).vehicles.get(zegoSerial)!;
    const saved = vehicle.zegoDeviceInfo;
    // With the room details gone from the status report, the ids must come from the device
    // request. Its names start with ZG1101 instead of QE1101, which tells the two sources apart.
    vehicle.zegoDeviceInfo = undefined;
    try {
      const s = await openPlaying();
      expect(world.backend.requestsTo('user/car/get_zg_devices.php')[0]?.query).toEqual({ devId: 'ZG1101' });
      expect([s.video._zegoRoomId, s.video._zegoStreamId, s.video._zegoRtcUserId]).toEqual(['room_ZG1101', 'stream_ZG1101', 'device_ZG1101']);
    } finally {
      // The vehicle record belongs to the shared backend, so it is put back even when an
      // expectation fails.
      vehicle.zegoDeviceInfo = saved;
    }
  });

  it('enters as a guest-named viewer without a cached user, under the uid the token was issued for', async () => {
    await preferences().remove('uid');
    const s = await openPlaying();
    expect(engine.logins[0]!.user.userId).toBe('10001');
    // The made-up name is QE_ and six digits, the first not zero: 100000 to 999999. The user id
    // still has to be the one in the token's answer.
    expect(engine.logins[0]!.user.userName).toMatch(/^QE_[1-9]\d{5}$/);
    expect(s.zego._zegoLocalUserId).toBe('10001');
  });

  it.each([
    ['a refused token', () => world.backend.script('api/getZegoToken/get_rtc_token.php', { json: { code: 1, msg: '房间不存在' } }), '房间不存在'],
    ['a token without uid', () => world.backend.script('api/getZegoToken/get_rtc_token.php', { json: { code: 0, data: { token: 't', uid: '' } } }), '获取 ZEGO Token 失败'],
    [
      'a token for another room',
      () => world.backend.script('api/getZegoToken/get_rtc_token.php', { json: { code: 0, data: { token: 't', uid: 'u', room_id: 'x' } } }),
      'ZEGO Token 房间不匹配',
    ],
    ['a refused login', () => (engine.loginErrorCode = 1002033), 'ZEGO login failed: 1002033'],
  ])('shows %s in the banner', async (_name, arrange, text) => {
    // The answer is arranged before opening, since entering asks for the token and logs in without
    // further prompting.
    arrange();
    const s = open();
    await until(() => !s._loading, 'entering to finish');
    expect([s._errorText, s._statusText, s.video._zegoPlaying]).toEqual([`ZEGO 图传启动失败: ${text}`, '图传异常', false]);
    // Each of these failures comes before playback, so no stream may have been started.
    expect(engine.plays.size).toBe(0);
  });

  it('gives up when the engine never reports its view within 15 s', async () => {
    engine.reportViewIds = false;
    // The faked clock also moves along with real time, so the backend requests and the waiting
    // helper can go on until the room login; the 15 seconds are then skipped in one step.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const s = open();
    await until(() => engine.logins.length === 1, 'the room login');
    await vi.advanceTimersByTimeAsync(15000);
    await until(() => s._statusText === '图传异常', 'the failure');
    expect([s._errorText, engine.plays.size]).toEqual(['ZEGO 图传启动失败: ZEGO 图传画布创建超时', 0]);
  });

  it('reuses the engine for the same app id and makes a new one for another', async () => {
    await close(await openPlaying());
    await close(await openPlaying());
    // Closing a screen leaves the engine alive: two screens in a row give one creation and no
    // destruction. App id 42 below then makes the second engine and destroys the first.
    expect([engine.created, engine.destroyed]).toEqual([1, 0]);
    await openPlaying({ zegoAppid: 42 });
    expect([engine.created, engine.destroyed, engine.profile?.appId]).toEqual([2, 1, 42]);
    expect(readRtcToken(engine.logins.at(-1)!.config.token)?.appId).toBe(42);
  });

  it('leaves nothing entered when the screen leaves while the room token is on its way', async () => {
    fakeTimersOnly();
    const token = makeRtcToken({ appId: Number(config.zegoDefaultAppId), roomId: zegoRoom, uid: '10001', expire: 0 });
    // The answer is held back for 300 ms, so leaving can begin while the token is still under way.
    world.backend.script('api/getZegoToken/get_rtc_token.php', { json: { code: 0, data: { token, uid: '10001', room_id: zegoRoom } } }, { delayMs: 300 });
    const s = open();
    await until(() => world.backend.requestsTo('api/getZegoToken/get_rtc_token.php').length === 1, 'the token request');
    // Kept as a promise, not awaited at once, because the faked clock has to be moved on first.
    // The 400 ms that follow reach past the 300 ms delay, so the late token arrives at a screen
    // that is already leaving.
    const leaving = s._leaveDriveMode();
    await timePasses(400);
    await untilSettled(leaving);
    s.dispose();
    expect([engine.rooms.size, engine.plays.size, rtcEngineHandlers.onCustomCommand]).toEqual([0, 0, null]);
  });

  it('leaves the drive room and stops the stream when the screen closes', async () => {
    const s = await openPlaying();
    await close(s);
    expect(engine.plays.size).toBe(0);
    expect(engine.rooms.size).toBe(0);
  });

  it('keeps the sound switch as it was when the engine cannot change the stream sound', async () => {
    const s = await openPlaying();
    // Replaced on this engine object only; the next test gets a new one, so nothing needs
    // restoring.
    engine.mutePlayStreamAudio = async () => {
      throw new Error('engine busy');
    };
    const before = s.talk._soundEnabled;
    await s.talk._toggleSound();
    expect(s.talk._soundEnabled).toBe(before);
    expect(snackBars().history.at(-1)).toBe('声音切换失败');
  });

  it('still leaves the drive room when stopping the stream fails', async () => {
    const s = await openPlaying();
    // The failure is placed in the step for the stream, to show that the room is left even so;
    // otherwise the viewer would stay logged in after the screen is gone.
    engine.stopPlayingStream = async () => {
      throw new Error('engine busy');
    };
    await close(s);
    expect(engine.rooms.size).toBe(0);
  });
});

describe('stream snapshot', () => {
  it('uploads the engine picture of the played stream', async () => {
    const s = await openPlaying();
    engine.snapshot = { errorCode: 0, image: new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]) };
    await s.snapshots._captureAndUploadDriveSnapshot();
    // Uploads from earlier tests may be on record too, so only the last is looked at. Its size of
    // 7 equals the length of the array given to the engine, which shows that the picture was
    // passed on whole.
    const [snapshot] = driveSessionData(world.backend.state).snapshots.slice(-1);
    expect(snapshot).toMatchObject({ fields: { image_serial: 'ZG1101_ZEGO', zego_venue_room_id: zegoRoom }, bytes: 7 });
  });

  // An error code of 0 is not enough for an upload: an empty picture is treated as a failure too,
  // and is logged with that 0.
  it.each([
    ['an engine error', { errorCode: 1004001, image: null }, 'ZEGO snapshot failed: 1004001'],
    ['no picture', { errorCode: 0, image: new Uint8Array() }, 'ZEGO snapshot failed: 0'],
  ])('logs %s and uploads nothing', async (_name, snapshot, text) => {
    const s = await openPlaying();
    const before = driveSessionData(world.backend.state).snapshots.length;
    engine.snapshot = snapshot;
    await s.snapshots._captureAndUploadDriveSnapshot();
    expect(logs).toContain(`upload drive snapshot failed: Error: ${text}`);
    expect(driveSessionData(world.backend.state).snapshots).toHaveLength(before);
  });
});

describe('in-room control road', () => {
  it('sends command bodies with their frame marks to the vehicle user of the drive room', async () => {
    const s = await openPlaying();
    // Entering may already have sent commands, so the list is emptied in place and the check sees
    // just the one sent below.
    engine.sentCommands.length = 0;
    await s._sendControlBody('L#1500');
    // The body L#1500 goes out as +L#1500-, addressed to the vehicle's user alone and not to the
    // whole room.
    expect(engine.sentCommands).toEqual([{ roomId: zegoRoom, command: '+L#1500-', toUsers: [{ userId: vehicleUser, userName: vehicleUser }] }]);
  });
});

describe('drive room commands from members', () => {
  it('takes telemetry and a room ban from the vehicle itself', async () => {
    const s = await openPlaying();
    engine.receiveCustomCommand(zegoRoom, vehicleUser, '+DY#11.1#x-');
    // The voltage is shown with two decimals, 11.1 as 11.10, and the extra field after it does not
    // stop the report from being read.
    expect([s.vehicleStatus._voltageText, s.vehicleStatus._batteryLevel, s._statusText]).toEqual(['11.10', 44, '已连接']);
    // The ban comes without the + and - marks that surround telemetry, and is accepted all the
    // same.
    engine.receiveCustomCommand(zegoRoom, vehicleUser, 'ROOM_BAN#1#换车');
    await until(() => s.vehicleStatus._roomBanHandled, 'the ban exit');
    expect(s.vehicleStatus._vehicleActive).toBe(false);
  });

  it('ignores telemetry and bans from anyone but the vehicle, and passes them on', async () => {
    const passedOn: string[] = [];
    rtcEngineHandlers.onCustomCommand = (_room, from, command) => void passedOn.push(`${from.userId} ${command}`);
    const s = await openPlaying();
    engine.receiveCustomCommand(zegoRoom, 'viewer_2', '+DY#6.6-');
    engine.receiveCustomCommand(zegoRoom, 'viewer_2', 'ROOM_BAN#1#恶意');
    // There is no event to wait for when a command is ignored, so a short real pause gives a wrong
    // reaction the time to show. The values below are those of a screen that has had no telemetry.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([s.vehicleStatus._voltageText, s.vehicleStatus._batteryLevel, s.vehicleStatus._roomBanHandled, s.vehicleStatus._vehicleActive, s._disposed]).toEqual(['--', 0, false, true, false]);
    expect(passedOn).toEqual(['viewer_2 +DY#6.6-', 'viewer_2 ROOM_BAN#1#恶意']);
    expect(logs).toContain(`ignore drive zego command from user=viewer_2 room=${zegoRoom} raw=ROOM_BAN#1#恶意`);
  });

  it('passes on commands of other rooms', async () => {
    const passedOn: string[] = [];
    rtcEngineHandlers.onCustomCommand = (room, _from, command) => void passedOn.push(`${room} ${command}`);
    await openPlaying();
    // The sender is the drive vehicle's user, so it is the room alone that makes the screen pass
    // this command on.
    engine.receiveCustomCommand('venue_room_7', vehicleUser, 'hello');
    expect(passedOn).toEqual(['venue_room_7 hello']);
  });
});

describe('native video road', () => {
  it('takes the native view actions: command, sound, back; ignores the rest', async () => {
    const s = await openNative();
    // Calls the listener the screen registered, as the host would. Without a listener the call
    // does nothing, and the wait for frames below then fails.
    const send = (args: unknown, method = 'nativeAction') => hostListeners.get('qe_drive_video_view/actions')?.({ method, arguments: args });
    world.sim.clearFrames();
    send({ action: 'command', command: 'L#1234' });
    send({ action: 'sound' });
    send({ action: 'unknown' });
    send('not a map');
    // The arguments are valid but the method name is not, so X#1 must not show up among the
    // frames.
    send({ action: 'command', command: 'X#1' }, 'otherMethod');
    const frames = await world.sim.waitForFrames(2, 'QE1001');
    // Heartbeat bodies are left out because they may fall between the commands. What remains must
    // be exactly these two in order; the sound action reaches this vehicle as audio#1.
    expect(frames.map((f) => f.body).filter((b) => !b.startsWith('heart#'))).toEqual(['L#1234', 'audio#1']);
    expect(s.talk._soundEnabled).toBe(true);
    // Sent last, since it makes the screen leave and nothing could be checked on a running screen
    // afterwards.
    send({ action: 'back' });
    await until(() => s._leaving, 'the back action');
  });
});

describe('native view stick actions', () => {
  // Missing coordinates count as 0, and a missing side or one like 'up' is taken as the left
  // stick; 'up' without x and y therefore gives left at 0, 0.
  it.each([
    [{ action: 'joystickChanged', side: 'right', x: 0.5, y: -0.25 }, ['changed', 'right', { x: 0.5, y: -0.25 }]],
    [{ action: 'joystickChanged', side: 'up' }, ['changed', 'left', { x: 0, y: 0 }]],
    [{ action: 'joystickEnd', side: 'right' }, ['end', 'right']],
    [{ action: 'joystickEnd' }, ['end', 'left']],
  ])('%o', async (args, expected) => {
    const s = await openNative();
    const calls: unknown[] = [];
    // Replacing the methods after opening works because the listener looks them up on the screen
    // at each call. The stick values are caught here and do not go on to the vehicle.
    s._handleJoystickChanged = (side, offset) => void calls.push(['changed', side, offset]);
    s._handleJoystickEnd = (side) => void calls.push(['end', side]);
    hostListeners.get('qe_drive_video_view/actions')?.({ method: 'nativeAction', arguments: args });
    await until(() => calls.length === 1, 'the stick call');
    expect(calls[0]).toEqual(expected);
  });
});

describe('talk', () => {
  it('publishes into the drive room with low-latency mono audio and no new login, and stops', async () => {
    const s = await openPlaying();
    await s.talk._toggleMic();
    expect(s.talk._talkEnabled).toBe(true);
    // Still one login: the talk stream is published in the drive room that the screen already
    // entered for its video.
    expect(engine.logins).toHaveLength(1);
    expect(engine.publishing).toEqual({ roomId: zegoRoom, streamId: expect.stringMatching(/^talk_10001_\d+$/) as string });
    expect(engine.audioConfigs.at(-1)).toEqual({ bitrate: 48, channels: 1, codec: 'lowLatency3' });
    expect([engine.cameraEnabled, engine.microphoneMuted, engine.audioCaptureEnabled]).toEqual([false, false, true]);
    await s.talk._toggleMic();
    expect([s.talk._talkEnabled, engine.publishing, engine.microphoneMuted, engine.audioCaptureEnabled]).toEqual([false, null, true, false]);
    // Stopping also sets the codec back from lowLatency3 to default, so the talk setting does not
    // stay behind in the shared engine.
    expect(engine.audioConfigs.at(-1)).toEqual({ bitrate: 48, channels: 1, codec: 'default' });
    // Stopping muted the microphone; talking again must be heard.
    await s.talk._toggleMic();
    expect([s.talk._talkEnabled, engine.microphoneMuted, engine.published]).toEqual([true, false, [expect.anything(), expect.anything()]]);
    expect(toasts()).toEqual(['打开对讲', '关闭对讲', '打开对讲']);
  });

  it('talks into the venue voice room when the vehicle takes its audio from the venue', async () => {
    const vehicle = driveControlData(world.backend.state).vehicles.get(zegoSerial)!;
    // This setting moves talk from the drive room to the venue's voice room, which needs a token
    // and a login of its own.
    vehicle.settings.audio_source_type = 1;
    try {
      const s = await openPlaying();
      expect(s.talk._zegoVenueRoomId).toBe('venue_room_7');
      await s.talk._toggleMic();
      expect(engine.logins.map((l) => l.roomId)).toEqual([zegoRoom, 'venue_room_7']);
      expect(readRtcToken(engine.logins[1]!.config.token)?.roomId).toBe('venue_room_7');
      expect(engine.publishing?.roomId).toBe('venue_room_7');
      // The low-latency audio setting belongs to talk in the drive room; here the engine's audio
      // configuration is left alone.
      expect(engine.audioConfigs).toEqual([]);
      expect([s.talk._talkEnabled, s.talk._zegoTalkRoomLoggedIn, s.talk._zegoTalkRoomId]).toEqual([true, true, 'venue_room_7']);
      await close(s);
      // Closing has to leave both rooms, the drive room and the voice room, and end the published
      // stream.
      expect([engine.rooms.size, engine.publishing]).toEqual([0, null]);
    } finally {
      // Removed again because the vehicle record outlives this test; the other talk tests expect
      // publishing in the drive room.
      delete vehicle.settings.audio_source_type;
    }
  });

  it('enters no voice room and publishes nothing when the screen leaves while talk is starting', async () => {
    const vehicle = driveControlData(world.backend.state).vehicles.get(zegoSerial)!;
    vehicle.settings.audio_source_type = 1;
    try {
      fakeTimersOnly();
      const s = await openPlaying();
      const token = makeRtcToken({ appId: Number(config.zegoDefaultAppId), roomId: 'venue_room_7', uid: '10001', expire: 0 });
      world.backend.script('api/getZegoToken/get_rtc_token.php', { json: { code: 0, data: { token, uid: '10001', room_id: 'venue_room_7' } } }, { delayMs: 300 });
      // Entering has already asked for a token, so the talk request is recognised by the count
      // going up and not by a first request.
      const tokenRequests = world.backend.requestsTo('api/getZegoToken/get_rtc_token.php').length;
      const talking = s.talk._toggleMic();
      await until(() => world.backend.requestsTo('api/getZegoToken/get_rtc_token.php').length > tokenRequests, 'the talk token request');
      // Leaving is carried through before the start of talk is awaited, so talk has to notice by
      // itself that the screen has left and give up instead of logging in.
      await untilSettled(s._leaveDriveMode());
      await untilSettled(talking);
      s.dispose();
      expect([engine.rooms.size, engine.publishing, s.talk._talkEnabled]).toEqual([0, null, false]);
    } finally {
      delete vehicle.settings.audio_source_type;
    }
  });

  // The columns are the host's answer, the expected talk state and the commands sent to the
  // vehicle. With no answer the host bridge throws MissingPluginException, and talk#1 replaces the
  // host's switch; when the host does the job, no command may go out.
  it.each([
    ['switches the device microphone', () => true, true, []],
    ['falls back to the talk command without a host handler', undefined, true, ['talk#1']],
    [
      'falls back to the talk command when the host cannot switch it',
      () => {
        throw Object.assign(new Error('no'), { code: 'UNSUPPORTED_MIC' });
      },
      true,
      ['talk#1'],
    ],
  ])('a native vehicle %s', async (_name, answer, talking, commands) => {
    if (answer) host.set('qe_drive_microphone', answer);
    const s = await openNative();
    world.sim.clearFrames();
    await s.talk._toggleMic();
    // One case expects no command at all, which cannot be waited for; the pause gives an unwanted
    // one time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(s.talk._talkEnabled).toBe(talking);
    expect(world.sim.bodiesFor('QE1001').filter((b) => !b.startsWith('heart#'))).toEqual(commands);
  });

  it.each([
    ['a refused permission', () => host.set('qe_voice_room_permissions', () => false), '麦克风权限被拒绝'],
    [
      'another host error',
      () =>
        host.set('qe_drive_microphone', () => {
          throw Object.assign(new Error('broken'), { code: 'MIC_FAILED' });
        }),
      '对讲操作失败',
    ],
  ])('keeps talk off after %s', async (_name, arrange, toast) => {
    arrange();
    const s = await openNative();
    await s.talk._toggleMic();
    // The busy flag must be down again after a failure, and the single toast tells the refused
    // permission from the other error.
    expect([s.talk._talkEnabled, s.talk._micBusy, toasts()]).toEqual([false, false, [toast]]);
  });

  it('keeps both switches off in a venue that disabled sound', async () => {
    const s = await openNative({ venueId: 9003 });
    expect(s.talk._venueSoundDisabled).toBe(true);
    await s.talk._toggleSound();
    await s.talk._toggleMic();
    // Each switch names its own reason, and neither changes state. Venue 9003 is the one whose
    // sound is disabled in the test data.
    expect([s.talk._soundEnabled, s.talk._talkEnabled, toasts()]).toEqual([false, false, ['该场地已禁用声音', '该场地已禁用麦克风']]);
  });
});

describe('gift announcements', () => {
  // A gift priced at 5: the balance shown goes to 95.00 after the first and 90.00 after the
  // second.
  const cheer = new _DrivingGift(2, '加油', '5', '');

  it('announces gifts in order on one stream into the drive room, then stops the stream', async () => {
    fakeTimersOnly();
    const s = await openPlaying();
    await s.gifts._sendDrivingGift(cheer);
    await s.gifts._sendDrivingGift(cheer);
    // The worker is null again only when the queue has been worked off, so this waits for the end
    // of both sounds and of the stream they shared.
    await until(() => engine.players.length === 2 && s.gifts._giftAnnouncementWorker === null, 'both announcements', 8000);
    expect(engine.published).toHaveLength(1);
    expect(engine.published[0]!.roomId).toBe(zegoRoom);
    expect(engine.mixedAnnouncements).toEqual([
      { url: giftSoundUrl(), publishing: engine.published[0], aux: true, localMuted: true },
      { url: giftSoundUrl(), publishing: engine.published[0], aux: true, localMuted: true },
    ]);
    expect(engine.players.map((p) => [p.repeat, p.publishVolume, p.destroyed])).toEqual([
      [false, 100, true],
      [false, 100, true],
    ]);
    expect(engine.publishing).toBeNull();
    // The ready line is logged when the worker brings up a stream of its own. Once for two gifts
    // means that the second sound reused the first one's stream.
    expect(logs.filter((l) => l.startsWith('gift announcement stream ready'))).toHaveLength(1);
    expect(toasts()).toEqual(['已送出加油，剩余95.00电池', '已送出加油，剩余90.00电池']);
  });

  it('mixes into a running talk stream without waiting and leaves it up', async () => {
    fakeTimersOnly();
    const s = await openPlaying();
    await s.talk._toggleMic();
    const stream = engine.publishing;
    s.gifts._enqueueGiftAnnouncement();
    await until(() => engine.players.length === 1 && s.gifts._giftAnnouncementWorker === null, 'the announcement');
    // Compared by identity: the talk stream must be the same object as before, not stopped and
    // published anew.
    expect(engine.publishing).toBe(stream);
    expect(engine.published).toHaveLength(1);
    expect(logs.some((l) => l.startsWith('gift announcement stream ready'))).toBe(false);
  });

  it('gives up on a sound that never ends after 30 s and plays the next one', async () => {
    const s = await openPlaying();
    engine.playbackMs = undefined;
    // Faked only after the screen is playing, so that opening runs in real time and the long wait
    // below takes none.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    s.gifts._enqueueGiftAnnouncement();
    s.gifts._enqueueGiftAnnouncement();
    // The 30000 ms are the limit for one sound; the 2000 ms on top cover the time until the sound
    // starts.
    await vi.advanceTimersByTimeAsync(2000 + 30000);
    expect(logs).toContain('gift announcement failed: Error: ZEGO 礼物语音播放失败: -1');
    expect(engine.players[0]!.destroyed).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(engine.players).toHaveLength(2);
    engine.players[1]!.finish();
    await vi.advanceTimersByTimeAsync(800);
    // The second sound is ended by hand, and within 800 ms its player is destroyed, the worker is
    // gone and the stream is stopped.
    expect([engine.players[1]!.destroyed, s.gifts._giftAnnouncementWorker, engine.publishing]).toEqual([true, null, null]);
  });

  it('sends gifts but plays nothing in a venue that disabled sound', async () => {
    const s = await openNative({ venueId: 9003 });
    await s.gifts._sendDrivingGift(cheer);
    // The worker does start and then skips the sound, so its end is awaited before the absence of
    // players is checked.
    await until(() => s.gifts._giftAnnouncementWorker === null, 'the worker');
    expect(engine.players).toHaveLength(0);
    expect(logs).toContain('skip gift announcement because venue sound is disabled');
    expect(toasts()[0]).toMatch(/^已送出加油/);
  });

  it('sends the same request id again after a failure and a new one after a success', async () => {
    const s = await openNative();
    // Only the first request fails. The second repeats it under the same id and succeeds, after
    // which the third is a new gift and needs a new id.
    world.backend.script('user/Order/sendDrivingGift.php', { status: 500, json: { code: 500, msg: '服务繁忙' } });
    await s.gifts._sendDrivingGift(cheer);
    await s.gifts._sendDrivingGift(cheer);
    await s.gifts._sendDrivingGift(cheer);
    const ids = world.backend.requestsTo('user/Order/sendDrivingGift.php').map((r) => r.fields.request_id);
    expect(ids[0]).toMatch(/^gift_\d+_[0-9a-f]+$/);
    expect([ids[1] === ids[0], ids[2] === ids[0]]).toEqual([true, false]);
    expect(toasts()[0]).toBe('服务繁忙');
    // The repeated id must have produced a single gift, so a retry does not charge the viewer
    // twice.
    expect(driveMediaData(world.backend.state).sentGifts.filter((g) => g.requestId === ids[0])).toHaveLength(1);
  });

  it('closing the screen ends a playing announcement and releases its player', async () => {
    fakeTimersOnly();
    const s = await openPlaying();
    // The sound would go on without end, so only the closing of the screen can finish it.
    engine.playbackMs = undefined;
    s.gifts._enqueueGiftAnnouncement();
    await until(() => engine.players[0]?.started === true, 'the announcement to start', 4000);
    const closing = Date.now();
    await close(s);
    // The close ends the announcement at once; a worker left to run out the shutdown wait would hold the release back that long.
    expect(Date.now() - closing).toBeLessThan(giftShutdownWaitMs);
    await until(() => engine.players[0]!.destroyed, 'the player to go');
    // An announcement cut off by closing is not a failure and must not be logged as one.
    expect(logs.some((l) => l.includes('礼物语音播放失败'))).toBe(false);
  });
});

describe('engine handlers', () => {
  it('are as they were after three drive screens opened and closed in a row', async () => {
    const token = () => undefined;
    const command = () => undefined;
    const publisher = () => undefined;
    const player = () => undefined;
    // Four separate functions are set before any screen opens. The final comparison is by
    // identity, so a handler that is merely similar would not pass.
    Object.assign(rtcEngineHandlers, {
      onRoomTokenWillExpire: token,
      onCustomCommand: command,
      onPublisherStateUpdate: publisher,
      onMediaPlayerStateUpdate: player,
    });
    fakeTimersOnly();
    for (let i = 0; i < 3; i++) {
      const s = await openPlaying();
      // Shows that the open screen has really put its own handler in; otherwise finding the old
      // one afterwards would prove nothing.
      expect(rtcEngineHandlers.onCustomCommand).not.toBe(command);
      s.gifts._enqueueGiftAnnouncement();
      // One engine serves all three rounds and its players add up, so round i waits for i + 1 of
      // them.
      await until(() => s.gifts._giftAnnouncementWorker === null && engine.players.length === i + 1, 'the announcement');
      // Each screen is closed before the next opens, so each finds the original handlers and has
      // to put back exactly those.
      await close(s);
      expect(rtcEngineHandlers).toEqual({
        onRoomTokenWillExpire: token,
        onCustomCommand: command,
        onPublisherStateUpdate: publisher,
        onMediaPlayerStateUpdate: player,
      });
    }
  });
});
