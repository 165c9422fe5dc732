import { connect as netConnect } from 'node:net';
import { TcpTimeoutException } from './tcp';
import type { TcpConnector, TcpSocket } from './tcp_socket';

/**
 * The byte stream on Node's own sockets, for tests and benchmarks; the app
 * bundle never imports it. No-delay is on so a frame of a few bytes leaves
 * at once instead of waiting to be coalesced with the next one.
 */
export const nodeTcpConnector: TcpConnector = {
  connect(host, port, timeoutMs) {
    return new Promise((resolve, reject) => {
      const socket = netConnect({ host, port });
      socket.setNoDelay(true);
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new TcpTimeoutException(host, port, timeoutMs));
      }, timeoutMs);
      const onConnectError = (error: Error) => {
        clearTimeout(timer);
        reject(error);
      };
      socket.once('error', onConnectError);
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.off('error', onConnectError);
        let destroyed = false;
        let onError: (error: Error) => void = () => {};
        let onEnd: () => void = () => {};
        let pendingWrite: Promise<void> = Promise.resolve();
        socket.on('error', (error) => {
          if (!destroyed) onError(error);
        });
        socket.on('end', () => {
          if (!destroyed) onEnd();
        });
        const wrapped: TcpSocket = {
          write(bytes) {
            pendingWrite = new Promise((done, fail) => {
              socket.write(bytes, (error) => (error ? fail(error) : done()));
            });
            // The outcome is read by flush; an unread rejection must not crash the process.
            pendingWrite.catch(() => undefined);
          },
          flush: () => pendingWrite,
          onData: (listener) => socket.on('data', (chunk: Buffer) => !destroyed && listener(new Uint8Array(chunk))),
          onError: (listener) => (onError = listener),
          onEnd: (listener) => (onEnd = listener),
          destroy() {
            destroyed = true;
            socket.destroy();
          },
        };
        resolve(wrapped);
      });
    });
  },
};
