import type { ReactNode } from 'react';
import type { _DrivePageState } from './drive_page_state';

// The drive screen's layers above the video. The screen positions each layer;
// these build what is inside.
// TODO(issue 7): every body below.

export interface DriveScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Across the top edge. */
export function _buildDriveStatusBar(_state: _DrivePageState): ReactNode {
  return null;
}

/** The round back button; its tap is `_handleBackPressed`. */
export function _buildBackButton(_state: _DrivePageState): ReactNode {
  return null;
}

/** The action rail's entries for the current state. */
export function _buildDriveActions(_state: _DrivePageState): ReactNode {
  return null;
}

/** Shown only while `_errorText` is not empty. */
export function _buildErrorBanner(_state: _DrivePageState): ReactNode {
  return null;
}

/** Sticks and buttons for the car type; shown only while `_drivingStarted`. */
export function _buildDrivingControls(_state: _DrivePageState, _size: DriveScreenSize): ReactNode {
  return null;
}

/** Shown for a paid drive while `_drivingStarted` is false. */
export function _buildTrialOverlay(_state: _DrivePageState): ReactNode {
  return null;
}

/** The timer chip's text in the status bar. */
export function _paidStatusText(_state: _DrivePageState): string {
  return '';
}
