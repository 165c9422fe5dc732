/*
 * Turns joystick, button and heartbeat events into text bodies and sends them to the vehicle.
 * Input handlers pick the bodies by vehicle profile and pass them to sendControlBody, which
 * chooses the road by device type: a chain of TCP writes, or in-room commands. The caller supplies
 * the settings through configure first, since profile, serial and room are read when a body is
 * sent, then opens the TCP channel where one is used and starts the heartbeat. After dispose no
 * new body is accepted.
 */
import { failureText } from '#/network/failure_text';
import { tcpConnector, type TcpSocket } from '#/platform/tcp';
import { debugLog } from '#/utils/log';
import {
  discreteExcavatorBody,
  greetingBody,
  moveBodies,
  neutralBodies,
  releaseBodies,
  stickAxes,
  typeElevenTrackBodies,
  typeElevenTrackStop,
  type _TypeElevenStopGroup,
  type _TypeElevenTrackDirection,
} from './drive_control_commands';
import type { JoystickOffset, JoystickSide } from './drive_models';
import { QeImageDeviceType } from './qe_image_device_type';
import { VehicleControlProfile } from './vehicle_control_settings';

export const tcpConnectTimeoutMs = 6000;
export const heartbeatIntervalMs = 1000;

export interface ZegoUser {
  readonly userId: string;
  readonly userName: string;
}

/** The one engine operation the control channel needs: an in-room custom command. */
export interface InRoomCommandSender {
  /** An empty user list addresses the whole room. */
  sendCustomCommand(roomId: string, command: string, toUsers: readonly ZegoUser[]): Promise<void>;
}

/**
 * Settings that configure copies field by field, so reassigning a field here has no effect until
 * configure runs again.
 */
export interface DriveControlConfiguration {
  profile: VehicleControlProfile;
  controlSerial: string;
  deviceType: QeImageDeviceType;
  zegoEngineReady: boolean;
  zegoLoggedIn: boolean;
  zegoRoomId: string;
  zegoRtcUserId: string;
}

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder();

/** "+F+" serial "+" body "-": the only thing ever written to the control socket. */
export function tcpFrame(controlSerial: string, body: string): string {
  // Serial "A1" with body "ol" gives "+F+A1+ol-".
  return `+F+${controlSerial}+${body}-`;
}

/** The control protocol's marks around an in-room command, added only where missing. */
export function inRoomCommand(body: string): string {
  // "ol" becomes "+ol-", while "+ol-" passes unchanged.
  return `${body.startsWith('+') ? '' : '+'}${body}${body.endsWith('-') ? '' : '-'}`;
}

/**
 * Carries the drive screen's commands to the vehicle: one TCP connection to
 * the control host, or in-room commands for vehicles on the real-time service.
 * Frames are never buffered while the road is down: a command that cannot go
 * now is stale by the time it could.
 */
export class DriveControlController {
  private _socket: TcpSocket | undefined;
  /**
   * Each new write is linked behind the previous one, so frames leave in the order they were
   * queued.
   */
  private _sendChain: Promise<void> = Promise.resolve();
  private _heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  private _disposed = false;
  /**
   * Kept apart from the socket, because an error or a remote end leaves the socket object stored
   * but must stop further writes.
   */
  private _tcpConnected = false;
  private _leftActive = false;
  private _rightActive = false;
  /**
   * The last body sent for each stick in discrete mode, kept so that repeats can be dropped.
   */
  private _lastLeftDiscreteCommand: string | undefined;
  private _lastRightDiscreteCommand: string | undefined;
  /**
   * Oldest first, without duplicates; the last entry is the one in force. The two lists below keep
   * the same order for their stop groups.
   */
  private _heldTrackDirections: _TypeElevenTrackDirection[] = [];
  private _heldOlCommands: string[] = [];
  private _heldOrCommands: string[] = [];
  private _deviceType = QeImageDeviceType.unknown;
  private _profile = VehicleControlProfile.defaultProfile();
  private _controlSerial = '';
  private _zegoRoomId = '';
  private _zegoRtcUserId = '';
  private _zegoLoggedIn = false;
  private _zegoEngineReady = false;
  /** Frames queued on the TCP chain and not yet written; read by benchmarks. */
  private _queued = 0;

  /**
   * The in-room sender is passed as a function and asked anew at each send, so it may become
   * available after this object is built.
   */
  constructor(
    readonly onTcpConnectedChanged: (connected: boolean) => void,
    readonly onStatus: (status: string) => void,
    readonly onError: (error: string) => void,
    private readonly inRoomSender: () => InRoomCommandSender | undefined = () => undefined,
  ) {}

  get queuedFrames(): number {
    return this._queued;
  }

  configure(c: DriveControlConfiguration): void {
    // The comparisons need the old values, so they run before the fields are overwritten. Held
    // buttons are forgotten when the vehicle type changes. The remembered discrete bodies are also
    // dropped when the device type changes, which lets the next body through even if its text is
    // the same as before.
    const carTypeChanged = c.profile.carType !== this._profile.carType;
    if (carTypeChanged) this._resetTypeElevenControlState();
    if (carTypeChanged || c.deviceType !== this._deviceType) this._resetDiscreteJoystickCommands();
    this._profile = c.profile;
    this._controlSerial = c.controlSerial;
    this._deviceType = c.deviceType;
    this._zegoEngineReady = c.zegoEngineReady;
    this._zegoLoggedIn = c.zegoLoggedIn;
    this._zegoRoomId = c.zegoRoomId;
    this._zegoRtcUserId = c.zegoRtcUserId;
  }

  async openTcpControlChannel(host: string, port: number): Promise<void> {
    // A missing host or port is reported as a status text only; onError is not called.
    if (host === '' || port === 0) {
      this._setTcpConnected(false);
      this.onStatus('控制配置缺失');
      return;
    }
    let socket: TcpSocket;
    try {
      socket = await tcpConnector().connect(host, port, tcpConnectTimeoutMs);
    } catch (error) {
      debugLog(`drive control connect failed: ${String(error)}`);
      // The screen may have closed while the connect was pending, and its callbacks must not fire
      // after that.
      if (this._disposed) return;
      this._setTcpConnected(false);
      this.onStatus('控制连接失败');
      this.onError(failureText(error));
      return;
    }
    // A socket that arrives after dispose was not yet stored when dispose ran, so it has to be
    // closed here or it would stay open.
    if (this._disposed) {
      socket.destroy();
      return;
    }
    this._socket = socket;
    // Incoming bytes are logged and nothing else; no reply changes the state here.
    socket.onData((bytes) => debugLog(`drive socket recv: ${utf8Decoder.decode(bytes)}`));
    socket.onError((error) => {
      debugLog(`drive socket error: ${String(error)}`);
      if (this._disposed) return;
      this._setTcpConnected(false);
      this.onStatus('控制异常');
    });
    socket.onEnd(() => {
      if (this._disposed) return;
      this._setTcpConnected(false);
      this.onStatus('控制断开');
    });
    this._setTcpConnected(true);
    this.onStatus('已连接');
    // Comes after the connected flag is set, because sendControlBody drops TCP bodies until then.
    const greeting = greetingBody(this._profile);
    if (greeting !== undefined) void this.sendControlBody(greeting, { socketTag: 0 });
  }

  async sendControlBody(body: string, options: { socketTag?: number } = {}): Promise<void> {
    // The tag only labels the frame in the debug log; it is not part of what is sent.
    const tag = options.socketTag ?? 1;
    if (this._disposed) return;
    let text = body.trim();
    if (text === '') return;
    // With excavatorRotation on, a type 3 vehicle gets these two bodies exchanged. The exchange
    // sits ahead of the choice of road, so it applies to TCP and in-room commands alike.
    if (this._profile.carType === 3 && this._profile.excavatorRotation) {
      if (text === 'lz#1') text = 'lz#2';
      else if (text === 'lz#2') text = 'lz#1';
    }
    // Awaited, so a caller that awaits this method can hold back its next body until this one has
    // settled.
    if (this._deviceType === QeImageDeviceType.zego) {
      await this._sendInRoom(text);
      return;
    }
    if (!this._socket || !this._tcpConnected) {
      debugLog(`skip TCP command before socket ready: ${text}`);
      return;
    }
    const frame = tcpFrame(this._controlSerial, text);
    this._queued++;
    // The method returns once the frame is queued, not once it is written. The catch keeps one
    // rejected link from blocking the frames behind it.
    this._sendChain = this._sendChain.catch(() => undefined).then(() => this._writeFrame(frame, tag));
  }

  startHeartbeat(): void {
    // Calling this again replaces the running timer, so two heartbeats never overlap.
    if (this._heartbeatTimer !== undefined) clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = setInterval(() => this._heartbeatTick(), heartbeatIntervalMs);
  }

  dispose(): void {
    // Set first, so that socket callbacks arriving during or after the teardown return early.
    // Frames still waiting in the chain are dropped by _writeFrame, so a last command must be
    // written before this is called.
    this._disposed = true;
    if (this._heartbeatTimer !== undefined) clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = undefined;
    this._resetTypeElevenControlState();
    this._resetDiscreteJoystickCommands();
    this._socket?.destroy();
    this._socket = undefined;
  }

  _handleJoystickChanged(side: JoystickSide, offset: JoystickOffset): void {
    if (side === 'left') this._leftActive = true;
    else this._rightActive = true;
    const { x, y } = stickAxes(offset);
    // In discrete mode a movement yields at most one body, sent only when it differs from the
    // stick's last one. An undefined body sends nothing and leaves the remembered one as it was.
    // Other vehicles get their bodies on every change.
    if (this._isDiscreteExcavator()) {
      const body = discreteExcavatorBody(this._profile, side, x, y);
      if (body !== undefined) this._sendDiscreteJoystickCommand(side, body);
      return;
    }
    for (const body of moveBodies(this._profile, side, x, y)) void this.sendControlBody(body);
  }

  _handleJoystickEnd(side: JoystickSide): void {
    if (side === 'left') this._leftActive = false;
    else this._rightActive = false;
    if (this._isDiscreteExcavator()) {
      // The stop body goes through the same repeat filter and replaces the remembered one, so
      // pushing the stick the same way again afterwards counts as a new command.
      this._sendDiscreteJoystickCommand(side, side === 'left' ? 'ol' : 'or');
      return;
    }
    for (const body of releaseBodies(this._profile, side)) void this.sendControlBody(body);
  }

  _sendNeutralCommands(): void {
    // The sticks and buttons in use are handed over with the profile, so the choice of neutral
    // bodies can take them into account.
    const bodies = neutralBodies(this._profile, {
      leftActive: this._leftActive,
      rightActive: this._rightActive,
      heldTrackDirections: this._heldTrackDirections,
      heldOlCommands: this._heldOlCommands,
      heldOrCommands: this._heldOrCommands,
    });
    for (const body of bodies) void this.sendControlBody(body, { socketTag: 0 });
  }

  _sendDiscreteJoystickCommand(side: JoystickSide, body: string): void {
    const last = side === 'left' ? this._lastLeftDiscreteCommand : this._lastRightDiscreteCommand;
    if (body === last) return;
    if (side === 'left') this._lastLeftDiscreteCommand = body;
    else this._lastRightDiscreteCommand = body;
    void this.sendControlBody(body);
  }

  /** The newest held track button drives; letting it go falls back to the one held before it. */
  _setTypeElevenTrackDirection(direction: _TypeElevenTrackDirection, pressed: boolean): void {
    if (this._profile.carType !== 11 || this._disposed) return;
    const held = this._heldTrackDirections;
    // Press A, then B: the list is [A, B] and B drives. Releasing A now sends nothing, because B
    // is still the newest. Releasing B instead sends A's bodies again, and releasing A after that
    // sends the stop. Filtering before the push keeps a repeated press from leaving a second entry
    // behind.
    const wasNewest = held.length > 0 && held[held.length - 1] === direction;
    this._heldTrackDirections = held.filter((d) => d !== direction);
    if (pressed) {
      this._heldTrackDirections.push(direction);
      this._sendBodies(typeElevenTrackBodies[direction]);
    } else if (wasNewest) {
      const previous = this._heldTrackDirections[this._heldTrackDirections.length - 1];
      if (previous === undefined) this._sendTypeElevenTrackStop();
      else this._sendBodies(typeElevenTrackBodies[previous]);
    }
  }

  private _sendTypeElevenTrackStop(): void {
    this._sendBodies(typeElevenTrackStop);
  }

  /** As the track, per stop group; a body replacing another is preceded by the group's stop body. */
  _setTypeElevenMechanismCommand(body: string, group: _TypeElevenStopGroup, pressed: boolean): void {
    if (this._profile.carType !== 11 || this._disposed) return;
    const held = group === 'ol' ? this._heldOlCommands : this._heldOrCommands;
    const wasNewest = held.length > 0 && held[held.length - 1] === body;
    const rest = held.filter((b) => b !== body);
    // Counts the other bodies still held in the group. With none, a pressed body goes out alone;
    // with one or more, the stop body goes first. Pressing the only held body again therefore
    // sends it without a stop.
    const count = rest.length;
    if (pressed) rest.push(body);
    if (group === 'ol') this._heldOlCommands = rest;
    else this._heldOrCommands = rest;
    if (pressed) {
      if (count === 0) void this.sendControlBody(body);
      else void this._replaceTypeElevenMechanismCommand(group, body);
    } else if (wasNewest) {
      // The group's name is itself its stop body, so letting go of the last button sends "ol" or
      // "or".
      const previous = rest[rest.length - 1];
      if (previous === undefined) void this.sendControlBody(group);
      else void this._replaceTypeElevenMechanismCommand(group, previous);
    }
  }

  private async _replaceTypeElevenMechanismCommand(group: _TypeElevenStopGroup, body: string): Promise<void> {
    // The stop must reach the vehicle's road before its replacement. Over TCP the chain keeps that
    // order; for in-room commands the await does.
    await this.sendControlBody(group);
    await this.sendControlBody(body);
  }

  private _sendBodies(bodies: readonly string[]): void {
    for (const body of bodies) void this.sendControlBody(body);
  }

  private _isDiscreteExcavator(): boolean {
    return this._profile.carType === 3 && this._deviceType === QeImageDeviceType.zego;
  }

  private _heartbeatTick(): void {
    if (this._disposed) return;
    const zego = this._deviceType === QeImageDeviceType.zego;
    // A type 3 vehicle on the real-time service gets neither a heartbeat nor periodic neutral
    // bodies; its stop bodies come from the stick release.
    if (zego && this._profile.carType === 3) return;
    // The heart body is for the TCP road; in-room vehicles get just the neutral bodies on a tick.
    if (!zego) void this.sendControlBody(`heart#${Date.now()}`, { socketTag: 0 });
    this._sendNeutralCommands();
  }

  private async _writeFrame(frame: string, tag: number): Promise<void> {
    // Counted down before any check, so a frame that is dropped also leaves the count.
    this._queued--;
    const socket = this._socket;
    // Checked again here because the connection may have gone down while the frame waited its
    // turn.
    if (this._disposed || !socket || !this._tcpConnected) return;
    try {
      socket.write(utf8.encode(frame));
      await socket.flush();
      debugLog(`drive command[${tag}]: ${frame}`);
    } catch (error) {
      debugLog(`drive command send failed: ${String(error)}`);
      if (this._disposed) return;
      // Marking the channel as down makes the frames queued behind this one drop out instead of
      // failing one after another.
      this._setTcpConnected(false);
      this.onStatus('控制发送异常');
      this.onError(failureText(error));
    }
  }

  private async _sendInRoom(body: string): Promise<void> {
    const sender = this.inRoomSender();
    // All four conditions can change while the screen runs, so they are tested for each command,
    // and a command that comes too early is dropped.
    if (!this._zegoLoggedIn || !this._zegoEngineReady || this._zegoRoomId === '' || !sender) {
      debugLog(`skip ZEGO command before room login: ${body}`);
      return;
    }
    // With no user id known, the empty list addresses the whole room.
    const toUsers = this._zegoRtcUserId === '' ? [] : [{ userId: this._zegoRtcUserId, userName: this._zegoRtcUserId }];
    try {
      await sender.sendCustomCommand(this._zegoRoomId, inRoomCommand(body), toUsers);
    } catch (error) {
      debugLog(`ZEGO command failed: ${String(error)}`);
    }
  }

  private _setTcpConnected(connected: boolean): void {
    this._tcpConnected = connected;
    // Called on every report, even when the value has not changed, so the listener must tolerate
    // repeats.
    this.onTcpConnectedChanged(connected);
  }

  private _resetTypeElevenControlState(): void {
    this._heldTrackDirections = [];
    this._heldOlCommands = [];
    this._heldOrCommands = [];
  }

  private _resetDiscreteJoystickCommands(): void {
    this._lastLeftDiscreteCommand = undefined;
    this._lastRightDiscreteCommand = undefined;
  }
}
