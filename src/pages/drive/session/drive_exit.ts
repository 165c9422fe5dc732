import { navigator } from '#/ui/navigator';
import type { _DrivePageState } from '../drive_page_state';

/**
 * Closes every dialog and sheet open above the drive screen. An automatic
 * exit does this first: the screen must not stay open under a dialog with
 * its video stopped and the vehicle released.
 */
export function closeRoutesAboveDrivePage(s: _DrivePageState): void {
  const route = s.route;
  if (route && navigator().contains(route)) navigator().popUntil(route);
}

/** Stops the trial and billing countdowns; an ending drive must not be ended a second way. */
export function stopOrderTimers(s: _DrivePageState): void {
  if (s._trialTimer !== null) clearInterval(s._trialTimer);
  if (s._billingTimer !== null) clearInterval(s._billingTimer);
  s._trialTimer = null;
  s._billingTimer = null;
}
