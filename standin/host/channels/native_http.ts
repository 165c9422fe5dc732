import { HostError, NOT_IMPLEMENTED, type StandinHost } from '../page';

/**
 * The host application's native HTTP: each request goes to the stand-in
 * backend's relay, which sends it on with its headers intact. The relay
 * reaches only the stand-in object store; any other address fails the call.
 */
export function register(host: StandinHost): void {
  host.handle('qe_native_http', async (method, args) => {
    if (method !== 'send') return NOT_IMPLEMENTED;
    const response = await fetch('/__standin/http', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(args),
    });
    const reply = (await response.json()) as { status?: number; body?: string; error?: string };
    if (!response.ok) throw new HostError('refused', reply.error ?? `relay answered ${response.status}`);
    return reply;
  });
}
