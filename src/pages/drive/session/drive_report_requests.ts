/*
 * Posts fault and play reports and turns each outcome into text for the player. The two submit
 * functions catch request and decoding errors, log them and answer a fixed text, so their callers
 * need no error handling. The bare fault post does not catch, which leaves failures to whoever
 * calls it.
 */
import { NetworkManager } from '#/network/network_manager';
import { debugLog } from '#/utils/log';
import { withTimeout } from '#/utils/with_timeout';
import { faultReportAnswer, faultReportFailedText, playReportAnswer } from './drive_report_replies';

export const faultReasons = ['画面黑屏', '车辆故障'] as const;
export const playReportReasons = ['色情低俗', '违法犯罪', '政治敏感', '网络暴力'] as const;
export const faultReportTimeoutMs = 15_000;

/**
 * Shared by submitFaultReport, which adds the time limit and reads the reply, and by the one-tap
 * report in DriveReports, which does neither and just waits for it.
 */
export function _postFaultReport(serialNumber: string, reasons: string): Promise<Uint8Array> {
  return NetworkManager.shared.postFormRequest('user/FaultReport/SubmitFaultReport.php', {
    serial_number: serialNumber,
    fault_reason: reasons,
  });
}

/**
 * The fault dialog's submit: undefined when the backend took the report,
 * else the text to show in the dialog. `driveEnded` is asked first.
 */
export async function submitFaultReport(serialNumber: string, reasons: string, driveEnded: () => boolean): Promise<string | undefined> {
  // Asked before posting, so a dialog still open after the drive ended sends nothing.
  if (driveEnded()) return '驾驶已结束';
  try {
    return faultReportAnswer(await withTimeout(_postFaultReport(serialNumber, reasons), faultReportTimeoutMs));
  } catch (error) {
    debugLog(`submit driving fault report failed: ${String(error)}`);
    return faultReportFailedText;
  }
}

/** Posts a play report; answers the toast text. */
export async function _submitPlayReport(serialNumber: string, reasons: string): Promise<string> {
  try {
    // This endpoint takes the serial number as device_id, while the fault endpoint takes it as
    // serial_number.
    const bytes = await NetworkManager.shared.postFormRequest('user/FaultReport/submit_report.php', {
      device_id: serialNumber,
      report_reasons: reasons,
    });
    return playReportAnswer(bytes);
  } catch (error) {
    debugLog(`submit play report failed: ${String(error)}`);
    return '举报提交失败';
  }
}
