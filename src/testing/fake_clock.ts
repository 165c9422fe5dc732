import { vi } from 'vitest';

/**
 * Faked time per turn of the event loop. A request to a stand-in on
 * loopback takes a few turns, so a few tens of faked milliseconds: well
 * inside the app's time-outs, and enough turns in any faked second for the
 * I/O a timer sets off to show.
 */
const stepMs = 10;

/**
 * Fakes the timers and the clock only: immediates, microtasks and sockets
 * stay real, so stand-ins on loopback still answer between the steps.
 */
export function fakeTimersOnly(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/** Moves faked time on by `ms`, then lets real I/O run for a turn of the event loop. */
async function step(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Moves faked time on until `work` settles, letting real I/O run between
 * the steps, for a road that waits seconds between backend checks. Work
 * still running after `limitMs` of faked time fails, as it would have
 * failed the test's time limit in real time.
 */
export async function untilSettled<T>(work: Promise<T>, limitMs = 20_000): Promise<T> {
  let settled = false;
  work.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let passed = 0; !settled; passed += stepMs) {
    if (passed > limitMs) throw new Error(`not settled within ${limitMs} ms of faked time`);
    await step(stepMs);
  }
  return work;
}

/** Lets `ms` of faked time pass with real I/O running between the steps, where a test makes sure nothing happens meanwhile. */
export async function timePasses(ms: number): Promise<void> {
  for (let passed = 0; passed < ms; passed += stepMs) await step(Math.min(stepMs, ms - passed));
}

/**
 * Waits until `condition` holds, failing after `limitMs`: of faked time
 * under fake timers, moved on with real I/O running between the steps, and
 * of real time otherwise.
 */
export async function until(condition: () => boolean, what: string, limitMs = 5000): Promise<void> {
  const faked = vi.isFakeTimers();
  const started = Date.now();
  let passed = 0;
  while (!condition()) {
    if (passed > limitMs) throw new Error(`timed out waiting for ${what}`);
    if (faked) {
      await step(stepMs);
      passed += stepMs;
    } else {
      await new Promise((resolve) => setTimeout(resolve, 5));
      passed = Date.now() - started;
    }
  }
}
