/*
 * Supplies the building blocks of the settings page: a card, a divider, a tile and the logout
 * button. They keep no state; text, the disabled flag and the tap handler come from the page.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward, logOutOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './settings_page.css';

export function _SettingsCard({ children }: { children: ReactNode }) {
  return <section className="qe-settings-card">{children}</section>;
}

export function _SettingsDivider() {
  return <div className="qe-settings-divider" />;
}

/**
 * The trailing text is left out only when it is undefined, so an empty string still draws its
 * span. The danger flag changes nothing but the class. Disabling uses the native button attribute,
 * so the browser itself holds back clicks while an action runs.
 */
export function _SettingsTile(props: {
  icon: string;
  title: string;
  trailing?: string;
  danger?: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`qe-settings-tile${props.danger ? ' qe-settings-tile--danger' : ''}`}
      disabled={props.disabled}
      onClick={props.onTap}
    >
      <IonIcon icon={props.icon} className="qe-settings-tile-icon" aria-hidden="true" />
      <span className="qe-settings-tile-title">{props.title}</span>
      {props.trailing !== undefined && <span className="qe-settings-tile-trailing">{props.trailing}</span>}
      <IonIcon icon={chevronForward} className="qe-settings-tile-chevron" aria-hidden="true" />
    </button>
  );
}

export function _LogoutButton({ disabled, onTap }: { disabled: boolean; onTap: () => void }) {
  return (
    <button type="button" className="qe-settings-logout" disabled={disabled} onClick={onTap}>
      <IonIcon icon={logOutOutline} aria-hidden="true" />
      <span>退出登录</span>
    </button>
  );
}
