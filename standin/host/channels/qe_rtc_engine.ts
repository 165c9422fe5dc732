import type { StandinHost } from '../standin_host';
import { StandinRtcEngine } from '../rtc/standin_rtc_engine';

declare global {
  interface Window {
    /** The stand-in engine with its records and steering, for tests. */
    __qeStandinRtc?: StandinRtcEngine;
  }
}

/** The host's real-time engine plugin; the app finds it where the host page installs it. */
export function register(host: StandinHost): void {
  const engine = new StandinRtcEngine(host);
  window.__qeStandinRtc = engine;
  (window as unknown as { __qeRtcEngine: unknown }).__qeRtcEngine = engine;
}
