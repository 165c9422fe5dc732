/*
 * Checks the object store upload without a network: a recording transport is installed in place of
 * the platform's, and the tests inspect the request it received. The clock is frozen because the
 * object key and the signed date both derive from the current time. Credentials go in through
 * setupOssClient, uploadImage signs and sends, and the scripted reply decides between a result and
 * an OssUploadException. The last group covers how the credential reply is parsed from JSON of
 * unexpected shapes.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestNativeHttp, type NativeHttpRequest, type NativeHttpResponse } from '#/platform/native_http';
import { JsonDouble, type JsonValue } from '#/utils/json';
import { AliyunOssModel, AliyunOssResponse, OssManager, OssUploadException } from './oss_manager';

/** Records what would go on the wire and answers as scripted. */
class RecordingHttp {
  readonly sent: NativeHttpRequest[] = [];
  /**
   * Looked up when a request is sent, so a test can swap it after the setup; the default is a
   * plain success.
   */
  reply: NativeHttpResponse = { status: 200, headers: {}, body: new Uint8Array(0) };
  readonly send = async (request: NativeHttpRequest) => {
    this.sent.push(request);
    return this.reply;
  };
}

let http: RecordingHttp;
let oss: OssManager;

beforeEach(() => {
  // Only Date is faked; timers stay real, so asynchronous code is not held up.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 11 is December. The 123 milliseconds show up in object keys but not in
  // the HTTP date, which stops at seconds.
  vi.setSystemTime(Date.UTC(2026, 11, 21, 9, 5, 7, 123));
  http = new RecordingHttp();
  installTestNativeHttp(http);
  oss = new OssManager();
});
afterEach(() => {
  vi.useRealTimers();
  installTestNativeHttp(undefined);
});

describe('makeImageObjectKey', () => {
  it.each([
    ['a dir without "/"', 'avatar/10001', 'avatar/10001/'],
    ['a dir with "/"', 'avatar/10001/', 'avatar/10001/'],
    ['no dir', '', ''],
  ])('%s gives exactly one "/" before the digits', (_case, dir, prefix) => {
    // 0.5 * 9999 is 4999.5, rounded down to 4999.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    expect(oss.makeImageObjectKey(dir)).toBe(`${prefix}${Date.UTC(2026, 11, 21, 9, 5, 7, 123)}4999.jpg`);
  });

  // 0.0042 * 9999 is 41.99, cut to 41 and padded to "0041". Even a value just below 1 gives 9998,
  // so the suffix stays at four digits.
  it.each([
    [0, '0000'],
    [0.0042, '0041'],
    [0.9999999999, '9998'],
  ])('random %d gives the four digits %s', (random, digits) => {
    vi.spyOn(Math, 'random').mockReturnValue(random);
    expect(oss.makeImageObjectKey('')).toMatch(new RegExp(`^\\d{13}${digits}\\.jpg$`));
  });
});

describe('uploadImage', () => {
  const date = 'Mon, 21 Dec 2026 09:05:07 GMT';

  // The expected signature is computed with node:crypto, a different implementation from the one
  // used in the upload, so an error in either shows. Object.entries keeps insertion order, which
  // makes the header order part of the check.
  it('signs the canonical text with the secret and sends the headers in order', async () => {
    oss.setupOssClient('STS.id', 'secret', 'oss-cn-hangzhou.aliyuncs.com', 'token==');
    const result = await oss.uploadImage('qe-bucket', new Uint8Array([1, 2, 3]), 'avatar/1.jpg');

    const text = `PUT\n\nimage/jpeg\n${date}\nx-oss-security-token:token==\n/qe-bucket/avatar/1.jpg`;
    const signature = createHmac('sha1', 'secret').update(text).digest('base64');
    const [request] = http.sent;
    expect(request!.method).toBe('PUT');
    expect(request!.url).toBe('https://qe-bucket.oss-cn-hangzhou.aliyuncs.com/avatar/1.jpg');
    expect(Object.entries(request!.headers)).toEqual([
      ['Date', date],
      ['Content-Type', 'image/jpeg'],
      ['Authorization', `OSS STS.id:${signature}`],
      ['x-oss-security-token', 'token=='],
      ['Content-Length', '3'],
    ]);
    expect(result.objectKey).toBe('avatar/1.jpg');
  });

  // The store verifies the signature against the plain key, so signing the escaped form would be
  // refused. The secret enters the HMAC as UTF-8 bytes, and an empty token keeps its line in the
  // signed text as well as its header.
  it('percent-encodes a key in the address but signs it unencoded, and sends an empty token', async () => {
    oss.setupOssClient('id', '密钥', 'x.com', '');
    await oss.uploadImage('b', new Uint8Array(1), 'dir/a b.jpg');
    const [request] = http.sent;
    expect(request!.url).toBe('https://b.x.com/dir/a%20b.jpg');
    const signature = createHmac('sha1', Buffer.from('密钥', 'utf8'))
      .update(`PUT\n\nimage/jpeg\n${date}\nx-oss-security-token:\n/b/dir/a b.jpg`)
      .digest('base64');
    expect(request!.headers.Authorization).toBe(`OSS id:${signature}`);
    expect(request!.headers['x-oss-security-token']).toBe('');
  });

  it.each([
    [' https://oss.example.com/ ', 'https://b.oss.example.com/k'],
    ['http://oss.example.com', 'https://b.oss.example.com/k'],
    ['oss.example.com//', 'https://b.oss.example.com//k'],
    ['HTTPS://oss.example.com', 'https://b.HTTPS://oss.example.com/k'],
  ])('endpoint %j gives %s', async (endpoint, url) => {
    oss.setupOssClient('id', 's', endpoint, 't');
    await oss.uploadImage('b', new Uint8Array(1), 'k');
    expect(http.sent[0]!.url).toBe(url);
  });

  it('uses the configuration of the latest setup', async () => {
    oss.setupOssClient('first', 's', 'one.com', 't');
    oss.setupOssClient('second', 's', 'two.com', 't');
    await oss.uploadImage('b', new Uint8Array(1), 'k');
    expect(http.sent[0]!.url).toBe('https://b.two.com/k');
    expect(http.sent[0]!.headers.Authorization).toMatch(/^OSS second:/);
  });

  // 200000 is three pieces of 65536 plus 3392. Zero bytes give no piece at all, not one empty
  // piece.
  it.each([
    [0, []],
    [65_536, [65_536]],
    [65_537, [65_536, 1]],
    [200_000, [65_536, 65_536, 65_536, 3_392]],
  ])('%d bytes go in pieces of %j', async (size, pieces) => {
    oss.setupOssClient('id', 's', 'x.com', 't');
    // 251 does not divide 65536, so successive pieces start with different values and a swapped or
    // repeated piece would show in the comparison.
    const bytes = Uint8Array.from({ length: size }, (_, i) => i % 251);
    await oss.uploadImage('b', bytes, 'k');
    const body = http.sent[0]!.body!;
    expect(body.map((p) => p.length)).toEqual(pieces);
    expect(Buffer.concat(body).equals(Buffer.from(bytes))).toBe(true);
  });

  // These checks run before the transport is touched, hence the empty list of sent requests.
  it.each([
    ['before any setup', false, 'b', 'k', 'Bad state: OSS client has not been configured.'],
    ['with a blank bucket', true, '  ', 'k', 'Invalid argument (bucketName): Bucket is empty.'],
    ['with a blank key', true, 'b', ' ', 'Invalid argument (objectKey): Object key is empty.'],
  ])('fails %s without sending anything', async (_case, configured, bucket, key, text) => {
    if (configured) oss.setupOssClient('id', 's', 'x.com', 't');
    const failure = await oss.uploadImage(bucket, new Uint8Array(1), key).catch((e: unknown) => e);
    expect(String(failure)).toBe(text);
    expect(http.sent).toEqual([]);
  });

  // An undefined third column means success, where the body is ignored. A 302 counts as a failure,
  // since only 200-299 is accepted. The long 403 row echoes the signed text with its security
  // token, and the exact match shows that none of it reaches the error.
  it.each([
    [200, '', undefined],
    [204, 'ignored', undefined],
    [403, '', 'OssUploadException(403): 上传失败'],
    [403, '<Error><Code>SignatureDoesNotMatch</Code></Error>', 'OssUploadException(403): SignatureDoesNotMatch'],
    [
      403,
      '<Error><Code>SignatureDoesNotMatch</Code><Message>The request signature we calculated does not match</Message>' +
        '<StringToSign>PUT\n\nimage/jpeg\nx-oss-security-token:secret-token\n/b/k</StringToSign></Error>',
      'OssUploadException(403): SignatureDoesNotMatch: The request signature we calculated does not match',
    ],
    [400, '<Error><Message>a &lt;b&gt; &amp; c</Message></Error>', 'OssUploadException(400): a <b> & c'],
    [302, 'moved', 'OssUploadException(302): 上传失败'],
  ])('status %d with body %j', async (status, body, failure) => {
    oss.setupOssClient('id', 's', 'x.com', 't');
    http.reply = { status, headers: {}, body: new TextEncoder().encode(body) };
    const outcome = oss.uploadImage('b', new Uint8Array(1), 'k');
    if (failure === undefined) {
      await expect(outcome).resolves.toMatchObject({ objectKey: 'k' });
    } else {
      const error = await outcome.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(OssUploadException);
      expect(String(error)).toBe(failure);
    }
  });

  it('lets a connection failure through unchanged', async () => {
    oss.setupOssClient('id', 's', 'x.com', 't');
    const failure = new TypeError('fetch failed');
    installTestNativeHttp({ send: () => Promise.reject(failure) });
    // toBe demands the same object: a failed connection is not wrapped, so callers can tell it
    // from a refusal by the store.
    await expect(oss.uploadImage('b', new Uint8Array(1), 'k')).rejects.toBe(failure);
  });
});

describe('AliyunOssResponse.fromJson', () => {
  const full = {
    endpoint: 'oss.example.com',
    accessKeyId: 'id',
    accessKeySecret: 'secret',
    securityToken: 'token',
    bucket: 'b',
    dir: 'd/',
  };

  // Parsing never rejects a reply here: a missing code becomes 0, missing or null fields become
  // "", other kinds become their text, and data that is not an object becomes null. The row
  // without a code still keeps its data, so callers have to check both.
  it.each<[string, JsonValue, number, AliyunOssModel | null]>([
    ['a full reply', { code: 200, data: full }, 200, new AliyunOssModel('oss.example.com', 'id', 'secret', 'token', 'b', 'd/')],
    ['code as text, fields of other kinds', { code: '200', data: { endpoint: 5, bucket: null, dir: true } }, 200, new AliyunOssModel('5', '', '', '', '', 'true')],
    ['code 200.0 truncated, data a list', { code: new JsonDouble(200), data: [full] }, 200, null],
    ['no code', { data: full }, 0, AliyunOssModel.fromJson(full)],
    ['not an object', 'oops', 0, null],
  ])('%s', (_case, json, code, data) => {
    const response = AliyunOssResponse.fromJson(json);
    expect(response.code).toBe(code);
    expect(response.data).toEqual(data);
  });
});
