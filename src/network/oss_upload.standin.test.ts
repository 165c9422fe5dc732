import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestNativeHttp, type NativeHttp, type NativeHttpRequest } from '#/platform/native_http';
import { startStandinBackend } from '#/testing/standin_backend';
import { ossStoreOf } from '../../standin/backend/routes/oss';
import { loopbackOssHttp } from '../../standin/oss/loopback_http';
import type { StandinOss } from '../../standin/oss/store';
import { decodeJson } from '#/utils/json';
import { NetworkManager } from './network_manager';
import { AliyunOssResponse, OssManager, OssUploadException, type AliyunOssModel } from './oss_manager';

const standin = startStandinBackend();
let store: StandinOss;

beforeAll(async () => {
  store = await ossStoreOf(standin.backend.state);
});
afterAll(() => store.close());
beforeEach(async () => {
  // Signs in again for each case, since the credentials endpoint case clears the token. The id
  // 10001 reappears in the object key the first upload expects.
  await NetworkManager.shared.saveUserToken(standin.backend.state.issueToken(10001));
  // Undoes the expired credentials case, which leaves the clock two hours ahead.
  store.clock = () => Date.now();
  // Replaces the altering transport a previous case may have installed.
  installTestNativeHttp(loopbackOssHttp(store));
});

async function credentials(): Promise<AliyunOssResponse> {
  return AliyunOssResponse.fromJson(decodeJson(await NetworkManager.shared.getRequest('oss/getOssUploadToken.php')));
}

/** The calling order of every uploading screen. */
async function upload(oss: OssManager, data: AliyunOssModel, bytes: Uint8Array) {
  // The client must hold the keys and token before uploadImage signs with them.
  oss.setupOssClient(data.accessKeyId, data.accessKeySecret, data.endpoint, data.securityToken);
  return oss.uploadImage(data.bucket, bytes, oss.makeImageObjectKey(data.dir));
}

/**
 * As 7 and 256 share no factor, the pattern runs through all 256 byte values before repeating:
 * index 37 gives 259 % 256 = 3. A text conversion along the way would therefore damage it.
 */
const picture = Uint8Array.from({ length: 150_000 }, (_, i) => (i * 7) % 256);

describe('a signed upload to the stand-in store', () => {
  it('is accepted and stores the bytes under the key', async () => {
    const reply = await credentials();
    expect(reply.code).toBe(200);
    const data = reply.data!;
    const result = await upload(new OssManager(), data, picture);

    expect(result.objectKey).toMatch(/^uploads\/10001\/\d{17}\.jpg$/);
    expect(store.objects.get(`${data.bucket}/${result.objectKey}`)?.equals(Buffer.from(picture))).toBe(true);
  });

  it('is accepted with a blank in the key, which is signed unencoded', async () => {
    const data = (await credentials()).data!;
    const oss = new OssManager();
    oss.setupOssClient(data.accessKeyId, data.accessKeySecret, data.endpoint, data.securityToken);
    await oss.uploadImage(data.bucket, picture, `${data.dir}my avatar.jpg`);
    expect(store.objects.has(`${data.bucket}/${data.dir}my avatar.jpg`)).toBe(true);
  });

  /** Alters a request on its way, after it was signed. */
  const tampering = (change: (request: NativeHttpRequest) => NativeHttpRequest): NativeHttp => {
    const inner = loopbackOssHttp(store);
    return { send: (request) => inner.send(change(request)) };
  };

  // Each change is applied after the credentials were issued. The expiry case leaves them as they
  // are and moves the store's clock instead.
  it.each<[string, (data: AliyunOssModel) => void, string]>([
    ['a wrong secret', (d) => Object.assign(d, { accessKeySecret: `${d.accessKeySecret}x` }), 'SignatureDoesNotMatch'],
    ['another security token', (d) => Object.assign(d, { securityToken: 'forged' }), 'InvalidSecurityToken'],
    ['an unknown access key', (d) => Object.assign(d, { accessKeyId: 'STS.unknown' }), 'InvalidAccessKeyId'],
    ['a bucket the credentials are not for', (d) => Object.assign(d, { bucket: 'other-bucket' }), 'AccessDenied'],
    ['expired credentials', () => (store.clock = () => Date.now() + 2 * 60 * 60_000), 'SecurityTokenExpired'],
  ])('is refused with %s', async (_case, spoil, code) => {
    const data = { ...(await credentials()).data! };
    spoil(data);
    // Earlier uploads stay in the store, so a refusal is checked as an unchanged count, not as an
    // empty store.
    const stored = store.objects.size;
    // Turns the rejection into a value; an upload that wrongly succeeds yields its result instead
    // and fails the class check.
    const failure = await upload(new OssManager(), data, picture).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(OssUploadException);
    expect((failure as OssUploadException).statusCode).toBe(403);
    expect((failure as OssUploadException).message).toMatch(new RegExp(`^${code}: `));
    expect(store.objects.size).toBe(stored);
  });

  // The date moves by a full second because toUTCString drops milliseconds. The hour-old date
  // breaks the signature too, yet the skew code is expected, so the store must check the time
  // first.
  it.each<[string, (request: NativeHttpRequest) => NativeHttpRequest, string]>([
    ['another key in the address', (r) => ({ ...r, url: r.url.replace(/\.jpg$/, 'x.jpg') }), 'SignatureDoesNotMatch'],
    ['a changed date', (r) => ({ ...r, headers: { ...r.headers, Date: new Date(Date.now() + 1000).toUTCString() } }), 'SignatureDoesNotMatch'],
    ['another content type', (r) => ({ ...r, headers: { ...r.headers, 'Content-Type': 'image/png' } }), 'SignatureDoesNotMatch'],
    ['a date an hour old', (r) => ({ ...r, headers: { ...r.headers, Date: new Date(Date.now() - 3_600_000).toUTCString() } }), 'RequestTimeTooSkewed'],
  ])('is refused when a request is sent with %s', async (_case, change, code) => {
    installTestNativeHttp(tampering(change));
    const data = (await credentials()).data!;
    const stored = store.objects.size;
    const failure = await upload(new OssManager(), data, picture).catch((e: unknown) => e);
    expect(String(failure)).toMatch(new RegExp(`^OssUploadException\\(403\\): ${code}: `));
    expect(store.objects.size).toBe(stored);
  });
});

describe('the credentials endpoint', () => {
  it('refuses a request without a session, which reads as unusable', async () => {
    await NetworkManager.shared.clearUserToken();
    const reply = await credentials();
    expect(reply.code).toBe(401);
    expect(reply.data).toBeNull();
  });
});
