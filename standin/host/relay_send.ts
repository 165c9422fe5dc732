import type { RelayFailure, RelayRequest, RelayResponse } from './native_http_relay';
import { nativeHttpRelayPath } from './relay_paths';

/** The host's native HTTP from the page: the request goes to the relay of the page's origin, which has no CORS to pass. */
export async function relaySend(request: RelayRequest): Promise<RelayResponse> {
  const reply = await fetch(nativeHttpRelayPath, { method: 'POST', body: JSON.stringify(request), cache: 'no-store' });
  const answer = (await reply.json()) as { response: RelayResponse } | { failure: RelayFailure };
  if ('failure' in answer) throw Object.assign(new Error(answer.failure.message), { code: answer.failure.code });
  return answer.response;
}
