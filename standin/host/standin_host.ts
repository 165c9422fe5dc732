// The host application as the app's page meets it: the channel handlers it
// answers with, the calls it recorded, and the calls it makes to the app.

export interface MethodCall {
  method: string;
  arguments: unknown;
}

export type ChannelHandler = (method: string, args: unknown) => unknown;

/** Thrown by a handler to answer with a host error. */
export class HostError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

export interface CallRecord {
  channel: string;
  method: string;
  args: unknown;
}

/**
 * How the host meets the page: "web" answers a desktop browser's page through
 * `window.__qeHost`; "app" presents itself as the Android host's Capacitor
 * bridge, so the app runs its own app-mode code (`standin/host/capacitor/`).
 */
export type HostMode = 'web' | 'app';

/** What tests reach through `window.__qeStandinHost` to steer and read the host. */
export class StandinHost {
  readonly calls: CallRecord[] = [];
  private readonly handlers = new Map<string, ChannelHandler>();
  private readonly listeners = new Map<string, Set<(call: MethodCall) => void>>();
  private readonly everyChannel = new Set<(channel: string, call: MethodCall) => void>();

  constructor(readonly mode: HostMode = 'web') {}
  /** Values a test set for the next answers, read by the channel handlers. */
  readonly settings = new Map<string, unknown>();

  handle(channel: string, handler: ChannelHandler): void {
    this.handlers.set(channel, handler);
  }

  /** Removes a channel's handler, so calls fail as on a host without it. */
  unhandle(channel: string): void {
    this.handlers.delete(channel);
  }

  set(key: string, value: unknown): void {
    this.settings.set(key, value);
  }

  /**
   * Answers a call; failures are plain objects the app's web bridge turns into
   * its own exceptions ({ missing: true } or { code, message, details }).
   */
  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const handler = this.handlers.get(channel);
    if (!handler) throw { missing: true };
    let value: unknown;
    try {
      value = await handler(method, args);
    } catch (error) {
      if (error instanceof HostError) throw { code: error.code, message: error.message, details: error.details };
      throw { code: 'error', message: String(error) };
    }
    if (value === NOT_IMPLEMENTED) throw { missing: true };
    return value ?? null;
  }

  listen(channel: string, listener: (call: MethodCall) => void): () => void {
    const set = this.listeners.get(channel) ?? new Set();
    set.add(listener);
    this.listeners.set(channel, set);
    return () => set.delete(listener);
  }

  /** Calls from host to app on every channel (the app-mode bridge's one plugin carries them all). */
  listenAll(listener: (channel: string, call: MethodCall) => void): () => void {
    this.everyChannel.add(listener);
    return () => this.everyChannel.delete(listener);
  }

  /**
   * A call from the host to the app. In app mode a lifecycle report on
   * "qe_app_lifecycle" arrives as the App plugin's state change instead, as
   * the Android host sends it; one call reports it in both modes.
   */
  send(channel: string, method: string, args: unknown): void {
    const call = { method, arguments: args };
    for (const listener of this.listeners.get(channel) ?? []) listener(call);
    for (const listener of this.everyChannel) listener(channel, call);
  }

  /**
   * A request the host makes itself (a native upload, a media file). In app
   * mode the page's origin is not the backend's, so it goes through the host's
   * native HTTP relay instead of the page's fetch.
   */
  fetchAsHost: (url: string, init?: RequestInit) => Promise<Response> = (url, init) => fetch(url, init);

  /** The system back gesture: the browser's history back here, the host's back button in app mode. */
  pressBack: () => void = () => history.back();
}

/** A handler answers this for a method the host does not implement. */
export const NOT_IMPLEMENTED = Symbol('not implemented');
