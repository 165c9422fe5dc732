/** A plugin call's failure as the native side reports it: a message and a code. */
export class PluginError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

export type EventCallback = (data: unknown) => void;

/**
 * One native plugin of the stand-in host: its methods (one options object in,
 * one result out) and the events it sends to the listeners the page added.
 */
export interface StandinPlugin {
  methods: Record<string, (options: Record<string, unknown>) => unknown>;
  /** Adds a listener for one event; answers its removal. */
  listen?(eventName: string, callback: EventCallback): () => void;
}

/** Listeners by event name, for plugins that send events themselves. */
export class PluginEvents {
  private readonly listeners = new Map<string, Set<EventCallback>>();

  readonly listen = (eventName: string, callback: EventCallback): (() => void) => {
    const set = this.listeners.get(eventName) ?? new Set<EventCallback>();
    set.add(callback);
    this.listeners.set(eventName, set);
    return () => set.delete(callback);
  };

  emit(eventName: string, data: unknown): void {
    for (const callback of [...(this.listeners.get(eventName) ?? [])]) callback(data);
  }
}

export function optionsOf(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}
