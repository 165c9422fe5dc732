/*
 * Draws the building blocks of the history screen: the tab switch, the loading, empty and list
 * bodies, and the card shared by both kinds of record. Everything is driven by props, with no
 * state or requests here; selecting, refreshing, copying and acting are handed back through
 * callbacks. A card is assembled from a status badge, one row for each info and an optional
 * action, so the caller decides what a record means and these views decide how it looks.
 */
import { IonIcon } from '@ionic/react';
import { copyOutline, receiptOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { PullToRefresh } from '#/ui/pull_to_refresh';
import { Spinner } from '#/ui/spinner';
import type { _DrivingHistoryTab } from './driving_history_page_state';
import './driving_history_page.css';

/**
 * Keep these as six-digit hex: the badge appends two alpha digits to the colour it is given, and a
 * colour name or rgb() value would turn into invalid CSS.
 */
export const recordGreen = '#10b981';
export const recordRed = '#ef4444';
export const recordBlue = '#2563eb';

export interface _RecordInfo {
  label: string;
  value: string;
}

/**
 * onTap takes no arguments, so whoever builds the action closes over the record it applies to. The
 * colour is used for both the button's text and its border.
 */
export interface _RecordAction {
  label: string;
  color: string;
  onTap: () => void;
}

/**
 * The order here is the order of the tabs on screen.
 */
const segments: { tab: _DrivingHistoryTab; label: string }[] = [
  { tab: 'reservation', label: '预约记录' },
  { tab: 'driving', label: '驾驶记录' },
];

/**
 * The selected tab lives with the caller. A tap on the current tab is reported too, and the page
 * state ignores it by comparing tabs first.
 */
export const _HistorySegmentedControl = function HistorySegmentedControl(props: {
  current: _DrivingHistoryTab;
  onSelect: (tab: _DrivingHistoryTab) => void;
}) {
  return (
    <div className="qe-history-segments" role="tablist">
      {segments.map(({ tab, label }) => (
        <button
          key={tab}
          type="button"
          role="tab"
          aria-selected={tab === props.current}
          className={`qe-history-segment${tab === props.current ? ' qe-history-segment--current' : ''}`}
          onClick={() => props.onSelect(tab)}
        >
          {label}
        </button>
      ))}
    </div>
  );
};

export const _RecordLoading = function RecordLoading() {
  return (
    <div className="qe-record-loading" data-testid="record-loading">
      <Spinner size={32} />
    </div>
  );
};

/** No records, or a failed load with nothing to show: pulling down loads again. */
export const _RecordEmpty = function RecordEmpty(props: { text: string; onRefresh: () => Promise<void> }) {
  return (
    <PullToRefresh onRefresh={props.onRefresh}>
      <div className="qe-record-empty" data-testid="record-empty">
        <IonIcon icon={receiptOutline} aria-hidden="true" />
        <p>{props.text}</p>
      </div>
    </PullToRefresh>
  );
};

/** The cards; `notice` says above them that the last load failed and they may be old. */
export const _RecordList = function RecordList(props: { onRefresh: () => Promise<void>; notice?: string; children: ReactNode }) {
  // An undefined or empty notice renders nothing. A notice is placed above the cards and does not
  // replace them, so older records stay readable after a failed load.
  return (
    <PullToRefresh onRefresh={props.onRefresh}>
      <div className="qe-record-list">
        {props.notice && (
          <p className="qe-record-notice" role="status">
            {props.notice}
          </p>
        )}
        {props.children}
      </div>
    </PullToRefresh>
  );
};

/**
 * The background is the text colour with alpha 1f added: '#10b981' becomes '#10b9811f', and 0x1f
 * is 31 of 255, about 12% opaque.
 */
export const _RecordStatusBadge = function RecordStatusBadge(props: { text: string; color: string }) {
  return (
    <span className="qe-record-badge" style={{ color: props.color, backgroundColor: `${props.color}1f` }}>
      {props.text === '' ? '-' : props.text}
    </span>
  );
};

/**
 * A field the reply left out reaches this row as '', so an order without a payment amount shows
 * '-' and not a blank.
 */
export const _RecordInfoRow = function RecordInfoRow({ info }: { info: _RecordInfo }) {
  return (
    <div className="qe-record-info">
      <span className="qe-record-info-label">{info.label}</span>
      <span className="qe-record-info-value">{info.value === '' ? '-' : info.value}</span>
    </div>
  );
};

/**
 * Each info's label doubles as its React key, so labels must be unique within one card. Without an
 * action the whole button row is left out. The copy button holds just an icon, so its spoken name
 * is built from idLabel: '订单号' gives '复制订单号'.
 */
export const _RecordCard = function RecordCard(props: {
  title: string;
  idLabel: string;
  idValue: string;
  statusText: string;
  statusColor: string;
  onCopy: () => void;
  infos: _RecordInfo[];
  action?: _RecordAction;
}) {
  return (
    <article className="qe-record-card" data-testid="record-card">
      <div className="qe-record-head">
        <h2 className="qe-record-title">{props.title}</h2>
        <_RecordStatusBadge text={props.statusText} color={props.statusColor} />
      </div>
      <div className="qe-record-id">
        <span className="qe-record-id-text">
          {props.idLabel}: {props.idValue}
        </span>
        <button type="button" className="qe-record-copy" aria-label={`复制${props.idLabel}`} onClick={props.onCopy}>
          <IonIcon icon={copyOutline} aria-hidden="true" />
        </button>
      </div>
      {props.infos.map((info) => (
        <_RecordInfoRow key={info.label} info={info} />
      ))}
      {props.action && (
        <div className="qe-record-actions">
          <button
            type="button"
            className="qe-record-action"
            style={{ color: props.action.color, borderColor: props.action.color }}
            onClick={props.action.onTap}
          >
            {props.action.label}
          </button>
        </div>
      )}
    </article>
  );
};
