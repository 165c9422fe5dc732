import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { backendScheme } from '#/config';
import type { AppFiles, FileSink } from '#/platform/files';
import { withTimeout } from '#/utils/with_timeout';
import type { AppUpdateInfo } from './app_update_info';

export type DownloadFetch = (input: string, init: RequestInit) => Promise<Response>;

/** A download failure; its message is what the update dialog shows. */
export class ApkDownloadException extends Error {
  constructor(
    message: string,
    readonly uri?: string,
  ) {
    super(message);
    this.name = 'ApkDownloadException';
  }
}

export const connectTimeoutMs = 20_000;
export const idleTimeoutMs = 60_000;
const maxRedirects = 5;

export const apkFileName = 'yulangu_update.apk';

/** The downloaded package, ready for the installer. */
export interface ApkFile {
  path: string;
}

/**
 * Every hop must be https; plain http only to a loopback host, where the
 * stand-ins serve the package (the same rule as the backend address).
 */
function allowedAddress(text: string, base?: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    return undefined;
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && backendScheme(url.host) === 'http') return url;
  return undefined;
}

const invalidAddress = () => new ApkDownloadException('APK下载地址无效');

/** Fails with `error` when `promise` takes longer than `ms`, after calling `onTimeout`. */
function within<T>(promise: Promise<T>, ms: number, error: () => Error, onTimeout: () => void): Promise<T> {
  return withTimeout(promise, ms, () => {
    onTimeout();
    return error();
  });
}

/**
 * Follows redirects by hand so that each hop's address is checked before
 * it is requested; resolves to the first answer that is not a redirect.
 */
async function openResponse(first: URL, fetchImpl: DownloadFetch, signal: AbortSignal, abort: () => void): Promise<Response> {
  let address = first;
  for (let hop = 0; ; hop++) {
    const response = await within(
      fetchImpl(address.toString(), { method: 'GET', redirect: 'manual', credentials: 'omit', signal }),
      connectTimeoutMs,
      () => new ApkDownloadException(`APK下载连接超时（${connectTimeoutMs / 1000}秒）`, address.toString()),
      abort,
    );
    // A browser hides where an opaque redirect leads, so the next hop cannot be checked.
    if (response.type === 'opaqueredirect') throw invalidAddress();
    const location = response.headers.get('location');
    if (response.status < 300 || response.status > 399 || location === null) return response;
    await response.body?.cancel().catch(() => undefined);
    if (hop >= maxRedirects) throw new ApkDownloadException('APK下载失败：重定向次数过多', address.toString());
    const next = allowedAddress(location, address.toString());
    if (!next) throw invalidAddress();
    address = next;
  }
}

/**
 * Downloads the package into the app's storage, reporting progress as a
 * fraction (null while the size is unknown). A failure leaves no file behind.
 */
export async function downloadApk(
  info: AppUpdateInfo,
  onProgress: (fraction: number | null) => void,
  files: AppFiles,
  fetchImpl: DownloadFetch,
): Promise<ApkFile> {
  const address = allowedAddress(info.apkUrl);
  if (!address) throw invalidAddress();

  const root = (await files.externalFilesDirectory()) ?? (await files.applicationSupportDirectory());
  const directory = `${root.replace(/\/+$/, '')}/updates`;
  await files.createDirectory(directory);
  const path = `${directory}/${apkFileName}`;
  if (await files.exists(path)) await files.delete(path);

  const controller = new AbortController();
  const abort = () => controller.abort();
  let sink: FileSink | undefined;
  try {
    const response = await openResponse(address, fetchImpl, controller.signal, abort);
    if (response.status < 200 || response.status > 299) {
      throw new ApkDownloadException(`APK下载失败：HTTP ${response.status}`, address.toString());
    }
    const announced = Number(response.headers.get('content-length') ?? '');
    const contentLength = Number.isInteger(announced) && announced >= 1 ? announced : undefined;

    sink = await files.openWrite(path);
    const digest = sha256.create();
    let received = 0;
    const reader = response.body?.getReader();
    while (reader) {
      const piece = await within(
        reader.read(),
        idleTimeoutMs,
        () => new ApkDownloadException(`APK下载超时：${idleTimeoutMs / 1000}秒内没有收到数据`, address.toString()),
        abort,
      );
      if (piece.done) break;
      await sink.write(piece.value);
      // The digest is taken over exactly the bytes written, as they are written.
      digest.update(piece.value);
      received += piece.value.length;
      onProgress(contentLength === undefined ? null : received / contentLength);
    }
    const written = sink;
    sink = undefined;
    await written.close();

    if (!(await files.exists(path)) || (await files.size(path)) === 0) {
      throw new ApkDownloadException('APK下载文件为空');
    }
    if (info.apkSha256 !== '' && bytesToHex(digest.digest()) !== info.apkSha256.toLowerCase()) {
      throw new ApkDownloadException('APK文件校验失败，请重新下载');
    }
    return { path };
  } catch (error) {
    abort();
    await sink?.close().catch(() => undefined);
    if (await files.exists(path).catch(() => false)) await files.delete(path).catch(() => undefined);
    throw error;
  }
}
