import { useSyncExternalStore, type ReactNode } from 'react';
import { loadLazyModule } from './lazy_page';

/**
 * A view that its owner mounts later than itself, from a module loaded only
 * then: a frame that does not show the view yet neither loads nor renders it.
 */
export class DeferredView {
  private build: (() => ReactNode) | undefined;
  private showing: Promise<boolean> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly load: () => Promise<() => ReactNode>,
    private readonly name: string,
  ) {}

  /**
   * Loads the view once and mounts it where its slot stands; answers whether
   * it is there. A load that failed is tried again by the next call.
   */
  show(): Promise<boolean> {
    this.showing ??= loadLazyModule(this.load, this.name).then((build) => {
      if (build === undefined) {
        this.showing = undefined;
        return false;
      }
      this.build = build;
      for (const listener of [...this.listeners]) listener();
      return true;
    });
    return this.showing;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): (() => ReactNode) | undefined => this.build;
}

/** Where a deferred view stands: empty until it is shown. */
export function DeferredViewSlot({ view }: { view: DeferredView }) {
  const build = useSyncExternalStore(view.subscribe, view.getSnapshot, view.getSnapshot);
  return build ? build() : null;
}
