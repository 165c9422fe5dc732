// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, resetNavigatorForTesting } from './navigator';
import { RouteStackView } from './RouteStackView';
import { showInfoDialog } from './info_dialog';

beforeEach(() => {
  // Must come before the dialog mounts, so that its timeout is a fake one the tests can advance.
  vi.useFakeTimers();
  render(<RouteStackView navigator={resetNavigatorForTesting(() => null)} />);
});
afterEach(() => {
  // Unmounts while the fake timers are still in place, so the dialog's effect clears its timeout
  // with the matching clearTimeout.
  cleanup();
  vi.useRealTimers();
});

describe('info dialog', () => {
  it('closes by itself after the given time', async () => {
    let closed = false;
    act(() => void showInfoDialog('驾驶完成', '驾驶已结束，感谢你的驾驶', 5000).then(() => (closed = true)));
    expect(screen.getByText('驾驶已结束，感谢你的驾驶')).toBeTruthy();
    // One millisecond short of the 5000 given, so the next step pins the exact moment of closing.
    await act(() => vi.advanceTimersByTimeAsync(4999));
    expect(closed).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(closed).toBe(true);
    expect(navigator().stack).toHaveLength(1);
  });

  it('"确定" closes it once, and the pending timer then closes nothing else', async () => {
    let closed = 0;
    act(() => void showInfoDialog('驾驶完成', '消息', 5000).then(() => closed++));
    fireEvent.click(screen.getByText('确定'));
    // Advancing by 0 passes no time but lets the promise callbacks run.
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Gives a stray timer something to close: a timeout that popped the top route would remove
    // this dialog within the 6000 ms below.
    act(() => void navigator().push(() => <p>下一层</p>, { kind: 'dialog' }));
    await act(() => vi.advanceTimersByTimeAsync(6000));
    expect(closed).toBe(1);
    expect(screen.getByText('下一层')).toBeTruthy();
  });
});
