/*
 * Decides how the process opens TCP streams: through the host's plugin in the app, over a
 * WebSocket relay elsewhere, or with a connector installed by hand. The choice is made on the
 * first `tcpConnector()` call and then kept. In the app, all sockets share one plugin event, and
 * each picks out its own by `socketId`.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { config, backendScheme } from '#/config';
import { decodeBase64, encodeBase64 } from '#/utils/base64';
import { getPlatform } from './platform';
import { connectOverRelay } from './tcp_relay_client';
import type { TcpConnector } from './tcp_socket';

export class TcpTimeoutException extends Error {
  constructor(host: string, port: number, timeoutMs: number) {
    super(`SocketException: Connection timed out (${timeoutMs} ms), host: ${host}, port: ${port}`);
    this.name = 'TcpTimeoutException';
  }
}

interface TcpPlugin {
  connect(options: { host: string; port: number; timeoutMs: number }): Promise<{ socketId: string }>;
  write(options: { socketId: string; base64: string }): Promise<void>;
  flush(options: { socketId: string }): Promise<void>;
  destroy(options: { socketId: string }): Promise<void>;
  addListener(
    event: 'socketEvent',
    listener: (event: { socketId: string; kind: 'data' | 'error' | 'end'; base64?: string; message?: string }) => void,
  ): Promise<PluginListenerHandle>;
}

/** The host application's socket plugin; bytes cross the bridge as base64. */
function appConnector(): TcpConnector {
  const plugin = registerPlugin<TcpPlugin>('QeTcp');
  return {
    async connect(host, port, timeoutMs) {
      const { socketId } = await plugin.connect({ host, port, timeoutMs });
      // These do nothing until the caller sets its listeners, so an event that arrives earlier is
      // lost; set them right after connecting.
      let data: (bytes: Uint8Array) => void = () => {};
      let error: (e: Error) => void = () => {};
      let end: () => void = () => {};
      let destroyed = false;
      let pending: Promise<void> = Promise.resolve();
      const handle = plugin.addListener('socketEvent', (event) => {
        if (destroyed || event.socketId !== socketId) return;
        if (event.kind === 'data') data(decodeBase64(event.base64 ?? ''));
        else if (event.kind === 'error') error(new Error(event.message ?? 'socket error'));
        else end();
      });
      return {
        write(bytes) {
          // Chaining sends writes one at a time in call order. Once a write fails, later ones are
          // skipped and `flush` rejects with that first error.
          pending = pending.then(() => plugin.write({ socketId, base64: encodeBase64(bytes) }));
        },
        async flush() {
          await pending;
          await plugin.flush({ socketId });
        },
        onData: (l) => (data = l),
        onError: (l) => (error = l),
        onEnd: (l) => (end = l),
        destroy() {
          // Set first because the listener is removed asynchronously; events arriving in the
          // meantime are ignored.
          destroyed = true;
          void handle.then((h) => h.remove());
          void plugin.destroy({ socketId }).catch(() => undefined);
        },
      };
    },
  };
}

function webConnector(): TcpConnector {
  const scheme = backendScheme() === 'https' ? 'wss' : 'ws';
  return { connect: (host, port, timeoutMs) => connectOverRelay(`${scheme}://${config.backendHost}/__standin/tcp`, host, port, timeoutMs) };
}

let installed: TcpConnector | undefined;

export function tcpConnector(): TcpConnector {
  installed ??= getPlatform() === 'app' ? appConnector() : webConnector();
  return installed;
}

/** Tests and benchmarks install the Node socket (tcp_node.ts) or a fake. */
export function installTcpConnector(connector: TcpConnector | undefined): void {
  // Passing undefined makes the next `tcpConnector()` call choose by platform again.
  installed = connector;
}
