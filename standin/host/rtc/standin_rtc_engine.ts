// The real-time engine as the host's plugin would answer it, for the app in a
// desktop browser: rooms checked against the stand-in backend's tokens, a
// moving test picture for every played stream, commands from and to room
// members, and a record of what was published.
import type { RtcEngineEvents, RtcEnginePlugin } from '#/platform/rtc_engine_plugin';
import type { RtcAudioConfig, RtcEngineProfile, RtcResult, RtcRoomConfig, RtcRoomMode, RtcUser } from '#/platform/rtc_engine';
import type { StandinHost } from '../standin_host';
import { readRtcToken } from '../../rtc_token';
import { startTestPicture, type TestPicture } from './test_picture';

/** Error codes of this stand-in, in the engine's style. */
export const RtcErrors = {
  noEngine: 1000001,
  tokenInvalid: 1002067,
  notInRoom: 1002001,
  streamNotPlaying: 1004001,
  resourceLoad: 1008001,
} as const;

/**
 * Where a stream is drawn. The entry outlives its picture: detaching or stopping the stream clears
 * picture but keeps the id and element for a later attach.
 */
interface CanvasView {
  key: string;
  elementId: string;
  picture: TestPicture | undefined;
}

/**
 * A stream asked to play, tied to its canvas only through viewId. It may exist before that view is
 * attached, in which case nothing is drawn yet.
 */
interface Play {
  streamId: string;
  roomId: string;
  viewId: number;
  audioMuted: boolean;
}

/**
 * Settings gathered by the mediaPlayer calls. Repeat and local mute reach the audio element only
 * when mediaPlayerStart copies them there.
 */
interface Player {
  index: number;
  repeat: boolean;
  aux: boolean;
  localMuted: boolean;
  volume: number;
  url: string | undefined;
  audio: HTMLAudioElement | undefined;
}

/**
 * The switches as they stood when publishing was requested; microphoneMuted alone follows later
 * changes while the stream is up. A missing stoppedAt means stopPublishingStream has not closed
 * the record.
 */
export interface PublishRecord {
  streamId: string;
  roomId: string;
  audioConfig: RtcAudioConfig | undefined;
  microphoneMuted: boolean;
  captureEnabled: boolean;
  cameraEnabled: boolean;
  stoppedAt?: number;
}

type Listener = (event: unknown) => void;

/**
 * Holds the whole engine state in memory. createEngine must come first, then loginRoom, whose
 * entry in rooms is what playing, commands and publishing check. Calls and events are logged to
 * host.calls, and results that arrive later reach the app through emit.
 */
export class StandinRtcEngine implements RtcEnginePlugin {
  profile: RtcEngineProfile | undefined;
  roomMode: RtcRoomMode = 'singleRoom';
  /**
   * An entry exists exactly while the user is logged in to that room; refused logins add none.
   */
  readonly rooms = new Map<string, { user: RtcUser; token: string }>();
  readonly sentCommands: { roomId: string; command: string; toUsers: RtcUser[]; at: number }[] = [];
  readonly published: PublishRecord[] = [];
  readonly announcements: { url: string | undefined; roomId: string | undefined; streamId: string | undefined; aux: boolean }[] = [];
  readonly renewals: { roomId: string; token: string }[] = [];
  audioConfig: RtcAudioConfig | undefined;
  microphoneMuted = false;
  captureEnabled = false;
  cameraEnabled = true;
  /**
   * The same object as its entry in published, so a mute or a stop written here shows there too.
   * It stays undefined while a publish is still pending.
   */
  publishing: PublishRecord | undefined;
  /** The stream asked for and not yet up; a stop before it comes up cancels it. */
  private pendingStreamId: string | undefined;
  private readonly views = new Map<number, CanvasView>();
  readonly plays = new Map<string, Play>();
  private readonly players = new Map<number, Player>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly telemetry = new Map<string, ReturnType<typeof setInterval>>();
  private nextViewId = 1;
  private nextPlayerIndex = 0;

  constructor(private readonly host: StandinHost) {}

  // What tests and a person at the console use to play the rooms' other members.

  /** A member of the room (the vehicle, by default) sends a command to this viewer. */
  deliverCustomCommand(roomId: string, fromUserId: string, command: string): void {
    this.emit('customCommand', { roomId, fromUser: { userId: fromUserId, userName: fromUserId }, command });
  }

  /**
   * Only announces the expiry: the room stays entered and its token unchanged until the app calls
   * renewToken or logs out.
   */
  expireToken(roomId: string, remainSeconds = 30): void {
    this.emit('roomTokenWillExpire', { roomId, remainSeconds });
  }

  /** The vehicle's user in a room, by the stand-in backend's naming of its devices. */
  vehicleUserOf(roomId: string): string {
    // For example, room_A gives device_A, and an id without the prefix such as 42 gives device_42.
    return roomId.startsWith('room_') ? `device_${roomId.slice("room_".length)}` : `device_${roomId}`;
  }

  addListener<E extends keyof RtcEngineEvents>(event: E, listener: (event: RtcEngineEvents[E]) => void) {
    // Being a set, it holds a function added twice for one event only once, and a single remove
    // drops it.
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener as Listener);
    this.listeners.set(event, set);
    return Promise.resolve({ remove: async () => void set.delete(listener as Listener) });
  }

  /**
   * Logs the event before calling listeners, so it is on record even if one throws. Listeners run
   * synchronously, before emit returns.
   */
  private emit<E extends keyof RtcEngineEvents>(event: E, payload: RtcEngineEvents[E]): void {
    this.host.calls.push({ channel: 'QeRtcEngine', method: `event:${event}`, args: payload });
    for (const listener of this.listeners.get(event) ?? []) listener(payload);
  }

  private record(method: string, args: unknown): void {
    this.host.calls.push({ channel: 'QeRtcEngine', method, args });
  }

  /**
   * Throws rather than returning a code, so the async methods that call it reject when no engine
   * exists.
   */
  private requireEngine(): void {
    if (!this.profile) throw new Error(`engine not created (${RtcErrors.noEngine})`);
  }

  async setRoomMode({ mode }: { mode: RtcRoomMode }) {
    this.record('setRoomMode', { mode });
    this.roomMode = mode;
  }

  async createEngine(profile: RtcEngineProfile) {
    this.record('createEngine', profile);
    this.profile = profile;
  }

  async destroyEngine() {
    this.record('destroyEngine', null);
    // The keys are copied first because logoutRoom deletes from the map being walked. Going
    // through it also clears each room's telemetry interval, which would otherwise keep firing.
    for (const roomId of [...this.rooms.keys()]) await this.logoutRoom({ roomId });
    for (const streamId of [...this.plays.keys()]) await this.stopPlayingStream({ streamId });
    this.publishing = undefined;
    this.profile = undefined;
  }

  async loginRoom({ roomId, user, config }: { roomId: string; user: RtcUser; config: RtcRoomConfig }): Promise<RtcResult> {
    this.record('loginRoom', { roomId, user, config });
    this.requireEngine();
    // A non-zero number set here decides the login before the room and token checks; 0 or a
    // non-number lets them run as usual.
    const forced = this.host.settings.get('rtc.loginErrorCode');
    if (typeof forced === 'number' && forced !== 0) return { errorCode: forced };
    // Outside multiRoom mode a second room is refused while one is held, but logging in again to
    // the same room passes. With room_A entered, room_B gets 1002002 and room_A goes on to the
    // token check.
    if (this.roomMode !== 'multiRoom' && this.rooms.size > 0 && !this.rooms.has(roomId)) return { errorCode: 1002002 };
    const claims = readRtcToken(config.token);
    // Room, user and app must all match the token, and an unreadable token counts the same as a
    // wrong one. requireEngine above has already established that profile is set.
    if (!claims || claims.roomId !== roomId || claims.uid !== user.userId || claims.appId !== this.profile!.appId) {
      return { errorCode: RtcErrors.tokenInvalid };
    }
    this.rooms.set(roomId, { user, token: config.token });
    this.startTelemetry(roomId);
    return { errorCode: 0 };
  }

  /** The stand-in vehicle reports its pack voltage every 5 s, as a real one does in its room. */
  private startTelemetry(roomId: string): void {
    // Only an explicit false turns telemetry off; an unset value leaves it on. The has check
    // matters on a repeated login: a second interval would overwrite the first one's handle, and
    // logout could then no longer clear it.
    if (this.host.settings.get('rtc.telemetry') === false || this.telemetry.has(roomId)) return;
    const send = () => this.deliverCustomCommand(roomId, this.vehicleUserOf(roomId), '+DY#11.1-');
    this.telemetry.set(roomId, setInterval(send, 5000));
  }

  async logoutRoom({ roomId }: { roomId: string }) {
    this.record('logoutRoom', { roomId });
    this.rooms.delete(roomId);
    // Clearing an undefined handle does nothing, so logging out of a room that was never entered,
    // or has no telemetry, passes quietly.
    clearInterval(this.telemetry.get(roomId));
    this.telemetry.delete(roomId);
  }

  async renewToken({ roomId, token }: { roomId: string; token: string }) {
    this.record('renewToken', { roomId, token });
    this.renewals.push({ roomId, token });
    // The renewal is recorded in any case, but the stored token changes only if the room is
    // entered and the new token names that same room.
    const room = this.rooms.get(roomId);
    if (room && readRtcToken(token)?.roomId === roomId) room.token = token;
  }

  async attachCanvasView({ key, viewId, elementId }: { key: string; viewId?: number; elementId: string }) {
    this.record('attachCanvasView', { key, viewId, elementId });
    // Without a viewId a new one is handed out. A known id keeps its entry and is merely pointed
    // at the given element.
    const id = viewId ?? this.nextViewId++;
    const view = this.views.get(id) ?? { key, elementId, picture: undefined };
    view.elementId = elementId;
    this.views.set(id, view);
    // Covers a stream started before its view was attached: startPlayingStream found no element to
    // draw in, so the picture starts here instead.
    const play = [...this.plays.values()].find((p) => p.viewId === id);
    if (play) this.showPicture(id, play.streamId);
    return { viewId: id };
  }

  async updateCanvasView() {
    // The picture fills its element, which already follows the page's layout.
  }

  async detachCanvasView({ viewId }: { viewId: number }) {
    this.record('detachCanvasView', { viewId });
    // The play entry is left alone, so attaching the same viewId again finds the stream and
    // redraws it.
    const view = this.views.get(viewId);
    view?.picture?.stop();
    if (view) view.picture = undefined;
  }

  private showPicture(viewId: number, streamId: string): void {
    const view = this.views.get(viewId);
    // A view not attached yet, or an element missing from the page, is no error: the stream still
    // counts as playing, just without a picture.
    const element = view && document.getElementById(view.elementId);
    if (!view || !element) return;
    // A view holds one picture at a time; the old one has to be stopped while it can still be
    // reached through the view.
    view.picture?.stop();
    view.picture = startTestPicture(element, streamId, 'data-standin-rtc-stream', this.host.settings.get('video.testPicture') !== false);
  }

  async startPlayingStream({ streamId, viewId, roomId }: { streamId: string; viewId: number; roomId: string }) {
    this.record('startPlayingStream', { streamId, viewId, roomId });
    this.requireEngine();
    // Being outside the room rejects the call here, whereas sendCustomCommand reports the same
    // condition as an error code.
    if (!this.rooms.has(roomId)) throw new Error(`not logged in to room ${roomId} (${RtcErrors.notInRoom})`);
    // Starting a stream that already plays replaces its entry, which also resets audioMuted to
    // false.
    this.plays.set(streamId, { streamId, roomId, viewId, audioMuted: false });
    this.showPicture(viewId, streamId);
  }

  async stopPlayingStream({ streamId }: { streamId: string }) {
    this.record('stopPlayingStream', { streamId });
    // Read before the delete, since its viewId is the only way from the stream to the picture that
    // must stop.
    const play = this.plays.get(streamId);
    this.plays.delete(streamId);
    if (play) {
      const view = this.views.get(play.viewId);
      view?.picture?.stop();
      if (view) view.picture = undefined;
    }
  }

  async mutePlayStreamAudio({ streamId, mute }: { streamId: string; mute: boolean }) {
    this.record('mutePlayStreamAudio', { streamId, mute });
    const play = this.plays.get(streamId);
    if (play) play.audioMuted = mute;
  }

  async sendCustomCommand({ roomId, command, toUsers }: { roomId: string; command: string; toUsers: RtcUser[] }) {
    // Unlike most calls here this one does not go through record; an accepted command shows up in
    // sentCommands, and a refused one leaves no entry.
    this.requireEngine();
    if (!this.rooms.has(roomId)) return { errorCode: RtcErrors.notInRoom };
    this.sentCommands.push({ roomId, command, toUsers, at: Date.now() });
    return { errorCode: 0 };
  }

  async takePlayStreamSnapshot({ streamId }: { streamId: string }) {
    this.record('takePlayStreamSnapshot', { streamId });
    const play = this.plays.get(streamId);
    // Any gap in the chain from play to view to picture gives streamNotPlaying, so a playing
    // stream whose view was detached cannot be captured either.
    const canvas = play ? this.views.get(play.viewId)?.picture?.canvas : undefined;
    if (!canvas) return { errorCode: RtcErrors.streamNotPlaying, image: null };
    // The data URL's prefix is cut off, so the caller receives bare base64.
    return { errorCode: 0, image: canvas.toDataURL('image/jpeg', 0.8).replace(/^data:image\/jpeg;base64,/, '') };
  }

  async setAudioConfig(config: RtcAudioConfig) {
    this.record('setAudioConfig', config);
    this.audioConfig = config;
  }

  async enableCamera({ enable }: { enable: boolean }) {
    this.record('enableCamera', { enable });
    this.cameraEnabled = enable;
  }

  async muteMicrophone({ mute }: { mute: boolean }) {
    this.record('muteMicrophone', { mute });
    this.microphoneMuted = mute;
    if (this.publishing) this.publishing.microphoneMuted = mute;
  }

  async enableAudioCaptureDevice({ enable }: { enable: boolean }) {
    this.record('enableAudioCaptureDevice', { enable });
    this.captureEnabled = enable;
  }

  async startPublishingStream({ streamId, roomId }: { streamId: string; roomId: string }) {
    this.record('startPublishingStream', { streamId, roomId });
    this.requireEngine();
    const record: PublishRecord = {
      streamId,
      roomId,
      audioConfig: this.audioConfig,
      microphoneMuted: this.microphoneMuted,
      captureEnabled: this.captureEnabled,
      cameraEnabled: this.cameraEnabled,
    };
    this.emit('publisherStateUpdate', { streamId, state: 'publishRequesting', errorCode: 0 });
    // Read at the request, not in the timer, so changing the setting during the 100 ms wait does
    // not affect this attempt.
    const forced = this.host.settings.get('rtc.publishErrorCode');
    this.pendingStreamId = streamId;
    setTimeout(() => {
      // The attempt is dropped without an event if it was stopped or another stream was asked for
      // meanwhile. Starting talk_1 and then talk_2 within 100 ms brings up only talk_2.
      if (this.pendingStreamId !== streamId) return;
      this.pendingStreamId = undefined;
      // Room membership is checked only now, so a missing login arrives as a noPublish event while
      // the call itself resolves. A login completed during the wait still counts.
      if (!this.rooms.has(roomId)) return this.emit('publisherStateUpdate', { streamId, state: 'noPublish', errorCode: RtcErrors.notInRoom });
      if (typeof forced === 'number' && forced !== 0) return this.emit('publisherStateUpdate', { streamId, state: 'noPublish', errorCode: forced });
      this.publishing = record;
      this.published.push(record);
      this.emit('publisherStateUpdate', { streamId, state: 'publishing', errorCode: 0 });
    }, 100);
  }

  async stopPublishingStream() {
    this.record('stopPublishingStream', null);
    // Makes a timer still waiting in startPublishingStream return early, so the cancelled stream
    // never reaches published.
    this.pendingStreamId = undefined;
    if (this.publishing) this.publishing.stoppedAt = Date.now();
    this.publishing = undefined;
  }

  async createMediaPlayer() {
    this.record('createMediaPlayer', null);
    // Without an engine the answer is a null index, not a rejection. Valid indexes start at 0, so
    // callers must compare with null rather than test for truthiness.
    if (!this.profile) return { index: null };
    const index = this.nextPlayerIndex++;
    this.players.set(index, { index, repeat: true, aux: false, localMuted: false, volume: 60, url: undefined, audio: undefined });
    return { index };
  }

  async destroyMediaPlayer({ index }: { index: number }) {
    this.record('destroyMediaPlayer', { index });
    // Removing the entry would not silence an element that is already playing, so it is paused
    // first.
    this.players.get(index)?.audio?.pause();
    this.players.delete(index);
  }

  /**
   * Makes an unknown index an error for the settings, load and start calls; mediaPlayerStop and
   * destroyMediaPlayer look the map up directly and ignore one.
   */
  private player(index: number): Player {
    const player = this.players.get(index);
    if (!player) throw new Error(`no media player ${index}`);
    return player;
  }

  async mediaPlayerEnableRepeat({ index, enable }: { index: number; enable: boolean }) {
    this.player(index).repeat = enable;
  }

  async mediaPlayerEnableAux({ index, enable }: { index: number; enable: boolean }) {
    this.player(index).aux = enable;
  }

  async mediaPlayerMuteLocal({ index, mute }: { index: number; mute: boolean }) {
    this.player(index).localMuted = mute;
  }

  async mediaPlayerSetPublishVolume({ index, volume }: { index: number; volume: number }) {
    this.player(index).volume = volume;
  }

  async mediaPlayerLoadResource({ index, url }: { index: number; url: string }): Promise<RtcResult> {
    this.record('mediaPlayerLoadResource', { index, url });
    const player = this.player(index);
    try {
      // The whole resource is fetched before the audio element is made. An HTTP error and a thrown
      // fetch give the same code, and a failed load leaves the previously loaded url and audio in
      // place.
      const reply = await this.host.fetchAsHost(url, { cache: 'no-store' });
      if (!reply.ok) return { errorCode: RtcErrors.resourceLoad };
      const blob = await reply.blob();
      player.url = url;
      player.audio = new Audio(URL.createObjectURL(blob));
      return { errorCode: 0 };
    } catch {
      return { errorCode: RtcErrors.resourceLoad };
    }
  }

  async mediaPlayerStart({ index }: { index: number }) {
    this.record('mediaPlayerStart', { index });
    const player = this.player(index);
    const audio = player.audio;
    // With nothing loaded the failure is reported through the event, and the call itself still
    // resolves.
    if (!audio) return this.emit('mediaPlayerStateUpdate', { index, state: 'noPlay', errorCode: RtcErrors.resourceLoad });
    // Noted before playback is tried, so a start the browser refuses to sound is recorded too.
    // Room and stream are undefined when nothing is being published.
    this.announcements.push({ url: player.url, roomId: this.publishing?.roomId, streamId: this.publishing?.streamId, aux: player.aux });
    // A looping element does not fire ended, so with repeat on, the initial setting, normal
    // playback does not lead to playEnded.
    audio.loop = player.repeat;
    audio.muted = player.localMuted;
    audio.onended = () => this.emit('mediaPlayerStateUpdate', { index, state: 'playEnded', errorCode: 0 });
    this.emit('mediaPlayerStateUpdate', { index, state: 'playing', errorCode: 0 });
    await audio.play().catch(() => {
      // A page without a user gesture may not play sound; the player still ends as the sound would.
      setTimeout(() => audio.onended?.(new Event('ended')), 600);
    });
  }

  async mediaPlayerStop({ index }: { index: number }) {
    this.record('mediaPlayerStop', { index });
    const audio = this.players.get(index)?.audio;
    if (audio) {
      // Cleared so that a stopped player reports no playEnded, including from the 600 ms fallback
      // timer in mediaPlayerStart, which calls this handler only if it is still set.
      audio.onended = null;
      audio.pause();
    }
  }
}
