import { failureText } from '#/network/failure_text';
import { decodeJson, type JsonValue } from '#/network/json';
import { NetworkManager } from '#/network/network_manager';
import { clipboard } from '#/platform/clipboard';
import { showInfoDialog } from '#/ui/info_dialog';
import { pushLazyPage } from '#/ui/lazy_page';
import { ScreenState } from '#/ui/screen_state';
import { showSnackBar } from '#/ui/snack_bar';
import { debugLog } from '#/utils/log';
import { ReservationResponse, type Reservation } from '../reservation_record_page';
import { DrivingOrderResponse, type DrivingOrder } from './driving_order';
import { _cancelResultText, _endOrderOutcome } from './record_action_replies';

export type _DrivingHistoryTab = 'reservation' | 'driving';

const reservationsPath = 'user/Order/GetReservations.php';
const ordersPath = 'user/Order/get_orders.php';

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

/** The player's reservations and driving orders, with cancel, end, copy and appeal. */
export class _DrivingHistoryPageState extends ScreenState {
  _currentTab: _DrivingHistoryTab = 'reservation';
  _reservations: Reservation[] = [];
  _orders: DrivingOrder[] = [];
  _reservationsLoading = true;
  _ordersLoading = false;
  /** Set when the first orders request ends, answered or not; choosing the tab again does not retry. */
  _ordersLoaded = false;
  /** The last load of the list failed without a reply: an empty list says so instead of "no records". */
  _reservationsFailed = false;
  _ordersFailed = false;

  override initState(): void {
    void this._fetchReservations();
  }

  /** A failed request keeps the list shown; a reply without code 200 empties it. */
  async _fetchReservations(): Promise<void> {
    this.setState(() => (this._reservationsLoading = true));
    const reply = await getList(reservationsPath, (json) => ReservationResponse.fromJson(json));
    if (!this.mounted) return;
    this.setState(() => {
      if (reply) this._reservations = reply.code === 200 ? reply.reservations : [];
      this._reservationsFailed = reply === undefined;
      this._reservationsLoading = false;
    });
  }

  async _fetchOrders(): Promise<void> {
    this.setState(() => (this._ordersLoading = true));
    const reply = await getList(ordersPath, (json) => DrivingOrderResponse.fromJson(json));
    if (!this.mounted) return;
    this.setState(() => {
      if (reply) this._orders = reply.code === 200 ? reply.orders : [];
      this._ordersFailed = reply === undefined;
      this._ordersLoading = false;
      this._ordersLoaded = true;
    });
  }

  _selectTab(tab: _DrivingHistoryTab): void {
    if (tab === this._currentTab) return;
    this.setState(() => (this._currentTab = tab));
    if (tab === 'driving' && !this._ordersLoaded) void this._fetchOrders();
  }

  /** Pull-to-refresh of the tab shown. */
  _refreshCurrent(): Promise<void> {
    return this._currentTab === 'reservation' ? this._fetchReservations() : this._fetchOrders();
  }

  async _cancelReservation(orderNumber: string): Promise<void> {
    let text: string;
    try {
      const reply = decodeJson(await NetworkManager.shared.postFormRequest('user/Order/CancelReservation.php', { order_number: orderNumber }));
      text = _cancelResultText(reply);
    } catch (error) {
      debugLog(`cancel reservation failed: ${String(error)}`);
      return;
    }
    if (!this.mounted) return;
    await showInfoDialog('操作结果', text);
    if (this.mounted) await this._fetchReservations();
  }

  /** Only the backend's code 200 ends an order: a refused completion leaves its bill running, and the list says so. */
  async _endOrder(order: DrivingOrder): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = await NetworkManager.shared.postFormRequest('user/Order/CompleteOrder.php', { order_id: order.orderId, pay: order.payType });
    } catch (error) {
      debugLog(`end order failed: ${String(error)}`);
      if (this.mounted) showSnackBar(`订单结束失败: ${failureText(error)}`);
      return;
    }
    debugLog(`订单完成响应: ${new TextDecoder().decode(bytes)}`);
    const outcome = _endOrderOutcome(bytes);
    if (!this.mounted) return;
    if (!outcome.ended) {
      showSnackBar(outcome.text);
      return;
    }
    showSnackBar('订单已结束', 1000);
    await this._fetchOrders();
  }

  async _openAppeal(order: DrivingOrder): Promise<void> {
    const appealed = await pushLazyPage<boolean>(async () => {
      const { OrderAppealPage } = await import('../driving_record_page');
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
