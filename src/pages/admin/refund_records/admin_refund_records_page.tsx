/*
 * Renders the refund list of a venue: a header with the total, two filter fields, the record cards
 * and the page bar. `_AdminRefundRecordsPageState` holds everything that changes, including the
 * filter texts, and the components here only show it and pass events back. Typing updates the
 * state without a request; the search button, the page buttons, a pull or the reload in the error
 * view start a load. What appears between the filter and the page bar depends on the error first
 * and the records second.
 */
import { IonIcon } from '@ionic/react';
import { documentTextOutline, searchOutline } from 'ionicons/icons';
import type { HTMLAttributes, ReactNode } from 'react';
import { PullToRefresh } from '#/ui/pull_to_refresh';
import { useScreenState } from '#/ui/screen_state';
import { AdminEmptyView } from '../admin_empty_view';
import { AdminErrorView } from '../admin_error_view';
import { AdminInfoRow, type AdminInfoRowTone } from '../admin_info_row';
import { AdminLoadingView } from '../admin_loading_view';
import { AdminPaginationBar } from '../admin_pagination_bar';
import { AdminScreen } from '../admin_screen';
import { _AdminRefundRecordsPageState } from './admin_refund_records_page_state';
import { _money, type _RefundRecord } from './refund_record';
import '../admin.css';
import './admin_refund_records_page.css';

const _RefundError = AdminErrorView;
const _PaginationBar = AdminPaginationBar;

/**
 * `count` is a bigint for totals past 2^53; the template text prints it exactly, without
 * converting it to a number.
 */
const _HeaderCard = function HeaderCard({ venueId, count }: { venueId: string; count: number | bigint }) {
  return (
    <section className="qe-admin-card qe-refund-header" data-testid="refund-header">
      <h2 className="qe-admin-card-title">退款记录</h2>
      <p>{`场地ID：${venueId} · 共${count} 条`}</p>
    </section>
  );
};

/**
 * The value comes from the state on each render, so `onChange` has to store the text or typing has
 * no effect. The hint doubles as the accessible name because the field has no label element.
 */
const _FilterField = function FilterField(props: {
  hint: string;
  value: string;
  inputMode: HTMLAttributes<HTMLInputElement>['inputMode'];
  onChange: (text: string) => void;
}) {
  return (
    <input
      className="qe-refund-filter-field"
      placeholder={props.hint}
      aria-label={props.hint}
      value={props.value}
      inputMode={props.inputMode}
      onChange={(event) => props.onChange(event.target.value)}
    />
  );
};

/**
 * Only the button is disabled during a load. The fields stay editable, and text typed meanwhile
 * counts from the next load on.
 */
const _FilterCard = function FilterCard(props: {
  orderNumber: string;
  uid: string;
  loading: boolean;
  onOrderNumber: (text: string) => void;
  onUid: (text: string) => void;
  onSearch: () => void;
}) {
  return (
    <section className="qe-admin-card qe-refund-filter">
      <_FilterField hint="订单号" value={props.orderNumber} inputMode="text" onChange={props.onOrderNumber} />
      <_FilterField hint="用户ID" value={props.uid} inputMode="numeric" onChange={props.onUid} />
      <button type="button" className="qe-admin-wide-button qe-refund-search" disabled={props.loading} onClick={props.onSearch}>
        <IonIcon icon={searchOutline} aria-hidden="true" />
        查询
      </button>
    </section>
  );
};

const _DeductBadge = function DeductBadge({ reduced }: { reduced: boolean }) {
  return <span className={`qe-refund-badge${reduced ? ' qe-refund-badge--reduced' : ''}`}>{reduced ? '已退款扣减' : '待退款扣减'}</span>;
};

const _InfoRow = (props: { label: string; value: string; tone?: AdminInfoRowTone }) => <AdminInfoRow {...props} blankAfterTrim />;

/**
 * The venue name and the reason have their own fallback texts, used only for an exactly empty
 * string; a value made of spaces is passed on as it is.
 */
const _RefundRecordCard = function RefundRecordCard({ record }: { record: _RefundRecord }) {
  return (
    <article className="qe-admin-card qe-refund-card" data-testid="refund-card">
      <div className="qe-refund-card-head">
        <h3>{record.venueName === '' ? '未知场地' : record.venueName}</h3>
        <_DeductBadge reduced={record.isReduced} />
      </div>
      <_InfoRow label="订单" value={record.orderId} />
      <_InfoRow label="用户ID" value={record.uid} />
      <_InfoRow label="金额" value={_money(record.refundAmount)} tone="emphasised" />
      <_InfoRow label="原因" value={record.reason === '' ? '无' : record.reason} />
      <_InfoRow label="退款人" value={record.applicantAdminUid} />
      <_InfoRow label="时间" value={record.createdAt} />
    </article>
  );
};

/**
 * Uses the card placement because it stands inside the list, between the filter and the page bar,
 * which both stay usable when a search finds nothing.
 */
const _RefundEmpty = () => <AdminEmptyView icon={documentTextOutline} text="暂无退款记录" place="card" />;

/** "金额退款": the refund applications of the operator's venue. */
export function AdminRefundRecordsPage({ venueId }: { venueId: string }) {
  const state = useScreenState(() => new _AdminRefundRecordsPageState(venueId));
  const records = state._records;
  let body: ReactNode;
  // The loading view replaces the whole body only while there are no records to keep on screen.
  // Paging or pulling with records leaves them visible. After an empty result a new search hides
  // the filter card for a while, but its texts survive because they live in the state.
  if (state._loading && records.length === 0) {
    body = <AdminLoadingView />;
  } else {
    let content: ReactNode;
    // The error comes before the records since a failed load keeps the old ones: when going from
    // page 2 to 3 fails, page 2 is still stored but the error is shown. Reload passes no page and
    // so repeats the stored page 2, not 3. The card key joins page and position, so it does not
    // rely on order ids being present or unique.
    if (state._error !== undefined) content = <_RefundError text={state._error} onReload={() => void state._fetchRecords()} />;
    else if (records.length > 0) content = records.map((record, index) => <_RefundRecordCard key={`${state._page}-${index}`} record={record} />);
    else content = <_RefundEmpty />;
    // A pull reloads the current page, even during another load. The button conditions repeat the
    // guards in `_prevPage` and `_nextPage`: with 25 records on page 1 the label starts with "1 /
    // 3", back is disabled and forward is enabled once the load has ended.
    body = (
      <PullToRefresh onRefresh={() => state._fetchRecords({ page: state._page })}>
        <div className="qe-admin-list">
          <_HeaderCard venueId={venueId} count={state._totalCount} />
          <_FilterCard
            orderNumber={state._orderNumberText}
            uid={state._uidText}
            loading={state._loading}
            onOrderNumber={(text) => state._setOrderNumber(text)}
            onUid={(text) => state._setUid(text)}
            onSearch={() => void state._search()}
          />
          {content}
          <_PaginationBar
            label={`${state._page} / ${state._totalPages}\n共${state._totalCount}条`}
            prevEnabled={state._page >= 2 && !state._loading}
            nextEnabled={state._page < state._totalPages && !state._loading}
            onPrev={() => void state._prevPage()}
            onNext={() => void state._nextPage()}
            testId="refund-page"
          />
        </div>
      </PullToRefresh>
    );
  }
  // The screen frame is the same in both cases, so the title stays in place while the body
  // switches between loading and content.
  return (
    <AdminScreen testId="admin-refund-records-page" title="金额退款">
      {body}
    </AdminScreen>
  );
}
