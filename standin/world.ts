import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setControlHost } from './backend/drive_vehicles';
import { ossStoreOf } from './backend/routes/oss';
import { StandinBackend } from './backend/server';
import { StandinAppOrigin } from './host/app_origin';
import { nativeHttpRelayHandler, type RelayTargetOf } from './host/native_http_relay';
import { nativeHttpRelayPath } from './host/relay_paths';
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
  /**
   * Also serve the app as the Android host does, from an origin of its own,
   * with the stand-in host as its Capacitor bridge (needs `appDir`).
   */
  appMode?: boolean;
}

/** Everything outside the app, started together on loopback. */
export class StandinWorld {
  private constructor(
    readonly backend: StandinBackend,
    /** The control host every seeded vehicle points at. */
    readonly vehicles: VehicleSimulator,
    /** The stand-in host's TCP relay, which carries a browser page's control links. */
    readonly relay: TcpRelay,
    /** The app-mode page's server, when started with `appMode`. */
    readonly appOrigin: StandinAppOrigin | undefined,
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
    // A desktop page reaches the backend with its own fetch; the relay carries only what fetch cannot send.
    backend.api.raw(nativeHttpRelayPath, nativeHttpRelayHandler(storeTargetOf(backend)));
    await backend.listen(options.port ?? 0);
    const appOrigin =
      options.appMode && options.appDir
        ? await StandinAppOrigin.start({
            appDir: options.appDir,
            hostDir,
            httpTargetOf: standinTargets(backend),
            tcpUpgrade: relay.handleUpgrade,
          })
        : undefined;
    return new StandinWorld(backend, vehicles, relay, appOrigin);
  }

  get origin(): string {
    return this.backend.origin;
  }

  async close(): Promise<void> {
    await this.appOrigin?.close();
    this.relay.close();
    await this.vehicles.close();
    await this.backend.close();
  }
}

/** The object store's buckets ("https://bucket.endpoint/…") on its loopback port; nothing else. */
function storeTargetOf(backend: StandinBackend): RelayTargetOf {
  return async (url) => {
    if (url.protocol !== 'https:') return undefined;
    const store = await ossStoreOf(backend.state);
    return url.host.endsWith(`.${store.endpoint}`) ? { port: store.listeningPort, hostHeader: url.host } : undefined;
  };
}

/**
 * Where the host's native HTTP reaches in app mode: the backend's own origin,
 * and the object store's buckets; nothing else.
 */
export function standinTargets(backend: StandinBackend): RelayTargetOf {
  const store = storeTargetOf(backend);
  return async (url) => (url.origin === backend.origin ? { port: Number(url.port), hostHeader: url.host } : store(url));
}
