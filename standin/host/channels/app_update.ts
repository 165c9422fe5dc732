import { HostError, NOT_IMPLEMENTED, type StandinHost } from '../standin_host';

/**
 * The installer hand-over. A test sets "installApkError" to { code, message }
 * to make the host fail; otherwise the installer counts as opened.
 */
export function register(host: StandinHost): void {
  host.handle('qe_app_update', (method) => {
    if (method !== 'installApk') return NOT_IMPLEMENTED;
    const failure = host.settings.get('installApkError') as { code: string; message: string } | undefined;
    if (failure) throw new HostError(failure.code, failure.message);
    return null;
  });
}
