import { failureText } from '#/network/failure_text';
import { decodeJson } from '#/network/json';
import { NetworkManager } from '#/network/network_manager';
import { debugLog } from '#/utils/log';
import { showDriveBackDialog, type DriveBackChoice } from './drive_back_dialog';
import { closeRoutesAboveDrivePage, stopOrderTimers } from './drive_exit';
import type { _DrivePageState } from './drive_page_state';
import { completionOutcome, type CompletionOutcome } from './order_completion_reply';
import { readPaidStartReply } from './paid_start_reply';

// Trial, paid start, billing countdown, order completion and the back dialog.

export type { DriveBackChoice };

export const trialSeconds = 5;
/** The player drives this long beyond the order's paid seconds. */
export const billingGraceSeconds = 10;
export const completionDialogMs = 5000;

export function _startTrialCountdown(s: _DrivePageState): void {
  if (s._trialTimer !== null) clearInterval(s._trialTimer);
  s._setDriveState(() => (s._trialSecondsLeft = trialSeconds));
  const timer = setInterval(() => {
    if (s._gone || s._drivingStarted) {
      clearInterval(timer);
      return;
    }
    if (s._trialSecondsLeft > 1) {
      s._setDriveState(() => (s._trialSecondsLeft -= 1));
      return;
    }
    clearInterval(timer);
    s._trialTimer = null;
    void s._exitDrivePage();
  }, 1000);
  s._trialTimer = timer;
}

export async function _startPaidDriving(s: _DrivePageState): Promise<void> {
  if (s._startingPaidDrive || s._drivingStarted) return;
  if (s._trialTimer !== null) clearInterval(s._trialTimer);
  s._trialTimer = null;
  s._setDriveState(() => (s._startingPaidDrive = true));
  let ok = false;
  try {
    ok = s._isCountDrive ? await _payStatus(s) : true;
    if (ok && !s._gone) s._setDriveState(() => (s._drivingStarted = true));
  } finally {
    s._setDriveState(() => (s._startingPaidDrive = false));
    if (!ok && !s._gone && !s._leaving && !s._drivingStarted) _startTrialCountdown(s);
  }
}

/** The paid start of a venue package; true when the order runs. */
export async function _payStatus(s: _DrivePageState): Promise<boolean> {
  let reply;
  try {
    const bytes = await NetworkManager.shared.postFormRequest('user/car/DriveReservationManager.php', {
      serial_number: s.payload.serialNumber,
    });
    reply = readPaidStartReply(decodeJson(bytes), s._orderNumber);
  } catch (error) {
    debugLog(`start paid order failed: ${String(error)}`);
    await s._showInfoDialog('错误', `订单开始失败: ${failureText(error)}`);
    return false;
  }
  if (reply.started) {
    const previousOrder = s._orderNumber;
    s._orderNumber = reply.orderNumber;
    if (s._gone || s._leaving || s._completingOrder) {
      // Nobody will drive it or end it here: end the order the backend has just
      // started, unless it is the very order being ended now.
      const beingEnded = s._completingOrder && reply.orderNumber === previousOrder;
      if (!beingEnded) void requestCompletion(s, reply.orderNumber, payOf(s));
      return true;
    }
    _startBillingCountdown(s, reply.paidSeconds);
    return true;
  }
  await s._showInfoDialog('错误', reply.message);
  await s._exitDrivePage();
  return false;
}

const payOf = (s: _DrivePageState): 'a' | 'b' => (s._isTimedDrive ? 'b' : 'a');

export function _startBillingCountdown(s: _DrivePageState, paidSeconds: number): void {
  s._setDriveState(() => (s._billingSecondsLeft = paidSeconds + billingGraceSeconds));
  runBillingTimer(s);
}

/** Counts down from the seconds left now; a completion that failed resumes the count here. */
function runBillingTimer(s: _DrivePageState): void {
  if (s._billingTimer !== null) clearInterval(s._billingTimer);
  const timer = setInterval(() => {
    if (s._gone) {
      clearInterval(timer);
      return;
    }
    if (s._billingSecondsLeft > 1) {
      s._setDriveState(() => (s._billingSecondsLeft -= 1));
      return;
    }
    clearInterval(timer);
    s._billingTimer = null;
    s._setDriveState(() => (s._billingSecondsLeft = 0));
    void _completeOrder(s, s._orderNumber, payOf(s), 'timeUp');
  }, 1000);
  s._billingTimer = timer;
}

/** "timeUp" when the paid time ran out, "player" when the player chose to end the order. */
export type CompletionCause = 'timeUp' | 'player';

async function requestCompletion(s: _DrivePageState, orderNumber: string, pay: 'a' | 'b'): Promise<CompletionOutcome> {
  try {
    const bytes = await NetworkManager.shared.postFormRequest('user/Order/CompleteOrder.php', { order_id: orderNumber, pay });
    return completionOutcome({ value: decodeJson(bytes) }, s._vehicleActive);
  } catch (error) {
    debugLog(`complete order failed: ${String(error)}`);
    return completionOutcome({ error }, s._vehicleActive);
  }
}

/**
 * Completes the order once, tells the player and closes the screen. An
 * order the backend did not end is never shown as a finished drive: when
 * the player asked to end it, the screen stays so they can try again.
 */
export async function _completeOrder(
  s: _DrivePageState,
  orderNumber: string,
  pay: 'a' | 'b',
  cause: CompletionCause = 'player',
): Promise<void> {
  // A screen already on its way out ("换车驾驶", a report that switches car) leaves its order to the backend.
  if (s._completingOrder || s._leaving || s._gone) return;
  s._completingOrder = true;
  const billingWasRunning = s._billingTimer !== null;
  stopOrderTimers(s);
  if (cause === 'timeUp') closeRoutesAboveDrivePage(s);
  const noOrder = orderNumber === '' || orderNumber === '0';
  const outcome: CompletionOutcome = noOrder
    ? { completed: false, title: '驾驶完成', message: '车辆异常请切换车辆' }
    : await requestCompletion(s, orderNumber, pay);
  if (s._gone) return;
  if (cause === 'timeUp') closeRoutesAboveDrivePage(s);
  await s._showInfoDialog(outcome.title, outcome.message, { autoDismissAfter: completionDialogMs });
  if (s._gone) return;
  if (!outcome.completed && !noOrder && cause === 'player') {
    // A ban that closed this dialog is ending the drive: no countdown may start again under it.
    if (s._roomBanHandled) return;
    s._completingOrder = false;
    if (!s._drivingStarted) _startTrialCountdown(s);
    else if (billingWasRunning) runBillingTimer(s);
    return;
  }
  await s._exitDrivePage();
}

/** The paid drive's back dialog "选择操作"; undefined when dismissed. */
export async function _showBackDialog(s: _DrivePageState): Promise<DriveBackChoice | undefined> {
  if (s._gone) return undefined;
  return showDriveBackDialog();
}
