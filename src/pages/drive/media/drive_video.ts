import { knownFailureText } from '#/network/failure_text';
import { encodeQueryComponent } from '#/network/form_encoding';
import { decodeJson } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { chainRtcHandler, type ChainedRtcHandler, type RtcCanvasView, type RtcUser } from '#/platform/rtc_engine';
import { rtcEngine } from '#/platform/rtc_engine_plugin';
import { debugLog } from '#/utils/log';
import { withTimeout } from '#/utils/with_timeout';
import { ZegoPlaybackInfo } from '../control/zego_playback_info';
import type { DrivePartContext, DriveScreenTexts } from '../drive_part';
import { _driveZegoEngineExists, type DriveZegoAccess } from './drive_zego';

export const zegoViewTimeoutMs = 15000;

export interface DriveVideoContext extends DrivePartContext {
  leaving(): boolean;
  /** The start's progress shows in the status bar, its failure in the error banner. */
  readonly screenTexts: DriveScreenTexts;
  readonly zego: DriveZegoAccess;
  /** Where the in-use report says the vehicle's video lives. */
  readonly device: { readonly _imageDeviceSerial: string; readonly _zegoPlaybackInfo: ZegoPlaybackInfo | null };
  /** Whether the player hears the vehicle, applied when the stream starts. */
  soundEnabled(): boolean;
  /** The talk room, left together with the drive room. */
  talkRoom(): { readonly _zegoTalkRoomLoggedIn: boolean; readonly _zegoTalkRoomId: string };
  /** Hands the drive room to the control channel once the stream plays. */
  syncControlController(): void;
  /** The vehicle's telemetry in the drive room; true when the command was taken. */
  handleTelemetryCommand(command: string): boolean;
}

function errorText(error: unknown): string {
  return knownFailureText(error) ?? (error instanceof Error ? error.message : String(error));
}

/** Resolves after the screen has drawn the frame that holds the new view. */
function endOfFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

/**
 * The vehicle's live picture through the real-time service: its drive room,
 * the room token's renewal, the played stream and the engine handlers that
 * take the vehicle's telemetry.
 */
export class DriveVideo {
  /** The engine's canvas the stream plays into. */
  _zegoCanvasView: RtcCanvasView | null = null;
  _zegoRoomId = '';
  _zegoStreamId = '';
  /** The vehicle's own user in the drive room, which in-room commands address. */
  _zegoRtcUserId = '';
  _zegoLoggedIn = false;
  _zegoPlaying = false;
  _zegoCallbacksBound = false;
  private boundHandlers: ChainedRtcHandler<'onRoomTokenWillExpire' | 'onCustomCommand'>[] = [];

  constructor(private readonly ctx: DriveVideoContext) {}

  /**
   * The leave step logs out of what was entered when it ran; a start that goes
   * on after it would enter a room that nobody leaves, in an engine that
   * outlives the screen.
   */
  private startCancelled(): boolean {
    return this.ctx.gone() || this.ctx.leaving();
  }

  async _renewZegoRtcToken(roomId: string): Promise<void> {
    try {
      const token = await this.ctx.zego._fetchZegoRtcToken(roomId);
      await rtcEngine().renewToken(roomId, token.token);
      debugLog(`drive zego token renewed room=${roomId} expire=${token.expire}`);
    } catch (error) {
      debugLog(`renew drive zego token failed: ${String(error)}`);
    }
  }

  /**
   * Puts this screen's token-expiry and command handlers in front of the ones
   * installed before, once per screen.
   */
  _bindDriveZegoTelemetryCallbacks(): void {
    if (this._zegoCallbacksBound) return;
    this._zegoCallbacksBound = true;
    const token = chainRtcHandler('onRoomTokenWillExpire', (previous) => (roomId, remainSeconds) => {
      if (!this.ctx.gone() && roomId === this._zegoRoomId) {
        void this._renewZegoRtcToken(roomId);
        return;
      }
      previous?.(roomId, remainSeconds);
    });
    const command = chainRtcHandler('onCustomCommand', (previous) => (roomId, fromUser, text) => {
      if (roomId === this._zegoRoomId) {
        // Only the vehicle itself may ban the room or report its battery; any other member could end a paid drive.
        const fromVehicle = this._zegoRtcUserId === '' || fromUser.userId === this._zegoRtcUserId;
        if (!fromVehicle) debugLog(`ignore drive zego command from user=${fromUser.userId} room=${roomId} raw=${text}`);
        else if (this.ctx.handleTelemetryCommand(text)) return;
      }
      previous?.(roomId, fromUser, text);
    });
    this.boundHandlers = [token, command];
  }

  /** When the screen closes its handlers leave the chain, unless a later screen has put its own in front. */
  _unbindDriveZegoTelemetryCallbacks(): void {
    for (const handler of this.boundHandlers.reverse()) handler.restore();
    this.boundHandlers = [];
  }

  /** Never fails outward: a failure shows in the banner and the status, without a retry. */
  async _startZegoPlayback(): Promise<void> {
    const { ctx } = this;
    const texts = ctx.screenTexts;
    const deviceId = ctx.device._imageDeviceSerial !== '' ? ctx.device._imageDeviceSerial : ctx.payload.serialNumber;
    if (deviceId === '') {
      ctx.update(() => (texts._errorText = 'ZEGO 图传设备缺失'));
      return;
    }
    const engine = rtcEngine();
    try {
      await ctx.zego.ensureEngine();
      if (this.startCancelled()) return;
      const fromStatus = ctx.device._zegoPlaybackInfo?.hasPlaybackTarget === true;
      let target = ctx.device._zegoPlaybackInfo;
      if (!target || !fromStatus) {
        const bytes = await NetworkManager.shared.getRequest(`user/car/get_zg_devices.php?devId=${encodeQueryComponent(deviceId)}`);
        if (this.startCancelled()) return;
        target = ZegoPlaybackInfo.fromJson(decodeJson(bytes));
      }
      this._zegoRoomId = target.roomId !== '' ? target.roomId : deviceId;
      this._zegoStreamId = target.streamId !== '' ? target.streamId : deviceId;
      this._zegoRtcUserId = target.rtcUserId;
      const room = this._zegoRoomId;
      const stream = this._zegoStreamId;
      this._bindDriveZegoTelemetryCallbacks();
      debugLog(
        `drive zego playback room=${room} stream=${stream} rtcUser=${this._zegoRtcUserId} source=${fromStatus ? 'vehicle_status' : 'get_zg_devices'}`,
      );

      const token = await ctx.zego._fetchZegoRtcToken(room);
      const local = await ctx.zego._resolveZegoLocalUser();
      if (this.startCancelled()) return;
      const user: RtcUser = { userId: token.uid, userName: local.userName !== '' ? local.userName : token.uid };
      ctx.zego._zegoLocalUserId = token.uid;

      let reportViewId: (viewId: number) => void = () => undefined;
      const viewReady = new Promise<number>((resolve) => (reportViewId = resolve));
      let reported = false;
      const view = engine.createCanvasView(`zego-video-${room}-${stream}`, (viewId) => {
        if (reported) return;
        reported = true;
        reportViewId(viewId);
      });
      if (this.startCancelled()) return;
      ctx.update(() => {
        this._zegoCanvasView = view;
        texts._statusText = '创建图传画布';
      });
      await endOfFrame();
      if (this.startCancelled()) return;
      ctx.update(() => (texts._statusText = '登录图传房间'));

      const login = await engine.loginRoom(room, user, { token: token.token, isUserStatusNotify: true, maxMemberCount: 0 });
      if (login.errorCode !== 0) throw new Error(`ZEGO login failed: ${login.errorCode}`);
      // Leaving may have run while the login was on its way, before the room was entered.
      if (this.startCancelled()) return void engine.logoutRoom(room).catch(() => undefined);
      const viewId = await withTimeout(viewReady, zegoViewTimeoutMs, () => new Error('ZEGO 图传画布创建超时'));
      if (this.startCancelled()) return;
      await engine.startPlayingStream(stream, { viewId, viewMode: 'aspectFill' }, room);
      await engine.mutePlayStreamAudio(stream, !ctx.soundEnabled());
      if (this.startCancelled()) return;
      ctx.update(() => {
        this._zegoLoggedIn = true;
        this._zegoPlaying = true;
        texts._statusText = '已连接';
      });
      ctx.syncControlController();
    } catch (error) {
      debugLog(`start zego playback failed: ${String(error)}`);
      ctx.update(() => {
        texts._errorText = `ZEGO 图传启动失败: ${errorText(error)}`;
        texts._statusText = '图传异常';
      });
    }
  }

  /**
   * Leaving drive mode: stop playing `_zegoStreamId`, log out of the talk room
   * (when `_zegoTalkRoomLoggedIn`) and of the drive room, each only when the
   * engine exists. Failures go to the caller, which logs "zego stop failed: ".
   */
  async _stopDriveZegoRooms(): Promise<void> {
    this._unbindDriveZegoTelemetryCallbacks();
    if (!_driveZegoEngineExists()) return;
    const engine = rtcEngine();
    const talkRoom = this.ctx.talkRoom();
    const steps: (() => Promise<unknown>)[] = [];
    if (this._zegoStreamId !== '') steps.push(() => engine.stopPlayingStream(this._zegoStreamId));
    if (talkRoom._zegoTalkRoomLoggedIn && talkRoom._zegoTalkRoomId !== '') steps.push(() => engine.logoutRoom(talkRoom._zegoTalkRoomId));
    if (this._zegoRoomId !== '') steps.push(() => engine.logoutRoom(this._zegoRoomId));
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
  async _takeZegoStreamSnapshot(): Promise<Uint8Array> {
    if (this._zegoStreamId === '') throw new Error('ZEGO stream ID is empty');
    const snapshot = await rtcEngine().takePlayStreamSnapshot(this._zegoStreamId);
    if (snapshot.errorCode !== 0 || !snapshot.image || snapshot.image.length === 0) {
      throw new Error(`ZEGO snapshot failed: ${snapshot.errorCode}`);
    }
    return snapshot.image;
  }
}
