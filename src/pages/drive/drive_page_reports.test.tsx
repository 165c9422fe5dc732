// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { snackBars } from '#/ui/snack_bar';
import { advance, openDriveState } from './drive_session.fixture';

const faultPath = 'user/FaultReport/SubmitFaultReport.php';
const playPath = 'user/FaultReport/submit_report.php';

// The clock is faked so that the 15 s limit can be reached by advancing it, and put back after
// each test so that later code gets real timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('fault report from the rail', () => {
  it('opens one dialog however often it is asked', async () => {
    const f = openDriveState();
    act(() => {
      // Neither call is awaited: the second comes in the same tick, before any promise step of the
      // first can run, so a guard set late would let two dialogs through.
      void f.s.reports._showFaultReportDialog();
      void f.s.reports._showFaultReportDialog();
    });
    expect(f.routesAbove()).toEqual(['drive-fault-report']);
  });

  // `result` is what the drive route has closed with: 'open' means it is still on screen, true is
  // the value it is closed with on switching.
  it.each([
    ['上报', 'open'],
    ['上报并换车', true],
  ])('"%s" reports, says so and leaves only when switching', async (action, result) => {
    const f = openDriveState();
    act(() => void f.s.reports._showFaultReportDialog());
    fireEvent.click(screen.getByLabelText('画面黑屏'));
    await f.tapText(action);
    await advance(0);
    expect(f.backend.to(faultPath).map((r) => r.fields)).toEqual([{ serial_number: 'QE-CAR-1', fault_reason: '画面黑屏' }]);
    expect(snackBars().history).toEqual(['上报成功']);
    expect(f.result()).toBe(result);
    // Leaving the page looks at this field to remove a dialog that is still open, so it must not
    // keep a route that has already closed.
    expect(f.s.reports._faultReportRoute).toBeNull();
  });

  it('a report taking longer than 15 s fails inside the open dialog', async () => {
    const f = openDriveState();
    // This promise never settles, so nothing but the time limit can end the report.
    f.backend.reply(faultPath, () => new Promise(() => undefined));
    act(() => void f.s.reports._showFaultReportDialog());
    fireEvent.click(screen.getByLabelText('车辆故障'));
    await f.tapText('上报');
    await advance(15_000);
    expect(screen.getByText('上报失败，请稍后重试')).toBeTruthy();
    expect(f.routesAbove()).toEqual(['drive-fault-report']);
    // The failure is told in the dialog alone, which stays open for another try.
    expect(snackBars().history).toEqual([]);
  });

  it('dismissed, it sends nothing and says nothing', async () => {
    const f = openDriveState();
    act(() => void f.s.reports._showFaultReportDialog());
    await act(async () => fireEvent.click(screen.getByTestId('scrim')));
    expect(f.s.reports._faultReportRoute).toBeNull();
    expect(f.backend.to(faultPath)).toHaveLength(0);
    expect(snackBars().history).toEqual([]);
  });

  it('the trial overlay\'s quick report is sent once and leaves even when it fails', async () => {
    const f = openDriveState();
    f.backend.reply(faultPath, { status: 500, text: 'down' });
    await act(async () => {
      // The first call is kept without awaiting it, so the second overlaps it; one recorded
      // request then shows that the second sent nothing.
      const first = f.s.reports._submitFaultReportAndSwitchCar();
      await f.s.reports._submitFaultReportAndSwitchCar();
      await first;
    });
    expect(f.backend.to(faultPath).map((r) => r.fields.fault_reason)).toEqual(['画面黑屏']);
    expect(f.result()).toBe(true);
  });
});

describe('play report', () => {
  it('sends the reasons in the order chosen and shows the answer', async () => {
    const f = openDriveState();
    act(() => void f.s.reports._showPlayReportDialog());
    fireEvent.click(screen.getByRole('checkbox', { name: '网络暴力' }));
    fireEvent.click(screen.getByRole('checkbox', { name: '色情低俗' }));
    await f.tapText('提交');
    // The reasons travel as one field, joined by a space in the order of the clicks.
    expect(f.backend.to(playPath).map((r) => r.fields)).toEqual([{ device_id: 'QE-CAR-1', report_reasons: '网络暴力 色情低俗' }]);
    expect(snackBars().history).toEqual(['举报成功，正在审核中']);
  });

  it('"提交" with nothing chosen asks for a reason; "取消" sends nothing', async () => {
    const f = openDriveState();
    act(() => void f.s.reports._showPlayReportDialog());
    await f.tapText('提交');
    expect(snackBars().history).toEqual(['请选择举报内容']);
    expect(f.routesAbove()).toEqual(['drive-play-report']);
    await f.tapText('取消');
    expect(f.routesAbove()).toEqual([]);
    // Checked last, so it covers both the empty submit and the cancel.
    expect(f.backend.to(playPath)).toHaveLength(0);
  });
});
