import { encodeQueryComponent } from '#/network/form_encoding';
import { decodeJson } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { debugLog } from '#/utils/log';
import { QeImageDeviceType } from '../control/qe_image_device_type';
import type { DriveInfoDialog, DrivePartContext, DriveScreenTexts } from '../drive_part';
import { defaultRoomBanReason, _driveZegoBatteryPercentForVoltage, parseDriveTelemetryCommand } from './drive_telemetry';
import { readVehicleStatusReply } from './vehicle_status_reply';

export const statusPollIntervalMs = 5000;

export interface DriveVehicleStatusContext extends DrivePartContext {
  /** The vehicle's status goes to the status bar's connection chip. */
  readonly screenTexts: Pick<DriveScreenTexts, '_statusText'>;
  isPaidDrive(): boolean;
  /** The control link is down and being reopened: its "连接中" stays until it is up, whatever the vehicle reports. */
  controlLinkReopening(): boolean;
  imageDeviceType(): QeImageDeviceType;
  /** The drive room, named in the log of a ban. */
  zegoRoomId(): string;
  /** A ban's road out: the countdowns stop, what is open above the screen closes, the player is told, the screen closes. */
  stopOrderTimers(): void;
  closeRoutesAbove(): void;
  showInfoDialog: DriveInfoDialog;
  exitDrivePage(): Promise<void>;
}

/**
 * How the vehicle is doing: the 5 s status poll for vehicles whose video the
 * host plays, the telemetry that real-time vehicles send in the drive room,
 * and the exit a ban forces.
 */
export class DriveVehicleStatus {
  _statusPollTimer: ReturnType<typeof setInterval> | null = null;
  _speedText = '0';
  _voltageText = '--';
  _batteryLevel = 0;
  /** Only ever goes from true to false: the vehicle was taken over or banned. */
  _vehicleActive = true;
  _roomBanHandled = false;

  constructor(private readonly ctx: DriveVehicleStatusContext) {}

  _startVehicleStatusPolling(): void {
    if (this._statusPollTimer !== null) clearInterval(this._statusPollTimer);
    this._statusPollTimer = setInterval(() => {
      if (!this.ctx.gone()) void this._fetchVehicleStatus();
    }, statusPollIntervalMs);
  }

  /** Vehicles of the real-time service report through telemetry instead. */
  async _fetchVehicleStatus(): Promise<void> {
    const ctx = this.ctx;
    if (ctx.imageDeviceType() === QeImageDeviceType.zego) return;
    try {
      const bytes = await NetworkManager.shared.getRequest(
        `user/car/VehicleStatusManager.php?serial_number=${encodeQueryComponent(ctx.payload.serialNumber)}`,
      );
      if (ctx.gone()) return;
      const reply = readVehicleStatusReply(decodeJson(bytes));
      if (!reply) return;
      ctx.update(() => {
        if (reply.status !== undefined && !ctx.controlLinkReopening()) ctx.screenTexts._statusText = reply.status;
        if (reply.speed !== undefined) this._speedText = reply.speed;
        if (reply.voltageError !== undefined) return;
        if (reply.voltageText !== undefined) this._voltageText = reply.voltageText;
        if (reply.batteryLevel !== undefined) this._batteryLevel = reply.batteryLevel;
        if (!reply.startStatus) this._vehicleActive = false;
      });
      if (reply.voltageError !== undefined) throw new Error(reply.voltageError);
      if (ctx.isPaidDrive() && !reply.startStatus && reply.isBanned === 1) await this._handleDriveRoomBannedExit(defaultRoomBanReason);
    } catch (error) {
      debugLog(`fetch vehicle status failed: ${String(error)}`);
    }
  }

  /** True when the command was taken, false to pass it on to the previous handler. */
  _handleDriveZegoTelemetryCommand(command: string): boolean {
    const telemetry = parseDriveTelemetryCommand(command);
    switch (telemetry.kind) {
      case 'notTelemetry':
        return false;
      case 'ignored':
        return true;
      case 'roomBan':
        debugLog(`drive zego room banned room=${this.ctx.zegoRoomId()} reason=${telemetry.reason} raw=${command}`);
        void this._handleDriveRoomBannedExit(telemetry.reason);
        return true;
      case 'voltage': {
        const volts = telemetry.volts.toFixed(2);
        const battery = _driveZegoBatteryPercentForVoltage(telemetry.volts);
        this.ctx.update(() => {
          this.ctx.screenTexts._statusText = '已连接';
          this._speedText = '0';
          this._voltageText = volts;
          this._batteryLevel = battery;
        });
        debugLog(`drive zego telemetry voltage=${volts} battery=${battery} raw=${command}`);
        return true;
      }
    }
  }

  /**
   * Both bans (in the room and from the poll) end the drive once; the order
   * is left to the backend. What is open above the screen closes first, so
   * the ban is not hidden behind a dialog the player is still looking at.
   */
  async _handleDriveRoomBannedExit(reason: string): Promise<void> {
    const ctx = this.ctx;
    if (this._roomBanHandled || ctx.gone()) return;
    this._roomBanHandled = true;
    ctx.stopOrderTimers();
    ctx.update(() => (this._vehicleActive = false));
    ctx.closeRoutesAbove();
    await ctx.showInfoDialog('驾驶完成', reason, { autoDismissAfter: 5000 });
    await ctx.exitDrivePage();
  }

  dispose(): void {
    if (this._statusPollTimer !== null) clearInterval(this._statusPollTimer);
  }
}
