/*
 * Carries an app's TCP sockets over WebSockets, one per connection. A successful connect puts the
 * WebSocket in a shared map under a new id; write, flush and destroy look it up there, and
 * incoming bytes and the end of the connection go out as events carrying that id. Being in the map
 * is what counts as open, so an entry goes in only after the relay confirms and comes out on
 * either side's close.
 */
import { tcpRelayPath } from '../relay_paths';
import { PluginError, PluginEvents, type StandinPlugin } from './plugin';

/**
 * The host's socket plugin "QeTcp": each socket is a WebSocket to the stand-in
 * host's TCP relay on the page's own origin, which reaches only the stand-in
 * vehicle hosts. Bytes cross the bridge as Base64, as on the device.
 */
export function standinTcpPlugin(): StandinPlugin {
  const events = new PluginEvents();
  const sockets = new Map<string, WebSocket>();
  let nextId = 1;
  const emit = (socketId: string, kind: 'data' | 'error' | 'end', extra: Record<string, string> = {}) =>
    events.emit('socketEvent', { socketId, kind, ...extra });

  return {
    listen: events.listen,
    methods: {
      connect: ({ host, port, timeoutMs }) =>
        new Promise((resolve, reject) => {
          const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
          const ws = new WebSocket(
            `${scheme}://${location.host}${tcpRelayPath}?host=${encodeURIComponent(String(host))}&port=${Number(port)}`,
          );
          ws.binaryType = 'arraybuffer';
          const socketId = `socket-${nextId++}`;
          let open = false;
          const timer = setTimeout(() => {
            ws.close();
            reject(new PluginError(`connect timed out (${Number(timeoutMs)} ms)`, 'SocketTimeoutException'));
          }, Number(timeoutMs));
          ws.onmessage = (event) => {
            // The WebSocket opening proves only that the relay was reached, so the promise waits
            // for the text "connected". Anything else that arrives earlier is dropped.
            if (!open) {
              if (event.data === 'connected') {
                open = true;
                clearTimeout(timer);
                sockets.set(socketId, ws);
                resolve({ socketId });
              }
              return;
            }
            if (event.data instanceof ArrayBuffer) {
              let binary = '';
              for (const byte of new Uint8Array(event.data)) binary += String.fromCharCode(byte);
              emit(socketId, 'data', { base64: btoa(binary) });
            }
          };
          ws.onclose = (event) => {
            if (!open) {
              clearTimeout(timer);
              reject(new PluginError(event.reason || 'Connection refused', 'ConnectException'));
              return;
            }
            // When destroy has already removed the entry, this delete returns false and the app
            // gets no event for a close it asked for itself.
            if (!sockets.delete(socketId)) return;
            if (event.code === 1000) emit(socketId, 'end');
            else emit(socketId, 'error', { message: event.reason || 'Connection reset by peer' });
          };
        }),
      write: ({ socketId, base64 }) => {
        const ws = sockets.get(String(socketId));
        if (!ws) throw new PluginError('Socket is closed', 'SocketException');
        // atob gives one character per byte, so the character codes are the bytes: "AP8=" becomes
        // 0, 255.
        ws.send(Uint8Array.from(atob(String(base64)), (c) => c.charCodeAt(0)));
      },
      flush: ({ socketId }) => {
        if (!sockets.has(String(socketId))) throw new PluginError('Socket is closed', 'SocketException');
      },
      destroy: ({ socketId }) => {
        const ws = sockets.get(String(socketId));
        sockets.delete(String(socketId));
        ws?.close();
      },
    },
  };
}
