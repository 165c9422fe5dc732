/*
 * Exercises the route stack without rendering anything: each test builds its own Navigator, and
 * the builders returning null are never called. A push hands back a promise that settles only when
 * its route leaves the stack, so the tests pop first and await afterwards.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';

describe('Navigator', () => {
  it('answers push with the popped value, or undefined when backed out', async () => {
    const nav = new Navigator(() => null);
    const first = nav.push<number>(() => null, { name: 'a' });
    nav.pop(7);
    await expect(first).resolves.toBe(7);
    const second = nav.push<number>(() => null, { name: 'b' });
    expect(nav.handleBack()).toBe(true);
    await expect(second).resolves.toBeUndefined();
    expect(nav.stack).toHaveLength(1);
  });

  it('leaves a route that refuses the back gesture open, and never pops the root', () => {
    const nav = new Navigator(() => null);
    nav.push(() => null, { name: 'locked', canPopByBack: () => false });
    // True means the gesture was consumed, not that a route closed.
    expect(nav.handleBack()).toBe(true);
    expect(nav.top?.name).toBe('locked');
    // A direct pop doesn't consult canPopByBack, so the locked route leaves and only the root
    // remains.
    nav.pop();
    expect(nav.handleBack()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(nav.top?.name).toBe('root');
  });

  it('popUntil closes every route above one, innermost first', async () => {
    const nav = new Navigator(() => null);
    void nav.push(() => null, { name: 'drive' });
    const drive = nav.top!;
    const dialog = nav.push(() => null, { name: 'dialog', kind: 'dialog' });
    const sheet = nav.push(() => null, { name: 'sheet', kind: 'sheet' });
    nav.popUntil(drive);
    await expect(dialog).resolves.toBeUndefined();
    await expect(sheet).resolves.toBeUndefined();
    expect(nav.isCurrent(drive)).toBe(true);
  });
});
