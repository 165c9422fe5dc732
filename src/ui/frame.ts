/**
 * Runs `callback` once the next frame has been drawn; in Node (tests) there
 * are no frames, so it runs on the next timer turn.
 */
export function scheduleAfterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    // The animation frame comes before the paint; the timer after it lands past the paint.
    requestAnimationFrame(() => setTimeout(callback, 0));
  } else {
    setTimeout(callback, 0);
  }
}
