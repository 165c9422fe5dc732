/*
 * Draws a venue as a card, together with the small pieces the card is made of. `_SearchVenueCard`
 * puts the picture, status badge and name on top, then picks one of two bodies by `compact`. The
 * pieces take plain values and keep no state, so what is shown depends on the venue passed in. A
 * tap anywhere on the card goes to `onTap`; the swipe card relies on this to close itself before a
 * venue is opened.
 */
import { IonIcon } from '@ionic/react';
import { carSportOutline, chevronForward, location, speedometer, speedometerOutline } from 'ionicons/icons';
import type { Venue } from '#/models/venue';
import { NetworkImage } from '#/ui/network_image';
import './venue_cards.css';

/** The status badge: the backend's own label, else open or closed. */
export function venueStatusLabel(venue: Venue): string {
  // Trimmed first, so a label of blanks counts as missing and the opening flag decides. A label
  // that is present wins even where it disagrees with `isOpen`.
  const status = venue.venueStatus.trim();
  if (status !== '') return status;
  return venue.isOpen ? '营业中' : '休息中';
}

/** A network picture, or a cyan-to-blue gradient with `icon` when there is none or it fails to load. */
export function _NetworkImageOrGradient({ imageUrl, icon }: { imageUrl: string; icon: string }) {
  return (
    <NetworkImage
      src={imageUrl}
      className="qe-network-image"
      fallback={
        <div className="qe-image-fallback" data-testid="image-fallback">
          <IonIcon icon={icon} aria-hidden="true" />
        </div>
      }
    />
  );
}

/**
 * The text comes in complete, count included, unlike `_CompactVenueMetric`, which takes label and
 * number apart in order to colour the number.
 */
export function _VenueMetricDot({ color, text }: { color: string; text: string }) {
  return (
    <span className="qe-venue-metric-dot">
      <i style={{ background: color }} />
      {text}
    </span>
  );
}

/**
 * `value` is drawn without a condition, so 0 appears as a number and is not hidden.
 */
export function _CompactVenueMetric({ icon, label, value, valueColor }: { icon: string; label: string; value: number; valueColor: string }) {
  return (
    <span className="qe-compact-metric">
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="qe-compact-metric-label">{label}</span>
      <b style={{ color: valueColor }}>{value}</b>
    </span>
  );
}

/**
 * Draws its pin even for an empty text, so the caller checks for that beforehand.
 */
export function _VenueDistanceBadge({ text }: { text: string }) {
  return (
    <span className="qe-distance-badge">
      <IonIcon icon={location} aria-hidden="true" />
      {text}
    </span>
  );
}

/** A venue as the home's grid (compact) and the history list (full) show it. */
export function _SearchVenueCard({ venue, onTap, compact }: { venue: Venue; onTap: () => void; compact: boolean }) {
  // Turns a missing distance into an empty string, so that one comparison covers both null and
  // blank. The full body alone uses it; the compact one shows no distance.
  const distance = venue.distanceText ?? '';
  // In the full body a description or a distance is enough to bring up the first line; with a
  // distance alone, the paragraph stays there empty beside the badge. The compact body leaves out
  // an empty description altogether.
  return (
    <div
      className={`qe-venue-card${compact ? ' qe-venue-card--compact' : ''}`}
      role="button"
      tabIndex={0}
      data-testid="venue-card"
      data-venue-id={venue.id}
      onClick={onTap}
    >
      <div className="qe-venue-card-picture">
        <_NetworkImageOrGradient imageUrl={venue.imageUrl} icon={speedometer} />
        <div className="qe-venue-card-shade" />
        <span className="qe-venue-card-badge">{venueStatusLabel(venue)}</span>
        <span className="qe-venue-card-name">{venue.venueName}</span>
      </div>
      <div className="qe-venue-card-body">
        {compact ? (
          <>
            {venue.venueDescription !== '' && <p className="qe-venue-card-description">{venue.venueDescription}</p>}
            <div className="qe-venue-card-metrics">
              <_CompactVenueMetric icon={carSportOutline} label="在线：" value={venue.onlineVehicles} valueColor="#009688" />
              <_CompactVenueMetric icon={speedometerOutline} label="驾驶中：" value={venue.drivingVehicles} valueColor="#fb8c00" />
            </div>
          </>
        ) : (
          <>
            {(venue.venueDescription !== '' || distance !== '') && (
              <div className="qe-venue-card-first-line">
                <p className="qe-venue-card-description qe-venue-card-description--two-lines">{venue.venueDescription}</p>
                {distance !== '' && <_VenueDistanceBadge text={distance} />}
              </div>
            )}
            <div className="qe-venue-card-metrics">
              <_VenueMetricDot color="#43a047" text={`在线 ${venue.onlineVehicles}`} />
              <_VenueMetricDot color="#9e9e9e" text={`驾驶中 ${venue.drivingVehicles}`} />
              <IonIcon className="qe-venue-card-chevron" icon={chevronForward} aria-hidden="true" />
            </div>
          </>
        )}
      </div>
    </div>
  );
}
