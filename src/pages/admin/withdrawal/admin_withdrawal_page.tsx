/*
 * Draws the withdrawal page as four cards: account, balance, application form and past records.
 * The components here keep no state; AdminWithdrawalPage creates one state object, hands its
 * values down as props and turns taps and typing into calls on it. The account and balance cards
 * show the same settlement and share one loading flag, one error and one reload, while the records
 * have their own. A card's title stays in place while its body switches between spinner, error and
 * content.
 */
import { IonIcon } from '@ionic/react';
import {
  alertCircleOutline,
  cardOutline,
  cashOutline,
  documentTextOutline,
  hourglassOutline,
  imageOutline,
  lockClosedOutline,
  receiptOutline,
  returnDownBackOutline,
  walletOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { PullToRefresh } from '#/ui/pull_to_refresh';
import { useScreenState } from '#/ui/screen_state';
import { Spinner } from '#/ui/spinner';
import type { Decimal } from '#/utils/decimal';
import { AdminEmptyView } from '../admin_empty_view';
import { AdminErrorView } from '../admin_error_view';
import { unreadFigure } from '../admin_formats';
import { AdminPaginationBar } from '../admin_pagination_bar';
import { AdminScreen } from '../admin_screen';
import { _AdminWithdrawalPageState } from './admin_withdrawal_page_state';
import type { _SettlementInfo } from './settlement_info';
import { _money } from './withdrawal_amount';
import type { _WithdrawalRecord } from './withdrawal_record';
import '../admin.css';
import './admin_withdrawal_page.css';

/**
 * The title serves twice, as the visible heading and as the section's accessible name. An empty
 * subtitle is treated like an absent one and draws no paragraph.
 */
const _SectionCard = function SectionCard({ title, subtitle, children }: { title: string; subtitle?: string; children: ReactNode }) {
  return (
    <section className="qe-admin-card qe-withdrawal-section" aria-label={title}>
      <h2 className="qe-withdrawal-section-title">
        <span className="qe-withdrawal-dot" aria-hidden="true" />
        {title}
      </h2>
      {subtitle ? <p className="qe-withdrawal-section-subtitle">{subtitle}</p> : null}
      {children}
    </section>
  );
};

const _InlineLoading = function InlineLoading() {
  return (
    <div className="qe-withdrawal-inline-loading">
      <Spinner size={28} />
    </div>
  );
};

/**
 * The error view is drawn without its icon, as it sits inside a card rather than filling the page.
 */
const _ErrorBox = function ErrorBox({ text, onReload }: { text: string; onReload: () => void }) {
  return (
    <div className="qe-withdrawal-error-box">
      <AdminErrorView text={text} onReload={onReload} showIcon={false} />
    </div>
  );
};

/**
 * Label and value are joined without a separator, so the label has to bring its own colon, as in
 * "账户号：".
 */
const _AccountChip = function AccountChip({ label, value }: { label: string; value: string }) {
  return <span className="qe-withdrawal-chip">{`${label}${value}`}</span>;
};

/**
 * The tone becomes the end of a class name, such as qe-withdrawal-tile--warning, so renaming one
 * here means renaming it in the stylesheet too.
 */
type Tone = 'neutral' | 'highlighted' | 'warning' | 'danger';

/**
 * One tile of the balance grid. The value arrives as finished text, unit included where there is
 * one.
 */
const _AmountTile = function AmountTile(props: { label: string; value: string; icon: string; tone: Tone; onTap?: () => void }) {
  const content = (
    <>
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span className="qe-withdrawal-tile-label">{props.label}</span>
      <span className="qe-withdrawal-tile-value">{props.value}</span>
    </>
  );
  const className = `qe-withdrawal-tile qe-withdrawal-tile--${props.tone}`;
  // A tile with an action is a real button, which gives it keyboard focus and a button role;
  // without one it is a plain div, so it does not pretend to be tappable. Both share the same
  // content and classes.
  return props.onTap ? (
    <button type="button" className={className} onClick={props.onTap}>
      {content}
    </button>
  ) : (
    <div className={className}>{content}</div>
  );
};

/**
 * Takes an already formatted figure and adds the unit "元". It repeats the "可提现" tile's amount,
 * since both read availableBalance.
 */
const _ActualAvailableBar = function ActualAvailableBar({ available }: { available: string }) {
  return (
    <div className="qe-withdrawal-available" data-testid="withdrawal-available">
      <span>实际可提现</span>
      <strong>{`${available} 元`}</strong>
    </div>
  );
};

/**
 * Decides what replaces a settlement card's body. Undefined means "nothing replaces it", and the
 * callers rely on that: they put their normal content after "??", so returning null here would
 * make them draw that content as well, while false or an empty string would leave the card blank.
 */
function sectionState(loading: boolean, error: string | undefined, settlement: _SettlementInfo | undefined, onReload: () => void): ReactNode {
  // Loading comes first, so a reload shows the spinner even when an earlier settlement or error is
  // still held.
  if (loading) return <_InlineLoading />;
  // An error takes over only while there is no settlement. Once one is held, a failed reload keeps
  // its figures on screen and this card does not show the error.
  if (error !== undefined && settlement === undefined) return <_ErrorBox text={error} onReload={onReload} />;
  return undefined;
}

const _AccountSection = function AccountSection(props: { loading: boolean; error?: string; settlement?: _SettlementInfo; onReload: () => void }) {
  const { settlement } = props;
  // Two kinds of missing value are kept apart: "-" means that no settlement is held, while a
  // settlement lacking the field shows as empty text after the label.
  const shown = (value: string | undefined) => (settlement === undefined ? '-' : (value ?? ''));
  return (
    <_SectionCard title="账户信息" subtitle="账户信息用于提现账户展示，并完成可提现余额计算。">
      {sectionState(props.loading, props.error, settlement, props.onReload) ?? (
        <div className="qe-withdrawal-chips">
          <_AccountChip label="账户号：" value={shown(settlement?.accountNumber)} />
          <_AccountChip label="账户姓名：" value={shown(settlement?.accountName)} />
          <_AccountChip label="账户类型：" value={shown(settlement?.accountPay)} />
        </div>
      )}
    </_SectionCard>
  );
};

/**
 * Shows the settlement's amounts as tiles, then the available amount again in a bar, then the
 * remaining freeze time when the settlement has one. Of the tiles, "未结算图传" alone can be tapped; it
 * calls onImageFeeInfo.
 */
const _BalanceSection = function BalanceSection(props: {
  loading: boolean;
  error?: string;
  settlement?: _SettlementInfo;
  onReload: () => void;
  onImageFeeInfo: () => void;
}) {
  const s = props.settlement;
  // The picker runs only when a settlement exists, so it may read its fields freely; without one
  // the placeholder is shown in place of the amount. The order count does not pass through here
  // because it is a plain number, not a Decimal, and it repeats the same fallback itself.
  const figure = (pick: (s: _SettlementInfo) => Decimal) => (s ? _money(pick(s)) : unreadFigure);
  return (
    <_SectionCard title="余额详情">
      {sectionState(props.loading, props.error, s, props.onReload) ?? (
        <>
          <div className="qe-withdrawal-tiles">
            <_AmountTile label="总余额" value={figure((x) => x.accountBalance)} icon={walletOutline} tone="neutral" />
            <_AmountTile label="可提现" value={figure((x) => x.availableBalance)} icon={cashOutline} tone="highlighted" />
            <_AmountTile label="冻结中" value={figure((x) => x.frozenAmount)} icon={lockClosedOutline} tone="warning" />
            <_AmountTile label="锁定订单" value={`${s ? String(s.lockOrderCount) : unreadFigure} 笔`} icon={receiptOutline} tone="neutral" />
            <_AmountTile label="待复核订单" value={`${figure((x) => x.lockAmount)} 电池`} icon={hourglassOutline} tone="warning" />
            <_AmountTile label="未核对金额" value={figure((x) => x.notSettledAmount)} icon={alertCircleOutline} tone="warning" />
            <_AmountTile label="退款金额" value={figure((x) => x.totalRefund)} icon={returnDownBackOutline} tone="danger" />
            <_AmountTile
              label="未结算图传"
              value={figure((x) => x.unsettledImageTransmissionFee)}
              icon={imageOutline}
              tone="warning"
              onTap={props.onImageFeeInfo}
            />
          </div>
          <_ActualAvailableBar available={figure((x) => x.availableBalance)} />
          {s && s.ttl !== '' ? <p className="qe-withdrawal-ttl">{`冻结剩余：${s.ttl}`}</p> : null}
        </>
      )}
    </_SectionCard>
  );
};

/**
 * The amount field is controlled: each change goes out through onAmount, and the input shows
 * whatever amount comes back. Text that the state does not take over would therefore not stay in
 * the field.
 */
const _FormSection = function FormSection(props: {
  amount: string;
  /**
   * Governs the input, whereas canSubmit governs the button. They are separate so that the amount
   * can be typed while it does not yet allow a submission.
   */
  enabled: boolean;
  canSubmit: boolean;
  /**
   * Changes the button's icon and wording only. It does not disable the button, so canSubmit has
   * to be false during a submission for that.
   */
  submitting: boolean;
  onAmount: (text: string) => void;
  onSubmit: () => void;
}) {
  return (
    <_SectionCard title="提现操作">
      <label className="qe-withdrawal-amount">
        <span className="qe-withdrawal-amount-label">提现金额</span>
        <span className="qe-withdrawal-amount-field">
          <span className="qe-withdrawal-amount-prefix" aria-hidden="true">
            ¥{' '}
          </span>
          <input
            value={props.amount}
            placeholder="提现金额"
            inputMode="decimal"
            aria-label="提现金额"
            disabled={!props.enabled}
            onChange={(event) => props.onAmount(event.target.value)}
          />
        </span>
      </label>
      <button type="button" className="qe-admin-wide-button qe-withdrawal-submit" disabled={!props.canSubmit} onClick={props.onSubmit}>
        {props.submitting ? <Spinner size={18} /> : <IonIcon icon={cardOutline} aria-hidden="true" />}
        {props.submitting ? '正在申请' : '立即提现'}
      </button>
    </_SectionCard>
  );
};

/**
 * The colour variant follows paid, while the wording comes in separately as text. For an unpaid
 * record the template leaves a space at the end of the class name, which trimEnd removes.
 */
const _StatusBadge = function StatusBadge({ paid, text }: { paid: boolean; text: string }) {
  return <span className={`qe-withdrawal-badge ${paid ? 'qe-withdrawal-badge--paid' : ''}`.trimEnd()}>{text}</span>;
};

/**
 * One label and value pair of a record; emphasised adds the strong variant, used here for the
 * amount that arrives.
 */
const _RecordLine = function RecordLine({ label, value, emphasised }: { label: string; value: string; emphasised?: boolean }) {
  return (
    <div className={`qe-withdrawal-record-line ${emphasised ? 'qe-withdrawal-record-line--strong' : ''}`.trimEnd()}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
};

/**
 * Shows the applied amount, the image fee deduction and the arriving amount as the record supplies
 * them; nothing is subtracted here. An empty application time shows as "-".
 */
const _WithdrawalRecordCard = function WithdrawalRecordCard({ record, onDetail }: { record: _WithdrawalRecord; onDetail: () => void }) {
  return (
    <article className="qe-withdrawal-record" data-testid="withdrawal-record">
      <div className="qe-withdrawal-record-top">
        <_StatusBadge paid={record.isPaid} text={record.listStatusText} />
        <span className="qe-withdrawal-record-time">{record.applicationTime === '' ? '-' : record.applicationTime}</span>
      </div>
      <_RecordLine label="提现金额" value={`${_money(record.displayWithdrawalAmount)} 元`} />
      <_RecordLine label="图传扣减" value={`${_money(record.imageFeeAmount)} 元`} />
      <_RecordLine label="实际到账" value={`${_money(record.arrivalAmount)} 元`} emphasised />
      <div className="qe-withdrawal-record-actions">
        <button type="button" className="qe-admin-text-button" onClick={onDetail}>
          查看详情
        </button>
      </div>
    </article>
  );
};

const _EmptyRecords = () => <AdminEmptyView icon={documentTextOutline} text="暂无提现记录" className="qe-withdrawal-empty" />;

/**
 * Draws one page of records that the state has already cut out. It does no slicing itself, and the
 * page buttons only report the tap.
 */
const _RecordsSection = function RecordsSection(props: {
  loading: boolean;
  error?: string;
  /**
   * Tells whether there are no records on any page. It comes from the full list, whereas records
   * below is the current page's share.
   */
  empty: boolean;
  records: readonly _WithdrawalRecord[];
  page: number;
  totalPages: number;
  onReload: () => void;
  onPrev: () => void;
  onNext: () => void;
  onDetail: (record: _WithdrawalRecord) => void;
}) {
  // The branches are ordered: loading hides an error, and an error hides the list. Unlike the
  // settlement cards, an error here replaces the records even when some are still held.
  let content: ReactNode;
  if (props.loading) content = <_InlineLoading />;
  else if (props.error !== undefined) content = <_ErrorBox text={props.error} onReload={props.onReload} />;
  else if (props.empty) content = <_EmptyRecords />;
  else {
    // The key joins page and index, so the first card is "1-0" on page 1 and "2-0" on page 2, and
    // turning the page builds new cards instead of reusing the old ones. Pages count from 1: at "1
    // / 3" the previous button is off and the next one on; at "3 / 3" it is the reverse.
    content = (
      <>
        {props.records.map((record, index) => (
          <_WithdrawalRecordCard key={`${props.page}-${index}`} record={record} onDetail={() => props.onDetail(record)} />
        ))}
        <AdminPaginationBar
          label={`${props.page} / ${props.totalPages}`}
          prevEnabled={props.page > 1}
          nextEnabled={props.page < props.totalPages}
          onPrev={props.onPrev}
          onNext={props.onNext}
          testId="withdrawal-page"
        />
      </>
    );
  }
  return <_SectionCard title="提现记录">{content}</_SectionCard>;
};

/** "提现申请": the settlement, the application and the records of the operator's venue. */
export function AdminWithdrawalPage({ venueId }: { venueId: string }) {
  // The state object is made from the venue id by this factory; everything drawn below is read
  // from it on each render.
  const state = useScreenState(() => new _AdminWithdrawalPageState(venueId));
  const settlement = state._settlement;
  // Both settlement cards get this same callback, because one request feeds them: retrying from
  // either reloads the two together.
  const reloadAccount = () => void state._loadAccountInfo();
  // Going back is blocked while an application is being sent. Pulling down reloads through
  // _loadAll and hands its result back to PullToRefresh, unlike the retry buttons, which discard
  // theirs with void. The form's input also needs a settlement, so no amount can be typed before
  // the account has loaded.
  return (
    <AdminScreen testId="admin-withdrawal-page" title="提现申请" backDisabled={state._submitting}>
      <PullToRefresh onRefresh={() => state._loadAll()}>
        <div className="qe-admin-list">
          <_AccountSection loading={state._accountLoading} error={state._accountError} settlement={settlement} onReload={reloadAccount} />
          <_BalanceSection
            loading={state._accountLoading}
            error={state._accountError}
            settlement={settlement}
            onReload={reloadAccount}
            onImageFeeInfo={() => state._showImageFeeInfo()}
          />
          <_FormSection
            amount={state._amountText}
            enabled={!state._submitting && settlement !== undefined}
            canSubmit={state._canSubmit}
            submitting={state._submitting}
            onAmount={(text) => state._setAmountText(text)}
            onSubmit={() => void state._applyWithdrawal()}
          />
          <_RecordsSection
            loading={state._recordsLoading}
            error={state._recordsError}
            empty={state._records.length === 0}
            records={state._pagedRecords}
            page={state._currentPage}
            totalPages={state._totalPages}
            onReload={() => void state._loadWithdrawalRecords()}
            onPrev={() => state._prevPage()}
            onNext={() => state._nextPage()}
            onDetail={(record) => state._showRecordDetail(record)}
          />
        </div>
      </PullToRefresh>
    </AdminScreen>
  );
}
