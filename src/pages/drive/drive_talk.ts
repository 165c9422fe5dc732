import type { _DrivePageState } from './drive_page_state';

// The venue's sound flag and voice room, the vehicle's sound and talk.
// TODO(issue 8): every body below.

/** Never fails outward. */
export async function _fetchVenueSoundDisabled(_state: _DrivePageState): Promise<void> {}

export async function _fetchZegoVenueRoomId(_state: _DrivePageState): Promise<void> {}

export async function _toggleSound(_state: _DrivePageState): Promise<void> {}

export async function _toggleMic(_state: _DrivePageState): Promise<void> {}

export async function _stopMicrophoneTalk(_state: _DrivePageState): Promise<void> {}
