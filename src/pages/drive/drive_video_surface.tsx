import type { ReactNode } from 'react';
import type { _DrivePageState } from './drive_page_state';

// TODO(issue 8): the engine canvas, the native video view or the black placeholder.

/** Fills the screen under every other layer. */
export function _buildVideoSurface(_state: _DrivePageState): ReactNode {
  return null;
}
