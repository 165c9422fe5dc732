import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '#/platform/files';
import { startStandinBackend } from '#/testing/standin_backend';
import { packagePath, standinPackage, standinPackageSha256 } from '../../standin/backend/routes/app_update';
import { downloadApk, type DownloadFetch } from './apk_download';
import { AppUpdateInfo } from './app_update_info';

const apkPath = '/memory/application-support/updates/yulangu_update.apk';

function info(apkUrl: string, apkSha256 = ''): AppUpdateInfo {
  return new AppUpdateInfo(true, '9.9.9', '', apkUrl, false, apkSha256);
}

function streamOf(pieces: Uint8Array[], options: { stallAfter?: boolean } = {}): ReadableStream<Uint8Array> {
  let index = 0;
  return new ReadableStream({
    pull(controller) {
      if (index < pieces.length) controller.enqueue(pieces[index++]!);
      else if (!options.stallAfter) controller.close();
      else return new Promise(() => {});
    },
  });
}

/** A transport answering each address from a table; unknown addresses fail the test. */
function fakeFetch(answers: Record<string, () => Response | Promise<Response>>) {
  const requested: string[] = [];
  const fetchImpl: DownloadFetch = async (input, init) => {
    requested.push(input);
    expect(init).toMatchObject({ redirect: 'manual', credentials: 'omit' });
    const answer = answers[input];
    if (!answer) throw new Error(`unexpected request ${input}`);
    return answer();
  };
  return { fetchImpl, requested };
}

let files: MemoryFiles;
beforeEach(() => {
  files = new MemoryFiles();
});

describe('downloading from the stand-in', () => {
  const standin = startStandinBackend();

  it.each([
    ['lower case', standinPackageSha256],
    ['upper case', standinPackageSha256.toUpperCase()],
    ['none', ''],
  ])('stores the package with rising progress; a digest in %s is accepted', async (_name, digest) => {
    const progress: (number | null)[] = [];
    const file = await downloadApk(info(`${standin.backend.origin}${packagePath}`, digest), (p) => progress.push(p), files, fetch);
    expect(file.path).toBe(apkPath);
    expect(Buffer.from(files.contentOf(apkPath)!).equals(standinPackage)).toBe(true);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress).toEqual([...progress].sort((a, b) => a! - b!));
    expect(progress.at(-1)).toBe(1);
    expect(files.directories.has('/memory/application-support/updates')).toBe(true);
  });

  it('refuses a package whose digest differs and leaves no file', async () => {
    const download = downloadApk(info(`${standin.backend.origin}${packagePath}`, 'ab'.repeat(32)), () => {}, files, fetch);
    await expect(download).rejects.toThrow('APK文件校验失败，请重新下载');
    expect(await files.exists(apkPath)).toBe(false);
  });

  it('fails with the status of a refused request, replacing nothing with a partial file', async () => {
    await (await files.openWrite(apkPath)).write(new Uint8Array([1, 2, 3]));
    const download = downloadApk(info(`${standin.backend.origin}/downloads/missing.apk`), () => {}, files, fetch);
    await expect(download).rejects.toMatchObject({ message: 'APK下载失败：HTTP 404', uri: `${standin.backend.origin}/downloads/missing.apk` });
    expect(await files.exists(apkPath)).toBe(false);
  });
});

describe('download addresses', () => {
  it.each(['http://cdn.example.com/a.apk', 'ftp://cdn.example.com/a.apk', 'not an address', ''])(
    'refuses %j before touching any file',
    async (address) => {
      const { fetchImpl, requested } = fakeFetch({});
      await expect(downloadApk(info(address), () => {}, files, fetchImpl)).rejects.toThrow('APK下载地址无效');
      expect(requested).toEqual([]);
      expect(files.directories.size).toBe(0);
    },
  );

  it('follows https redirects, relative ones included, to the package', async () => {
    const { fetchImpl, requested } = fakeFetch({
      'https://a.example.com/apk': () => new Response(null, { status: 302, headers: { location: 'https://b.example.com/x' } }),
      'https://b.example.com/x': () => new Response(null, { status: 307, headers: { location: '/final.apk' } }),
      'https://b.example.com/final.apk': () => new Response(new Uint8Array([9, 9])),
    });
    await downloadApk(info('https://a.example.com/apk'), () => {}, files, fetchImpl);
    expect(requested).toHaveLength(3);
    expect([...files.contentOf(apkPath)!]).toEqual([9, 9]);
  });

  it('refuses a redirect to plain http without requesting it', async () => {
    const { fetchImpl, requested } = fakeFetch({
      'https://a.example.com/apk': () => new Response(null, { status: 301, headers: { location: 'http://b.example.com/x.apk' } }),
    });
    await expect(downloadApk(info('https://a.example.com/apk'), () => {}, files, fetchImpl)).rejects.toThrow('APK下载地址无效');
    expect(requested).toEqual(['https://a.example.com/apk']);
    expect(await files.exists(apkPath)).toBe(false);
  });

  it('gives up on a redirect loop', async () => {
    const { fetchImpl } = fakeFetch({
      'https://a.example.com/apk': () => new Response(null, { status: 302, headers: { location: '/apk' } }),
    });
    await expect(downloadApk(info('https://a.example.com/apk'), () => {}, files, fetchImpl)).rejects.toThrow(
      'APK下载失败：重定向次数过多',
    );
  });
});

describe('download body', () => {
  const address = 'https://cdn.example.com/a.apk';

  it('reports no fraction while the size is unknown', async () => {
    const pieces = [new Uint8Array([1]), new Uint8Array([2, 3])];
    const { fetchImpl } = fakeFetch({ [address]: () => new Response(streamOf(pieces)) });
    const progress: (number | null)[] = [];
    const digest = bytesToHex(sha256(new Uint8Array([1, 2, 3])));
    await downloadApk(info(address, digest), (p) => progress.push(p), files, fetchImpl);
    expect(progress).toEqual([null, null]);
  });

  it('fails on an empty body and leaves no file', async () => {
    const { fetchImpl } = fakeFetch({ [address]: () => new Response(new Uint8Array()) });
    await expect(downloadApk(info(address), () => {}, files, fetchImpl)).rejects.toThrow('APK下载文件为空');
    expect(await files.exists(apkPath)).toBe(false);
  });

  it('prefers the external files directory', async () => {
    files.externalFilesDirectory = async () => '/sdcard/Android/data/app/files/';
    const { fetchImpl } = fakeFetch({ [address]: () => new Response(new Uint8Array([1])) });
    const file = await downloadApk(info(address), () => {}, files, fetchImpl);
    expect(file.path).toBe('/sdcard/Android/data/app/files/updates/yulangu_update.apk');
  });
});

describe('download time-outs', () => {
  const address = 'https://cdn.example.com/a.apk';
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fails when no answer comes within 20 s, aborting the request', async () => {
    let signal: AbortSignal | undefined;
    const fetchImpl: DownloadFetch = (_input, init) => {
      signal = init.signal ?? undefined;
      return new Promise(() => {});
    };
    const download = downloadApk(info(address), () => {}, files, fetchImpl);
    const outcome = download.catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('APK下载连接超时（20秒）');
    expect(signal?.aborted).toBe(true);
  });

  it('fails after 60 s without a new piece and deletes what was written', async () => {
    const { fetchImpl } = fakeFetch({
      [address]: () => new Response(streamOf([new Uint8Array([1, 2])], { stallAfter: true }), { headers: { 'content-length': '10' } }),
    });
    const progress: (number | null)[] = [];
    const outcome = downloadApk(info(address), (p) => progress.push(p), files, fetchImpl).catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(progress).toEqual([0.2]);
    expect(await files.exists(apkPath)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('APK下载超时：60秒内没有收到数据');
    expect(await files.exists(apkPath)).toBe(false);
  });
});
