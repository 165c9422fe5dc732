import type { IncomingMessage, ServerResponse } from 'node:http';
import { isSafeNumber, LosslessNumber, parse, stringify } from 'lossless-json';

export interface BackendRequest {
  method: string;
  /** The path below "/app/", without a leading slash and without the query. */
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** The raw body. */
  body: Buffer;
  /** Form or JSON body fields, whichever the content type says. */
  fields: Record<string, unknown>;
  /** The bearer token, when the request carried one. */
  token: string | undefined;
}

/** `headers`: further reply headers, as a test needs them (a session cookie). */
export type Reply =
  | { status?: number; headers?: Record<string, string>; json: unknown }
  | { status?: number; headers?: Record<string, string>; text: string; contentType?: string }
  | { status?: number; headers?: Record<string, string>; bytes: Buffer; contentType: string };

export type Handler = (request: BackendRequest) => Reply | Promise<Reply>;

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function parseFields(contentType: string | undefined, body: Buffer): Record<string, unknown> {
  if (body.length === 0) return {};
  const type = (contentType ?? '').toLowerCase();
  if (type.startsWith('application/json')) {
    try {
      const value: unknown = JSON.parse(body.toString('utf8'));
      return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }
  if (type.startsWith('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(body.toString('utf8')));
  }
  return {};
}

/**
 * A JSON body read without losing a number: integers past 2^53 as bigints,
 * other non-integers as `LosslessNumber` with the digits sent (0.0 stays 0.0);
 * undefined for a body that is not JSON.
 */
export function jsonBodyOf(request: BackendRequest): unknown {
  try {
    return parse(request.body.toString('utf8'), null, (text) => {
      if (/^-?\d+$/.test(text)) return isSafeNumber(text) ? Number(text) : BigInt(text);
      return new LosslessNumber(text);
    });
  } catch {
    return undefined;
  }
}

/** The parts of a multipart body, or undefined for another content type or a malformed body. */
export async function multipartOf(request: BackendRequest): Promise<FormData | undefined> {
  const type = String(request.headers['content-type'] ?? '');
  if (!type.toLowerCase().startsWith('multipart/form-data')) return undefined;
  try {
    return await new Response(new Uint8Array(request.body), { headers: { 'content-type': type } }).formData();
  } catch {
    return undefined;
  }
}

/**
 * Replies are written losslessly: bigints as their digits and a
 * `LosslessNumber` as its text, so a test can answer a code of 0.0 or an id past 2^53.
 */
export function send(res: ServerResponse, reply: Reply): void {
  const status = reply.status ?? 200;
  if ('json' in reply) {
    res.writeHead(status, { ...reply.headers, 'Content-Type': 'application/json; charset=utf-8' });
    res.end(stringify(reply.json) ?? 'null');
  } else if ('text' in reply) {
    res.writeHead(status, { ...reply.headers, 'Content-Type': reply.contentType ?? 'text/plain; charset=utf-8' });
    res.end(reply.text);
  } else {
    res.writeHead(status, { ...reply.headers, 'Content-Type': reply.contentType, 'Content-Length': reply.bytes.length });
    res.end(reply.bytes);
  }
}
