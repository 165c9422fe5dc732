import type { ServerResponse } from 'node:http';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '#/platform/files';
import { createFetchHttp, fetchHttp, type NativeHttp, type NativeHttpRequest, type NativeHttpResponse } from '#/platform/native_http';
import { startStandinBackend } from '#/testing/standin_backend';
import { nativeHttpOver } from '#/testing/standin_native_http';
import { packagePath, standinPackage, standinPackageSha256 } from '../../standin/backend/routes/app_update';
import { downloadApk, pieceBytes } from './apk_download';
import { AppUpdateInfo } from './app_update_info';

/**
 * Where the package lands while the store offers no external files directory.
 */
const apkPath = '/memory/application-support/updates/yulangu_update.apk';

/**
 * Only the address and the digest differ between tests; the other fields stay fixed.
 */
function info(apkUrl: string, apkSha256 = ''): AppUpdateInfo {
  return new AppUpdateInfo(true, '9.9.9', '', apkUrl, false, apkSha256);
}

/**
 * Whatever an answer leaves out becomes status 200, no headers and an empty body.
 */
type Answer = Partial<NativeHttpResponse> & { body?: Uint8Array };

/** A transport answering each address from a table; unknown addresses fail the test. */
function fakeHttp(answers: Record<string, (request: NativeHttpRequest) => Answer | Promise<Answer>>) {
  const requested: NativeHttpRequest[] = [];
  const http: NativeHttp = {
    async send(request) {
      // Recorded before the lookup, so even a request for an address missing from the table shows
      // up in the assertions.
      requested.push(request);
      const answer = answers[request.url];
      if (!answer) throw new Error(`unexpected request ${request.url}`);
      const a = await answer(request);
      return { status: a.status ?? 200, headers: a.headers ?? {}, body: a.body ?? new Uint8Array(0) };
    },
  };
  // A function rather than an array, because the list is still empty when the helper returns.
  return { http, requested, urls: () => requested.map((r) => r.url) };
}

let files: MemoryFiles;
beforeEach(() => {
  files = new MemoryFiles();
});

describe('downloading from the stand-in', () => {
  const standin = startStandinBackend();
  // The transports are wrapped in functions so that the backend is read when a test runs, not
  // while this table is being built.
  const transports: [string, () => NativeHttp][] = [
    ['fetch', () => fetchHttp],
    ['the host\'s native HTTP', () => nativeHttpOver(standin.backend)],
  ];

  it.each(transports)('through %s: the package arrives in ranges, with rising progress and its digest checked', async (_name, http) => {
    const progress: (number | null)[] = [];
    // The digest is passed in upper case, so the comparison has to ignore case.
    const file = await downloadApk(info(`${standin.backend.origin}${packagePath}`, standinPackageSha256.toUpperCase()), (p) => progress.push(p), files, http());
    expect(file.path).toBe(apkPath);
    expect(Buffer.from(files.contentOf(apkPath)!).equals(standinPackage)).toBe(true);
    const pieces = Math.ceil(standinPackage.length / pieceBytes);
    // One report is expected per range, as the share of the package received so far. A package of
    // 2.5 pieces would give 0.4, 0.8 and 1; the cap is needed because the last piece is shorter
    // and would otherwise count as 1.2.
    expect(progress).toEqual(Array.from({ length: pieces }, (_, i) => Math.min(((i + 1) * pieceBytes) / standinPackage.length, 1)));
    expect(files.directories.has('/memory/application-support/updates')).toBe(true);
  });

  it.each(transports)('through %s: a different digest or a refused address leave no file', async (_name, http) => {
    // This digest has 64 hex digits like a real SHA-256, so it is the comparison that fails, not
    // the format.
    await expect(downloadApk(info(`${standin.backend.origin}${packagePath}`, 'ab'.repeat(32)), () => {}, files, http())).rejects.toThrow(
      'APK文件校验失败，请重新下载',
    );
    expect(await files.exists(apkPath)).toBe(false);
    // Three bytes stand in for an earlier download, so the check after the 404 shows that a
    // failure also removes an old file.
    await (await files.openWrite(apkPath)).write(new Uint8Array([1, 2, 3]));
    await expect(downloadApk(info(`${standin.backend.origin}/downloads/missing.apk`), () => {}, files, http())).rejects.toMatchObject({
      message: 'APK下载失败：HTTP 404',
      uri: `${standin.backend.origin}/downloads/missing.apk`,
    });
    expect(await files.exists(apkPath)).toBe(false);
  });

  it('checks each hop itself through the native HTTP, which is told not to follow them', async () => {
    const redirect = (location: string) => (_req: unknown, res: ServerResponse) => {
      res.writeHead(302, { Location: location });
      res.end();
    };
    // Both hops give a relative Location, which has to be resolved against the address that sent
    // it.
    standin.backend.api.raw('/hop/one', redirect('/hop/two'));
    standin.backend.api.raw('/hop/two', redirect(packagePath));
    standin.backend.api.raw('/hop/away', redirect('http://cdn.example.com/a.apk'));
    await downloadApk(info(`${standin.backend.origin}/hop/one`), () => {}, files, nativeHttpOver(standin.backend));
    expect(Buffer.from(files.contentOf(apkPath)!).equals(standinPackage)).toBe(true);

    // The successful download above left its package at apkPath, so the last check proves that a
    // refused redirect clears that too.
    await expect(downloadApk(info(`${standin.backend.origin}/hop/away`), () => {}, files, nativeHttpOver(standin.backend))).rejects.toThrow(
      'APK下载地址无效',
    );
    expect(await files.exists(apkPath)).toBe(false);
  });
});

describe('download addresses', () => {
  it.each(['http://cdn.example.com/a.apk', 'ftp://cdn.example.com/a.apk', 'not an address', ''])(
    'refuses %j before touching any file',
    async (address) => {
      // The table is empty, so any request would fail with a different message as well as appear
      // in the list.
      const { http, requested } = fakeHttp({});
      await expect(downloadApk(info(address), () => {}, files, http)).rejects.toThrow('APK下载地址无效');
      expect(requested).toEqual([]);
      expect(files.directories.size).toBe(0);
    },
  );

  it('follows https redirects, relative ones included, asking for the same range at each hop', async () => {
    // "/final.apk" belongs to b.example.com, the host that sent it, not to a.example.com where the
    // download began.
    const { http, requested, urls } = fakeHttp({
      'https://a.example.com/apk': () => ({ status: 302, headers: { location: 'https://b.example.com/x' } }),
      'https://b.example.com/x': () => ({ status: 307, headers: { location: '/final.apk' } }),
      'https://b.example.com/final.apk': () => ({ body: new Uint8Array([9, 9]) }),
    });
    await downloadApk(info('https://a.example.com/apk'), () => {}, files, http);
    expect(urls()).toEqual(['https://a.example.com/apk', 'https://b.example.com/x', 'https://b.example.com/final.apk']);
    // Redirects are switched off in the transport at each hop, so the downloader sees every new
    // address before requesting it. The range must survive the hops, or the final server would not
    // know which piece is wanted.
    expect(requested.map((r) => [r.followRedirects, r.headers.Range])).toEqual(Array(3).fill([false, `bytes=0-${pieceBytes - 1}`]));
    expect([...files.contentOf(apkPath)!]).toEqual([9, 9]);
  });

  // Fetch with manual redirects reports a redirect as status 0 and hides its Location. The target
  // cannot be checked then, so it is refused like a plain http one.
  it.each([
    ['to plain http', { status: 301, headers: { location: 'http://b.example.com/x.apk' } }],
    ['that a desktop browser hides', { status: 0 }],
  ])('refuses a redirect %s without following it', async (_case, answer) => {
    const { http, urls } = fakeHttp({ 'https://a.example.com/apk': () => answer });
    await expect(downloadApk(info('https://a.example.com/apk'), () => {}, files, http)).rejects.toThrow('APK下载地址无效');
    expect(urls()).toEqual(['https://a.example.com/apk']);
    expect(await files.exists(apkPath)).toBe(false);
  });

  it('gives up on a redirect loop', async () => {
    // "/apk" resolves to the address that was just asked, so only a limit on hops can end this.
    const { http } = fakeHttp({ 'https://a.example.com/apk': () => ({ status: 302, headers: { location: '/apk' } }) });
    await expect(downloadApk(info('https://a.example.com/apk'), () => {}, files, http)).rejects.toThrow('APK下载失败：重定向次数过多');
  });
});

describe('download body', () => {
  const address = 'https://cdn.example.com/a.apk';
  const bytes = new Uint8Array([1, 2, 3]);

  // Progress is a share only when the total is known: 3 of 3 bytes gives 1, while a missing length
  // or a "*" total gives null. In the last case a second request would get bytes 0-2 again and be
  // refused, so the download has to end after one answer.
  it.each([
    ['a server that ignores ranges, with a length', { body: bytes, headers: { 'content-length': '3' } }, [1]],
    ['a server that ignores ranges, without a length', { body: bytes }, [null]],
    ['a range of unknown total', { status: 206, body: bytes, headers: { 'content-range': 'bytes 0-2/*' } }, [null]],
  ])('%s', async (_case, answer, progress) => {
    const { http } = fakeHttp({ [address]: () => answer });
    const seen: (number | null)[] = [];
    await downloadApk(info(address, bytesToHex(sha256(bytes))), (p) => seen.push(p), files, http);
    expect(seen).toEqual(progress);
  });

  it('asks for the ranges in turn and refuses one that starts elsewhere', async () => {
    // Ten bytes more than one piece forces a second, short range.
    const total = pieceBytes + 10;
    const ranges: string[] = [];
    const { http } = fakeHttp({
      [address]: (request) => {
        const range = request.headers.Range!;
        ranges.push(range);
        const start = Number(/bytes=(\d+)-/.exec(range)![1]);
        // The server cuts the range at the end of the package. The second request starts at
        // pieceBytes and asks for a full piece, but gets only the 10 bytes up to total - 1.
        const end = Math.min(start + pieceBytes, total) - 1;
        return { status: 206, body: new Uint8Array(end - start + 1), headers: { 'content-range': `bytes ${start}-${end}/${total}` } };
      },
    });
    await downloadApk(info(address), () => {}, files, http);
    expect(ranges).toEqual([`bytes=0-${pieceBytes - 1}`, `bytes=${pieceBytes}-${2 * pieceBytes - 1}`]);
    expect(files.contentOf(apkPath)!.length).toBe(total);

    // The first range asks from byte 0, so an answer starting at 5 would put bytes in the wrong
    // place. It is refused although 206 is a success status.
    const { http: shifted } = fakeHttp({ [address]: () => ({ status: 206, body: bytes, headers: { 'content-range': 'bytes 5-7/8' } }) });
    await expect(downloadApk(info(address), () => {}, files, shifted)).rejects.toThrow('APK下载失败：HTTP 206');
    expect(await files.exists(apkPath)).toBe(false);
  });

  // A zero-length resource cannot satisfy any range, so a server may answer 416 with a total of 0.
  // That has to be reported as an empty file, not as an HTTP error.
  it.each([
    ['an empty body', { body: new Uint8Array() }],
    ['no range to give', { status: 416, headers: { 'content-range': 'bytes */0' } }],
  ])('fails on %s and leaves no file', async (_case, answer) => {
    const { http } = fakeHttp({ [address]: () => answer });
    await expect(downloadApk(info(address), () => {}, files, http)).rejects.toThrow('APK下载文件为空');
    expect(await files.exists(apkPath)).toBe(false);
  });

  it('prefers the external files directory', async () => {
    // The directory ends in a slash, and the resulting path must not contain a double one.
    files.externalFilesDirectory = async () => '/sdcard/Android/data/app/files/';
    const { http } = fakeHttp({ [address]: () => ({ body: new Uint8Array([1]) }) });
    const file = await downloadApk(info(address), () => {}, files, http);
    expect(file.path).toBe('/sdcard/Android/data/app/files/updates/yulangu_update.apk');
  });
});

describe('download time-outs', () => {
  const address = 'https://cdn.example.com/a.apk';
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fails when no answer comes within 20 s, aborting the request', async () => {
    let signal: AbortSignal | undefined;
    const http = createFetchHttp((_input, init) => {
      signal = init.signal ?? undefined;
      // This promise stays pending even after the abort, so the download has to fail by its own
      // timer rather than wait for fetch to reject.
      return new Promise(() => {});
    });
    // The catch is attached before the clock moves; otherwise the rejection would surface as
    // unhandled while the timers advance.
    const outcome = downloadApk(info(address), () => {}, files, http).catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('APK下载连接超时（20秒）');
    expect(signal?.aborted).toBe(true);
  });

  it('fails after 60 s without new bytes and deletes what was written', async () => {
    const total = pieceBytes + 2;
    const http = createFetchHttp(async (_input, init) => {
      const start = Number(/bytes=(\d+)-/.exec(new Headers(init.headers).get('range')!)![1]);
      if (start === 0) {
        return new Response(new Uint8Array(pieceBytes), { status: 206, headers: { 'content-range': `bytes 0-${pieceBytes - 1}/${total}` } });
      }
      // The second piece's headers arrive but its body never yields a byte, so the limit on
      // silence applies and not the one on connecting.
      const stalled = new ReadableStream({ pull: () => new Promise(() => {}) });
      return new Response(stalled, { status: 206, headers: { 'content-range': `bytes ${start}-${total - 1}/${total}` } });
    });
    const progress: (number | null)[] = [];
    const outcome = downloadApk(info(address), (p) => progress.push(p), files, http).catch((error: Error) => error.message);
    // One millisecond before the limit, the first piece is already reported and stored, so there
    // is a partial file for the failure to delete.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(progress).toEqual([pieceBytes / total]);
    expect(await files.exists(apkPath)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('APK下载超时：60秒内没有收到数据');
    expect(await files.exists(apkPath)).toBe(false);
  });
});
