/*
 * Drives the shell's state object directly, without rendering anything. With no mounted profile
 * page to fill `_profileKey`, the tests assign `currentState` themselves, either before the tap or
 * while it is waiting. `refreshProfile` is spied on, so its answer decides whether the tab stays
 * or falls back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPreferences, preferences, type MemoryTextStorage } from '#/platform/preferences';
import { _MainTabPageState } from './main_tab_page_state';
import { ProfilePageState } from '#/pages/profile/profile_page_state';

let storage: MemoryTextStorage;

beforeEach(() => {
  storage = installTestPreferences() as MemoryTextStorage;
});

/** A shell whose profile tab answers its sign-in check with `answer`. */
function shellWithProfile(answer: () => Promise<boolean>) {
  const shell = new _MainTabPageState();
  const profile = new ProfilePageState();
  const refresh = vi.spyOn(profile, 'refreshProfile').mockImplementation(answer);
  // With the key filled beforehand, `_profileState` returns this object at once and the profile
  // chunk is not loaded.
  shell._profileKey.currentState = profile;
  return { shell, refresh };
}

describe('choosing a tab', () => {
  it('"我的" writes zoneId -1 before switching, checks the sign-in with redirection and stays when it answers true', async () => {
    const { shell, refresh } = shellWithProfile(async () => true);
    let zoneWhenSwitched: number | undefined;
    // The read starts when the switch is announced, so finding -1 means the write came first;
    // `??=` keeps the first number read.
    shell.subscribe(() => void preferences().getInt('zoneId').then((v) => (zoneWhenSwitched ??= v)));
    await shell._onDestinationSelected(1);
    expect(await preferences().getInt('zoneId')).toBe(-1);
    expect(zoneWhenSwitched).toBe(-1);
    expect(refresh).toHaveBeenCalledWith({ redirectWhenInvalid: true });
    expect(shell._currentIndex).toBe(1);
  });

  it('shows "我的" while it checks, then falls back to "首页" when the check answers false', async () => {
    const { shell } = shellWithProfile(async () => false);
    const shown: number[] = [];
    shell.subscribe(() => shown.push(shell._currentIndex));
    await shell._onDestinationSelected(1);
    // One entry per `setState`: 1 before the check is asked, 0 after it answered false.
    expect(shown).toEqual([1, 0]);
  });

  it('a tap that comes before the profile tab has arrived waits for its state, then checks the sign-in', async () => {
    const shell = new _MainTabPageState();
    const profile = new ProfilePageState();
    const refresh = vi.spyOn(profile, 'refreshProfile').mockResolvedValue(true);
    // Not awaited yet: the call settles only after `currentState` is assigned further down, so
    // awaiting here would hang.
    const selected = shell._onDestinationSelected(1);
    await vi.waitFor(() => expect(shell._profileView.getSnapshot()).toBeDefined());
    expect(refresh).not.toHaveBeenCalled();
    // What the tab's view does once it is mounted.
    shell._profileKey.currentState = profile;
    await selected;
    expect(refresh).toHaveBeenCalledWith({ redirectWhenInvalid: true });
    expect(shell._currentIndex).toBe(1);
  });

  it('falls back to "首页" when the profile tab cannot be loaded, and the next tap loads it again', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The loader imports the page only when the tap calls `show()`, so a mock registered here is
    // early enough to make that import fail.
    vi.doMock('#/pages/profile/profile_page', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const shell = new _MainTabPageState();
    try {
      await shell._onDestinationSelected(1);
      expect(shell._currentIndex).toBe(0);
      expect(shell._profileView.getSnapshot()).toBeUndefined();
    } finally {
      // In `finally`, so that a failed expectation cannot leave the broken module in place for
      // later tests; the second tap below needs the real one.
      vi.doUnmock('#/pages/profile/profile_page');
    }
    const profile = new ProfilePageState();
    vi.spyOn(profile, 'refreshProfile').mockResolvedValue(true);
    // The same shell is tapped again, which shows that a failed load is not remembered by its
    // `DeferredView`.
    const selected = shell._onDestinationSelected(1);
    await vi.waitFor(() => expect(shell._profileView.getSnapshot()).toBeDefined());
    shell._profileKey.currentState = profile;
    await selected;
    expect(shell._currentIndex).toBe(1);
  });

  it('"首页" writes no zoneId and asks nothing', async () => {
    const { shell, refresh } = shellWithProfile(async () => true);
    await shell._onDestinationSelected(0);
    // Looks into the store itself, to tell a key that was never written from one holding some
    // value.
    expect(storage.values.has('zoneId')).toBe(false);
    expect(refresh).not.toHaveBeenCalled();
    expect(shell._currentIndex).toBe(0);
  });

  it('a tap on "我的" while it is shown writes and checks again', async () => {
    const { shell, refresh } = shellWithProfile(async () => true);
    await shell._onDestinationSelected(1);
    // With the key removed, the -1 read at the end can only come from the second tap.
    await preferences().remove('zoneId');
    await shell._onDestinationSelected(1);
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(await preferences().getInt('zoneId')).toBe(-1);
  });

  it('a check answering after the shell is gone changes nothing', async () => {
    let answerFirst!: (value: boolean) => void;
    const { shell } = shellWithProfile(() => new Promise<boolean>((resolve) => (answerFirst = resolve)));
    const first = shell._onDestinationSelected(1);
    // The tap awaits the preference write before it asks, so the resolver does not exist until
    // `refreshProfile` has been called.
    await vi.waitFor(() => expect(answerFirst).toBeDefined());
    shell.dispose();
    answerFirst(false);
    await first;
    // The answer was false, but after `dispose` the `mounted` check skips the fallback, so the
    // index is still 1.
    expect(shell._currentIndex).toBe(1);
  });

  it('builds each tab once and keeps it', () => {
    const shell = new _MainTabPageState();
    // `toBe` compares identity: a getter building a new array on each read would fail here.
    expect(shell._tabs).toBe(shell._tabs);
    expect(shell._tabs).toHaveLength(2);
  });
});
