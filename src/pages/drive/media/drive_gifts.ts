/*
 * Lists and sends venue gifts, and plays a sound into the published talk stream after a gift is
 * sent. A send raises a pending count; one worker takes it down step by step, brings the stream up
 * in the right room and plays the sound through an engine media player. The talk switch shares
 * that stream, so each side reads the other's flags: the worker waits out a switch in progress and
 * at its end stops the stream only while talk is off. Leaving empties the count, ends the playback
 * wait and waits for the worker.
 */
import { backendOrigin } from '#/config';
import { encodeQueryComponent } from '#/network/form_encoding';
import { decodeJson } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { chainRtcHandler, type RtcMediaPlayer } from '#/platform/rtc_engine';
import { rtcEngine } from '#/platform/rtc_engine_plugin';
import { delay } from '#/utils/delay';
import { debugLog } from '#/utils/log';
import { withTimeout } from '#/utils/with_timeout';
import { QeImageDeviceType } from '../control/qe_image_device_type';
import type { DrivePartContext } from '../drive_part';
import { _drivingGiftErrorMessage, readDrivingGiftList, readDrivingGiftSend, type _DrivingGift } from './driving_gift';

/** The engine's media player of one announcement. */
export type DriveGiftMediaPlayer = RtcMediaPlayer;

/** A one-shot completion carrying the announcement's result code: 0 ended, -1 time-out, -2 stopped, else the player's error. */
export interface GiftPlaybackCompleter {
  readonly future: Promise<number>;
  readonly isCompleted: boolean;
  complete(code: number): void;
}

export const giftSubscriptionDelayMs = 2000;
export const giftLoadTimeoutMs = 15000;
export const giftPlaybackTimeoutMs = 30000;
/**
 * The stream stays up this long after the player ends, so that the end of the sound can still go
 * out.
 */
export const giftPublishTailMs = 800;
/**
 * Shorter than giftLoadTimeoutMs: a worker held up in a load can outlast this wait, so
 * _stopGiftAnnouncements then takes the player away itself.
 */
export const giftShutdownWaitMs = 5000;

export function giftSoundUrl(): string {
  return `${backendOrigin()}/app/img/giftimg/receive_gift.mp3`;
}

/** The talk stream, which the announcements are mixed into, and the switch that shares it. */
export interface GiftAnnouncementTalk {
  readonly _talkEnabled: boolean;
  readonly _micBusy: boolean;
  readonly _venueSoundDisabled: boolean;
  readonly _zegoTalkPublishing: boolean;
  readonly _zegoVenueRoomId: string;
  _fetchZegoVenueRoomId(): Promise<void>;
  _requestMicrophonePermission(): Promise<boolean>;
  _startZegoTalkPublishing(
    roomId: string,
    deviceAudio: boolean,
    options: { captureMicrophone?: boolean; waitUntilPublishing?: boolean },
  ): Promise<void>;
  _stopZegoTalkPublishing(): Promise<void>;
}

export interface DriveGiftsContext extends DrivePartContext {
  toast(text: string): void;
  readonly talk: GiftAnnouncementTalk;
  /** The drive room, where a real-time vehicle hears the announcements. */
  readonly driveRoom: { readonly _zegoRoomId: string; readonly _zegoLoggedIn: boolean };
  imageDeviceType(): QeImageDeviceType;
  /** 1 when the vehicle's sound comes from the venue's voice room. */
  audioSourceType(): number;
}

/**
 * The resolver is lifted out of the promise so that the engine callback and the stop path can both
 * settle it. The first code wins and later ones are dropped. isCompleted is a getter because a
 * plain property would keep the value it had at creation.
 */
function newGiftPlaybackCompleter(): GiftPlaybackCompleter {
  let resolve: (code: number) => void = () => undefined;
  let completed = false;
  const future = new Promise<number>((r) => (resolve = r));
  return {
    future,
    get isCompleted() {
      return completed;
    },
    complete(code) {
      if (completed) return;
      completed = true;
      resolve(code);
    },
  };
}

/** The value, or `fallback` once `ms` have passed. */
function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<T>((resolve) => (timer = setTimeout(() => resolve(fallback), ms)));
  // The timer is cleared whichever side wins, so an early end leaves no long timer pending. A
  // rejection of the promise passes through to the caller.
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Failures are logged and not passed on. Stopping and destroying have separate try blocks, so a
 * failed stop does not keep the player from being destroyed.
 */
async function releasePlayer(player: RtcMediaPlayer, stopLog: string, destroyLog: string): Promise<void> {
  try {
    await player.stop();
    await player.enableAux(false);
  } catch (error) {
    debugLog(`${stopLog}${String(error)}`);
  }
  try {
    await rtcEngine().destroyMediaPlayer(player);
  } catch (error) {
    debugLog(`${destroyLog}${String(error)}`);
  }
}

/** "gift_" + epoch microseconds + "_" + a random 32-bit value in hexadecimal. */
export function _newDrivingGiftRequestId(): string {
  const random = crypto.getRandomValues(new Uint32Array(1))[0]!;
  // The clock gives whole milliseconds, so the microsecond figure ends in 000 and the random part
  // keeps two ids of the same millisecond apart. At 1000 ms with a random value of 255 the id is
  // gift_1000000_ff.
  return `gift_${Date.now() * 1000}_${random.toString(16)}`;
}

/**
 * Venue gifts and their sound announcements, played into the published talk
 * stream one after another.
 */
export class DriveGifts {
  _giftPanelVisible = false;
  _giftsLoading = false;
  _giftsLoaded = false;
  /** The announcer brings the stream up; the talk switch ignores taps meanwhile. */
  _giftAnnouncementPreparing = false;
  /**
   * While this is set, sends of every gift are blocked, not just of this one.
   */
  _sendingGiftId: number | null = null;
  /**
   * Announcements the worker has not taken yet; the one being played is no longer counted.
   */
  _pendingGiftAnnouncements = 0;
  _giftErrorText = '';
  /**
   * Whoever clears this field releases the player, which keeps the worker and the stop path from
   * both destroying it.
   */
  _giftMediaPlayer: DriveGiftMediaPlayer | null = null;
  _giftPlaybackCompleter: GiftPlaybackCompleter | null = null;
  /**
   * DriveTalk reads this too: while it is set and the stream is published, turning talk off mutes
   * the microphone instead of stopping the stream.
   */
  _giftAnnouncementWorker: Promise<void> | null = null;
  _drivingGifts: _DrivingGift[] = [];
  /** The request id per gift until it is sent, so a retry after a lost reply is charged once. */
  _drivingGiftRequestIds = new Map<number, string>();

  constructor(private readonly ctx: DriveGiftsContext) {}

  /**
   * Opening fetches the list until one fetch has succeeded. After a failure _giftsLoaded is still
   * false, so opening the panel again retries.
   */
  _toggleDrivingGiftPanel(): void {
    if (this._giftPanelVisible) {
      this.ctx.update(() => (this._giftPanelVisible = false));
      return;
    }
    this.ctx.update(() => (this._giftPanelVisible = true));
    if (!this._giftsLoaded && !this._giftsLoading) void this._fetchDrivingGifts();
  }

  async _fetchDrivingGifts(): Promise<void> {
    const ctx = this.ctx;
    if (this._giftsLoading) return;
    // Set before the first await, so a second call made meanwhile returns at the check above.
    this._giftsLoading = true;
    ctx.update(() => (this._giftErrorText = ''));
    try {
      const bytes = await NetworkManager.shared.getRequest(
        `user/Order/getDrivingGifts.php?venue_id=${encodeQueryComponent(String(ctx.payload.venueId))}`,
      );
      const gifts = readDrivingGiftList(decodeJson(bytes));
      ctx.update(() => {
        this._drivingGifts = gifts;
        this._giftsLoaded = true;
      });
    } catch (error) {
      ctx.update(() => (this._giftErrorText = _drivingGiftErrorMessage(error, '获取礼物列表失败')));
    } finally {
      this._giftsLoading = false;
      ctx.update(() => undefined);
    }
  }

  async _sendDrivingGift(gift: _DrivingGift): Promise<void> {
    const ctx = this.ctx;
    if (this._sendingGiftId !== null) return;
    // A retry after a lost reply carries the same id, so the backend charges once.
    let requestId = this._drivingGiftRequestIds.get(gift.id);
    if (requestId === undefined) {
      requestId = _newDrivingGiftRequestId();
      this._drivingGiftRequestIds.set(gift.id, requestId);
    }
    this._sendingGiftId = gift.id;
    ctx.update(() => (this._giftPanelVisible = false));
    try {
      const bytes = await NetworkManager.shared.postFormRequest('user/Order/sendDrivingGift.php', {
        gift_id: String(gift.id),
        venue_id: String(ctx.payload.venueId),
        serial_number: ctx.payload.serialNumber,
        request_id: requestId,
      });
      const balance = readDrivingGiftSend(decodeJson(bytes));
      // Reached only if neither the request nor the reading of its reply threw; the next send of
      // this gift then gets a new id. After an error the id stays in the map for the retry.
      this._drivingGiftRequestIds.delete(gift.id);
      ctx.toast(balance !== '' ? `已送出${gift.giftName}，剩余${balance}电池` : `已送出${gift.giftName}`);
      // This only queues. The worker catches announcement failures itself, so they cannot turn a
      // successful send into an error toast.
      this._enqueueGiftAnnouncement();
    } catch (error) {
      ctx.toast(_drivingGiftErrorMessage(error, '赠送失败，请重试'));
    } finally {
      this._sendingGiftId = null;
      ctx.update(() => undefined);
    }
  }

  /**
   * Counts the announcement and makes sure a worker runs. A running worker reads the count again
   * after each announcement, so two gifts sent during playback raise it to 2 and are played in
   * turn.
   */
  _enqueueGiftAnnouncement(): void {
    if (this.ctx.gone()) return;
    this._pendingGiftAnnouncements += 1;
    this._startGiftAnnouncementWorker();
  }

  private _startGiftAnnouncementWorker(): void {
    if (this._giftAnnouncementWorker !== null || this.ctx.gone()) return;
    this._giftAnnouncementWorker = this._runGiftAnnouncementWorker();
  }

  private async _runGiftAnnouncementWorker(): Promise<void> {
    const { ctx } = this;
    // Lets the caller store this worker before its end can clear the field.
    await Promise.resolve();
    try {
      while (this._pendingGiftAnnouncements > 0 && !ctx.gone()) {
        // Taken off before playing, so a failing announcement is dropped rather than retried
        // forever.
        this._pendingGiftAnnouncements -= 1;
        try {
          // Bringing the stream up can take seconds, so gone() is asked again before a player is
          // created.
          if ((await this._ensureGiftAnnouncementPublishing()) && !ctx.gone()) await this._playGiftAnnouncement();
        } catch (error) {
          debugLog(`gift announcement failed: ${String(error)}`);
        }
      }
    } finally {
      // With talk on, the stream still carries the player's voice and must stay. This runs once
      // the queue is drained, not after each announcement, so gifts in a row share one stream and
      // only the first waits for the subscription.
      if (!ctx.gone() && !ctx.talk._talkEnabled && ctx.talk._zegoTalkPublishing) {
        try {
          await ctx.talk._stopZegoTalkPublishing();
        } catch (error) {
          debugLog(`stop gift announcement publishing failed: ${String(error)}`);
        }
      }
      this._giftAnnouncementWorker = null;
      // A gift queued during the stop above found the worker field still set and started nothing,
      // so it is picked up here. The field has to be cleared first, or the start would return at
      // once.
      if (this._pendingGiftAnnouncements > 0 && !ctx.gone()) this._startGiftAnnouncementWorker();
    }
  }

  private setPreparing(preparing: boolean): void {
    this._giftAnnouncementPreparing = preparing;
    this.ctx.update(() => undefined);
  }

  /** Whether an announcement can play: brings the published stream up in the room the vehicle or the venue listens to. */
  private async _ensureGiftAnnouncementPublishing(): Promise<boolean> {
    const { ctx } = this;
    const talk = ctx.talk;
    if (talk._venueSoundDisabled) {
      debugLog('skip gift announcement because venue sound is disabled');
      return false;
    }
    // The switch offers a flag and no promise, hence the polling. The wait must come before
    // _talkEnabled is read below, because the switch may still change it.
    while (talk._micBusy && !ctx.gone()) await delay(50);
    if (ctx.gone()) return false;
    // A stream that is already up needs no question. Otherwise permission is asked for even with
    // talk off, since starting the stream turns the capture device on.
    if (!talk._zegoTalkPublishing && !(await talk._requestMicrophonePermission())) {
      throw new Error('礼物播报需要麦克风权限来启动 ZEGO 音频引擎');
    }
    this.setPreparing(true);
    // Read before the start, which sets this flag; read afterwards it would be true even for a new
    // stream and the subscription delay would be skipped.
    const wasPublishing = talk._zegoTalkPublishing;
    try {
      // The audio source is checked before the device type, so a real-time vehicle with venue
      // sound is announced in the venue's room, not in its drive room.
      if (ctx.audioSourceType() === 1) {
        await talk._fetchZegoVenueRoomId();
        const room = talk._zegoVenueRoomId;
        if (room === '') throw new Error('场地语音房 ID 为空');
        // The microphone follows the talk switch: with talk off the new stream starts muted and
        // carries only the gift sound. If talk already publishes in another room this throws, and
        // the worker drops the announcement.
        await talk._startZegoTalkPublishing(room, false, { captureMicrophone: talk._talkEnabled, waitUntilPublishing: true });
        await this._waitForGiftDeviceSubscription(room, wasPublishing);
        return true;
      }
      if (ctx.imageDeviceType() === QeImageDeviceType.zego) {
        const room = ctx.driveRoom._zegoRoomId;
        // Without the login check, _startZegoTalkPublishing would enter this room itself, as a
        // separate talk room.
        if (room === '' || !ctx.driveRoom._zegoLoggedIn) throw new Error('ZEGO 对讲房间未连接');
        await talk._startZegoTalkPublishing(room, true, { captureMicrophone: talk._talkEnabled, waitUntilPublishing: true });
        await this._waitForGiftDeviceSubscription(room, wasPublishing);
        return true;
      }
      debugLog(`skip gift announcement for non-ZEGO device: ${ctx.imageDeviceType().code}`);
      return false;
    } finally {
      this.setPreparing(false);
    }
  }

  /** A stream that has just come up gets time for the device at the venue or in the vehicle to subscribe. */
  private async _waitForGiftDeviceSubscription(room: string, wasPublishing: boolean): Promise<void> {
    if (wasPublishing) return;
    debugLog(`gift announcement stream ready; waiting for device subscription room=${room} delay=${giftSubscriptionDelayMs}ms`);
    await delay(giftSubscriptionDelayMs);
  }

  private async _playGiftAnnouncement(): Promise<void> {
    const { ctx } = this;
    const player = await rtcEngine().createMediaPlayer();
    if (!player) throw new Error('创建 ZEGO 礼物播报器失败');
    this._giftMediaPlayer = player;
    const completer = newGiftPlaybackCompleter();
    // Player and completer are stored before the steps below, so that _stopGiftAnnouncements can
    // reach them while this method is waiting.
    this._giftPlaybackCompleter = completer;
    // Installed before the player starts, so an early end or error is not missed. Updates of other
    // players are only passed on.
    const handler = chainRtcHandler('onMediaPlayerStateUpdate', (previous) => (p, state, errorCode) => {
      if (p === player && !completer.isCompleted) {
        // The error code outranks the state: playEnded with a non-zero code counts as a failure,
        // and other states with code 0 leave the wait open.
        if (errorCode !== 0) completer.complete(errorCode);
        else if (state === 'playEnded') completer.complete(0);
      }
      try {
        previous?.(p, state, errorCode);
      } catch (error) {
        debugLog(`previous ZEGO media player callback failed: ${String(error)}`);
      }
    });
    try {
      await player.enableRepeat(false);
      await player.enableAux(true);
      // Only the published stream carries the sound; the player hears nothing.
      await player.muteLocal(true);
      await player.setPublishVolume(100);
      // A load fails in two ways: a time-out rejects, while an engine refusal arrives as a
      // non-zero errorCode.
      const load = await withTimeout(player.loadResource(giftSoundUrl()), giftLoadTimeoutMs, () => new Error('ZEGO 礼物语音加载超时'));
      if (load.errorCode !== 0) throw new Error(`ZEGO 礼物语音加载失败: ${load.errorCode}`);
      if (ctx.gone()) return;
      debugLog('start ZEGO gift announcement');
      await player.start();
      // If no end is ever reported, -1 comes back after 30 seconds and is thrown below, so the
      // queue cannot hang on one sound.
      const result = await within(completer.future, giftPlaybackTimeoutMs, -1);
      // A stop is a normal end once the screen is gone. Before that, -2 falls through to the next
      // check and is logged by the worker as a failure.
      if (result === -2 && ctx.gone()) return;
      if (result !== 0) throw new Error(`ZEGO 礼物语音播放失败: ${result}`);
      debugLog(`ZEGO gift announcement ended; flushing publish tail for ${giftPublishTailMs}ms`);
      if (!ctx.gone()) await delay(giftPublishTailMs);
    } finally {
      handler.restore();
      if (this._giftPlaybackCompleter === completer) this._giftPlaybackCompleter = null;
      // The stop path may have taken the player already; comparing identities avoids a second
      // release and leaves a newer announcement's player alone.
      if (this._giftMediaPlayer === player) {
        this._giftMediaPlayer = null;
        await releasePlayer(player, 'stop ZEGO gift media player failed: ', 'destroy ZEGO gift media player failed: ');
      }
    }
  }

  /** First step of leaving drive mode: the queue empties, a playing announcement ends, the player goes. */
  async _stopGiftAnnouncements(): Promise<void> {
    // Must come before the completer is ended, or the worker could wake up and begin the next
    // announcement.
    this._pendingGiftAnnouncements = 0;
    // If the sound is still loading, the -2 is kept and ends the playback wait as soon as it
    // begins.
    if (this._giftPlaybackCompleter && !this._giftPlaybackCompleter.isCompleted) this._giftPlaybackCompleter.complete(-2);
    const worker = this._giftAnnouncementWorker;
    if (worker) {
      try {
        await withTimeout(worker, giftShutdownWaitMs, () => new Error('gift announcement worker did not end in time'));
      } catch (error) {
        debugLog(`wait for gift announcement shutdown failed: ${String(error)}`);
      }
    }
    // Still set only if the worker has not released it. It is cleared before the first await, so
    // the worker's own cleanup, if it comes later, skips this player.
    const player = this._giftMediaPlayer;
    if (player) {
      this._giftMediaPlayer = null;
      try {
        await player.stop();
        await player.enableAux(false);
        await rtcEngine().destroyMediaPlayer(player);
      } catch (error) {
        debugLog(`force stop ZEGO gift media player failed: ${String(error)}`);
      }
    }
  }
}
