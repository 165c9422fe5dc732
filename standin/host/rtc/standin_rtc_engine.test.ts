// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { StandinHost } from '../standin_host';
import { makeRtcToken } from '../../rtc_token';
import { RtcErrors, StandinRtcEngine } from './standin_rtc_engine';

/**
 * Leaves the engine created for app 7 in multiRoom mode but inside no room, so each test logs in
 * itself. Without createEngine, login would reject instead of returning a code.
 */
async function engineWithRoom() {
  const engine = new StandinRtcEngine(new StandinHost());
  await engine.setRoomMode({ mode: 'multiRoom' });
  await engine.createEngine({ appId: 7, scenario: 'default', appSign: null, enablePlatformView: true });
  return engine;
}

const user = { userId: '10001', userName: '测试玩家' };
/**
 * The defaults agree with the user above and the engine's app 7, so overriding one argument yields
 * a token that mismatches in that respect alone.
 */
const token = (roomId: string, uid = '10001', appId = 7) => makeRtcToken({ appId, roomId, uid, expire: 0 });
const login = (engine: StandinRtcEngine, roomId: string, t: string) =>
  engine.loginRoom({ roomId, user, config: { token: t, isUserStatusNotify: true, maxMemberCount: 0 } });

describe('stand-in engine rooms', () => {
  it.each([
    ['a token for the room, user and app', token('room_A'), 0],
    ['a token of another room', token('room_B'), RtcErrors.tokenInvalid],
    ['a token of another user', token('room_A', '10002'), RtcErrors.tokenInvalid],
    ['a token of another app', token('room_A', '10001', 8), RtcErrors.tokenInvalid],
    ['no token at all', 'x', RtcErrors.tokenInvalid],
  ])('admits %s with code %s', async (_name, t, code) => {
    const engine = await engineWithRoom();
    expect(await login(engine, 'room_A', t)).toEqual({ errorCode: code });
    // A refused login must leave no trace in rooms, because that map is what later calls consult.
    expect(engine.rooms.has('room_A')).toBe(code === 0);
  });

  it('delivers commands only inside a room it entered, with the sender', async () => {
    const engine = await engineWithRoom();
    const to = [{ userId: 'device_A', userName: 'device_A' }];
    // The refused command must not be recorded either: the list checked below holds one entry
    // although two sends were made.
    expect(await engine.sendCustomCommand({ roomId: 'room_A', command: '+L#1-', toUsers: to })).toEqual({ errorCode: RtcErrors.notInRoom });
    await login(engine, 'room_A', token('room_A'));
    expect(await engine.sendCustomCommand({ roomId: 'room_A', command: '+L#1-', toUsers: to })).toEqual({ errorCode: 0 });
    // The entries also carry the send time, which varies from run to run, so only the other fields
    // are compared.
    expect(engine.sentCommands.map((c) => [c.roomId, c.command, c.toUsers])).toEqual([['room_A', '+L#1-', to]]);
    expect(engine.vehicleUserOf('room_A')).toBe('device_A');
  });

  it('reports a published stream and records what it carried', async () => {
    vi.useFakeTimers();
    const engine = await engineWithRoom();
    const states: string[] = [];
    await engine.addListener('publisherStateUpdate', (e) => void states.push(`${e.state} ${e.errorCode}`));
    await login(engine, 'room_A', token('room_A'));
    // Both switches are set before publishing starts, because the publish record copies them at
    // that moment.
    await engine.muteMicrophone({ mute: false });
    await engine.enableAudioCaptureDevice({ enable: true });
    await engine.startPublishingStream({ streamId: 'talk_1', roomId: 'room_A' });
    // The engine settles a publish in a 100 ms timer, so the fake clock has to pass that point
    // before the second state appears.
    await vi.advanceTimersByTimeAsync(100);
    expect(states).toEqual(['publishRequesting 0', 'publishing 0']);
    expect(engine.publishing).toMatchObject({ streamId: 'talk_1', roomId: 'room_A', microphoneMuted: false, captureEnabled: true });
    await engine.startPublishingStream({ streamId: 'talk_2', roomId: 'room_B' });
    await vi.advanceTimersByTimeAsync(100);
    // This attempt also emits publishRequesting first, and the refusal follows from the timer,
    // hence the look at the last state only.
    expect(states.at(-1)).toBe(`noPublish ${RtcErrors.notInRoom}`);
    vi.useRealTimers();
  });
});
