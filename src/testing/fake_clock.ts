import { vi } from 'vitest';

/**
 * Moves faked time on until `work` settles, letting real I/O run between
 * the steps (immediates stay real), for a road that waits seconds between
 * backend checks.
 */
export async function untilSettled<T>(work: Promise<T>, stepMs = 100): Promise<T> {
  let settled = false;
  work.then(
    () => (settled = true),
    () => (settled = true),
  );
  while (!settled) {
    await vi.advanceTimersByTimeAsync(stepMs);
    await new Promise((resolve) => setImmediate(resolve));
  }
  return work;
}
