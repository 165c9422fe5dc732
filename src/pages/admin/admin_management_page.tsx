/*
 * Renders the back-office home: an overview card with the day's figures above a grid of management
 * actions. _AdminManagementPageState holds the venue, the figures and the load's progress; the
 * components below only receive values and callbacks. A retry in the card runs the state's summary
 * load again, and a tapped tile hands its whole action back to the state, which opens the screen.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { receiptOutline, walletOutline } from 'ionicons/icons';
import type { JsonValue } from '#/utils/json';
import { BackAppBar } from '#/ui/back_app_bar';
import { LoadFailure } from '#/ui/load_failure';
import { useScreenState } from '#/ui/screen_state';
import { _adminActions, type _AdminAction } from './admin_actions';
import { _AdminManagementPageState } from './admin_management_page_state';
import './admin.css';
import './admin_management_page.css';

/**
 * The value is text already formatted by the state, so an unread figure arrives as "--" and still
 * gets its unit.
 */
interface _AdminMetric {
  title: string;
  value: string;
  unit: string;
  icon: string;
}

const _AdminMetricTile = function AdminMetricTile({ metric }: { metric: _AdminMetric }) {
  return (
    <div className="qe-admin-metric">
      <IonIcon icon={metric.icon} aria-hidden="true" />
      <div className="qe-admin-metric-figure">
        <span className="qe-admin-metric-value">{metric.value}</span>
        <span className="qe-admin-metric-unit">{metric.unit}</span>
      </div>
      <span className="qe-admin-metric-title">{metric.title}</span>
    </div>
  );
};

/**
 * The venue name and id fall back separately: without a name the title is general, and without an
 * id the subtitle is too. The loading mark is part of the id's subtitle, so it cannot show without
 * an id.
 */
const _AdminOverviewCard = function AdminOverviewCard(props: {
  venueId: string;
  venueName: string;
  loading: boolean;
  income: string;
  orderCount: string;
  loadFailed: boolean;
  onReload: () => void;
}) {
  const { venueId } = props;
  const _metrics: _AdminMetric[] = [
    { title: '今日收益', value: props.income, unit: '元', icon: walletOutline },
    { title: '今日订单', value: props.orderCount, unit: '单', icon: receiptOutline },
  ];
  // The retry is hidden while a load runs, even if the one before failed, so it cannot be tapped
  // again until that load ends.
  return (
    <section className="qe-admin-overview" data-testid="admin-overview">
      <h2 className="qe-admin-overview-title">{props.venueName === '' ? '经营概览' : props.venueName}</h2>
      <p className="qe-admin-overview-subtitle">{venueId === '' ? '今日数据' : `场地ID：${venueId}${props.loading ? ' · 加载中' : ''}`}</p>
      <div className="qe-admin-metrics">
        {_metrics.map((metric) => (
          <_AdminMetricTile key={metric.title} metric={metric} />
        ))}
      </div>
      {props.loadFailed && !props.loading ? (
        <LoadFailure text="加载失败" retryLabel="重新加载" onRetry={props.onReload} testId="admin-overview-failure" className="qe-admin-overview-failure" />
      ) : null}
    </section>
  );
};

/**
 * Appending 1f to the colour gives the icon's background the same hue at 31/255, about 12%
 * opacity: #2563EB becomes #2563EB1f.
 */
const _AdminActionTile = function AdminActionTile({ action, onTap }: { action: _AdminAction; onTap: () => void }) {
  return (
    <button type="button" className="qe-admin-action" onClick={onTap}>
      <span className="qe-admin-action-icon" style={{ color: action.color, background: `${action.color}1f` }}>
        <IonIcon icon={action.icon} aria-hidden="true" />
      </span>
      <span className="qe-admin-action-title">{action.title}</span>
    </button>
  );
};

/**
 * Titles double as keys here, so two actions with the same title would clash.
 */
const _AdminMenuPanel = function AdminMenuPanel({ onOpen }: { onOpen: (action: _AdminAction) => void }) {
  return (
    <section className="qe-admin-menu">
      <h3>管理功能</h3>
      <div className="qe-admin-menu-grid">
        {_adminActions.map((action) => (
          <_AdminActionTile key={action.title} action={action} onTap={() => onOpen(action)} />
        ))}
      </div>
    </section>
  );
};

/** The back-office home of the operator's venue, given as the token check decoded it. */
export function AdminManagementPage({ venueValue }: { venueValue: JsonValue | undefined }) {
  // The venue value goes in undecoded; the state turns it into the trimmed id the card shows and
  // the actions pass on.
  const state = useScreenState(() => new _AdminManagementPageState(venueValue));
  return (
    <IonPage data-testid="admin-management-page">
      <BackAppBar title="后台管理" />
      <div className="qe-admin-home">
        <_AdminOverviewCard
          venueId={state._venueId}
          venueName={state._venueName}
          loading={state._loading}
          income={state._todayIncome}
          orderCount={state._todayOrderCount}
          loadFailed={state._loadFailed}
          onReload={() => void state._fetchDailySummary()}
        />
        <_AdminMenuPanel onOpen={(action) => state._openAction(action)} />
      </div>
    </IonPage>
  );
}
