/*
 * Asks for a new password, and for the old one if the account has it, then hands the input back as
 * the result of the dialog's route. The dialog holds the values and messages of all fields, while
 * a text field keeps only whether its text is hidden. Typing changes the values alone. Submitting,
 * by button or by Enter in the last field, validates the values and either shows the messages or
 * removes the route with the input. No request is sent from here, so that is left to whoever
 * opened the dialog.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useRef, useState, type RefObject } from 'react';
import { navigator } from '#/ui/navigator';
import { useRoute } from '#/ui/route_context';
import '#/ui/dialog_layout.css';
import './password_change_dialog.css';

/** The old password is absent when the account has none yet. */
export interface _PasswordChangeInput {
  oldPassword: string | undefined;
  newPassword: string;
}

/**
 * Keys shared by the values and the messages, so that a message finds its field by name.
 */
type Field = 'old' | 'new' | 'confirm';

/** Each field's message, or nothing when it passes; texts are taken as typed (UTF-16 length). */
export function _validatePasswordForm(
  values: Record<Field, string>,
  hasPassword: boolean,
): Partial<Record<Field, string>> {
  // Starts empty and gains a key only for a field that fails. The dialog relies on this when it
  // counts keys to decide whether it may close.
  const errors: Partial<Record<Field, string>> = {};
  // The old password only has to be non-empty. The six-unit minimum is not applied to it, so a
  // shorter existing password can still be entered.
  if (hasPassword && values.old === '') errors.old = '请输入旧密码';
  // The empty case goes first, because a length of 0 is also below 6 and would otherwise get the
  // length message.
  if (values.new === '') errors.new = '请输入新密码';
  else if (values.new.length < 6) errors.new = '新密码不能少于6位';
  // Judged apart from the new password's own check: 'abc' typed twice gives a length message on
  // the new field and none here.
  if (values.confirm === '') errors.confirm = '请再次输入新密码';
  else if (values.confirm !== values.new) errors.confirm = '两次输入的密码不一致';
  return errors;
}

/**
 * A controlled input: value and message come from the parent, and each edit goes back through
 * onChange.
 */
export const _PasswordTextField = function PasswordTextField(props: {
  value: string;
  onChange: (value: string) => void;
  label: string;
  /**
   * Sets only the hint on the on-screen keyboard's Enter key. What Enter does is decided by
   * onSubmitted.
   */
  action: 'next' | 'done';
  error: string | undefined;
  onSubmitted: () => void;
  /**
   * Given only for fields that receive focus from the one before. The old password is the first
   * field and needs none.
   */
  inputRef?: RefObject<HTMLInputElement | null>;
}) {
  // Local to each field, so revealing one password leaves the others hidden.
  const [obscured, setObscured] = useState(true);
  return (
    <div className="qe-password-field">
      <label className={`qe-password-box${props.error ? ' qe-password-box--error' : ''}`}>
        <span className="qe-password-label">{props.label}</span>
        <input
          ref={props.inputRef}
          type={obscured ? 'password' : 'text'}
          value={props.value}
          aria-label={props.label}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          enterKeyHint={props.action}
          onChange={(e) => props.onChange(e.target.value)}
          onKeyDown={(e) => {
            // The browser's default for the key is stopped, so Enter does nothing but call
            // onSubmitted: move to the next field, or submit from the last one.
            if (e.key === 'Enter') {
              e.preventDefault();
              props.onSubmitted();
            }
          }}
        />
        <button
          type="button"
          className="qe-password-toggle"
          title={obscured ? '显示密码' : '隐藏密码'}
          aria-label={obscured ? '显示密码' : '隐藏密码'}
          onClick={() => setObscured(!obscured)}
        >
          <IonIcon icon={obscured ? eyeOffOutline : eyeOutline} aria-hidden="true" />
        </button>
      </label>
      {props.error && <div className="qe-password-error">{props.error}</div>}
    </div>
  );
};

/** Closes with the input when every field passes; "取消" and a tap outside close with nothing. */
export const _PasswordChangeDialog = function PasswordChangeDialog({ hasPassword }: { hasPassword: boolean }) {
  // Kept so that closing removes this dialog's own route, for both cancelling and submitting.
  const route = useRoute();
  // The old entry exists even when its field is not drawn. It then stays '' and the validator
  // skips it.
  const [values, setValues] = useState<Record<Field, string>>({ old: '', new: '', confirm: '' });
  // Written only by submit, so a message stays on screen while the user corrects the field, until
  // the next attempt.
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const newRef = useRef<HTMLInputElement>(null);
  const confirmRef = useRef<HTMLInputElement>(null);
  // Builds on the latest state, not on the values of this render, so one field's edit cannot drop
  // another's.
  const set = (field: Field) => (value: string) => setValues((v) => ({ ...v, [field]: value }));
  const submit = () => {
    const found = _validatePasswordForm(values, hasPassword);
    // Replaces the whole set, which also clears the messages of fields that pass by now.
    setErrors(found);
    // Tests the fresh result, since the errors variable still holds this render's older set after
    // the setter call.
    if (Object.keys(found).length > 0) return;
    // The confirmation has done its work and is left out. Without an existing password the input
    // is { oldPassword: undefined, newPassword: 'abcdef' }, not an empty old password.
    const input: _PasswordChangeInput = { oldPassword: hasPassword ? values.old : undefined, newPassword: values.new };
    navigator().removeRoute(route, input);
  };
  return (
    <div className="qe-password-dialog" data-testid="password-change-dialog">
      <h2 className="qe-dialog-title">{hasPassword ? '修改密码' : '设置账号密码'}</h2>
      <form className="qe-password-form" noValidate onSubmit={(e) => e.preventDefault()}>
        <p className="qe-password-note">密码长度必须不少于6位</p>
        {hasPassword && (
          <_PasswordTextField
            value={values.old}
            onChange={set('old')}
            label="旧密码"
            action="next"
            error={errors.old}
            onSubmitted={() => newRef.current?.focus()}
          />
        )}
        <_PasswordTextField
          inputRef={newRef}
          value={values.new}
          onChange={set('new')}
          label="新密码"
          action="next"
          error={errors.new}
          onSubmitted={() => confirmRef.current?.focus()}
        />
        <_PasswordTextField
          inputRef={confirmRef}
          value={values.confirm}
          onChange={set('confirm')}
          label="确认密码"
          action="done"
          error={errors.confirm}
          onSubmitted={submit}
        />
      </form>
      <div className="qe-dialog-actions">
        <IonButton fill="clear" onClick={() => navigator().removeRoute(route)}>
          取消
        </IonButton>
        <IonButton fill="clear" onClick={submit}>
          确定
        </IonButton>
      </div>
    </div>
  );
};
