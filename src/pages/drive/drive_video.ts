import { config } from '#/config';
import { knownFailureText } from '#/network/failure_text';
import { encodeQueryComponent } from '#/network/form_encoding';
import { decodeJson, isJsonObject } from '#/network/json';
import { NetworkManager } from '#/network/network_manager';
import type { MethodCall } from '#/platform/channels';
import { preferences } from '#/platform/preferences';
import { chainRtcHandler, rtcEngine, type ChainedRtcHandler, type RtcUser } from '#/platform/rtc_engine';
import { debugLog } from '#/utils/log';
import { doubleOrNone, textOrNone } from '#/utils/lenient';
import { withTimeout } from '#/utils/with_timeout';
import type { InRoomCommandSender } from './drive_control_controller';
import type { _DrivePageState } from './drive_page_state';
import { _toggleSound } from './drive_talk';
import { _handleDriveZegoTelemetryCommand } from './drive_vehicle_status';
import { QeImageDeviceType } from './qe_image_device_type';
import { zegoCanvasViewElement } from './zego_canvas_view';
import { ZegoPlaybackInfo } from './zego_playback_info';
import { ZegoRtcTokenResponse } from './zego_rtc_token_response';

// Drive video: the real-time engine (one per process), the drive room and its
// stream, and the native video view's action channel.

export const zegoViewTimeoutMs = 15000;

let _driveZegoEngineCreated = false;
let _driveZegoEngineAppId: number | undefined;

/** Whether the real-time engine exists (handed to the control channel). */
export function _driveZegoEngineExists(): boolean {
  return _driveZegoEngineCreated;
}

/** The engine lives as long as the process; tests start each case without one. */
export function resetDriveZegoEngineForTesting(): void {
  _driveZegoEngineCreated = false;
  _driveZegoEngineAppId = undefined;
}

/** The engine's in-room command, used by the control channel for real-time video vehicles. */
export function _driveZegoCommandSender(): InRoomCommandSender | undefined {
  if (!_driveZegoEngineCreated) return undefined;
  return {
    async sendCustomCommand(roomId, command, toUsers) {
      const result = await rtcEngine().sendCustomCommand(roomId, command, [...toUsers]);
      if (result.errorCode !== 0) throw new Error(`custom command refused: ${result.errorCode}`);
    },
  };
}

/** The payload's app id, or the app's default when it carries none of at least 1. */
export function _driveZegoAppId(s: _DrivePageState): number {
  return s.payload.zegoAppid >= 1 ? s.payload.zegoAppid : Number(config.zegoDefaultAppId);
}

function errorText(error: unknown): string {
  return knownFailureText(error) ?? (error instanceof Error ? error.message : String(error));
}

/**
 * The leave step logs out of what was entered when it ran; a start that goes
 * on after it would enter a room that nobody leaves, in an engine that
 * outlives the screen.
 */
function startCancelled(s: _DrivePageState): boolean {
  return s._gone || s._leaving;
}

/** Resolves after the screen has drawn the frame that holds the new view. */
function endOfFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

export async function _ensureDriveZegoEngine(appId: number): Promise<void> {
  if (_driveZegoEngineCreated && _driveZegoEngineAppId === appId) return;
  const engine = rtcEngine();
  if (_driveZegoEngineCreated) {
    await engine.destroyEngine();
    _driveZegoEngineCreated = false;
    _driveZegoEngineAppId = undefined;
  }
  // Multi-room, so that the drive room and a talk room can be entered at once.
  await engine.setRoomMode('multiRoom');
  await engine.createEngine({ appId, scenario: 'default', appSign: null, enablePlatformView: true });
  _driveZegoEngineCreated = true;
  _driveZegoEngineAppId = appId;
}

/** A token for the room that `isValid`; fails with the text to show. */
export async function _fetchZegoRtcToken(s: _DrivePageState, roomId: string): Promise<ZegoRtcTokenResponse> {
  const appId = _driveZegoAppId(s);
  const bytes = await NetworkManager.shared.getRequest(
    `api/getZegoToken/get_rtc_token.php?room_id=${encodeQueryComponent(roomId)}&zego_appid=${appId}`,
  );
  const reply = ZegoRtcTokenResponse.fromJson(decodeJson(bytes));
  if (reply.isValid) {
    if (reply.roomId !== '' && reply.roomId !== roomId) throw new Error('ZEGO Token 房间不匹配');
    return reply;
  }
  throw new Error(reply.msg === '' ? '获取 ZEGO Token 失败' : reply.msg);
}

/** The viewer as the rooms name it: the signed-in user, else a guest id kept for the screen's life. */
export async function _resolveZegoLocalUser(s: _DrivePageState): Promise<RtcUser> {
  try {
    const store = preferences();
    const uid = await store.getInt('uid');
    if (uid !== undefined && uid > 0) {
      const nickname = await store.getString('nickname');
      return { userId: String(uid), userName: nickname ? nickname : String(uid) };
    }
  } catch (error) {
    debugLog(`resolve drive zego user failed: ${String(error)}`);
  }
  if (s._zegoLocalUserId === '') s._zegoLocalUserId = `QE_${(Date.now() % 900000) + 100000}`;
  return { userId: s._zegoLocalUserId, userName: s._zegoLocalUserId };
}

export async function _renewZegoRtcToken(s: _DrivePageState, roomId: string): Promise<void> {
  try {
    const token = await _fetchZegoRtcToken(s, roomId);
    await rtcEngine().renewToken(roomId, token.token);
    debugLog(`drive zego token renewed room=${roomId} expire=${token.expire}`);
  } catch (error) {
    debugLog(`renew drive zego token failed: ${String(error)}`);
  }
}

const boundHandlers = new WeakMap<_DrivePageState, ChainedRtcHandler<'onRoomTokenWillExpire' | 'onCustomCommand'>[]>();

/**
 * Puts this screen's token-expiry and command handlers in front of the ones
 * installed before, once per screen.
 */
export function _bindDriveZegoTelemetryCallbacks(s: _DrivePageState): void {
  if (s._zegoCallbacksBound) return;
  s._zegoCallbacksBound = true;
  const token = chainRtcHandler('onRoomTokenWillExpire', (previous) => (roomId, remainSeconds) => {
    if (!s._disposed && roomId === s._zegoRoomId) {
      void _renewZegoRtcToken(s, roomId);
      return;
    }
    previous?.(roomId, remainSeconds);
  });
  const command = chainRtcHandler('onCustomCommand', (previous) => (roomId, fromUser, text) => {
    if (roomId === s._zegoRoomId) {
      // Only the vehicle itself may ban the room or report its battery; any other member could end a paid drive.
      const fromVehicle = s._zegoRtcUserId === '' || fromUser.userId === s._zegoRtcUserId;
      if (!fromVehicle) debugLog(`ignore drive zego command from user=${fromUser.userId} room=${roomId} raw=${text}`);
      else if (_handleDriveZegoTelemetryCommand(s, text)) return;
    }
    previous?.(roomId, fromUser, text);
  });
  boundHandlers.set(s, [token, command]);
}

/** When the screen closes its handlers leave the chain, unless a later screen has put its own in front. */
export function _unbindDriveZegoTelemetryCallbacks(s: _DrivePageState): void {
  for (const handler of (boundHandlers.get(s) ?? []).reverse()) handler.restore();
  boundHandlers.delete(s);
}

export function _applyInitialZegoPlaybackInfo(s: _DrivePageState): void {
  if (!s.payload.hasInitialZegoPlayback) return;
  s._zegoPlaybackInfo = new ZegoPlaybackInfo(s.payload.initialRoomId, s.payload.initialStreamId, '');
  if (s._imageDeviceType === QeImageDeviceType.unknown) s._imageDeviceType = QeImageDeviceType.zego;
}

/** Never fails outward: a failure shows in the banner and the status, without a retry. */
export async function _startZegoPlayback(s: _DrivePageState): Promise<void> {
  const deviceId = s._imageDeviceSerial !== '' ? s._imageDeviceSerial : s.payload.serialNumber;
  if (deviceId === '') {
    s._setDriveState(() => (s._errorText = 'ZEGO 图传设备缺失'));
    return;
  }
  const engine = rtcEngine();
  try {
    await _ensureDriveZegoEngine(_driveZegoAppId(s));
    if (startCancelled(s)) return;
    const fromStatus = s._zegoPlaybackInfo?.hasPlaybackTarget === true;
    let target = s._zegoPlaybackInfo;
    if (!target || !fromStatus) {
      const bytes = await NetworkManager.shared.getRequest(`user/car/get_zg_devices.php?devId=${encodeQueryComponent(deviceId)}`);
      if (startCancelled(s)) return;
      target = ZegoPlaybackInfo.fromJson(decodeJson(bytes));
    }
    s._zegoRoomId = target.roomId !== '' ? target.roomId : deviceId;
    s._zegoStreamId = target.streamId !== '' ? target.streamId : deviceId;
    s._zegoRtcUserId = target.rtcUserId;
    const room = s._zegoRoomId;
    const stream = s._zegoStreamId;
    _bindDriveZegoTelemetryCallbacks(s);
    debugLog(
      `drive zego playback room=${room} stream=${stream} rtcUser=${s._zegoRtcUserId} source=${fromStatus ? 'vehicle_status' : 'get_zg_devices'}`,
    );

    const token = await _fetchZegoRtcToken(s, room);
    const local = await _resolveZegoLocalUser(s);
    if (startCancelled(s)) return;
    const user: RtcUser = { userId: token.uid, userName: local.userName !== '' ? local.userName : token.uid };
    s._zegoLocalUserId = token.uid;

    let reportViewId: (viewId: number) => void = () => undefined;
    const viewReady = new Promise<number>((resolve) => (reportViewId = resolve));
    let reported = false;
    const view = engine.createCanvasView(`zego-video-${room}-${stream}`, (viewId) => {
      if (reported) return;
      reported = true;
      reportViewId(viewId);
    });
    if (startCancelled(s)) return;
    s._setDriveState(() => {
      s._zegoCanvasView = zegoCanvasViewElement(view);
      s._statusText = '创建图传画布';
    });
    await endOfFrame();
    if (startCancelled(s)) return;
    s._setDriveState(() => (s._statusText = '登录图传房间'));

    const login = await engine.loginRoom(room, user, { token: token.token, isUserStatusNotify: true, maxMemberCount: 0 });
    if (login.errorCode !== 0) throw new Error(`ZEGO login failed: ${login.errorCode}`);
    // Leaving may have run while the login was on its way, before the room was entered.
    if (startCancelled(s)) return void engine.logoutRoom(room).catch(() => undefined);
    const viewId = await withTimeout(viewReady, zegoViewTimeoutMs, () => new Error('ZEGO 图传画布创建超时'));
    if (startCancelled(s)) return;
    await engine.startPlayingStream(stream, { viewId, viewMode: 'aspectFill' }, room);
    await engine.mutePlayStreamAudio(stream, !s._soundEnabled);
    if (startCancelled(s)) return;
    s._setDriveState(() => {
      s._zegoLoggedIn = true;
      s._zegoPlaying = true;
      s._statusText = '已连接';
    });
    s._syncControlController();
  } catch (error) {
    debugLog(`start zego playback failed: ${String(error)}`);
    s._setDriveState(() => {
      s._errorText = `ZEGO 图传启动失败: ${errorText(error)}`;
      s._statusText = '图传异常';
    });
  }
}

/**
 * Leaving drive mode: stop playing `_zegoStreamId`, log out of the talk room
 * (when `_zegoTalkRoomLoggedIn`) and of the drive room, each only when the
 * engine exists. Failures go to the caller, which logs "zego stop failed: ".
 */
export async function _stopDriveZegoRooms(s: _DrivePageState): Promise<void> {
  _unbindDriveZegoTelemetryCallbacks(s);
  if (!_driveZegoEngineCreated) return;
  const engine = rtcEngine();
  const steps: (() => Promise<unknown>)[] = [];
  if (s._zegoStreamId !== '') steps.push(() => engine.stopPlayingStream(s._zegoStreamId));
  if (s._zegoTalkRoomLoggedIn && s._zegoTalkRoomId !== '') steps.push(() => engine.logoutRoom(s._zegoTalkRoomId));
  if (s._zegoRoomId !== '') steps.push(() => engine.logoutRoom(s._zegoRoomId));
  // The engine outlives the screen: one failed step must not leave the rooms after it entered.
  const failures: unknown[] = [];
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw failures[0];
}

/** A picture of the played stream, for the snapshot upload. */
export async function _takeZegoStreamSnapshot(s: _DrivePageState): Promise<Uint8Array> {
  if (s._zegoStreamId === '') throw new Error('ZEGO stream ID is empty');
  const snapshot = await rtcEngine().takePlayStreamSnapshot(s._zegoStreamId);
  if (snapshot.errorCode !== 0 || !snapshot.image || snapshot.image.length === 0) {
    throw new Error(`ZEGO snapshot failed: ${snapshot.errorCode}`);
  }
  return snapshot.image;
}

function sideOf(value: unknown): 'left' | 'right' {
  return value === 'right' ? 'right' : 'left';
}

/** Handler of "qe_drive_video_view/actions": the native view forwards the player's taps and sticks. */
export async function _handleNativeVideoAction(s: _DrivePageState, call: MethodCall): Promise<unknown> {
  if (s._gone || call.method !== 'nativeAction' || !isJsonObject(call.arguments)) return null;
  const args = call.arguments;
  switch (textOrNone(args.action)) {
    case 'back':
      await s._handleBackPressed();
      break;
    case 'sound':
      await _toggleSound(s);
      break;
    case 'command':
      await s._sendControlBody(textOrNone(args.command) ?? '');
      break;
    case 'joystickChanged':
      s._handleJoystickChanged(sideOf(args.side), { x: doubleOrNone(args.x) ?? 0, y: doubleOrNone(args.y) ?? 0 });
      break;
    case 'joystickEnd':
      s._handleJoystickEnd(sideOf(args.side));
      break;
  }
  return null;
}
