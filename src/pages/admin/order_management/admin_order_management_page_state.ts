/*
 * Holds the two lists of the order management screen and runs the requests behind them. A load
 * reads the current tab, asks for that tab's status and stores the rows under it. Both card
 * actions run through `_runCardAction` and differ only in their `CardAction` record; after a
 * success it loads the current tab again, so a finished row leaves through the backend's answer.
 * Lists, loaded flags and busy cards are replaced by new objects and not changed in place.
 */
import { encodeQueryComponent, encodeQueryString } from '#/network/form_encoding';
import { NetworkManager } from '#/network/network_manager';
import { confirmAdminAction } from '../admin_confirm_dialog';
import { adminFailureText, adminRecords, runAdminVenueLoad, sendAdminAction } from '../admin_replies';
import { AdminScreenState } from '../admin_screen_state';
import { _AdminOrderItem, orderTabStatus, type _AdminOrderTab } from './order_item';

/**
 * `kind` is half of the busy key. `successText` and `failureText` are used when the reply brings
 * no text of its own, and `failurePrefix` goes before the text of a thrown error.
 */
interface CardAction {
  kind: _AdminOrderTab;
  title: string;
  message: string;
  confirmLabel: string;
  confirmColor: string;
  request: (orderNumber: string) => string;
  successText: string;
  failureText: string;
  failurePrefix: string;
}

const cancelReservation: CardAction = {
  kind: 'reservation',
  title: '取消预约',
  message: '确定要取消这个预约吗？支付金额将按后台规则返还。',
  confirmLabel: '确定取消',
  confirmColor: '#EF4444',
  // The number is put into the URL by hand, so it must be encoded: a "&" in it would otherwise
  // begin another parameter.
  request: (orderNumber) => `bgManagement/CancelReservation.php?order_number=${encodeQueryComponent(orderNumber)}`,
  successText: '预约已取消',
  failureText: '取消预约失败',
  failurePrefix: '取消预约失败：',
};

const completeOrder: CardAction = {
  kind: 'order',
  title: '结束订单',
  message: '确定要结束这个订单吗？',
  confirmLabel: '确定结束',
  confirmColor: '#2563EB',
  // The backend takes the row's order number under "order_id".
  request: (orderNumber) => `bgManagement/CompleteOrder.php?order_id=${encodeQueryComponent(orderNumber)}`,
  successText: '订单已完成',
  failureText: '结束订单失败',
  failurePrefix: '结束订单失败：',
};

/** "订单管理": the venue's waiting reservations and running orders, each list kept under its own tab. */
export class _AdminOrderManagementPageState extends AdminScreenState {
  _currentTab: _AdminOrderTab = 'reservation';
  _lists: Readonly<Record<_AdminOrderTab, readonly _AdminOrderItem[]>> = { reservation: [], order: [] };
  /**
   * Set by a successful load and not by a failed one, so selecting a tab whose first load failed
   * asks again.
   */
  _loaded: Readonly<Record<_AdminOrderTab, boolean>> = { reservation: false, order: false };
  _loading = false;
  _errorText: string | undefined;
  /** Cards whose action was confirmed and has not ended: a refund must not be asked for twice. */
  _busyCards: ReadonlySet<string> = new Set();

  constructor(readonly venueId: string) {
    super();
  }

  override initState(): void {
    void this._fetchList();
  }

  get _currentList(): readonly _AdminOrderItem[] {
    return this._lists[this._currentTab];
  }

  /** Loads the current tab; the reply is stored under the tab it was asked for, whichever is shown by then. */
  async _fetchList(): Promise<void> {
    // Taken before the request: `_currentTab` may have changed by the time the reply is stored.
    const tab = this._currentTab;
    const query = encodeQueryString({ status: orderTabStatus[tab], venueId: this.venueId });
    await runAdminVenueLoad(this, this.venueId, {
      start: () => {
        this._loading = true;
        this._errorText = undefined;
      },
      request: () => NetworkManager.shared.getRequest(`bgManagement/getReservationsList.php?${query}`),
      read: (reply) => adminRecords(reply.data, _AdminOrderItem.fromJson),
      store: (items) => {
        // Copies the other tab's list along, so a reply for one tab leaves the other as it was.
        this._lists = { ...this._lists, [tab]: items };
        this._loaded = { ...this._loaded, [tab]: true };
      },
      fail: (text) => (this._errorText = text),
      finish: () => (this._loading = false),
    });
  }

  _refresh(): Promise<void> {
    return this._fetchList();
  }

  /** A tab loaded once shows its kept list; only a pull or an action loads it again. */
  _selectTab(tab: _AdminOrderTab): void {
    // A tap on the current tab keeps its error text and starts no load.
    if (tab === this._currentTab) return;
    this.setState(() => {
      this._currentTab = tab;
      this._errorText = undefined;
    });
    if (!this._loaded[tab]) void this._fetchList();
  }

  _confirmAction(title: string, message: string, confirmLabel: string, confirmColor: string): Promise<boolean> {
    return confirmAdminAction({ title, message, cancelLabel: '再想想', confirmLabel, confirmColor });
  }

  _isBusy(kind: _AdminOrderTab, item: _AdminOrderItem): boolean {
    // Must build the same key as `_runCardAction`, for example "reservation:R7001", or the card
    // would not show as busy. The number is trimmed in both places.
    return this._busyCards.has(`${kind}:${item.orderNumber.trim()}`);
  }

  _cancelReservation(item: _AdminOrderItem): Promise<void> {
    return this._runCardAction(cancelReservation, item);
  }

  _completeOrder(item: _AdminOrderItem): Promise<void> {
    return this._runCardAction(completeOrder, item);
  }

  private setBusy(key: string, busy: boolean): void {
    this.setState(() => {
      const next = new Set(this._busyCards);
      if (busy) next.add(key);
      else next.delete(key);
      this._busyCards = next;
    });
  }

  private async _runCardAction(action: CardAction, item: _AdminOrderItem): Promise<void> {
    if (this._stopsWithoutVenue(this.venueId, (text) => this._showMessage(text))) return;
    const orderNumber = item.orderNumber.trim();
    if (orderNumber === '') {
      this._showMessage('订单编号为空');
      return;
    }
    const key = `${action.kind}:${orderNumber}`;
    // Stops a tap on a busy card before a dialog opens.
    if (this._busyCards.has(key)) return;
    const confirmed = await this._confirmAction(action.title, action.message, action.confirmLabel, action.confirmColor);
    // A second dialog opened by a quick double tap may be confirmed after the first.
    if (!confirmed || !this.mounted || this._busyCards.has(key)) return;
    // Nothing is awaited between the check above and this line, so two confirmed dialogs for one
    // card cannot both pass.
    this.setBusy(key, true);
    try {
      const reply = await sendAdminAction(NetworkManager.shared.getRequest(action.request(orderNumber)), { orMessage: true });
      if (!this.mounted) return;
      // Actions report success with 200, unlike the list, where 0 is success.
      if (reply.code === 200) {
        // `??` replaces a missing text only; an empty one from the backend is shown as it is.
        this._showMessage(reply.text ?? action.successText);
        // Awaited so that the card stays busy until the reload has ended and its old row cannot be
        // tapped in between.
        await this._fetchList();
      } else {
        this._showMessage(reply.text ?? action.failureText);
      }
    } catch (error) {
      this._showMessage(`${action.failurePrefix}${adminFailureText(error)}`);
    } finally {
      // Also reached by the early return above, when the screen has closed and there is no state
      // left to update.
      if (this.mounted) this.setBusy(key, false);
    }
  }
}
