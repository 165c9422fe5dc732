import { failureText } from '#/network/failure_text';
import { decodeJson } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { debugLog } from '#/utils/log';
import type { DriveInfoDialog, DrivePartContext } from '../drive_part';
import { completionOutcome, type CompletionOutcome } from './order_completion_reply';
import { readPaidStartReply } from './paid_start_reply';

export const trialSeconds = 5;
/** The player drives this long beyond the order's paid seconds. */
export const billingGraceSeconds = 10;
export const completionDialogMs = 5000;

/** The paid drive's back dialog "选择操作" answers one of these. */
export type DriveBackChoice = 'cancel' | 'switch' | 'end';

/** "timeUp" when the paid time ran out, "player" when the player chose to end the order. */
export type CompletionCause = 'timeUp' | 'player';

export interface DriveBillingContext extends DrivePartContext {
  leaving(): boolean;
  /** Whether the player still holds the vehicle, and whether a ban is ending the drive. */
  readonly vehicle: { readonly _vehicleActive: boolean; readonly _roomBanHandled: boolean };
  showInfoDialog: DriveInfoDialog;
  /** The back dialog; undefined when it was closed without a choice. */
  showBackDialog(): Promise<DriveBackChoice | undefined>;
  /** An automatic end must not leave the screen open under a dialog. */
  closeRoutesAbove(): void;
  exitDrivePage(): Promise<void>;
}

/**
 * A paid drive's order: the 5 s trial, the paid start, the billing countdown
 * and the completion. An owner driving their own vehicle has none of it.
 */
export class DriveBilling {
  _trialTimer: ReturnType<typeof setInterval> | null = null;
  _billingTimer: ReturnType<typeof setInterval> | null = null;
  _drivingStarted: boolean;
  _startingPaidDrive = false;
  _trialSecondsLeft = trialSeconds;
  _billingSecondsLeft = 0;
  _orderNumber: string;
  /** Order completion runs: it runs once, and the back action waits for it. */
  _completingOrder = false;

  constructor(private readonly ctx: DriveBillingContext) {
    this._orderNumber = ctx.payload.orderNumber ?? '';
    this._drivingStarted = !this._isPaidDrive;
  }

  get _isPaidDrive(): boolean {
    return this.ctx.payload.driveMode !== '1';
  }

  get _isTimedDrive(): boolean {
    return this.ctx.payload.driveMode === '2';
  }

  get _isCountDrive(): boolean {
    return this.ctx.payload.driveMode === '4';
  }

  /** How this drive's order is completed: "b" for a timed drive, "a" for a venue package. */
  get pay(): 'a' | 'b' {
    return this._isTimedDrive ? 'b' : 'a';
  }

  _startTrialCountdown(): void {
    const ctx = this.ctx;
    if (this._trialTimer !== null) clearInterval(this._trialTimer);
    ctx.update(() => (this._trialSecondsLeft = trialSeconds));
    const timer = setInterval(() => {
      if (ctx.gone() || this._drivingStarted) {
        clearInterval(timer);
        return;
      }
      if (this._trialSecondsLeft > 1) {
        ctx.update(() => (this._trialSecondsLeft -= 1));
        return;
      }
      clearInterval(timer);
      this._trialTimer = null;
      void ctx.exitDrivePage();
    }, 1000);
    this._trialTimer = timer;
  }

  async _startPaidDriving(): Promise<void> {
    const ctx = this.ctx;
    if (this._startingPaidDrive || this._drivingStarted) return;
    if (this._trialTimer !== null) clearInterval(this._trialTimer);
    this._trialTimer = null;
    ctx.update(() => (this._startingPaidDrive = true));
    let ok = false;
    try {
      ok = this._isCountDrive ? await this._payStatus() : true;
      if (ok && !ctx.gone()) ctx.update(() => (this._drivingStarted = true));
    } finally {
      ctx.update(() => (this._startingPaidDrive = false));
      if (!ok && !ctx.gone() && !ctx.leaving() && !this._drivingStarted) this._startTrialCountdown();
    }
  }

  /** The paid start of a venue package; true when the order runs. */
  async _payStatus(): Promise<boolean> {
    const ctx = this.ctx;
    let reply;
    try {
      const bytes = await NetworkManager.shared.postFormRequest('user/car/DriveReservationManager.php', {
        serial_number: ctx.payload.serialNumber,
      });
      reply = readPaidStartReply(decodeJson(bytes), this._orderNumber);
    } catch (error) {
      debugLog(`start paid order failed: ${String(error)}`);
      await ctx.showInfoDialog('错误', `订单开始失败: ${failureText(error)}`);
      return false;
    }
    if (reply.started) {
      const previousOrder = this._orderNumber;
      this._orderNumber = reply.orderNumber;
      if (ctx.gone() || ctx.leaving() || this._completingOrder) {
        // Nobody will drive it or end it here: end the order the backend has just
        // started, unless it is the very order being ended now.
        const beingEnded = this._completingOrder && reply.orderNumber === previousOrder;
        if (!beingEnded) void this.requestCompletion(reply.orderNumber, this.pay);
        return true;
      }
      this._startBillingCountdown(reply.paidSeconds);
      return true;
    }
    await ctx.showInfoDialog('错误', reply.message);
    await ctx.exitDrivePage();
    return false;
  }

  _startBillingCountdown(paidSeconds: number): void {
    this.ctx.update(() => (this._billingSecondsLeft = paidSeconds + billingGraceSeconds));
    this.runBillingTimer();
  }

  /** Counts down from the seconds left now; a completion that failed resumes the count here. */
  private runBillingTimer(): void {
    const ctx = this.ctx;
    if (this._billingTimer !== null) clearInterval(this._billingTimer);
    const timer = setInterval(() => {
      if (ctx.gone()) {
        clearInterval(timer);
        return;
      }
      if (this._billingSecondsLeft > 1) {
        ctx.update(() => (this._billingSecondsLeft -= 1));
        return;
      }
      clearInterval(timer);
      this._billingTimer = null;
      ctx.update(() => (this._billingSecondsLeft = 0));
      void this._completeOrder(this._orderNumber, this.pay, 'timeUp');
    }, 1000);
    this._billingTimer = timer;
  }

  private async requestCompletion(orderNumber: string, pay: 'a' | 'b'): Promise<CompletionOutcome> {
    try {
      const bytes = await NetworkManager.shared.postFormRequest('user/Order/CompleteOrder.php', { order_id: orderNumber, pay });
      return completionOutcome({ value: decodeJson(bytes) }, this.ctx.vehicle._vehicleActive);
    } catch (error) {
      debugLog(`complete order failed: ${String(error)}`);
      return completionOutcome({ error }, this.ctx.vehicle._vehicleActive);
    }
  }

  /**
   * Completes the order once, tells the player and closes the screen. An
   * order the backend did not end is never shown as a finished drive: when
   * the player asked to end it, the screen stays so they can try again.
   */
  async _completeOrder(orderNumber: string, pay: 'a' | 'b', cause: CompletionCause = 'player'): Promise<void> {
    const ctx = this.ctx;
    // A screen already on its way out ("换车驾驶", a report that switches car) leaves its order to the backend.
    if (this._completingOrder || ctx.leaving() || ctx.gone()) return;
    this._completingOrder = true;
    const billingWasRunning = this._billingTimer !== null;
    this.stopOrderTimers();
    if (cause === 'timeUp') ctx.closeRoutesAbove();
    const noOrder = orderNumber === '' || orderNumber === '0';
    const outcome: CompletionOutcome = noOrder
      ? { completed: false, title: '驾驶完成', message: '车辆异常请切换车辆' }
      : await this.requestCompletion(orderNumber, pay);
    if (ctx.gone()) return;
    if (cause === 'timeUp') ctx.closeRoutesAbove();
    await ctx.showInfoDialog(outcome.title, outcome.message, { autoDismissAfter: completionDialogMs });
    if (ctx.gone()) return;
    if (!outcome.completed && !noOrder && cause === 'player') {
      // A ban that closed this dialog is ending the drive: no countdown may start again under it.
      if (ctx.vehicle._roomBanHandled) return;
      this._completingOrder = false;
      if (!this._drivingStarted) this._startTrialCountdown();
      else if (billingWasRunning) this.runBillingTimer();
      return;
    }
    await ctx.exitDrivePage();
  }

  /** The paid drive's back dialog "选择操作"; undefined when dismissed. */
  async _showBackDialog(): Promise<DriveBackChoice | undefined> {
    if (this.ctx.gone()) return undefined;
    return this.ctx.showBackDialog();
  }

  /** Stops the trial and billing countdowns; an ending drive must not be ended a second way. */
  stopOrderTimers(): void {
    if (this._trialTimer !== null) clearInterval(this._trialTimer);
    if (this._billingTimer !== null) clearInterval(this._billingTimer);
    this._trialTimer = null;
    this._billingTimer = null;
  }
}
