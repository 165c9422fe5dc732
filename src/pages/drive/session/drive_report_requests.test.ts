/*
 * Sends both report kinds through the real request code to a test backend and checks the fields
 * that arrive and the text that comes back. Scripted replies cover refusals, server errors and
 * bodies that are not JSON. The timeout case mixes a faked clock with real I/O, so its order of
 * steps matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandinBackend } from '#/testing/standin_backend';
import { driveSessionData } from '../../../../standin/backend/routes/drive_session';
import { submitFaultReport, _submitPlayReport } from './drive_report_requests';

const standin = startStandinBackend();

describe('fault and play reports against the backend', () => {
  // Looked up at each use, not once while the suite is being declared.
  const backend = () => standin.backend;
  beforeEach(() => {
    // Empties the list in place, so the backend's state keeps the same array and earlier reports
    // can't leak into a test.
    driveSessionData(backend().state).faultReports.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('sends the fault reasons keyed by the serial number', async () => {
    expect(await submitFaultReport('QE-1', '画面黑屏，车辆故障', () => false)).toBeUndefined();
    expect(driveSessionData(backend().state).faultReports).toEqual([{ uid: undefined, serialNumber: 'QE-1', reasons: '画面黑屏，车辆故障' }]);
  });

  // The last two rows fail inside the request or the decoding, and both must end in the fixed text
  // instead of a rejection.
  it.each([
    [{ json: { code: 500, msg: ' 车辆已离线 ' } }, '车辆已离线'],
    [{ json: { code: 500, success: true } }, undefined],
    [{ status: 502, text: 'bad gateway' }, '上报失败，请稍后重试'],
    [{ text: 'not json' }, '上报失败，请稍后重试'],
  ])('answers a scripted reply %o with %s', async (reply, expected) => {
    backend().script('user/FaultReport/SubmitFaultReport.php', reply);
    expect(await submitFaultReport('QE-1', '画面黑屏', () => false)).toBe(expected);
  });

  it('sends nothing once the drive has ended', async () => {
    expect(await submitFaultReport('QE-1', '画面黑屏', () => true)).toBe('驾驶已结束');
    expect(backend().requestsTo('user/FaultReport/SubmitFaultReport.php')).toHaveLength(0);
  });

  it('gives up on a fault report after 15 s', async () => {
    // Only these two are faked: setImmediate must stay real, or the waiting loop below would never
    // turn.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    backend().script('user/FaultReport/SubmitFaultReport.php', { json: { code: 200 } }, { delayMs: 60_000 });
    const answer = submitFaultReport('QE-1', '画面黑屏', () => false);
    // Real I/O turns: the faked clock stays where it is until the request has arrived.
    while (backend().requestsTo('user/FaultReport/SubmitFaultReport.php').length === 0) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    // One millisecond short of the 15,000 limit, so the answer must still be open.
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void answer.then(() => (settled = true));
    // Gives the callback above a turn; without it the flag would be false even if the answer had
    // already settled.
    await Promise.resolve();
    expect(settled).toBe(false);
    // This reaches exactly 15,000 ms, long before the scripted reply at 60,000.
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe('上报失败，请稍后重试');
  });

  it.each([
    [undefined, '举报成功，正在审核中'],
    [{ json: { code: 403, msg: '请勿重复举报' } }, '请勿重复举报'],
    [{ json: ['x'] }, '举报提交失败'],
    [{ status: 500, text: 'oops' }, '举报提交失败'],
  ])('a play report answered %o shows %s', async (reply, expected) => {
    // The undefined row scripts nothing and takes the backend's ordinary answer.
    if (reply) backend().script('user/FaultReport/submit_report.php', reply);
    expect(await _submitPlayReport('QE-2', '网络暴力 色情低俗')).toBe(expected);
    expect(backend().requestsTo('user/FaultReport/submit_report.php')[0]!.fields).toEqual({
      device_id: 'QE-2',
      report_reasons: '网络暴力 色情低俗',
    });
  });
});
