/*
 * Draws the pieces of the profile tab: the header, the two stat cards and the menu sections.
 * Values come in through props and taps go out through callbacks, so these components decide
 * nothing about navigation or loading. The one piece of state kept here is the avatar address that
 * failed to load.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward, createOutline, person } from 'ionicons/icons';
import { useState } from 'react';
import { Spinner } from '#/ui/spinner';
import type { _ProfileData } from './profile_data';
import type { _MenuItem } from './profile_menu';
import './profile_page.css';

function ProfileAvatar({ address }: { address: string | undefined }) {
  // Holds the address that failed rather than a flag. If "a.png" fails, the icon replaces it, but
  // when the prop changes to "b.png" the comparison no longer matches and the new picture gets its
  // own attempt.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (address === undefined || address === '' || failed === address) {
    return <IonIcon icon={person} className="qe-profile-avatar-icon" aria-hidden="true" />;
  }
  // The alt text is empty because the surrounding button already carries the label for screen
  // readers.
  return <img className="qe-profile-avatar-image" src={address} alt="" onError={() => setFailed(address)} />;
}

export function _ModernProfileHeader(props: {
  profile: _ProfileData;
  busy: boolean;
  /** The stat cards overlap the panel's lower edge. */
  roomForStats: boolean;
  /**
   * Avatar, nickname and ID are separate buttons, each with its own callback, so the caller can
   * give each a different action.
   */
  onAvatarTap: () => void;
  onNicknameTap: () => void;
  onIdTap: () => void;
}) {
  const { profile } = props;
  return (
    <header className={`qe-profile-header${props.roomForStats ? ' qe-profile-header--stats' : ''}`} data-testid="profile-header">
      <div className="qe-profile-header-row">
        <button type="button" className="qe-profile-avatar" aria-label="头像" onClick={props.onAvatarTap}>
          <ProfileAvatar address={profile.hasAvatar ? profile.headImageUrl : undefined} />
        </button>
        <div className="qe-profile-identity">
          <button type="button" className="qe-profile-nickname" onClick={props.onNicknameTap}>
            <span className="qe-profile-nickname-text">{profile.nickname}</span>
            <IonIcon icon={createOutline} aria-hidden="true" />
          </button>
          <button type="button" className="qe-profile-id-chip" onClick={props.onIdTap}>
            ID: {profile.uidText}
          </button>
        </div>
        {props.busy && (
          <span className="qe-profile-progress" data-testid="profile-progress">
            <Spinner size={22} />
          </span>
        )}
      </div>
    </header>
  );
}

function _StatCard({ label, value, onTap }: { label: string; value: string; onTap: () => void }) {
  return (
    <button type="button" className="qe-profile-stat" onClick={onTap}>
      <span className="qe-profile-stat-value">{value}</span>
      <span className="qe-profile-stat-label">{label}</span>
    </button>
  );
}

export function _ModernProfileStats(props: { energy: string; wallet: string; onEnergyTap: () => void; onWalletTap: () => void }) {
  return (
    <div className="qe-profile-stats" data-testid="profile-stats">
      <_StatCard label="能量" value={props.energy} onTap={props.onEnergyTap} />
      <_StatCard label="电池" value={props.wallet} onTap={props.onWalletTap} />
    </div>
  );
}

function _ModernMenuTile({ item, onTap }: { item: _MenuItem; onTap: () => void }) {
  // The icon's background is its own colour with an alpha byte appended: "#ff0000" becomes
  // "#ff00001a", about 10% opaque (26 of 255). This works only while item.color is a six-digit hex
  // colour; a colour name or a three-digit form would give an invalid background.
  return (
    <button type="button" className="qe-profile-tile" onClick={onTap}>
      <span className="qe-profile-tile-icon" style={{ color: item.color, background: `${item.color}1a` }}>
        <IonIcon icon={item.icon} aria-hidden="true" />
      </span>
      <span className="qe-profile-tile-title">{item.title}</span>
      <IonIcon icon={chevronForward} className="qe-profile-tile-chevron" aria-hidden="true" />
    </button>
  );
}

/** One section of the menu on its white surface. */
export function _ModernSurfaceTile({ items, onTap }: { items: _MenuItem[]; onTap: (item: _MenuItem) => void }) {
  // Titles serve as React keys, so they must be unique within one section.
  return (
    <section className="qe-profile-section">
      {items.map((item) => (
        <_ModernMenuTile key={item.title} item={item} onTap={() => onTap(item)} />
      ))}
    </section>
  );
}
