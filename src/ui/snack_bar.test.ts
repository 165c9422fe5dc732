/*
 * Runs the snack bar messenger on Vitest's fake clock, so a bar's time passes only when a test
 * advances it. Each test starts with a new shared messenger, which has no history or subscribers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSnackBarsForTesting, showSnackBar, snackBars } from './snack_bar';

beforeEach(() => {
  vi.useFakeTimers();
  resetSnackBarsForTesting();
});
afterEach(() => vi.useRealTimers());

describe('snack bars', () => {
  it('show for 4 s by default, or for their own duration', () => {
    showSnackBar('已保存');
    vi.advanceTimersByTime(3999);
    expect(snackBars().current?.text).toBe('已保存');
    vi.advanceTimersByTime(1);
    expect(snackBars().current).toBeUndefined();
    showSnackBar('切换低档', 1000);
    vi.advanceTimersByTime(1000);
    expect(snackBars().current).toBeUndefined();
  });

  it('replace the one showing at once, and the newcomer runs its own full duration', () => {
    showSnackBar('请输入手机号');
    vi.advanceTimersByTime(3000);
    showSnackBar('验证码错误', 2000);
    expect(snackBars().current?.text).toBe('验证码错误');
    // The first one's timer must not cut the second one short.
    vi.advanceTimersByTime(1999);
    // The clock stands at 4999 ms: past 4000, when the first bar was due to close, and 1 ms short
    // of the second's end at 3000 + 2000.
    expect(snackBars().current?.text).toBe('验证码错误');
    vi.advanceTimersByTime(1);
    expect(snackBars().current).toBeUndefined();
    vi.advanceTimersByTime(10_000);
    expect(snackBars().history).toEqual(['请输入手机号', '验证码错误']);
  });

  it('leave nothing behind once closed, and tell subscribers of each change', () => {
    const changed = vi.fn();
    snackBars().subscribe(changed);
    showSnackBar('a');
    showSnackBar('b');
    snackBars().hideCurrent();
    vi.advanceTimersByTime(10_000);
    expect(snackBars().current).toBeUndefined();
    // Two shows and one hide make three: replacing a bar notifies once, and hiding cleared the
    // timer, so the 10 s add nothing.
    expect(changed).toHaveBeenCalledTimes(3);
  });
});
