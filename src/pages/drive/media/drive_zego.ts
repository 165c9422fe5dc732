import { config } from '#/config';
import { encodeQueryComponent } from '#/network/form_encoding';
import { decodeJson } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { preferences } from '#/platform/preferences';
import type { RtcUser } from '#/platform/rtc_engine';
import { rtcEngine } from '#/platform/rtc_engine_plugin';
import { debugLog } from '#/utils/log';
import type { InRoomCommandSender } from '../control/drive_control_controller';
import type { DrivePagePayload } from '../drive_models';
import { ZegoRtcTokenResponse } from './zego_rtc_token_response';

// The real-time engine exists once per process and outlives the drive screens;
// the next screen with the same app id reuses it.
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

/**
 * What entering a room of the real-time service takes, shared by the drive
 * video and talk: the engine for the vehicle's app id, a room token, and the
 * viewer's identity in the rooms.
 */
export class DriveZegoAccess {
  /** This viewer's user id in the rooms: the uid the last room token came with, else a guest id kept for the screen's life. */
  _zegoLocalUserId = '';

  constructor(private readonly payload: Pick<DrivePagePayload, 'zegoAppid'>) {}

  /** The payload's app id, or the app's default when it carries none of at least 1. */
  get appId(): number {
    return this.payload.zegoAppid >= 1 ? this.payload.zegoAppid : Number(config.zegoDefaultAppId);
  }

  /** The engine for this vehicle's app id. */
  ensureEngine(): Promise<void> {
    return _ensureDriveZegoEngine(this.appId);
  }

  /** A token for the room that `isValid`; fails with the text to show. */
  async _fetchZegoRtcToken(roomId: string): Promise<ZegoRtcTokenResponse> {
    const bytes = await NetworkManager.shared.getRequest(
      `api/getZegoToken/get_rtc_token.php?room_id=${encodeQueryComponent(roomId)}&zego_appid=${this.appId}`,
    );
    const reply = ZegoRtcTokenResponse.fromJson(decodeJson(bytes));
    if (reply.isValid) {
      if (reply.roomId !== '' && reply.roomId !== roomId) throw new Error('ZEGO Token 房间不匹配');
      return reply;
    }
    throw new Error(reply.msg === '' ? '获取 ZEGO Token 失败' : reply.msg);
  }

  /** The viewer as the rooms name it: the signed-in user, else a guest id kept for the screen's life. */
  async _resolveZegoLocalUser(): Promise<RtcUser> {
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
    if (this._zegoLocalUserId === '') this._zegoLocalUserId = `QE_${(Date.now() % 900000) + 100000}`;
    return { userId: this._zegoLocalUserId, userName: this._zegoLocalUserId };
  }
}
