import { encodeQueryComponent } from '#/network/form_encoding';
import { decodeJson } from '#/network/json';
import { NetworkManager } from '#/network/network_manager';
import { MethodChannel, MissingPluginException, PlatformException } from '#/platform/channels';
import { chainRtcHandler, rtcEngine } from '#/platform/rtc_engine';
import { debugLog } from '#/utils/log';
import type { _DrivePageState } from '../drive_page_state';
import {
  _driveZegoAppId,
  _driveZegoEngineExists,
  _ensureDriveZegoEngine,
  _fetchZegoRtcToken,
  _resolveZegoLocalUser,
} from './drive_video';
import { QeImageDeviceType } from '../control/qe_image_device_type';
import { readVenueRoomId, readVenueSoundDisabled } from './venue_sound_readers';

// The venue's sound flag and voice room, the vehicle's sound and talk.

export const talkPublishTimeoutMs = 15000;

const microphoneChannel = new MethodChannel('qe_drive_microphone');
const permissionChannel = new MethodChannel('qe_voice_room_permissions');

const talkAudio = { bitrate: 48, channels: 1 } as const;

function isZego(s: _DrivePageState): boolean {
  return s._imageDeviceType === QeImageDeviceType.zego;
}

function rebuild(s: _DrivePageState): void {
  s._setDriveState(() => undefined);
}

/** Never fails outward. */
export async function _fetchVenueSoundDisabled(s: _DrivePageState): Promise<void> {
  if (s.payload.venueId <= 0) return;
  try {
    const bytes = await NetworkManager.shared.postFormRequest('user/drive/venue_disabled_sound.php', { venueId: String(s.payload.venueId) });
    if (s._gone) return;
    const disabled = readVenueSoundDisabled(decodeJson(bytes));
    s._setDriveState(() => {
      s._venueSoundDisabled = disabled;
      if (disabled) {
        s._soundEnabled = false;
        s._talkEnabled = false;
      }
    });
  } catch (error) {
    debugLog(`fetch venue sound disabled failed: ${String(error)}`);
  }
}

/** Once known, the venue's voice room lasts for the screen's life; a failed fetch is tried again next time. */
export async function _fetchZegoVenueRoomId(s: _DrivePageState): Promise<void> {
  const venueId = s.payload.venueId;
  if (venueId <= 0 || s._zegoVenueRoomId !== '') return;
  try {
    const bytes = await NetworkManager.shared.getRequest(`index/venues/get_venue_roomId.php?venueID=${encodeQueryComponent(String(venueId))}`);
    s._zegoVenueRoomId = readVenueRoomId(decodeJson(bytes));
    debugLog(`drive venue talk room venueId=${venueId} room=${s._zegoVenueRoomId}`);
  } catch (error) {
    debugLog(`fetch drive venue talk room failed: ${String(error)}`);
  }
}

export async function _toggleSound(s: _DrivePageState): Promise<void> {
  if (s._venueSoundDisabled) {
    s._setDriveState(() => (s._soundEnabled = false));
    s._showToast('该场地已禁用声音');
    return;
  }
  s._setDriveState(() => (s._soundEnabled = !s._soundEnabled));
  const on = s._soundEnabled;
  if (isZego(s) && _driveZegoEngineExists()) {
    try {
      await rtcEngine().mutePlayStreamAudio(s._zegoStreamId, !on);
    } catch (error) {
      debugLog(`toggle drive sound failed: ${String(error)}`);
      // The sound did not change: the switch must not say it did.
      s._setDriveState(() => (s._soundEnabled = !on));
      s._showToast('声音切换失败');
      return;
    }
  } else {
    void s._sendControlBody(on ? 'audio#1' : 'audio#0');
  }
  s._showToast(on ? '打开声音' : '关闭声音');
}

/** A missing host handler answers false without a log line; any other failure is logged and answers false. */
export async function _requestMicrophonePermission(): Promise<boolean> {
  try {
    return (await permissionChannel.invokeMethod<boolean>('requestMicrophonePermission')) === true;
  } catch (error) {
    if (!(error instanceof MissingPluginException)) debugLog(`request microphone permission failed: ${String(error)}`);
    return false;
  }
}

export async function _toggleMic(s: _DrivePageState): Promise<void> {
  if (s._venueSoundDisabled) {
    s._setDriveState(() => (s._talkEnabled = false));
    s._showToast('该场地已禁用麦克风');
    return;
  }
  if (s._loading) {
    s._showToast('车辆配置加载中');
    return;
  }
  if (s._micBusy || s._giftAnnouncementPreparing) return;
  const wish = !s._talkEnabled;
  s._micBusy = true;
  rebuild(s);
  try {
    if (wish && !(await _requestMicrophonePermission())) {
      s._showToast('麦克风权限被拒绝');
      return;
    }
    let talking: boolean;
    if (s._controlProfile.audioSourceType === 1) talking = await _setZegoVenueTalkEnabled(s, wish);
    else if (isZego(s)) talking = await _setZegoDeviceTalkEnabled(s, wish);
    else talking = await _setNativeDeviceTalkEnabled(s, wish);
    s._setDriveState(() => (s._talkEnabled = talking));
    s._showToast(talking ? '打开对讲' : '关闭对讲');
  } catch (error) {
    debugLog(`toggle drive microphone failed: ${String(error)}`);
    s._setDriveState(() => (s._talkEnabled = false));
    s._showToast('对讲操作失败');
  } finally {
    s._micBusy = false;
    rebuild(s);
  }
}

/** While an announcement still plays on the stream, turning talk off only mutes; the announcer ends the stream. */
async function turnTalkStreamOff(s: _DrivePageState): Promise<void> {
  if (s._giftAnnouncementWorker === null || !s._zegoTalkPublishing) await _stopZegoTalkPublishing(s);
  else await rtcEngine().muteMicrophone(true);
}

async function _setZegoVenueTalkEnabled(s: _DrivePageState, wish: boolean): Promise<boolean> {
  if (!wish) {
    await turnTalkStreamOff(s);
    return false;
  }
  await _fetchZegoVenueRoomId(s);
  if (s._zegoVenueRoomId === '') throw new Error('场地语音房 ID 为空');
  await _startZegoTalkPublishing(s, s._zegoVenueRoomId, false);
  return true;
}

async function _setZegoDeviceTalkEnabled(s: _DrivePageState, wish: boolean): Promise<boolean> {
  if (!wish) {
    await turnTalkStreamOff(s);
    return false;
  }
  if (s._zegoRoomId === '' || !s._zegoLoggedIn) throw new Error('ZEGO 对讲房间未连接');
  await _startZegoTalkPublishing(s, s._zegoRoomId, true);
  return true;
}

/** The native video device's microphone; where the host cannot switch it, the talk command goes to the vehicle. */
async function _setNativeDeviceTalkEnabled(s: _DrivePageState, wish: boolean): Promise<boolean> {
  try {
    const answer = await microphoneChannel.invokeMethod<boolean>('setMicrophoneEnabled', {
      enabled: wish,
      image_device_type: s._imageDeviceType.code,
    });
    return answer === true;
  } catch (error) {
    const unsupported = error instanceof PlatformException && error.code === 'UNSUPPORTED_MIC';
    if (!(error instanceof MissingPluginException) && !unsupported) throw error;
    await s._sendControlBody(wish ? 'talk#1' : 'talk#0');
    return wish;
  }
}

/** Ends with 0 once the stream publishes, else with the engine's code (-1 for a refusal without one). */
function awaitPublishing(streamId: string) {
  let finish: (code: number) => void = () => undefined;
  let open = true;
  const result = new Promise<number>((resolve) => (finish = resolve));
  const handler = chainRtcHandler('onPublisherStateUpdate', (previous) => (id, state, errorCode, extendedData) => {
    if (id === streamId && open) {
      if (state === 'publishing') {
        open = false;
        finish(0);
      } else if (state === 'noPublish') {
        open = false;
        finish(errorCode !== 0 ? errorCode : -1);
      }
    }
    try {
      previous?.(id, state, errorCode, extendedData);
    } catch (error) {
      debugLog(`previous ZEGO publisher callback failed: ${String(error)}`);
    }
  });
  const timer = setTimeout(() => {
    if (!open) return;
    open = false;
    finish(-1);
  }, talkPublishTimeoutMs);
  return {
    result: result.finally(() => clearTimeout(timer)),
    restore: () => handler.restore(),
  };
}

export async function _startZegoTalkPublishing(
  s: _DrivePageState,
  roomId: string,
  deviceAudio: boolean,
  options: { captureMicrophone?: boolean; waitUntilPublishing?: boolean } = {},
): Promise<void> {
  const captureMicrophone = options.captureMicrophone ?? true;
  const engine = rtcEngine();
  if (s._zegoTalkPublishing) {
    if (s._zegoTalkRoomId !== roomId) throw new Error('ZEGO 已在其他房间发布对讲流');
    if (captureMicrophone) {
      await engine.enableAudioCaptureDevice(true);
      await engine.muteMicrophone(false);
    }
    return;
  }
  await _ensureDriveZegoEngine(_driveZegoAppId(s));
  const inDriveRoom = roomId === s._zegoRoomId && s._zegoLoggedIn;
  const inTalkRoom = s._zegoTalkRoomLoggedIn && s._zegoTalkRoomId === roomId;
  if (!inDriveRoom && !inTalkRoom) {
    const token = await _fetchZegoRtcToken(s, roomId);
    const local = await _resolveZegoLocalUser(s);
    const user = { userId: token.uid, userName: local.userName !== '' ? local.userName : token.uid };
    const login = await engine.loginRoom(roomId, user, { token: token.token, isUserStatusNotify: true, maxMemberCount: 0 });
    if (login.errorCode !== 0) throw new Error(`ZEGO 对讲房间登录失败: ${login.errorCode}`);
    // The leave step has logged out of the rooms it knew of; a room entered after it would stay, the microphone live.
    if (s._leaving || s._disposed) {
      await engine.logoutRoom(roomId);
      throw new Error('left the drive screen while entering the talk room');
    }
    s._zegoLocalUserId = token.uid;
    s._zegoTalkRoomId = roomId;
    s._zegoTalkRoomLoggedIn = true;
  }
  if (s._leaving || s._disposed) throw new Error('left the drive screen before talk started');
  if (deviceAudio) await engine.setAudioConfig({ ...talkAudio, codec: 'lowLatency3' });
  await engine.enableCamera(false);
  // Unmuted explicitly: the last stop left the microphone muted.
  await engine.muteMicrophone(!captureMicrophone);
  await engine.enableAudioCaptureDevice(true);
  const userPart = (s._zegoLocalUserId === '' ? String(Date.now()) : s._zegoLocalUserId).replace(/[^A-Za-z0-9_-]/g, '_');
  const streamId = `talk_${userPart}_${Date.now()}`;
  const waiting = options.waitUntilPublishing ? awaitPublishing(streamId) : undefined;
  try {
    await engine.startPublishingStream(streamId, roomId);
    const result = waiting ? await waiting.result : 0;
    if (result !== 0) {
      await engine.stopPublishingStream();
      throw new Error(`ZEGO 对讲流发布失败: ${result}`);
    }
  } finally {
    waiting?.restore();
  }
  s._zegoTalkRoomId = roomId;
  s._zegoTalkDeviceAudio = deviceAudio;
  s._zegoTalkPublishing = true;
}

/** The talk room stays logged in until the screen leaves. */
export async function _stopZegoTalkPublishing(s: _DrivePageState): Promise<void> {
  if (_driveZegoEngineExists()) {
    const engine = rtcEngine();
    if (s._zegoTalkPublishing) {
      await engine.stopPublishingStream();
      await engine.muteMicrophone(true);
      await engine.enableAudioCaptureDevice(false);
    }
    if (s._zegoTalkDeviceAudio) await engine.setAudioConfig({ ...talkAudio, codec: 'default' });
  }
  s._zegoTalkPublishing = false;
  s._zegoTalkDeviceAudio = false;
}

export async function _stopMicrophoneTalk(s: _DrivePageState): Promise<void> {
  if (s._talkEnabled || s._zegoTalkPublishing) {
    try {
      if (s._controlProfile.audioSourceType === 1 || isZego(s)) await _stopZegoTalkPublishing(s);
      else await _setNativeDeviceTalkEnabled(s, false);
    } catch (error) {
      debugLog(`stop drive microphone failed: ${String(error)}`);
    }
  }
  s._talkEnabled = false;
}
