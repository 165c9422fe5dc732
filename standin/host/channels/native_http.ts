import { HostError, NOT_IMPLEMENTED, type StandinHost } from '../standin_host';
import type { RelayRequest } from '../native_http_relay';
import { relaySend } from '../relay_send';

/**
 * The host application's native HTTP for a page in a desktop browser: each
 * request goes through the relay of the page's origin with its headers as
 * written. There the relay reaches only the stand-in object store; any other
 * address fails the call as an unknown host would.
 */
export function register(host: StandinHost): void {
  host.handle('qe_native_http', async (method, args) => {
    if (method !== 'send') return NOT_IMPLEMENTED;
    try {
      const response = await relaySend(args as RelayRequest);
      return { status: response.status, headers: response.headers, body: response.body };
    } catch (error) {
      const e = error as { code?: unknown; message?: unknown };
      throw new HostError(String(e.code ?? 'IOException'), String(e.message ?? error));
    }
  });
}
