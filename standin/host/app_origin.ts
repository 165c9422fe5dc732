import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { Duplex } from 'node:stream';
import { serveFile } from '../backend/server';
import { nativeHttpRelayHandler, type RelayTargetOf } from './native_http_relay';
import { hostModeMeta } from './page_mode';
import { nativeHttpRelayPath, tcpRelayPath } from './relay_paths';

export interface AppOriginOptions {
  /** The app built for the stand-in backend. */
  appDir: string;
  /** Directory holding the stand-in host's host.js. */
  hostDir: string;
  /** Where the host's native HTTP may go. */
  httpTargetOf: RelayTargetOf;
  /** The TCP relay's connection handler. */
  tcpUpgrade: (req: IncomingMessage, socket: Duplex, head: Buffer) => void;
}

const hostScriptPath = '/__standin/host.js';

/**
 * The page as the Android host serves it: the app from an origin of its own,
 * not the backend's, so that every request the page made itself to the
 * backend would need CORS, which the stand-in backend does not answer. The
 * stand-in host's script presents itself as the Capacitor bridge here, and
 * its native HTTP and sockets go through the relays of this origin.
 */
export class StandinAppOrigin {
  private readonly server: Server;
  private port = 0;

  private constructor(private readonly options: AppOriginOptions) {
    this.server = createServer((req, res) => void this.handle(req, res));
    this.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = new URL(req.url ?? '/', 'http://standin').pathname;
      if (path.startsWith(tcpRelayPath)) options.tcpUpgrade(req, socket, head);
      else socket.destroy();
    });
  }

  static async start(options: AppOriginOptions, port = 0): Promise<StandinAppOrigin> {
    const origin = new StandinAppOrigin(options);
    await new Promise<void>((resolve) => origin.server.listen(port, '127.0.0.1', resolve));
    origin.port = (origin.server.address() as AddressInfo).port;
    return origin;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private readonly relay = (req: IncomingMessage, res: ServerResponse) => nativeHttpRelayHandler(this.options.httpTargetOf)(req, res);

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://standin');
    if (url.pathname === nativeHttpRelayPath && req.method === 'POST') return this.relay(req, res);
    if (url.pathname === hostScriptPath) {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(readFileSync(join(this.options.hostDir, 'host.js')));
      return;
    }
    const inject = (html: string) =>
      html.replace(
        '<head>',
        `<head><meta name="${hostModeMeta}" content="app"><script type="module" src="${hostScriptPath}"></script>`,
      );
    const path = url.pathname === '/' ? '/index.html' : url.pathname;
    if (serveFile(res, this.options.appDir, path, inject)) return;
    if (!extname(url.pathname) && serveFile(res, this.options.appDir, '/index.html', inject)) return;
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('not found');
  }
}
