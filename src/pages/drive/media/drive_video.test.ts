/*
 * Checks how a drive video start picks its room, stream and login, using a fake backend and a fake
 * engine in place of the real services. Each case builds a video over a stub screen, awaits one
 * start, then reads what reached the engine, the backend and the screen texts. The start reports
 * failures through those texts instead of throwing, so the assertions look there. The setup runs
 * before each case because the engine's existence is module state that outlasts a single video.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { preferences } from '#/platform/preferences';
import { installTestRtcEngine } from '#/platform/rtc_engine_plugin';
import { installFakeBackend, type FakeBackend } from '#/testing/fake_backend';
import { FakeRtcEngine } from '#/testing/rtc_engine_fake';
import { ZegoPlaybackInfo } from '../control/zego_playback_info';
import { DrivePagePayload } from '../drive_models';
import { DriveVideo } from './drive_video';
import { DriveZegoAccess, resetDriveZegoEngineForTesting } from './drive_zego';

const tokenPath = 'api/getZegoToken/get_rtc_token.php';

let backend: FakeBackend;
let engine: FakeRtcEngine;

afterAll(() => installTestRtcEngine(undefined));
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  backend = installFakeBackend();
  // A uid above 0 keeps the viewer from getting a guest id; the login's user id itself comes from
  // the token reply.
  await preferences().setInt('uid', 10001);
  // The reply echoes the requested room because a token naming a different room is rejected; the
  // token text shows which room it was fetched for.
  backend.reply(tokenPath, (request) => ({ json: { code: 0, data: { token: `t-${request.query.room_id}`, uid: '10001', room_id: request.query.room_id } } }));
  engine = new FakeRtcEngine();
  installTestRtcEngine(engine);
  // Without this, a later case with the same app id would skip creating its new fake engine.
  resetDriveZegoEngineForTesting();
});

/** The video of a real-time vehicle whose in-use report gave `device`, with the screen reduced to what the video may ask of it. */
function videoOf(serialNumber: string, device: { _imageDeviceSerial: string; _zegoPlaybackInfo: ZegoPlaybackInfo | null }) {
  const payload = new DrivePagePayload({ serialNumber, vehicleName: '车', venueName: '', venueId: 0, zegoAppid: 0, driveMode: '1' });
  const screen = { texts: { _statusText: '连接中', _errorText: '' }, syncs: 0 };
  const video = new DriveVideo({
    payload,
    gone: () => false,
    // Changes apply at once, so the texts can be read as soon as the start resolves.
    update: (change) => change(),
    leaving: () => false,
    screenTexts: screen.texts,
    zego: new DriveZegoAccess(payload),
    device,
    soundEnabled: () => false,
    talkRoom: () => ({ _zegoTalkRoomLoggedIn: false, _zegoTalkRoomId: '' }),
    syncControlController: () => void screen.syncs++,
    handleTelemetryCommand: () => false,
  });
  return { video, screen };
}

describe('the drive video', () => {
  it('without any device id says so and enters nothing', async () => {
    const { video, screen } = videoOf('', { _imageDeviceSerial: '', _zegoPlaybackInfo: null });
    await video._startZegoPlayback();
    expect([screen.texts._errorText, engine.created, engine.logins, backend.requests]).toEqual(['ZEGO 图传设备缺失', 0, [], []]);
  });

  it('plays the device id as the stream of a reported room that names none, muted, and then hands the room to the control channel', async () => {
    // Two ids compete here: the reported ZG1101 wins over the serial number QE1101, then fills in
    // for the empty stream id.
    const { video, screen } = videoOf('QE1101', { _imageDeviceSerial: 'ZG1101', _zegoPlaybackInfo: new ZegoPlaybackInfo('room_x', '', 'device_x') });
    await video._startZegoPlayback();
    expect(backend.to('user/car/get_zg_devices.php')).toEqual([]);
    expect(engine.logins.map((l) => [l.roomId, l.user.userId, l.config.token])).toEqual([['room_x', '10001', 't-room_x']]);
    expect(engine.plays.get('ZG1101')).toMatchObject({ roomId: 'room_x', audioMuted: true });
    expect([video._zegoRoomId, video._zegoStreamId, video._zegoRtcUserId, video._zegoLoggedIn, video._zegoPlaying]).toEqual(['room_x', 'ZG1101', 'device_x', true, true]);
    expect([screen.texts, screen.syncs]).toEqual([{ _statusText: '已连接', _errorText: '' }, 1]);
  });
});
