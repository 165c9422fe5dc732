/*
 * Tests that a lazily loaded screen is pushed and answers its closing value, and that a failed
 * load ends in a snack bar and undefined rather than a rejection. The navigator and the messenger
 * are replaced before each test, so neither routes nor messages carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pushLazyPage } from './lazy_page';
import { navigator, resetNavigatorForTesting } from './navigator';
import { resetSnackBarsForTesting, type SnackBarMessenger } from './snack_bar';

let snacks: SnackBarMessenger;

beforeEach(() => {
  resetNavigatorForTesting(() => null);
  snacks = resetSnackBarsForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('pushLazyPage', () => {
  it('pushes the loaded screen and answers what it closes with', async () => {
    const result = pushLazyPage<boolean>(async () => () => null, { name: 'SettingsPage' });
    // The push happens only after the load settles; popping earlier would not reach this screen.
    await vi.waitFor(() => expect(navigator().top?.name).toBe('SettingsPage'));
    navigator().pop(true);
    await expect(result).resolves.toBe(true);
  });

  it('shows a snack bar instead of failing when the chunk does not load', async () => {
    const result = pushLazyPage(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')), { name: 'AboutPage' });
    await expect(result).resolves.toBeUndefined();
    expect(snacks.current?.text).toBe('页面加载失败，请检查网络后重试');
    // Only the root route is left, so nothing was pushed.
    expect(navigator().stack).toHaveLength(1);
  });
});
