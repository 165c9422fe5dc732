import type { _DrivePageState } from './drive_page_state';

// Fault and play reports.
// TODO(issue 7): every body below.

export async function _showFaultReportDialog(_state: _DrivePageState): Promise<void> {}

export async function _submitFaultReportAndSwitchCar(_state: _DrivePageState): Promise<void> {}

export async function _showPlayReportDialog(_state: _DrivePageState): Promise<void> {}
