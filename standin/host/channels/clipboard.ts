import { HostError, NOT_IMPLEMENTED, type StandinHost } from '../standin_host';

/**
 * The system clipboard. The last text written is the setting "clipboard.text",
 * which tests read; "clipboard.error" ({ code, message }) makes writes fail.
 * For a person at the browser the text also goes to the page's clipboard when
 * the browser allows it.
 */
export function register(host: StandinHost): void {
  host.handle('qe_clipboard', (method, args) => {
    if (method !== 'setText') return NOT_IMPLEMENTED;
    const error = host.settings.get('clipboard.error') as { code: string; message: string } | undefined;
    if (error) throw new HostError(error.code, error.message);
    const text = String((args as { text?: unknown } | null)?.text ?? '');
    host.set('clipboard.text', text);
    void navigator.clipboard?.writeText(text).catch(() => undefined);
    return null;
  });
}
