import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** What a first load may download of JavaScript (gzip): the build fails beyond it. */
export const initialJsBudget = 180_000;

// The initial load is what index.html references directly plus its static
// imports (modulepreload links); lazy chunks are listed apart.
export function bundleSizes(distDir: string): { initialJs: number; initialCss: number; lazyJs: number } {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const referenced = new Set([...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+)"/g)].map((m) => m[1]!));
  // Pictures copied from public/ sit in folders below assets/; only the bundle's own files count.
  const assets = readdirSync(join(distDir, 'assets'), { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name);
  let initialJs = 0;
  let initialCss = 0;
  let lazyJs = 0;
  for (const name of assets) {
    const size = gzipSync(readFileSync(join(distDir, 'assets', name))).length;
    const initial = referenced.has(`assets/${name}`);
    if (name.endsWith('.js')) {
      if (initial) initialJs += size;
      else lazyJs += size;
    } else if (name.endsWith('.css') && initial) {
      initialCss += size;
    }
  }
  return { initialJs, initialCss, lazyJs };
}

/** kB of 1000 bytes, as the build's own table counts them. */
export function kilobytes(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const sizes = bundleSizes(process.argv[2] ?? 'dist');
  console.log(`initial_js_gzip: ${kilobytes(sizes.initialJs)}`);
  console.log(`initial_css_gzip: ${kilobytes(sizes.initialCss)}`);
  console.log(`lazy_js_gzip: ${kilobytes(sizes.lazyJs)}`);
  if (sizes.initialJs > initialJsBudget) {
    console.error(`the initial JavaScript is over its budget of ${kilobytes(initialJsBudget)}`);
    process.exit(1);
  }
}
