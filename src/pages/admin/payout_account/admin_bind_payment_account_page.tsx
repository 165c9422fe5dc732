/*
 * Shows the form that binds a venue's payout account. The state object holds the texts and flags;
 * the page reads them to choose between a loading view, an error view and the form, and sends
 * edits, reloads and the submission back to it. The editable inputs are drawn from one table whose
 * entries name the state field they read and write. One `editable` value locks those inputs and
 * the button together.
 */
import { IonIcon } from '@ionic/react';
import { cardOutline, checkmarkCircle } from 'ionicons/icons';
import { useId, type HTMLAttributes } from 'react';
import { navigator } from '#/ui/navigator';
import { useScreenState } from '#/ui/screen_state';
import { Spinner } from '#/ui/spinner';
import { AdminErrorView } from '../admin_error_view';
import { AdminLoadingView } from '../admin_loading_view';
import { AdminScreen } from '../admin_screen';
import { _AdminBindPaymentAccountPageState, type BindField } from './admin_bind_payment_account_page_state';
import '../admin.css';
import './admin_bind_payment_account_page.css';

/**
 * The venue id is shown only while no account is bound; afterwards that line says that binding
 * again is not supported. `trimEnd` drops the space left in the class name when the "bound" class
 * is absent.
 */
const _BindStatusCard = function BindStatusCard({ bound, venueId }: { bound: boolean; venueId: string }) {
  return (
    <section className={`qe-bind-status ${bound ? 'qe-bind-status--bound' : ''}`.trimEnd()} data-testid="bind-status">
      <IonIcon icon={bound ? checkmarkCircle : cardOutline} aria-hidden="true" />
      <div>
        <p className="qe-bind-status-title">{bound ? '已绑定收款账号' : '未绑定收款账号'}</p>
        <p className="qe-bind-status-subtitle">{bound ? '账号绑定后暂不支持重复绑定' : `场地ID：${venueId}`}</p>
      </div>
    </section>
  );
};

const _SectionTitle = function SectionTitle({ title }: { title: string }) {
  return <h2 className="qe-admin-card-title">{title}</h2>;
};

/**
 * A controlled input: it shows `value`, so typed text stays only if `onChange` leads to a new
 * value from the parent. `onChange` is optional for the account type, which is shown but cannot be
 * edited.
 */
const _BindTextField = function BindTextField(props: {
  label: string;
  value: string;
  required?: boolean;
  enabled: boolean;
  hint?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  onChange?: (value: string) => void;
}) {
  // Ties the label to its input with an id that differs between the fields on the page, so a tap
  // on the label focuses the right one.
  const id = useId();
  return (
    <div className="qe-bind-field">
      <label htmlFor={id} className="qe-bind-field-label">
        {props.label}
        {props.required ? <span className="qe-bind-required"> *</span> : null}
      </label>
      <input
        id={id}
        className="qe-bind-input"
        value={props.value}
        placeholder={props.hint}
        inputMode={props.inputMode ?? 'text'}
        disabled={!props.enabled}
        onChange={(event) => props.onChange?.(event.target.value)}
      />
    </div>
  );
};

/**
 * `field` is the name of a property on the state: the page reads `state[field]` and writes through
 * `_setField`, so an entry must match a `BindField`. `required` draws the asterisk and checks
 * nothing here. `numeric` asks for a number keyboard and does not keep letters out.
 */
const fields: { field: BindField; label: string; required: boolean; hint?: string; numeric?: boolean }[] = [
  { field: '_accountName', label: '账户姓名', required: true },
  { field: '_cardNumber', label: '提现卡号', required: true, numeric: true },
  { field: '_bankName', label: '银行名称', required: true },
  { field: '_bankNumber', label: '银行行号', required: false, hint: '可选', numeric: true },
  { field: '_remarks', label: '备注', required: false, hint: '可选' },
];

/** "绑定卡号": the account the venue's withdrawals are paid to. */
export function AdminBindPaymentAccountPage({ venueId }: { venueId: string }) {
  const state = useScreenState(() => new _AdminBindPaymentAccountPageState(venueId));
  // Locked for good once an account is bound, and for the time of a submission, so the texts
  // cannot change under a running request and a second tap cannot start another.
  const editable = !state._bound && !state._submitting;
  let body;
  // Loading is checked first and replaces the whole form, so the inputs are not on screen until
  // the stored account has been asked for.
  if (state._loading) {
    body = <AdminLoadingView />;
  } else if (state._error !== undefined) {
    body = <AdminErrorView text={state._error} onReload={() => void state._fetchBindInfo()} />;
  } else {
    // While submitting, the button holds nothing but a spinner, so the `aria-label` gives it a
    // name for screen readers; otherwise its visible text does that.
    body = (
      <div className="qe-admin-scroll">
        <div className="qe-admin-list">
          <_BindStatusCard bound={state._bound} venueId={venueId} />
          <section className="qe-admin-card">
            <_SectionTitle title="收款账号" />
            <_BindTextField label="账号类型" value={state._accountType} enabled={false} />
            {fields.map((f) => (
              <_BindTextField
                key={f.field}
                label={f.label}
                value={state[f.field]}
                required={f.required}
                hint={f.hint}
                inputMode={f.numeric ? 'numeric' : 'text'}
                enabled={editable}
                onChange={(value) => state._setField(f.field, value)}
              />
            ))}
            <button
              type="button"
              className="qe-admin-wide-button qe-bind-submit"
              disabled={!editable}
              onClick={() => void state._submit()}
              aria-label={state._submitting ? '提交中' : undefined}
            >
              {state._submitting ? <Spinner size={18} /> : state._bound ? '已绑定' : '提交绑定'}
            </button>
          </section>
        </div>
      </div>
    );
  }
  // Going back is blocked during a submission, so the operator stays to see how it ends.
  return (
    <AdminScreen testId="admin-bind-payment-account-page" title="绑定卡号" backDisabled={state._submitting}>
      {body}
    </AdminScreen>
  );
}

/** Pushes the payout account screen; completes when it is closed, whichever way. */
export async function openAdminBindPaymentAccountPage(venueId: string): Promise<void> {
  // The route's result is dropped, so a caller learns that the screen has closed but not whether
  // an account was bound; it has to load that again if it needs to know.
  await navigator().push(() => <AdminBindPaymentAccountPage venueId={venueId} />, { name: 'AdminBindPaymentAccountPage' });
}
