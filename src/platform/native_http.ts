import { CapacitorHttp } from '@capacitor/core';
import { encodeBase64 } from '#/utils/base64';
import { MethodChannel } from './channels';
import { getPlatform } from './platform';

export interface NativeHttpRequest {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  /** Sent in this order. */
  headers: Record<string, string>;
  /** The body, in the pieces it is written in. */
  body: Uint8Array[];
}

export interface NativeHttpResponse {
  status: number;
  /** The whole response body as text. */
  body: string;
}

/**
 * HTTP for requests whose headers a web page may not set (a signed upload
 * fixes "Date" and "Content-Length"): the host's native HTTP in the app, the
 * stand-in host's relay in a desktop browser.
 */
export interface NativeHttp {
  send(request: NativeHttpRequest): Promise<NativeHttpResponse>;
}

function joined(pieces: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    all.set(piece, offset);
    offset += piece.length;
  }
  return all;
}

// The native layer takes a body only as one base64 text, so the pieces are joined here.
const capacitorHttp: NativeHttp = {
  async send(request) {
    const response = await CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: request.headers,
      data: encodeBase64(joined(request.body)),
      dataType: 'file',
      responseType: 'text',
      shouldEncodeUrlParams: false,
    });
    const data: unknown = response.data;
    return { status: response.status, body: typeof data === 'string' ? data : data == null ? '' : JSON.stringify(data) };
  },
};

/** Headers a page's fetch refuses to set. */
const pageForbidden = new Set(['date', 'content-length']);

/**
 * fetch, streaming the pieces where the runtime can (Node). A browser page
 * cannot set "Date" or "Content-Length" and cannot stream a request body over
 * HTTP/1.1, so there the two headers are left out and the body goes as one Blob.
 */
export const fetchHttp: NativeHttp = {
  async send(request) {
    const inPage = typeof document !== 'undefined';
    const headers = Object.fromEntries(
      Object.entries(request.headers).filter(([name]) => !(inPage && pageForbidden.has(name.toLowerCase()))),
    );
    const pieces = request.body;
    const body = inPage
      ? new Blob(pieces as BlobPart[])
      : new ReadableStream<Uint8Array>({
          start(controller) {
            for (const piece of pieces) controller.enqueue(piece);
            controller.close();
          },
        });
    const init: RequestInit & { duplex?: 'half' } = { method: request.method, headers, body };
    if (!inPage) init.duplex = 'half';
    const response = await fetch(request.url, init);
    return { status: response.status, body: await response.text() };
  },
};

/**
 * A desktop browser has no native HTTP; the stand-in host passes the request
 * on, headers intact, through the stand-in backend.
 */
const hostRelayHttp: NativeHttp = {
  async send(request) {
    const reply = await new MethodChannel('qe_native_http').invokeMethod<{ status?: unknown; body?: unknown }>('send', {
      method: request.method,
      url: request.url,
      headers: Object.entries(request.headers),
      base64: encodeBase64(joined(request.body)),
    });
    return { status: Number(reply?.status ?? 0), body: typeof reply?.body === 'string' ? reply.body : '' };
  },
};

let instance: NativeHttp | undefined;

export function nativeHttp(): NativeHttp {
  instance ??= getPlatform() === 'app' ? capacitorHttp : typeof document === 'undefined' ? fetchHttp : hostRelayHttp;
  return instance;
}

/** Tests install their own transport; undefined goes back to the platform's. */
export function installTestNativeHttp(http: NativeHttp | undefined): void {
  instance = http;
}
