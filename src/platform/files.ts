import { Directory, Filesystem } from '@capacitor/filesystem';
import { encodeBase64 } from '#/utils/base64';
import { MethodChannel } from './channels';
import { getPlatform } from './platform';

/** An open file being written; bytes land in the order written. */
export interface FileSink {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** One entry of a directory listing; a link is reported as a link, never as what it points to. */
export interface FileEntry {
  path: string;
  type: 'file' | 'directory' | 'link' | 'other';
}

/** The app's own storage. Paths are absolute, "/"-separated. */
export interface AppFiles {
  /** The external files directory, when the platform offers one. */
  externalFilesDirectory(): Promise<string | undefined>;
  applicationSupportDirectory(): Promise<string>;
  /** Where short-lived files go; the system may empty it. */
  temporaryDirectory(): Promise<string>;
  applicationCacheDirectory(): Promise<string>;
  /** Creates the directory and its parents when missing. */
  createDirectory(path: string): Promise<void>;
  /** A file or a directory is there. */
  exists(path: string): Promise<boolean>;
  size(path: string): Promise<number>;
  /**
   * The entries of a directory, with everything below them when `recursive`;
   * links are listed, not followed.
   */
  list(path: string, options?: { recursive?: boolean }): Promise<FileEntry[]>;
  /** Removes a file, a link, or a directory, which must be empty unless `recursive`. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Opens the file for writing from its start, creating it. */
  openWrite(path: string): Promise<FileSink>;
}

/** An absolute path from the plugin's "file://" address. */
function pathOf(uri: string): string {
  return decodeURI(uri.startsWith('file://') ? uri.slice('file://'.length) : uri).replace(/\/+$/, '');
}

/**
 * The host's storage through the official Filesystem plugin; bytes cross the
 * bridge as Base64, each write appended to the file. Listing and deleting a
 * directory's contents go over the host's "qe_files" channel: the plugin
 * reports a link as what it points to, so a walk or a recursive delete
 * through it could reach past the directory.
 */
function capacitorFiles(): AppFiles {
  const channel = new MethodChannel('qe_files');
  const cacheDirectory = async () => pathOf((await Filesystem.getUri({ path: '', directory: Directory.Cache })).uri);
  return {
    async externalFilesDirectory() {
      try {
        return pathOf((await Filesystem.getUri({ path: '', directory: Directory.External })).uri);
      } catch {
        return undefined;
      }
    },
    async applicationSupportDirectory() {
      return pathOf((await Filesystem.getUri({ path: '', directory: Directory.Data })).uri);
    },
    // Android has one cache directory, which is also where temporary files go.
    temporaryDirectory: cacheDirectory,
    applicationCacheDirectory: cacheDirectory,
    async createDirectory(path) {
      // mkdir refuses a directory that is already there.
      if (await this.exists(path)) return;
      await Filesystem.mkdir({ path, recursive: true });
    },
    async exists(path) {
      try {
        await Filesystem.stat({ path });
        return true;
      } catch {
        return false;
      }
    },
    async size(path) {
      return (await Filesystem.stat({ path })).size;
    },
    async list(path, options = {}) {
      return (await channel.invokeMethod<FileEntry[]>('list', { path, recursive: options.recursive ?? false })) ?? [];
    },
    async delete(path, options = {}) {
      if (options.recursive) await channel.invokeMethod('delete', { path, recursive: true });
      else await Filesystem.deleteFile({ path });
    },
    async openWrite(path) {
      await Filesystem.writeFile({ path, data: '' });
      return {
        write: async (bytes) => void (await Filesystem.appendFile({ path, data: encodeBase64(bytes) })),
        close: async () => {},
      };
    },
  };
}

const memoryRoot = '/memory';

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

/**
 * Files held in memory: a desktop browser has no file system the app may
 * write to, and tests read what was written. Directories exist when created
 * or when a file lies below them.
 */
export class MemoryFiles implements AppFiles {
  readonly files = new Map<string, Uint8Array[]>();
  readonly directories = new Set<string>();

  /** A desktop browser starts with some cached pictures, so clearing the cache has something to show. */
  static withSeededCache(): MemoryFiles {
    const files = new MemoryFiles();
    files.directories.add(`${memoryRoot}/tmp`);
    files.directories.add(`${memoryRoot}/cache`);
    files.files.set(`${memoryRoot}/tmp/image_picker_0001.jpg`, [new Uint8Array(512 * 1024)]);
    files.files.set(`${memoryRoot}/cache/libCachedImageData/avatar_0001.jpg`, [new Uint8Array(768 * 1024)]);
    files.files.set(`${memoryRoot}/cache/libCachedImageData/cover_0001.jpg`, [new Uint8Array(256 * 1024)]);
    return files;
  }

  async externalFilesDirectory(): Promise<string | undefined> {
    return undefined;
  }
  async applicationSupportDirectory() {
    return `${memoryRoot}/application-support`;
  }
  async temporaryDirectory() {
    return `${memoryRoot}/tmp`;
  }
  async applicationCacheDirectory() {
    return `${memoryRoot}/cache`;
  }
  async createDirectory(path: string) {
    this.directories.add(path);
  }
  async exists(path: string) {
    return this.files.has(path) || this.isDirectory(path);
  }
  async size(path: string) {
    return (this.files.get(path) ?? []).reduce((sum, chunk) => sum + chunk.length, 0);
  }
  async list(path: string, options: { recursive?: boolean } = {}): Promise<FileEntry[]> {
    if (!this.isDirectory(path)) throw new Error(`no directory ${path}`);
    const below = (p: string) => p.startsWith(`${path}/`) && (options.recursive || parentOf(p) === path);
    const directories = new Set<string>();
    for (const p of [...this.directories, ...this.files.keys()]) {
      // Every directory between the listed one and an entry exists too.
      for (let d = this.files.has(p) ? parentOf(p) : p; d.startsWith(`${path}/`); d = parentOf(d)) directories.add(d);
    }
    return [
      ...[...directories].filter(below).map((p): FileEntry => ({ path: p, type: 'directory' })),
      ...[...this.files.keys()].filter(below).map((p): FileEntry => ({ path: p, type: 'file' })),
    ];
  }
  async delete(path: string, options: { recursive?: boolean } = {}) {
    if (this.files.delete(path)) return;
    if (!this.isDirectory(path)) throw new Error(`no file or directory ${path}`);
    const inside = (p: string) => p.startsWith(`${path}/`);
    if (!options.recursive && [...this.files.keys(), ...this.directories].some(inside)) {
      throw new Error(`directory not empty: ${path}`);
    }
    for (const p of [...this.files.keys()]) if (inside(p)) this.files.delete(p);
    for (const p of [...this.directories]) if (inside(p) || p === path) this.directories.delete(p);
  }
  async openWrite(path: string): Promise<FileSink> {
    const chunks: Uint8Array[] = [];
    this.files.set(path, chunks);
    return {
      write: async (bytes) => void chunks.push(bytes.slice()),
      close: async () => {},
    };
  }

  /** The whole content of a file, or undefined when there is none. */
  contentOf(path: string): Uint8Array | undefined {
    const chunks = this.files.get(path);
    if (!chunks) return undefined;
    const all = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
    let offset = 0;
    for (const chunk of chunks) {
      all.set(chunk, offset);
      offset += chunk.length;
    }
    return all;
  }

  private isDirectory(path: string): boolean {
    return this.directories.has(path) || [...this.files.keys(), ...this.directories].some((p) => p.startsWith(`${path}/`));
  }
}

let files: AppFiles | undefined;

export function appFiles(): AppFiles {
  files ??= getPlatform() === 'app' ? capacitorFiles() : MemoryFiles.withSeededCache();
  return files;
}

export function installTestFiles(testFiles: AppFiles | undefined): void {
  files = testFiles;
}
