import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const floorRoot = join(root, 'bench', 'floor');

/** Builds one page of the framework's floor (bench/floor/) into `outDir`, with the app's own pictures beside it. */
export async function buildFloorPage(page: 'index.html' | 'sticks.html', outDir: string): Promise<void> {
  await build({
    root: floorRoot,
    configFile: join(root, 'vite.config.ts'),
    cacheDir: join(root, '.vite-cache'),
    publicDir: join(root, 'public'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(floorRoot, page) } },
  });
}
