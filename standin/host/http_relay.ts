import type { IncomingMessage, ServerResponse } from 'node:http';
import { loopbackOssHttp } from '../oss/loopback_http';
import type { StandinOss } from '../oss/store';

export const httpRelayPath = '/__standin/http';

interface RelayedRequest {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  headers: [string, string][];
  base64: string;
}

function readJson(req: IncomingMessage): Promise<RelayedRequest> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      try {
        resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as RelayedRequest);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
    req.on('error', reject);
  });
}

function answer(res: ServerResponse, status: number, json: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(json));
}

/**
 * The host application's native HTTP for a page in a desktop browser: the
 * stand-in host posts each request here and it goes on with every header as
 * written ("Date", "Content-Length" and the signature, which a page's fetch
 * cannot send). It reaches only the stand-in object store, never an address
 * a page names.
 */
export class HttpRelay {
  constructor(private readonly store: () => Promise<StandinOss>) {}

  readonly handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method !== 'POST') return answer(res, 405, { error: 'POST a request to relay' });
    let request: RelayedRequest;
    try {
      request = await readJson(req);
    } catch {
      return answer(res, 400, { error: 'the relayed request is not JSON' });
    }
    const store = await this.store();
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return answer(res, 400, { error: 'the address does not parse' });
    }
    const suffix = `.${store.endpoint}`;
    if (url.protocol !== 'https:' || !url.host.endsWith(suffix) || url.host.length === suffix.length) {
      return answer(res, 403, { error: 'the relay reaches only the stand-in object store' });
    }
    const reply = await loopbackOssHttp(store).send({
      method: request.method,
      url: request.url,
      headers: Object.fromEntries(request.headers),
      body: [Buffer.from(request.base64, 'base64')],
    });
    answer(res, 200, reply);
  };
}
