/*
 * Covers the fault dialog when the screen starts leaving while it is still open. The dialog is a
 * plain route on the real navigator, and the test plays the player by calling the captured submit
 * function and removing the route. What must not happen then is a report sent, a toast or a second
 * exit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBackend, type FakeBackend } from '#/testing/fake_backend';
import { navigator, resetNavigatorForTesting, Route } from '#/ui/navigator';
import { DrivePagePayload } from '../drive_models';
import { DriveReports } from './drive_reports';

const faultPath = 'user/FaultReport/SubmitFaultReport.php';

let backend: FakeBackend;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  backend = installFakeBackend();
  resetNavigatorForTesting(() => null);
});

/** The reports of a drive whose fault dialog is a bare route the test closes itself. */
function reportsOf() {
  const payload = new DrivePagePayload({ serialNumber: 'QE1001', vehicleName: '车', venueName: '', venueId: 7, zegoAppid: 0, driveMode: '4' });
  const screen = { leaving: false, toasts: [] as string[], exits: 0 };
  // Filled when the reports object asks for its route, so it is empty until the dialog has been
  // shown.
  const dialog: { route?: Route<unknown>; submit?: (reasons: string) => Promise<string | undefined> } = {};
  const reports = new DriveReports({
    payload,
    gone: () => false,
    update: (change) => change(),
    // Read live, so setting the flag after the dialog opened is seen by its submit and its
    // closing.
    leaving: () => screen.leaving,
    toast: (text) => void screen.toasts.push(text),
    exitDrivePage: async () => void screen.exits++,
    dialogs: {
      faultReportRoute: (onSubmit) => {
        dialog.submit = onSubmit;
        dialog.route = new Route<unknown>(() => null, { name: 'fault' });
        return dialog.route;
      },
      showPlayReportDialog: async () => undefined,
    },
  });
  return { reports, screen, dialog };
}

describe('the fault dialog', () => {
  it('once the screen is leaving, its submit sends nothing and says the drive has ended', async () => {
    const { reports, screen, dialog } = reportsOf();
    // Not awaited yet, because it settles only when the route closes. The route and submit
    // function are already captured, as everything before the push runs synchronously.
    const shown = reports._showFaultReportDialog();
    screen.leaving = true;
    expect(await dialog.submit!('画面黑屏')).toBe('驾驶已结束');
    expect(backend.to(faultPath)).toEqual([]);
    // Removed without a result, which reads as dismissed and lets the pending call finish.
    navigator().removeRoute(dialog.route!);
    await shown;
  });

  it('closed with "上报并换车" after the screen began leaving neither thanks nor exits a second time', async () => {
    const { reports, screen, dialog } = reportsOf();
    const shown = reports._showFaultReportDialog();
    expect(reports._faultReportRoute).toBe(dialog.route);
    screen.leaving = true;
    // The result true would normally toast and exit; the check for an ended drive after the push
    // comes first and stops both.
    navigator().removeRoute(dialog.route!, true);
    await shown;
    // The stored route is back to null despite the early return, because it is cleared in a
    // finally block.
    expect([screen.toasts, screen.exits, reports._faultReportRoute]).toEqual([[], 0, null]);
  });
});
