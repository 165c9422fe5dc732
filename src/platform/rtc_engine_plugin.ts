/*
 * Carries the engine interface over a Capacitor plugin: positional arguments become one options
 * object, and plugin events go to the process-wide handler slots. The engine subscribes in its
 * constructor but reads a slot only when an event arrives, so handlers may be installed or chained
 * later. Media players cross the bridge as an index and are mapped back to one object per index,
 * while a canvas view keeps the id it was given from one attach to the next. `rtcEngine()` picks
 * the plugin on first use: the native one in the app, otherwise the one on `window`, otherwise one
 * whose calls reject.
 */
import { registerPlugin } from '@capacitor/core';
import { decodeBase64 } from '#/utils/base64';
import { debugLog } from '#/utils/log';
import { getPlatform } from './platform';
import { elementFrame, ensureElementId, holdPageTransparency, watchElementFrame, type ViewFrame } from './platform_view_frame';
import {
  rtcEngineHandlers,
  type RtcAudioConfig,
  type RtcCanvas,
  type RtcCanvasView,
  type RtcEngine,
  type RtcEngineProfile,
  type RtcMediaPlayer,
  type RtcMediaPlayerState,
  type RtcPublisherState,
  type RtcResult,
  type RtcRoomConfig,
  type RtcRoomMode,
  type RtcSnapshot,
  type RtcUser,
} from './rtc_engine';

/**
 * Maps each event name to its payload and types both `addListener` and `listen`. An event added
 * here reaches a handler only once the engine's constructor listens to it too.
 */
export interface RtcEngineEvents {
  roomTokenWillExpire: { roomId: string; remainSeconds: number };
  customCommand: { roomId: string; fromUser: RtcUser; command: string };
  mediaPlayerStateUpdate: { index: number; state: RtcMediaPlayerState; errorCode: number };
  publisherStateUpdate: { streamId: string; state: RtcPublisherState; errorCode: number; extendedData?: Record<string, unknown> };
}

/**
 * The engine as the host's plugin ("QeRtcEngine") speaks it: one object in,
 * one object out, plain data only, events by name. The stand-in host in a
 * desktop browser answers the same shape.
 */
export interface RtcEnginePlugin {
  setRoomMode(options: { mode: RtcRoomMode }): Promise<void>;
  createEngine(options: RtcEngineProfile): Promise<void>;
  destroyEngine(): Promise<void>;
  loginRoom(options: { roomId: string; user: RtcUser; config: RtcRoomConfig }): Promise<RtcResult>;
  logoutRoom(options: { roomId: string }): Promise<void>;
  renewToken(options: { roomId: string; token: string }): Promise<void>;
  /**
   * Shows the view in the area of the page's element (the app's host draws it
   * under that transparent area). Without a view id a new view is made.
   */
  attachCanvasView(options: { key: string; viewId?: number; elementId: string; frame: ViewFrame }): Promise<{ viewId: number }>;
  updateCanvasView(options: { viewId: number; frame: ViewFrame }): Promise<void>;
  detachCanvasView(options: { viewId: number }): Promise<void>;
  startPlayingStream(options: { streamId: string; viewId: number; viewMode: RtcCanvas['viewMode']; roomId: string }): Promise<void>;
  stopPlayingStream(options: { streamId: string }): Promise<void>;
  mutePlayStreamAudio(options: { streamId: string; mute: boolean }): Promise<void>;
  sendCustomCommand(options: { roomId: string; command: string; toUsers: RtcUser[] }): Promise<RtcResult>;
  /** The picture comes as Base64 text. */
  takePlayStreamSnapshot(options: { streamId: string }): Promise<{ errorCode: number; image?: string | null }>;
  setAudioConfig(options: RtcAudioConfig): Promise<void>;
  enableCamera(options: { enable: boolean }): Promise<void>;
  muteMicrophone(options: { mute: boolean }): Promise<void>;
  enableAudioCaptureDevice(options: { enable: boolean }): Promise<void>;
  startPublishingStream(options: { streamId: string; roomId: string }): Promise<void>;
  stopPublishingStream(): Promise<void>;
  createMediaPlayer(): Promise<{ index: number | null }>;
  destroyMediaPlayer(options: { index: number }): Promise<void>;
  mediaPlayerEnableRepeat(options: { index: number; enable: boolean }): Promise<void>;
  mediaPlayerEnableAux(options: { index: number; enable: boolean }): Promise<void>;
  mediaPlayerMuteLocal(options: { index: number; mute: boolean }): Promise<void>;
  mediaPlayerSetPublishVolume(options: { index: number; volume: number }): Promise<void>;
  mediaPlayerLoadResource(options: { index: number; url: string }): Promise<RtcResult>;
  mediaPlayerStart(options: { index: number }): Promise<void>;
  mediaPlayerStop(options: { index: number }): Promise<void>;
  addListener<E extends keyof RtcEngineEvents>(
    event: E,
    listener: (event: RtcEngineEvents[E]) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** Where the process has no engine: every call fails, no event ever comes. */
export const unavailableRtcPlugin = new Proxy({} as RtcEnginePlugin, {
  get(_target, name) {
    // Subscribing succeeds, so building an engine over this plugin logs no listen failures.
    if (name === 'addListener') return () => Promise.resolve({ remove: () => Promise.resolve() });
    // Promise resolution looks up `then`. If a function were answered here, awaiting this object
    // would call it as a thenable and never settle, because the rejecting function ignores the
    // callbacks passed to it.
    if (name === 'then') return undefined;
    return () => Promise.reject(new Error('real-time engine unavailable'));
  },
});

/**
 * Holds no playback state: each call adds the index and returns the plugin's promise, so failures
 * reach the caller. Instances come from `PluginRtcEngine.player`, which keeps one per index.
 */
class PluginMediaPlayer implements RtcMediaPlayer {
  constructor(
    private readonly plugin: RtcEnginePlugin,
    readonly index: number,
  ) {}

  enableRepeat(enable: boolean) {
    return this.plugin.mediaPlayerEnableRepeat({ index: this.index, enable });
  }
  enableAux(enable: boolean) {
    return this.plugin.mediaPlayerEnableAux({ index: this.index, enable });
  }
  muteLocal(mute: boolean) {
    return this.plugin.mediaPlayerMuteLocal({ index: this.index, mute });
  }
  setPublishVolume(volume: number) {
    return this.plugin.mediaPlayerSetPublishVolume({ index: this.index, volume });
  }
  loadResource(url: string) {
    return this.plugin.mediaPlayerLoadResource({ index: this.index, url });
  }
  start() {
    return this.plugin.mediaPlayerStart({ index: this.index });
  }
  stop() {
    return this.plugin.mediaPlayerStop({ index: this.index });
  }
}

/**
 * The first attach that completes stores the view id and reports it; later attaches send that id
 * so the existing view is shown again instead of a new one being made.
 */
class PluginCanvasView implements RtcCanvasView {
  private viewId: number | undefined;

  constructor(
    private readonly plugin: RtcEnginePlugin,
    readonly key: string,
    private readonly onViewCreated: (viewId: number) => void,
  ) {}

  attach(element: HTMLElement): () => void {
    let detached = false;
    // Page transparency is held only in the app and released by the detach function. A failed
    // attach is just logged, so the caller must detach in that case too.
    const release = getPlatform() === 'app' ? holdPageTransparency() : () => undefined;
    const elementId = ensureElementId(element);
    // Undefined until an attach has completed; the option is then left out, which asks the plugin
    // for a new view.
    const known = this.viewId;
    this.plugin
      .attachCanvasView({ key: this.key, elementId, frame: elementFrame(element), ...(known === undefined ? {} : { viewId: known }) })
      .then(({ viewId }) => {
        // The element was detached before the plugin answered, so the view is detached as soon as
        // its id is known. On a first attach the id is not stored and `onViewCreated` is not
        // called.
        if (detached) return void this.plugin.detachCanvasView({ viewId }).catch(() => undefined);
        // Must be read before the assignment below, which would make it false every time.
        const first = this.viewId === undefined;
        this.viewId = viewId;
        // The layout may have moved while the view was being made.
        void this.plugin.updateCanvasView({ viewId, frame: elementFrame(element) }).catch(() => undefined);
        if (first) this.onViewCreated(viewId);
      })
      .catch((error: unknown) => debugLog(`attach real-time canvas view failed: ${String(error)}`));
    // Frames that arrive before the id is known are dropped; the update sent after the attach
    // reply measures the element again and makes up for them.
    const stopWatching = watchElementFrame(element, (frame) => {
      if (this.viewId !== undefined && !detached) void this.plugin.updateCanvasView({ viewId: this.viewId, frame }).catch(() => undefined);
    });
    return () => {
      // Set before the other steps so that a pending attach reply takes the detach path and late
      // frames are ignored.
      detached = true;
      release();
      stopWatching();
      // Without an id there is nothing to send yet, and the pending attach reply does the
      // detaching. The stored id is kept for the next attach.
      if (this.viewId !== undefined) void this.plugin.detachCanvasView({ viewId: this.viewId }).catch(() => undefined);
    };
  }
}

/** The engine port over the plugin shape, for the app and for the stand-in host alike. */
export class PluginRtcEngine implements RtcEngine {
  /**
   * Filled by the creation reply or by an event, whichever names the index first, so handlers can
   * compare players by identity.
   */
  private readonly players = new Map<number, PluginMediaPlayer>();

  /**
   * The listener handles are not kept, so these subscriptions are never removed by the engine.
   * Build one engine per plugin, or a plugin that keeps several listeners will deliver each event
   * more than once.
   */
  constructor(private readonly plugin: RtcEnginePlugin) {
    const listen = <E extends keyof RtcEngineEvents>(event: E, listener: (e: RtcEngineEvents[E]) => void) =>
      void plugin.addListener(event, listener).catch((error: unknown) => debugLog(`listen to ${event} failed: ${String(error)}`));
    listen('roomTokenWillExpire', (e) => rtcEngineHandlers.onRoomTokenWillExpire?.(e.roomId, e.remainSeconds));
    listen('customCommand', (e) => rtcEngineHandlers.onCustomCommand?.(e.roomId, e.fromUser, e.command));
    // When the slot is empty, the optional call skips its arguments as well, so no player object
    // is created for the event.
    listen('mediaPlayerStateUpdate', (e) =>
      rtcEngineHandlers.onMediaPlayerStateUpdate?.(this.player(e.index), e.state, e.errorCode),
    );
    listen('publisherStateUpdate', (e) =>
      rtcEngineHandlers.onPublisherStateUpdate?.(e.streamId, e.state, e.errorCode, e.extendedData ?? {}),
    );
  }

  /**
   * An unknown index gets a new object. If an event for index 4 arrives before the creation reply,
   * it makes player 4, and `createMediaPlayer` then returns that same object.
   */
  private player(index: number): PluginMediaPlayer {
    let player = this.players.get(index);
    if (!player) {
      player = new PluginMediaPlayer(this.plugin, index);
      this.players.set(index, player);
    }
    return player;
  }

  setRoomMode(mode: RtcRoomMode) {
    return this.plugin.setRoomMode({ mode });
  }
  createEngine(profile: RtcEngineProfile) {
    return this.plugin.createEngine(profile);
  }
  destroyEngine() {
    return this.plugin.destroyEngine();
  }
  loginRoom(roomId: string, user: RtcUser, config: RtcRoomConfig) {
    return this.plugin.loginRoom({ roomId, user, config });
  }
  logoutRoom(roomId: string) {
    return this.plugin.logoutRoom({ roomId });
  }
  renewToken(roomId: string, token: string) {
    return this.plugin.renewToken({ roomId, token });
  }
  /**
   * Sends nothing to the plugin. The view is made on the first `attach`, so the id that
   * `startPlayingStream` needs arrives through `onViewCreated` only after that.
   */
  createCanvasView(key: string, onViewCreated: (viewId: number) => void): RtcCanvasView {
    return new PluginCanvasView(this.plugin, key, onViewCreated);
  }
  startPlayingStream(streamId: string, canvas: RtcCanvas, roomId: string) {
    return this.plugin.startPlayingStream({ streamId, viewId: canvas.viewId, viewMode: canvas.viewMode, roomId });
  }
  stopPlayingStream(streamId: string) {
    return this.plugin.stopPlayingStream({ streamId });
  }
  mutePlayStreamAudio(streamId: string, mute: boolean) {
    return this.plugin.mutePlayStreamAudio({ streamId, mute });
  }
  sendCustomCommand(roomId: string, command: string, toUsers: RtcUser[]) {
    return this.plugin.sendCustomCommand({ roomId, command, toUsers });
  }
  async takePlayStreamSnapshot(streamId: string): Promise<RtcSnapshot> {
    const reply = await this.plugin.takePlayStreamSnapshot({ streamId });
    // Missing, null and empty image text all become null; the error code is passed on unchanged in
    // each case.
    return { errorCode: reply.errorCode, image: reply.image ? decodeBase64(reply.image) : null };
  }
  setAudioConfig(config: RtcAudioConfig) {
    return this.plugin.setAudioConfig(config);
  }
  enableCamera(enable: boolean) {
    return this.plugin.enableCamera({ enable });
  }
  muteMicrophone(mute: boolean) {
    return this.plugin.muteMicrophone({ mute });
  }
  enableAudioCaptureDevice(enable: boolean) {
    return this.plugin.enableAudioCaptureDevice({ enable });
  }
  startPublishingStream(streamId: string, roomId: string) {
    return this.plugin.startPublishingStream({ streamId, roomId });
  }
  stopPublishingStream() {
    return this.plugin.stopPublishingStream();
  }
  async createMediaPlayer(): Promise<RtcMediaPlayer | null> {
    const { index } = await this.plugin.createMediaPlayer();
    // Compared explicitly rather than by truthiness, so index 0 still yields a player.
    return index === null || index === undefined ? null : this.player(index);
  }
  async destroyMediaPlayer(player: RtcMediaPlayer) {
    // Forgotten before the plugin call, so the entry goes even if that call fails. A later event
    // or creation reply with the same index gets a fresh object.
    this.players.delete(player.index);
    await this.plugin.destroyMediaPlayer({ index: player.index });
  }
}

declare global {
  interface Window {
    /** Installed by the stand-in host page script in a desktop browser. */
    __qeRtcEngine?: RtcEnginePlugin;
  }
}

let engine: RtcEngine | undefined;

/** The one engine port of the process. */
export function rtcEngine(): RtcEngine {
  // The choice is kept, so a plugin on `window` must be in place before the first call. The
  // optional access also lets this run where there is no `window`.
  engine ??= new PluginRtcEngine(
    getPlatform() === 'app'
      ? registerPlugin<RtcEnginePlugin>('QeRtcEngine')
      : (globalThis.window?.__qeRtcEngine ?? unavailableRtcPlugin),
  );
  return engine;
}

/** Tests install an engine of their own (and clear the handler slots). */
export function installTestRtcEngine(testEngine: RtcEngine | undefined): void {
  // Passing undefined makes the next `rtcEngine()` call build one anew. With the slots cleared
  // below, a `restore()` left over from an earlier chain has no effect.
  engine = testEngine;
  rtcEngineHandlers.onRoomTokenWillExpire = null;
  rtcEngineHandlers.onCustomCommand = null;
  rtcEngineHandlers.onMediaPlayerStateUpdate = null;
  rtcEngineHandlers.onPublisherStateUpdate = null;
}
