/*
 * Ties the minimum Node.js version in package.json to the README's wording and to the engines of
 * the locked packages.
 */
import { readFileSync } from 'node:fs';
import { coerce, minVersion, satisfies } from 'semver';
import { describe, expect, it } from 'vitest';

const read = (name: string) => readFileSync(new URL(`../${name}`, import.meta.url), 'utf8');

interface LockedPackage {
  engines?: { node?: string };
}

// A package whose engines refuse the oldest Node.js the project promises makes `npm ci` warn (EBADENGINE) there.
describe('the oldest Node.js the project runs on', () => {
  // The lowest version the range admits: a range of >=20.1 would give 20.1.0.
  const minimum = minVersion((JSON.parse(read('package.json')) as { engines: { node: string } }).engines.node)!.version;

  it('is the one the README names', () => {
    const named = /Node\.js (\d+(?:\.\d+){0,2}) or newer/.exec(read('README.md'))?.[1];
    // The README may name fewer than three parts; `coerce` fills them up, so 22 compares as
    // 22.0.0.
    expect(coerce(named)?.version).toBe(minimum);
  });

  it('is accepted by every locked package, as npm checks it', () => {
    const packages = (JSON.parse(read('package-lock.json')) as { packages: Record<string, LockedPackage> }).packages;
    // Entries without a Node.js range are skipped, and the rest become readable text, so a failure
    // lists each refusing package with its range.
    const refusing = Object.entries(packages)
      .filter(([, entry]) => typeof entry.engines?.node === 'string' && !satisfies(minimum, entry.engines.node, { includePrerelease: true }))
      .map(([path, entry]) => `${path} wants ${entry.engines!.node}`);
    expect(refusing).toEqual([]);
  });
});
