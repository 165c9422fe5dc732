// Every check, one after another: typecheck, lint, unit tests, build, browser
// tests. Ends with one line "N passed, N failed" over all of them; a step
// without tests of its own counts as one check.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const reports = join(root, '.vite-cache', 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;

function run(label: string, command: string, args: string[]): boolean {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  return result.status === 0;
}

function step(label: string, command: string, args: string[]): void {
  if (run(label, command, args)) passed++;
  else {
    failed++;
    console.log(`--- ${label} failed`);
  }
}

function vitestStep(label: string, config: string): void {
  const report = join(reports, `${label}.json`);
  const ok = run(label, 'npx', ['vitest', 'run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]);
  if (!existsSync(report)) {
    failed++;
    console.log(`--- ${label} wrote no report`);
    return;
  }
  const summary = JSON.parse(readFileSync(report, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numTotalTestSuites: number;
    numFailedTestSuites: number;
    numTotalTests: number;
  };
  passed += summary.numPassedTests;
  failed += summary.numFailedTests;
  // A file that fails to load has no tests to count; count it as a failure.
  if (!ok && summary.numFailedTests === 0) failed++;
  if (summary.numTotalTests === 0) {
    failed++;
    console.log(`--- ${label} ran no test`);
  }
}

step('typecheck', 'npx', ['tsc', '-p', 'tsconfig.node.json', '--noEmit']);
step('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
vitestStep('unit', 'vitest.config.ts');
step('build', 'npm', ['run', '--silent', 'build']);
vitestStep('e2e', 'vitest.e2e.config.ts');

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
