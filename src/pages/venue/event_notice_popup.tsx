/*
 * Draws the event notice and the dimmed layer that can carry it or another child. The two are
 * independent: the layer reports taps outside its child through onDismiss, the notice reports its
 * button through onClose. Neither hides itself, so the owner has to stop rendering them.
 */
import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useRef, type ReactNode } from 'react';
import { NetworkImage } from '#/ui/network_image';
import { useSurfaceName } from '#/ui/surface_name';
import type { EventNotice } from './home_carousel_models';
import './event_notice_popup.css';

/** Dims the whole home; a tap on the dimmed area dismisses, a tap on the popup does not. */
export function _HomeOverlay({ child, onDismiss, barrierOpacity = 0.45 }: { child: ReactNode; onDismiss: () => void; barrierOpacity?: number }) {
  // Clicks bubble from the child up to the layer, so the inner div stops them there; without it, a
  // tap on the popup's own button would also call onDismiss.
  return (
    <div className="qe-home-overlay" style={{ background: `rgba(0, 0, 0, ${barrierOpacity})` }} onClick={onDismiss} data-testid="home-overlay">
      <div onClick={(event) => event.stopPropagation()}>{child}</div>
    </div>
  );
}

export function EventNoticePopup({ notice, onClose }: { notice: EventNotice; onClose: () => void }) {
  // Trimmed first, so an address of spaces counts as no picture and draws neither the image nor
  // its fallback.
  const picture = notice.announcementImage.trim();
  const surface = useRef<HTMLDivElement>(null);
  useSurfaceName(surface);
  return (
    <div ref={surface} className="qe-event-notice" role="dialog" aria-modal="true" data-testid="event-notice">
      {picture !== '' && (
        <NetworkImage
          src={picture}
          className="qe-notice-picture"
          fallback={
            <div className="qe-notice-picture qe-notice-picture--fallback">
              <IonIcon icon={imageOutline} aria-hidden="true" />
            </div>
          }
        />
      )}
      <div className="qe-event-notice-text" tabIndex={0}>{notice.announcement}</div>
      <div className="qe-event-notice-divider" />
      <button type="button" className="qe-event-notice-close" onClick={onClose}>
        我已知晓
      </button>
    </div>
  );
}
