/*
 * Loads the venue's gifts, sends a chosen one and then plays a sound for it into the published
 * audio stream. A successful send raises a counter on the page state, and a single worker takes
 * announcements off it one at a time: it brings the stream up in the right room, plays the sound,
 * and stops publishing at the end unless the player is talking. The player and its completer are
 * kept on the page state, so that _stopGiftAnnouncements can end a running announcement from
 * outside.
 */
import { backendOrigin } from '#/config';
import { encodeQueryComponent } from '#/network/form_encoding';
import { decodeJson } from '#/network/json';
import { NetworkManager } from '#/network/network_manager';
import { chainRtcHandler, rtcEngine, type RtcMediaPlayer } from '#/platform/rtc_engine';
import { delay } from '#/utils/delay';
import { debugLog } from '#/utils/log';
import { withTimeout } from '#/utils/with_timeout';
import type { _DrivePageState } from './drive_page_state';
import { _fetchZegoVenueRoomId, _requestMicrophonePermission, _startZegoTalkPublishing, _stopZegoTalkPublishing } from './drive_talk';
import { _drivingGiftErrorMessage, readDrivingGiftList, readDrivingGiftSend, type _DrivingGift } from './driving_gift';
import { QeImageDeviceType } from './qe_image_device_type';

// Venue gifts and their sound announcements, played into the published talk
// stream one after another.

export type { _DrivingGift } from './driving_gift';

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
export const giftPublishTailMs = 800;
export const giftShutdownWaitMs = 5000;

export function giftSoundUrl(): string {
  return `${backendOrigin()}/app/img/giftimg/receive_gift.mp3`;
}

function newGiftPlaybackCompleter(): GiftPlaybackCompleter {
  // The Promise executor runs at once, so this placeholder is replaced before the completer is
  // returned.
  let resolve: (code: number) => void = () => undefined;
  let completed = false;
  const future = new Promise<number>((r) => (resolve = r));
  return {
    future,
    // A getter, because a plain property would keep the value false from the moment of creation.
    get isCompleted() {
      return completed;
    },
    complete(code) {
      // The first code wins. If a stop has completed with -2, a later end event with 0 changes
      // nothing.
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
  // Clears the timer when the promise settles first. Losing the race does not cancel the promise;
  // its late result is ignored.
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

export function _toggleDrivingGiftPanel(s: _DrivePageState): void {
  if (s._giftPanelVisible) {
    s._setDriveState(() => (s._giftPanelVisible = false));
    return;
  }
  s._setDriveState(() => (s._giftPanelVisible = true));
  // The list is fetched once. A failed fetch leaves the loaded flag false, so opening the panel
  // again makes another attempt.
  if (!s._giftsLoaded && !s._giftsLoading) void _fetchDrivingGifts(s);
}

export async function _fetchDrivingGifts(s: _DrivePageState): Promise<void> {
  if (s._giftsLoading) return;
  s._giftsLoading = true;
  s._setDriveState(() => (s._giftErrorText = ''));
  try {
    const bytes = await NetworkManager.shared.getRequest(
      `user/Order/getDrivingGifts.php?venue_id=${encodeQueryComponent(String(s.payload.venueId))}`,
    );
    const gifts = readDrivingGiftList(decodeJson(bytes));
    s._setDriveState(() => {
      s._drivingGifts = gifts;
      s._giftsLoaded = true;
    });
  } catch (error) {
    s._setDriveState(() => (s._giftErrorText = _drivingGiftErrorMessage(error, '获取礼物列表失败')));
  } finally {
    s._giftsLoading = false;
    s._setDriveState(() => undefined);
  }
}

/** "gift_" + epoch microseconds + "_" + a random 32-bit value in hexadecimal. */
export function _newDrivingGiftRequestId(): string {
  // The time has millisecond resolution, so its last three digits are zeros; the random part
  // separates ids made within the same millisecond.
  const random = crypto.getRandomValues(new Uint32Array(1))[0]!;
  return `gift_${Date.now() * 1000}_${random.toString(16)}`;
}

export async function _sendDrivingGift(s: _DrivePageState, gift: _DrivingGift): Promise<void> {
  // One send at a time for all gifts together, not one per gift.
  if (s._sendingGiftId !== null) return;
  // A retry after a lost reply carries the same id, so the backend charges once.
  let requestId = s._drivingGiftRequestIds.get(gift.id);
  if (requestId === undefined) {
    requestId = _newDrivingGiftRequestId();
    s._drivingGiftRequestIds.set(gift.id, requestId);
  }
  s._sendingGiftId = gift.id;
  // The panel closes before the request goes out, so the result is told by a toast.
  s._setDriveState(() => (s._giftPanelVisible = false));
  try {
    const bytes = await NetworkManager.shared.postFormRequest('user/Order/sendDrivingGift.php', {
      gift_id: String(gift.id),
      venue_id: String(s.payload.venueId),
      serial_number: s.payload.serialNumber,
      request_id: requestId,
    });
    const balance = readDrivingGiftSend(decodeJson(bytes));
    // Dropped only once the reply has been read without an error, so that the next purchase of
    // this gift gets a fresh id. Anything thrown earlier leaves the id in the map for the retry.
    s._drivingGiftRequestIds.delete(gift.id);
    s._showToast(balance !== '' ? `已送出${gift.giftName}，剩余${balance}电池` : `已送出${gift.giftName}`);
    _enqueueGiftAnnouncement(s);
  } catch (error) {
    s._showToast(_drivingGiftErrorMessage(error, '赠送失败，请重试'));
  } finally {
    s._sendingGiftId = null;
    s._setDriveState(() => undefined);
  }
}

export function _enqueueGiftAnnouncement(s: _DrivePageState): void {
  if (s._disposed) return;
  // Announcements all play the same sound, so a count is enough and no gift has to be remembered.
  s._pendingGiftAnnouncements += 1;
  _startGiftAnnouncementWorker(s);
}

function _startGiftAnnouncementWorker(s: _DrivePageState): void {
  // A non-null field means a worker is running, and its loop picks up the raised count by itself.
  if (s._giftAnnouncementWorker !== null || s._disposed) return;
  s._giftAnnouncementWorker = _runGiftAnnouncementWorker(s);
}

async function _runGiftAnnouncementWorker(s: _DrivePageState): Promise<void> {
  // Lets the caller store this worker before its end can clear the field.
  await Promise.resolve();
  try {
    while (s._pendingGiftAnnouncements > 0 && !s._disposed) {
      // Taken off before playing, so an announcement that fails is logged and skipped instead of
      // being tried forever.
      s._pendingGiftAnnouncements -= 1;
      try {
        if ((await _ensureGiftAnnouncementPublishing(s)) && !s._disposed) await _playGiftAnnouncement(s);
      } catch (error) {
        debugLog(`gift announcement failed: ${String(error)}`);
      }
    }
  } finally {
    // The stream is taken down only when the player is not talking; otherwise it also carries
    // their voice and must stay up.
    if (!s._disposed && !s._talkEnabled && s._zegoTalkPublishing) {
      try {
        await _stopZegoTalkPublishing(s);
      } catch (error) {
        debugLog(`stop gift announcement publishing failed: ${String(error)}`);
      }
    }
    s._giftAnnouncementWorker = null;
    // A gift sent while the stream was being stopped found the worker field still set and started
    // nothing. Its count is seen here, after the field is cleared, and gets a new worker.
    if (s._pendingGiftAnnouncements > 0 && !s._disposed) _startGiftAnnouncementWorker(s);
  }
}

function setPreparing(s: _DrivePageState, preparing: boolean): void {
  s._giftAnnouncementPreparing = preparing;
  s._setDriveState(() => undefined);
}

/** Whether an announcement can play: brings the published stream up in the room the vehicle or the venue listens to. */
async function _ensureGiftAnnouncementPublishing(s: _DrivePageState): Promise<boolean> {
  if (s._venueSoundDisabled) {
    debugLog('skip gift announcement because venue sound is disabled');
    return false;
  }
  // Waits until the microphone is no longer busy, looking every 50 ms; closing the screen also
  // ends the wait.
  while (s._micBusy && !s._disposed) await delay(50);
  if (s._disposed) return false;
  // Permission is requested only when no stream is up yet.
  if (!s._zegoTalkPublishing && !(await _requestMicrophonePermission())) {
    throw new Error('礼物播报需要麦克风权限来启动 ZEGO 音频引擎');
  }
  setPreparing(s, true);
  // Read before the stream is started, because the subscription wait depends on whether it was
  // already up.
  const wasPublishing = s._zegoTalkPublishing;
  try {
    // This audio source takes precedence: the sound goes to the venue's room even if the vehicle
    // has a room of its own. In both rooms the microphone is captured only while the player has
    // talk switched on.
    if (s._controlProfile.audioSourceType === 1) {
      await _fetchZegoVenueRoomId(s);
      const room = s._zegoVenueRoomId;
      if (room === '') throw new Error('场地语音房 ID 为空');
      await _startZegoTalkPublishing(s, room, false, { captureMicrophone: s._talkEnabled, waitUntilPublishing: true });
      await _waitForGiftDeviceSubscription(room, wasPublishing);
      return true;
    }
    if (s._imageDeviceType === QeImageDeviceType.zego) {
      const room = s._zegoRoomId;
      if (room === '' || !s._zegoLoggedIn) throw new Error('ZEGO 对讲房间未连接');
      await _startZegoTalkPublishing(s, room, true, { captureMicrophone: s._talkEnabled, waitUntilPublishing: true });
      await _waitForGiftDeviceSubscription(room, wasPublishing);
      return true;
    }
    debugLog(`skip gift announcement for non-ZEGO device: ${s._imageDeviceType.code}`);
    return false;
  } finally {
    // Runs on success, skip and error alike, so the preparing flag cannot stay set.
    setPreparing(s, false);
  }
}

/** A stream that has just come up gets time for the device at the venue or in the vehicle to subscribe. */
async function _waitForGiftDeviceSubscription(room: string, wasPublishing: boolean): Promise<void> {
  // Devices had their time to subscribe when the stream first came up, so a second gift in a row
  // plays without the 2 s pause.
  if (wasPublishing) return;
  debugLog(`gift announcement stream ready; waiting for device subscription room=${room} delay=${giftSubscriptionDelayMs}ms`);
  await delay(giftSubscriptionDelayMs);
}

async function releasePlayer(player: RtcMediaPlayer, stopLog: string, destroyLog: string): Promise<void> {
  // Stopping and destroying are guarded separately, so a failed stop does not keep the player from
  // being destroyed.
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

async function _playGiftAnnouncement(s: _DrivePageState): Promise<void> {
  const player = await rtcEngine().createMediaPlayer();
  if (!player) throw new Error('创建 ZEGO 礼物播报器失败');
  // Stored before the first await on the player, so a shutdown can find it at any later step.
  s._giftMediaPlayer = player;
  const completer = newGiftPlaybackCompleter();
  s._giftPlaybackCompleter = completer;
  // Installed before playback starts so that the end event is not missed. Events of other players
  // are ignored here but still handed on to the previous handler, whose errors are caught so they
  // cannot disturb this one.
  const handler = chainRtcHandler('onMediaPlayerStateUpdate', (previous) => (p, state, errorCode) => {
    if (p === player && !completer.isCompleted) {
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
    const load = await withTimeout(player.loadResource(giftSoundUrl()), giftLoadTimeoutMs, () => new Error('ZEGO 礼物语音加载超时'));
    if (load.errorCode !== 0) throw new Error(`ZEGO 礼物语音加载失败: ${load.errorCode}`);
    // Leaving here still runs the cleanup below.
    if (s._disposed) return;
    debugLog('start ZEGO gift announcement');
    await player.start();
    // Without any end event the wait gives up after 30 s with -1, which then counts as a playback
    // error.
    const result = await within(completer.future, giftPlaybackTimeoutMs, -1);
    // A stop caused by closing the screen is expected and ends quietly; other non-zero codes are
    // thrown and logged by the worker.
    if (result === -2 && s._disposed) return;
    if (result !== 0) throw new Error(`ZEGO 礼物语音播放失败: ${result}`);
    debugLog(`ZEGO gift announcement ended; flushing publish tail for ${giftPublishTailMs}ms`);
    // Gives the last of the sound time to leave through the stream before the cleanup stops the
    // player.
    if (!s._disposed) await delay(giftPublishTailMs);
  } finally {
    handler.restore();
    if (s._giftPlaybackCompleter === completer) s._giftPlaybackCompleter = null;
    // Whoever finds the player still in the field owns its release. Clearing the field before
    // awaiting keeps the worker and the shutdown from destroying the same player twice.
    if (s._giftMediaPlayer === player) {
      s._giftMediaPlayer = null;
      await releasePlayer(player, 'stop ZEGO gift media player failed: ', 'destroy ZEGO gift media player failed: ');
    }
  }
}

/** First step of leaving drive mode: the queue empties, a playing announcement ends, the player goes. */
export async function _stopGiftAnnouncements(s: _DrivePageState): Promise<void> {
  // The order matters: with the count at zero the worker finds nothing more to play once the
  // current announcement is ended by -2.
  s._pendingGiftAnnouncements = 0;
  if (s._giftPlaybackCompleter && !s._giftPlaybackCompleter.isCompleted) s._giftPlaybackCompleter.complete(-2);
  const worker = s._giftAnnouncementWorker;
  if (worker) {
    try {
      // The wait is limited to 5 s, so a worker stuck in an engine call cannot hold up leaving the
      // screen.
      await withTimeout(worker, giftShutdownWaitMs, () => new Error('gift announcement worker did not end in time'));
    } catch (error) {
      debugLog(`wait for gift announcement shutdown failed: ${String(error)}`);
    }
  }
  // Normally null by now, since the worker releases its own player; it is still set when the
  // worker did not get that far in time.
  const player = s._giftMediaPlayer;
  if (player) {
    s._giftMediaPlayer = null;
    try {
      await player.stop();
      await player.enableAux(false);
      await rtcEngine().destroyMediaPlayer(player);
    } catch (error) {
      debugLog(`force stop ZEGO gift media player failed: ${String(error)}`);
    }
  }
}
