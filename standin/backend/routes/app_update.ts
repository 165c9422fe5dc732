import { createHash } from 'node:crypto';
import type { BackendApi } from '../server';

export const checkVersionPath = 'api/check_version.php';
export const packagePath = '/downloads/yulangu_update.apk';

/** A fixed package: 2.5 MiB of a repeating pattern, so its digest is known and it comes in several ranges. */
export const standinPackage: Buffer = Buffer.from(Array.from({ length: 2.5 * 1024 * 1024 }, (_, i) => (i * 31 + 7) & 0xff));
export const standinPackageSha256 = createHash('sha256').update(standinPackage).digest('hex');

export type ReleaseKind = 'forced' | 'optional' | 'none';

/**
 * A version reply: "forced" and "optional" offer 9.9.9 with the stand-in's
 * package, "none" the version the app runs. Tests script it on the check path.
 */
export function releaseReply(origin: string, kind: ReleaseKind, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    success: true,
    latest_version: kind === 'none' ? '1.0.0' : '9.9.9',
    version_name: kind === 'none' ? '' : '1. 修复已知问题\n2. 优化驾驶体验',
    apk_url: `${origin}${packagePath}`,
    is_updated: kind === 'forced' ? 1 : 0,
    apk_sha256: standinPackageSha256,
    ...overrides,
  };
}

/** How the package is served: a pause before each answer, so progress can be seen. */
export const packageDelivery = { pauseMs: 150 };

/** "bytes=a-b" or "bytes=a-": the part of the package asked for, or undefined for all of it. */
function requestedRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | undefined {
  const match = /^bytes=(\d+)-(\d*)$/.exec(header ?? '');
  if (!match) return undefined;
  const start = Number(match[1]);
  if (start >= size) return 'unsatisfiable';
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  return end < start ? undefined : { start, end };
}

export function register(api: BackendApi): void {
  api.route('GET', checkVersionPath, () => ({ json: releaseReply(api.origin(), 'none') }));
  api.raw(packagePath, async (req, res) => {
    await new Promise((resolve) => setTimeout(resolve, packageDelivery.pauseMs));
    const size = standinPackage.length;
    const range = requestedRange(req.headers.range, size);
    const type = 'application/vnd.android.package-archive';
    if (range === 'unsatisfiable') {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` });
      res.end();
    } else if (range) {
      res.writeHead(206, { 'Content-Type': type, 'Content-Length': range.end - range.start + 1, 'Content-Range': `bytes ${range.start}-${range.end}/${size}` });
      res.end(standinPackage.subarray(range.start, range.end + 1));
    } else {
      res.writeHead(200, { 'Content-Type': type, 'Content-Length': size });
      res.end(standinPackage);
    }
  });
}
