/*
 * Runs the countdown label's state object without rendering it, on a fake clock. Each test builds
 * a label through startLabel, moves time or reports route and app changes, then reads the label
 * text, the ticker and the number of reloads. A reload runs in a later frame, so tests that expect
 * one go through settle or another async advance before they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '#/platform/app_lifecycle';
import { _ReservationCountdownTextState, type CountdownInput } from './reservation_countdown_text';

let labels: _ReservationCountdownTextState[] = [];

// The fake clock drives Date.now() as well as the timers. The deadline is an absolute time, so
// both have to move together for the label to count down.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-22T10:00:00Z') });
});

afterEach(() => {
  // Labels go before the real clock returns, while clearInterval still acts on the fake timers
  // that hold their tickers.
  for (const label of labels) label.dispose();
  labels = [];
  vi.useRealTimers();
});

/**
 * A label as the detail screen builds it: its route current, the app in the
 * foreground unless told, and a reload that hands in `reloads` one after
 * another (the last one again once they run out).
 */
function startLabel(statusText: string, options: { fetchedAt?: number; reloads?: string[]; lifecycle?: AppLifecycle } = {}) {
  const lifecycle = options.lifecycle ?? new AppLifecycle();
  const reloads = [...(options.reloads ?? [])];
  // Stands in for the parent: it hands the next text back to the label with a fresh fetchedAt.
  // With no reloads given it repeats statusText, and the new time alone makes the label read it
  // again.
  const onSync = vi.fn(async () => {
    const next = reloads.length > 1 ? reloads.shift()! : (reloads[0] ?? statusText);
    label.didUpdateWidget({ statusText: next, fetchedAt: Date.now(), onSync });
  });
  const input: CountdownInput = { statusText, fetchedAt: options.fetchedAt ?? Date.now(), onSync };
  const label = new _ReservationCountdownTextState(input, lifecycle);
  labels.push(label);
  label.initState();
  // initState only reads the status. The ticker or the reload at zero starts here, once the route
  // counts as current.
  label.didChangeDependencies(true);
  return { label, lifecycle, onSync };
}

/** One frame: the reload scheduled after it runs, and what it awaits settles. */
async function settle(): Promise<void> {
  // The async advance is needed because the reload awaits onSync; a plain advance would return
  // before the promise callbacks had run.
  await vi.advanceTimersByTimeAsync(16);
}

describe('the label it shows', () => {
  // A text that matches is rewritten: 5:07 gains a zero, and 125 minutes stay minutes. 10:60 fails
  // because seconds end at 59, and "剩余 10:00" because it has no colon; such texts are shown
  // unchanged, outer spaces included.
  it.each([
    ['剩余：05:00', '剩余：05:00', '剩余：04:59'],
    ['剩余:5:07', '剩余：05:07', '剩余：05:06'],
    ['剩余：125:00', '剩余：125:00', '剩余：124:59'],
    ['  剩余： 01:00 ', '剩余：01:00', '剩余：00:59'],
    ['剩余：10:60', '剩余：10:60', '剩余：10:60'],
    ['剩余 10:00', '剩余 10:00', '剩余 10:00'],
    ['  驾驶中 ', '  驾驶中 ', '  驾驶中 '],
    ['', '', ''],
  ])('%j shows %j, then %j a second later', (statusText, first, later) => {
    const { label } = startLabel(statusText);
    expect(label.label).toBe(first);
    vi.advanceTimersByTime(1000);
    expect(label.label).toBe(later);
    // A text that stays the same after a second must have no ticker, so the last two columns also
    // tell whether one runs.
    expect(label._ticker === undefined).toBe(first === later);
  });

  it('counts from the arrival of the reply, not from the first display', () => {
    const { label } = startLabel('剩余：01:00', { fetchedAt: Date.now() - 3000 });
    expect(label.label).toBe('剩余：00:57');
  });

  it('counts a started second in full', () => {
    // Of 2000 ms, 1999 are gone. The 1 ms left is rounded up to one second.
    const { label } = startLabel('剩余：00:02', { fetchedAt: Date.now() - 1999 });
    expect(label.label).toBe('剩余：00:01');
    // The text changes on a tick, and the first tick comes 1000 ms after the start, so at 998 ms
    // it still reads 00:01 although the deadline has passed.
    vi.advanceTimersByTime(998);
    expect(label.label).toBe('剩余：00:01');
  });

  it('keeps its running timer when the parent hands in the same text and time again', () => {
    const { label, onSync } = startLabel('剩余：00:10');
    vi.advanceTimersByTime(600);
    const timer = label._ticker;
    // 600 ms before this call and 400 ms after it add up to the first tick. A timer restarted here
    // would not tick until 1600 ms, and the label would still read 00:10.
    label.didUpdateWidget({ statusText: '剩余：00:10', fetchedAt: label['input'].fetchedAt, onSync });
    expect(label._ticker).toBe(timer);
    vi.advanceTimersByTime(400);
    expect(label.label).toBe('剩余：00:09');
  });

  it('re-reads a new text: a plain status stops the timer', () => {
    const { label, onSync } = startLabel('剩余：00:10');
    label.didUpdateWidget({ statusText: '驾驶中', fetchedAt: Date.now(), onSync });
    expect(label.label).toBe('驾驶中');
    expect(label._ticker).toBeUndefined();
  });
});

describe('reaching zero', () => {
  it('reloads once at 00:00 and counts the new time', async () => {
    const { label, onSync } = startLabel('剩余：00:02', { reloads: ['剩余：05:00'] });
    vi.advanceTimersByTime(2000);
    expect(label.label).toBe('剩余：00:00');
    await settle();
    expect(onSync).toHaveBeenCalledTimes(1);
    expect(label.label).toBe('剩余：05:00');
    vi.advanceTimersByTime(1000);
    expect(label.label).toBe('剩余：04:59');
  });

  it('makes no second reload when the reload brings zero again', async () => {
    // A total of zero leaves _expirySyncRequested set, so the second 00:00 asks for nothing. The
    // ten seconds show that no timer or reload is left waiting.
    const { label, onSync } = startLabel('剩余：00:00', { reloads: ['剩余：00:00'] });
    await settle();
    expect(onSync).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(onSync).toHaveBeenCalledTimes(1);
    expect(label.label).toBe('剩余：00:00');
    expect(label._ticker).toBeUndefined();
  });

  it('reloads again at the next zero once a time above zero arrived', async () => {
    // The first reload answers the initial zero. Its 00:01 clears the expiry flag, so running out
    // a second later earns the second reload.
    const { onSync } = startLabel('剩余：00:00', { reloads: ['剩余：00:01', '剩余：00:00'] });
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(onSync).toHaveBeenCalledTimes(2);
  });

  it('logs a failed reload and decides again with what it has', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { label, onSync } = startLabel('剩余：00:00');
    // The rejection replaces one call of onSync, so no new text arrives. The expiry flag stays
    // set, and the restart after the failure finds zero again without retrying.
    onSync.mockRejectedValueOnce(new Error('offline'));
    await settle();
    expect(log).toHaveBeenCalledWith('sync reservation countdown failed: Error: offline');
    expect(label._syncing).toBe(false);
    expect(label.label).toBe('剩余：00:00');
    await vi.advanceTimersByTimeAsync(5000);
    expect(onSync).toHaveBeenCalledTimes(1);
  });
});

describe('pausing', () => {
  it('stops under another route, keeps the deadline and shows the time left at once on return', () => {
    const { label } = startLabel('剩余：01:00');
    label.didChangeDependencies(false);
    expect(label._ticker).toBeUndefined();
    // The label freezes while covered, but the deadline does not move: 60 seconds minus 20 gives
    // 00:40 on return.
    vi.advanceTimersByTime(20_000);
    expect(label.label).toBe('剩余：01:00');
    label.didChangeDependencies(true);
    expect(label.label).toBe('剩余：00:40');
    vi.advanceTimersByTime(1000);
    expect(label.label).toBe('剩余：00:39');
  });

  it('reloads once on return from a route when the time ran out meanwhile', async () => {
    const { label, onSync } = startLabel('剩余：00:05', { reloads: ['驾驶中'] });
    label.didChangeDependencies(false);
    // No ticker runs under another route, so nothing notices the zero until the restart on return
    // works out the time left.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(onSync).not.toHaveBeenCalled();
    label.didChangeDependencies(true);
    await settle();
    expect(onSync).toHaveBeenCalledTimes(1);
    expect(label.label).toBe('驾驶中');
  });

  it.each(['paused', 'inactive', 'hidden'] as const)('stops while the app is %s and reloads once on resume, time left or not', async (state) => {
    const { label, lifecycle, onSync } = startLabel('剩余：10:00', { reloads: ['剩余：09:30'] });
    lifecycle.report(state);
    vi.advanceTimersByTime(5000);
    expect(label._ticker).toBeUndefined();
    expect(label.label).toBe('剩余：10:00');
    // Resuming first recalculates to 09:55, then the pending reload takes the place of a ticker.
    // Counting goes on from the 09:30 it brings.
    lifecycle.report('resumed');
    await settle();
    expect(onSync).toHaveBeenCalledTimes(1);
    expect(label.label).toBe('剩余：09:30');
    vi.advanceTimersByTime(1000);
    expect(label.label).toBe('剩余：09:29');
  });

  it('starts paused when the app is already in the background', () => {
    const lifecycle = new AppLifecycle();
    // Reported before the label exists: initState has to read the current state itself.
    lifecycle.report('paused');
    const { label } = startLabel('剩余：01:00', { lifecycle });
    expect(label._appActive).toBe(false);
    expect(label._ticker).toBeUndefined();
  });

  it('a return to the foreground without a time in the label reloads nothing', async () => {
    // Without a deadline, resuming marks no reload as pending.
    const { lifecycle, onSync } = startLabel('我要驾驶');
    lifecycle.report('paused');
    lifecycle.report('resumed');
    await settle();
    expect(onSync).not.toHaveBeenCalled();
  });

  it('drops a reload that was scheduled when a route covered the label before it ran', async () => {
    const { label, onSync } = startLabel('剩余：00:00');
    // The reload is already scheduled and _syncing is set. When its frame comes it finds the route
    // inactive and clears both _syncing and the expiry flag; otherwise the return could not ask
    // again.
    label.didChangeDependencies(false);
    await settle();
    expect(onSync).not.toHaveBeenCalled();
    expect(label._syncing).toBe(false);
    label.didChangeDependencies(true);
    await settle();
    expect(onSync).toHaveBeenCalledTimes(1);
  });

  it('does nothing more once disposed', async () => {
    const { label, lifecycle, onSync } = startLabel('剩余：00:03');
    // afterEach disposes this label a second time, so dispose has to tolerate being repeated.
    label.dispose();
    lifecycle.report('paused');
    lifecycle.report('resumed');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(onSync).not.toHaveBeenCalled();
    expect(label.label).toBe('剩余：00:03');
  });
});
