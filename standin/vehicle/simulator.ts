import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { FrameParser, type ControlFrame } from './frame_parser';

export interface ReceivedFrame extends ControlFrame {
  /** Which accepted connection it came on, counting from 1. */
  connection: number;
  /** process.hrtime.bigint() when its last byte was read. */
  at: bigint;
}

type Mode = { kind: 'accept' } | { kind: 'stall' } | { kind: 'closeAfter'; frames: number };

/**
 * A vehicle control host on loopback: it reads the frame stream of every
 * connection, records each frame per serial in order, and can be told to
 * refuse, stall, hang up after a number of frames, or reset.
 */
export class VehicleSimulator {
  readonly frames: ReceivedFrame[] = [];
  readonly garbage: string[] = [];
  /** Everything each connection sent, as text, by connection number. */
  readonly received = new Map<number, string>();
  private readonly sockets = new Set<Socket>();
  private readonly frameListeners = new Set<(frame: ReceivedFrame) => void>();
  private readonly bytesRead = new Map<number, number>();
  private readonly readWaiters = new Set<() => void>();
  private readonly closedConnections = new Set<number>();
  private connectionCount = 0;
  private mode: Mode = { kind: 'accept' };
  private server: Server;
  private listening = false;

  private constructor(
    readonly host: string,
    private boundPort: number,
  ) {
    this.server = this.createServer();
  }

  static async start(options: { host?: string; port?: number } = {}): Promise<VehicleSimulator> {
    const sim = new VehicleSimulator(options.host ?? '127.0.0.1', options.port ?? 0);
    await sim.listen();
    return sim;
  }

  get port(): number {
    return this.boundPort;
  }

  /** Connections accepted so far. */
  get connections(): number {
    return this.connectionCount;
  }

  get openConnections(): number {
    return this.sockets.size;
  }

  /** Bodies received for one serial, in order. */
  bodiesFor(serial: string): string[] {
    return this.frames.filter((f) => f.serial === serial).map((f) => f.body);
  }

  clearFrames(): void {
    this.frames.length = 0;
  }

  onFrame(listener: (frame: ReceivedFrame) => void): () => void {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  /** New connections are refused (nothing listens on the port) until `accept`; open ones stay. */
  async refuse(): Promise<void> {
    if (!this.listening) return;
    this.listening = false;
    // Stops listening at once; its close callback would also wait for the open connections to end.
    this.server.close();
    this.server = this.createServer();
  }

  /** Back to normal: listen again on the same port and read every connection. */
  async accept(): Promise<void> {
    this.mode = { kind: 'accept' };
    for (const socket of this.sockets) socket.resume();
    if (!this.listening) await this.listen();
  }

  /** Stops reading: the connections stay open but nothing more is read from them. */
  stall(): void {
    this.mode = { kind: 'stall' };
    for (const socket of this.sockets) socket.pause();
  }

  /** Each connection is closed by the vehicle once it has sent this many frames in total. */
  closeAfter(frames: number): void {
    this.mode = { kind: 'closeAfter', frames };
  }

  /** Resets every open connection (TCP RST). */
  reset(): void {
    for (const socket of this.sockets) socket.resetAndDestroy();
  }

  /** Telemetry or any text, to every open connection. */
  send(text: string): void {
    for (const socket of this.sockets) socket.write(text);
  }

  /** Resolves once `count` frames (of `serial`, when given) have been received. */
  waitForFrames(count: number, serial?: string, timeoutMs = 5000): Promise<ReceivedFrame[]> {
    const matching = () => this.frames.filter((f) => serial === undefined || f.serial === serial);
    return new Promise((resolve, reject) => {
      let seen = matching().length;
      if (seen >= count) return resolve(matching());
      const timer = setTimeout(() => {
        stop();
        reject(new Error(`expected ${count} frames, got ${matching().length}: ${matching().map((f) => f.body).join(' ')}`));
      }, timeoutMs);
      // Counted as they come: a flood of frames must not cost a pass over all of them each.
      const stop = this.onFrame((frame) => {
        if (serial !== undefined && frame.serial !== serial) return;
        if (++seen < count) return;
        clearTimeout(timer);
        stop();
        resolve(matching());
      });
    });
  }

  /**
   * Resolves once `bytes` bytes have been read from connection `connection`;
   * fails when that connection closes first.
   */
  whenRead(connection: number, bytes: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const check = () => {
        if ((this.bytesRead.get(connection) ?? 0) >= bytes) resolve();
        else if (this.closedConnections.has(connection)) reject(new Error('SocketException: Connection closed by the vehicle'));
        else return;
        this.readWaiters.delete(check);
      };
      this.readWaiters.add(check);
      check();
    });
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    if (this.listening) {
      this.listening = false;
      await new Promise<void>((resolve) => this.server.close(() => resolve()));
    }
  }

  private createServer(): Server {
    return createServer((socket) => this.handle(socket));
  }

  private async listen(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.boundPort, this.host, () => {
        this.server.off('error', reject);
        resolve();
      });
    });
    this.boundPort = (this.server.address() as AddressInfo).port;
    this.listening = true;
  }

  private handle(socket: Socket): void {
    const connection = ++this.connectionCount;
    let received = 0;
    const parser = new FrameParser();
    this.sockets.add(socket);
    socket.setNoDelay(true);
    if (this.mode.kind === 'stall') socket.pause();
    const decoder = new TextDecoder();
    this.received.set(connection, '');
    socket.on('data', (chunk: Buffer) => {
      const at = process.hrtime.bigint();
      this.bytesRead.set(connection, (this.bytesRead.get(connection) ?? 0) + chunk.length);
      this.received.set(connection, this.received.get(connection) + decoder.decode(chunk, { stream: true }));
      for (const frame of parser.push(chunk)) {
        const mode = this.mode;
        if (mode.kind === 'closeAfter' && received >= mode.frames) break;
        received++;
        const record: ReceivedFrame = { ...frame, connection, at };
        this.frames.push(record);
        for (const listener of [...this.frameListeners]) listener(record);
        if (mode.kind === 'closeAfter' && received >= mode.frames) socket.end();
      }
      this.garbage.push(...parser.garbage.splice(0));
      for (const check of [...this.readWaiters]) check();
    });
    socket.on('error', () => socket.destroy());
    socket.on('close', () => {
      this.sockets.delete(socket);
      this.closedConnections.add(connection);
      for (const check of [...this.readWaiters]) check();
    });
  }
}
