import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * The state object behind one screen: fields and operations live here so the
 * behaviour runs in Node tests; the component only renders it.
 * `setState` is a guarded update: once the screen is disposed it does nothing.
 */
export abstract class ScreenState {
  private disposed = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  get mounted(): boolean {
    return !this.disposed;
  }

  setState(update?: () => void): void {
    if (this.disposed) return;
    update?.();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Called once by the owner after construction (timers, first loads). */
  initState(): void {}

  /** Cancels timers, closes channels; subclasses call super.dispose() last. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;
}

/**
 * Creates the state once for the component's life, runs `initState`, re-renders
 * on every `setState` and disposes it on unmount.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
