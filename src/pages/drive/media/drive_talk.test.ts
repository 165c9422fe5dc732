/*
 * Checks the talk switch and the shared talk stream against a fake RTC engine and a fake host
 * bridge. talkOf builds a vehicle whose drive room already counts as entered, so talk can publish
 * there without a login of its own. The returned screen object stays live: a test changes its
 * loading or announcer fields, and the switch sees the change on its next call.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHostBridge, MissingPluginException } from '#/platform/channels';
import { installTestRtcEngine } from '#/platform/rtc_engine_plugin';
import { FakeRtcEngine } from '#/testing/rtc_engine_fake';
import { QeImageDeviceType } from '../control/qe_image_device_type';
import { DrivePagePayload } from '../drive_models';
import { DriveTalk } from './drive_talk';
import { DriveZegoAccess, resetDriveZegoEngineForTesting } from './drive_zego';

const driveRoom = 'room_QE1101';

let engine: FakeRtcEngine;

afterAll(() => installTestRtcEngine(undefined));
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  engine = new FakeRtcEngine();
  installTestRtcEngine(engine);
  resetDriveZegoEngineForTesting();
  installTestHostBridge({
    invoke: async (channel, method) => {
      // Permission is always granted, so an ignored tap comes from the switch's own checks. Other
      // channels answer like a host without a handler.
      if (channel === 'qe_voice_room_permissions') return true;
      throw new MissingPluginException(channel, method);
    },
    listen: () => () => undefined,
  });
});

/** Talk on a real-time vehicle whose drive room is entered, with the screen reduced to what talk may ask of it. */
function talkOf() {
  const payload = new DrivePagePayload({ serialNumber: 'QE1101', vehicleName: '车', venueName: '', venueId: 0, zegoAppid: 0, driveMode: '1' });
  const screen = { loading: false, toasts: [] as string[], announcer: { _giftAnnouncementPreparing: false, _giftAnnouncementWorker: null as Promise<void> | null } };
  const talk = new DriveTalk({
    payload,
    gone: () => false,
    update: (change) => change(),
    leaving: () => false,
    toast: (text) => void screen.toasts.push(text),
    loading: () => screen.loading,
    zego: new DriveZegoAccess(payload),
    imageDeviceType: () => QeImageDeviceType.zego,
    audioSourceType: () => 0,
    driveRoom: { _zegoRoomId: driveRoom, _zegoStreamId: 'stream_QE1101', _zegoLoggedIn: true },
    announcer: () => screen.announcer,
    sendControlBody: async () => undefined,
  });
  return { talk, screen };
}

describe('the talk switch', () => {
  it.each<[string, (t: ReturnType<typeof talkOf>) => void, string[]]>([
    ['while the loading veil shows', (t) => (t.screen.loading = true), ['车辆配置加载中']],
    ['while the gift announcer brings the stream up', (t) => (t.screen.announcer._giftAnnouncementPreparing = true), []],
    ['while another switch is on its way', (t) => (t.talk._micBusy = true), []],
  ])('ignores a tap %s', async (_name, arrange, toasts) => {
    const t = talkOf();
    arrange(t);
    await t.talk._toggleMic();
    // The empty publish list shows that the tap was stopped before the engine was asked for a
    // stream.
    expect([t.talk._talkEnabled, engine.published, t.screen.toasts]).toEqual([false, [], toasts]);
  });

  it('turned off while an announcement plays, only mutes the microphone and leaves the stream to the announcer', async () => {
    const { talk, screen } = talkOf();
    // The announcer is idle here, so this tap starts the stream itself.
    await talk._toggleMic();
    expect([talk._talkEnabled, engine.publishing?.roomId, engine.microphoneMuted]).toEqual([true, driveRoom, false]);
    // This promise never settles, which keeps the announcement running for the whole test; the
    // switch only compares the field with null.
    screen.announcer._giftAnnouncementWorker = new Promise(() => undefined);
    await talk._toggleMic();
    // With a null worker the same tap would have stopped the stream and left _zegoTalkPublishing
    // false.
    expect([talk._talkEnabled, talk._zegoTalkPublishing, engine.publishing?.roomId, engine.microphoneMuted]).toEqual([false, true, driveRoom, true]);
    expect(screen.toasts).toEqual(['打开对讲', '关闭对讲']);
  });

  it('started again in the room it publishes in only unmutes; another room is refused', async () => {
    const { talk } = talkOf();
    await talk._startZegoTalkPublishing(driveRoom, true, { captureMicrophone: false });
    expect(engine.microphoneMuted).toBe(true);
    // The microphone is captured by default, so leaving the options out asks for it to be unmuted.
    await talk._startZegoTalkPublishing(driveRoom, true);
    // The login list is empty because the drive room is already logged in and is used as it is.
    expect([engine.published.length, engine.microphoneMuted, engine.logins]).toEqual([1, false, []]);
    // The refusal comes before any login or publish call, so the running stream is left as it was.
    await expect(talk._startZegoTalkPublishing('venue_room_7', false)).rejects.toThrow('ZEGO 已在其他房间发布对讲流');
    expect(engine.published).toHaveLength(1);
  });
});
