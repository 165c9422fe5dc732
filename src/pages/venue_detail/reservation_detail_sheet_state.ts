import { failureText, mayHaveBeenCarriedOut } from '#/network/failure_text';
import { decodeJson, isJsonObject } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { showInfoDialog } from '#/ui/info_dialog';
import { navigator, type Route } from '#/ui/navigator';
import { ScreenState } from '#/ui/screen_state';
import { intOrNone } from '#/utils/lenient';
import { debugLog } from '#/utils/log';
import { reservationCheckPath } from './pricing_options_sheet_state';
import { showReservationConfirmDialog, type ConfirmTexts } from './reservation_confirm_dialog';
import { GenericCodeResponse, VenueReservationResponse, type VenueReservation } from './venue_detail_models';

export const checkCompleteOrderPath = 'user/Order/CheckCompleteOrder.php';
export const cancelReservationPath = 'user/Order/CancelReservation.php';
export const completeOrderPath = 'user/Order/CompleteOrder.php';

const completeTexts: ConfirmTexts = { action: '结束订单', message: '结束订单后需要重新排队预约！', keep: '继续驾驶' };
const cancelTexts: ConfirmTexts = { action: '取消预约', message: '您确定要取消预约吗？', keep: '保留预约' };

/**
 * The reservation sheet's state: whether the backend lets the order end yet,
 * and the one action being posted.
 */
export class _ReservationDetailSheetState extends ScreenState {
  _canComplete = false;
  _submitting = false;

  constructor(
    readonly reservation: VenueReservation,
    private readonly onChanged: () => Promise<void>,
    /** The sheet's own route, which a success closes with true. */
    private readonly route: Route<unknown> | undefined,
    /** The venue whose reservation check tells whether an action that got no answer went through. */
    private readonly venueId: number,
  ) {
    super();
  }

  override initState(): void {
    void this._checkCompleteOrderStatus();
  }

  get _confirmTexts(): ConfirmTexts {
    return this._canComplete ? completeTexts : cancelTexts;
  }

  async _checkCompleteOrderStatus(): Promise<void> {
    try {
      const reply = decodeJson(await NetworkManager.shared.getRequest(`${checkCompleteOrderPath}?reservation_id=${this.reservation.id}`));
      const code = isJsonObject(reply) ? intOrNone(reply.code) : undefined;
      this.setState(() => (this._canComplete = code === 202));
    } catch (error) {
      debugLog(`check complete order failed: ${String(error)}`);
    }
  }

  async _confirmCancelOrComplete(): Promise<void> {
    const texts = this._confirmTexts;
    const confirmed = await showReservationConfirmDialog(texts);
    if (confirmed !== true || !this.mounted) return;
    // The order check may have answered while the dialog was open.
    if (this._canComplete) await this._completeOrder();
    else await this._cancelReservation();
  }

  _cancelReservation(): Promise<void> {
    return this._submitOrderAction(cancelReservationPath, '取消预约失败', { order_number: this.reservation.orderNumber });
  }

  _completeOrder(): Promise<void> {
    // A refusal without a reason must not read as a finished drive.
    return this._submitOrderAction(completeOrderPath, '结束订单失败，请重试', { order_id: this.reservation.orderNumber, pay: 'a' });
  }

  async _submitOrderAction(path: string, fallback: string, form: Record<string, string>): Promise<void> {
    if (this._submitting) return;
    this.setState(() => (this._submitting = true));
    try {
      const reply = GenericCodeResponse.fromJson(decodeJson(await NetworkManager.shared.postFormRequest(path, form)));
      if (reply.code === 200) await this._finish();
      else this._showError(reply.msg === '' ? fallback : reply.msg);
    } catch (error) {
      debugLog(`${path} failed: ${String(error)}`);
      // A cancel whose answer was lost may have refunded the batteries already:
      // the sheet must not call that a failure, nor offer it again.
      if (mayHaveBeenCarriedOut(error) && (await this._reservationGone())) await this._finish();
      else this._showError(`网络错误: ${failureText(error)}`);
    } finally {
      this.setState(() => (this._submitting = false));
    }
  }

  private async _finish(): Promise<void> {
    await this.onChanged();
    if (this.mounted && this.route) navigator().removeRoute(this.route, true);
  }

  /**
   * True only when the venue's reservation check answered with its list and
   * this order is no longer in it; a check that failed proves nothing.
   */
  async _reservationGone(): Promise<boolean> {
    try {
      const reply = decodeJson(await NetworkManager.shared.getRequest(`${reservationCheckPath}${this.venueId}`));
      if (!isJsonObject(reply) || !Array.isArray(reply.data)) return false;
      const check = VenueReservationResponse.fromJson(reply);
      return check.code !== 200 || !check.data.some((r) => r.orderNumber === this.reservation.orderNumber);
    } catch (error) {
      debugLog(`reservation check after an unanswered action failed: ${String(error)}`);
      return false;
    }
  }

  _showError(text: string): void {
    if (this.mounted) void showInfoDialog('错误', text);
  }
}
