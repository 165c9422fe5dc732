import type { AppFiles } from '#/platform/files';

/** Megabytes with exactly two decimals: 1,572,864 bytes give "1.50 MB". */
export function _formatBytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
}

/** Every plain file below the directory, links not followed; 0 when it does not exist. */
export async function _directorySize(files: AppFiles, directory: string): Promise<number> {
  if (!(await files.exists(directory))) return 0;
  let total = 0;
  for (const entry of await files.list(directory, { recursive: true })) {
    if (entry.type !== 'file') continue;
    try {
      total += await files.size(entry.path);
    } catch {
      // A file that went away or cannot be read is simply not counted.
    }
  }
  return total;
}

/**
 * The bytes of the temporary and the cache directory, each counted once when
 * both are the same; a directory the platform cannot name is skipped.
 */
export async function _cacheBytes(files: AppFiles): Promise<number> {
  const directories: string[] = [];
  for (const name of [() => files.temporaryDirectory(), () => files.applicationCacheDirectory()]) {
    try {
      directories.push((await name()).replace(/(.)\/+$/, '$1'));
    } catch {
      // Skipped: nothing to measure there.
    }
  }
  let total = 0;
  for (const directory of new Set(directories)) total += await _directorySize(files, directory);
  return total;
}

/** Deletes what the directory holds (links themselves, not what they point to); the directory stays. */
export async function _clearDirectory(files: AppFiles, directory: string): Promise<void> {
  if (!(await files.exists(directory))) return;
  for (const entry of await files.list(directory)) {
    try {
      // A link goes as itself: a directory's road, which never follows it, takes it.
      await files.delete(entry.path, { recursive: entry.type !== 'file' });
    } catch {
      // An entry in use stays; the rest is still cleared.
    }
  }
}
