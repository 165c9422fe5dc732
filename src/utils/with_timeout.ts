/** An awaited operation did not finish within its bound. */
export class TimeoutException extends Error {
  constructor(readonly durationMs: number) {
    super(`Future not completed after ${durationMs} ms`);
    this.name = 'TimeoutException';
  }

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/**
 * Settles like `operation`, or fails with `timeoutError()` (a
 * `TimeoutException` unless the caller names its own) once `ms` have passed.
 * The operation itself is not cancelled; its late result is dropped.
 */
export function withTimeout<T>(operation: Promise<T>, ms: number, timeoutError: () => Error = () => new TimeoutException(ms)): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(timeoutError()), ms);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
