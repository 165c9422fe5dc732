import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { buildApp, buildHostScript } from '../standin/build';

const root = fileURLToPath(new URL('..', import.meta.url));

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

declare module 'vitest' {
  export interface ProvidedContext {
    backendPort: number;
    appDir: string;
    hostDir: string;
  }
}

/**
 * The backend host is compiled into the app, so the app is built once for a
 * port chosen here; each test file then starts a fresh backend on that port
 * (files run one after another).
 */
export default async function setup(project: TestProject) {
  const port = await freePort();
  const appDir = join(root, '.e2e-dist', `e2e-${port}`);
  const hostDir = join(root, '.e2e-dist', `host-${port}`);
  await buildApp(`127.0.0.1:${port}`, appDir);
  await buildHostScript(hostDir);
  project.provide('backendPort', port);
  project.provide('appDir', appDir);
  project.provide('hostDir', hostDir);
}
