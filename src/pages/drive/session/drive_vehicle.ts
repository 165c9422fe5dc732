import { failureText } from '#/network/failure_text';
import { decodeJson } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { debugLog } from '#/utils/log';
import { textForm } from '#/utils/lenient';
import { withTimeout } from '#/utils/with_timeout';
import { _normalizeImageDeviceType, QeImageDeviceType } from '../control/qe_image_device_type';
import type { DrivePartContext, DriveScreenTexts } from '../drive_part';
import { ZegoPlaybackInfo } from '../control/zego_playback_info';
import { DriveDeviceInfo } from './drive_device_info';
import { inUseRefusal, inUseRefusalOfFailure } from './vehicle_in_use_reply';

export const vehicleStatusPath = 'user/car/UpdateVehicleStatus.php';
/**
 * How long leaving waits for the answer to a vehicle report (in use, released)
 * before it goes on; the request itself still runs to its end.
 */
export const vehicleReportWaitMs = 5000;

export interface DriveVehicleContext extends DrivePartContext {
  /** A failed in-use report says why in the error banner. */
  readonly screenTexts: Pick<DriveScreenTexts, '_errorText'>;
}

/** The backend said no to the in-use report: the vehicle is not ours to drive. */
class VehicleInUseRefused extends Error {}

/**
 * The vehicle as the backend hands it to this screen: the in-use report with
 * what it answers (video devices, control topic, where a real-time video
 * lives), the serial that addresses control frames, and the released report.
 */
export class DriveVehicle {
  _imageDeviceSerial = '';
  _bkImageDeviceSerial = '';
  _topic = '';
  _controlSerial: string;
  _imageDeviceType = QeImageDeviceType.unknown;
  _bkImageDeviceType = QeImageDeviceType.unknown;
  _zegoPlaybackInfo: ZegoPlaybackInfo | null = null;
  /**
   * What the backend said when it refused the in-use report: the vehicle is
   * not ours, so leaving must not release it.
   */
  _inUseRefusal: string | undefined;
  /** The in-use report while it runs: the release waits for its answer before it decides. */
  private inUseReport: Promise<void> | undefined;

  constructor(private readonly ctx: DriveVehicleContext) {
    this._controlSerial = ctx.payload.serialNumber;
  }

  /**
   * The in-use report; its failure ends entering drive mode. A refusal ends it
   * too, before anything reaches the vehicle: another player may hold it.
   */
  _updateVehicleStatus(): Promise<void> {
    this.inUseReport = this.reportInUse();
    return this.inUseReport;
  }

  private async reportInUse(): Promise<void> {
    const payload = this.ctx.payload;
    try {
      const bytes = await NetworkManager.shared.postFormRequest(vehicleStatusPath, { serial_number: payload.serialNumber, status: '1' });
      const decoded = decodeJson(bytes);
      debugLog(`drive device info: ${textForm(decoded)}`);
      const refusal = inUseRefusal(decoded);
      if (refusal !== undefined) throw new VehicleInUseRefused(refusal);
      const info = DriveDeviceInfo.fromJson(decoded);
      this._imageDeviceSerial = info.imageDeviceSerial;
      this._bkImageDeviceSerial = info.bkImageDeviceSerial;
      this._topic = info.topic;
      this._imageDeviceType = _normalizeImageDeviceType(info.imageDeviceType, this._imageDeviceSerial);
      this._bkImageDeviceType = _normalizeImageDeviceType(info.bkImageDeviceType, this._bkImageDeviceSerial);
      this._zegoPlaybackInfo = info.zegoDeviceInfo;
      this._controlSerial = payload.driveMode === '1' || this._topic === '' ? payload.serialNumber : this._topic;
    } catch (error) {
      debugLog(`update vehicle status failed: ${String(error)}`);
      const refusal = error instanceof VehicleInUseRefused ? error.message : inUseRefusalOfFailure(error);
      // A lost or unreadable answer may still have made the vehicle ours; only a refusal is sure it did not.
      this._inUseRefusal = refusal;
      this.ctx.update(() => {
        this.ctx.screenTexts._errorText = `车辆状态更新失败: ${refusal ?? failureText(error)}`;
        this._imageDeviceType = QeImageDeviceType.unknown;
      });
      throw error;
    }
  }

  /** The opener's room and stream, when it knows them, win over the in-use report's. */
  _applyInitialZegoPlaybackInfo(): void {
    const payload = this.ctx.payload;
    if (!payload.hasInitialZegoPlayback) return;
    this._zegoPlaybackInfo = new ZegoPlaybackInfo(payload.initialRoomId, payload.initialStreamId, '');
    if (this._imageDeviceType === QeImageDeviceType.unknown) this._imageDeviceType = QeImageDeviceType.zego;
  }

  /** The released report, never before the in-use report has answered and never for a vehicle we were refused. */
  async _releaseVehicle(): Promise<void> {
    // The release must not overtake the in-use report, but a report that never
    // answers must not hold the screen open either.
    if (this.inUseReport) await withTimeout(this.inUseReport, vehicleReportWaitMs).catch(() => undefined);
    if (this._inUseRefusal !== undefined) return;
    try {
      await withTimeout(this._reportVehicleReleased(), vehicleReportWaitMs);
    } catch (error) {
      debugLog(`leave drive mode failed: ${String(error)}`);
    }
  }

  /** Its reply is not read. */
  async _reportVehicleReleased(): Promise<void> {
    await NetworkManager.shared.postFormRequest(vehicleStatusPath, { serial_number: this.ctx.payload.serialNumber, status: '2' });
  }
}
