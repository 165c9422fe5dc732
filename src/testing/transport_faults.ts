import { NetworkManager } from '#/network/network_manager';
import { NativeHttpTimeoutException } from '#/platform/native_http';
import type { Reply } from '../../standin/backend/http';
import type { StandinBackend } from '../../standin/backend/server';

/**
 * What no scripted reply can give: no connection at all ("refused"), and a
 * request the backend received and carried out whose answer never arrived,
 * too late ("timeout", as the host's native HTTP reports it) or cut off
 * ("lost").
 */
export type TransportFault = 'refused' | 'timeout' | 'lost';

/** Port 9 (discard) has no listener on loopback: a connection there is refused. */
const refusingOrigin = 'http://127.0.0.1:9';

/**
 * The next request to `path` (below "/app/") fails as `fault`; every other
 * request goes to the backend as usual. Replaces `NetworkManager.shared`,
 * which the stand-in's `beforeEach` resets again.
 */
export function failNextRequest(backend: StandinBackend, path: string, fault: TransportFault): void {
  let pending = true;
  NetworkManager.resetForTesting({
    backendHost: backend.host,
    fetch: async (input, init) => {
      const url = new URL(input);
      if (!pending || url.pathname !== `/app/${path}`) return fetch(input, init);
      pending = false;
      if (fault === 'refused') return fetch(`${refusingOrigin}${url.pathname}${url.search}`, init);
      await (await fetch(input, init)).arrayBuffer();
      if (fault === 'timeout') throw new NativeHttpTimeoutException('read', input);
      throw new TypeError('fetch failed', { cause: Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' }) });
    },
  });
}

/** One row of a bad-reply table: a scripted reply, or a fault of the transport. */
export function answerNext(backend: StandinBackend, path: string, answer: Reply | TransportFault): void {
  if (typeof answer === 'string') failNextRequest(backend, path, answer);
  else backend.script(path, answer);
}
