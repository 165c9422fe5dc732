/*
 * Checks which requests the desktop page's native HTTP relay passes on and which it refuses. One
 * StandinWorld serves the whole file, and relay() posts to its origin, so a reply carries either
 * the target's response or a failure code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ossStoreOf } from './backend/routes/oss';
import type { RelayRequest } from './host/native_http_relay';
import { nativeHttpRelayPath } from './host/relay_paths';
import { StandinWorld } from './world';

let world: StandinWorld;

beforeAll(async () => {
  world = await StandinWorld.start();
});
afterAll(() => world.close());

async function relay(url: string): Promise<{ response?: { status: number }; failure?: { code: string } }> {
  const request: RelayRequest = { url, method: 'PUT', headers: [['Content-Type', 'image/jpeg']], body: 'AA==', followRedirects: false };
  const reply = await fetch(`${world.origin}${nativeHttpRelayPath}`, { method: 'POST', body: JSON.stringify(request) });
  return (await reply.json()) as { response?: { status: number }; failure?: { code: string } };
}

describe("a desktop page's native HTTP relay", () => {
  it('reaches the object store, which judges the request itself', async () => {
    const store = await ossStoreOf(world.backend.state);
    // Counts from here because the store's request list belongs to the shared world; the 403 alone
    // would not show that the store saw the request.
    const seen = store.requests.length;
    const answer = await relay(`https://qe-standin.${store.endpoint}/uploads/a.jpg`);
    expect(answer.response?.status).toBe(403);
    expect(store.requests.length).toBe(seen + 1);
  });

  // Each address is a function because this table is built before beforeAll has set world; one is
  // async, so the test awaits the result.
  it.each([
    ['the backend, which the page reaches with its own fetch', () => `${world.origin}/app/user/login/verifyToken.php`],
    ['another host', () => 'https://example.com/a.jpg'],
    ['the store over plain http', async () => `http://qe-standin.${(await ossStoreOf(world.backend.state)).endpoint}/a.jpg`],
  ])('refuses %s', async (_case, address) => {
    const answer = await relay(await address());
    expect(answer.failure?.code).toBe('UnknownHostException');
  });
});
