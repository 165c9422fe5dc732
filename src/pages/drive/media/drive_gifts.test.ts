/*
 * Runs the gift announcer against a fake RTC engine and a recording talk stream, with timers and
 * Date under the test's control. A case builds its subject through giftsOf, queues one
 * announcement and then advances faked time, since the announcer's delays would otherwise pass in
 * real time. The checks look at the order of publish and stop calls on the talk stream, and at
 * whether a created media player ends up destroyed.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestRtcEngine } from '#/platform/rtc_engine_plugin';
import { FakeRtcEngine } from '#/testing/rtc_engine_fake';
import { QeImageDeviceType } from '../control/qe_image_device_type';
import { DrivePagePayload } from '../drive_models';
import { DriveGifts, giftSubscriptionDelayMs, type GiftAnnouncementTalk } from './drive_gifts';

let engine: FakeRtcEngine;
let logs: string[];

afterAll(() => installTestRtcEngine(undefined));
beforeEach(() => {
  // Promise microtasks are not in this list, so awaited steps can settle while the async timer
  // calls advance the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  logs = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
  engine = new FakeRtcEngine();
  engine.playbackMs = 100;
  installTestRtcEngine(engine);
});
afterEach(() => vi.useRealTimers());

/** A talk stream that only records how the announcer uses it. */
class FakeTalk implements GiftAnnouncementTalk {
  _talkEnabled = false;
  _micBusy = false;
  _venueSoundDisabled = false;
  _zegoTalkPublishing = false;
  _zegoVenueRoomId = '';
  readonly calls: unknown[][] = [];
  /**
   * Fills the room in only when asked, so the venue case passes only if the announcer fetches the
   * room before it publishes.
   */
  async _fetchZegoVenueRoomId() {
    this._zegoVenueRoomId = 'venue_room_7';
  }
  async _requestMicrophonePermission() {
    return true;
  }
  async _startZegoTalkPublishing(roomId: string, deviceAudio: boolean, options: object) {
    this.calls.push(['start', roomId, deviceAudio, options]);
    // Set as the real stream would set it, so that the worker's last step sees a stream it has to
    // stop.
    this._zegoTalkPublishing = true;
  }
  async _stopZegoTalkPublishing() {
    this.calls.push(['stop']);
    this._zegoTalkPublishing = false;
  }
}

function giftsOf(road: { type: QeImageDeviceType; audioSourceType: number }) {
  const payload = new DrivePagePayload({ serialNumber: 'QE1101', vehicleName: '车', venueName: '场地', venueId: 7, zegoAppid: 0, driveMode: '4' });
  const talk = new FakeTalk();
  const gifts = new DriveGifts({
    payload,
    gone: () => false,
    update: (change) => change(),
    toast: () => undefined,
    talk,
    driveRoom: { _zegoRoomId: 'room_QE1101', _zegoLoggedIn: true },
    imageDeviceType: () => road.type,
    audioSourceType: () => road.audioSourceType,
  });
  return { gifts, talk };
}

/** Runs faked time until the announcer has nothing left to do. */
async function announced(gifts: DriveGifts): Promise<void> {
  // At most 100 steps of 100 ms, ten faked seconds, so a stuck worker ends this loop instead of
  // hanging the test.
  for (let i = 0; i < 100 && gifts._giftAnnouncementWorker !== null; i++) await vi.advanceTimersByTimeAsync(100);
}

describe('a gift announcement', () => {
  it.each<[string, QeImageDeviceType, number, unknown[][], number]>([
    ["into the venue's voice room without the vehicle's audio", QeImageDeviceType.yl, 1, [['start', 'venue_room_7', false], ['stop']], 1],
    ["into the drive room with the vehicle's audio", QeImageDeviceType.zego, 0, [['start', 'room_QE1101', true], ['stop']], 1],
    ['skipped for a vehicle that neither room reaches', QeImageDeviceType.yl, 0, [], 0],
  ])('goes %s', async (_name, type, audioSourceType, calls, players) => {
    const { gifts, talk } = giftsOf({ type, audioSourceType });
    gifts._enqueueGiftAnnouncement();
    await announced(gifts);
    // The options object, a fourth entry of a start call, is cut off here and checked in the next
    // test.
    expect(talk.calls.map((call) => call.slice(0, 3))).toEqual(calls);
    // The skipped case expects an empty list: no player may even be created.
    expect(engine.players.map((p) => p.destroyed)).toEqual(Array(players).fill(true));
  });

  it('waits for a talk switch on its way, publishes with the microphone as talk left it and gives the device time to listen', async () => {
    const { gifts, talk } = giftsOf({ type: QeImageDeviceType.zego, audioSourceType: 0 });
    talk._micBusy = true;
    gifts._enqueueGiftAnnouncement();
    // Ten polls of 50 ms pass while the switch is busy.
    await vi.advanceTimersByTimeAsync(500);
    expect(talk.calls).toEqual([]);
    // The switch turned talk off: the announcement must not open the player's microphone.
    talk._micBusy = false;
    await vi.advanceTimersByTimeAsync(50);
    expect(talk.calls).toEqual([['start', 'room_QE1101', true, { captureMicrophone: false, waitUntilPublishing: true }]]);
    // The stream came up at the end of the last 50 ms, so after 1900 ms the 2000 ms subscription
    // delay is still running.
    await vi.advanceTimersByTimeAsync(giftSubscriptionDelayMs - 100);
    expect(engine.players).toHaveLength(0);
    await announced(gifts);
    expect([engine.players.map((p) => p.destroyed), talk.calls.at(-1)]).toEqual([[true], ['stop']]);
  });
});
