/*
 * Draws a vertical column of tappable buttons for the drive screen, with a divider between
 * neighbours. The rail holds no state: an entry brings its own picture, pressed look and tap
 * callback, and the caller passes new entries to change what is shown. The entry labelled 举报 gets
 * a look of its own.
 */
import { Fragment } from 'react';
import { driveAssetUrl } from './drive_asset';
import { DriveIcon } from './drive_icon';
import './drive_overlay_views.css';

/** One entry of the action rail. */
export interface DriveAction {
  icon: string;
  /**
   * Null or an empty string falls back to the drawn icon.
   */
  assetPath: string | null;
  /**
   * Tints the masked asset and wins over the state colour there; an entry drawn with its icon
   * ignores it.
   */
  color: string | null;
  label: string;
  isActive: boolean;
  onTap: () => void;
}

const activeColor = '#4dd0e1';

function DriveActionButton({ action }: { action: DriveAction }) {
  // The report entry is recognised by its label text alone, so changing that text also drops its
  // size, colour, caption and lack of a pressed state.
  const report = action.label === '举报';
  const size = report ? 21 : 23;
  const stateColor = report ? '#ffca28' : action.isActive ? activeColor : '#ffffff';
  const picture = action.assetPath ? (
    <span
      className="qe-action-image"
      style={{
        width: size,
        height: size,
        backgroundColor: action.color ?? stateColor,
        maskImage: `url("${driveAssetUrl(action.assetPath)}")`,
        WebkitMaskImage: `url("${driveAssetUrl(action.assetPath)}")`,
      }}
      aria-hidden="true"
    />
  ) : (
    <DriveIcon icon={action.icon} size={size} color={stateColor} />
  );
  return (
    <button
      type="button"
      className={report ? 'qe-action-button qe-action-report' : 'qe-action-button'}
      data-active={action.isActive}
      title={action.label}
      aria-label={action.label}
      aria-pressed={report ? undefined : action.isActive}
      onClick={action.onTap}
    >
      {picture}
      {report && <span className="qe-action-report-text">举报</span>}
    </button>
  );
}

/** Takes the height its container allows and scrolls beyond it. */
export function DriveActionRail({ actions }: { actions: DriveAction[] }) {
  // Labels serve as React keys, so two entries must not share one.
  return (
    <div className="qe-action-rail" data-testid="drive-action-rail">
      <div className="qe-action-column">
        {actions.map((action, index) => (
          <Fragment key={action.label}>
            {index > 0 && <div className="qe-action-divider" />}
            <DriveActionButton action={action} />
          </Fragment>
        ))}
      </div>
    </div>
  );
}
