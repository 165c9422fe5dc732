import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fetchHttp } from './native_http';

interface Seen {
  method: string;
  path: string;
  rawHeaders: string[];
  body: Buffer;
}

let server: Server;
let seen: Seen[] = [];
let origin = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ method: req.method!, path: req.url!, rawHeaders: req.rawHeaders, body: Buffer.concat(chunks) });
      res.writeHead(req.url === '/refuse' ? 403 : 200);
      res.end(req.url === '/refuse' ? '拒绝' : '');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
afterEach(() => {
  seen = [];
  vi.unstubAllGlobals();
});

const headers = {
  Date: 'Mon, 21 Dec 2026 09:05:07 GMT',
  'Content-Type': 'image/jpeg',
  Authorization: 'OSS id:sig',
  'x-oss-security-token': '',
  'Content-Length': '70000',
};
const body = [new Uint8Array(65_536).fill(1), new Uint8Array(4_464).fill(2)];

const headerPairs = (raw: string[]) => raw.flatMap((v, i) => (i % 2 === 0 ? [[v.toLowerCase(), raw[i + 1]]] : []));

describe('fetchHttp', () => {
  it('sends every header and the whole body outside a page', async () => {
    const response = await fetchHttp.send({ method: 'PUT', url: `${origin}/a%20b.jpg`, headers, body });
    expect(response).toEqual({ status: 200, body: '' });
    const [request] = seen;
    expect(request!.method).toBe('PUT');
    expect(request!.path).toBe('/a%20b.jpg');
    expect(headerPairs(request!.rawHeaders)).toEqual(
      expect.arrayContaining([
        ['date', headers.Date],
        ['content-type', 'image/jpeg'],
        ['authorization', 'OSS id:sig'],
        ['x-oss-security-token', ''],
        ['content-length', '70000'],
      ]),
    );
    expect(request!.body.equals(Buffer.concat(body))).toBe(true);
  });

  it('leaves out the headers a page may not set, in a page', async () => {
    vi.stubGlobal('document', {});
    await fetchHttp.send({ method: 'PUT', url: `${origin}/k`, headers, body });
    const names = headerPairs(seen[0]!.rawHeaders).map(([name]) => name);
    expect(names).not.toContain('date');
    expect(names).toContain('authorization');
    expect(seen[0]!.body.length).toBe(70_000);
  });

  it('answers a refusal with its status and text', async () => {
    expect(await fetchHttp.send({ method: 'PUT', url: `${origin}/refuse`, headers, body })).toEqual({
      status: 403,
      body: '拒绝',
    });
  });
});
