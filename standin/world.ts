import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { StandinBackend } from './backend/server';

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
  private constructor(readonly backend: StandinBackend) {}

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
    await backend.listen(options.port ?? 0);
    return new StandinWorld(backend);
  }

  get origin(): string {
    return this.backend.origin;
  }

  async close(): Promise<void> {
    await this.backend.close();
  }
}
