import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { getPlatform } from './platform';

/** The host has no handler for this channel or method. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** The host answered with an error. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? '');
    this.name = 'PlatformException';
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message || 'null'}, ${this.details === undefined ? 'null' : String(this.details)}, null)`;
  }
}

export interface MethodCall {
  method: string;
  arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => unknown;

/**
 * What carries channel calls between the page and its host: the host
 * application's plugin in the app, the stand-in host in a desktop browser.
 */
export interface HostBridge {
  /** Resolves to the host's answer (null for none); rejects with the two exceptions above. */
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Calls from host to app on one channel. */
  listen(channel: string, listener: (call: MethodCall) => void): () => void;
}

interface ChannelsPlugin {
  invoke(options: { channel: string; method: string; arguments: unknown }): Promise<{ value?: unknown }>;
  addListener(
    event: 'methodCall',
    listener: (event: { channel: string; method: string; arguments: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

function capacitorBridge(): HostBridge {
  const plugin = registerPlugin<ChannelsPlugin>('QeChannels');
  return {
    async invoke(channel, method, args) {
      try {
        const reply = await plugin.invoke({ channel, method, arguments: args ?? null });
        return reply.value ?? null;
      } catch (error) {
        const e = error as { code?: string; message?: string; data?: unknown };
        if (e.code === 'UNIMPLEMENTED' || e.code === 'notImplemented') throw new MissingPluginException(channel, method);
        throw new PlatformException(e.code ?? 'error', e.message ?? null, e.data);
      }
    },
    listen(channel, listener) {
      const handle = plugin.addListener('methodCall', (event) => {
        if (event.channel === channel) listener({ method: event.method, arguments: event.arguments });
      });
      return () => void handle.then((h) => h.remove());
    },
  };
}

declare global {
  interface Window {
    /** Installed by the stand-in host page script in a desktop browser. */
    __qeHost?: HostBridge;
  }
}

/** Failures cross from the page's host as plain objects: `{ missing: true }` or `{ code, message, details }`. */
function hostFailure(channel: string, method: string, failure: unknown): Error {
  const f = (failure ?? {}) as { missing?: boolean; code?: unknown; message?: unknown; details?: unknown };
  if (f.missing) return new MissingPluginException(channel, method);
  return new PlatformException(String(f.code ?? 'error'), f.message == null ? null : String(f.message), f.details);
}

function webBridge(): HostBridge {
  return {
    async invoke(channel, method, args) {
      const host = globalThis.window?.__qeHost;
      if (!host) throw new MissingPluginException(channel, method);
      try {
        return await host.invoke(channel, method, args);
      } catch (failure) {
        throw hostFailure(channel, method, failure);
      }
    },
    listen(channel, listener) {
      const host = globalThis.window?.__qeHost;
      return host ? host.listen(channel, listener) : () => {};
    },
  };
}

let bridge: HostBridge | undefined;

function hostBridge(): HostBridge {
  bridge ??= getPlatform() === 'app' ? capacitorBridge() : webBridge();
  return bridge;
}

/** Tests install a bridge of their own. */
export function installTestHostBridge(testBridge: HostBridge | undefined): void {
  bridge = testBridge;
}

/** A named method channel of the host application. */
export class MethodChannel {
  private unlisten: (() => void) | undefined;

  constructor(readonly name: string) {}

  /** Resolves to the host's answer, or null when it answered nothing. */
  async invokeMethod<T>(method: string, args?: unknown): Promise<T | null> {
    const value = await hostBridge().invoke(this.name, method, args ?? null);
    return (value ?? null) as T | null;
  }

  /** One handler per channel, as with the host: a new one replaces the old, null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.unlisten?.();
    this.unlisten = undefined;
    if (handler) {
      this.unlisten = hostBridge().listen(this.name, (call) => void handler(call));
    }
  }
}
