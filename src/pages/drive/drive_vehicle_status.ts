import type { _DrivePageState } from './drive_page_state';

// Status poll, telemetry from the drive room, the room-ban exit and snapshots.
// TODO(issue 7): every body below.

export function _startVehicleStatusPolling(_state: _DrivePageState): void {}

export async function _fetchVehicleStatus(_state: _DrivePageState): Promise<void> {}

/** True when the command was taken, false to pass it on to the previous handler. */
export function _handleDriveZegoTelemetryCommand(_state: _DrivePageState, _command: string): boolean {
  return false;
}

export function _driveZegoBatteryPercentForVoltage(_voltage: number): number {
  return 0;
}

export async function _handleDriveRoomBannedExit(_state: _DrivePageState, _reason: string): Promise<void> {}

export function _startSnapshotUploadTimer(_state: _DrivePageState): void {}

export function _stopSnapshotUploadTimer(_state: _DrivePageState): void {}

export async function _captureAndUploadDriveSnapshot(_state: _DrivePageState): Promise<void> {}
