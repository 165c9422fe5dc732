/** Answers whether the error was handled; false lets the platform's own error report follow. */
export type UncaughtErrorHandler = (error: unknown, stack: string) => boolean;

const stackOf = (error: unknown): string => (error instanceof Error ? (error.stack ?? '') : '');

/**
 * The platform-wide slot for the handler of uncaught errors: one handler at a
 * time, fed by the page's error and unhandled-rejection events.
 */
export class UncaughtErrorSlot {
  handler: UncaughtErrorHandler | null = null;

  /** Hands an uncaught error to the installed handler; answers whether it was handled. */
  report(error: unknown, stack: string): boolean {
    return this.handler ? this.handler(error, stack) : false;
  }

  listenTo(target: Pick<Window, 'addEventListener'>): void {
    target.addEventListener('error', (event) => {
      if (this.report(event.error ?? event.message, stackOf(event.error))) event.preventDefault();
    });
    target.addEventListener('unhandledrejection', (event) => {
      if (this.report(event.reason, stackOf(event.reason))) event.preventDefault();
    });
  }
}

let slot: UncaughtErrorSlot | undefined;

export function uncaughtErrors(): UncaughtErrorSlot {
  if (!slot) {
    slot = new UncaughtErrorSlot();
    if (typeof window !== 'undefined') slot.listenTo(window);
  }
  return slot;
}

/** Tests use a slot that no page events feed. */
export function installTestUncaughtErrors(testSlot: UncaughtErrorSlot | undefined): void {
  slot = testSlot;
}
