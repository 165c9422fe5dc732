import { connect, type Socket } from 'node:net';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';

export interface RelayTarget {
  host: string;
  port: number;
}

export { tcpRelayPath } from './relay_paths';

/**
 * The host application's TCP plugin for a page in a desktop browser: one
 * WebSocket per control connection, relayed to a stand-in vehicle host. It
 * connects only to the targets it was started with, never to whatever
 * address a page asks for.
 */
export class TcpRelay {
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly links = new Set<{ ws: WebSocket; tcp: Socket }>();

  constructor(private readonly targets: readonly RelayTarget[]) {}

  readonly handleUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.relay(ws, req));
  };

  close(): void {
    this.drop();
    this.wss.close();
  }

  /** Cuts every relayed connection at once, as a lost phone network does; new ones are still relayed. */
  drop(): void {
    for (const { ws, tcp } of this.links) {
      tcp.destroy();
      ws.terminate();
    }
  }

  private relay(ws: WebSocket, req: IncomingMessage): void {
    const query = new URL(req.url ?? '/', 'http://standin').searchParams;
    const host = query.get('host') ?? '';
    const port = Number(query.get('port'));
    if (!this.targets.some((t) => t.host === host && t.port === port)) {
      ws.close(4003, 'Connection refused (not a stand-in vehicle host)');
      return;
    }
    const tcp = connect({ host, port });
    tcp.setNoDelay(true);
    const link = { ws, tcp };
    this.links.add(link);
    let open = false;
    tcp.once('connect', () => {
      open = true;
      ws.send('connected');
    });
    tcp.on('data', (chunk: Buffer) => ws.send(chunk, { binary: true }));
    tcp.on('end', () => ws.close(1000, 'peer closed'));
    tcp.on('error', (error: NodeJS.ErrnoException) => {
      ws.close(open ? 4001 : 4002, error.code === 'ECONNREFUSED' ? 'Connection refused' : error.message);
    });
    tcp.on('close', () => this.links.delete(link));
    ws.on('message', (data: Buffer, isBinary: boolean) => {
      if (isBinary && open) tcp.write(data);
    });
    ws.on('close', () => tcp.destroy());
  }
}
