import { HostError, NOT_IMPLEMENTED, type StandinHost } from '../standin_host';

/**
 * The host's other-platform sign-in. Tests choose each answer:
 * "login_auth.kwaiInstalled" / "login_auth.douyinInstalled" / "login_auth.oneKey" (bool),
 * "login_auth.kwaiCode" / "login_auth.douyinCode" (text; null or "" for a cancelled authorisation),
 * "login_auth.error" (a method name that answers with a host error),
 * "login_auth.missing" (true: the host has no handler, as an older host).
 */
export function register(host: StandinHost): void {
  const setting = <T>(key: string, fallback: T): T =>
    host.settings.has(key) ? (host.settings.get(key) as T) : fallback;

  host.handle('qe_login_auth', (method) => {
    if (setting('login_auth.missing', false)) return NOT_IMPLEMENTED;
    if (setting<string | null>('login_auth.error', null) === method) throw new HostError('AUTH_ERROR', `${method} failed`);
    switch (method) {
      case 'isOneKeyLoginAvailable':
        return setting('login_auth.oneKey', false);
      case 'isKwaiInstalled':
        return setting('login_auth.kwaiInstalled', true);
      case 'isDouyinInstalled':
        return setting('login_auth.douyinInstalled', true);
      case 'startKwaiAuth':
        return setting<string | null>('login_auth.kwaiCode', 'ks-standin-code');
      case 'startDouyinAuth':
        return setting<string | null>('login_auth.douyinCode', 'dy-standin-code');
      default:
        return NOT_IMPLEMENTED;
    }
  });
}
