import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSnackBarsForTesting, showSnackBar, snackBars } from './snack_bar';

beforeEach(() => {
  vi.useFakeTimers();
  resetSnackBarsForTesting();
});
afterEach(() => vi.useRealTimers());

describe('snack bars', () => {
  it('show one at a time in order, 4 s by default, each for its own duration', () => {
    showSnackBar('已保存');
    showSnackBar('网络错误', 1000);
    showSnackBar('第三条');
    expect(snackBars().current?.text).toBe('已保存');
    vi.advanceTimersByTime(3999);
    expect(snackBars().current?.text).toBe('已保存');
    vi.advanceTimersByTime(1);
    expect(snackBars().current?.text).toBe('网络错误');
    vi.advanceTimersByTime(1000);
    expect(snackBars().current?.text).toBe('第三条');
    vi.advanceTimersByTime(4000);
    expect(snackBars().current).toBeUndefined();
    expect(snackBars().history).toEqual(['已保存', '网络错误', '第三条']);
  });

  it('starts the next one in full when the current one is closed early', () => {
    showSnackBar('a');
    showSnackBar('b', 2000);
    vi.advanceTimersByTime(1500);
    snackBars().hideCurrent();
    expect(snackBars().current?.text).toBe('b');
    vi.advanceTimersByTime(1999);
    expect(snackBars().current?.text).toBe('b');
    vi.advanceTimersByTime(1);
    expect(snackBars().current).toBeUndefined();
  });

  it('records in history only what was actually shown, and tells subscribers of each change', () => {
    const changed = vi.fn();
    snackBars().subscribe(changed);
    showSnackBar('a');
    showSnackBar('queued');
    expect(snackBars().history).toEqual(['a']);
    snackBars().clear();
    vi.advanceTimersByTime(10000);
    expect(snackBars().current).toBeUndefined();
    expect(snackBars().history).toEqual(['a']);
    expect(changed).toHaveBeenCalledTimes(3);
  });
});
