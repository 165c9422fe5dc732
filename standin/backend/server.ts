import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { parseFields, readBody, send, type BackendRequest, type Handler, type Reply } from './http';
import { BackendState, type StandinUser } from './state';

const here = fileURLToPath(new URL('.', import.meta.url));

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingMessage['headers'];
  fields: Record<string, unknown>;
  body: Buffer;
}

/** No answer at all: the connection is closed under the request, as a phone sees a network that went away. */
export const noAnswer = Symbol('no answer');

/** A 200 whose JSON breaks off: the answer to a request whose reply was lost half way. */
export const cutOffReply: Reply = { text: '{"code":200,"msg":"', contentType: 'application/json; charset=utf-8' };

/** What a script answers a request with: a reply, or none at all. */
export type ScriptAnswer = Reply | typeof noAnswer;

export type ScriptHandler = (request: BackendRequest) => ScriptAnswer | Promise<ScriptAnswer>;

interface Script {
  reply: ScriptAnswer | ScriptHandler;
  times: number;
  delayMs: number;
}

export interface BackendOptions {
  /** Built app to serve at "/" (index.html gets the stand-in host script). */
  appDir?: string;
  /** Address of the stand-in host's page script, injected into index.html. */
  hostScript?: string;
}

/** What a route module receives to register its endpoints. */
export interface BackendApi {
  readonly state: BackendState;
  /** Registers an endpoint under "/app/"; the path has no leading slash. */
  route(method: 'GET' | 'POST' | 'ANY', path: string, handler: Handler): void;
  /** Registers a handler for a path outside "/app/" (web pages, uploads, files). */
  raw(prefix: string, handler: (req: IncomingMessage, res: ServerResponse) => void | Promise<void>): void;
  /** The signed-in user of a request, or undefined when the bearer token is missing or unknown. */
  userOf(request: BackendRequest): StandinUser | undefined;
  /** The backend's own address, for links it hands out. */
  origin(): string;
}

/** Takes over a connection that asks to switch protocols (WebSocket). */
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

export type RouteModule = { register(api: BackendApi): void };

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.apk': 'application/vnd.android.package-archive',
  '.woff2': 'font/woff2',
};

function bearer(headers: IncomingMessage['headers']): string | undefined {
  const value = headers.authorization;
  return value?.startsWith('Bearer ') ? value.slice('Bearer '.length) : undefined;
}

/** Serves a file from `root` only when the normalised path stays inside it. */
export function serveFile(res: ServerResponse, root: string, urlPath: string, transform?: (html: string) => string): boolean {
  const relative = normalize(decodeURIComponent(urlPath)).replace(/^([/\\])+/, '');
  const file = resolve(root, relative);
  if (!file.startsWith(resolve(root))) return false;
  if (!existsSync(file) || !statSync(file).isFile()) return false;
  const type = mimeTypes[extname(file)] ?? 'application/octet-stream';
  let body: Buffer | string = readFileSync(file);
  if (transform && type.startsWith('text/html')) body = transform(body.toString('utf8'));
  res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(body);
  return true;
}

/**
 * Each web page tells the frame that shows it its title and address, as a
 * native web view reports a finished page; a stand-in web view of another
 * origin could not read them from the page itself.
 */
export function reportsItself(html: string): string {
  return html.replace(
    '</head>',
    "<script>parent.postMessage({ qeStandinPage: { title: document.title, url: location.href } }, '*');</script></head>",
  );
}

export class StandinBackend {
  readonly state = new BackendState();
  readonly requests: RecordedRequest[] = [];
  /** The web pages served (outside "/app/"), with the cookies each request carried. */
  readonly webRequests: { path: string; cookie: string | undefined }[] = [];
  private readonly routes = new Map<string, Handler>();
  private readonly rawRoutes: { prefix: string; handler: Parameters<BackendApi['raw']>[1] }[] = [];
  private readonly scripts = new Map<string, Script[]>();
  private readonly upgrades: { prefix: string; handler: UpgradeHandler }[] = [];
  private server: Server | undefined;
  private port = 0;

  private constructor(private readonly options: BackendOptions) {}

  /** Loads every route module of routes/ and returns the backend, not yet listening. */
  static async create(options: BackendOptions = {}): Promise<StandinBackend> {
    const backend = new StandinBackend(options);
    const dir = join(here, 'routes');
    const files = readdirSync(dir).filter((f) => /\.ts$/.test(f) && !f.endsWith('.test.ts')).sort();
    for (const file of files) {
      const module = (await import(join(dir, file))) as RouteModule;
      module.register(backend.api);
    }
    return backend;
  }

  readonly api: BackendApi = {
    state: this.state,
    route: (method, path, handler) => this.routes.set(`${method} ${path}`, handler),
    raw: (prefix, handler) => this.rawRoutes.push({ prefix, handler }),
    userOf: (request) => this.state.userForToken(request.token),
    origin: () => this.origin,
  };

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Host and port as the app's backend host setting takes it. */
  get host(): string {
    return `127.0.0.1:${this.port}`;
  }

  /** Connections upgrading on a path under `prefix` go to `handler`; others are refused. */
  upgrade(prefix: string, handler: UpgradeHandler): void {
    this.upgrades.push({ prefix, handler });
  }

  async listen(port = 0): Promise<void> {
    this.server = createServer((req, res) => {
      this.handle(req, res).catch((error: unknown) => {
        console.error('stand-in backend failed:', error);
        if (!res.headersSent) send(res, { status: 500, json: { code: 500, msg: String(error) } });
        else res.destroy();
      });
    });
    this.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = new URL(req.url ?? '/', 'http://standin').pathname;
      const match = this.upgrades.find((u) => path.startsWith(u.prefix));
      if (match) match.handler(req, socket, head);
      else socket.destroy();
    });
    await new Promise<void>((resolvePromise) => this.server!.listen(port, '127.0.0.1', resolvePromise));
    this.port = (this.server.address() as AddressInfo).port;
  }

  async close(): Promise<void> {
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
  }

  /**
   * The next `times` requests to `path` (below "/app/") get this reply
   * instead of the endpoint's own, after an optional delay.
   */
  script(path: string, reply: ScriptAnswer | ScriptHandler, options: { times?: number; delayMs?: number } = {}): void {
    const list = this.scripts.get(path) ?? [];
    list.push({ reply, times: options.times ?? 1, delayMs: options.delayMs ?? 0 });
    this.scripts.set(path, list);
  }

  /**
   * The next `times` requests to `path` are carried out by the endpoint, but
   * its answer is lost on the way back: the app gets `answer` instead, by
   * default a reply that breaks off after its first bytes. (With `noAnswer`
   * chromium sends a request again once when its reused connection closes
   * unanswered, a POST too, so the endpoint would carry it out twice.)
   */
  scriptLostReply(path: string, answer: ScriptAnswer = cutOffReply, options: { times?: number; delayMs?: number } = {}): void {
    this.script(
      path,
      async (request) => {
        await this.endpointReply(request);
        return answer;
      },
      options,
    );
  }

  clearScripts(): void {
    this.scripts.clear();
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  private takeScript(path: string): Script | undefined {
    const list = this.scripts.get(path);
    const script = list?.[0];
    if (!list || !script) return undefined;
    script.times -= 1;
    if (script.times <= 0) list.shift();
    return script;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://standin');
    if (url.pathname.startsWith('/app/')) return this.handleApi(req, res, url);
    for (const { prefix, handler } of this.rawRoutes) {
      if (url.pathname.startsWith(prefix)) return handler(req, res);
    }
    if (serveFile(res, join(here, 'web'), url.pathname, reportsItself)) {
      this.webRequests.push({ path: url.pathname, cookie: req.headers.cookie });
      return;
    }
    if (this.options.appDir) {
      const inject = (html: string) =>
        this.options.hostScript
          ? html.replace('<head>', `<head><script type="module" src="${this.options.hostScript}"></script>`)
          : html;
      const path = url.pathname === '/' ? '/index.html' : url.pathname;
      if (serveFile(res, this.options.appDir, path, inject)) return;
      if (!extname(url.pathname) && serveFile(res, this.options.appDir, '/index.html', inject)) return;
    }
    send(res, { status: 404, text: 'not found' });
  }

  private async handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname.slice('/app/'.length);
    const body = await readBody(req);
    const fields = parseFields(req.headers['content-type'], body);
    const method = req.method ?? 'GET';
    const request: BackendRequest = {
      method,
      path,
      query: url.searchParams,
      headers: req.headers,
      body,
      fields,
      token: bearer(req.headers),
    };
    this.requests.push({ method, path, query: Object.fromEntries(url.searchParams), headers: req.headers, fields, body });
    const script = this.takeScript(path);
    if (script) {
      if (script.delayMs > 0) await new Promise((r) => setTimeout(r, script.delayMs));
      const reply = typeof script.reply === 'function' ? await script.reply(request) : script.reply;
      if (reply === noAnswer) res.destroy();
      else send(res, reply);
      return;
    }
    send(res, await this.endpointReply(request));
  }

  private endpointReply(request: BackendRequest): Reply | Promise<Reply> {
    const handler = this.routes.get(`${request.method} ${request.path}`) ?? this.routes.get(`ANY ${request.path}`);
    if (!handler) return { status: 404, json: { code: 404, msg: `no such endpoint: ${request.path}` } };
    return handler(request);
  }
}
