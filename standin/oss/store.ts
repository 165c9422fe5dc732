// A stand-in for the object-storage service: it takes signed PUTs of objects
// and checks them as the real service would (header signature, temporary
// credentials, request time), so a test proves the signing, not just the request.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface IssuedCredentials {
  endpoint: string;
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  bucket: string;
  dir: string;
  /** Milliseconds since the epoch after which the store refuses them. */
  expiresAt: number;
}

export interface StoreRequest {
  host: string;
  path: string;
  status: number;
  /** The refusal's error code, or "" when the object was stored. */
  error: string;
}

/**
 * Applies in both directions; a request exactly 15 minutes off still passes, because the
 * comparison is strict.
 */
const maxClockSkewMs = 15 * 60_000;

/**
 * Carries a failed check out of `verify` as an HTTP status and error code, which `handle` turns
 * into the XML answer and the log entry.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const header = (req: IncomingMessage, name: string): string | undefined => {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
};

/** The canonical text of the header-signature scheme: verb, digest, type, date, x-oss- headers, resource. */
export function canonicalText(req: IncomingMessage, bucket: string, key: string): string {
  // Node lower-cases incoming header names, so the prefix matches whatever the client wrote, and
  // sorting makes the text independent of the order sent. Each entry ends its own line, so the
  // resource follows directly.
  const ossHeaders = Object.keys(req.headers)
    .filter((name) => name.startsWith('x-oss-'))
    .sort()
    .map((name) => `${name}:${(header(req, name) ?? '').trim()}\n`)
    .join('');
  // An absent header still keeps its line: without an MD5 the text starts "PUT", an empty line,
  // then the type. Client and store must agree on every newline or the signatures differ.
  return (
    `${req.method}\n${header(req, 'content-md5') ?? ''}\n${header(req, 'content-type') ?? ''}\n${header(req, 'date') ?? ''}\n` +
    `${ossHeaders}/${bucket}/${key}`
  );
}

/**
 * Credentials from `issue` are remembered by access key id, and each PUT is checked against them
 * before its body lands in `objects` under "bucket/key". Call `listen` before `issue`, since the
 * endpoint handed out contains the port bound there.
 */
export class StandinOss {
  static readonly bucket = 'qe-standin';
  readonly objects = new Map<string, Buffer>();
  readonly requests: StoreRequest[] = [];
  /** The store's clock; tests move it to expire credentials or skew the request time. */
  clock: () => number = () => Date.now();
  private readonly issued = new Map<string, IssuedCredentials>();
  private server: Server | undefined;
  private port = 0;

  /** Host (and port) of the service; buckets are its first label, as "bucket.endpoint". */
  get endpoint(): string {
    return `oss-standin.localhost:${this.port}`;
  }

  /** The loopback port the service listens on, whatever host name a request carries. */
  get listeningPort(): number {
    return this.port;
  }

  async listen(port = 0): Promise<void> {
    this.server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve) => this.server!.listen(port, '127.0.0.1', resolve));
    // Lets the Node process exit even when the store was not closed.
    this.server.unref();
    this.port = (this.server.address() as AddressInfo).port;
  }

  async close(): Promise<void> {
    const server = this.server;
    if (!server) return;
    // Closing a server waits for its open connections to end, so they are cut first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /**
   * `dir` is the key prefix these credentials may write under. The lifetime counts from the
   * store's own clock, so moving `clock` past it expires them.
   */
  issue(dir: string, ttlMs = 60 * 60_000): IssuedCredentials {
    const credentials: IssuedCredentials = {
      endpoint: this.endpoint,
      accessKeyId: `STS.${randomBytes(8).toString('hex')}`,
      accessKeySecret: randomBytes(18).toString('base64'),
      securityToken: randomBytes(24).toString('base64'),
      bucket: StandinOss.bucket,
      dir,
      expiresAt: this.clock() + ttlMs,
    };
    this.issued.set(credentials.accessKeyId, credentials);
    return credentials;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const host = header(req, 'host') ?? '';
    const path = req.url ?? '/';
    // Read in full before any check, so a refused PUT is answered only after its body has arrived.
    const body = await readBody(req);
    try {
      // A refusal throws before the map is touched and leaves an earlier object as it was; an
      // accepted PUT to the same key replaces it.
      const key = this.verify(req, host, path, body);
      this.objects.set(key, body);
      this.requests.push({ host, path, status: 200, error: '' });
      res.writeHead(200, { ETag: `"${createHash('md5').update(body).digest('hex')}"` });
      res.end();
    } catch (error) {
      const refusal = error instanceof Refusal ? error : new Refusal(500, 'InternalError', String(error));
      this.requests.push({ host, path, status: refusal.status, error: refusal.code });
      res.writeHead(refusal.status, { 'Content-Type': 'application/xml' });
      res.end(
        `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${refusal.code}</Code><Message>${refusal.message}</Message></Error>`,
      );
    }
  }

  /** Checks one PUT; answers "bucket/key" of the object to store. */
  private verify(req: IncomingMessage, host: string, path: string, body: Buffer): string {
    // The order of the checks decides which code is reported when several things are wrong.
    if (req.method !== 'PUT') throw new Refusal(405, 'MethodNotAllowed', 'only PUT is served');
    const suffix = `.${this.endpoint}`;
    // With port 9000, "qe-standin.oss-standin.localhost:9000" leaves the bucket "qe-standin"; the
    // suffix alone would leave an empty name and is refused.
    if (!host.endsWith(suffix) || host.length === suffix.length) {
      throw new Refusal(404, 'NoSuchBucket', 'the host names no bucket of this endpoint');
    }
    const bucket = host.slice(0, -suffix.length);
    let key: string;
    try {
      // Drops the leading slash and the query, then decodes: "/a%20b?x=1" gives "a b". A malformed
      // escape throws and becomes a 400.
      key = decodeURIComponent(path.slice(1).split('?')[0]!);
    } catch {
      throw new Refusal(400, 'InvalidObjectName', 'the object name is not a valid address');
    }
    const authorization = /^OSS ([^:]+):(.+)$/.exec(header(req, 'authorization') ?? '');
    if (!authorization) throw new Refusal(403, 'AccessDenied', 'no OSS signature');
    const credentials = this.issued.get(authorization[1]!);
    if (!credentials) throw new Refusal(403, 'InvalidAccessKeyId', 'unknown access key');
    if (header(req, 'x-oss-security-token') !== credentials.securityToken) {
      throw new Refusal(403, 'InvalidSecurityToken', 'the security token does not match the access key');
    }
    const now = this.clock();
    if (now > credentials.expiresAt) throw new Refusal(403, 'SecurityTokenExpired', 'the security token has expired');
    const date = Date.parse(header(req, 'date') ?? '');
    // A missing or unreadable date parses to NaN, which would pass the skew comparison, so it is
    // tested separately.
    if (Number.isNaN(date) || Math.abs(now - date) > maxClockSkewMs) {
      throw new Refusal(403, 'RequestTimeTooSkewed', 'the request time is too far from the server time');
    }
    // The signature covers the decoded key, so a client has to sign the plain object name and not
    // its escaped form.
    const expected = createHmac('sha1', credentials.accessKeySecret).update(canonicalText(req, bucket, key), 'utf8').digest();
    const given = Buffer.from(authorization[2]!, 'base64');
    // `timingSafeEqual` throws on buffers of unequal length; without the length test a short
    // signature would be answered with 500 instead of 403.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      throw new Refusal(403, 'SignatureDoesNotMatch', 'the request signature does not match');
    }
    // Comes after the signature, so a correctly signed PUT outside the granted bucket or prefix
    // gets AccessDenied.
    if (bucket !== credentials.bucket || !key.startsWith(credentials.dir)) {
      throw new Refusal(403, 'AccessDenied', 'these credentials may not write there');
    }
    const length = header(req, 'content-length');
    if (length === undefined) throw new Refusal(411, 'MissingContentLength', 'no Content-Length');
    if (Number(length) !== body.length) throw new Refusal(400, 'IncompleteBody', 'the body is shorter than its length');
    return `${bucket}/${key}`;
  }
}
