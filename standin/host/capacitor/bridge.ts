import { PluginError, type StandinPlugin } from './plugin';

interface PluginHeader {
  name: string;
  methods: { name: string; rtype: 'promise' | 'callback' }[];
}

interface NativeCapacitor {
  PluginHeaders: PluginHeader[];
  nativePromise(pluginName: string, methodName: string, options?: unknown): Promise<unknown>;
  nativeCallback(pluginName: string, methodName: string, options: unknown, callback: (data: unknown, error?: unknown) => void): string;
}

/** Everything crosses the Android bridge as JSON text: what does not survive that does not arrive. */
export function acrossBridge<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function rejection(error: unknown): Error {
  const e = error instanceof PluginError ? error : new PluginError(error instanceof Error ? error.message : String(error));
  return Object.assign(new Error(e.message), { code: e.code, data: e.data });
}

/** One plugin call as it crosses the bridge: options and result through JSON, a failure as message and code. */
export async function callAcrossBridge(method: (options: Record<string, unknown>) => unknown, options: unknown): Promise<unknown> {
  const args = acrossBridge((options ?? {}) as Record<string, unknown>);
  try {
    return acrossBridge(await method(args));
  } catch (error) {
    throw rejection(error);
  }
}

/**
 * Presents the stand-in host to the page as the Android host's Capacitor
 * bridge, before the app's Capacitor core loads: the core then takes the page
 * for the app ("android") and sends every plugin call here, through JSON as
 * on the device. Calls to a method the plugin does not list fail as
 * unimplemented, as they do against a host without it.
 */
export function installCapacitorBridge(plugins: Record<string, StandinPlugin>): void {
  const listeners = new Map<string, () => void>();
  let nextCallbackId = 1;

  const headers: PluginHeader[] = Object.entries(plugins).map(([name, plugin]) => ({
    name,
    methods: [
      ...Object.keys(plugin.methods).map((method) => ({ name: method, rtype: 'promise' as const })),
      ...(plugin.listen
        ? [
            { name: 'addListener', rtype: 'callback' as const },
            { name: 'removeListener', rtype: 'promise' as const },
            { name: 'removeAllListeners', rtype: 'promise' as const },
          ]
        : []),
    ],
  }));

  const capacitor: NativeCapacitor = {
    PluginHeaders: headers,
    async nativePromise(pluginName, methodName, options) {
      const plugin = plugins[pluginName];
      const args = acrossBridge((options ?? {}) as Record<string, unknown>);
      if (plugin?.listen && methodName === 'removeListener') {
        const id = String(args.callbackId);
        listeners.get(id)?.();
        listeners.delete(id);
        return undefined;
      }
      if (plugin?.listen && methodName === 'removeAllListeners') {
        for (const [id, remove] of listeners) {
          if (!id.startsWith(`${pluginName}:`)) continue;
          remove();
          listeners.delete(id);
        }
        return undefined;
      }
      const method = plugin?.methods[methodName];
      if (!method) throw rejection(new PluginError(`"${pluginName}.${methodName}()" is not implemented on android`, 'UNIMPLEMENTED'));
      return callAcrossBridge(method, args);
    },
    nativeCallback(pluginName, methodName, options, callback) {
      const plugin = plugins[pluginName];
      const id = `${pluginName}:${nextCallbackId++}`;
      const eventName = String((acrossBridge(options ?? {}) as { eventName?: unknown }).eventName);
      if (methodName !== 'addListener' || !plugin?.listen) {
        queueMicrotask(() => callback(null, { message: `"${pluginName}.${methodName}()" is not implemented on android`, code: 'UNIMPLEMENTED' }));
        return id;
      }
      listeners.set(id, plugin.listen(eventName, (data) => callback(acrossBridge(data))));
      return id;
    },
  };

  const win = window as unknown as { androidBridge?: unknown; Capacitor?: Partial<NativeCapacitor> };
  win.androidBridge = { postMessage: () => undefined };
  win.Capacitor = Object.assign(win.Capacitor ?? {}, capacitor);
}
