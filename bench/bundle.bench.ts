// Builds the production app apart from dist/ and prints what a first load downloads.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleSizes, kilobytes } from '../scripts/bundle-size';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, '.vite-cache', 'bench-dist');

/**
 * Emptying the directory first keeps an earlier build's chunks out of the sizes read below.
 */
const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
});
// The status is null when npx could not start or a signal ended it; that exits 1, so no figures
// are printed.
if (build.status !== 0) process.exit(build.status ?? 1);

const sizes = bundleSizes(outDir);
console.log(`initial_js_gzip: ${kilobytes(sizes.initialJs)}`);
console.log(`initial_css_gzip: ${kilobytes(sizes.initialCss)}`);
