import type { MethodCall } from '#/platform/channels';
import type { InRoomCommandSender } from './drive_control_controller';
import type { _DrivePageState } from './drive_page_state';

// Drive video: the real-time engine (one per process), the drive room and its
// stream, and the native video view's action channel.
// TODO(issue 8): every body below.

/** Whether the real-time engine exists (handed to the control channel). */
export function _driveZegoEngineExists(): boolean {
  return false;
}

/** The engine's in-room command, used by the control channel for real-time video vehicles. */
export function _driveZegoCommandSender(): InRoomCommandSender | undefined {
  return undefined;
}

export function _applyInitialZegoPlaybackInfo(_state: _DrivePageState): void {}

export async function _startZegoPlayback(_state: _DrivePageState): Promise<void> {}

/**
 * Leaving drive mode: stop playing `_zegoStreamId`, log out of the talk room
 * (when `_zegoTalkRoomLoggedIn`) and of the drive room, each only when the
 * engine exists. Failures go to the caller, which logs "zego stop failed: ".
 */
export async function _stopDriveZegoRooms(_state: _DrivePageState): Promise<void> {}

/** Handler of "qe_drive_video_view/actions". */
export async function _handleNativeVideoAction(_state: _DrivePageState, _call: MethodCall): Promise<unknown> {
  return null;
}

/** A picture of the played stream, for the snapshot upload. */
export async function _takeZegoStreamSnapshot(_state: _DrivePageState): Promise<Uint8Array> {
  throw new Error('ZEGO stream ID is empty');
}
