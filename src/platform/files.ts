import { MethodChannel } from './channels';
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

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The host application's file access, over its "qe_files" channel. */
function hostFiles(): AppFiles {
  const channel = new MethodChannel('qe_files');
  return {
    async externalFilesDirectory() {
      return (await channel.invokeMethod<string>('externalFilesDirectory')) ?? undefined;
    },
    async applicationSupportDirectory() {
      const path = await channel.invokeMethod<string>('applicationSupportDirectory');
      if (!path) throw new Error('the host named no application support directory');
      return path;
    },
    async createDirectory(path) {
      await channel.invokeMethod('createDirectory', { path, recursive: true });
    },
    async exists(path) {
      return (await channel.invokeMethod<boolean>('exists', { path })) === true;
    },
    async size(path) {
      return (await channel.invokeMethod<number>('size', { path })) ?? 0;
    },
    async delete(path) {
      await channel.invokeMethod('delete', { path });
    },
    async openWrite(path) {
      await channel.invokeMethod('truncate', { path });
      return {
        write: async (bytes) => void (await channel.invokeMethod('append', { path, base64: base64(bytes) })),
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
  files ??= getPlatform() === 'app' ? hostFiles() : new MemoryFiles();
  return files;
}

export function installTestFiles(testFiles: AppFiles | undefined): void {
  files = testFiles;
}
