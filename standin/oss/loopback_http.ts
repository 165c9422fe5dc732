import { request as httpRequest } from 'node:http';
import type { NativeHttp } from '../../src/platform/native_http';
import type { StandinOss } from './store';

/**
 * A transport for Node tests that delivers a request for "https://bucket.endpoint/…"
 * to the stand-in store on loopback, keeping its Host header, headers and body
 * pieces as written. TLS and name resolution are not exercised.
 */
export function loopbackOssHttp(store: StandinOss): NativeHttp {
  return {
    send(request) {
      const url = new URL(request.url);
      return new Promise((resolve, reject) => {
        const req = httpRequest(
          {
            host: '127.0.0.1',
            port: store.listeningPort,
            method: request.method,
            path: `${url.pathname}${url.search}`,
            headers: { Host: url.host, ...request.headers },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => {
              const headers: Record<string, string> = {};
              for (const [name, value] of Object.entries(res.headers)) if (value !== undefined) headers[name] = String(value);
              resolve({ status: res.statusCode ?? 0, headers, body: new Uint8Array(Buffer.concat(chunks)) });
            });
            res.on('error', reject);
          },
        );
        req.on('error', reject);
        for (const piece of request.body ?? []) req.write(piece);
        req.end();
      });
    },
  };
}
