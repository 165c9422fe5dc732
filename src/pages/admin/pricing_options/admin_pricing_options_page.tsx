/*
 * Renders the pricing packages of one venue from a page state that owns the data and the actions.
 * The body is a loading view, an error with a reload, or a refreshable list, chosen in that order.
 * Cards, the empty view and the floating button pass user intent back to the state, whose reloads
 * then supply a new list. One busy flag disables the buttons that start an action and the way back
 * while an action runs.
 */
import { IonIcon } from '@ionic/react';
import { add, createOutline, pricetagsOutline, trashOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { PullToRefresh } from '#/ui/pull_to_refresh';
import { useScreenState } from '#/ui/screen_state';
import { Spinner } from '#/ui/spinner';
import { AdminEmptyView } from '../admin_empty_view';
import { AdminErrorView } from '../admin_error_view';
import { AdminInfoRow } from '../admin_info_row';
import { AdminLoadingView } from '../admin_loading_view';
import { AdminScreen } from '../admin_screen';
import { hasAdminVenue } from '../admin_screen_state';
import { _AdminPricingOptionsPageState } from './admin_pricing_options_page_state';
import { _formatBattery, _rateText, type _PricingOption } from './pricing_option';
import '../admin.css';
import './admin_pricing_options_page.css';

const _PricingError = AdminErrorView;

const _HeaderCard = function HeaderCard({ venueId, count }: { venueId: string; count: number }) {
  return (
    <section className="qe-admin-card qe-pricing-header" data-testid="pricing-header">
      <h2 className="qe-admin-card-title">场地资费套餐</h2>
      <p>{`场地ID：${venueId} · 当前${count}个套餐`}</p>
    </section>
  );
};

const _TagPill = function TagPill({ tag }: { tag: string }) {
  return <span className="qe-pricing-tag">{tag}</span>;
};

const _InfoRow = AdminInfoRow;

/**
 * Holds no state of its own: edit and delete go through the callbacks, and busy disables both
 * together so one card cannot start a second action. An empty note is shown as "无", so its row is
 * never blank.
 */
const _PricingCard = function PricingCard(props: { item: _PricingOption; busy: boolean; onEdit: () => void; onDelete: () => void }) {
  const { item } = props;
  return (
    <article className="qe-admin-card qe-pricing-card" data-testid="pricing-card">
      <div className="qe-pricing-card-head">
        <h3>{item.displayTitle}</h3>
        <_TagPill tag={item.tag} />
      </div>
      <_InfoRow label="可驾驶时长" value={`${item.minutes} 分钟`} />
      <_InfoRow label="电池费用" value={_formatBattery(item.battery)} />
      <_InfoRow label="费率" value={`${_rateText(item.battery, item.minutes)} 电池/分钟`} />
      <_InfoRow label="备注" value={item.notes === '' ? '无' : item.notes} />
      <_InfoRow label="资费类型" value={item.pricingType} />
      <div className="qe-pricing-card-actions">
        <button type="button" className="qe-admin-outlined-button" disabled={props.busy} onClick={props.onEdit}>
          <IonIcon icon={createOutline} aria-hidden="true" />
          修改套餐
        </button>
        <button type="button" className="qe-admin-outlined-button qe-pricing-delete" disabled={props.busy} onClick={props.onDelete}>
          <IonIcon icon={trashOutline} aria-hidden="true" />
          删除套餐
        </button>
      </div>
    </article>
  );
};

/**
 * Shown inside the list when a load succeeded with zero packages, so an error is not mistaken for
 * an empty venue. It offers the same add action as the floating button, plus the generation of
 * defaults.
 */
const _PricingEmpty = function PricingEmpty({ busy, onDefaults, onAdd }: { busy: boolean; onDefaults: () => void; onAdd: () => void }) {
  return (
    <AdminEmptyView icon={pricetagsOutline} text="该场地暂无套餐数据" place="card" className="qe-pricing-empty">
      <div className="qe-pricing-card-actions">
        <button type="button" className="qe-admin-filled-button" disabled={busy} onClick={onDefaults}>
          生成默认套餐
        </button>
        <button type="button" className="qe-admin-outlined-button" disabled={busy} onClick={onAdd}>
          添加套餐
        </button>
      </div>
    </AdminEmptyView>
  );
};

/** "资费套餐": the packages of the operator's venue. */
export function AdminPricingOptionsPage({ venueId }: { venueId: string }) {
  const state = useScreenState(() => new _AdminPricingOptionsPageState(venueId));
  // Read once per render, so the cards, the back button, the spinner and the floating button agree
  // within one frame.
  const busy = state._busy;
  // Called without an item, the editor opens for a new package; the cards pass theirs. void drops
  // the promise, since a click handler has nothing to wait for.
  const openNew = () => void state._openEditor();
  let body: ReactNode;
  // Loading is tested first, so during a reload it takes the place of an older error or list.
  if (state._loading) {
    body = <AdminLoadingView />;
  } else if (state._error !== undefined) {
    body = <_PricingError text={state._error} onReload={() => void state._fetchPricing()} />;
  } else {
    // onRefresh returns the promise, unlike the click handlers, so the pull gesture can tell when
    // loading has ended. The card key joins index and id, which keeps keys unique even if ids
    // repeat or are absent. The price is that deleting the first package turns '1-102' into
    // '0-102', so the cards after it are mounted anew; they should hold no local state.
    body = (
      <PullToRefresh onRefresh={() => state._fetchPricing()}>
        <div className="qe-admin-list qe-pricing-list">
          <_HeaderCard venueId={venueId} count={state._packages.length} />
          {state._packages.length === 0 ? (
            <_PricingEmpty busy={busy} onDefaults={() => void state._generateDefaultPricing()} onAdd={openNew} />
          ) : (
            state._packages.map((item, index) => (
              <_PricingCard
                key={`${index}-${String(item.id)}`}
                item={item}
                busy={busy}
                onEdit={() => void state._openEditor({ item })}
                onDelete={() => void state._deletePricing(item)}
              />
            ))
          )}
        </div>
      </PullToRefresh>
    );
  }
  // The floating button sits outside the body, so it is present during loading and errors as well.
  // For that reason it checks for a usable venue id itself, besides busy.
  return (
    <AdminScreen
      testId="admin-pricing-options-page"
      title="资费套餐"
      backDisabled={busy}
      titleEnd={busy ? <Spinner size={18} className="qe-pricing-busy" /> : null}
    >
      {body}
      <button type="button" className="qe-pricing-fab" disabled={busy || !hasAdminVenue(venueId)} onClick={openNew}>
        <IonIcon icon={add} aria-hidden="true" />
        添加套餐
      </button>
    </AdminScreen>
  );
}
