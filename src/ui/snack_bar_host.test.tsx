// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSnackBarsForTesting, showSnackBar } from './snack_bar';
import { SnackBarHost } from './SnackBarHost';

// Fake timers go in before the host renders, so the 4000 ms below pass at once and only when the
// test moves them.
beforeEach(() => {
  vi.useFakeTimers();
  resetSnackBarsForTesting();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the snack bar host', () => {
  it('keeps one live region through every bar and between them, so each text arrives in a region already there', () => {
    render(<SnackBarHost />);
    const region = screen.getByRole('status');
    expect(region.textContent).toBe('');
    for (const text of ['ID已复制', '缓存已清除']) {
      act(() => showSnackBar(text));
      // toBe compares the node itself, so a region unmounted and rendered again with the right
      // text would still fail here.
      expect(screen.getByRole('status')).toBe(region);
      expect(region.textContent).toBe(text);
    }
    // act flushes the state updates the timers cause before the region is read again.
    act(() => void vi.advanceTimersByTime(4000));
    expect(screen.getByRole('status')).toBe(region);
    expect(region.textContent).toBe('');
  });
});
