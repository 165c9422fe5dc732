import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';

/** One request as the host's native HTTP makes it: headers in order, body bytes. */
export interface RelayRequest {
  url: string;
  method: string;
  headers: [string, string][];
  /** Base64; absent for no body. */
  body?: string;
  followRedirects: boolean;
  connectTimeoutMs?: number;
  readTimeoutMs?: number;
}

export interface RelayResponse {
  status: number;
  headers: [string, string][];
  /** Base64 of the reply body as it came. */
  body: string;
  /** The address that answered, after any redirects followed. */
  url: string;
}

/** A failure as the native layer names it (its exception's class and message). */
export interface RelayFailure {
  code: string;
  message: string;
}

/** Where the stand-in delivers a request for an address, or undefined to refuse it. */
export type RelayTargetOf = (url: URL) => Promise<{ port: number; hostHeader: string } | undefined>;

export { nativeHttpRelayPath } from './relay_paths';

const maxRedirects = 20;

class Failure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function once(request: RelayRequest, url: URL, target: { port: number; hostHeader: string }): Promise<RelayResponse> {
  return new Promise((resolve, reject) => {
    const body = request.body === undefined ? undefined : Buffer.from(request.body, 'base64');
    const raw: string[] = [];
    let hasHost = false;
    let hasLength = false;
    for (const [name, value] of request.headers) {
      if (name.toLowerCase() === 'host') hasHost = true;
      if (name.toLowerCase() === 'content-length') hasLength = true;
      raw.push(name, value);
    }
    if (!hasHost) raw.unshift('Host', target.hostHeader);
    // The host's client sends a length for every request that may carry a body, an empty one too.
    const mayHaveBody = ['POST', 'PUT', 'PATCH'].includes(request.method);
    if ((body !== undefined || mayHaveBody) && !hasLength) raw.push('Content-Length', String(body?.length ?? 0));
    const req = httpRequest({
      host: '127.0.0.1',
      port: target.port,
      method: request.method,
      path: `${url.pathname}${url.search}`,
      headers: raw,
      setHost: false,
    });
    let timer: NodeJS.Timeout | undefined;
    const arm = (ms: number | undefined, failure: () => Failure) => {
      clearTimeout(timer);
      if (ms !== undefined && ms > 0) timer = setTimeout(() => req.destroy(failure()), ms);
    };
    arm(request.connectTimeoutMs, () => new Failure('SocketTimeoutException', 'connect timed out'));
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      const readTimeout = () => arm(request.readTimeoutMs, () => new Failure('SocketTimeoutException', 'Read timed out'));
      readTimeout();
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        readTimeout();
      });
      res.on('end', () => {
        clearTimeout(timer);
        const headers: [string, string][] = [];
        for (let i = 0; i < res.rawHeaders.length; i += 2) headers.push([res.rawHeaders[i]!, res.rawHeaders[i + 1]!]);
        resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks).toString('base64'), url: url.toString() });
      });
      res.on('error', reject);
    });
    req.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      if (error instanceof Failure) reject(error);
      else if (error.code === 'ECONNREFUSED') reject(new Failure('ConnectException', `Failed to connect to ${url.host}`));
      else reject(new Failure('IOException', error.message));
    });
    req.end(body);
  });
}

/**
 * Performs one native HTTP request against the stand-ins: every address goes
 * to the loopback server `targetOf` names for it, never anywhere else.
 * Redirects are followed like the host's HTTP client, unless turned off.
 */
export async function relayHttp(request: RelayRequest, targetOf: RelayTargetOf): Promise<RelayResponse> {
  let url = new URL(request.url);
  let current = request;
  for (let hop = 0; ; hop++) {
    const target = await targetOf(url);
    if (!target) throw new Failure('UnknownHostException', `Unable to resolve host "${url.hostname}" (not a stand-in)`);
    const response = await once(current, url, target);
    const location = response.headers.find(([name]) => name.toLowerCase() === 'location')?.[1];
    if (!request.followRedirects || response.status < 300 || response.status > 399 || !location || hop >= maxRedirects) {
      return response;
    }
    const next = new URL(location, url);
    // The host's client does not follow a redirect that changes the scheme.
    if (next.protocol !== url.protocol) return response;
    url = next;
    const keepsBody = response.status === 307 || response.status === 308;
    current = keepsBody ? current : { ...current, method: 'GET', body: undefined };
  }
}

/** The relay's endpoint on the stand-in host's own origin: a JSON request in, a JSON answer or failure out. */
export function nativeHttpRelayHandler(targetOf: RelayTargetOf) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    let answer: { response: RelayResponse } | { failure: RelayFailure };
    try {
      const request = JSON.parse(Buffer.concat(chunks).toString('utf8')) as RelayRequest;
      answer = { response: await relayHttp(request, targetOf) };
    } catch (error) {
      answer = {
        failure: error instanceof Failure ? { code: error.code, message: error.message } : { code: 'IOException', message: String(error) },
      };
    }
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify(answer));
  };
}
