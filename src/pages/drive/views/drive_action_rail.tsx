/*
 * Draws a vertical rail of action buttons and computes the height that rail will take. Each
 * entry's handler goes through `useDriveTap`, while its label decides between the plain and the
 * report look. `railHeight` repeats the drawn sizes as numbers, so a change in the stylesheet has
 * to be matched here.
 */
import { Fragment } from 'react';
import { driveAssetUrl } from './drive_asset';
import { DriveIcon } from './drive_icon';
import { useDriveTap } from './drive_tap';
import './drive_overlay_views.css';

/** One entry of the action rail. */
export interface DriveAction {
  icon: string;
  assetPath: string | null;
  /**
   * Tints only the asset picture, where it wins over the state colour; an icon ignores it.
   */
  color: string | null;
  /**
   * Must be unique within a rail, since it is the React key; '举报' also selects the report look and
   * height.
   */
  label: string;
  isActive: boolean;
  onTap: () => void;
}

const activeColor = '#4dd0e1';

function DriveActionButton({ action }: { action: DriveAction }) {
  const tap = useDriveTap(action.onTap);
  const report = action.label === '举报';
  const size = report ? 21 : 23;
  const stateColor = report ? '#ffca28' : action.isActive ? activeColor : '#ffffff';
  // The asset is a mask over a filled box, so the fill colour shows in the picture's shape.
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
      {...tap}
    >
      {picture}
      {report && <span className="qe-action-report-text">举报</span>}
    </button>
  );
}

// Heights as the rail's stylesheet draws them.
const reportButtonHeight = 42;
const buttonHeight = 36;
const dividerHeight = 1 + 2 * 2;
const railFrame = 2 * 3 + 2 * 1;

/** How tall the rail draws these entries, before its container caps it. */
export function railHeight(actions: DriveAction[]): number {
  const buttons = actions.reduce((sum, a) => sum + (a.label === '举报' ? reportButtonHeight : buttonHeight), 0);
  // Four plain entries give 4 * 36 + 5 * 3 + 8 = 167; an empty list leaves just the frame's 8.
  return buttons + dividerHeight * Math.max(0, actions.length - 1) + railFrame;
}

/** Takes the height its container allows and scrolls beyond it. */
export function DriveActionRail({ actions }: { actions: DriveAction[] }) {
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
