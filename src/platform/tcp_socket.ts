/** One connected byte stream. Listeners are set once, right after connecting. */
export interface TcpSocket {
  /** Queues bytes; the outcome shows in the next `flush`. */
  write(bytes: Uint8Array): void;
  /** Resolves when everything written so far has left; rejects when it could not. */
  flush(): Promise<void>;
  onData(listener: (bytes: Uint8Array) => void): void;
  onError(listener: (error: Error) => void): void;
  /** The peer closed the stream. */
  onEnd(listener: () => void): void;
  /** Closes both directions at once; queued bytes are dropped. No listener fires afterwards. */
  destroy(): void;
}

export interface TcpConnector {
  /** Rejects on refusal, unknown host, or when `timeoutMs` passes first. */
  connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket>;
}
