import { navigator } from '#/ui/navigator';
import { showDialog } from '#/ui/overlays';
import { debugLog } from '#/utils/log';
import { createFaultReportRoute } from '../views/drive_fault_report_dialog';
import type { _DrivePageState } from '../drive_page_state';
import { DrivePlayReportDialog } from '../views/drive_play_report_dialog';
import { postFaultReport, submitFaultReport, submitPlayReport } from './drive_report_requests';
import { createElement } from 'react';

// Fault and play reports.

const ended = (s: _DrivePageState) => s._gone || s._leaving;

export async function _showFaultReportDialog(s: _DrivePageState): Promise<void> {
  if (ended(s) || s._faultReportRoute !== null) return;
  const route = createFaultReportRoute((reasons) => submitFaultReport(s.payload.serialNumber, reasons, () => ended(s)));
  s._faultReportRoute = route;
  try {
    const result = await navigator().pushRoute(route);
    if (result === undefined || ended(s)) return;
    s._showToast('上报成功');
    if (result === true) await s._exitDrivePage();
  } finally {
    if (s._faultReportRoute === route) s._faultReportRoute = null;
  }
}

/** The trial overlay's one-tap report of a black picture; it always leaves. */
// A double tap on the trial overlay's quick report must send one report.
const quickReportsRunning = new WeakSet<_DrivePageState>();

export async function _submitFaultReportAndSwitchCar(s: _DrivePageState): Promise<void> {
  if (quickReportsRunning.has(s)) return;
  quickReportsRunning.add(s);
  try {
    await postFaultReport(s.payload.serialNumber, '画面黑屏');
  } catch (error) {
    debugLog(`submit fault report failed: ${String(error)}`);
  }
  await s._exitDrivePage();
}

export async function _showPlayReportDialog(s: _DrivePageState): Promise<void> {
  if (s._gone) return;
  const chosen = new Set<string>();
  const submitted = await showDialog<boolean>(
    () => createElement(DrivePlayReportDialog, { chosen, onNothingChosen: () => s._showToast('请选择举报内容') }),
    { name: 'drive-play-report' },
  );
  if (submitted !== true || chosen.size === 0) return;
  const toast = await submitPlayReport(s.payload.serialNumber, [...chosen].join(' '));
  s._showToast(toast);
}
