/*
 * Checks measuring and clearing the cache directories, on real files through NodeFiles and in
 * memory through MemoryFiles. Every test gets a fresh root under the system's temporary directory,
 * removed again afterwards; tests that need content call the seeding helper, whose file sizes are
 * the terms of the expected totals. Failures are produced by replacing single methods of a files
 * object.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFiles, type AppFiles, type FileEntry } from '#/platform/files';
import { NodeFiles } from '#/platform/files_node';
import { _cacheBytes, _clearDirectory, _formatBytes } from './cache_size';

let root: string;
const bytes = (n: number) => Buffer.alloc(n, 1);

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qe-cache-'));
});
// The root holds nested directories, so removal has to be recursive; force keeps a root that is
// already gone from failing the test.
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A temporary and a cache directory with nested files and a link to a large file outside both. */
function seed(): { tmp: string; cache: string; outside: string } {
  const tmp = join(root, 'tmp');
  const cache = join(root, 'cache');
  const outside = join(root, 'outside');
  mkdirSync(join(tmp, 'picked'), { recursive: true });
  mkdirSync(join(cache, 'images', 'deep'), { recursive: true });
  mkdirSync(outside);
  writeFileSync(join(tmp, 'a.jpg'), bytes(1000));
  writeFileSync(join(tmp, 'picked', 'b.jpg'), bytes(24));
  writeFileSync(join(cache, 'images', 'deep', 'c.bin'), bytes(2048));
  // Far larger than the 3,072 bytes of plain files in both directories together, so a followed
  // link shows in the total at once.
  writeFileSync(join(outside, 'big.bin'), bytes(500_000));
  symlinkSync(join(outside, 'big.bin'), join(cache, 'images', 'link-to-big'));
  // A link to a directory as well as one to a file: a recursive listing that descended into it
  // would find big.bin a second way.
  symlinkSync(outside, join(tmp, 'link-to-dir'));
  return { tmp, cache, outside };
}

describe('_formatBytes', () => {
  // Rounding to two decimals sets the edge: 5,242 bytes are about 0.004999 MB and show as 0.00,
  // while 10,485 are about 0.009999 MB and show as 0.01.
  it.each([
    [0, '0.00 MB'],
    [1_572_864, '1.50 MB'],
    [5_242, '0.00 MB'],
    [10_485, '0.01 MB'],
  ])('%d bytes show as %s', (n, text) => {
    expect(_formatBytes(n)).toBe(text);
  });
});

describe('the cache size on a real file system', () => {
  it('totals plain files of both directories and follows no link', async () => {
    const { tmp, cache } = seed();
    const files = new NodeFiles({ temporary: tmp, cache, applicationSupport: root });
    expect(await _cacheBytes(files)).toBe(1000 + 24 + 2048);
  });

  it('counts a directory once when both name it', async () => {
    const { tmp } = seed();
    // The trailing slash is what makes the two names differ. It is trimmed before they go into a
    // set, so the directory is measured once, 1000 + 24 = 1024; untrimmed, the total would be
    // 2048.
    expect(await _cacheBytes(new NodeFiles({ temporary: tmp, cache: `${tmp}/`, applicationSupport: root }))).toBe(1024);
  });

  it('gives 0 for directories that do not exist or cannot be named', async () => {
    expect(await _cacheBytes(new NodeFiles({ temporary: join(root, 'none'), cache: join(root, 'gone'), applicationSupport: root }))).toBe(0);
    // Each name is asked for in its own try, so one rejection does not stop the other; with both
    // rejected, no directory is left to add up.
    const unnamed = new MemoryFiles();
    unnamed.temporaryDirectory = () => Promise.reject(new Error('no temporary directory'));
    unnamed.applicationCacheDirectory = () => Promise.reject(new Error('no cache directory'));
    expect(await _cacheBytes(unnamed)).toBe(0);
  });

  it('skips a file whose size cannot be read, but fails when the listing does', async () => {
    const { tmp, cache } = seed();
    const files = new NodeFiles({ temporary: tmp, cache, applicationSupport: root });
    // The new object inherits everything from the real one and overrides a single method, so the
    // other calls still reach the disk.
    const flaky: AppFiles = Object.assign(Object.create(files) as AppFiles, {
      size: (path: string) => (path.endsWith('a.jpg') ? Promise.reject(new Error('gone')) : files.size(path)),
    });
    // Only the 1000 bytes of a.jpg drop out; the files listed beside and after it are still
    // counted.
    expect(await _cacheBytes(flaky)).toBe(24 + 2048);
    const broken: AppFiles = Object.assign(Object.create(files) as AppFiles, {
      list: (): Promise<FileEntry[]> => Promise.reject(new Error('permission denied')),
    });
    // The listing stands outside the try around each size, so its error reaches the caller instead
    // of passing for an empty cache.
    await expect(_cacheBytes(broken)).rejects.toThrow('permission denied');
  });

  it('clears what a directory holds, links themselves and not their targets, and keeps the directory', async () => {
    const { tmp, cache, outside } = seed();
    const files = new NodeFiles({ temporary: tmp, cache, applicationSupport: root });
    // Only the top level is listed for clearing; `picked` goes with its contents because entries
    // that are not plain files are deleted recursively.
    await _clearDirectory(files, tmp);
    await _clearDirectory(files, cache);
    expect(readdirSync(tmp)).toEqual([]);
    expect(readdirSync(cache)).toEqual([]);
    // Both directories held a link leading to this file, so its survival shows that only the links
    // were deleted.
    expect(existsSync(join(outside, 'big.bin'))).toBe(true);
    expect(await _cacheBytes(files)).toBe(0);
  });

  it('clears nothing of a directory that is not there', async () => {
    const files = new NodeFiles({ temporary: join(root, 'none'), cache: root, applicationSupport: root });
    // The existence check returns before anything is listed, so a missing directory counts as
    // already cleared.
    await expect(_clearDirectory(files, join(root, 'none'))).resolves.toBeUndefined();
  });
});

describe('the cache of a desktop browser', () => {
  it('starts with pictures worth 1.50 MB and clears them', async () => {
    const files = MemoryFiles.withSeededCache();
    expect(_formatBytes(await _cacheBytes(files))).toBe('1.50 MB');
    await _clearDirectory(files, await files.temporaryDirectory());
    await _clearDirectory(files, await files.applicationCacheDirectory());
    expect(await _cacheBytes(files)).toBe(0);
    // Clearing must leave the directory itself in place; the recursive listing below then shows
    // that nothing nested stayed behind.
    expect(await files.exists(await files.applicationCacheDirectory())).toBe(true);
    expect(await files.list(await files.applicationCacheDirectory(), { recursive: true })).toEqual([]);
  });
});
