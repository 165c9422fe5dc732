/*
 * Keeps what is asked of the engine as plain state and answers through the callbacks in the shared
 * `rtcEngineHandlers` object. Calls land in arrays, maps and flags, while outcome fields set
 * beforehand decide the returned codes and the events that follow. A media player holds a
 * reference to its engine: it reads load and playback settings from there and adds to the engine's
 * log of mixed sounds. Handlers are looked up when an event fires, so an event with no handler set
 * is dropped.
 */
import {
  rtcEngineHandlers,
  type RtcAudioConfig,
  type RtcCanvas,
  type RtcCanvasView,
  type RtcEngine,
  type RtcEngineProfile,
  type RtcMediaPlayer,
  type RtcResult,
  type RtcRoomConfig,
  type RtcRoomMode,
  type RtcSnapshot,
  type RtcUser,
} from '#/platform/rtc_engine';

/**
 * A renewal replaces `token` in place, so this holds the latest one, while the config kept in
 * `logins` is the one passed at login.
 */
export interface FakeRoom {
  user: RtcUser;
  token: string;
}

/**
 * Each start of a stream makes a new entry with `audioMuted` false, so an earlier mute does not
 * survive a restart.
 */
export interface FakePlay {
  roomId: string;
  canvas: RtcCanvas;
  audioMuted: boolean;
}

export class FakeMediaPlayer implements RtcMediaPlayer {
  repeat = true;
  aux = false;
  localMuted = false;
  publishVolume = 60;
  url: string | undefined;
  started = false;
  stopped = false;
  destroyed = false;
  /**
   * The pending natural end of playback; it stays undefined when `playbackMs` is undefined, and
   * clearing it then does nothing.
   */
  private endTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly engine: FakeRtcEngine,
    readonly index: number,
  ) {}

  async enableRepeat(enable: boolean) {
    this.repeat = enable;
  }
  async enableAux(enable: boolean) {
    this.aux = enable;
  }
  async muteLocal(mute: boolean) {
    this.localMuted = mute;
  }
  async setPublishVolume(volume: number) {
    this.publishVolume = volume;
  }
  async loadResource(url: string): Promise<RtcResult> {
    this.url = url;
    // The URL is already recorded while this wait runs, and the error code is read after it, so a
    // test can still change the result during the delay.
    if (this.engine.loadDelayMs > 0) await new Promise((r) => setTimeout(r, this.engine.loadDelayMs));
    return { errorCode: this.engine.loadErrorCode };
  }
  async start() {
    this.started = true;
    // Records the state at the moment of starting: later changes to `aux`, the local mute or the
    // published stream leave this entry as it was.
    this.engine.mixedAnnouncements.push({ url: this.url, publishing: this.engine.publishing, aux: this.aux, localMuted: this.localMuted });
    this.emit('playing', 0);
    if (this.engine.playbackMs !== undefined) this.endTimer = setTimeout(() => this.finish(), this.engine.playbackMs);
  }
  async stop() {
    this.stopped = true;
    // Cancels the natural end and emits nothing, so stopping a player does not produce
    // 'playEnded'.
    clearTimeout(this.endTimer);
  }
  /** Ends playback as the engine reports it: normally, or with an error code. */
  finish(errorCode = 0) {
    // Ending early must cancel the timer, or the end would be reported twice. With `playbackMs` at
    // 1000, `finish(5)` after 300 ms emits 'noPlay' with 5 and nothing more at 1000 ms.
    clearTimeout(this.endTimer);
    if (errorCode !== 0) this.emit('noPlay', errorCode);
    else this.emit('playEnded', 0);
  }
  private emit(state: Parameters<NonNullable<typeof rtcEngineHandlers.onMediaPlayerStateUpdate>>[1], errorCode: number) {
    rtcEngineHandlers.onMediaPlayerStateUpdate?.(this, state, errorCode);
  }
}

/**
 * An in-memory engine for Node tests: records what the app asked for and
 * lets the test play the other members of the rooms (commands, token expiry)
 * and choose the outcomes.
 */
export class FakeRtcEngine implements RtcEngine {
  // What the app did.
  roomMode: RtcRoomMode | undefined;
  profile: RtcEngineProfile | undefined;
  created = 0;
  destroyed = 0;
  /**
   * Holds successful logins only; `logins` also keeps the refused ones.
   */
  readonly rooms = new Map<string, FakeRoom>();
  readonly logins: { roomId: string; user: RtcUser; config: RtcRoomConfig }[] = [];
  readonly renewals: { roomId: string; token: string }[] = [];
  readonly views: { key: string; viewId: number }[] = [];
  readonly plays = new Map<string, FakePlay>();
  readonly sentCommands: { roomId: string; command: string; toUsers: RtcUser[] }[] = [];
  audioConfigs: RtcAudioConfig[] = [];
  cameraEnabled = true;
  microphoneMuted = false;
  audioCaptureEnabled = false;
  publishing: { streamId: string; roomId: string } | null = null;
  /**
   * Keeps every attempt, including failed ones, whereas `publishing` is just the current stream or
   * null.
   */
  readonly published: { streamId: string; roomId: string }[] = [];
  readonly players: FakeMediaPlayer[] = [];
  readonly mixedAnnouncements: { url: string | undefined; publishing: FakeRtcEngine['publishing']; aux: boolean; localMuted: boolean }[] = [];

  // Outcomes the test chooses.
  loginErrorCode = 0;
  commandErrorCode = 0;
  /** False: views never report their id (the 15 s wait runs out). */
  reportViewIds = true;
  /** 0: the stream goes to publishing; another code: it fails with that code; 'silent': no state ever comes. */
  publishOutcome: number | 'silent' = 0;
  snapshot: RtcSnapshot = { errorCode: 0, image: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) };
  createPlayers = true;
  loadErrorCode = 0;
  loadDelayMs = 0;
  /** Playback ends by itself after this long; undefined: only `finish()` ends it. */
  playbackMs: number | undefined = 1000;
  private nextViewId = 1;
  private nextPlayerIndex = 0;

  get engineExists(): boolean {
    // Two creations and one destruction give true; one of each gives false.
    return this.created > this.destroyed;
  }

  /** A member of the room sends a command to this viewer. */
  receiveCustomCommand(roomId: string, fromUserId: string, command: string): void {
    rtcEngineHandlers.onCustomCommand?.(roomId, { userId: fromUserId, userName: fromUserId }, command);
  }

  /**
   * Raises the warning only: the room and its token stay as they are until the app renews or
   * leaves.
   */
  expireToken(roomId: string, remainSeconds = 30): void {
    rtcEngineHandlers.onRoomTokenWillExpire?.(roomId, remainSeconds);
  }

  async setRoomMode(mode: RtcRoomMode) {
    this.roomMode = mode;
  }
  async createEngine(profile: RtcEngineProfile) {
    this.profile = profile;
    this.created++;
  }
  async destroyEngine() {
    this.destroyed++;
    // Live state goes with the engine, but the logs, such as `logins`, `published` and `players`,
    // stay for assertions made afterwards.
    this.rooms.clear();
    this.plays.clear();
    this.publishing = null;
  }
  async loginRoom(roomId: string, user: RtcUser, config: RtcRoomConfig): Promise<RtcResult> {
    this.logins.push({ roomId, user, config });
    if (this.loginErrorCode === 0) this.rooms.set(roomId, { user, token: config.token });
    return { errorCode: this.loginErrorCode };
  }
  async logoutRoom(roomId: string) {
    this.rooms.delete(roomId);
  }
  async renewToken(roomId: string, token: string) {
    this.renewals.push({ roomId, token });
    // A renewal for a room that is not logged in is still recorded, but changes no token.
    const room = this.rooms.get(roomId);
    if (room) room.token = token;
  }
  createCanvasView(key: string, onViewCreated: (viewId: number) => void): RtcCanvasView {
    const viewId = this.nextViewId++;
    this.views.push({ key, viewId });
    // Deferred to a microtask so that the caller has its view back before the id arrives. The id
    // is used up even when it is not reported.
    if (this.reportViewIds) queueMicrotask(() => onViewCreated(viewId));
    return { key, attach: () => () => undefined };
  }
  async startPlayingStream(streamId: string, canvas: RtcCanvas, roomId: string) {
    this.plays.set(streamId, { roomId, canvas, audioMuted: false });
  }
  async stopPlayingStream(streamId: string) {
    this.plays.delete(streamId);
  }
  async mutePlayStreamAudio(streamId: string, mute: boolean) {
    const play = this.plays.get(streamId);
    if (play) play.audioMuted = mute;
  }
  async sendCustomCommand(roomId: string, command: string, toUsers: RtcUser[]): Promise<RtcResult> {
    this.sentCommands.push({ roomId, command, toUsers });
    return { errorCode: this.commandErrorCode };
  }
  async takePlayStreamSnapshot(_streamId: string): Promise<RtcSnapshot> {
    return this.snapshot;
  }
  async setAudioConfig(config: RtcAudioConfig) {
    this.audioConfigs.push(config);
  }
  async enableCamera(enable: boolean) {
    this.cameraEnabled = enable;
  }
  async muteMicrophone(mute: boolean) {
    this.microphoneMuted = mute;
  }
  async enableAudioCaptureDevice(enable: boolean) {
    this.audioCaptureEnabled = enable;
  }
  async startPublishingStream(streamId: string, roomId: string) {
    this.publishing = { streamId, roomId };
    this.published.push({ streamId, roomId });
    // Read now rather than in the microtask, so changing `publishOutcome` after this call affects
    // only the next publish. With 'silent', `publishing` stays set although no event comes.
    const outcome = this.publishOutcome;
    if (outcome === 'silent') return;
    queueMicrotask(() => {
      const emit = rtcEngineHandlers.onPublisherStateUpdate;
      if (outcome === 0) emit?.(streamId, 'publishing', 0, {});
      else {
        // Cleared before the event, so a handler that looks at `publishing` during 'noPublish'
        // already sees null.
        this.publishing = null;
        emit?.(streamId, 'noPublish', outcome, {});
      }
    });
  }
  async stopPublishingStream() {
    this.publishing = null;
  }
  async createMediaPlayer(): Promise<RtcMediaPlayer | null> {
    if (!this.createPlayers) return null;
    const player = new FakeMediaPlayer(this, this.nextPlayerIndex++);
    this.players.push(player);
    return player;
  }
  async destroyMediaPlayer(player: RtcMediaPlayer) {
    // Matched by identity, which gives the fake's own type without a cast. The player stays in
    // `players`, only marked.
    const fake = this.players.find((p) => p === player);
    if (fake) fake.destroyed = true;
  }
}
