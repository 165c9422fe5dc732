import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonDouble } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { RequestBodyType } from '#/network/request_body_type';
import { nativeHttpOver } from '#/testing/standin_native_http';
import { installTestPreferences } from './preferences';
import { createCapacitorHttp, fetchHttp, NativeHttpTimeoutException, type CapacitorHttpPlugin, type NativeHttp } from './native_http';

/**
 * One request as the server received it. rawHeaders is Node's flat list of alternating names and
 * values, which keeps the order and letter case that were sent.
 */
interface Seen {
  method: string;
  path: string;
  rawHeaders: string[];
  body: Buffer;
}

/**
 * Keyed by path without the query. An entry without a type is answered with no Content-Type
 * header, so the transports must also agree on a reply that does not say what it is.
 */
const replies: Record<string, { status: number; type?: string; body: Buffer }> = {
  // Number text the app's readers tell apart (200.0, ids past 2^53) and bytes a text round trip would change.
  '/app/ok': { status: 200, type: 'application/json', body: Buffer.from('{"code":200.0,"id":12345678901234567890,"msg":"好"}') },
  '/app/refuse': { status: 400, type: 'application/json', body: Buffer.from('{"code":400,"msg":"验证码错误"}\r\n') },
  '/app/gbk': { status: 200, type: 'text/plain; charset=gbk', body: Buffer.from([0xc4, 0xe3, 0xba, 0xc3, 0xff, 0x0a]) },
  '/app/denied-latin': { status: 403, body: Buffer.from([0x6e, 0xe9, 0x0a, 0xff]) },
  '/app/none': { status: 204, body: Buffer.alloc(0) },
};

let server: Server;
let seen: Seen[] = [];
let host = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ method: req.method!, path: req.url!, rawHeaders: req.rawHeaders, body: Buffer.concat(chunks) });
      // Cutting off the query lets /app/ok?a=1 find the /app/ok reply. A path that is not listed,
      // such as /k, gets that reply as well.
      const reply = replies[req.url!.split('?')[0]!] ?? replies['/app/ok']!;
      res.writeHead(reply.status, reply.type ? { 'Content-Type': reply.type } : {});
      // A 204 reply has no body by the HTTP rules, so none is written.
      res.end(reply.status === 204 ? undefined : reply.body);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // host is filled in after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  seen = [];
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * Only the test server's host is mapped to a local port; for another host the lookup answers
 * undefined.
 */
const native = () => nativeHttpOver(async (url) => (url.host === host ? { port: Number(url.port), hostHeader: url.host } : undefined));

/** The headers the app itself set, in the order they went out. */
const ownHeaders = (raw: string[]) =>
  raw
    .flatMap((v, i) => (i % 2 === 0 ? [[v.toLowerCase(), raw[i + 1]!]] : []))
    .filter(([name]) => ['app-type', 'app-version-code', 'authorization', 'content-type', 'content-length'].includes(name!));

type Call = (client: NetworkManager) => Promise<Uint8Array>;

/**
 * Values whose written form could easily differ between transports: a space, non-ASCII text, a
 * whole number held as a JsonDouble, an undefined value, and a bigint past 2^53 that a plain
 * number would round.
 */
const params = { phone: '138 0000', name: '中文', amount: new JsonDouble(15), absent: undefined, big: 12345678901234567890n };

describe('the native transport against fetch, through the backend client', () => {
  it.each<[string, Call]>([
    ['a GET with the token', (c) => c.getRequest('ok?a=%E4%B8%AD&b=1')],
    ['a JSON POST', (c) => c.postRequest('ok', params)],
    ['a form POST', (c) => c.postRequest('ok', params, { bodyType: RequestBodyType.form })],
    ['a JSON POST of an empty map', (c) => c.postRequest('ok', {})],
    ['a form POST of an empty map', (c) => c.postFormRequest('ok', {})],
    ['a POST without a map', (c) => c.postRequest('ok')],
    ['a 4xx with a message', (c) => c.getRequest('refuse')],
    ['a 403 without a content type', (c) => c.getRequest('denied-latin')],
    ['a reply that is not UTF-8', (c) => c.getRequest('gbk')],
    ['a 204', (c) => c.postRequest('none', { a: 1 })],
  ])('%s goes out and comes back byte for byte the same', async (_case, call) => {
    const outcomes: unknown[] = [];
    const requests: Seen[] = [];
    // fetchHttp runs first, so index 0 is the reference and index 1 the native run in both arrays.
    for (const http of [fetchHttp, native()] as NativeHttp[]) {
      installTestPreferences();
      const client = NetworkManager.resetForTesting({ backendHost: host, http });
      await client.saveUserToken('tok-1');
      // Emptied after the token is saved and right before the call, so seen[0] is the first
      // request of the call itself.
      seen = [];
      // A failure is recorded as a value too, so a call that fails over one transport must fail
      // with the same text and status over the other.
      outcomes.push(
        await call(client).then(
          (bytes) => ({ bytes: Buffer.from(bytes).toString('hex') }),
          (error: unknown) => ({ error: String(error), status: (error as { statusCode?: number }).statusCode }),
        ),
      );
      requests.push(seen[0]!);
    }
    // Only the app's own headers are compared, because a transport may add others. Their order is
    // kept, so sending them in a different order fails the comparison.
    const [viaFetch, viaNative] = requests.map((r) => ({ method: r.method, path: r.path, headers: ownHeaders(r.rawHeaders), body: r.body.toString('hex') }));
    expect(viaNative).toEqual(viaFetch);
    // Two transports could agree on a wrong order, so the order itself is pinned here.
    // content-length is taken out first because its place is not part of the rule.
    expect(viaFetch!.headers.map(([name]) => name).filter((n) => n !== 'content-length').slice(0, 3)).toEqual(['app-type', 'app-version-code', 'authorization']);
    expect(outcomes[1]).toEqual(outcomes[0]);
  });

  it('writes an undefined value as null and leaves out a key the caller left out', async () => {
    const client = NetworkManager.resetForTesting({ backendHost: host, http: native() });
    installTestPreferences();
    // Plain JSON.stringify would drop the keys a and c and write only the array's undefined as
    // null. The expected text has null in all three places.
    await client.postRequest('ok', { a: undefined, b: { c: undefined }, d: [undefined] });
    await client.postFormRequest('ok', { a: undefined, b: null });
    await client.postRequest('ok', { e: 1 });
    expect(seen.map((s) => s.body.toString())).toEqual(['{"a":null,"b":{"c":null},"d":[null]}', 'a=null&b=null', '{"e":1}']);
  });
});

describe('createCapacitorHttp with what a host may answer', () => {
  // The answer function runs once per request, so it can return a reply or throw to play a host
  // failure. Each request is recorded before that, so an empty calls list proves the plugin was
  // not reached.
  function pluginAnswering(answer: () => unknown) {
    const calls: Record<string, unknown>[] = [];
    const plugin: CapacitorHttpPlugin = {
      request: async (options) => {
        calls.push(options as unknown as Record<string, unknown>);
        return answer() as never;
      },
    };
    return { http: createCapacitorHttp(plugin), calls };
  }

  it('sends JSON as text and other bodies as Base64 file data, and asks for the reply as bytes', async () => {
    // The line break inside the Base64 has to be skipped: AAH/ stands for the bytes 0, 1 and 255,
    // which the last check expects.
    const { http, calls } = pluginAnswering(() => ({ status: 200, headers: { 'Content-Type': 'x' }, data: 'AA\nH/', url: '' }));
    const json = await http.send({ method: 'POST', url: 'https://a/x', headers: { 'Content-Type': 'application/json' }, body: [new TextEncoder().encode('{"a":"中"}')] });
    await http.send({ method: 'PUT', url: 'https://a/y', headers: { 'Content-Type': 'image/jpeg' }, body: [new Uint8Array([0, 255])], followRedirects: false });
    expect(calls[0]).toMatchObject({ data: '{"a":"中"}', responseType: 'arraybuffer', disableRedirects: false });
    // dataType 'file' marks data as Base64, so it must be absent when the body goes as plain text.
    expect(calls[0]).not.toHaveProperty('dataType');
    // The bytes 0 and 255 are AP8= in Base64. followRedirects false turns into disableRedirects
    // true, while leaving it out, as the first request does, gives false.
    expect(calls[1]).toMatchObject({ data: 'AP8=', dataType: 'file', disableRedirects: true });
    expect(json).toEqual({ status: 200, headers: { 'content-type': 'x' }, body: new Uint8Array([0, 1, 255]) });
  });

  it('takes a reply the host parsed itself as its JSON text', async () => {
    // Here data is an object although bytes were asked for, so the transport has to write it back
    // as JSON text before it can return a body.
    const { http } = pluginAnswering(() => ({ status: 200, headers: {}, data: { code: 200, msg: 'ok' }, url: '' }));
    const reply = await http.send({ method: 'GET', url: 'https://a/x', headers: {} });
    expect(new TextDecoder().decode(reply.body)).toBe('{"code":200,"msg":"ok"}');
  });

  it.each([
    ['a body without a content type', { headers: {}, body: [new Uint8Array([1])] }],
    ['a JSON body that is not UTF-8', { headers: { 'Content-Type': 'application/json' }, body: [new Uint8Array([0xff])] }],
  ])('refuses %s rather than let the host change it', async (_case, request) => {
    const { http, calls } = pluginAnswering(() => ({ status: 200, headers: {}, data: '' }));
    await expect(http.send({ method: 'POST', url: 'https://a/x', ...request })).rejects.toThrow();
    // The refusal must come before the plugin is called; an error after sending would leave an
    // altered body at the server.
    expect(calls).toEqual([]);
  });

  it.each([
    ['connect timed out', 'connect'],
    ['Read timed out', 'read'],
  ])('reads the host\'s "%s" as a %s time-out', async (message, phase) => {
    const { http } = pluginAnswering(() => {
      // Both cases carry the same code, so the phase can only be told from the message, whose
      // first letter differs in case between the two.
      throw Object.assign(new Error(message), { code: 'SocketTimeoutException' });
    });
    const failure = await http.send({ method: 'GET', url: 'https://a/x', headers: {} }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NativeHttpTimeoutException);
    expect((failure as NativeHttpTimeoutException).phase).toBe(phase);
  });
});

describe('fetchHttp', () => {
  const headers = {
    Date: 'Mon, 21 Dec 2026 09:05:07 GMT',
    'Content-Type': 'image/jpeg',
    Authorization: 'OSS id:sig',
    'x-oss-security-token': '',
    'Content-Length': '70000',
  };
  // The two chunks add up to the declared 70,000 bytes (65,536 + 4,464). Their different fill
  // values make a swapped or repeated chunk show up in the comparison.
  const body = [new Uint8Array(65_536).fill(1), new Uint8Array(4_464).fill(2)];
  afterEach(() => vi.unstubAllGlobals());

  it('sends every header and the whole body outside a page', async () => {
    const response = await fetchHttp.send({ method: 'PUT', url: `http://${host}/a%20b.jpg`, headers, body });
    expect(response.status).toBe(200);
    const [request] = seen;
    expect(request!.method).toBe('PUT');
    expect(request!.path).toBe('/a%20b.jpg');
    const pairs = request!.rawHeaders.flatMap((v, i) => (i % 2 === 0 ? [[v.toLowerCase(), request!.rawHeaders[i + 1]]] : []));
    // The check allows extra headers, since fetch adds some of its own. The header with an empty
    // value must still arrive and not be dropped as missing.
    expect(pairs).toEqual(expect.arrayContaining([['date', headers.Date], ['authorization', 'OSS id:sig'], ['x-oss-security-token', ''], ['content-length', '70000']]));
    expect(request!.body.equals(Buffer.concat(body))).toBe(true);
  });

  it('leaves out the headers a page may not set, in a page', async () => {
    // An empty object is enough to count as a page here. The same Date header does go out in the
    // test above, so its absence comes from this switch.
    vi.stubGlobal('document', {});
    await fetchHttp.send({ method: 'PUT', url: `http://${host}/k`, headers, body });
    const names = seen[0]!.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    expect(names).not.toContain('date');
    expect(names).toContain('authorization');
    expect(seen[0]!.body.length).toBe(70_000);
  });
});
