import type { TcpSocket } from './tcp_socket';

/**
 * In a desktop browser a page cannot open TCP sockets, so the stand-in host
 * relays the stream over a WebSocket: the relay answers "connected" once its
 * own socket to the vehicle host is open, then passes bytes both ways as
 * binary messages; a refusal arrives as a close with the reason text.
 */
export function connectOverRelay(relayUrl: string, host: string, port: number, timeoutMs: number): Promise<TcpSocket> {
  return new Promise((resolve, reject) => {
    const url = `${relayUrl}?host=${encodeURIComponent(host)}&port=${port}`;
    const ws = new WebSocket(url);
    ws.binaryType = 'arraybuffer';
    let open = false;
    let destroyed = false;
    let data: (bytes: Uint8Array) => void = () => {};
    let error: (e: Error) => void = () => {};
    let end: () => void = () => {};
    const timer = setTimeout(() => {
      ws.close();
      reject(new Error(`SocketException: Connection timed out (${timeoutMs} ms), host: ${host}, port: ${port}`));
    }, timeoutMs);

    const socket: TcpSocket = {
      write(bytes) {
        if (ws.readyState === WebSocket.OPEN) ws.send(bytes);
      },
      async flush() {
        if (ws.readyState !== WebSocket.OPEN) throw new Error('SocketException: Socket is closed');
      },
      onData: (l) => (data = l),
      onError: (l) => (error = l),
      onEnd: (l) => (end = l),
      destroy() {
        destroyed = true;
        ws.close();
      },
    };

    ws.onmessage = (event) => {
      if (destroyed) return;
      if (!open) {
        if (event.data === 'connected') {
          open = true;
          clearTimeout(timer);
          resolve(socket);
        }
        return;
      }
      if (event.data instanceof ArrayBuffer) data(new Uint8Array(event.data));
    };
    ws.onclose = (event) => {
      if (!open) {
        clearTimeout(timer);
        reject(new Error(`SocketException: ${event.reason || 'Connection refused'}, host: ${host}, port: ${port}`));
        return;
      }
      if (destroyed) return;
      if (event.code === 1000) end();
      else error(new Error(`SocketException: ${event.reason || 'Connection reset by peer'}`));
    };
  });
}
