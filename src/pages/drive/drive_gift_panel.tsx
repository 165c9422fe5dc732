import type { ReactNode } from 'react';
import type { DriveScreenSize } from './drive_page_builders';
import type { _DrivePageState } from './drive_page_state';

// TODO(issue 8): the gift panel.

/** Shown while `_giftPanelVisible`, 24 from the top and 60 from the right. */
export function _buildDrivingGiftPanel(_state: _DrivePageState, _size: DriveScreenSize): ReactNode {
  return null;
}
