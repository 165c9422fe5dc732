/*
 * Shows a checkbox dialog that joins the ticked reasons into one string, awaits the caller's
 * submit function and closes its own route with a flag for the button pressed. A refusal text or a
 * thrown error keeps it open for another attempt. The route factory holds a copy of the sending
 * flag, fed by the dialog through a callback, so the state that disables the inputs also blocks
 * dismissal.
 */
import { useEffect, useRef, useState } from 'react';
import { navigator, Route } from '#/ui/navigator';
import { useRoute } from '#/ui/route_context';
import { faultReportFailedText } from '../session/drive_report_replies';
import { faultReasons } from '../session/drive_report_requests';
import './drive_dialogs.css';

export interface DriveFaultReportDialogProps {
  /** Answers undefined when the report was taken, else the text to show. */
  onSubmit: (reasons: string) => Promise<string | undefined>;
  /** Told whether a report is being sent, so the route can refuse to close meanwhile. */
  onSubmittingChanged?: (submitting: boolean) => void;
}

/** Closes with true for "上报并换车", false for "上报", nothing when dismissed. */
export function DriveFaultReportDialog({ onSubmit, onSubmittingChanged }: DriveFaultReportDialogProps) {
  const route = useRoute();
  const [selectedReasons, setSelectedReasons] = useState<ReadonlySet<string>>(new Set());
  const [submitting, setSubmittingState] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // A ref changes at once, while the state value seen by a handler stays old until the next
  // render, so a second click in between is still turned away.
  const submittingNow = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each effect run: strict mode in development runs the cleanup and then the
    // effect once more, and the ref would otherwise stay false and every answer be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Keeps three copies in step: the ref for the guard, the state for drawing, and the route's
  // flag.
  const setSubmitting = (value: boolean) => {
    submittingNow.current = value;
    setSubmittingState(value);
    onSubmittingChanged?.(value);
  };

  const toggle = (reason: string, checked: boolean) => {
    const next = new Set(selectedReasons);
    if (checked) next.add(reason);
    else next.delete(reason);
    setSelectedReasons(next);
    setErrorText(null);
  };

  const submit = async (switchCar: boolean) => {
    if (submittingNow.current) return;
    if (selectedReasons.size === 0) {
      setErrorText('请至少选择一项故障原因');
      return;
    }
    setSubmitting(true);
    setErrorText(null);
    // Filtering the fixed list, not the set, makes the text independent of the order of ticking.
    const reasons = faultReasons.filter((r) => selectedReasons.has(r)).join('，');
    let answer: string | undefined;
    try {
      answer = await onSubmit(reasons);
    } catch {
      answer = faultReportFailedText;
    }
    // The dialog may have left the screen during the wait, and then there is no route to close and
    // no text to show.
    if (!shown.current || !navigator().contains(route)) return;
    if (answer === undefined) {
      // The sending flag stays true on this path, so the buttons remain disabled while the route
      // goes away.
      navigator().removeRoute(route, switchCar);
      return;
    }
    setErrorText(answer);
    setSubmitting(false);
  };

  return (
    <div className="qe-drive-dialog" data-testid="drive-fault-report-dialog">
      <h2>故障上报</h2>
      <div className="qe-drive-dialog-content">
        {faultReasons.map((reason) => (
          <label key={reason} className="qe-fault-row">
            <input
              type="checkbox"
              checked={selectedReasons.has(reason)}
              disabled={submitting}
              onChange={(event) => toggle(reason, event.target.checked)}
            />
            <span>{reason}</span>
          </label>
        ))}
        {errorText !== null && <div className="qe-fault-error">{errorText}</div>}
        {submitting && <div className="qe-fault-progress">正在上报…</div>}
      </div>
      <div className="qe-drive-dialog-actions">
        <button type="button" className="qe-drive-text-button" disabled={submitting} onClick={() => void submit(true)}>
          上报并换车
        </button>
        <button type="button" className="qe-drive-filled-button" disabled={submitting} onClick={() => void submit(false)}>
          上报
        </button>
      </div>
    </div>
  );
}

/**
 * The dialog's route, answering the switch flag (a boolean); neither a tap
 * outside nor the back gesture closes it while a report is being sent.
 */
export function createFaultReportRoute(onSubmit: DriveFaultReportDialogProps['onSubmit']): Route<unknown> {
  // One flag per route, kept in the closure. The two rules below are functions so that they read
  // its value at the moment of a tap or back gesture, not when the route was made.
  let submitting = false;
  const onSubmittingChanged = (value: boolean) => {
    submitting = value;
  };
  return new Route<unknown>(() => <DriveFaultReportDialog onSubmit={onSubmit} onSubmittingChanged={onSubmittingChanged} />, {
    name: 'drive-fault-report',
    kind: 'dialog',
    barrierDismissible: () => !submitting,
    canPopByBack: () => !submitting,
  });
}
