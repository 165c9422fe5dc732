/** Where a swipe card stands: shifted left by up to the action's width, and whether it counts as open. */
export interface SwipePosition {
  offset: number;
  isOpen: boolean;
}

export const flingVelocity = 220;

export function actionWidth(compact: boolean): number {
  return compact ? 72 : 92;
}

/** A horizontal drag step: the card follows the finger, never right of closed nor past the action. */
export function dragTo(offset: number, delta: number, width: number): SwipePosition {
  const next = Math.min(0, Math.max(-width, offset + delta));
  return { offset: next, isOpen: next <= -width / 2 };
}

/** The end of a drag: a fling decides by its direction, a slow release by how far the card was pulled. */
export function settleAfterDrag(offset: number, velocity: number | undefined, width: number): SwipePosition {
  let open: boolean;
  if (velocity !== undefined && velocity < -flingVelocity) open = true;
  else if (velocity !== undefined && velocity > flingVelocity) open = false;
  else open = Math.abs(offset) > width / 2;
  return open ? { offset: -width, isOpen: true } : { offset: 0, isOpen: false };
}
