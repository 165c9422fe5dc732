import { MethodChannel } from '#/platform/channels';
import { nativeVideoActionsChannel } from '#/platform/native_video_view';
import { debugLog } from '#/utils/log';
import { QeImageDeviceType } from '../control/qe_image_device_type';
import type { DrivePartContext } from '../drive_part';
import { buildDriveSnapshotMap, uploadDriveSnapshot, type DriveSnapshotMap } from './snapshot_upload';

export const firstSnapshotDelayMs = 3000;
export const snapshotIntervalMs = 60_000;

export interface DriveSnapshotsContext extends DrivePartContext {
  /** The vehicle's video device, as the in-use report named it. */
  readonly device: { readonly _imageDeviceType: QeImageDeviceType; readonly _imageDeviceSerial: string };
  /** The drive room and whether its stream plays. */
  readonly driveRoom: { readonly _zegoRoomId: string; readonly _zegoPlaying: boolean };
  /** The order being driven, "" when there is none. */
  orderNumber(): string;
  /** A picture of the real-time stream being played. */
  takeZegoStreamSnapshot(): Promise<Uint8Array>;
}

/**
 * A picture of the drive goes to the backend 3 s after drive mode starts and
 * every 60 s after: taken and uploaded by the app for a real-time stream, by
 * the host's native view otherwise.
 */
export class DriveSnapshots {
  _snapshotTimer: ReturnType<typeof setInterval> | null = null;
  _snapshotUploading = false;

  constructor(private readonly ctx: DriveSnapshotsContext) {}

  _startSnapshotUploadTimer(): void {
    this._stopSnapshotUploadTimer();
    if (this.ctx.device._imageDeviceType === QeImageDeviceType.unknown) return;
    const run = () => {
      if (!this.ctx.gone()) void this._captureAndUploadDriveSnapshot();
    };
    setTimeout(run, firstSnapshotDelayMs);
    this._snapshotTimer = setInterval(run, snapshotIntervalMs);
  }

  _stopSnapshotUploadTimer(): void {
    if (this._snapshotTimer !== null) clearInterval(this._snapshotTimer);
    this._snapshotTimer = null;
  }

  async _captureAndUploadDriveSnapshot(): Promise<void> {
    const { payload, device, driveRoom } = this.ctx;
    const type = device._imageDeviceType;
    if (this.ctx.gone() || this._snapshotUploading || type === QeImageDeviceType.unknown) return;
    if (type === QeImageDeviceType.zego && !driveRoom._zegoPlaying) return;
    this._snapshotUploading = true;
    try {
      const map = buildDriveSnapshotMap({
        serialNumber: payload.serialNumber,
        imageDeviceSerial: device._imageDeviceSerial,
        imageDeviceCode: type.code,
        isZegoDevice: type === QeImageDeviceType.zego,
        venueId: payload.venueId,
        orderNumber: this.ctx.orderNumber(),
        zegoRoomId: driveRoom._zegoRoomId,
        nowMs: Date.now(),
      });
      if (type === QeImageDeviceType.zego) await this._captureAndUploadZegoStreamFrame(map);
      else await new MethodChannel(nativeVideoActionsChannel).invokeMethod('captureAndUploadSnapshot', map);
    } catch (error) {
      debugLog(`upload drive snapshot failed: ${String(error)}`);
    } finally {
      this._snapshotUploading = false;
    }
  }

  async _captureAndUploadZegoStreamFrame(map: DriveSnapshotMap): Promise<void> {
    await uploadDriveSnapshot(map, await this.ctx.takeZegoStreamSnapshot());
  }

  dispose(): void {
    if (this._snapshotTimer !== null) clearInterval(this._snapshotTimer);
  }
}
