import type { _DrivePageState } from './drive_page_state';

// Trial, paid start, billing countdown, order completion and the back dialog.
// TODO(issue 7): every body below.

export type DriveBackChoice = 'end' | 'switch' | 'cancel';

export function _startTrialCountdown(_state: _DrivePageState): void {}

export async function _startPaidDriving(_state: _DrivePageState): Promise<void> {}

export async function _payStatus(_state: _DrivePageState): Promise<boolean> {
  return false;
}

export function _startBillingCountdown(_state: _DrivePageState, _paidSeconds: number): void {}

export async function _completeOrder(_state: _DrivePageState, _orderNumber: string, _pay: 'a' | 'b'): Promise<void> {}

/** The paid drive's back dialog "选择操作"; undefined when dismissed. */
export async function _showBackDialog(_state: _DrivePageState): Promise<DriveBackChoice | undefined> {
  return undefined;
}
