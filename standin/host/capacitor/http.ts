import type { RelayRequest, RelayResponse } from '../native_http_relay';
import { base64ToBytes, bytesToBase64 } from './base64';
import { PluginError } from './plugin';

export type RelaySend = (request: RelayRequest) => Promise<RelayResponse>;

interface HttpOptions {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  params?: Record<string, string>;
  data?: unknown;
  dataType?: 'file' | 'formData';
  responseType?: string;
  disableRedirects?: boolean;
  connectTimeout?: number;
  readTimeout?: number;
}

const utf8 = new TextEncoder();

function formBody(data: unknown): Uint8Array {
  if (data && typeof data === 'object') {
    const pairs = Object.entries(data as Record<string, unknown>).map(
      ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value)).replace(/%20/g, '+')}`,
    );
    return utf8.encode(pairs.join('&'));
  }
  return utf8.encode(String(data));
}

/**
 * The request body the way the Android host writes it from the bridge's
 * data: nothing without a content type; a JSON type writes the data as
 * text, whatever the data type says; "file" data is Base64 decoded.
 */
function requestBody(options: HttpOptions, contentType: string | undefined): Uint8Array | undefined {
  const method = (options.method ?? 'GET').toUpperCase();
  if (!['POST', 'PUT', 'PATCH', 'DELETE'].includes(method) || options.data == null) return undefined;
  if (!contentType) return undefined;
  const data = options.data;
  if (contentType.includes('application/json')) return utf8.encode(typeof data === 'string' ? data : JSON.stringify(data));
  if (options.dataType === 'file') return base64ToBytes(String(data));
  if (contentType.includes('application/x-www-form-urlencoded')) return formBody(data);
  if (options.dataType === 'formData') throw new PluginError('the stand-in host does not build multipart bodies', 'UNIMPLEMENTED');
  return utf8.encode(String(data));
}

/** Base64 in lines of 76, as the Android host encodes bytes for the bridge. */
function nativeBase64(bytes: Uint8Array): string {
  return (bytesToBase64(bytes).match(/.{1,76}/g) ?? []).join('\n');
}

function replyData(response: RelayResponse, responseType: string | undefined): unknown {
  const bytes = base64ToBytes(response.body);
  if (responseType === 'arraybuffer' || responseType === 'blob') return nativeBase64(bytes);
  const text = new TextDecoder().decode(bytes);
  const contentType = response.headers.find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? '';
  if (contentType.includes('application/json') || responseType === 'json') {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
  return text;
}

/**
 * The host's "CapacitorHttp" plugin: the request goes out through `send` (the
 * stand-in host's relay) with the headers in order and the body bytes the
 * Android host would write. Asked for "arraybuffer", this host answers every
 * reply's exact bytes in Base64, whatever its status and content type.
 */
export function standinCapacitorHttp(send: RelaySend) {
  return {
    async request(options: HttpOptions): Promise<unknown> {
      const headers = Object.entries(options.headers ?? {}).map(([name, value]) => [name, String(value)] as [string, string]);
      const contentType = headers.find(([name]) => name.toLowerCase() === 'content-type')?.[1];
      const url = new URL(options.url);
      for (const [key, value] of Object.entries(options.params ?? {})) url.searchParams.append(key, value);
      const body = requestBody(options, contentType);
      let response: RelayResponse;
      try {
        response = await send({
          url: url.toString(),
          method: (options.method ?? 'GET').toUpperCase(),
          headers,
          body: body === undefined ? undefined : bytesToBase64(body),
          followRedirects: options.disableRedirects !== true,
          connectTimeoutMs: options.connectTimeout,
          readTimeoutMs: options.readTimeout,
        });
      } catch (error) {
        const e = error as { code?: unknown; message?: unknown };
        throw new PluginError(String(e.message ?? error), String(e.code ?? 'IOException'));
      }
      return {
        status: response.status,
        headers: Object.fromEntries(response.headers),
        url: response.url,
        data: replyData(response, options.responseType),
      };
    },
  };
}
