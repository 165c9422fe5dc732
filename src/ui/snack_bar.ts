export interface SnackBarEntry {
  id: number;
  text: string;
  durationMs: number;
}

export const defaultSnackBarDurationMs = 4000;

/**
 * One snack bar at a time: a new one replaces the one showing, so the user
 * reads the newest outcome at once rather than after a queue of old ones.
 * `history` keeps every text shown so tests can read what the user was told.
 */
export class SnackBarMessenger {
  private entry: SnackBarEntry | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  readonly history: string[] = [];

  get current(): SnackBarEntry | undefined {
    return this.entry;
  }

  show(text: string, durationMs: number = defaultSnackBarDurationMs): void {
    clearTimeout(this.timer);
    const entry = { id: this.nextId++, text, durationMs };
    this.entry = entry;
    this.history.push(text);
    this.timer = setTimeout(() => {
      if (this.entry === entry) this.hideCurrent();
    }, durationMs);
    this.notify();
  }

  hideCurrent(): void {
    if (!this.entry) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.entry = undefined;
    this.notify();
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
  messenger.hideCurrent();
  messenger = new SnackBarMessenger();
  return messenger;
}
