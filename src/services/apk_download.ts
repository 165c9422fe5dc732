import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { backendScheme } from '#/config';
import type { AppFiles, FileSink } from '#/platform/files';
import { NativeHttpTimeoutException, type NativeHttp } from '#/platform/native_http';
import type { AppUpdateInfo } from './app_update_info';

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

const connectTimeout = (uri: string) => new ApkDownloadException(`APK下载连接超时（${connectTimeoutMs / 1000}秒）`, uri);
const readTimeout = (uri: string) => new ApkDownloadException(`APK下载超时：${idleTimeoutMs / 1000}秒内没有收到数据`, uri);

/**
 * The package is fetched in ranges of this size: the host's native HTTP
 * answers a request whole, so the pieces are what the progress bar counts
 * and what crosses the bridge at a time.
 */
export const pieceBytes = 1024 * 1024;

interface Piece {
  /** The address that answered, after the hops. */
  address: URL;
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * One piece, following redirects by hand so that each hop's address is
 * checked before it is requested.
 */
async function fetchPiece(first: URL, offset: number, http: NativeHttp): Promise<Piece> {
  let address = first;
  for (let hop = 0; ; hop++) {
    let response;
    try {
      response = await http.send({
        method: 'GET',
        url: address.toString(),
        headers: { Range: `bytes=${offset}-${offset + pieceBytes - 1}` },
        followRedirects: false,
        connectTimeoutMs,
        readTimeoutMs: idleTimeoutMs,
      });
    } catch (error) {
      if (error instanceof NativeHttpTimeoutException) {
        throw error.phase === 'connect' ? connectTimeout(address.toString()) : readTimeout(address.toString());
      }
      throw error;
    }
    // A desktop browser hides where a redirect leads, so the next hop cannot be checked.
    if (response.status === 0) throw invalidAddress();
    const location = response.headers.location;
    if (response.status < 300 || response.status > 399 || location === undefined) return { address, ...response };
    if (hop >= maxRedirects) throw new ApkDownloadException('APK下载失败：重定向次数过多', address.toString());
    const next = allowedAddress(location, address.toString());
    if (!next) throw invalidAddress();
    address = next;
  }
}

/** "bytes 0-1023/4096": the first byte and the whole size (undefined for "*"). */
function contentRange(value: string | undefined): { start: number; total: number | undefined } | undefined {
  const match = /^bytes\s+(\d+)-\d+\/(\d+|\*)$/i.exec(value?.trim() ?? '');
  if (!match) return undefined;
  return { start: Number(match[1]), total: match[2] === '*' ? undefined : Number(match[2]) };
}

/**
 * Downloads the package into the app's storage, reporting progress as a
 * fraction (null while the size is unknown). A failure leaves no file behind.
 */
export async function downloadApk(
  info: AppUpdateInfo,
  onProgress: (fraction: number | null) => void,
  files: AppFiles,
  http: NativeHttp,
): Promise<ApkFile> {
  const address = allowedAddress(info.apkUrl);
  if (!address) throw invalidAddress();

  const root = (await files.externalFilesDirectory()) ?? (await files.applicationSupportDirectory());
  const directory = `${root.replace(/\/+$/, '')}/updates`;
  await files.createDirectory(directory);
  const path = `${directory}/${apkFileName}`;
  if (await files.exists(path)) await files.delete(path);

  let sink: FileSink | undefined;
  try {
    const digest = sha256.create();
    let source = address;
    let received = 0;
    for (;;) {
      const piece = await fetchPiece(source, received, http);
      source = piece.address;
      // Past the end of what the server has (an empty package, or a size it did not tell).
      if (piece.status === 416) break;
      if (piece.status < 200 || piece.status > 299) {
        throw new ApkDownloadException(`APK下载失败：HTTP ${piece.status}`, source.toString());
      }
      const range = piece.status === 206 ? contentRange(piece.headers['content-range']) : undefined;
      if (piece.status === 206 && range?.start !== received) {
        throw new ApkDownloadException(`APK下载失败：HTTP ${piece.status}`, source.toString());
      }
      // A server that ignores ranges sends the whole package at once.
      const whole = piece.status !== 206;
      const announced = whole ? Number(piece.headers['content-length'] ?? '') : range?.total;
      const contentLength = announced !== undefined && Number.isInteger(announced) && announced >= 1 ? announced : undefined;

      sink ??= await files.openWrite(path);
      if (piece.body.length > 0) {
        await sink.write(piece.body);
        // The digest is taken over exactly the bytes written, as they are written.
        digest.update(piece.body);
        received += piece.body.length;
      }
      onProgress(contentLength === undefined ? null : Math.min(received / contentLength, 1));
      const done = whole || piece.body.length < pieceBytes || (contentLength !== undefined && received >= contentLength);
      if (done) break;
    }
    const written = sink;
    sink = undefined;
    await written?.close();

    if (!(await files.exists(path)) || (await files.size(path)) === 0) {
      throw new ApkDownloadException('APK下载文件为空');
    }
    if (info.apkSha256 !== '' && bytesToHex(digest.digest()) !== info.apkSha256.toLowerCase()) {
      throw new ApkDownloadException('APK文件校验失败，请重新下载');
    }
    return { path };
  } catch (error) {
    await sink?.close().catch(() => undefined);
    if (await files.exists(path).catch(() => false)) await files.delete(path).catch(() => undefined);
    throw error;
  }
}
