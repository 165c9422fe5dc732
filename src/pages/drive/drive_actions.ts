import type { _DrivePageState } from './drive_page_state';

// The action rail's own operations (gear and stream quality).
// TODO(issue 7): both bodies.

export async function _toggleBeamGear(_state: _DrivePageState): Promise<void> {}

export async function _toggleStreamQuality(_state: _DrivePageState): Promise<void> {}
