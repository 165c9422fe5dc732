import { createHash } from 'node:crypto';
import type { BackendApi } from '../server';

export const checkVersionPath = 'api/check_version.php';
export const packagePath = '/downloads/yulangu_update.apk';

/** A fixed package: 256 KiB of a repeating pattern, so its digest is known. */
export const standinPackage: Buffer = Buffer.from(Array.from({ length: 256 * 1024 }, (_, i) => (i * 31 + 7) & 0xff));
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

/** How the package is served: in pieces, a pause after each, so progress can be seen. */
export const packageDelivery = { pieces: 8, pauseMs: 40 };

export function register(api: BackendApi): void {
  api.route('GET', checkVersionPath, () => ({ json: releaseReply(api.origin(), 'none') }));
  api.raw(packagePath, async (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive', 'Content-Length': standinPackage.length });
    const size = Math.ceil(standinPackage.length / packageDelivery.pieces);
    for (let offset = 0; offset < standinPackage.length; offset += size) {
      res.write(standinPackage.subarray(offset, offset + size));
      await new Promise((resolve) => setTimeout(resolve, packageDelivery.pauseMs));
    }
    res.end();
  });
}
