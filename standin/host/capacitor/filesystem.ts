/*
 * Keeps files as bytes in a map keyed by absolute path, and directories as a set of such paths.
 * Each plugin call first turns its options into one path through resolve; writes then check the
 * parent directory before they touch the map. Nothing links the two collections but the path text,
 * so keys must share one form: a leading slash and no trailing one.
 */
import { base64ToBytes, bytesToBase64 } from './base64';
import { PluginError, type StandinPlugin } from './plugin';

const appId = 'cn.yulangu.app';

/** Where the Android host's directories lie, as the official Filesystem plugin names them. */
export const directoryRoots: Record<string, string> = {
  EXTERNAL: `/storage/emulated/0/Android/data/${appId}/files`,
  DATA: `/data/user/0/${appId}/files`,
  LIBRARY: `/data/user/0/${appId}/files`,
  CACHE: `/data/user/0/${appId}/cache`,
};

/**
 * The host's file system, held in memory: the official Filesystem plugin's
 * calls as the Android host answers them, including its refusals (a missing
 * parent, a directory that exists, a file that does not).
 */
export class StandinFiles {
  readonly files = new Map<string, Uint8Array>();
  /**
   * Seeded with the roots so that a file directly under one needs no recursive flag. DATA and
   * LIBRARY share a path, so four names give three entries.
   */
  readonly directories = new Set<string>(Object.values(directoryRoots));
  /** A device without external storage: the EXTERNAL directory cannot be had. */
  noExternal = false;

  private resolve(options: Record<string, unknown>): string {
    const path = String(options.path ?? '');
    const directory = options.directory === undefined ? undefined : String(options.directory);
    if (directory === undefined) {
      const absolute = path.startsWith('file://') ? path.slice('file://'.length) : path;
      if (!absolute.startsWith('/')) throw new PluginError('Path must be absolute without a directory');
      return absolute.replace(/\/+$/, '') || '/';
    }
    if (directory === 'EXTERNAL' && this.noExternal) throw new PluginError('External storage is not available');
    const root = directoryRoots[directory];
    if (!root) throw new PluginError(`Unsupported directory ${directory}`);
    const rest = path.replace(/^\/+/, '').replace(/\/+$/, '');
    return rest === '' ? root : `${root}/${rest}`;
  }

  private parentOf(path: string): string {
    return path.slice(0, path.lastIndexOf('/')) || '/';
  }

  private requireParent(path: string, recursive: boolean): void {
    const parent = this.parentOf(path);
    if (this.directories.has(parent)) return;
    if (!recursive) throw new PluginError('Parent folder doesn\'t exist');
    this.makeDirectories(parent);
  }

  private makeDirectories(path: string): void {
    const parts = path.split('/').filter(Boolean);
    // For /a/b/c this adds /a, /a/b and /a/b/c, so each level later passes requireParent; adding
    // one that is there changes nothing.
    for (let i = 1; i <= parts.length; i++) this.directories.add(`/${parts.slice(0, i).join('/')}`);
  }

  /**
   * Any truthy encoding means the data is text and is stored as UTF-8; without one it must be
   * Base64.
   */
  private bytesOf(options: Record<string, unknown>): Uint8Array {
    const data = String(options.data ?? '');
    return options.encoding ? new TextEncoder().encode(data) : base64ToBytes(data);
  }

  readonly plugin: StandinPlugin = {
    methods: {
      getUri: (options) => ({ uri: `file://${this.resolve(options)}` }),
      mkdir: (options) => {
        const path = this.resolve(options);
        if (this.directories.has(path) || this.files.has(path)) throw new PluginError('Directory exists', 'OS-PLUG-FILE-0010');
        this.requireParent(path, options.recursive === true);
        this.directories.add(path);
      },
      stat: (options) => {
        const path = this.resolve(options);
        const file = this.files.get(path);
        if (file) return { type: 'file', size: file.length, mtime: Date.now(), uri: `file://${path}`, name: path.split('/').pop() };
        if (this.directories.has(path)) return { type: 'directory', size: 0, mtime: Date.now(), uri: `file://${path}` };
        throw new PluginError('File does not exist', 'OS-PLUG-FILE-0008');
      },
      deleteFile: (options) => {
        const path = this.resolve(options);
        if (!this.files.delete(path)) throw new PluginError('File does not exist', 'OS-PLUG-FILE-0008');
      },
      writeFile: (options) => {
        const path = this.resolve(options);
        this.requireParent(path, options.recursive === true);
        this.files.set(path, this.bytesOf(options));
        return { uri: `file://${path}` };
      },
      appendFile: (options) => {
        const path = this.resolve(options);
        this.requireParent(path, options.recursive === true);
        // A missing file counts as empty, so the first append creates it. A Uint8Array cannot
        // grow, so old and new bytes go into a fresh array: 3 bytes plus 2 give 5, the new ones
        // from index 3.
        const before = this.files.get(path) ?? new Uint8Array(0);
        const added = this.bytesOf(options);
        const all = new Uint8Array(before.length + added.length);
        all.set(before);
        all.set(added, before.length);
        this.files.set(path, all);
      },
      readFile: (options) => {
        const file = this.files.get(this.resolve(options));
        if (!file) throw new PluginError('File does not exist', 'OS-PLUG-FILE-0008');
        return { data: bytesToBase64(file) };
      },
    },
  };
}
