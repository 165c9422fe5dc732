import { arrowBack } from 'ionicons/icons';
import { DriveIcon } from './drive_icon';
import './drive_overlay_views.css';

export function RoundIconButton({ icon = arrowBack, onTap, label }: { icon?: string; onTap: () => void; label: string }) {
  return (
    <button type="button" className="qe-round-button" aria-label={label} onClick={onTap}>
      <DriveIcon icon={icon} size={21} color="#4dd0e1" />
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
