/*
 * Runs the relay inside a real backend and checks both sides of its address rule. The upload test
 * sends a picture from OssManager through relayedHttp and the relay into the store, then compares
 * the stored bytes. The refusal tests post straight to the relay and check that the store saw no
 * request. The backend and store are shared by all tests, so the checks must allow for what
 * earlier ones left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OssManager } from '#/network/oss_manager';
import { installTestNativeHttp, type NativeHttp, type NativeHttpRequest } from '#/platform/native_http';
import { ossStoreOf } from '../backend/routes/oss';
import { StandinBackend } from '../backend/server';
import { StandinOss } from '../oss/store';
import { HttpRelay, httpRelayPath } from './http_relay';

let backend: StandinBackend;
let store: StandinOss;

beforeAll(async () => {
  backend = await StandinBackend.create();
  backend.api.raw(httpRelayPath, new HttpRelay(() => ossStoreOf(backend.state)).handle);
  await backend.listen(0);
  store = await ossStoreOf(backend.state);
});
afterAll(async () => {
  installTestNativeHttp(undefined);
  await store.close();
  await backend.close();
});

/** What the stand-in host's channel posts for the page. */
async function relay(request: NativeHttpRequest): Promise<Response> {
  const bytes = Buffer.concat(request.body);
  return fetch(`${backend.origin}${httpRelayPath}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method: request.method, url: request.url, headers: Object.entries(request.headers), base64: bytes.toString('base64') }),
  });
}

/**
 * The status handed back is the one inside the JSON body, which is the store's own; the relay's
 * HTTP status is 200 whenever the store replied.
 */
const relayedHttp: NativeHttp = {
  async send(request) {
    return (await (await relay(request)).json()) as { status: number; body: string };
  },
};

describe('the native HTTP relay of a desktop browser', () => {
  it('delivers a signed upload to the store with every header it was signed with', async () => {
    const credentials = store.issue('uploads/10001/');
    installTestNativeHttp(relayedHttp);
    const oss = new OssManager();
    oss.setupOssClient(credentials.accessKeyId, credentials.accessKeySecret, credentials.endpoint, credentials.securityToken);
    // The bytes repeat every 251 positions, out of step with power-of-two block sizes: byte 256 is
    // 5, not 0, so a lost or swapped block would show up.
    const picture = Uint8Array.from({ length: 90_000 }, (_, i) => i % 251);
    const { objectKey } = await oss.uploadImage(credentials.bucket, picture, oss.makeImageObjectKey(credentials.dir));
    expect(store.objects.get(`${credentials.bucket}/${objectKey}`)?.equals(Buffer.from(picture))).toBe(true);
  });

  // Addresses are functions because this table is built before beforeAll has assigned the store.
  it.each<[string, () => string]>([
    ['another host', () => 'https://example.com/uploads/a.jpg'],
    ['the store over plain http', () => `http://${StandinOss.bucket}.${store.endpoint}/a.jpg`],
    ['the store without a bucket', () => `https://${store.endpoint}/a.jpg`],
    ['no address', () => 'not an address'],
  ])('refuses %s and sends nothing on', async (_case, address) => {
    // Counted first because the upload test may already have added requests.
    const seen = store.requests.length;
    const response = await relay({ method: 'PUT', url: address(), headers: { 'Content-Length': '1' }, body: [new Uint8Array(1)] });
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(store.requests.length).toBe(seen);
  });
});
