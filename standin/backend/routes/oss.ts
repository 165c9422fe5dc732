import { ok } from '../envelope';
import type { BackendApi } from '../server';
import type { BackendState } from '../state';
import { StandinOss } from '../../oss/store';

const stores = new WeakMap<BackendState, Promise<StandinOss>>();

/** The object store whose credentials this backend hands out, started on first use. */
export function ossStoreOf(state: BackendState): Promise<StandinOss> {
  let store = stores.get(state);
  if (!store) {
    const created = new StandinOss();
    store = created.listen(0).then(() => created);
    stores.set(state, store);
  }
  return store;
}

export function register(api: BackendApi): void {
  api.route('GET', 'oss/getOssUploadToken.php', async (req) => {
    const user = api.userOf(req);
    if (!user) return { json: { code: 401, msg: '登录已失效' } };
    const store = await ossStoreOf(api.state);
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
