/*
 * Draws the sheet on which a pricing option and a way to pay are chosen and confirmed. The
 * components hold no state of their own: they render the fields of _PricingOptionsSheetState and
 * hand taps back to its methods. That object gets the alert dialog and a close function passed in,
 * so it can warn and finish without touching the navigator. The result given on closing becomes
 * the answer of showPricingOptionsSheet.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, close, ellipseOutline } from 'ionicons/icons';
import { paymentConfirmingText } from '#/services/payment_hand_off';
import { LoadFailure } from '#/ui/load_failure';
import { navigator } from '#/ui/navigator';
import { showBottomSheet } from '#/ui/overlays';
import { useRoute } from '#/ui/route_context';
import { useScreenState } from '#/ui/screen_state';
import { Spinner } from '#/ui/spinner';
import { _showReservationNotice, showSpendingAlertDialog } from './notice_dialog';
import { _PricingOptionsSheetState, type _VenuePayOption } from './pricing_options_sheet_state';
import type { PricingOption } from './venue_detail_models';
import { sheetSurface } from './venue_detail_sheet_surface';

/**
 * Draws the options as toggle buttons and leaves the choice to the caller. The key adds the index
 * to the id, so two rows with the same id do not clash, though both would show as selected.
 */
function _OptionGrid({ options, selectedId, onSelect }: { options: PricingOption[]; selectedId: PricingOption['id'] | undefined; onSelect: (option: PricingOption) => void }) {
  if (options.length === 0) return <p className="qe-vd-pricing-sheet__empty">暂无计费方式</p>;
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
 * Balance is offered every time, the other two only when their flags allow it. Alipay needs
 * exactly 1, while WeChat takes 1 or 2: with both flags at 2, the buttons are balance and WeChat.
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
  return (
    <span className="qe-vd-balance-item">
      {label} <b>{value ?? '--'}</b>
    </span>
  );
}

export const _PricingOptionsSheet = function PricingOptionsSheet({ venueId, onSuccess }: { venueId: number; onSuccess: () => Promise<void> }) {
  // Both ways of closing below remove this route by reference, so a dialog lying on top of the
  // sheet is not closed in its place.
  const route = useRoute();
  const s = useScreenState(
    () =>
      new _PricingOptionsSheetState(venueId, onSuccess, {
        showSpendingAlert: showSpendingAlertDialog,
        // The result travels with the removed route and is what the caller of the sheet receives.
        close: (result) => navigator().removeRoute(route, result),
      }),
  );
  // The spinner replaces the whole sheet, close button included, so until loading ends there is
  // nothing to select or confirm.
  if (s._loading) {
    return (
      <div className="qe-vd-pricing-sheet qe-vd-pricing-sheet--loading" data-testid="pricing-sheet">
        <Spinner size={32} />
      </div>
    );
  }
  // A failed load takes the place of the option grid only; the payment choice, the balances and
  // the confirm button stay visible, and retry fetches the options again. The confirm button is
  // disabled while the state is busy, which keeps a second tap from starting another order. Its
  // label tests confirming before _submitting, so when both hold, the payment text wins over the
  // bare spinner.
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
  // The type argument covers only results passed on closing; a sheet dismissed without one answers
  // undefined, so callers should compare with true instead of treating every answer as a success.
  return showBottomSheet<boolean>(() => <_PricingOptionsSheet venueId={venueId} onSuccess={onSuccess} />, {
    name: 'pricing-sheet',
    surfaceClassName: sheetSurface,
  });
}
