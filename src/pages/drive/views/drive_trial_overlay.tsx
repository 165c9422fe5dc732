/*
 * Shows the remaining trial seconds with two buttons, one to report a fault and one to start the
 * paid drive. It keeps no countdown of its own: the seconds and the starting flag come in as
 * props, and taps go out through the two callbacks.
 */
import { useDriveTap } from './drive_tap';
import './drive_overlay_views.css';

export interface DriveTrialOverlayProps {
  trialSecondsLeft: number;
  /**
   * While true, the start button is disabled and shows its waiting text; reporting a fault stays
   * possible.
   */
  startingPaidDrive: boolean;
  onReportFault: () => void;
  onStartDriving: () => void;
}

/** The free look at the picture before the paid order starts. */
export function DriveTrialOverlay(props: DriveTrialOverlayProps) {
  const reportFault = useDriveTap(props.onReportFault);
  const startDriving = useDriveTap(props.onStartDriving);
  return (
    <div className="qe-trial-overlay" data-testid="drive-trial-overlay">
      <div className="qe-trial-box">
        <div className="qe-trial-text">{'确认画面正常后点击开始驾驶\n如画面持续黑屏请勿点击开始驾驶，直接上报故障即可。'}</div>
        <div className="qe-trial-seconds" data-testid="drive-trial-seconds">
          {props.trialSecondsLeft}
        </div>
      </div>
      <div className="qe-trial-actions">
        <button type="button" className="qe-trial-report" {...reportFault}>
          上报故障
        </button>
        <button type="button" className="qe-trial-start" disabled={props.startingPaidDrive} {...startDriving}>
          {props.startingPaidDrive ? '订单启动中…' : '开始驾驶'}
        </button>
      </div>
    </div>
  );
}
