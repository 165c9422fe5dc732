export interface SnackBarEntry {
  id: number;
  text: string;
  durationMs: number;
}

export const defaultSnackBarDurationMs = 4000;

/**
 * Snack bars show one at a time, in the order asked, each for its duration.
 * `history` keeps every text shown so tests can read what the user was told.
 */
export class SnackBarMessenger {
  private queue: SnackBarEntry[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  readonly history: string[] = [];

  get current(): SnackBarEntry | undefined {
    return this.queue[0];
  }

  show(text: string, durationMs: number = defaultSnackBarDurationMs): void {
    this.queue = [...this.queue, { id: this.nextId++, text, durationMs }];
    if (this.queue.length === 1) this.startCurrent();
    this.notify();
  }

  /** Closes the snack bar shown now; the next queued one follows. */
  hideCurrent(): void {
    if (this.queue.length === 0) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.queue = this.queue.slice(1);
    if (this.queue.length > 0) this.startCurrent();
    this.notify();
  }

  clear(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.queue = [];
    this.notify();
  }

  private startCurrent(): void {
    const entry = this.queue[0]!;
    this.history.push(entry.text);
    this.timer = setTimeout(() => this.hideCurrent(), entry.durationMs);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SnackBarEntry | undefined => this.current;

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

let messenger = new SnackBarMessenger();

export function snackBars(): SnackBarMessenger {
  return messenger;
}

export function showSnackBar(text: string, durationMs?: number): void {
  messenger.show(text, durationMs);
}

export function resetSnackBarsForTesting(): SnackBarMessenger {
  messenger.clear();
  messenger = new SnackBarMessenger();
  return messenger;
}
