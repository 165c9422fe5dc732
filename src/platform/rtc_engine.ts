/** A member of a real-time room. */
export interface RtcUser {
  userId: string;
  userName: string;
}

export type RtcRoomMode = 'singleRoom' | 'multiRoom';

export interface RtcEngineProfile {
  appId: number;
  scenario: 'default';
  /** Rooms are entered with server-issued tokens, so the app carries no signature. */
  appSign: null;
  /** Videos render into views the host draws under the page. */
  enablePlatformView: boolean;
}

export interface RtcRoomConfig {
  token: string;
  isUserStatusNotify: boolean;
  /** 0 means no limit. */
  maxMemberCount: number;
}

/** 0 is success; any other value is the engine's error code. */
export interface RtcResult {
  errorCode: number;
}

export type RtcViewMode = 'aspectFit' | 'aspectFill' | 'scaleToFill';

export interface RtcCanvas {
  viewId: number;
  viewMode: RtcViewMode;
}

/**
 * A video view of the engine. The page gives it the element whose area the
 * picture fills; the view id is reported through the callback given at creation.
 */
export interface RtcCanvasView {
  readonly key: string;
  /** Answers the detach function. */
  attach(element: HTMLElement): () => void;
}

export type RtcAudioCodec = 'default' | 'lowLatency3';

export interface RtcAudioConfig {
  bitrate: number;
  channels: 1 | 2;
  codec: RtcAudioCodec;
}

export type RtcPublisherState = 'noPublish' | 'publishRequesting' | 'publishing';
export type RtcMediaPlayerState = 'noPlay' | 'playing' | 'pausing' | 'playEnded';

export interface RtcSnapshot {
  errorCode: number;
  /** The picture's bytes (JPEG), null when none was taken. */
  image: Uint8Array | null;
}

export interface RtcMediaPlayer {
  readonly index: number;
  enableRepeat(enable: boolean): Promise<void>;
  /** Mixes the player's sound into the published stream. */
  enableAux(enable: boolean): Promise<void>;
  muteLocal(mute: boolean): Promise<void>;
  setPublishVolume(volume: number): Promise<void>;
  loadResource(url: string): Promise<RtcResult>;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface RtcEngine {
  setRoomMode(mode: RtcRoomMode): Promise<void>;
  createEngine(profile: RtcEngineProfile): Promise<void>;
  destroyEngine(): Promise<void>;
  loginRoom(roomId: string, user: RtcUser, config: RtcRoomConfig): Promise<RtcResult>;
  logoutRoom(roomId: string): Promise<void>;
  renewToken(roomId: string, token: string): Promise<void>;
  createCanvasView(key: string, onViewCreated: (viewId: number) => void): RtcCanvasView;
  startPlayingStream(streamId: string, canvas: RtcCanvas, roomId: string): Promise<void>;
  stopPlayingStream(streamId: string): Promise<void>;
  mutePlayStreamAudio(streamId: string, mute: boolean): Promise<void>;
  /** An empty target list sends to the whole room. */
  sendCustomCommand(roomId: string, command: string, toUsers: RtcUser[]): Promise<RtcResult>;
  takePlayStreamSnapshot(streamId: string): Promise<RtcSnapshot>;
  setAudioConfig(config: RtcAudioConfig): Promise<void>;
  enableCamera(enable: boolean): Promise<void>;
  muteMicrophone(mute: boolean): Promise<void>;
  enableAudioCaptureDevice(enable: boolean): Promise<void>;
  startPublishingStream(streamId: string, roomId: string): Promise<void>;
  stopPublishingStream(): Promise<void>;
  createMediaPlayer(): Promise<RtcMediaPlayer | null>;
  destroyMediaPlayer(player: RtcMediaPlayer): Promise<void>;
}

/**
 * The engine's event handlers. Each is one slot for the whole process, as the
 * engine has them: a feature that needs one chains in front of the installed
 * handler (see `chainRtcHandler`).
 */
export interface RtcEngineHandlers {
  onRoomTokenWillExpire: ((roomId: string, remainSeconds: number) => void) | null;
  onCustomCommand: ((roomId: string, fromUser: RtcUser, command: string) => void) | null;
  onMediaPlayerStateUpdate: ((player: RtcMediaPlayer, state: RtcMediaPlayerState, errorCode: number) => void) | null;
  onPublisherStateUpdate:
    | ((streamId: string, state: RtcPublisherState, errorCode: number, extendedData: Record<string, unknown>) => void)
    | null;
}

export const rtcEngineHandlers: RtcEngineHandlers = {
  onRoomTokenWillExpire: null,
  onCustomCommand: null,
  onMediaPlayerStateUpdate: null,
  onPublisherStateUpdate: null,
};

export interface ChainedRtcHandler<K extends keyof RtcEngineHandlers> {
  /** The handler that was installed before this one. */
  readonly previous: RtcEngineHandlers[K];
  /** Puts the previous handler back, only while this one is still the installed one. */
  restore(): void;
}

/** Installs `make(previous)` in the slot; the new handler decides when to call `previous`. */
export function chainRtcHandler<K extends keyof RtcEngineHandlers>(
  slot: K,
  make: (previous: RtcEngineHandlers[K]) => NonNullable<RtcEngineHandlers[K]>,
): ChainedRtcHandler<K> {
  const previous = rtcEngineHandlers[slot];
  const handler = make(previous);
  rtcEngineHandlers[slot] = handler;
  return {
    previous,
    restore() {
      if (rtcEngineHandlers[slot] === handler) rtcEngineHandlers[slot] = previous;
    },
  };
}
