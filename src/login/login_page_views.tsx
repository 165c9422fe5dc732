/*
 * Draws the parts of the sign-in page, from the brand header to the third-party buttons. The
 * components keep no React state: values and enabled flags come in as props, and taps mostly go
 * out through callbacks. Two of them work on an object they are given: _LoginTextField writes
 * typed text into its controller, and _VerificationCodeField calls the send method of its state.
 * Neither action re-renders anything here by itself, so labels and enabled flags change only when
 * the owner renders again.
 */
import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import logo from '#/assets/images/logo_app.jpg';
import douyinIcon from '#/assets/images/login/ic_douyin.png';
import kwaiIcon from '#/assets/images/login/ic_kuaisou.png';
import weChatIcon from '#/assets/images/login/ic_weixin.png';
import { chatboxEllipsesOutline } from 'ionicons/icons';
import type { CodeSignInState, TextController } from './code_sign_in_state';
import type { ThirdPartyKey } from './third_party_login_config';
import './login_page.css';

export function _LoginBrandHeader() {
  return (
    <div className="qe-login-brand">
      <img src={logo} alt="驭岚谷" width={82} height={82} />
    </div>
  );
}

export function _LoginFormCard({ children }: { children: ReactNode }) {
  return <div className="qe-login-card">{children}</div>;
}

/**
 * The explicit button type keeps a tap from submitting a surrounding form, which is what a button
 * without a type would do.
 */
export function _ModeTab({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" role="tab" aria-selected={selected} className="qe-mode-tab" onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * The caller owns the mode: this shows what passwordMode says and reports the wanted value.
 * Tapping the tab already selected reports the same value again.
 */
export function _ModeSwitcher({ passwordMode, onChanged }: { passwordMode: boolean; onChanged: (value: boolean) => void }) {
  return (
    <div className="qe-mode-switcher" role="tablist">
      <_ModeTab label="验证码登录" selected={!passwordMode} onTap={() => onChanged(false)} />
      <_ModeTab label="账号密码登录" selected={passwordMode} onTap={() => onChanged(true)} />
    </div>
  );
}

/** A single-line field; it writes into its controller without re-rendering the page per keystroke. */
export function _LoginTextField(props: {
  /**
   * Read as the input's default value, so it fills the field only on mount. A later assignment to
   * controller.text from elsewhere does not change what the field shows.
   */
  controller: TextController;
  icon: string;
  /**
   * Serves as both the placeholder and the accessible name, so the field keeps its name after the
   * placeholder disappears.
   */
  hint: string;
  inputMode?: 'tel' | 'numeric' | 'text';
  obscure?: boolean;
  trailing?: ReactNode;
}) {
  return (
    <label className="qe-login-field">
      <IonIcon icon={props.icon} className="qe-login-field-icon" aria-hidden="true" />
      {/* Named by its hint: the label around it would name it by the trailing button's text too ("获取验证码"). */}
      <input
        aria-label={props.hint}
        type={props.obscure ? 'password' : 'text'}
        inputMode={props.inputMode}
        placeholder={props.hint}
        defaultValue={props.controller.text}
        onChange={(event) => (props.controller.text = event.target.value)}
        autoComplete="off"
      />
      {props.trailing}
    </label>
  );
}

export function _CodeButton({ label, enabled, onTap }: { label: string; enabled: boolean; onTap: () => void }) {
  return (
    <button type="button" className="qe-code-button" disabled={!enabled} onClick={onTap}>
      {label}
    </button>
  );
}

/** The SMS code field with its send button, as the sign-in and binding pages both show it. */
export function _VerificationCodeField({ state }: { state: CodeSignInState }) {
  // The button's label and enabled flag are read from the state at render time; the state has to
  // trigger a render for a change to appear.
  return (
    <_LoginTextField
      controller={state._codeController}
      icon={chatboxEllipsesOutline}
      hint="请输入验证码"
      inputMode="numeric"
      trailing={<_CodeButton label={state.codeButtonLabel} enabled={state.codeButtonEnabled} onTap={() => void state._sendVerificationCode()} />}
    />
  );
}

/**
 * The Record type demands an entry for each ThirdPartyKey, so a new key fails to compile until it
 * gets an icon and a label here.
 */
const platformButtons: Record<ThirdPartyKey, { icon: string; label: string }> = {
  wx: { icon: weChatIcon, label: '微信登录' },
  ks: { icon: kwaiIcon, label: '快手登录' },
  dy: { icon: douyinIcon, label: '抖音登录' },
};

/**
 * The name comes from aria-label on the button; the image has an empty alt so that it is not
 * announced a second time.
 */
export function _ThirdPartyButton({ platform, enabled, onTap }: { platform: ThirdPartyKey; enabled: boolean; onTap: () => void }) {
  const { icon, label } = platformButtons[platform];
  return (
    <button type="button" className="qe-third-party-button" aria-label={label} disabled={!enabled} onClick={onTap}>
      <img src={icon} alt="" width={28} height={28} />
    </button>
  );
}

export function _ThirdPartyLoginSection(props: {
  platforms: ThirdPartyKey[];
  /**
   * One flag for the whole section: the buttons are enabled or disabled together.
   */
  enabled: boolean;
  onTap: (platform: ThirdPartyKey) => void;
}) {
  // An empty list hides the divider and its heading as well. That is also the case before the
  // configuration is read, when offeredPlatforms is empty.
  if (props.platforms.length === 0) return null;
  return (
    <section className="qe-third-party" aria-label="第三方登录">
      <div className="qe-third-party-divider">
        <span>第三方登录</span>
      </div>
      <div className="qe-third-party-buttons">
        {props.platforms.map((platform) => (
          <_ThirdPartyButton key={platform} platform={platform} enabled={props.enabled} onTap={() => props.onTap(platform)} />
        ))}
      </div>
    </section>
  );
}
