/*
 * Drives NetworkManager over real HTTP against two loopback servers: one plays the configured
 * backend, the other a foreign host. A test sets the backend's reply, sends a request through the
 * client, then reads what the server recorded or what the promise gave back. Before each test the
 * stored preferences, the client and the backend's reply are set afresh, but the recorded requests
 * pile up over the whole run. Assertions therefore look at the last one or two entries instead of
 * at a total.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPreferences, MemoryTextStorage, preferences } from '#/platform/preferences';
import { decodeJson, encodeJson } from '#/utils/json';
import { NetworkException } from './network_exception';
import { NetworkManager } from './network_manager';
import { RequestBodyType, requestBodyTypeText } from './request_body_type';

/**
 * One request as it arrived on the wire; the body stays as raw bytes so that a test picks the
 * decoding and can check non-text content.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

interface Reply {
  /**
   * Without contentType the header is left out altogether, which the charset tests use to reach
   * the fallback decoding.
   */
  status: number;
  contentType?: string;
  body: Buffer | string;
}

/** A loopback HTTP server that records every request and answers what the test set. */
class LoopbackServer {
  readonly seen: Seen[] = [];
  /**
   * Read when a request has fully arrived, so a test may replace it at any moment before sending.
   */
  reply: Reply = { status: 200, contentType: 'application/json', body: '{"code":200}' };
  private readonly server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the answer is written, so once the client's promise settles the entry is
      // there to be read.
      this.seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks) });
      const headers: Record<string, string> = {};
      if (this.reply.contentType) headers['Content-Type'] = this.reply.contentType;
      res.writeHead(this.reply.status, headers);
      // HTTP gives a 204 no body, so the answer ends without one whatever the reply holds.
      res.end(this.reply.status === 204 ? undefined : this.reply.body);
    });
  });

  async listen(): Promise<void> {
    // Port 0 lets the system pick a free port, so parallel runs don't collide. The real number
    // exists only after this resolves, and host depends on it.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
  }

  get host(): string {
    return `127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  get last(): Seen {
    // Holds undefined if nothing has arrived yet, since the assertion only quiets the compiler;
    // read it after an awaited request.
    return this.seen[this.seen.length - 1]!;
  }

  close(): Promise<void> {
    // The callback drops its error argument, so this resolves even if the server was not running.
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

const backend = new LoopbackServer();
const elsewhere = new LoopbackServer();
/**
 * Built in beforeEach and not here, because the backend's port is unknown until beforeAll has run.
 */
let client: NetworkManager;

beforeAll(async () => {
  await backend.listen();
  await elsewhere.listen();
});
afterAll(async () => {
  await backend.close();
  await elsewhere.close();
});
// Tokens saved by one test must not reach the next, hence new preferences each time. The
// console.debug spy keeps request lines out of the test output and gives the debug line test its
// record.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  installTestPreferences();
  client = NetworkManager.resetForTesting({ backendHost: backend.host });
  backend.reply = { status: 200, contentType: 'application/json', body: '{"code":200}' };
});

describe('addresses', () => {
  // The base ends in "/app/". A path that kept its leading slash would resolve against the host
  // root and lose "/app", so buildUri strips one slash first.
  it('gives a path the same address with or without one leading slash', async () => {
    await client.getRequest('/user/login/login.php');
    await client.getRequest('user/login/login.php');
    expect(backend.seen.slice(-2).map((s) => s.url)).toEqual(['/app/user/login/login.php', '/app/user/login/login.php']);
    expect(client.buildUri('/a/b.php')).toBe(`http://${backend.host}/app/a/b.php`);
  });

  // "%2B" has to arrive still escaped: decoded to "+", it would be read as a space in a form-style
  // query.
  it('keeps a query written into the path', async () => {
    await client.getRequest('user/login/kwai.php?code=a%2Bb&x=1');
    expect(backend.last.url).toBe('/app/user/login/kwai.php?code=a%2Bb&x=1');
  });

  it('passes an absolute address through unchanged, query included', async () => {
    const address = `http://${elsewhere.host}/other/page.php?a=1&b=%E4%B8%AD`;
    expect(client.buildUri(address)).toBe(address);
    await client.getRequest(address);
    expect(elsewhere.last.url).toBe('/other/page.php?a=1&b=%E4%B8%AD');
  });

  // Nothing is sent here; reading apiBase is enough to see which scheme the host was given.
  it('reaches a production host over https only', () => {
    const production = NetworkManager.resetForTesting({ backendHost: 'api.example.cn' });
    expect(production.apiBase).toBe('https://api.example.cn/app/');
  });
});

describe('headers', () => {
  it('carries only the fixed headers when no token is stored', async () => {
    await client.getRequest('a.php');
    expect(backend.last.headers['app-type']).toBe('Android');
    expect(backend.last.headers['app-version-code']).toBe('1');
    expect(backend.last.headers.authorization).toBeUndefined();
  });

  // Columns are the stored preferences, the request options and the expected header. An empty
  // string counts as an answer, not as a missing one: authToken '' differs from undefined, so the
  // store is not consulted, and the empty token then adds no Authorization header.
  it.each([
    ['"userToken" before "Token"', { userToken: 'u1', Token: 't1' }, {}, 'Bearer u1'],
    ['only "Token" stored', { Token: 't1' }, {}, 'Bearer t1'],
    ['an empty "userToken" does not fall back to "Token"', { userToken: '', Token: 't1' }, {}, undefined],
    ['an explicit token wins over the stored one', { userToken: 'u1' }, { authToken: 'x9' }, 'Bearer x9'],
    ['an empty explicit token sends none and does not fall back', { userToken: 'u1' }, { authToken: '' }, undefined],
  ])('%s', async (_, stored: Record<string, string>, options: { authToken?: string }, expected) => {
    // Written directly because saveUserToken sets both keys to the same value, and these rows need
    // them to differ or one to be absent.
    for (const [key, value] of Object.entries(stored)) await preferences().setString(key, value);
    await client.getRequest('a.php', options);
    expect(backend.last.headers.authorization).toBe(expected);
  });

  // An absolute address to the backend still gets the token, because the decision compares origins
  // and does not ask whether the caller passed a path.
  it('sends the bearer token to its own origin only, never to another host', async () => {
    await client.saveUserToken('secret-token');
    await client.getRequest(`http://${backend.host}/app/own.php`);
    expect(backend.last.headers.authorization).toBe('Bearer secret-token');
    await client.getRequest(`http://${elsewhere.host}/app/own.php`);
    await client.postRequest(`http://${elsewhere.host}/upload`, { a: 1 });
    // The last two entries are the GET and the POST. The fixed headers still go to a foreign host;
    // only Authorization is held back.
    for (const seen of elsewhere.seen.slice(-2)) {
      expect(seen.headers.authorization).toBeUndefined();
      expect(seen.headers['app-type']).toBe('Android');
    }
  });

  it('knows its own origin however the host setting is written', async () => {
    const seen: Headers[] = [];
    const stub = NetworkManager.resetForTesting({
      backendHost: 'API.Example.cn:443',
      // Stands in for the network, so the production host is never contacted. Wrapping the headers
      // in Headers makes the lookup below independent of letter case.
      fetch: async (_, init) => {
        seen.push(new Headers(init.headers));
        return new Response('{}');
      },
    });
    await stub.saveUserToken('t');
    await stub.getRequest('a.php');
    await stub.getRequest('https://api.example.cn/app/b.php');
    expect(seen.map((h) => h.get('authorization'))).toEqual(['Bearer t', 'Bearer t']);
  });

  // The client keeps no copy of the token, so clearing it takes effect on the very next request
  // without a new client.
  it('reads the token at the start of each request', async () => {
    await client.saveUserToken('first');
    await client.getRequest('a.php');
    await client.clearUserToken();
    await client.getRequest('a.php');
    expect(backend.seen.slice(-2).map((s) => s.headers.authorization)).toEqual(['Bearer first', undefined]);
  });
});

describe('bodies', () => {
  // null and undefined both travel as the text "null" and their keys are not dropped. Spaces turn
  // into "+", so a literal "+" has to become "%2B" to stay distinct.
  it('form-encodes values in map order by their text form', async () => {
    await client.postFormRequest('f.php', { n: 5, d: 2.5, absent: null, gone: undefined, 'a key': '中 文+&=', flag: true });
    expect(backend.last.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(backend.last.body.toString('latin1')).toBe(
      'n=5&d=2.5&absent=null&gone=null&a+key=%E4%B8%AD+%E6%96%87%2B%26%3D&flag=true',
    );
  });

  // The id is a bigint because a number above 2^53 would be rounded before encoding. The body is
  // handed over as bytes, which keeps the transport from adding a charset to the content type.
  it('writes JSON compactly as UTF-8 with no charset, ids beyond 2^53 intact', async () => {
    await client.postRequest('j.php', { id: 12345678901234567891n, name: '驭', list: [1, 2.5] });
    expect(backend.last.headers['content-type']).toBe('application/json');
    expect(backend.last.body.toString('utf8')).toBe('{"id":12345678901234567891,"name":"驭","list":[1,2.5]}');
  });

  // An empty map and no map are different: {} still sets a content type and is encoded, to "{}" as
  // JSON or to nothing as a form, while undefined leaves out body and header. Rows hold functions
  // because client is not yet assigned when the table is built.
  it.each([
    ['an empty JSON map', () => client.postRequest('p.php', {}), '{}', 'application/json'],
    ['an empty form map', () => client.postRequest('p.php', {}, { bodyType: RequestBodyType.form }), '', 'application/x-www-form-urlencoded'],
    ['no parameter map', () => client.postRequest('p.php'), '', undefined],
    ['a form post without parameters', () => client.postFormRequest('p.php'), '', undefined],
  ])('%s', async (_, send, body, contentType) => {
    await send();
    expect(backend.last.method).toBe('POST');
    expect(backend.last.body.toString('utf8')).toBe(body);
    expect(backend.last.headers['content-type']).toBe(contentType);
  });

  it('never sends a body with a GET', async () => {
    await client.getRequest('g.php');
    expect(backend.last.method).toBe('GET');
    expect(backend.last.body.length).toBe(0);
    expect(backend.last.headers['content-type']).toBeUndefined();
  });

  it('names the body types as the peers do', () => {
    expect([RequestBodyType.json, RequestBodyType.form].map(requestBodyTypeText)).toEqual([
      'RequestBodyType.json',
      'RequestBodyType.form',
    ]);
  });
});

describe('replies', () => {
  // The byte 255 never occurs in valid UTF-8, so a success path that went through text would
  // damage this body.
  it('hands back 2xx bodies unchanged, a 204 as empty bytes', async () => {
    backend.reply = { status: 201, contentType: 'application/octet-stream', body: Buffer.from([0, 255, 1]) };
    expect([...(await client.getRequest('a.php'))]).toEqual([0, 255, 1]);
    backend.reply = { status: 204, body: '' };
    const empty = await client.postRequest('a.php', {});
    // Callers can rely on getting a byte array, with length 0, and need no check for null or
    // undefined.
    expect(empty).toBeInstanceOf(Uint8Array);
    expect(empty.length).toBe(0);
  });

  it('raises NetworkException with the JSON text of a 500', async () => {
    backend.reply = { status: 500, contentType: 'application/json', body: Buffer.from('{"code":500,"msg":"服务器错误"}') };
    // Turning the rejection into a value lets class, fields and text be checked on one error. Had
    // the request succeeded, the value would be bytes and the instance check would fail.
    const error = await client.getRequest('a.php').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkException);
    expect(error).toMatchObject({ statusCode: 500, message: '{"code":500,"msg":"服务器错误"}' });
    expect(String(error)).toBe('NetworkException(statusCode: 500, message: {"code":500,"msg":"服务器错误"})');
  });

  // A declared charset wins; without one, JSON is read as UTF-8 and the rest as Latin-1. In the
  // mismatch row, "é" is the UTF-8 bytes C3 A9, which read singly give "Ã©". The bytes 80 and 9F
  // must map to the same code points, whereas TextDecoder treats the label "iso-8859-1" as
  // Windows-1252 and would turn 80 into "€".
  it.each([
    ['JSON without a charset as UTF-8', 'application/json', Buffer.from('错误', 'utf8'), '错误'],
    ['a declared charset', 'text/plain; charset=UTF-8', Buffer.from('错误', 'utf8'), '错误'],
    ['a declared GBK charset', 'text/html; charset="gbk"', Buffer.from([0xd6, 0xd0, 0xce, 0xc4]), '中文'],
    ['JSON with a Latin-1 charset', 'application/json; charset=iso-8859-1', Buffer.from([0x63, 0xe9]), 'cé'],
    ['anything else without a charset as Latin-1', 'text/html', Buffer.from('é', 'utf8'), 'Ã©'],
    ['Latin-1 proper, not Windows-1252', 'text/plain', Buffer.from([0x80, 0x9f, 0xff]), '\u0080\u009f\u00ff'],
    ['no content type as Latin-1', undefined, Buffer.from([0xe9]), 'é'],
  ])('decodes the message of a failure: %s', async (_, contentType, body, message) => {
    backend.reply = { status: 404, contentType, body };
    await expect(client.getRequest('a.php')).rejects.toMatchObject({ statusCode: 404, message });
  });

  // A server is opened and closed again to get a port where nobody listens. Its host is read
  // before closing, since the address is gone afterwards. The fetch TypeError must come through
  // and not be turned into a NetworkException, which stands for a received answer.
  it('passes transport failures to the caller', async () => {
    const closed = new LoopbackServer();
    await closed.listen();
    const host = closed.host;
    await closed.close();
    await expect(NetworkManager.resetForTesting({ backendHost: host }).getRequest('a.php')).rejects.toThrow(TypeError);
  });
});

describe('the debug line', () => {
  // "flag" has no "=", so there is no value to mask and it stays as written. The second check
  // spans the recorded calls together, so a token printed on a separate line would fail it too.
  it('masks query values and never writes the token', async () => {
    const log = vi.mocked(console.debug);
    await client.saveUserToken('secret-token');
    await client.getRequest('user/login/kwai.php?code=123456&state=s1&flag');
    expect(log).toHaveBeenCalledWith(`fetching http://${backend.host}/app/user/login/kwai.php?code=***&state=***&flag`);
    expect(log.mock.calls.flat().join('\n')).not.toMatch(/secret-token|123456/);
  });
});

describe('the token store', () => {
  it('writes and removes both keys together; reads "userToken" first', async () => {
    // Passed in explicitly so that the test can look at the raw storage at the end.
    const storage = new MemoryTextStorage();
    installTestPreferences(storage);
    await client.saveUserToken('abc');
    expect(await preferences().getString('userToken')).toBe('abc');
    expect(await preferences().getString('Token')).toBe('abc');
    // Only now do the two keys differ, which shows which one is read first; removing it then shows
    // the fallback to "Token".
    await preferences().setString('userToken', 'newer');
    expect(await client.getUserToken()).toBe('newer');
    await preferences().remove('userToken');
    expect(await client.getUserToken()).toBe('abc');
    await client.clearUserToken();
    expect(await client.getUserToken()).toBeUndefined();
    // An empty storage proves more than the undefined read above: no key is left behind, even
    // though "userToken" was already gone when clearing.
    expect(storage.values.size).toBe(0);
  });
});

describe('decoding a reply', () => {
  // 9007199254740993 is 2^53 + 1 and would become ...992 as a plain number. "200.0" keeps its
  // fraction, and "1e2" is also a double, so it is written back as "100.0".
  it('keeps ids beyond 2^53 and the 200 / 200.0 difference through decode and encode', async () => {
    backend.reply = { status: 200, contentType: 'application/json', body: '{"code":200.0,"data":{"id":9007199254740993,"amount":1e2}}' };
    const json = decodeJson(await client.getRequest('a.php'));
    expect(encodeJson(json)).toBe('{"code":200.0,"data":{"id":9007199254740993,"amount":100.0}}');
  });
});
