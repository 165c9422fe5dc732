// Runs every bench/*.bench.ts in turn. Their "name: value unit" lines go to
// stdout; anything else they print goes to stderr, so stdout is the figures only.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const figure = /^[\w.-]+: \S+(?: \S+)?$/;

function runBench(file: string): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join('bench', file)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (figure.test(line)) process.stdout.write(`${line}\n`);
      else process.stderr.write(`${line}\n`);
    });
    child.on('close', (code) => resolve(code ?? 1));
  });
}

const files = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();
let failures = 0;
for (const file of files) {
  const code = await runBench(file);
  if (code !== 0) {
    failures++;
    process.stderr.write(`${file} failed (exit ${code})\n`);
  }
}
process.exit(failures === 0 ? 0 : 1);
