import { HostError, NOT_IMPLEMENTED, type StandinHost } from '../standin_host';

/**
 * The host's URL launcher. Every address asked for stays in `host.calls`
 * (channel "qe_url_launcher", method "launchUrl"); nothing is really opened.
 * Tests choose "urlLauncher.schemes" (the schemes an installed app takes, by
 * default http and https) and "urlLauncher.error" ({ code, message }: the host
 * fails the call).
 */
export function register(host: StandinHost): void {
  host.handle('qe_url_launcher', (method, args) => {
    if (method !== 'launchUrl') return NOT_IMPLEMENTED;
    const error = host.settings.get('urlLauncher.error') as { code: string; message: string } | undefined;
    if (error) throw new HostError(error.code, error.message);
    const schemes = (host.settings.get('urlLauncher.schemes') as string[] | undefined) ?? ['http', 'https'];
    const url = String((args as { url?: unknown } | null)?.url ?? '');
    const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
    return scheme !== undefined && schemes.includes(scheme);
  });
}
