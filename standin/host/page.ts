// The host application's side, for the app running in a browser: it answers
// the channel calls the Android host would answer, in a desktop browser's page
// or, in app mode, as the host's Capacitor bridge. Loaded by the stand-in
// servers into the app's page; never part of the app bundle.
import { installAppModeBridge } from './capacitor/app_mode';
import { hostModeMeta } from './page_mode';
import { StandinHost, type HostMode } from './standin_host';

declare global {
  interface Window {
    __qeStandinHost?: StandinHost;
    /** Settings a test or benchmark fixes before the page loads (an init script), e.g. { 'video.testPicture': false }. */
    __qeStandinHostSettings?: Record<string, unknown>;
  }
}

export function installStandinHost(): StandinHost {
  const mode: HostMode = document.querySelector(`meta[name="${hostModeMeta}"]`)?.getAttribute('content') === 'app' ? 'app' : 'web';
  const host = new StandinHost(mode);
  for (const [key, value] of Object.entries(window.__qeStandinHostSettings ?? {})) host.set(key, value);
  const modules = import.meta.glob<{ register(host: StandinHost): void }>('./channels/*.ts', { eager: true });
  for (const module of Object.values(modules)) module.register(host);
  if (mode === 'app') installAppModeBridge(host);
  else (window as unknown as { __qeHost: unknown }).__qeHost = host;
  window.__qeStandinHost = host;
  return host;
}

installStandinHost();
