export type JoystickSide = 'left' | 'right';

/** A stick offset as the stick views deliver it: components in -1..1, y grows downward. */
export interface JoystickOffset {
  readonly x: number;
  readonly y: number;
}

/**
 * The knob offset for a touch point in the view's own coordinates: the
 * point's distance from the centre, kept on the rim when the finger is
 * outside; `value` is that offset over the radius (each component in -1..1,
 * y growing downward).
 */
export function joystickOffset(point: JoystickOffset, size: number): { knob: JoystickOffset; value: JoystickOffset } {
  const r = size / 2;
  let dx = point.x - r;
  let dy = point.y - r;
  if (Math.hypot(dx, dy) > r) {
    const angle = Math.atan2(dy, dx);
    dx = r * Math.cos(angle);
    dy = r * Math.sin(angle);
  }
  return { knob: { x: dx, y: dy }, value: { x: dx / r, y: dy / r } };
}
