import { HostError, NOT_IMPLEMENTED, type StandinHost } from '../standin_host';

const appKey = /^[0-9a-f]{24}$/;

/**
 * The monitoring service's native start. A test sets "umengApmError" to
 * { code, message } to make the start fail; "umengApmStarted" is set once it
 * has started.
 */
export function register(host: StandinHost): void {
  host.handle('qe_umeng_apm', (method, args) => {
    if (method !== 'initialize') return NOT_IMPLEMENTED;
    const failure = host.settings.get('umengApmError') as { code: string; message: string } | undefined;
    if (failure) throw new HostError(failure.code, failure.message);
    const { androidAppKey, iosAppKey, channel } = (args ?? {}) as Record<string, unknown>;
    if (typeof androidAppKey !== 'string' || !appKey.test(androidAppKey) || typeof iosAppKey !== 'string' || !appKey.test(iosAppKey)) {
      throw new HostError('INVALID_APP_KEY', 'app keys must be 24 lower-case hexadecimal characters');
    }
    if (typeof channel !== 'string' || channel === '') throw new HostError('INVALID_CHANNEL', 'channel is missing');
    host.set('umengApmStarted', true);
    return null;
  });
}
