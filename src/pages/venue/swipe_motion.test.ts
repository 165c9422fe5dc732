/*
 * Checks the arithmetic of the swipe card without rendering it: single drag steps first, then
 * where a released card comes to rest.
 */
import { describe, expect, it } from 'vitest';
import { actionWidth, dragTo, settleAfterDrag } from './swipe_motion';

/**
 * 72 pixels wide, so the halfway point in the cases below is 36.
 */
const compact = actionWidth(true);
const full = actionWidth(false);

describe('swipe card drag', () => {
  // Columns are name, starting offset, finger movement and result. From -60, a move of -50 would
  // reach -110 and is held at -72.
  it.each([
    ['follows the finger left', 0, -30, { offset: -30, isOpen: false }],
    ['counts as open past half the action', -30, -6, { offset: -36, isOpen: true }],
    ['never past the action', -60, -50, { offset: -72, isOpen: true }],
    ['never right of closed', -10, 40, { offset: 0, isOpen: false }],
  ])('%s', (_name, offset, delta, position) => {
    expect(dragTo(offset, delta, compact)).toEqual(position);
  });
});

describe('swipe card release', () => {
  // Exactly half, 36, does not open on release, although `dragTo` already counts it as open.
  const open = { offset: -compact, isOpen: true };
  const closed = { offset: 0, isOpen: false };
  it.each([
    ['a slow drag of 37 opens', -37, 0, open],
    ['a slow drag of 36 snaps back', -36, 0, closed],
    ['without a velocity the distance decides', -40, undefined, open],
    ['a left fling opens from any distance', -2, -221, open],
    ['a fling of exactly 220 is slow', -2, -220, closed],
    ['a right fling closes an open card', -72, 221, closed],
  ])('%s', (_name, offset, velocity, position) => {
    expect(settleAfterDrag(offset, velocity, compact)).toEqual(position);
  });

  // Half of 92 is 46, so 46 snaps back and 47 opens.
  it('uses the wider action of the full card', () => {
    expect(full).toBe(92);
    expect(settleAfterDrag(-46, 0, full)).toEqual({ offset: 0, isOpen: false });
    expect(settleAfterDrag(-47, 0, full)).toEqual({ offset: -92, isOpen: true });
  });
});
