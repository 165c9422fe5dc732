// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, resetNavigatorForTesting } from '#/ui/navigator';
import { showDialog } from '#/ui/overlays';
import { RouteStackView } from '#/ui/RouteStackView';
import { createFaultReportRoute } from './drive_fault_report_dialog';
import { DrivePlayReportDialog } from './drive_play_report_dialog';

// The reset comes before the render, so the stack view is handed the new navigator and no route is
// carried over from the test before.
beforeEach(() => {
  resetNavigatorForTesting(() => <div>drive</div>);
  render(<RouteStackView navigator={navigator()} />);
});
// Unmounts the stack, so text queries in the next test cannot match leftovers.
afterEach(cleanup);

/**
 * Lets a test decide when a submit finishes. The promise executor runs synchronously, so the
 * resolver is already assigned on return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('fault report dialog', () => {
  // The result starts as the marker 'open' because undefined is itself an outcome, that of a
  // dismissal. It is returned as a getter since the value arrives later, when the route's promise
  // settles.
  function open(onSubmit: (reasons: string) => Promise<string | undefined>) {
    const route = createFaultReportRoute(onSubmit);
    let result: unknown = 'open';
    act(() => {
      void navigator()
        .pushRoute(route)
        .then((v) => (result = v));
    });
    return { route, result: () => result };
  }

  it.each(['上报', '上报并换车'])('"%s" with nothing chosen asks for a reason and sends nothing', (action) => {
    const onSubmit = vi.fn(async () => undefined);
    open(onSubmit);
    // A string passed to getByText must match the whole text, so 上报 finds neither 上报并换车 nor the
    // title 故障上报.
    fireEvent.click(screen.getByText(action));
    expect(screen.getByText('请至少选择一项故障原因')).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('joins the reasons in their fixed order and closes with the switch flag', async () => {
    const onSubmit = vi.fn(async (_reasons: string) => undefined);
    const dialog = open(onSubmit);
    // Ticked in the reverse of the expected order, so a plain join of the set would fail this
    // test.
    fireEvent.click(screen.getByLabelText('车辆故障'));
    fireEvent.click(screen.getByLabelText('画面黑屏'));
    // The async act lets the awaited submit and the route's promise settle before the expectations
    // run.
    await act(async () => fireEvent.click(screen.getByText('上报并换车')));
    expect(onSubmit).toHaveBeenCalledWith('画面黑屏，车辆故障');
    expect(dialog.result()).toBe(true);
    expect(navigator().contains(dialog.route)).toBe(false);
  });

  it('shows a refusal, stays open and lets the player try again', async () => {
    // Each submit takes the next answer: first a refusal, then undefined, which stands for
    // success.
    const answers = ['车辆已离线', undefined];
    const onSubmit = vi.fn(async () => answers.shift());
    const dialog = open(onSubmit);
    fireEvent.click(screen.getByLabelText('画面黑屏'));
    await act(async () => fireEvent.click(screen.getByText('上报')));
    expect(screen.getByText('车辆已离线')).toBeTruthy();
    expect(dialog.result()).toBe('open');
    // The reason is still ticked after the refusal, so this click submits again without a new
    // choice.
    await act(async () => fireEvent.click(screen.getByText('上报')));
    expect(dialog.result()).toBe(false);
  });

  it('counts a failing submit as a failed report', async () => {
    // An async function that throws returns a rejected promise, which the dialog's catch turns
    // into the fixed failure text.
    const dialog = open(async () => {
      throw new Error('boom');
    });
    fireEvent.click(screen.getByLabelText('画面黑屏'));
    await act(async () => fireEvent.click(screen.getByText('上报')));
    expect(screen.getByText('上报失败，请稍后重试')).toBeTruthy();
    expect(dialog.result()).toBe('open');
  });

  it('cannot be closed by a tap outside or the back gesture while sending', async () => {
    const pending = deferred<string | undefined>();
    const dialog = open(() => pending.promise);
    fireEvent.click(screen.getByLabelText('画面黑屏'));
    // The submit stays pending after this click, so the checks below see the dialog in its sending
    // state.
    fireEvent.click(screen.getByText('上报'));
    expect(screen.getByText('正在上报…')).toBeTruthy();
    expect((screen.getByText('上报') as HTMLButtonElement).disabled).toBe(true);
    // The tap outside and the back gesture each ask the route's own rule, and both rules answer no
    // while the flag is set.
    fireEvent.click(screen.getByTestId('scrim'));
    act(() => void navigator().handleBack());
    expect(navigator().contains(dialog.route)).toBe(true);
    // Those rules do not hold back the dialog itself: once the answer arrives it removes its route
    // directly, with false for the plain 上报 button.
    await act(async () => pending.resolve(undefined));
    expect(dialog.result()).toBe(false);
  });

  it('is dismissed by a tap outside with no result', async () => {
    const onSubmit = vi.fn(async () => undefined);
    const dialog = open(onSubmit);
    await act(async () => fireEvent.click(screen.getByTestId('scrim')));
    // Undefined, not false, is what tells a dismissal from a report sent without switching cars.
    expect(dialog.result()).toBeUndefined();
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe('play report dialog', () => {
  // Hands back the very set the dialog edits, so a test can read the choices after the dialog has
  // closed.
  function open() {
    const chosen = new Set<string>();
    const onNothingChosen = vi.fn();
    let result: boolean | undefined | 'open' = 'open';
    act(() => {
      void showDialog<boolean>(() => <DrivePlayReportDialog chosen={chosen} onNothingChosen={onNothingChosen} />, {
        name: 'drive-play-report',
      }).then((v) => (result = v));
    });
    return { chosen, onNothingChosen, result: () => result };
  }

  it('keeps the reasons in the order last chosen', async () => {
    const dialog = open();
    // Traced: the first tap adds 网络暴力, the second adds 色情低俗, the third removes 网络暴力 and the fourth
    // adds it again, now behind 色情低俗.
    for (const reason of ['网络暴力', '色情低俗', '网络暴力', '网络暴力']) {
      fireEvent.click(screen.getByRole('checkbox', { name: reason }));
    }
    expect(screen.getByRole('checkbox', { name: '网络暴力' }).getAttribute('aria-checked')).toBe('true');
    await act(async () => fireEvent.click(screen.getByText('提交')));
    expect(dialog.result()).toBe(true);
    expect([...dialog.chosen]).toEqual(['色情低俗', '网络暴力']);
  });

  it('"提交" with nothing chosen stays open and says so', () => {
    const dialog = open();
    fireEvent.click(screen.getByText('提交'));
    expect(dialog.onNothingChosen).toHaveBeenCalledTimes(1);
    expect(dialog.result()).toBe('open');
  });

  it('"取消" closes with false', async () => {
    const dialog = open();
    await act(async () => fireEvent.click(screen.getByText('取消')));
    expect(dialog.result()).toBe(false);
  });
});
