import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setControlHost } from './backend/drive_vehicles';
import { StandinBackend } from './backend/server';
import { TcpRelay, tcpRelayPath } from './host/tcp_relay';
import { VehicleSimulator } from './vehicle/simulator';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface WorldOptions {
  /** Port of the backend (and the app's page); 0 picks a free one. */
  port?: number;
  /** Directory of the app built for this backend. */
  appDir?: string;
  /** Directory holding the stand-in host's host.js. */
  hostDir?: string;
}

/** Everything outside the app, started together on loopback. */
export class StandinWorld {
  private constructor(
    readonly backend: StandinBackend,
    /** The control host every seeded vehicle points at. */
    readonly vehicles: VehicleSimulator,
    /** The stand-in host's TCP relay, which carries a browser page's control links. */
    readonly relay: TcpRelay,
  ) {}

  static async start(options: WorldOptions = {}): Promise<StandinWorld> {
    const hostDir = options.hostDir ?? join(root, '.e2e-dist', 'host');
    const backend = await StandinBackend.create({
      appDir: options.appDir,
      hostScript: '/__standin/host.js',
    });
    backend.api.raw('/__standin/host.js', async (_req, res) => {
      const { readFileSync } = await import('node:fs');
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(readFileSync(join(hostDir, 'host.js')));
    });
    const vehicles = await VehicleSimulator.start();
    setControlHost(backend.state, vehicles.host, vehicles.port);
    const relay = new TcpRelay([{ host: vehicles.host, port: vehicles.port }]);
    backend.upgrade(tcpRelayPath, relay.handleUpgrade);
    await backend.listen(options.port ?? 0);
    return new StandinWorld(backend, vehicles, relay);
  }

  get origin(): string {
    return this.backend.origin;
  }

  async close(): Promise<void> {
    this.relay.close();
    await this.vehicles.close();
    await this.backend.close();
  }
}
