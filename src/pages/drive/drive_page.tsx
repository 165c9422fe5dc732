/*
 * Draws the drive screen as layers over the video and ties it to the navigator. Opening the page
 * pushes it together with a guard object that both sides hold: the navigator calls it on a back
 * gesture, and the page fills it in after mounting. Inside the page one state object supplies the
 * layer builders, and its flags decide which optional layers appear. The window size only bounds
 * the action rail, the controls and the gift panel.
 */
import { useEffect, useState } from 'react';
import { navigator } from '#/ui/navigator';
import { useRoute } from '#/ui/route_context';
import { useScreenState } from '#/ui/screen_state';
import type { DrivePagePayload } from './drive_models';
import { _DrivePageState } from './drive_page_state';
import { driveDialogs } from './views/drive_dialogs';
import { _buildDrivingGiftPanel } from './views/drive_gift_panel';
import {
  _buildBackButton,
  _buildDriveActions,
  _buildDriveStatusBar,
  _buildDrivingControls,
  _buildErrorBanner,
  _buildTrialOverlay,
  railMaxHeight,
  type DriveScreenSize,
} from './views/drive_page_builders';
import { _buildVideoSurface } from './views/drive_video_surface';
import './drive_page.css';

/** Lets the route's pop guard reach the screen state once it exists. */
interface PopGuard {
  onPopAttempted?: () => void;
}

function useScreenSize(): DriveScreenSize {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    // Kept in a constant because removeEventListener needs the same function that was added;
    // otherwise the listener would outlive the page.
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

export function DrivePage({ payload, popGuard }: { payload: DrivePagePayload; popGuard?: PopGuard }) {
  const route = useRoute();
  const s = useScreenState(() => new _DrivePageState(payload, route, driveDialogs));
  const size = useScreenSize();
  useEffect(() => {
    if (!popGuard) return;
    // Set in an effect, so it exists only after the first commit. The cleanup clears it, so a late
    // gesture cannot reach the state of a page that is gone.
    popGuard.onPopAttempted = () => s._onPopAttempted();
    return () => {
      popGuard.onPopAttempted = undefined;
    };
  }, [popGuard, s]);
  // The controls need _drivingStarted and the trial overlay needs it unset, so the two never show
  // together. A paid drive whose entry failed before starting shows neither.
  return (
    <div className="qe-drive-page" data-testid="drive-page">
      <div className="qe-drive-layer qe-drive-layer--fill">{_buildVideoSurface(s)}</div>
      <div className="qe-drive-layer qe-drive-layer--status-bar">{_buildDriveStatusBar(s)}</div>
      <div className="qe-drive-layer qe-drive-layer--back">{_buildBackButton(s)}</div>
      <div className="qe-drive-layer qe-drive-layer--actions" style={{ maxHeight: railMaxHeight(size) }}>
        {_buildDriveActions(s)}
      </div>
      {s._errorText !== '' && <div className="qe-drive-layer qe-drive-layer--error">{_buildErrorBanner(s)}</div>}
      {s.billing._drivingStarted && <div className="qe-drive-layer qe-drive-layer--fill qe-drive-layer--controls">{_buildDrivingControls(s, size)}</div>}
      {s.gifts._giftPanelVisible && _buildDrivingGiftPanel(s.gifts, size)}
      {/* A trial that will never start must not hide why: the error banner under the veil says it. */}
      {s._isPaidDrive && !s.billing._drivingStarted && !s._enteringFailed && (
        <div className="qe-drive-layer qe-drive-layer--fill">{_buildTrialOverlay(s)}</div>
      )}
      {s._loading && (
        <div className="qe-drive-loading" data-testid="drive-loading">
          <div className="qe-drive-loading__spinner" role="progressbar" aria-label="加载中" />
        </div>
      )}
    </div>
  );
}

/**
 * Opens the drive screen; it closes itself with true. A back gesture never
 * pops it directly: it becomes the screen's back action.
 */
export function openDrivePage(payload: DrivePagePayload): Promise<boolean | undefined> {
  const popGuard: PopGuard = {};
  return navigator().push<boolean>(() => <DrivePage payload={payload} popGuard={popGuard} />, {
    name: 'DrivePage',
    canPopByBack: () => {
      // The optional call covers a gesture before the guard is filled or after it is cleared:
      // nothing runs, and the pop is still refused.
      popGuard.onPopAttempted?.();
      return false;
    },
  });
}
