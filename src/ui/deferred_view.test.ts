/*
 * Tests that a deferred view loads on demand, shares one load between calls and recovers from a
 * failed one. Each test drives show() with a fake loader and reads the outcome from its answer,
 * the snapshot and the snack bar messenger, which is replaced before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DeferredView } from './deferred_view';
import { resetSnackBarsForTesting, type SnackBarMessenger } from './snack_bar';

let snacks: SnackBarMessenger;

beforeEach(() => {
  snacks = resetSnackBarsForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('DeferredView', () => {
  it('loads nothing before it is shown, then loads once however often it is shown and tells its slot', async () => {
    const build = () => null;
    const load = vi.fn(async () => build);
    const view = new DeferredView(load, 'VenuePage');
    const slot = vi.fn();
    view.subscribe(slot);
    expect(load).not.toHaveBeenCalled();
    expect(view.getSnapshot()).toBeUndefined();

    // The second call comes while the load is still pending and gets the same promise; the call
    // after it finds that promise already settled.
    const answers = await Promise.all([view.show(), view.show()]);
    expect(answers).toEqual([true, true]);
    await expect(view.show()).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
    // The listener runs when the view arrives, not once per show().
    expect(slot).toHaveBeenCalledTimes(1);
    expect(view.getSnapshot()).toBe(build);
  });

  it('answers false with a snack bar when its chunk does not load, and the next show loads it again', async () => {
    const build = () => null;
    // Fails on the first call and succeeds on the second, which is reached only because a failed
    // show() forgets its promise.
    const load = vi
      .fn<() => Promise<() => null>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(build);
    const view = new DeferredView(load, 'ProfilePage');

    await expect(view.show()).resolves.toBe(false);
    expect(snacks.current?.text).toBe('页面加载失败，请检查网络后重试');
    expect(view.getSnapshot()).toBeUndefined();

    await expect(view.show()).resolves.toBe(true);
    expect(view.getSnapshot()).toBe(build);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
