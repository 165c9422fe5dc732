/*
 * Provides a round back button, which acts through the `useDriveTap` handlers, and a banner for
 * error text.
 */
import { arrowBack } from 'ionicons/icons';
import { DriveIcon } from './drive_icon';
import { useDriveTap } from './drive_tap';
import './drive_overlay_views.css';

/** The round back button. */
export function RoundIconButton({ onTap, label }: { onTap: () => void; label: string }) {
  const tap = useDriveTap(onTap);
  return (
    <button type="button" className="qe-round-button" aria-label={label} {...tap}>
      <DriveIcon icon={arrowBack} size={21} color="#4dd0e1" />
    </button>
  );
}

/**
 * The alert role lets screen readers announce the text when the banner appears.
 */
export function ErrorBanner({ text }: { text: string }) {
  return (
    <div className="qe-error-banner" role="alert">
      {text}
    </div>
  );
}
