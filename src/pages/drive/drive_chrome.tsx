/*
 * Two stateless pieces of the drive screen: a back button that hands taps to its caller, and an
 * error text that its alert role makes screen readers announce.
 */
import { arrowBack } from 'ionicons/icons';
import { DriveIcon } from './drive_icon';
import './drive_overlay_views.css';

/** The round back button. */
export function RoundIconButton({ onTap, label }: { onTap: () => void; label: string }) {
  return (
    <button type="button" className="qe-round-button" aria-label={label} onClick={onTap}>
      <DriveIcon icon={arrowBack} size={21} color="#4dd0e1" />
    </button>
  );
}

export function ErrorBanner({ text }: { text: string }) {
  return (
    <div className="qe-error-banner" role="alert">
      {text}
    </div>
  );
}
