import { encodeQueryComponent } from '#/network/form_encoding';
import { decodeJson } from '#/network/json';
import { NetworkManager } from '#/network/network_manager';
import { MethodChannel } from '#/platform/channels';
import { debugLog } from '#/utils/log';
import { closeRoutesAboveDrivePage, stopOrderTimers } from './drive_exit';
import { buildDriveSnapshotMap, uploadDriveSnapshot, type DriveSnapshotMap } from './snapshot_upload';
import { defaultRoomBanReason, driveZegoBatteryPercentForVoltage, parseDriveTelemetryCommand } from './drive_telemetry';
import type { _DrivePageState } from '../drive_page_state';
import { nativeVideoActionsChannel } from '../drive_page_state';
import { _takeZegoStreamSnapshot } from '../media/drive_video';
import { QeImageDeviceType } from '../control/qe_image_device_type';
import { readVehicleStatusReply } from './vehicle_status_reply';

// Status poll, telemetry from the drive room, the room-ban exit and snapshots.

export const statusPollIntervalMs = 5000;
export const firstSnapshotDelayMs = 3000;
export const snapshotIntervalMs = 60_000;

export function _startVehicleStatusPolling(s: _DrivePageState): void {
  if (s._statusPollTimer !== null) clearInterval(s._statusPollTimer);
  s._statusPollTimer = setInterval(() => {
    if (!s._disposed) void _fetchVehicleStatus(s);
  }, statusPollIntervalMs);
}

/** Vehicles of the real-time service report through telemetry instead. */
export async function _fetchVehicleStatus(s: _DrivePageState): Promise<void> {
  if (s._imageDeviceType === QeImageDeviceType.zego) return;
  try {
    const bytes = await NetworkManager.shared.getRequest(
      `user/car/VehicleStatusManager.php?serial_number=${encodeQueryComponent(s.payload.serialNumber)}`,
    );
    if (s._gone) return;
    const reply = readVehicleStatusReply(decodeJson(bytes));
    if (!reply) return;
    s._setDriveState(() => {
      if (reply.status !== undefined) s._statusText = reply.status;
      if (reply.speed !== undefined) s._speedText = reply.speed;
      if (reply.voltageError !== undefined) return;
      if (reply.voltageText !== undefined) s._voltageText = reply.voltageText;
      if (reply.batteryLevel !== undefined) s._batteryLevel = reply.batteryLevel;
      if (!reply.startStatus) s._vehicleActive = false;
    });
    if (reply.voltageError !== undefined) throw new Error(reply.voltageError);
    if (s._isPaidDrive && !reply.startStatus && reply.isBanned === 1) await _handleDriveRoomBannedExit(s, defaultRoomBanReason);
  } catch (error) {
    debugLog(`fetch vehicle status failed: ${String(error)}`);
  }
}

/** True when the command was taken, false to pass it on to the previous handler. */
export function _handleDriveZegoTelemetryCommand(s: _DrivePageState, command: string): boolean {
  const telemetry = parseDriveTelemetryCommand(command);
  switch (telemetry.kind) {
    case 'notTelemetry':
      return false;
    case 'ignored':
      return true;
    case 'roomBan':
      debugLog(`drive zego room banned room=${s._zegoRoomId} reason=${telemetry.reason} raw=${command}`);
      void _handleDriveRoomBannedExit(s, telemetry.reason);
      return true;
    case 'voltage': {
      const volts = telemetry.volts.toFixed(2);
      const battery = driveZegoBatteryPercentForVoltage(telemetry.volts);
      s._setDriveState(() => {
        s._statusText = '已连接';
        s._speedText = '0';
        s._voltageText = volts;
        s._batteryLevel = battery;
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
export async function _handleDriveRoomBannedExit(s: _DrivePageState, reason: string): Promise<void> {
  if (s._roomBanHandled || s._disposed) return;
  s._roomBanHandled = true;
  stopOrderTimers(s);
  s._setDriveState(() => (s._vehicleActive = false));
  closeRoutesAboveDrivePage(s);
  await s._showInfoDialog('驾驶完成', reason, { autoDismissAfter: 5000 });
  await s._exitDrivePage();
}

export function _startSnapshotUploadTimer(s: _DrivePageState): void {
  _stopSnapshotUploadTimer(s);
  if (s._imageDeviceType === QeImageDeviceType.unknown) return;
  const run = () => {
    if (!s._disposed) void _captureAndUploadDriveSnapshot(s);
  };
  setTimeout(run, firstSnapshotDelayMs);
  s._snapshotTimer = setInterval(run, snapshotIntervalMs);
}

export function _stopSnapshotUploadTimer(s: _DrivePageState): void {
  if (s._snapshotTimer !== null) clearInterval(s._snapshotTimer);
  s._snapshotTimer = null;
}

export async function _captureAndUploadDriveSnapshot(s: _DrivePageState): Promise<void> {
  const type = s._imageDeviceType;
  if (s._disposed || s._snapshotUploading || type === QeImageDeviceType.unknown) return;
  if (type === QeImageDeviceType.zego && !s._zegoPlaying) return;
  s._snapshotUploading = true;
  try {
    const map = buildDriveSnapshotMap({
      serialNumber: s.payload.serialNumber,
      imageDeviceSerial: s._imageDeviceSerial,
      imageDeviceCode: type.code,
      isZegoDevice: type === QeImageDeviceType.zego,
      venueId: s.payload.venueId,
      orderNumber: s._orderNumber,
      zegoRoomId: s._zegoRoomId,
      nowMs: Date.now(),
    });
    if (type === QeImageDeviceType.zego) await _captureAndUploadZegoStreamFrame(s, map);
    else await new MethodChannel(nativeVideoActionsChannel).invokeMethod('captureAndUploadSnapshot', map);
  } catch (error) {
    debugLog(`upload drive snapshot failed: ${String(error)}`);
  } finally {
    s._snapshotUploading = false;
  }
}

export async function _captureAndUploadZegoStreamFrame(s: _DrivePageState, map: DriveSnapshotMap): Promise<void> {
  await uploadDriveSnapshot(map, await _takeZegoStreamSnapshot(s));
}
