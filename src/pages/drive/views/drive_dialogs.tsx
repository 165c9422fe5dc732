import { showDialog } from '#/ui/overlays';
import type { DriveDialogs } from '../drive_page_state';
import { showDriveBackDialog } from './drive_back_dialog';
import { createFaultReportRoute } from './drive_fault_report_dialog';
import { DrivePlayReportDialog } from './drive_play_report_dialog';

/** The drive screen's dialogs, handed to its state when the screen is built. */
export const driveDialogs: DriveDialogs = {
  showBackDialog: showDriveBackDialog,
  faultReportRoute: createFaultReportRoute,
  showPlayReportDialog: (chosen, onNothingChosen) =>
    showDialog<boolean>(() => <DrivePlayReportDialog chosen={chosen} onNothingChosen={onNothingChosen} />, { name: 'drive-play-report' }),
};
