/*
 * Runs the consent gate's state without rendering it. `startGate` calls `initState` by hand, fake
 * timers decide when the awaited frame comes, and the dialog is observed as a named route that a
 * test answers by popping it. Preferences, route stack and exit spy are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestAppExit } from '#/platform/app_exit';
import { installTestPreferences, preferences, type MemoryTextStorage } from '#/platform/preferences';
import { UmengApmService } from '#/services/umeng_apm_service';
import { navigator, resetNavigatorForTesting } from '#/ui/navigator';
import { _PrivacyConsentGateState, privacyConsentKey } from './privacy_consent_gate_state';

let storage: MemoryTextStorage;
const exitApp = vi.fn(async () => {});

beforeEach(() => {
  vi.useFakeTimers();
  storage = installTestPreferences() as MemoryTextStorage;
  resetNavigatorForTesting(() => null);
  installTestAppExit({ exitApp });
  // The spy is shared by the whole file, so calls counted in one test would otherwise show up in
  // the next.
  exitApp.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  installTestAppExit(undefined);
});

function startGate(): _PrivacyConsentGateState {
  const gate = new _PrivacyConsentGateState();
  gate.initState();
  return gate;
}

async function dialogOpen(): Promise<void> {
  // Lets the flag be read and the scheduled frame pass; the dialog opens only after both.
  await vi.runAllTimersAsync();
  expect(navigator().top?.name).toBe('privacy-consent');
}

describe('consent gate', () => {
  it('with consent on record shows the shell at once and starts monitoring, without a dialog', async () => {
    await preferences().setBool(privacyConsentKey, true);
    const monitoring = vi.spyOn(UmengApmService, 'initializeAfterPrivacyConsent');
    const gate = startGate();
    await vi.runAllTimersAsync();
    expect(gate._agreed).toBe(true);
    expect(monitoring).toHaveBeenCalledTimes(1);
    expect(navigator().stack).toHaveLength(1);
  });

  it('without consent opens the dialog after the first frame; "同意" stores the flag, starts monitoring and shows the shell', async () => {
    const monitoring = vi.spyOn(UmengApmService, 'initializeAfterPrivacyConsent');
    const gate = startGate();
    // Zero milliseconds is enough for the read to settle, so `_agreed` has already gone from
    // undefined to false.
    await vi.advanceTimersByTimeAsync(0);
    expect(gate._agreed).toBe(false);
    await dialogOpen();
    expect(navigator().top?.barrierDismissible).toBe(false);
    // Back is reported as handled, yet the dialog is still on top: the press is swallowed.
    expect(navigator().handleBack()).toBe(true);
    expect(navigator().top?.name).toBe('privacy-consent');
    expect(monitoring).not.toHaveBeenCalled();

    navigator().pop(true);
    await vi.runAllTimersAsync();
    expect(await preferences().getBool(privacyConsentKey)).toBe(true);
    expect(monitoring).toHaveBeenCalledTimes(1);
    expect(gate._agreed).toBe(true);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it.each([
    ['"不同意"', false],
    ['no answer', undefined],
  ])('%s closes the app and stores nothing', async (_name, answer) => {
    const gate = startGate();
    await dialogOpen();
    navigator().pop(answer);
    await vi.runAllTimersAsync();
    expect(exitApp).toHaveBeenCalledTimes(1);
    // A refusal leaves no trace in the store, so the next start finds no flag and asks again.
    expect(storage.values.size).toBe(0);
    expect(gate._agreed).toBe(false);
  });

  it('never opens a second dialog while one is open', async () => {
    const gate = startGate();
    await dialogOpen();
    // Returns at once because `_dialogShowing` is set; a second dialog would keep this await
    // waiting for an answer.
    await gate._showPrivacyDialog();
    expect(navigator().stack.filter((r) => r.name === 'privacy-consent')).toHaveLength(1);
  });

  it('opens no dialog when the gate is gone before the frame', async () => {
    const gate = startGate();
    // Yields to pending promises for at most ten turns without moving the timers, so the flag is
    // read while the frame callback still waits.
    for (let i = 0; i < 10 && gate._agreed === undefined; i++) await Promise.resolve();
    expect(gate._agreed).toBe(false);
    gate.dispose();
    await vi.runAllTimersAsync();
    expect(navigator().stack).toHaveLength(1);
  });

  it('stays on the blank page when the flag cannot be read', async () => {
    storage.failReads = true;
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const gate = startGate();
    await vi.runAllTimersAsync();
    // Undefined, not false: a failed read is not taken as a missing consent, so no dialog is
    // opened.
    expect(gate._agreed).toBeUndefined();
    expect(navigator().stack).toHaveLength(1);
  });
});
