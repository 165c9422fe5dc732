/*
 * Draws one tappable row of the about screen and leaves the action to its caller. Both icons are
 * hidden from assistive technology, so the label alone names the button.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import './about_page.css';

export function _AboutLinkButton({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  return (
    <button type="button" className="qe-about-link" onClick={onTap}>
      <IonIcon icon={icon} className="qe-about-link-icon" aria-hidden="true" />
      <span className="qe-about-link-label">{label}</span>
      <IonIcon icon={chevronForward} className="qe-about-link-chevron" aria-hidden="true" />
    </button>
  );
}
