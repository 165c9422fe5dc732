import { Directory, Filesystem } from '@capacitor/filesystem';
import { encodeBase64 } from '#/utils/base64';
import { getPlatform } from './platform';

/** An open file being written; bytes land in the order written. */
export interface FileSink {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** The app's own storage. Paths are absolute, "/"-separated. */
export interface AppFiles {
  /** The external files directory, when the platform offers one. */
  externalFilesDirectory(): Promise<string | undefined>;
  applicationSupportDirectory(): Promise<string>;
  /** Creates the directory and its parents when missing. */
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  size(path: string): Promise<number>;
  delete(path: string): Promise<void>;
  /** Opens the file for writing from its start, creating it. */
  openWrite(path: string): Promise<FileSink>;
}

/** An absolute path from the plugin's "file://" address. */
function pathOf(uri: string): string {
  return decodeURI(uri.startsWith('file://') ? uri.slice('file://'.length) : uri).replace(/\/+$/, '');
}

/**
 * The host's storage through the official Filesystem plugin; bytes cross the
 * bridge as Base64, each write appended to the file.
 */
function capacitorFiles(): AppFiles {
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
    async delete(path) {
      await Filesystem.deleteFile({ path });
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

/**
 * Files held in memory: a desktop browser has no file system the app may
 * write to, and tests read what was written.
 */
export class MemoryFiles implements AppFiles {
  readonly files = new Map<string, Uint8Array[]>();
  readonly directories = new Set<string>();

  async externalFilesDirectory(): Promise<string | undefined> {
    return undefined;
  }
  async applicationSupportDirectory() {
    return '/memory/application-support';
  }
  async createDirectory(path: string) {
    this.directories.add(path);
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async size(path: string) {
    return (this.files.get(path) ?? []).reduce((sum, chunk) => sum + chunk.length, 0);
  }
  async delete(path: string) {
    this.files.delete(path);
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
}

let files: AppFiles | undefined;

export function appFiles(): AppFiles {
  files ??= getPlatform() === 'app' ? capacitorFiles() : new MemoryFiles();
  return files;
}

export function installTestFiles(testFiles: AppFiles | undefined): void {
  files = testFiles;
}
