import { backendOrigin, config } from '#/config';
import { appHttp, createFetchHttp, type NativeHttp } from '#/platform/native_http';
import { debugLog } from '#/utils/log';
import { encodeFormBody } from './form_encoding';
import { encodeJson } from '#/utils/json';
import { NetworkException } from './network_exception';
import { decodeReplyText } from './reply_text';
import { RequestBodyType } from './request_body_type';
import { TokenStore } from './token_store';

type Method = 'GET' | 'POST';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

// Bytes, not text: a text body would get a charset added to its content type.
const utf8 = new TextEncoder();

const hasScheme = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** The address with every query value masked: one-time codes travel in queries. */
export function maskedAddress(address: string): string {
  const queryStart = address.indexOf('?');
  if (queryStart < 0) return address;
  const hashStart = address.indexOf('#', queryStart);
  const query = address.slice(queryStart + 1, hashStart < 0 ? undefined : hashStart);
  const masked = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq < 0 ? pair : `${pair.slice(0, eq)}=***`;
    })
    .join('&');
  return `${address.slice(0, queryStart)}?${masked}${hashStart < 0 ? '' : address.slice(hashStart)}`;
}

/** The one backend client of the process. */
export class NetworkManager {
  private static instance: NetworkManager | undefined;

  static get shared(): NetworkManager {
    NetworkManager.instance ??= new NetworkManager();
    return NetworkManager.instance;
  }

  /** Tests point the client at another host or transport (a fetch, or the port itself). */
  static resetForTesting(options: { backendHost?: string; fetch?: FetchLike; http?: NativeHttp } = {}): NetworkManager {
    const http = options.http ?? (options.fetch ? createFetchHttp(options.fetch) : undefined);
    NetworkManager.instance = new NetworkManager(options.backendHost, http);
    return NetworkManager.instance;
  }

  private readonly baseAddress: string;
  private readonly origin: string;

  private constructor(
    backendHost: string = config.backendHost,
    /** Fixed by tests; otherwise the platform's road, chosen per request. */
    private readonly http?: NativeHttp,
  ) {
    // Normalised as URL gives it (lower case, no default port), so the origin
    // check below matches the addresses built from it.
    this.origin = new URL(backendOrigin(backendHost)).origin;
    this.baseAddress = `${this.origin}/app/`;
  }

  /** The API base address, ending in "/app/". */
  get apiBase(): string {
    return this.baseAddress;
  }

  getRequest(path: string, options: { authToken?: string } = {}): Promise<Uint8Array> {
    return this.request(path, 'GET', { authToken: options.authToken });
  }

  postRequest(
    path: string,
    params?: Record<string, unknown>,
    options: { bodyType?: RequestBodyType } = {},
  ): Promise<Uint8Array> {
    return this.request(path, 'POST', { bodyType: options.bodyType ?? RequestBodyType.json, params });
  }

  postFormRequest(path: string, params?: Record<string, unknown>): Promise<Uint8Array> {
    return this.postRequest(path, params, { bodyType: RequestBodyType.form });
  }

  getUserToken(): Promise<string | undefined> {
    return TokenStore.read();
  }

  saveUserToken(token: string): Promise<void> {
    return TokenStore.save(token);
  }

  clearUserToken(): Promise<void> {
    return TokenStore.clear();
  }

  /** Absolute addresses pass through; a path loses one leading "/" and resolves against the API base. */
  buildUri(path: string): string {
    if (hasScheme.test(path)) return path;
    const relative = path.startsWith('/') ? path.slice(1) : path;
    return new URL(relative, this.baseAddress).toString();
  }

  /** The bearer token goes only to the backend's own origin, never to another host. */
  private isOwnOrigin(address: string): boolean {
    try {
      return new URL(address).origin === this.origin;
    } catch {
      return false;
    }
  }

  private async buildHeaders(address: string, authToken: string | undefined): Promise<Record<string, string>> {
    const token = authToken !== undefined ? authToken : await TokenStore.read();
    const headers: Record<string, string> = { 'App-Type': 'Android', 'App-Version-Code': '1' };
    if (token && this.isOwnOrigin(address)) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private async request(
    path: string,
    method: Method,
    options: { authToken?: string; bodyType?: RequestBodyType; params?: Record<string, unknown> },
  ): Promise<Uint8Array> {
    const address = this.buildUri(path);
    const headers = await this.buildHeaders(address, options.authToken);
    let body: Uint8Array | undefined;
    if (method === 'POST' && options.params !== undefined) {
      if (options.bodyType === RequestBodyType.form) {
        body = utf8.encode(encodeFormBody(options.params));
        headers['Content-Type'] = 'application/x-www-form-urlencoded';
      } else {
        body = utf8.encode(encodeJson(options.params, { undefinedAsNull: true }));
        headers['Content-Type'] = 'application/json';
      }
    }
    debugLog(`fetching ${maskedAddress(address)}`);
    const response = await (this.http ?? appHttp()).send({ method, url: address, headers, body: body && [body] });
    if (response.status >= 200 && response.status <= 299) return response.body;
    throw new NetworkException(response.status, decodeReplyText(response.body, response.headers['content-type'] ?? null));
  }
}
