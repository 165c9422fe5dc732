import { HostError, NOT_IMPLEMENTED, type StandinHost } from '../standin_host';

interface Args {
  path?: unknown;
  recursive?: unknown;
}

/**
 * The host's directory walk and recursive delete, which never follow a link,
 * over the app mode's in-memory file system (`window.__qeStandinFiles`, which
 * has no links). A desktop page keeps its files in the app and never calls it.
 */
export function register(host: StandinHost): void {
  host.handle('qe_files', (method, args) => {
    const files = window.__qeStandinFiles;
    if (!files || (method !== 'list' && method !== 'delete')) return NOT_IMPLEMENTED;
    const { path: rawPath, recursive } = (args ?? {}) as Args;
    const path = String(rawPath ?? '').replace(/\/+$/, '');
    if (!files.directories.has(path)) {
      if (method === 'delete' && files.files.delete(path)) return null;
      throw new HostError('OS-PLUG-FILE-0008', 'Directory does not exist');
    }
    const below = (p: string) => p.startsWith(`${path}/`) && (recursive === true || !p.slice(path.length + 1).includes('/'));
    if (method === 'list') {
      return [
        ...[...files.directories].filter(below).map((p) => ({ path: p, type: 'directory' })),
        ...[...files.files.keys()].filter(below).map((p) => ({ path: p, type: 'file' })),
      ];
    }
    const inside = (p: string) => p.startsWith(`${path}/`);
    if (recursive !== true && [...files.directories, ...files.files.keys()].some(inside)) {
      throw new HostError('OS-PLUG-FILE-0011', 'Directory is not empty');
    }
    for (const p of [...files.files.keys()]) if (inside(p)) files.files.delete(p);
    for (const p of [...files.directories]) if (inside(p) || p === path) files.directories.delete(p);
    return null;
  });
}
