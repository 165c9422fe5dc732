import { navigator, type Route } from '#/ui/navigator';
import { debugLog } from '#/utils/log';
import type { DrivePartContext } from '../drive_part';
import { _postFaultReport, submitFaultReport, _submitPlayReport } from './drive_report_requests';

/** The report dialogs, which the screen hands in. */
export interface DriveReportDialogs {
  /** The fault dialog's route; it closes with the switch flag. `onSubmit` answers undefined when the report was taken, else the text to show. */
  faultReportRoute(onSubmit: (reasons: string) => Promise<string | undefined>): Route<unknown>;
  /** The play report dialog; it fills `chosen` in the order chosen and answers true on "提交". */
  showPlayReportDialog(chosen: Set<string>, onNothingChosen: () => void): Promise<boolean | undefined>;
}

export interface DriveReportsContext extends DrivePartContext {
  leaving(): boolean;
  toast(text: string): void;
  exitDrivePage(): Promise<void>;
  readonly dialogs: DriveReportDialogs;
}

/** Fault reports (with or without leaving for another vehicle) and play reports about the vehicle being driven. */
export class DriveReports {
  /** The open fault dialog: one at a time, and the exit removes it with the screen. */
  _faultReportRoute: Route<unknown> | null = null;
  /** A double tap on the trial overlay's quick report must send one report. */
  private quickReportRunning = false;

  constructor(private readonly ctx: DriveReportsContext) {}

  private ended(): boolean {
    return this.ctx.gone() || this.ctx.leaving();
  }

  async _showFaultReportDialog(): Promise<void> {
    if (this.ended() || this._faultReportRoute !== null) return;
    const route = this.ctx.dialogs.faultReportRoute((reasons) => submitFaultReport(this.ctx.payload.serialNumber, reasons, () => this.ended()));
    this._faultReportRoute = route;
    try {
      const result = await navigator().pushRoute(route);
      if (result === undefined || this.ended()) return;
      this.ctx.toast('上报成功');
      if (result === true) await this.ctx.exitDrivePage();
    } finally {
      if (this._faultReportRoute === route) this._faultReportRoute = null;
    }
  }

  /** The trial overlay's one-tap report of a black picture; it always leaves. */
  async _submitFaultReportAndSwitchCar(): Promise<void> {
    if (this.quickReportRunning) return;
    this.quickReportRunning = true;
    try {
      await _postFaultReport(this.ctx.payload.serialNumber, '画面黑屏');
    } catch (error) {
      debugLog(`submit fault report failed: ${String(error)}`);
    }
    await this.ctx.exitDrivePage();
  }

  async _showPlayReportDialog(): Promise<void> {
    if (this.ctx.gone()) return;
    const chosen = new Set<string>();
    const submitted = await this.ctx.dialogs.showPlayReportDialog(chosen, () => this.ctx.toast('请选择举报内容'));
    if (submitted !== true || chosen.size === 0) return;
    this.ctx.toast(await _submitPlayReport(this.ctx.payload.serialNumber, [...chosen].join(' ')));
  }
}
