import { failureText, formatFailureText, mayHaveBeenCarriedOut } from '#/network/failure_text';
import { decodeJson, type JsonValue } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { clipboard } from '#/platform/clipboard';
import { AccountEvents } from '#/services/account_events';
import { showInfoDialog } from '#/ui/info_dialog';
import { pushLazyPage } from '#/ui/lazy_page';
import { ScreenState } from '#/ui/screen_state';
import { showSnackBar } from '#/ui/snack_bar';
import { debugLog } from '#/utils/log';
import { ReservationResponse, type Reservation } from './reservation_record_page';
import { DrivingOrderResponse, type DrivingOrder } from './driving_order';
import {
  cancelSucceededText,
  _cancelOutcome,
  _checkedCancel,
  _checkedEnd,
  _endOrderOutcome,
  type CheckedOutcome,
  type RecordActionOutcome,
} from './record_action_replies';

export type _DrivingHistoryTab = 'reservation' | 'driving';

const reservationsPath = 'user/Order/GetReservations.php';
const ordersPath = 'user/Order/get_orders.php';
const cancelPath = 'user/Order/CancelReservation.php';
const completePath = 'user/Order/CompleteOrder.php';

interface CheckedTexts {
  done: string;
  failed: string;
  unknown: string;
}

const cancelTexts: CheckedTexts = { done: cancelSucceededText, failed: '取消预约失败: ', unknown: '取消结果未知: ' };
const endTexts: CheckedTexts = { done: '订单已结束', failed: '订单结束失败: ', unknown: '订单结束结果未知: ' };

/** The answer once the list was asked: confirmed, not done (it still shows so), or still unknown. */
function checkedText(checked: CheckedOutcome, texts: CheckedTexts, reason: string): string {
  if (checked === 'done') return texts.done;
  if (checked === 'notDone') return `${texts.failed}${reason}`;
  return `${texts.unknown}${reason}，请下拉刷新查看`;
}

/**
 * A list reply read by `read`, or undefined when the request failed. A
 * malformed byte fails the load rather than showing a garbled record.
 */
async function getList<R>(path: string, read: (json: JsonValue) => R): Promise<R | undefined> {
  try {
    return read(decodeJson(await NetworkManager.shared.getRequest(path), { strictUtf8: true }));
  } catch (error) {
    debugLog(`fetch ${path} failed: ${String(error)}`);
    return undefined;
  }
}

/** A failure that was not the backend's refusal leaves the outcome to the reloaded list. */
function failedOutcome(error: unknown, texts: CheckedTexts): RecordActionOutcome {
  if (mayHaveBeenCarriedOut(error)) return { kind: 'unknown' };
  return { kind: 'refused', text: `${texts.failed}${failureText(error)}` };
}

/** The player's reservations and driving orders, with cancel, end, copy and appeal. */
export class _DrivingHistoryPageState extends ScreenState {
  _currentTab: _DrivingHistoryTab = 'reservation';
  _reservations: Reservation[] = [];
  _orders: DrivingOrder[] = [];
  _reservationsLoading = true;
  _ordersLoading = false;
  /** Set when the first orders request ends, answered or not; choosing the tab again does not retry. */
  _ordersLoaded = false;
  /**
   * The last load of the list gave no list (no answer, or no code 200): the
   * screen says so instead of "no records", over what it showed before.
   */
  _reservationsFailed = false;
  _ordersFailed = false;

  override initState(): void {
    void this._fetchReservations();
  }

  /** Answers the backend's list, or undefined when the load gave none (the list shown stays). */
  async _fetchReservations(): Promise<Reservation[] | undefined> {
    this.setState(() => (this._reservationsLoading = true));
    const reply = await getList(reservationsPath, (json) => ReservationResponse.fromJson(json));
    const listed = reply?.code === 200 ? reply.reservations : undefined;
    if (!this.mounted) return listed;
    this.setState(() => {
      if (listed) this._reservations = listed;
      this._reservationsFailed = listed === undefined;
      this._reservationsLoading = false;
    });
    return listed;
  }

  async _fetchOrders(): Promise<DrivingOrder[] | undefined> {
    this.setState(() => (this._ordersLoading = true));
    const reply = await getList(ordersPath, (json) => DrivingOrderResponse.fromJson(json));
    const listed = reply?.code === 200 ? reply.orders : undefined;
    if (!this.mounted) return listed;
    this.setState(() => {
      if (listed) this._orders = listed;
      this._ordersFailed = listed === undefined;
      this._ordersLoading = false;
      this._ordersLoaded = true;
    });
    return listed;
  }

  _selectTab(tab: _DrivingHistoryTab): void {
    if (tab === this._currentTab) return;
    this.setState(() => (this._currentTab = tab));
    if (tab === 'driving' && !this._ordersLoaded) void this._fetchOrders();
  }

  /** Pull-to-refresh of the tab shown. */
  async _refreshCurrent(): Promise<void> {
    if (this._currentTab === 'reservation') await this._fetchReservations();
    else await this._fetchOrders();
  }

  /**
   * Says "预约已成功取消。" only when the backend confirmed it. A cancel whose
   * outcome is unknown reloads the list first and answers from it, so a
   * reservation cancelled (and refunded) at the backend no longer shows as waiting.
   */
  async _cancelReservation(orderNumber: string): Promise<void> {
    let outcome: RecordActionOutcome;
    let reason = formatFailureText;
    try {
      outcome = _cancelOutcome(decodeJson(await NetworkManager.shared.postFormRequest(cancelPath, { order_number: orderNumber })));
    } catch (error) {
      debugLog(`cancel reservation failed: ${String(error)}`);
      outcome = failedOutcome(error, cancelTexts);
      reason = failureText(error);
    }
    if (!this.mounted) return;
    if (outcome.kind === 'unknown') {
      const checked = _checkedCancel(await this._fetchReservations(), orderNumber);
      if (checked !== 'notDone') AccountEvents.emit('balancesChanged');
      if (this.mounted) await showInfoDialog('操作结果', checkedText(checked, cancelTexts, reason));
      return;
    }
    if (outcome.kind === 'done') AccountEvents.emit('balancesChanged');
    await showInfoDialog('操作结果', outcome.kind === 'done' ? cancelSucceededText : outcome.text);
    if (this.mounted) await this._fetchReservations();
  }

  /** As a cancel: "订单已结束" only with the backend's word, an unknown outcome checked against the orders first. */
  async _endOrder(order: DrivingOrder): Promise<void> {
    let outcome: RecordActionOutcome;
    let reason = formatFailureText;
    try {
      const bytes = await NetworkManager.shared.postFormRequest(completePath, { order_id: order.orderId, pay: order.payType });
      debugLog(`订单完成响应: ${new TextDecoder().decode(bytes)}`);
      outcome = _endOrderOutcome(decodeJson(bytes));
    } catch (error) {
      debugLog(`end order failed: ${String(error)}`);
      outcome = failedOutcome(error, endTexts);
      reason = failureText(error);
    }
    if (!this.mounted) return;
    if (outcome.kind === 'refused') {
      showSnackBar(outcome.text);
      return;
    }
    if (outcome.kind === 'unknown') {
      const checked = _checkedEnd(await this._fetchOrders(), order.orderId);
      if (checked !== 'notDone') AccountEvents.emit('balancesChanged');
      if (!this.mounted) return;
      if (checked === 'done') showSnackBar(endTexts.done, 1000);
      else showSnackBar(checkedText(checked, endTexts, reason));
      return;
    }
    AccountEvents.emit('balancesChanged');
    showSnackBar(endTexts.done, 1000);
    await this._fetchOrders();
  }

  async _openAppeal(order: DrivingOrder): Promise<void> {
    const appealed = await pushLazyPage<boolean>(async () => {
      const { OrderAppealPage } = await import('../order_appeal/driving_record_page');
      return () => <OrderAppealPage orderId={order.orderId} />;
    }, { name: 'OrderAppealPage' });
    if (appealed === true && this.mounted) await this._fetchOrders();
  }

  async _copyText(text: string, message: string): Promise<void> {
    try {
      await clipboard().setText(text);
    } catch (error) {
      debugLog(`copy failed: ${String(error)}`);
      if (this.mounted) showSnackBar('复制失败', 1000);
      return;
    }
    if (this.mounted) showSnackBar(message, 1000);
  }
}
