import { encodeQueryComponent } from '#/network/form_encoding';
import { decodeJson } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { MethodChannel, MissingPluginException, PlatformException } from '#/platform/channels';
import { chainRtcHandler } from '#/platform/rtc_engine';
import { rtcEngine } from '#/platform/rtc_engine_plugin';
import { debugLog } from '#/utils/log';
import { QeImageDeviceType } from '../control/qe_image_device_type';
import type { DrivePartContext } from '../drive_part';
import { _driveZegoEngineExists, type DriveZegoAccess } from './drive_zego';
import { readVenueRoomId, readVenueSoundDisabled } from './venue_sound_readers';

export const talkPublishTimeoutMs = 15000;

const microphoneChannel = new MethodChannel('qe_drive_microphone');
const permissionChannel = new MethodChannel('qe_voice_room_permissions');

const talkAudio = { bitrate: 48, channels: 1 } as const;

export interface DriveTalkContext extends DrivePartContext {
  leaving(): boolean;
  toast(text: string): void;
  /** The loading veil shows: the vehicle's settings are not known yet. */
  loading(): boolean;
  readonly zego: DriveZegoAccess;
  imageDeviceType(): QeImageDeviceType;
  /** 1 when the vehicle's sound comes from the venue's voice room. */
  audioSourceType(): number;
  /** The drive room of the video, where a real-time vehicle hears the player. */
  readonly driveRoom: { readonly _zegoRoomId: string; readonly _zegoStreamId: string; readonly _zegoLoggedIn: boolean };
  /** The gift announcer, which shares the published stream. */
  announcer(): { readonly _giftAnnouncementPreparing: boolean; readonly _giftAnnouncementWorker: Promise<void> | null };
  sendControlBody(body: string): Promise<void>;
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

/**
 * The two audio switches: the vehicle's sound, and talk from the player to the
 * venue's voice room, the vehicle's drive room or, through the host, the
 * vehicle's native video device; and the venue's flag that disables both.
 */
export class DriveTalk {
  _soundEnabled = false;
  _talkEnabled = false;
  /** A talk switch is in progress. */
  _micBusy = false;
  _venueSoundDisabled = false;
  /** Once known, the venue's voice room lasts for the screen's life. */
  _zegoVenueRoomId = '';
  /** The room the talk stream is, or was last, published in. */
  _zegoTalkRoomId = '';
  /** Logged in to a talk room of its own, apart from the drive room. */
  _zegoTalkRoomLoggedIn = false;
  _zegoTalkPublishing = false;
  /** The vehicle-talk audio configuration is applied. */
  _zegoTalkDeviceAudio = false;

  constructor(private readonly ctx: DriveTalkContext) {}

  private isZego(): boolean {
    return this.ctx.imageDeviceType() === QeImageDeviceType.zego;
  }

  private rebuild(): void {
    this.ctx.update(() => undefined);
  }

  /** Never fails outward. */
  async _fetchVenueSoundDisabled(): Promise<void> {
    const ctx = this.ctx;
    if (ctx.payload.venueId <= 0) return;
    try {
      const bytes = await NetworkManager.shared.postFormRequest('user/drive/venue_disabled_sound.php', { venueId: String(ctx.payload.venueId) });
      if (ctx.gone()) return;
      const disabled = readVenueSoundDisabled(decodeJson(bytes));
      ctx.update(() => {
        this._venueSoundDisabled = disabled;
        if (disabled) {
          this._soundEnabled = false;
          this._talkEnabled = false;
        }
      });
    } catch (error) {
      debugLog(`fetch venue sound disabled failed: ${String(error)}`);
    }
  }

  /** A failed fetch is tried again the next time the room is needed. */
  async _fetchZegoVenueRoomId(): Promise<void> {
    const venueId = this.ctx.payload.venueId;
    if (venueId <= 0 || this._zegoVenueRoomId !== '') return;
    try {
      const bytes = await NetworkManager.shared.getRequest(`index/venues/get_venue_roomId.php?venueID=${encodeQueryComponent(String(venueId))}`);
      this._zegoVenueRoomId = readVenueRoomId(decodeJson(bytes));
      debugLog(`drive venue talk room venueId=${venueId} room=${this._zegoVenueRoomId}`);
    } catch (error) {
      debugLog(`fetch drive venue talk room failed: ${String(error)}`);
    }
  }

  async _toggleSound(): Promise<void> {
    const ctx = this.ctx;
    if (this._venueSoundDisabled) {
      ctx.update(() => (this._soundEnabled = false));
      ctx.toast('该场地已禁用声音');
      return;
    }
    ctx.update(() => (this._soundEnabled = !this._soundEnabled));
    const on = this._soundEnabled;
    if (this.isZego() && _driveZegoEngineExists()) {
      try {
        await rtcEngine().mutePlayStreamAudio(ctx.driveRoom._zegoStreamId, !on);
      } catch (error) {
        debugLog(`toggle drive sound failed: ${String(error)}`);
        // The sound did not change: the switch must not say it did.
        ctx.update(() => (this._soundEnabled = !on));
        ctx.toast('声音切换失败');
        return;
      }
    } else {
      void ctx.sendControlBody(on ? 'audio#1' : 'audio#0');
    }
    ctx.toast(on ? '打开声音' : '关闭声音');
  }

  /** A missing host handler answers false without a log line; any other failure is logged and answers false. */
  async _requestMicrophonePermission(): Promise<boolean> {
    try {
      return (await permissionChannel.invokeMethod<boolean>('requestMicrophonePermission')) === true;
    } catch (error) {
      if (!(error instanceof MissingPluginException)) debugLog(`request microphone permission failed: ${String(error)}`);
      return false;
    }
  }

  async _toggleMic(): Promise<void> {
    const ctx = this.ctx;
    if (this._venueSoundDisabled) {
      ctx.update(() => (this._talkEnabled = false));
      ctx.toast('该场地已禁用麦克风');
      return;
    }
    if (ctx.loading()) {
      ctx.toast('车辆配置加载中');
      return;
    }
    if (this._micBusy || ctx.announcer()._giftAnnouncementPreparing) return;
    const wish = !this._talkEnabled;
    this._micBusy = true;
    this.rebuild();
    try {
      if (wish && !(await this._requestMicrophonePermission())) {
        ctx.toast('麦克风权限被拒绝');
        return;
      }
      let talking: boolean;
      if (ctx.audioSourceType() === 1) talking = await this._setZegoVenueTalkEnabled(wish);
      else if (this.isZego()) talking = await this._setZegoDeviceTalkEnabled(wish);
      else talking = await this._setNativeDeviceTalkEnabled(wish);
      ctx.update(() => (this._talkEnabled = talking));
      ctx.toast(talking ? '打开对讲' : '关闭对讲');
    } catch (error) {
      debugLog(`toggle drive microphone failed: ${String(error)}`);
      ctx.update(() => (this._talkEnabled = false));
      ctx.toast('对讲操作失败');
    } finally {
      this._micBusy = false;
      this.rebuild();
    }
  }

  /** While an announcement still plays on the stream, turning talk off only mutes; the announcer ends the stream. */
  private async turnTalkStreamOff(): Promise<void> {
    if (this.ctx.announcer()._giftAnnouncementWorker === null || !this._zegoTalkPublishing) await this._stopZegoTalkPublishing();
    else await rtcEngine().muteMicrophone(true);
  }

  private async _setZegoVenueTalkEnabled(wish: boolean): Promise<boolean> {
    if (!wish) {
      await this.turnTalkStreamOff();
      return false;
    }
    await this._fetchZegoVenueRoomId();
    if (this._zegoVenueRoomId === '') throw new Error('场地语音房 ID 为空');
    await this._startZegoTalkPublishing(this._zegoVenueRoomId, false);
    return true;
  }

  private async _setZegoDeviceTalkEnabled(wish: boolean): Promise<boolean> {
    if (!wish) {
      await this.turnTalkStreamOff();
      return false;
    }
    const room = this.ctx.driveRoom;
    if (room._zegoRoomId === '' || !room._zegoLoggedIn) throw new Error('ZEGO 对讲房间未连接');
    await this._startZegoTalkPublishing(room._zegoRoomId, true);
    return true;
  }

  /** The native video device's microphone; where the host cannot switch it, the talk command goes to the vehicle. */
  private async _setNativeDeviceTalkEnabled(wish: boolean): Promise<boolean> {
    try {
      const answer = await microphoneChannel.invokeMethod<boolean>('setMicrophoneEnabled', {
        enabled: wish,
        image_device_type: this.ctx.imageDeviceType().code,
      });
      return answer === true;
    } catch (error) {
      const unsupported = error instanceof PlatformException && error.code === 'UNSUPPORTED_MIC';
      if (!(error instanceof MissingPluginException) && !unsupported) throw error;
      await this.ctx.sendControlBody(wish ? 'talk#1' : 'talk#0');
      return wish;
    }
  }

  async _startZegoTalkPublishing(
    roomId: string,
    deviceAudio: boolean,
    options: { captureMicrophone?: boolean; waitUntilPublishing?: boolean } = {},
  ): Promise<void> {
    const { ctx } = this;
    const captureMicrophone = options.captureMicrophone ?? true;
    const engine = rtcEngine();
    if (this._zegoTalkPublishing) {
      if (this._zegoTalkRoomId !== roomId) throw new Error('ZEGO 已在其他房间发布对讲流');
      if (captureMicrophone) {
        await engine.enableAudioCaptureDevice(true);
        await engine.muteMicrophone(false);
      }
      return;
    }
    await ctx.zego.ensureEngine();
    const inDriveRoom = roomId === ctx.driveRoom._zegoRoomId && ctx.driveRoom._zegoLoggedIn;
    const inTalkRoom = this._zegoTalkRoomLoggedIn && this._zegoTalkRoomId === roomId;
    if (!inDriveRoom && !inTalkRoom) {
      const token = await ctx.zego._fetchZegoRtcToken(roomId);
      const local = await ctx.zego._resolveZegoLocalUser();
      const user = { userId: token.uid, userName: local.userName !== '' ? local.userName : token.uid };
      const login = await engine.loginRoom(roomId, user, { token: token.token, isUserStatusNotify: true, maxMemberCount: 0 });
      if (login.errorCode !== 0) throw new Error(`ZEGO 对讲房间登录失败: ${login.errorCode}`);
      // The leave step has logged out of the rooms it knew of; a room entered after it would stay, the microphone live.
      if (ctx.leaving() || ctx.gone()) {
        await engine.logoutRoom(roomId);
        throw new Error('left the drive screen while entering the talk room');
      }
      ctx.zego._zegoLocalUserId = token.uid;
      this._zegoTalkRoomId = roomId;
      this._zegoTalkRoomLoggedIn = true;
    }
    if (ctx.leaving() || ctx.gone()) throw new Error('left the drive screen before talk started');
    if (deviceAudio) await engine.setAudioConfig({ ...talkAudio, codec: 'lowLatency3' });
    await engine.enableCamera(false);
    // Unmuted explicitly: the last stop left the microphone muted.
    await engine.muteMicrophone(!captureMicrophone);
    await engine.enableAudioCaptureDevice(true);
    const localUserId = ctx.zego._zegoLocalUserId;
    const userPart = (localUserId === '' ? String(Date.now()) : localUserId).replace(/[^A-Za-z0-9_-]/g, '_');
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
    this._zegoTalkRoomId = roomId;
    this._zegoTalkDeviceAudio = deviceAudio;
    this._zegoTalkPublishing = true;
  }

  /** The talk room stays logged in until the screen leaves. */
  async _stopZegoTalkPublishing(): Promise<void> {
    if (_driveZegoEngineExists()) {
      const engine = rtcEngine();
      if (this._zegoTalkPublishing) {
        await engine.stopPublishingStream();
        await engine.muteMicrophone(true);
        await engine.enableAudioCaptureDevice(false);
      }
      if (this._zegoTalkDeviceAudio) await engine.setAudioConfig({ ...talkAudio, codec: 'default' });
    }
    this._zegoTalkPublishing = false;
    this._zegoTalkDeviceAudio = false;
  }

  async _stopMicrophoneTalk(): Promise<void> {
    if (this._talkEnabled || this._zegoTalkPublishing) {
      try {
        if (this.ctx.audioSourceType() === 1 || this.isZego()) await this._stopZegoTalkPublishing();
        else await this._setNativeDeviceTalkEnabled(false);
      } catch (error) {
        debugLog(`stop drive microphone failed: ${String(error)}`);
      }
    }
    this._talkEnabled = false;
  }
}
