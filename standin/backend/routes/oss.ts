/*
 * Starts one object store per backend, hands out upload credentials for it and serves the stored
 * objects over the backend's own address. The token route limits an upload to the caller's
 * directory, and the raw route later finds the object by its bucket and key. Both go through
 * `ossStoreOf`, so they work on the same store.
 */
import { ok } from '../envelope';
import type { BackendApi } from '../server';
import type { BackendState } from '../state';
import { StandinOss } from '../../oss/store';

/**
 * Keeps the promise rather than the finished store, so that requests arriving while it starts wait
 * for the same one instead of starting a second.
 */
const stores = new WeakMap<BackendState, Promise<StandinOss>>();

/** The object store whose credentials this backend hands out, started on first use. */
export function ossStoreOf(state: BackendState): Promise<StandinOss> {
  let store = stores.get(state);
  if (!store) {
    const created = new StandinOss();
    // Port 0 lets the system pick a free port, so several backends can run side by side.
    store = created.listen(0).then(() => created);
    stores.set(state, store);
  }
  return store;
}

/** Where the backend serves the stored objects, as "/standin-oss/bucket/key". */
export const objectsPath = '/standin-oss/';

/** The public address prefix of the upload bucket: the app's avatar base in a stand-in build. */
export function publicBucketBase(origin: string): string {
  return `${origin}${objectsPath}${StandinOss.bucket}/`;
}

export function register(api: BackendApi): void {
  api.raw(objectsPath, async (req, res) => {
    const store = await ossStoreOf(api.state);
    let key: string;
    try {
      // `/standin-oss/b/uploads/1/a.jpg` gives the key `b/uploads/1/a.jpg`. The base address is
      // there only because `URL` can't parse a bare path. A broken escape such as `%zz` throws and
      // is caught below.
      key = decodeURIComponent(new URL(req.url ?? '/', 'http://standin').pathname.slice(objectsPath.length));
    } catch {
      key = '';
    }
    // Any method other than GET is treated as if the object didn't exist.
    const object = req.method === 'GET' ? store.objects.get(key) : undefined;
    if (!object) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('no such object');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': object.length, 'Cache-Control': 'no-store' });
    res.end(object);
  });

  api.route('GET', 'oss/getOssUploadToken.php', async (req) => {
    const user = api.userOf(req);
    if (!user) return { json: { code: 401, msg: '登录已失效' } };
    const store = await ossStoreOf(api.state);
    // The directory carries the caller's uid; order appeals accept only pictures whose key starts
    // with this prefix.
    const c = store.issue(`uploads/${user.uid}/`);
    return {
      json: ok({
        endpoint: c.endpoint,
        accessKeyId: c.accessKeyId,
        accessKeySecret: c.accessKeySecret,
        securityToken: c.securityToken,
        bucket: c.bucket,
        dir: c.dir,
      }),
    };
  });
}
