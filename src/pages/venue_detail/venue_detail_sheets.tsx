/*
 * Draws the venue detail screen's bottom sheets, for a reservation, the pricing packages and the
 * spend ranking, and the dialogs they open. Each show function puts a sheet on the navigator, and
 * the value given to removeRoute is what its promise settles with. The reservation sheet keeps its
 * state here: it asks the backend whether the order may be ended, has the player confirm, posts
 * the action, runs the caller's callback and then closes. The pricing sheet only draws its state
 * object and hands it functions for the alert and for closing.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, close, ellipseOutline, personOutline, trophy, trophyOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { failureText } from '#/network/failure_text';
import { decodeJson, isJsonObject } from '#/network/json';
import { NetworkManager } from '#/network/network_manager';
import { showInfoDialog } from '#/ui/info_dialog';
import { navigator, type Route } from '#/ui/navigator';
import { NetworkImage } from '#/ui/network_image';
import { showBottomSheet, showDialog } from '#/ui/overlays';
import { useRoute } from '#/ui/route_context';
import { ScreenState, useScreenState } from '#/ui/screen_state';
import { LoadFailure } from '#/ui/load_failure';
import { Spinner } from '#/ui/spinner';
import { intOrNone } from '#/utils/lenient';
import { debugLog } from '#/utils/log';
import { paymentConfirmingText } from '#/services/payment_hand_off';
import { _PricingOptionsSheetState, type _VenuePayOption } from './pricing_options_sheet_state';
import { GenericCodeResponse, type PricingOption, type SpendRankUser, type VenueReservation } from './venue_detail_models';
import './venue_detail_sheets.css';

/**
 * This path is queried with GET and the reservation's id; the two below take form posts that carry
 * the order number.
 */
export const checkCompleteOrderPath = 'user/Order/CheckCompleteOrder.php';
export const cancelReservationPath = 'user/Order/CancelReservation.php';
export const completeOrderPath = 'user/Order/CompleteOrder.php';

const sheetSurface = 'qe-vd-sheet-surface';

// ---- reservation sheet ----

interface ConfirmTexts {
  /**
   * Labels the confirming button in the dialog and also the action button in the sheet's header.
   */
  action: string;
  message: string;
  /**
   * Labels the button that backs out and leaves the reservation as it is.
   */
  keep: string;
}

const completeTexts: ConfirmTexts = { action: '结束订单', message: '结束订单后需要重新排队预约！', keep: '继续驾驶' };
const cancelTexts: ConfirmTexts = { action: '取消预约', message: '您确定要取消预约吗？', keep: '保留预约' };

/**
 * Answers through its route: false from the keep button, true from the action button. A caller
 * must compare with true, since a dialog closed any other way need not give a boolean.
 */
const _ConfirmDialog = function ConfirmDialog({ texts }: { texts: ConfirmTexts }) {
  const route = useRoute();
  return (
    <div className="qe-vd-confirm" data-testid="reservation-confirm">
      <h2>温馨提示</h2>
      <p>{texts.message}</p>
      <div className="qe-vd-confirm__actions">
        <button type="button" onClick={() => navigator().removeRoute(route, false)}>
          {texts.keep}
        </button>
        <button type="button" className="qe-vd-confirm__danger" onClick={() => navigator().removeRoute(route, true)}>
          {texts.action}
        </button>
      </div>
    </div>
  );
};

/**
 * The reservation sheet's state: whether the backend lets the order end yet,
 * and the one action being posted.
 */
export class _ReservationDetailSheetState extends ScreenState {
  /**
   * Stays false until the order check answers with code 202, so the sheet offers cancelling while
   * the check is pending and after it failed.
   */
  _canComplete = false;
  /**
   * Held from before the post until the callback and any closing are done; it disables the header
   * button and turns its label into a spinner.
   */
  _submitting = false;

  constructor(
    readonly reservation: VenueReservation,
    private readonly onChanged: () => Promise<void>,
    /** The sheet's own route, which a success closes with true. */
    private readonly route: Route<unknown> | undefined,
  ) {
    super();
  }

  override initState(): void {
    // Not awaited: the sheet opens at once with the cancel wording and switches to 结束订单 if the
    // check allows it.
    void this._checkCompleteOrderStatus();
  }

  get _confirmTexts(): ConfirmTexts {
    return this._canComplete ? completeTexts : cancelTexts;
  }

  /**
   * Only code 202 allows ending the order; any other code, or a reply that is not an object, sets
   * the flag to false. A failed request is just logged and leaves the flag as it was, so the
   * player is not disturbed by a check they did not ask for.
   */
  async _checkCompleteOrderStatus(): Promise<void> {
    try {
      const reply = decodeJson(await NetworkManager.shared.getRequest(`${checkCompleteOrderPath}?reservation_id=${this.reservation.id}`));
      const code = isJsonObject(reply) ? intOrNone(reply.code) : undefined;
      this.setState(() => (this._canComplete = code === 202));
    } catch (error) {
      debugLog(`check complete order failed: ${String(error)}`);
    }
  }

  async _confirmCancelOrComplete(): Promise<void> {
    const texts = this._confirmTexts;
    const confirmed = await showDialog<boolean>(() => <_ConfirmDialog texts={texts} />, { name: 'reservation-confirm' });
    // Dismissing the dialog without an answer counts as a no. The sheet itself may also have gone
    // while the dialog was open, and then nothing is posted.
    if (confirmed !== true || !this.mounted) return;
    // The order check may have answered while the dialog was open.
    if (this._canComplete) await this._completeOrder();
    else await this._cancelReservation();
  }

  _cancelReservation(): Promise<void> {
    // The order number travels as order_number here but as order_id when completing, so the two
    // forms are not interchangeable.
    return this._submitOrderAction(cancelReservationPath, '取消预约失败', { order_number: this.reservation.orderNumber });
  }

  _completeOrder(): Promise<void> {
    // A refusal without a reason must not read as a finished drive.
    return this._submitOrderAction(completeOrderPath, '结束订单失败，请重试', { order_id: this.reservation.orderNumber, pay: 'a' });
  }

  /**
   * Shared by both actions. A call during a running one returns without posting. Code 200 is the
   * only success; everything else keeps the sheet open and shows a reason, so the player can try
   * again.
   */
  async _submitOrderAction(path: string, fallback: string, form: Record<string, string>): Promise<void> {
    if (this._submitting) return;
    this.setState(() => (this._submitting = true));
    try {
      const reply = GenericCodeResponse.fromJson(decodeJson(await NetworkManager.shared.postFormRequest(path, form)));
      if (reply.code === 200) {
        // The callback finishes before the sheet closes, so whoever awaits
        // showReservationDetailSheet gets true only after it has run.
        await this.onChanged();
        // The sheet can be dismissed during either await, so mounted is read again before its
        // route is removed. Without a route the action still counts, but nothing is closed.
        if (this.mounted && this.route) navigator().removeRoute(this.route, true);
      } else {
        // The fallback covers an empty msg only: {"code": 400, "msg": ""} shows it, whereas
        // {"code": 400} already arrives as 操作失败 from GenericCodeResponse.
        this._showError(reply.msg === '' ? fallback : reply.msg);
      }
    } catch (error) {
      debugLog(`${path} failed: ${String(error)}`);
      this._showError(`网络错误: ${failureText(error)}`);
    } finally {
      // Runs after success, refusal and failure alike; otherwise the early return above would
      // block every later action on this sheet.
      this.setState(() => (this._submitting = false));
    }
  }

  _showError(text: string): void {
    // The dialog is not awaited, so the action button is released while the message is still
    // showing. Errors that arrive after the sheet has gone are dropped.
    if (this.mounted) void showInfoDialog('错误', text);
  }
}

/**
 * Reservation texts that the reply leaves out read as "", which shows as "-" here so that the row
 * does not look broken off.
 */
function _ReservationInfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="qe-vd-info-row">
      <span className="qe-vd-info-row__label">{label}</span>
      <span className="qe-vd-info-row__value">{value === '' ? '-' : value}</span>
    </div>
  );
}

export const _ReservationDetailSheet = function ReservationDetailSheet({
  reservation,
  onChanged,
}: {
  reservation: VenueReservation;
  onChanged: () => Promise<void>;
}) {
  const route = useRoute();
  // The state receives this sheet's route so that a successful action can close exactly this
  // sheet, even though the request outlives the tap that began it.
  const s = useScreenState(() => new _ReservationDetailSheetState(reservation, onChanged, route));
  return (
    <div className="qe-vd-reservation-sheet" data-testid="reservation-sheet">
      <div className="qe-vd-reservation-sheet__header">
        <h2>预约详情</h2>
        <button
          type="button"
          className="qe-vd-reservation-sheet__action"
          data-testid="reservation-action"
          disabled={s._submitting}
          onClick={() => void s._confirmCancelOrComplete()}
        >
          {s._submitting ? <Spinner size={16} /> : s._confirmTexts.action}
        </button>
      </div>
      <div className="qe-vd-divider" />
      <div className="qe-vd-reservation-sheet__rows">
        <_ReservationInfoRow label="预约编号:" value={reservation.orderNumber} />
        <_ReservationInfoRow label="预约类型:" value={reservation.reservationType} />
        <_ReservationInfoRow label="预约地点:" value={reservation.reservationLocation} />
        <_ReservationInfoRow label="预约时间:" value={reservation.reservationTime} />
        <_ReservationInfoRow label="预约状态:" value={reservation.orderStatus} />
      </div>
      <button type="button" className="qe-vd-sheet-button" onClick={() => navigator().removeRoute(route, false)}>
        关闭
      </button>
    </div>
  );
};

/** Settles when the sheet closes: true after a cancel or an ended order, false from "关闭". */
export function showReservationDetailSheet(reservation: VenueReservation, onChanged: () => Promise<void>): Promise<boolean | undefined> {
  // The reservation is captured on opening: the rows keep showing that one until the sheet closes,
  // even if the page loads a newer one meanwhile.
  return showBottomSheet<boolean>(() => <_ReservationDetailSheet reservation={reservation} onChanged={onChanged} />, {
    name: 'reservation-sheet',
    surfaceClassName: sheetSurface,
  });
}

// ---- pricing ----

const reservationNotice = [
  '按分钟收费随时随地的想玩就玩！驾驶扣电池，未及时驾驶的不扣电池，会自动取消本次预约，禁止未成年充值消费！',
  '',
  '如中途取消预约，电池将返还到余额。',
];

/**
 * Serves both the reservation notice and the spending alert. The lines are joined with line
 * breaks, so the empty entry in reservationNotice becomes a blank line between its two paragraphs.
 * Closing passes no result, because there is nothing to choose.
 */
const _NoticeDialog = function NoticeDialog({ lines, button, testId }: { lines: string[]; button: string; testId: string }) {
  const route = useRoute();
  return (
    <div className="qe-vd-confirm" data-testid={testId}>
      <h2>温馨提示</h2>
      <p className="qe-vd-notice__text">{lines.join('\n')}</p>
      <div className="qe-vd-confirm__actions">
        <button type="button" onClick={() => navigator().removeRoute(route)}>
          {button}
        </button>
      </div>
    </div>
  );
};

function _showReservationNotice(): Promise<unknown> {
  return showDialog(() => <_NoticeDialog lines={reservationNotice} button="确定" testId="reservation-notice" />, { name: 'reservation-notice' });
}

/** A tap outside leaves it standing: the player has to read it and close it. */
async function showSpendingAlertDialog(text: string): Promise<void> {
  await showDialog(() => <_NoticeDialog lines={[text]} button="我知道了" testId="spending-alert" />, {
    name: 'spending-alert',
    barrierDismissible: false,
  });
}

/**
 * An undefined selectedId leaves every package unselected. A tap hands over the whole option, not
 * just its id.
 */
function _OptionGrid({ options, selectedId, onSelect }: { options: PricingOption[]; selectedId: number | undefined; onSelect: (option: PricingOption) => void }) {
  if (options.length === 0) return <p className="qe-vd-pricing-sheet__empty">暂无计费方式</p>;
  // The index is part of the key because packages without a readable id all get id 0; two of them
  // become "0-0" and "0-1" instead of clashing.
  return (
    <div className="qe-vd-option-grid">
      {options.map((option, index) => {
        const selected = option.id === selectedId;
        return (
          <button
            key={`${option.id}-${index}`}
            type="button"
            className={`qe-vd-option${selected ? ' qe-vd-option--selected' : ''}`}
            aria-pressed={selected}
            data-testid="pricing-option"
            onClick={() => onSelect(option)}
          >
            <span className="qe-vd-option__title">{option.title}</span>
            <IonIcon className="qe-vd-option__check" icon={selected ? checkmarkCircle : ellipseOutline} aria-hidden="true" />
          </button>
        );
      })}
    </div>
  );
}

function _PayOptionButton({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`qe-vd-pay-option${selected ? ' qe-vd-pay-option--selected' : ''}`} aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * The balance is offered at every venue, the others only when their flags say so. With _showAlipay
 * 0 and _showWechat 2 the row reads 余额, 微信. Values 1 and 2 of _showWechat give the same single
 * button, so the player does not see which WeChat route is used.
 */
function _buildPayOptionButtons(s: _PricingOptionsSheetState) {
  const options: { option: _VenuePayOption; label: string; shown: boolean }[] = [
    { option: 'balance', label: '余额', shown: true },
    { option: 'alipay', label: '支付宝', shown: s._showAlipay === 1 },
    { option: 'wechat', label: '微信', shown: s._showWechat === 1 || s._showWechat === 2 },
  ];
  return options
    .filter((o) => o.shown)
    .map((o) => <_PayOptionButton key={o.option} label={o.label} selected={s._payOption === o.option} onTap={() => s._selectPayOption(o.option)} />);
}

/** A figure the sheet could not read shows as "--", never as 0.00. */
function _SheetBalanceItem({ label, value }: { label: string; value: string | undefined }) {
  // Only a missing figure is replaced; a figure of "0" is shown as it is.
  return (
    <span className="qe-vd-balance-item">
      {label} <b>{value ?? '--'}</b>
    </span>
  );
}

export const _PricingOptionsSheet = function PricingOptionsSheet({ venueId, onSuccess }: { venueId: number; onSuccess: () => Promise<void> }) {
  const route = useRoute();
  // The state reaches the screen only through these two functions, so it needs neither the dialog
  // component nor the route.
  const s = useScreenState(
    () =>
      new _PricingOptionsSheetState(venueId, onSuccess, {
        showSpendingAlert: showSpendingAlertDialog,
        close: (result) => navigator().removeRoute(route, result),
      }),
  );
  // While loading, the spinner replaces the whole sheet, header included, so the close and confirm
  // buttons do not exist yet.
  if (s._loading) {
    return (
      <div className="qe-vd-pricing-sheet qe-vd-pricing-sheet--loading" data-testid="pricing-sheet">
        <Spinner size={32} />
      </div>
    );
  }
  // A load failure takes the place of the package grid alone; pay options and balances stay, and
  // retrying fetches the packages again. On the confirm button, confirming is tested before
  // _submitting, so when both hold the player reads the confirming text and not a bare spinner.
  return (
    <div className="qe-vd-pricing-sheet" data-testid="pricing-sheet">
      <span className="qe-vd-drag-handle" />
      <div className="qe-vd-pricing-sheet__header">
        <button type="button" aria-label="关闭" className="qe-vd-round-close" onClick={() => navigator().removeRoute(route, false)}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
        <h2>选择计费方式</h2>
        <button type="button" className="qe-vd-pricing-sheet__notice" onClick={() => void _showReservationNotice()}>
          预约须知
        </button>
      </div>
      <div className="qe-vd-pricing-sheet__body">
        <div className="qe-vd-pricing-sheet__section">
          使用电池<span>按次计费，换车免费</span>
        </div>
        {s._loadFailure !== undefined ? (
          <LoadFailure text={s._loadFailure} onRetry={() => void s._fetchPricingOptions()} testId="pricing-load-failure" />
        ) : (
          <_OptionGrid options={s.shownOptions} selectedId={s._selectedOptionId} onSelect={(option) => s._selectOption(option)} />
        )}
        <div className="qe-vd-pricing-sheet__section">选择支付方式</div>
        <div className="qe-vd-pay-options">{_buildPayOptionButtons(s)}</div>
        <div className="qe-vd-balance-box" data-testid="pricing-balances">
          <_SheetBalanceItem label="场地能量" value={s._energy} />
          <_SheetBalanceItem label="电池余额" value={s._wallet} />
        </div>
      </div>
      <button type="button" className="qe-vd-sheet-button qe-vd-pricing-sheet__confirm" disabled={s.busy} onClick={() => void s._confirm()} data-testid="pricing-confirm">
        {s.confirming ? (
          <>
            <Spinner size={18} /> {paymentConfirmingText}
          </>
        ) : s._submitting ? (
          <Spinner size={18} />
        ) : (
          '确定预约'
        )}
      </button>
    </div>
  );
};

/**
 * The drive button's road without a reservation: the venue's packages. Answers
 * true once an order or payment went through (after `onSuccess`), false from
 * its close button, nothing when dragged down or tapped outside.
 */
export function showPricingOptionsSheet(venueId: number, onSuccess: () => Promise<void>): Promise<boolean | undefined> {
  return showBottomSheet<boolean>(() => <_PricingOptionsSheet venueId={venueId} onSuccess={onSuccess} />, {
    name: 'pricing-sheet',
    surfaceClassName: sheetSurface,
  });
}

// ---- spend ranking ----

const rankRowColors = ['#ffa000', '#546e7a', '#fb8c00'];
/**
 * Ranks count from 1 and the array from 0: rank 1 takes '#ffa000', while rank 4 looks up index 3,
 * finds nothing and gets the common blue.
 */
const rankRowColor = (rank: number) => rankRowColors[rank - 1] ?? '#1e88e5';

function _RankedListAvatar({ url, size }: { url: string; size: number }) {
  const fallback = <IonIcon className="qe-vd-avatar-fallback" icon={personOutline} aria-hidden="true" />;
  return (
    <span className="qe-vd-list-avatar" style={{ width: size, height: size }}>
      <NetworkImage src={url} fallback={fallback} />
    </span>
  );
}

function _SpendRankRow({ rank, user }: { rank: number; user: SpendRankUser }) {
  // The colour is set twice, as the badge's text colour and as --qe-rank-color for the stylesheet.
  // The cast is needed because CSSProperties does not know custom properties.
  const color = rankRowColor(rank);
  return (
    <div className="qe-vd-rank-row" data-testid="spend-rank-row">
      <span className="qe-vd-rank-row__badge" style={{ color, '--qe-rank-color': color } as CSSProperties}>
        {rank}
      </span>
      <_RankedListAvatar url={user.headimgurl} size={44} />
      <span className="qe-vd-rank-row__text">
        <span className="qe-vd-rank-row__name">{user.nickname === '' ? '神秘玩家' : user.nickname}</span>
        <span className="qe-vd-rank-row__vip">{user.vipName === '' ? '普通用户' : user.vipName}</span>
      </span>
    </div>
  );
}

/**
 * Also what the player sees when the ranking reply had no usable data, since readSpendRank then
 * returns an empty list.
 */
function _SpendRankEmptyState() {
  return (
    <div className="qe-vd-rank-empty">
      <IonIcon icon={trophyOutline} aria-hidden="true" />
      <span>暂无消费榜数据</span>
    </div>
  );
}

/**
 * Shows at most five players and does not sort: the first in the list is rank 1, so the order must
 * already be right when it is passed in. With seven users the last two are left out. The index can
 * serve as key because rows hold no state of their own.
 */
export const _VenueSpendRankSheet = function VenueSpendRankSheet({ venueName, users }: { venueName: string; users: readonly SpendRankUser[] }) {
  const route = useRoute();
  return (
    <div className="qe-vd-rank-sheet" data-testid="spend-rank-sheet">
      <div className="qe-vd-drag-handle" />
      <div className="qe-vd-rank-sheet__header">
        <span className="qe-vd-trophy-tile">
          <IonIcon icon={trophy} aria-hidden="true" />
        </span>
        <span className="qe-vd-rank-sheet__titles">
          <span className="qe-vd-rank-sheet__title">今日消费榜</span>
          <span className="qe-vd-rank-sheet__venue">{venueName}</span>
        </span>
        <button type="button" aria-label="关闭" className="qe-vd-round-close" onClick={() => navigator().removeRoute(route)}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div className="qe-vd-rank-sheet__body">
        {users.length === 0 ? (
          <_SpendRankEmptyState />
        ) : (
          users.slice(0, 5).map((user, index) => <_SpendRankRow key={index} rank={index + 1} user={user} />)
        )}
      </div>
    </div>
  );
};

/**
 * The sheet draws the list it was given on opening, so a ranking loaded later into a new array
 * appears only when the sheet is opened again. Its close button passes no result.
 */
export function showSpendRankSheet(venueName: string, users: readonly SpendRankUser[]): Promise<unknown> {
  return showBottomSheet(() => <_VenueSpendRankSheet venueName={venueName} users={users} />, {
    name: 'spend-rank-sheet',
    surfaceClassName: sheetSurface,
  });
}
