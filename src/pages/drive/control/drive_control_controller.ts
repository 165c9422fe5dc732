import { failureText } from '#/network/failure_text';
import { tcpConnector } from '#/platform/tcp';
import type { TcpSocket } from '#/platform/tcp_socket';
import { debugLog } from '#/utils/log';
import { withTimeout } from '#/utils/with_timeout';
import { ControlSendQueue } from './control_send_queue';
import {
  discreteExcavatorBody,
  greetingBody,
  moveBodies,
  moveControl,
  neutralBodies,
  releaseBodies,
  stickAxes,
  typeElevenTrackBodies,
  typeElevenTrackStop,
  type _TypeElevenStopGroup,
  type _TypeElevenTrackDirection,
} from './drive_control_commands';
import type { JoystickOffset, JoystickSide } from './joystick_geometry';
import { QeImageDeviceType } from './qe_image_device_type';
import { VehicleControlProfile } from './vehicle_control_settings';

export const tcpConnectTimeoutMs = 6000;
export const heartbeatIntervalMs = 1000;
/** The wait before reopening a dropped control link; it doubles after each failed try, up to the last. */
export const reconnectDelayMs = { first: 500, max: 5000 } as const;
/** How long closing waits for the final release and neutral frames to be written. */
export const closeWaitMs = 1000;
/**
 * Frames that may wait for a control road. Moves take one place per control,
 * so only frames that must all go out fill it, at the heartbeat's pace: a road
 * that has not written this many has stopped moving.
 */
export const sendQueueBound = 64;
/** The error shown when the TCP road has held its frames too long to be of use. */
export const stalledLinkError = '控制指令发送超时';

export interface ZegoUser {
  readonly userId: string;
  readonly userName: string;
}

/** The one engine operation the control channel needs: an in-room custom command. */
export interface InRoomCommandSender {
  /** An empty user list addresses the whole room. */
  sendCustomCommand(roomId: string, command: string, toUsers: readonly ZegoUser[]): Promise<void>;
}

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
  return `+F+${controlSerial}+${body}-`;
}

/** The control protocol's marks around an in-room command, added only where missing. */
export function inRoomCommand(body: string): string {
  return `${body.startsWith('+') ? '' : '+'}${body}${body.endsWith('-') ? '' : '-'}`;
}

interface TcpFrameJob {
  readonly frame: string;
  readonly tag: number;
}

interface InRoomJob {
  readonly roomId: string;
  readonly command: string;
  readonly toUsers: readonly ZegoUser[];
}

/**
 * Carries the drive screen's commands to the vehicle: one TCP connection to
 * the control host, or in-room commands for vehicles on the real-time service.
 * Frames are never kept while the road is down: a command that cannot go
 * now is stale by the time it could. A vehicle drives on its last command,
 * so whatever ends the drive first sends the release of every held control.
 */
export class DriveControlController {
  private _socket: TcpSocket | undefined;
  /** The frames waiting for `_socket`; a new connection gets a queue of its own. */
  private _sendQueue: ControlSendQueue<TcpFrameJob> | undefined;
  private readonly _inRoomQueue = new ControlSendQueue<InRoomJob>((job) => this._writeInRoom(job), sendQueueBound);
  private _heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  private _disposed = false;
  /** Closing has begun: the player's input is ignored and the link is not reopened. */
  private _closing = false;
  private _closed: Promise<void> | undefined;
  private _tcpConnected = false;
  private _host = '';
  private _port = 0;
  private _reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private _reconnectDelay: number = reconnectDelayMs.first;
  /** The link went down and is being reopened; only a new connection ends it. */
  private _reopening = false;
  /** An error text of ours is on the screen, to be taken back once the link is up again. */
  private _errorShown = false;
  /** Press body to release body of each button held down. */
  private readonly _heldButtons = new Map<string, string>();
  private _leftActive = false;
  private _rightActive = false;
  private _lastLeftDiscreteCommand: string | undefined;
  private _lastRightDiscreteCommand: string | undefined;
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

  constructor(
    readonly onTcpConnectedChanged: (connected: boolean) => void,
    readonly onStatus: (status: string) => void,
    readonly onError: (error: string) => void,
    private readonly inRoomSender: () => InRoomCommandSender | undefined = () => undefined,
  ) {}

  /** Frames waiting for the road, not counting one being written; read by tests and benchmarks. */
  get queuedFrames(): number {
    return (this._sendQueue?.length ?? 0) + this._inRoomQueue.length;
  }

  /** From a lost or failed link until its new connection is up; the screen then says "连接中", nothing else. */
  get reopening(): boolean {
    return this._reopening && !this._stopped;
  }

  configure(c: DriveControlConfiguration): void {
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
    this._host = host;
    this._port = port;
    if (host === '' || port === 0) {
      this._setTcpConnected(false);
      this.onStatus('控制配置缺失');
      return;
    }
    await this._connect(false);
  }

  private async _connect(reopening: boolean): Promise<void> {
    if (reopening) this.onStatus('连接中');
    let socket: TcpSocket;
    try {
      socket = await tcpConnector().connect(this._host, this._port, tcpConnectTimeoutMs);
    } catch (error) {
      if (this._stopped) return;
      if (reopening) {
        debugLog(`drive socket reconnect failed: ${String(error)}`);
      } else {
        debugLog(`drive control connect failed: ${String(error)}`);
        this._setTcpConnected(false);
        this.onStatus('控制连接失败');
        this._showError(failureText(error));
      }
      this._scheduleReconnect();
      return;
    }
    if (this._stopped) {
      socket.destroy();
      return;
    }
    this._socket = socket;
    this._sendQueue = new ControlSendQueue((job) => this._writeFrame(socket, job), sendQueueBound);
    socket.onData((bytes) => debugLog(`drive socket recv: ${utf8Decoder.decode(bytes)}`));
    socket.onError((error) => {
      debugLog(`drive socket error: ${String(error)}`);
      this._linkLost(socket, '控制异常');
    });
    socket.onEnd(() => this._linkLost(socket, '控制断开'));
    this._reconnectDelay = reconnectDelayMs.first;
    this._reopening = false;
    this._setTcpConnected(true);
    this.onStatus('已连接');
    if (this._errorShown) {
      this._errorShown = false;
      this.onError('');
    }
    const greeting = greetingBody(this._profile);
    if (greeting !== undefined) void this._send(greeting, 0);
    // The vehicle heard nothing while the link was down: settle it before the player's next move.
    if (reopening) this._sendNeutralCommands();
  }

  /** The link is gone: what waited for it is dropped, and it is reopened while the screen stays. */
  private _linkLost(socket: TcpSocket, status: string, error?: string): void {
    if (socket !== this._socket) return;
    this._socket = undefined;
    this._sendQueue?.close();
    this._sendQueue = undefined;
    this._tcpConnected = false;
    socket.destroy();
    if (this._stopped) return;
    this._setTcpConnected(false);
    this.onStatus(status);
    if (error !== undefined) this._showError(error);
    this._scheduleReconnect();
  }

  private _scheduleReconnect(): void {
    if (this._stopped || this._reconnectTimer !== undefined) return;
    this._reopening = true;
    const delay = this._reconnectDelay;
    this._reconnectDelay = Math.min(delay * 2, reconnectDelayMs.max);
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = undefined;
      if (!this._stopped) void this._connect(true);
    }, delay);
  }

  async sendControlBody(body: string, options: { socketTag?: number } = {}): Promise<void> {
    if (this._stopped) return;
    await this._send(body, options.socketTag ?? 1);
  }

  /**
   * Trims, swaps and queues one body on the current road. `control` marks a
   * stick move, which a newer move of the same control may replace while it waits.
   */
  private async _send(body: string, tag: number, control?: string): Promise<void> {
    let text = body.trim();
    if (text === '') return;
    if (this._profile.carType === 3 && this._profile.excavatorRotation) {
      if (text === 'lz#1') text = 'lz#2';
      else if (text === 'lz#2') text = 'lz#1';
    }
    if (this._deviceType === QeImageDeviceType.zego) {
      await this._sendInRoom(text, control);
      return;
    }
    const socket = this._socket;
    const queue = this._sendQueue;
    if (!socket || !queue || !this._tcpConnected) {
      debugLog(`skip TCP command before socket ready: ${text}`);
      return;
    }
    const frame = tcpFrame(this._controlSerial, text);
    if (queue.push({ frame, tag }, control) === undefined) {
      debugLog(`drive command send failed: ${stalledLinkError}`);
      this._linkLost(socket, '控制发送异常', stalledLinkError);
    }
  }

  startHeartbeat(): void {
    if (this._stopped) return;
    if (this._heartbeatTimer !== undefined) clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = setInterval(() => this._heartbeatTick(), heartbeatIntervalMs);
  }

  /**
   * Treats every held control as let go: sticks, hold and skill buttons, a
   * fire cooldown under way and the type-11 holds send their release bodies
   * now. A finger still on the screen moves the vehicle again only with its next move.
   */
  releaseHeldControls(): void {
    if (this._stopped) return;
    this._sendReleases();
  }

  /**
   * Stops the vehicle and closes the road: the release bodies of every held
   * control, then the neutral bodies, a bounded wait for them to be written,
   * and only then the socket goes. Runs once; the player's input is ignored
   * from its start and the link is not reopened.
   */
  close(): Promise<void> {
    this._closed ??= this._stopVehicleAndClose();
    return this._closed;
  }

  /** Closes as `close` does, and nothing is reported to the screen any more. */
  dispose(): void {
    this._disposed = true;
    void this.close();
  }

  private get _stopped(): boolean {
    return this._disposed || this._closing;
  }

  private async _stopVehicleAndClose(): Promise<void> {
    this._closing = true;
    if (this._heartbeatTimer !== undefined) clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = undefined;
    if (this._reconnectTimer !== undefined) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = undefined;
    const sent = [...this._sendReleases(), ...this._neutralBodiesNow().map((body) => this._send(body, 0))];
    const written = Promise.all([...sent, this._sendQueue?.idle(), this._inRoomQueue.idle()]);
    await withTimeout(written, closeWaitMs).catch(() => debugLog('drive control close: last frames not written in time'));
    this._resetTypeElevenControlState();
    this._resetDiscreteJoystickCommands();
    this._inRoomQueue.close();
    this._sendQueue?.close();
    this._sendQueue = undefined;
    this._tcpConnected = false;
    this._socket?.destroy();
    this._socket = undefined;
  }

  private _sendReleases(): Promise<void>[] {
    const sent: Promise<void>[] = [];
    for (const side of ['left', 'right'] as const) {
      const active = side === 'left' ? this._leftActive : this._rightActive;
      if (active) sent.push(...this._releaseStick(side));
    }
    if (this._heldTrackDirections.length > 0) {
      this._heldTrackDirections = [];
      sent.push(...typeElevenTrackStop.map((body) => this._send(body, 1)));
    }
    for (const group of ['ol', 'or'] as const) {
      const held = group === 'ol' ? this._heldOlCommands : this._heldOrCommands;
      if (held.length === 0) continue;
      if (group === 'ol') this._heldOlCommands = [];
      else this._heldOrCommands = [];
      sent.push(this._send(group, 1));
    }
    for (const release of this._heldButtons.values()) sent.push(this._send(release, 1));
    this._heldButtons.clear();
    return sent;
  }

  /** What a heartbeat tick would send now besides its own body. */
  private _neutralBodiesNow(): string[] {
    if (this._deviceType === QeImageDeviceType.zego && this._profile.carType === 3) return [];
    return neutralBodies(this._profile, {
      leftActive: this._leftActive,
      rightActive: this._rightActive,
      heldTrackDirections: this._heldTrackDirections,
      heldOlCommands: this._heldOlCommands,
      heldOrCommands: this._heldOrCommands,
    });
  }

  _handleJoystickChanged(side: JoystickSide, offset: JoystickOffset): void {
    if (this._stopped) return;
    if (side === 'left') this._leftActive = true;
    else this._rightActive = true;
    const { x, y } = stickAxes(offset);
    if (this._isDiscreteExcavator()) {
      const body = discreteExcavatorBody(this._profile, side, x, y);
      if (body !== undefined) this._sendDiscreteJoystickCommand(side, body, { move: true });
      return;
    }
    for (const body of moveBodies(this._profile, side, x, y)) void this._send(body, 1, moveControl(body));
  }

  _handleJoystickEnd(side: JoystickSide): void {
    if (this._stopped) return;
    void this._releaseStick(side);
  }

  private _releaseStick(side: JoystickSide): Promise<void>[] {
    if (side === 'left') this._leftActive = false;
    else this._rightActive = false;
    if (this._isDiscreteExcavator()) return [this._sendDiscreteJoystickCommand(side, side === 'left' ? 'ol' : 'or')];
    return releaseBodies(this._profile, side).map((body) => this._send(body, 1));
  }

  _sendNeutralCommands(): void {
    for (const body of this._neutralBodiesNow()) void this._send(body, 0);
  }

  _sendDiscreteJoystickCommand(side: JoystickSide, body: string, options: { move?: boolean } = {}): Promise<void> {
    const last = side === 'left' ? this._lastLeftDiscreteCommand : this._lastRightDiscreteCommand;
    if (body === last) return Promise.resolve();
    if (side === 'left') this._lastLeftDiscreteCommand = body;
    else this._lastRightDiscreteCommand = body;
    return this._send(body, 1, options.move ? moveControl(body) : undefined);
  }

  /** A hold, skill or fire button went down; it counts as held until `_releaseButton`. */
  _pressButton(press: string, release: string): void {
    if (this._stopped) return;
    this._heldButtons.set(press, release);
    void this._send(press, 1);
  }

  /** Sends the release body of a held button; one already let go sends nothing again. */
  _releaseButton(press: string): void {
    if (this._stopped) return;
    const release = this._heldButtons.get(press);
    if (release === undefined) return;
    this._heldButtons.delete(press);
    void this._send(release, 1);
  }

  /** The newest held track button drives; letting it go falls back to the one held before it. */
  _setTypeElevenTrackDirection(direction: _TypeElevenTrackDirection, pressed: boolean): void {
    if (this._profile.carType !== 11 || this._stopped) return;
    const held = this._heldTrackDirections;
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
    if (this._profile.carType !== 11 || this._stopped) return;
    const held = group === 'ol' ? this._heldOlCommands : this._heldOrCommands;
    const wasNewest = held.length > 0 && held[held.length - 1] === body;
    const rest = held.filter((b) => b !== body);
    const count = rest.length;
    if (pressed) rest.push(body);
    if (group === 'ol') this._heldOlCommands = rest;
    else this._heldOrCommands = rest;
    if (pressed) {
      if (count === 0) void this._send(body, 1);
      else void this._replaceTypeElevenMechanismCommand(group, body);
    } else if (wasNewest) {
      const previous = rest[rest.length - 1];
      if (previous === undefined) void this._send(group, 1);
      else void this._replaceTypeElevenMechanismCommand(group, previous);
    }
  }

  private async _replaceTypeElevenMechanismCommand(group: _TypeElevenStopGroup, body: string): Promise<void> {
    await this._send(group, 1);
    await this._send(body, 1);
  }

  private _sendBodies(bodies: readonly string[]): void {
    for (const body of bodies) void this._send(body, 1);
  }

  private _isDiscreteExcavator(): boolean {
    return this._profile.carType === 3 && this._deviceType === QeImageDeviceType.zego;
  }

  private _heartbeatTick(): void {
    if (this._stopped) return;
    const zego = this._deviceType === QeImageDeviceType.zego;
    if (zego && this._profile.carType === 3) return;
    if (!zego) void this._send(`heart#${Date.now()}`, 0);
    this._sendNeutralCommands();
  }

  private async _writeFrame(socket: TcpSocket, job: TcpFrameJob): Promise<void> {
    if (socket !== this._socket) return;
    try {
      socket.write(utf8.encode(job.frame));
      await socket.flush();
      debugLog(`drive command[${job.tag}]: ${job.frame}`);
    } catch (error) {
      debugLog(`drive command send failed: ${String(error)}`);
      this._linkLost(socket, '控制发送异常', failureText(error));
    }
  }

  private async _sendInRoom(body: string, control: string | undefined): Promise<void> {
    if (!this._zegoLoggedIn || !this._zegoEngineReady || this._zegoRoomId === '' || !this.inRoomSender()) {
      debugLog(`skip ZEGO command before room login: ${body}`);
      return;
    }
    const toUsers = this._zegoRtcUserId === '' ? [] : [{ userId: this._zegoRtcUserId, userName: this._zegoRtcUserId }];
    const job: InRoomJob = { roomId: this._zegoRoomId, command: inRoomCommand(body), toUsers };
    let sent = this._inRoomQueue.push(job, control);
    if (sent === undefined) {
      // The engine has held this many commands without answering: they are long stale, the new one is not.
      debugLog(`ZEGO command failed: ${this._inRoomQueue.length} commands unanswered, dropped`);
      this._inRoomQueue.clear();
      sent = this._inRoomQueue.push(job, control);
    }
    await sent;
  }

  private async _writeInRoom(job: InRoomJob): Promise<void> {
    const sender = this.inRoomSender();
    if (!sender) return;
    try {
      await sender.sendCustomCommand(job.roomId, job.command, job.toUsers);
    } catch (error) {
      debugLog(`ZEGO command failed: ${String(error)}`);
    }
  }

  private _showError(error: string): void {
    this._errorShown = true;
    this.onError(error);
  }

  private _setTcpConnected(connected: boolean): void {
    this._tcpConnected = connected;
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
