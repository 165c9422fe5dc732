/*
 * Checks that AppLifecycle keeps the last reported state and passes on real changes only, using
 * instances built here instead of the one shared by the process.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle } from './app_lifecycle';

describe('AppLifecycle', () => {
  it('has no state until one is reported, then tells observers of changes only', () => {
    const lifecycle = new AppLifecycle();
    const seen: string[] = [];
    const remove = lifecycle.addObserver((state) => seen.push(state));
    expect(lifecycle.state).toBeUndefined();
    lifecycle.report('paused');
    lifecycle.report('paused');
    lifecycle.report('resumed');
    remove();
    lifecycle.report('paused');
    expect(seen).toEqual(['paused', 'resumed']);
    expect(lifecycle.state).toBe('paused');
  });

  it('lets an observer remove itself while being told', () => {
    const lifecycle = new AppLifecycle();
    const seen: string[] = [];
    // The removal runs inside report(), which walks a copy of the observers, so the second
    // observer still hears 'resumed' in that same round.
    const remove = lifecycle.addObserver(() => remove());
    lifecycle.addObserver((state) => seen.push(state));
    lifecycle.report('resumed');
    lifecycle.report('paused');
    expect(seen).toEqual(['resumed', 'paused']);
  });
});
