import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { decodeBase64, encodeBase64 } from '#/utils/base64';
import { MethodChannel } from './channels';
import { getPlatform } from './platform';

export interface NativeHttpRequest {
  method: string;
  url: string;
  /** Sent in this order. */
  headers: Record<string, string>;
  /** The body in the pieces it is written in; absent for a request without one. */
  body?: Uint8Array[];
  /** false answers a redirect as it comes (status and Location) instead of following it. */
  followRedirects?: boolean;
  connectTimeoutMs?: number;
  /** The longest wait for the next bytes of the reply. */
  readTimeoutMs?: number;
}

export interface NativeHttpResponse {
  /** 0 where a desktop browser hides a redirect it was told not to follow. */
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The reply body exactly as it came. */
  body: Uint8Array;
}

/** A request that went past its connection or read time-out. */
export class NativeHttpTimeoutException extends Error {
  constructor(
    readonly phase: 'connect' | 'read',
    readonly url: string,
  ) {
    super(phase === 'connect' ? `connect timed out: ${url}` : `read timed out: ${url}`);
    this.name = 'NativeHttpTimeoutException';
  }
}

/**
 * One HTTP request, bytes in and bytes out. In the app it is the host's native
 * HTTP, which no CORS rule and no forbidden header applies to.
 */
export interface NativeHttp {
  send(request: NativeHttpRequest): Promise<NativeHttpResponse>;
}

export function joinedBody(pieces: readonly Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0]!;
  const all = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    all.set(piece, offset);
    offset += piece.length;
  }
  return all;
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

function lowerCaseNames(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) out[name.toLowerCase()] = String(value);
  return out;
}

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export type CapacitorHttpPlugin = Pick<typeof CapacitorHttp, 'request'>;

/**
 * Capacitor's native HTTP. Its bridge carries text only, so bodies cross as
 * Base64 ("file" data), except under a JSON content type, where the host
 * writes the data as UTF-8 text whatever its data type says. Replies are
 * asked for as bytes ("arraybuffer": Base64 text).
 */
export function createCapacitorHttp(plugin: CapacitorHttpPlugin = CapacitorHttp): NativeHttp {
  return {
    async send(request) {
      const options: HttpOptions = {
        url: request.url,
        method: request.method,
        headers: request.headers,
        responseType: 'arraybuffer',
        disableRedirects: request.followRedirects === false,
        shouldEncodeUrlParams: false,
      };
      if (request.connectTimeoutMs !== undefined) options.connectTimeout = request.connectTimeoutMs;
      if (request.readTimeoutMs !== undefined) options.readTimeout = request.readTimeoutMs;
      if (request.body !== undefined) {
        const contentType = headerValue(request.headers, 'content-type');
        // The host drops the body of a request without a content type.
        if (contentType === undefined) throw new TypeError('a request body needs a Content-Type on the native road');
        const bytes = joinedBody(request.body);
        if (contentType.includes('application/json')) {
          options.data = strictUtf8.decode(bytes);
        } else {
          options.data = encodeBase64(bytes);
          options.dataType = 'file';
        }
      }
      let response: HttpResponse;
      try {
        response = await plugin.request(options);
      } catch (error) {
        const e = error as { code?: unknown; message?: unknown };
        if (e.code === 'SocketTimeoutException') {
          throw new NativeHttpTimeoutException(/connect/i.test(String(e.message)) ? 'connect' : 'read', request.url);
        }
        throw error;
      }
      return { status: response.status, headers: lowerCaseNames(response.headers), body: replyBytes(response.data) };
    },
  };
}

/**
 * The reply as bytes. A host that reads a JSON reply itself hands over the
 * parsed value instead of its Base64; its JSON text is the closest there is.
 */
function replyBytes(data: unknown): Uint8Array {
  if (typeof data === 'string') return decodeBase64(data);
  if (data === undefined) return new Uint8Array(0);
  return utf8.encode(JSON.stringify(data));
}

/** Headers a page's fetch refuses to set. */
const pageForbidden = new Set(['date', 'content-length']);

type FetchImpl = (input: string, init: RequestInit) => Promise<Response>;

/**
 * fetch as the same port: the transport of a desktop browser and of Node.
 * A page cannot set "Date" or "Content-Length" nor stream a request body over
 * HTTP/1.1, so there the two headers are left out and the pieces go as one
 * Blob; a redirect it was told not to follow stays hidden (status 0).
 */
export function createFetchHttp(fetchImpl: FetchImpl = (input, init) => fetch(input, init)): NativeHttp {
  return {
    async send(request) {
      const inPage = typeof document !== 'undefined';
      const headers = Object.fromEntries(
        Object.entries(request.headers).filter(([name]) => !(inPage && pageForbidden.has(name.toLowerCase()))),
      );
      const init: RequestInit & { duplex?: 'half' } = {
        method: request.method,
        headers,
        redirect: request.followRedirects === false ? 'manual' : 'follow',
      };
      const pieces = request.body;
      if (pieces !== undefined) {
        if (pieces.length === 1) init.body = pieces[0] as BodyInit;
        else if (inPage) init.body = new Blob(pieces as BlobPart[]);
        else {
          init.body = new ReadableStream<Uint8Array>({
            start(controller) {
              for (const piece of pieces) controller.enqueue(piece);
              controller.close();
            },
          });
          init.duplex = 'half';
        }
      }

      const controller = new AbortController();
      init.signal = controller.signal;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let timedOut: (error: NativeHttpTimeoutException) => void = () => {};
      // Settles on a time-out even where the transport does not honour the abort.
      const timeout = new Promise<never>((_, reject) => (timedOut = reject));
      timeout.catch(() => undefined);
      const arm = (phase: 'connect' | 'read', ms: number | undefined) => {
        clearTimeout(timer);
        if (ms === undefined) return;
        timer = setTimeout(() => {
          const error = new NativeHttpTimeoutException(phase, request.url);
          controller.abort(error);
          timedOut(error);
        }, ms);
      };
      try {
        arm('connect', request.connectTimeoutMs);
        const response = await Promise.race([fetchImpl(request.url, init), timeout]);
        const replyHeaders: Record<string, string> = {};
        response.headers.forEach((value, name) => (replyHeaders[name.toLowerCase()] = value));
        const chunks: Uint8Array[] = [];
        const reader = response.body?.getReader();
        while (reader) {
          arm('read', request.readTimeoutMs);
          const { done, value } = await Promise.race([reader.read(), timeout]);
          if (done) break;
          chunks.push(value);
        }
        const status = response.type === 'opaqueredirect' ? 0 : response.status;
        return { status, headers: replyHeaders, body: joinedBody(chunks.length === 0 ? [new Uint8Array(0)] : chunks) };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

export const fetchHttp: NativeHttp = createFetchHttp();

/**
 * A desktop browser has no native HTTP, and a page's fetch cannot send a
 * signed upload's headers; the stand-in host carries the request instead, as
 * the host's native HTTP would, through the relay of the page's origin.
 */
export const hostRelayHttp: NativeHttp = {
  async send(request) {
    const reply = await new MethodChannel('qe_native_http').invokeMethod<{ status?: unknown; headers?: unknown; body?: unknown }>('send', {
      url: request.url,
      method: request.method,
      headers: Object.entries(request.headers),
      body: request.body === undefined ? undefined : encodeBase64(joinedBody(request.body)),
      followRedirects: request.followRedirects !== false,
      connectTimeoutMs: request.connectTimeoutMs,
      readTimeoutMs: request.readTimeoutMs,
    });
    const headers = Array.isArray(reply?.headers) ? (reply.headers as [string, string][]) : [];
    return {
      status: Number(reply?.status ?? 0),
      headers: lowerCaseNames(Object.fromEntries(headers)),
      body: typeof reply?.body === 'string' ? decodeBase64(reply.body) : new Uint8Array(0),
    };
  },
};

let native: NativeHttp | undefined;

/** The host's native HTTP in the app, the stand-in host's in a desktop browser; fetch in Node. */
export function nativeHttp(): NativeHttp {
  native ??= getPlatform() === 'app' ? createCapacitorHttp() : typeof document === 'undefined' ? fetchHttp : hostRelayHttp;
  return native;
}

/** Tests install their own transport; undefined goes back to the platform's. */
export function installTestNativeHttp(http: NativeHttp | undefined): void {
  native = http;
}

/**
 * The road of the app's requests to the backend and its downloads: in the app
 * the page has an origin of its own, so a fetch there would depend on the
 * other side answering CORS and could not follow a redirect hop by hop; the
 * host's native HTTP does neither. A desktop browser, where the stand-ins
 * serve the page and the backend from one origin, and Node keep fetch.
 */
export function appHttp(): NativeHttp {
  return getPlatform() === 'app' ? nativeHttp() : fetchHttp;
}
