/*
 * Checks that touch points become a knob offset in pixels and a value in -1..1, with points
 * outside the circle pulled back to the rim.
 */
import { describe, expect, it } from 'vitest';
import { joystickOffset } from './joystick_geometry';

const closeTo = (actual: { x: number; y: number }, x: number, y: number) => {
  expect(actual.x).toBeCloseTo(x, 9);
  expect(actual.y).toBeCloseTo(y, 9);
};

describe('joystick offset', () => {
  // Size 160 puts the centre at (80, 80) with radius 80. The corner (0, 0) is about 113 away, so
  // it is cut to length 1.
  it.each([
    ['centre', { x: 80, y: 80 }, 0, 0],
    ['right rim', { x: 160, y: 80 }, 1, 0],
    ['half way up', { x: 80, y: 40 }, 0, -0.5],
    ['top left corner inside the square', { x: 0, y: 0 }, -Math.SQRT1_2, -Math.SQRT1_2],
    ['far outside to the right', { x: 1000, y: 80 }, 1, 0],
    ['far outside down and left', { x: -920, y: 1080 }, -Math.SQRT1_2, Math.SQRT1_2],
  ])('%s', (_name, point, x, y) => {
    const { value, knob } = joystickOffset(point, 160);
    closeTo(value, x, y);
    closeTo(knob, x * 80, y * 80);
  });

  it('keeps a finger dragged far away on the rim, at length 1', () => {
    // Radius is 74, so the finger lies (326, -374) from the centre.
    const { value } = joystickOffset({ x: 400, y: -300 }, 148);
    expect(Math.hypot(value.x, value.y)).toBeCloseTo(1, 9);
    expect(Math.atan2(value.y, value.x)).toBeCloseTo(Math.atan2(-374, 326), 9);
  });
});
