/*
 * Renders the income list of one venue from a page state that holds all the data and does the
 * loading. The page component picks one of three bodies from that state: a loading view, an error
 * view, or the full list with summary, period filter, order cards and page buttons. The small
 * components above it keep no state; they get values and callbacks through their props. Taps go
 * back to the state's methods, whose promises are dropped with void, and what the state then holds
 * decides the next render.
 */
import { IonIcon } from '@ionic/react';
import { calendarOutline, filterOutline, receiptOutline, trendingUpOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { PullToRefresh } from '#/ui/pull_to_refresh';
import { useScreenState } from '#/ui/screen_state';
import { Spinner } from '#/ui/spinner';
import type { Decimal } from '#/utils/decimal';
import { AdminEmptyView } from '../admin_empty_view';
import { AdminErrorView } from '../admin_error_view';
import { AdminInfoRow } from '../admin_info_row';
import { AdminLoadingView } from '../admin_loading_view';
import { AdminPaginationBar } from '../admin_pagination_bar';
import { AdminScreen } from '../admin_screen';
import { _AdminIncomeDetailsPageState } from './admin_income_details_page_state';
import { _formatDisplayDateTime, operatorShare, type _IncomeOrder } from './income_order';
import '../admin.css';
import './admin_income_details_page.css';

/**
 * Pads or rounds to two decimals, so 15 reads "15.00", the same form operatorShare returns for the
 * credited part.
 */
const _formatMoney = (value: Decimal) => value.toFixed(2);

const _IncomeError = AdminErrorView;
const _PaginationBar = AdminPaginationBar;

const _SummaryMetric = function SummaryMetric({ label, value, unit }: { label: string; value: string; unit: string }) {
  return (
    <div className="qe-income-metric">
      <span className="qe-income-metric-label">{label}</span>
      <span className="qe-income-metric-value">{`${value} ${unit}`}</span>
    </div>
  );
};

/**
 * The totals stay readable during a reload: loading only adds a small spinner to the heading. The
 * count may be a bigint, and String prints either kind in full. The credited line is worked out
 * from the total as a whole, not summed from the cards, so rounded cards need not add up to it.
 */
const _IncomeSummaryCard = function IncomeSummaryCard(props: { loading: boolean; total: Decimal; count: number | bigint; showsShare: boolean }) {
  return (
    <section className="qe-admin-card qe-income-summary" data-testid="income-summary">
      <h2 className="qe-income-heading">
        <IonIcon icon={trendingUpOutline} aria-hidden="true" />
        设备收入
        {props.loading ? <Spinner size={16} /> : null}
      </h2>
      <div className="qe-income-metrics">
        <_SummaryMetric label="累计设备收入" value={_formatMoney(props.total)} unit="元" />
        <_SummaryMetric label="订单数量" value={String(props.count)} unit="单" />
      </div>
      {props.showsShare ? <p className="qe-income-share">{`实际到账累计：${operatorShare(props.total)} 元`}</p> : null}
    </section>
  );
};

const _DateButton = function DateButton({ label, value, onTap }: { label: string; value: string; onTap: () => void }) {
  return (
    // Named by what it shows, label and date both: a name of the label alone would hide the date it is set to.
    <button type="button" className="qe-income-date" onClick={onTap}>
      <span className="qe-income-date-label">
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        {label}
      </span>
      <span className="qe-income-date-value">{value}</span>
    </button>
  );
};

/**
 * Only the filter button is disabled during a load; the two date buttons still open their pickers.
 * Picking a date changes the period but loads nothing, so the list below can belong to the earlier
 * period until the next load.
 */
const _FilterCard = function FilterCard(props: { start: Date; end: Date; loading: boolean; onStart: () => void; onEnd: () => void; onFilter: () => void }) {
  return (
    <section className="qe-admin-card qe-income-filter">
      <div className="qe-income-dates">
        <_DateButton label="开始时间" value={_formatDisplayDateTime(props.start)} onTap={props.onStart} />
        <_DateButton label="结束时间" value={_formatDisplayDateTime(props.end)} onTap={props.onEnd} />
      </div>
      <button type="button" className="qe-admin-wide-button qe-income-filter-button" disabled={props.loading} onClick={props.onFilter}>
        <IonIcon icon={filterOutline} aria-hidden="true" />
        筛选
      </button>
    </section>
  );
};

const _OrderInfoRow = AdminInfoRow;

/**
 * Expects an order already read by fromJson, where missing texts are empty strings. An empty id is
 * shown as "-", and an empty package time is passed on as empty, since adding the unit would leave
 * a bare "分钟". With the share shown, a payment of 15 reads "15.00 元" at the top and "12.00 元" in
 * the highlighted row.
 */
const _IncomeOrderCard = function IncomeOrderCard({ order, showsShare }: { order: _IncomeOrder; showsShare: boolean }) {
  return (
    <article className="qe-admin-card qe-income-order" data-testid="income-order">
      <div className="qe-income-order-head">
        <span className="qe-income-order-id">{`订单编号：${order.orderId === '' ? '-' : order.orderId}`}</span>
        <span className="qe-income-order-amount">{`${_formatMoney(order.paymentAmount)} 元`}</span>
      </div>
      <_OrderInfoRow label="用户信息" value={`${order.uid} - ${order.nickname}`} />
      {showsShare ? <_OrderInfoRow label="实际到账" value={`${operatorShare(order.paymentAmount)} 元`} tone="highlighted" /> : null}
      <_OrderInfoRow label="支付类型" value={order.paysType} />
      <_OrderInfoRow label="套餐驾驶时长" value={order.billingRules === '' ? '' : `${order.billingRules} 分钟`} />
      <_OrderInfoRow label="实际驾驶时长" value={order.drivingDuration} />
      <_OrderInfoRow label="驾驶时间" value={`${order.startTime} - ${order.endTime}`} className="qe-income-drive-time" />
    </article>
  );
};

const _IncomeEmpty = () => <AdminEmptyView icon={receiptOutline} text="暂无收入明细" place="card" />;

/** "收入明细": the paid drive orders of the operator's venue. */
export function AdminIncomeDetailsPage({ venueId }: { venueId: string }) {
  const state = useScreenState(() => new _AdminIncomeDetailsPageState(venueId));
  const empty = state._orders.length === 0;
  let body: ReactNode;
  // The state starts with loading true and no orders, so this is the first body shown. Both early
  // branches also ask for an empty list: once orders are listed, a reload or a failed load leaves
  // them on screen.
  if (state._loading && empty) {
    body = <AdminLoadingView />;
  } else if (state._error !== undefined && empty) {
    // Called without a page, the load repeats the current one, which a failed load has not moved.
    // The filter card is not part of this body, so the retry uses the period as it stands.
    body = <_IncomeError text={state._error} onReload={() => void state._fetchIncomeData()} />;
  } else {
    // An empty period still gets the whole layout, so the dates can be changed from here. Order
    // ids may be blank and cannot serve as keys; page and index together are unique within the
    // list and differ from page to page. The page buttons are enabled by the same limits that
    // _goPrevPage and _goNextPage check again themselves.
    body = (
      <PullToRefresh onRefresh={() => state._fetchIncomeData()}>
        <div className="qe-admin-list">
          <_IncomeSummaryCard loading={state._loading} total={state._totalIncome} count={state._count} showsShare={state._showsShare} />
          <_FilterCard
            start={state._startTime}
            end={state._endTime}
            loading={state._loading}
            onStart={() => void state._pickStartTime()}
            onEnd={() => void state._pickEndTime()}
            onFilter={() => void state._filterByDate()}
          />
          {empty ? <_IncomeEmpty /> : state._orders.map((order, index) => <_IncomeOrderCard key={`${state._page}-${index}`} order={order} showsShare={state._showsShare} />)}
          <_PaginationBar
            label={`${state._page} / ${state._totalPages}`}
            prevEnabled={state._page >= 2 && !state._loading}
            nextEnabled={state._page < state._totalPages && !state._loading}
            onPrev={() => void state._goPrevPage()}
            onNext={() => void state._goNextPage()}
            testId="income-page"
          />
        </div>
      </PullToRefresh>
    );
  }
  // The frame and its title stay the same whichever body was chosen.
  return (
    <AdminScreen testId="admin-income-details-page" title="收入明细">
      {body}
    </AdminScreen>
  );
}
