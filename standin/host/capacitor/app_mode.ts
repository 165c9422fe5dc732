/*
 * Builds the plugins that the page calls over the Capacitor bridge and wires them to one
 * StandinHost. Calls end in browser storage, the document, the in-memory files, the relay or the
 * host's channel handlers. Events go the other way: host channel calls become plugin events, with
 * lifecycle changes turned into App events. The active flag and the App listeners are shared by
 * the App plugin and the lifecycle listener. An RTC engine must already be on the window when
 * installAppModeBridge runs, or the page gets no QeRtcEngine plugin.
 */
import manifestText from '../../../src/utils/app_manifest.yaml?raw';
import type { RtcEnginePlugin } from '#/platform/rtc_engine_plugin';
import type { StandinHost } from '../standin_host';
import { relaySend } from '../relay_send';
import { base64ToBytes, bytesToBase64 } from './base64';
import { installCapacitorBridge } from './bridge';
import { StandinFiles } from './filesystem';
import { standinCapacitorHttp } from './http';
import { PluginError, PluginEvents, type StandinPlugin } from './plugin';
import { standinTcpPlugin } from './tcp';

declare global {
  interface Window {
    /** The app-mode host's file system, for tests (the update package lands here). */
    __qeStandinFiles?: StandinFiles;
  }
}

/**
 * Keeps the app's preferences apart from other localStorage keys; keys() strips it, so
 * CapacitorStorage.token is listed as token.
 */
const preferencesPrefix = 'CapacitorStorage.';

/** A fetch for the host's own requests, over the same relay. */
async function hostFetch(url: string, init: RequestInit = {}): Promise<Response> {
  const request = new Request(new URL(url, location.href), init);
  // Reading through Request turns the different body kinds into bytes and adds the content type
  // they imply. GET and HEAD carry no body, so undefined is sent for them.
  const body = request.method === 'GET' || request.method === 'HEAD' ? undefined : new Uint8Array(await request.arrayBuffer());
  const headers: [string, string][] = [];
  request.headers.forEach((value, name) => headers.push([name, value]));
  const response = await relaySend({
    url: request.url,
    method: request.method,
    headers,
    body: body && bytesToBase64(body),
    followRedirects: true,
  });
  const status = response.status;
  // Response throws when a 204 or 304 is given a body, even an empty one, so these get null.
  return new Response(status === 204 || status === 304 ? null : (base64ToBytes(response.body) as BlobPart), { status, headers: response.headers });
}

function manifestVersion(): { version: string; build: string } {
  // A line "version: 1.4.2+57" gives version 1.4.2 and build 57. Without a plus the build is
  // empty, and without a version line both are. A # ends the match, so a trailing comment is left
  // out.
  const line = /^version:\s*([^\s#]+)/m.exec(manifestText)?.[1] ?? '';
  const [version = '', build = ''] = line.split('+');
  return { version, build };
}

function appPlugin(host: StandinHost, events: PluginEvents, isActive: () => boolean): StandinPlugin {
  return {
    listen: events.listen,
    methods: {
      getInfo: () => ({ name: '驭岚谷', id: 'cn.yulangu.app', ...manifestVersion() }),
      getState: () => ({ isActive: isActive() }),
      exitApp: () => {
        host.calls.push({ channel: 'App', method: 'exitApp', args: null });
        document.body.setAttribute('data-app-closed', 'true');
        document.body.innerHTML = '<p style="font:16px sans-serif;margin:40px;text-align:center">应用已关闭</p>';
      },
      minimizeApp: () => {
        host.calls.push({ channel: 'App', method: 'minimizeApp', args: null });
      },
    },
  };
}

function preferencesPlugin(): StandinPlugin {
  return {
    methods: {
      get: ({ key }) => ({ value: localStorage.getItem(preferencesPrefix + String(key)) }),
      set: ({ key, value }) => void localStorage.setItem(preferencesPrefix + String(key), String(value)),
      remove: ({ key }) => void localStorage.removeItem(preferencesPrefix + String(key)),
      keys: () => ({
        keys: Object.keys(localStorage)
          .filter((k) => k.startsWith(preferencesPrefix))
          .map((k) => k.slice(preferencesPrefix.length)),
      }),
      clear: () => {
        // Object.keys takes a snapshot, so removing entries inside the loop skips none.
        for (const key of Object.keys(localStorage)) if (key.startsWith(preferencesPrefix)) localStorage.removeItem(key);
      },
    },
  };
}

/**
 * The host's cookie store, which every web view of the process shares: here
 * the browser's own jar, so the host's web views (frames of the page) send
 * what the app put in it. A cookie for a host other than the page's cannot
 * be set from here and is only recorded.
 */
function cookiesPlugin(host: StandinHost): StandinPlugin {
  return {
    methods: {
      setCookie: (options) => {
        // Recorded before the host check, so a cookie for another host still shows in host.calls.
        host.calls.push({ channel: 'CapacitorCookies', method: 'setCookie', args: options });
        const url = new URL(String(options.url));
        if (url.hostname !== location.hostname) return;
        const path = String(options.path ?? '/');
        const expires = options.expires ? `; expires=${String(options.expires)}` : '';
        document.cookie = `${String(options.key)}=${String(options.value)}; path=${path}${expires}`;
      },
      deleteCookie: (options) => {
        host.calls.push({ channel: 'CapacitorCookies', method: 'deleteCookie', args: options });
        const url = new URL(String(options.url));
        if (url.hostname !== location.hostname) return;
        document.cookie = `${String(options.key)}=; Max-Age=0; path=/`;
      },
      // Splits each pair at its first equals sign only, so a=b=c gives the value b=c.
      getCookies: () =>
        Object.fromEntries(
          document.cookie
            .split(';')
            .map((pair) => pair.trim())
            .filter(Boolean)
            .map((pair) => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]),
        ),
    },
  };
}

/** Orientation and system bars: the page records what it asked for, as the desktop form does. */
function systemUiPlugin(): StandinPlugin {
  return {
    methods: {
      setPreferredOrientations: ({ orientations }) => {
        document.documentElement.dataset.qeOrientation = (orientations as string[]).join(',');
      },
      setEnabledSystemUIMode: ({ mode }) => {
        document.documentElement.dataset.qeSystemUi = String(mode);
      },
    },
  };
}

/** The stand-in engine behind the bridge: its methods as plugin calls, its events to the page's listeners. */
function rtcPlugin(engine: RtcEnginePlugin): StandinPlugin {
  const methods: StandinPlugin['methods'] = {};
  const proto = Object.getPrototypeOf(engine) as Record<string, unknown>;
  // Lists only the methods defined on the engine's immediate prototype; inherited ones and
  // function fields do not appear. addListener is left out since listen below serves it and the
  // bridge declares its header itself.
  for (const name of Object.getOwnPropertyNames(proto)) {
    const member = (engine as unknown as Record<string, unknown>)[name];
    if (name === 'constructor' || name === 'addListener' || typeof member !== 'function') continue;
    // Passing engine to call keeps its this, which a method taken off the object would lose.
    methods[name] = (options) => (member as (o: unknown) => unknown).call(engine, options);
  }
  return {
    methods,
    listen(eventName, callback) {
      const handle = engine.addListener(eventName as never, callback as never);
      // The engine answers its handle as a promise, so removal waits for it and takes effect a
      // little later than the call.
      return () => void handle.then((h) => h.remove());
    },
  };
}

/**
 * The app-mode host: the plugins the Android host carries, behind a stand-in
 * Capacitor bridge. The host channels travel on "QeChannels", the same
 * handlers answering them as in a desktop browser.
 */
export function installAppModeBridge(host: StandinHost): void {
  const files = new StandinFiles();
  window.__qeStandinFiles = files;
  host.fetchAsHost = hostFetch;
  const appEvents = new PluginEvents();
  let active = true;
  const app = appPlugin(host, appEvents, () => active);

  const channels: StandinPlugin = {
    methods: {
      invoke: async ({ channel, method, arguments: args }) => {
        try {
          return { value: await host.invoke(String(channel), String(method), args) };
        } catch (failure) {
          // The bridge keeps code and data only from a PluginError, so the host's failure is
          // rebuilt as one. A missing handler becomes UNIMPLEMENTED; other failures without a code
          // of their own get "error".
          const f = failure as { missing?: boolean; code?: unknown; message?: unknown; details?: unknown };
          if (f.missing) throw new PluginError(`No handler for ${String(method)} on ${String(channel)}`, 'UNIMPLEMENTED');
          throw new PluginError(String(f.message ?? ''), String(f.code ?? 'error'), f.details);
        }
      },
    },
    listen: (eventName, callback) =>
      eventName === 'methodCall'
        ? host.listenAll((channel, call) => {
            // Lifecycle calls reach the page as App events through the listener below instead.
            if (channel === 'qe_app_lifecycle') return;
            callback({ channel, method: call.method, arguments: call.arguments });
          })
        : () => undefined,
  };

  host.listenAll((channel, call) => {
    if (channel !== 'qe_app_lifecycle' || call.method !== 'stateChanged') return;
    const state = (call.arguments as { state?: unknown } | null)?.state;
    const isActive = state === 'resumed';
    // Only a change of the flag is reported: resumed, inactive, paused, resumed sends one pause
    // and one resume. The flag is set before the events go out, so getState already gives the new
    // value to a listener.
    if (isActive === active) return;
    active = isActive;
    appEvents.emit('appStateChange', { isActive });
    appEvents.emit(isActive ? 'resume' : 'pause', {});
  });
  host.pressBack = () => appEvents.emit('backButton', { canGoBack: false });

  const qeRtcEngine = (window as unknown as { __qeRtcEngine?: RtcEnginePlugin }).__qeRtcEngine;
  // The local constant keeps the engine for rtcPlugin after the global is gone.
  delete (window as unknown as { __qeRtcEngine?: unknown }).__qeRtcEngine;

  installCapacitorBridge({
    App: app,
    Preferences: preferencesPlugin(),
    CapacitorCookies: cookiesPlugin(host),
    CapacitorHttp: { methods: { request: (options) => standinCapacitorHttp(relaySend).request(options as never) } },
    Filesystem: files.plugin,
    QeChannels: channels,
    QeTcp: standinTcpPlugin(),
    QeSystemUi: systemUiPlugin(),
    ...(qeRtcEngine ? { QeRtcEngine: rtcPlugin(qeRtcEngine) } : {}),
  });
}
