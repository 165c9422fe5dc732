/*
 * Draws the admin screen that lists a venue's waiting reservations and running orders under two
 * tabs. The page component keeps no data itself: it reads the current tab, its list, the loading
 * flag and the error text from one state object, and hands taps back as calls on that object. From
 * those values it picks a loading view, an error view or a list that can be pulled to reload. A
 * card knows nothing about requests; it gets its row, its tab, a busy flag and one callback.
 */
import { documentTextOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { PullToRefresh } from '#/ui/pull_to_refresh';
import { useScreenState } from '#/ui/screen_state';
import { Spinner } from '#/ui/spinner';
import { AdminEmptyView } from '../admin_empty_view';
import { AdminErrorView } from '../admin_error_view';
import { AdminInfoRow } from '../admin_info_row';
import { AdminLoadingView } from '../admin_loading_view';
import { AdminScreen } from '../admin_screen';
import { _AdminOrderManagementPageState } from './admin_order_management_page_state';
import type { _AdminOrderItem, _AdminOrderTab } from './order_item';
import '../admin.css';
import './admin_order_management_page.css';

/**
 * Buttons appear in this order. The thumb takes its "second" class when 'order' is current, so
 * 'order' has to stay the second entry.
 */
const segments: { tab: _AdminOrderTab; label: string }[] = [
  { tab: 'reservation', label: '预约管理' },
  { tab: 'order', label: '订单管理' },
];

/**
 * Keeps no selection of its own: the thumb and the marked button both follow `current`. A tap on
 * the current segment is reported too, and the state's `_selectTab` ignores it.
 */
const _AdminOrderSegmentedControl = function AdminOrderSegmentedControl(props: { current: _AdminOrderTab; onSelect: (tab: _AdminOrderTab) => void }) {
  return (
    <div className="qe-order-segments" role="tablist">
      <span className={`qe-order-segment-thumb${props.current === 'order' ? ' qe-order-segment-thumb--second' : ''}`} aria-hidden="true" />
      {segments.map(({ tab, label }) => (
        <button
          key={tab}
          type="button"
          role="tab"
          aria-selected={props.current === tab}
          className={`qe-order-segment${props.current === tab ? ' qe-order-segment--current' : ''}`}
          onClick={() => props.onSelect(tab)}
        >
          {label}
        </button>
      ))}
    </div>
  );
};

const _AdminOrderInfoRow = AdminInfoRow;

/**
 * The dash replaces an exactly empty status; one made of spaces is shown as it is, because the
 * rows' texts are not trimmed.
 */
const _AdminOrderStatusBadge = function AdminOrderStatusBadge({ status }: { status: string }) {
  return <span className="qe-order-status">{status === '' ? '-' : status}</span>;
};

/**
 * The tab decides which time row is shown, whether the vehicle is named, and the button's word and
 * colour. While `busy` is set the button is disabled and carries a spinner beside its word.
 */
const _AdminOrderCard = function AdminOrderCard(props: { item: _AdminOrderItem; tab: _AdminOrderTab; busy: boolean; onAction: () => void }) {
  const { item, tab } = props;
  return (
    <article className="qe-admin-card qe-order-card" data-testid="order-card">
      <div className="qe-order-card-head">
        <span className="qe-order-card-label">订单编号</span>
        <span className="qe-order-card-number">{item.orderNumber === '' ? '-' : item.orderNumber}</span>
        <_AdminOrderStatusBadge status={item.orderStatus} />
      </div>
      <_AdminOrderInfoRow label="用户昵称" value={item.nickname} />
      <_AdminOrderInfoRow label="预约时长" value={item.drivingDuration} />
      {tab === 'reservation' ? (
        <_AdminOrderInfoRow label="预约时间" value={item.reservationTime} />
      ) : (
        <_AdminOrderInfoRow label="驾驶开始时间" value={item.drivingStartTime} />
      )}
      <_AdminOrderInfoRow label="支付方式" value={item.payType} />
      {tab === 'order' ? <_AdminOrderInfoRow label="驾驶车辆" value={item.vehicleName} /> : null}
      <button
        type="button"
        className="qe-admin-wide-button qe-order-card-action"
        style={{ background: tab === 'reservation' ? '#EF4444' : '#2563EB' }}
        disabled={props.busy}
        onClick={props.onAction}
      >
        {props.busy ? <Spinner size={16} /> : null}
        {tab === 'reservation' ? '取消预约' : '结束订单'}
      </button>
    </article>
  );
};

const _AdminOrderLoading = AdminLoadingView;

const _AdminOrderError = AdminErrorView;

const _AdminOrderEmpty = () => <AdminEmptyView icon={documentTextOutline} text="暂无数据" place="fill" />;

/** "订单管理": waiting reservations and running orders of the operator's venue. */
export function AdminOrderManagementPage({ venueId }: { venueId: string }) {
  const state = useScreenState(() => new _AdminOrderManagementPageState(venueId));
  const tab = state._currentTab;
  const list = state._currentList;
  let body: ReactNode;
  // The full loading view is for a tab with nothing to show. When four rows are listed and one is
  // cancelled, the reload that follows sets `_loading`, but the rows stay on screen until the
  // reply replaces them.
  if (state._loading && list.length === 0) {
    body = <_AdminOrderLoading />;
  } else if (state._errorText !== undefined && list.length === 0) {
    // Once the reload starts, the state clears the error text and sets the loading flag, so with
    // the list still empty the loading view takes this one's place.
    body = <_AdminOrderError text={state._errorText} onReload={() => void state._fetchList()} />;
  } else {
    // The empty view sits inside the pull area, so a tab without rows can still be reloaded by
    // hand. The card key joins tab, index and order number: rows with equal or blank numbers stay
    // distinct, and a tab switch builds new cards.
    body = (
      <PullToRefresh onRefresh={() => state._refresh()}>
        {list.length === 0 ? (
          <_AdminOrderEmpty />
        ) : (
          <div className="qe-admin-list">
            {list.map((item, index) => (
              <_AdminOrderCard
                key={`${tab}-${index}-${item.orderNumber}`}
                item={item}
                tab={tab}
                busy={state._isBusy(tab, item)}
                onAction={() => void (tab === 'reservation' ? state._cancelReservation(item) : state._completeOrder(item))}
              />
            ))}
          </div>
        )}
      </PullToRefresh>
    );
  }
  // The tabs are in the screen's top, outside `body`, so they can be switched while a load runs or
  // an error is shown.
  return (
    <AdminScreen
      testId="admin-order-management-page"
      title="订单管理"
      top={<_AdminOrderSegmentedControl current={tab} onSelect={(next) => state._selectTab(next)} />}
    >
      {body}
    </AdminScreen>
  );
}
