/*
 * Lets the user tick reasons by editing the opener's set in place, so the choices travel through
 * that shared object and the route's result only tells whether to go ahead. Each tap writes to the
 * set at once, and cancelling closes the dialog without undoing those changes.
 */
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { useState } from 'react';
import { navigator } from '#/ui/navigator';
import { useRoute } from '#/ui/route_context';
import { DriveIcon } from './drive_icon';
import { playReportReasons } from '../session/drive_report_requests';
import './drive_dialogs.css';

export interface DrivePlayReportDialogProps {
  /** The chosen reasons in the order chosen; the dialog fills it, its opener reads it. */
  chosen: Set<string>;
  /** "提交" with nothing chosen. */
  onNothingChosen: () => void;
}

/** Closes with true on "提交", false on "取消". */
export function DrivePlayReportDialog({ chosen, onNothingChosen }: DrivePlayReportDialogProps) {
  const route = useRoute();
  // The set is not React state, so changing it draws nothing; raising this otherwise unread
  // counter forces the render that reads the set again.
  const [, redraw] = useState(0);
  const toggle = (reason: string) => {
    // A Set iterates in insertion order, so removing a reason and adding it again moves it to the
    // end.
    if (chosen.has(reason)) chosen.delete(reason);
    else chosen.add(reason);
    redraw((n) => n + 1);
  };
  return (
    <div className="qe-drive-dialog" data-testid="drive-play-report-dialog">
      <h2>请选择举报原因</h2>
      <div className="qe-drive-dialog-content qe-play-reasons">
        {playReportReasons.map((reason) => (
          <button
            key={reason}
            type="button"
            role="checkbox"
            aria-checked={chosen.has(reason)}
            className="qe-play-reason"
            onClick={() => toggle(reason)}
          >
            <DriveIcon icon={chosen.has(reason) ? checkmarkCircle : ellipseOutline} size={18} />
            <span>{reason}</span>
          </button>
        ))}
      </div>
      <div className="qe-play-actions">
        <button type="button" className="qe-play-action" onClick={() => navigator().removeRoute(route, false)}>
          取消
        </button>
        <button
          type="button"
          className="qe-play-action"
          onClick={() => {
            // Nothing is closed here; telling the user is left to the callback.
            if (chosen.size === 0) onNothingChosen();
            else navigator().removeRoute(route, true);
          }}
        >
          提交
        </button>
      </div>
    </div>
  );
}
