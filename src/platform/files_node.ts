// Node only (tests): the app bundle never imports this file.
import { createWriteStream } from 'node:fs';
import { lstat, mkdir, readdir, rm, rmdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppFiles, FileEntry, FileSink } from './files';

/**
 * These paths are handed out as given, and NodeFiles does not create them. Leaving out external
 * plays a platform that offers no external directory.
 */
export interface NodeDirectories {
  temporary: string;
  cache: string;
  applicationSupport: string;
  external?: string;
}

/**
 * A directory entry describes the link itself, so a link to a directory answers 'link' and list()
 * does not walk into it.
 */
function entryType(entry: { isSymbolicLink(): boolean; isDirectory(): boolean; isFile(): boolean }): FileEntry['type'] {
  if (entry.isSymbolicLink()) return 'link';
  if (entry.isDirectory()) return 'directory';
  return entry.isFile() ? 'file' : 'other';
}

/** The app's storage on a real file system, for tests that need links and real directories. */
export class NodeFiles implements AppFiles {
  constructor(private readonly directories: NodeDirectories) {}

  async externalFilesDirectory() {
    return this.directories.external;
  }
  async applicationSupportDirectory() {
    return this.directories.applicationSupport;
  }
  async temporaryDirectory() {
    return this.directories.temporary;
  }
  async applicationCacheDirectory() {
    return this.directories.cache;
  }
  async createDirectory(path: string) {
    // With recursive set, missing parents are created and a directory that is already there is no
    // error.
    await mkdir(path, { recursive: true });
  }
  async exists(path: string) {
    // stat follows links, so a link whose target is gone counts as absent. Any other failure of
    // stat answers false too.
    return stat(path).then(
      () => true,
      () => false,
    );
  }
  async size(path: string) {
    return (await stat(path)).size;
  }
  async list(path: string, options: { recursive?: boolean } = {}): Promise<FileEntry[]> {
    const entries: FileEntry[] = [];
    for (const dirent of await readdir(path, { withFileTypes: true })) {
      const entry: FileEntry = { path: join(path, dirent.name), type: entryType(dirent) };
      entries.push(entry);
      // A directory comes before its contents in the result. Since links are not entered, a link
      // back to a parent cannot make the walk endless.
      if (options.recursive && entry.type === 'directory') entries.push(...(await this.list(entry.path, options)));
    }
    return entries;
  }
  async delete(path: string, options: { recursive?: boolean } = {}) {
    // lstat: a link is removed itself, never what it points to.
    const info = await lstat(path);
    if (!info.isDirectory()) await unlink(path);
    else if (options.recursive) await rm(path, { recursive: true });
    else await rmdir(path);
  }
  async openWrite(path: string): Promise<FileSink> {
    // The default flags create a missing file and cut an existing one to zero length.
    const stream = createWriteStream(path);
    return {
      write: (bytes) => new Promise((resolve, reject) => stream.write(bytes, (error) => (error ? reject(error) : resolve()))),
      close: () => new Promise((resolve) => stream.end(resolve)),
    };
  }
}
