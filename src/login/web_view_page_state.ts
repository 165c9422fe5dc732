/*
 * Holds the state behind the web view page: it resolves the address, prepares the sign-in cookie,
 * starts the load and follows the page's title. `initState` sets the script mode and the finish
 * callback first, then starts the cookie step, which ends by requesting the page. Both
 * asynchronous paths check `mounted` after their awaits, because the screen may be gone by then.
 */
import { backendOrigin, config } from '#/config';
import { NetworkManager } from '#/network/network_manager';
import { WebViewController, webViewCookieManager } from '#/platform/web_view';
import { ScreenState } from '#/ui/screen_state';
import { debugLog } from '#/utils/log';

const authCookieName = 'auth_token';

/** An absolute http(s) address stays; anything else is a path on the backend host's web root. */
export function resolveWebAddress(url: string, backendHost: string = config.backendHost): string {
  if (url.startsWith('https://') || url.startsWith('http://')) return url;
  // Drops one leading slash, since the template adds its own: `/policy/a.html` and `policy/a.html`
  // give the same address.
  return `${backendOrigin(backendHost)}/${url.startsWith('/') ? url.slice(1) : url}`;
}

/**
 * Cuts a port off the host, as a cookie's domain carries none: `example.com:8443` gives
 * `example.com`.
 */
function hostNameOf(host: string): string {
  return new URL(`https://${host}`).hostname;
}

export class _WebViewPageState extends ScreenState {
  readonly _controller = new WebViewController();
  _title: string;

  constructor(
    private readonly url: string,
    title: string | undefined,
    private readonly backendHost: string = config.backendHost,
  ) {
    super();
    this._title = title ?? '加载中...';
  }

  override initState(): void {
    const address = resolveWebAddress(this.url, this.backendHost);
    this._controller.setJavaScriptMode('unrestricted');
    this._controller.setNavigationDelegate({
      onPageFinished: () => void this._readTitle(),
    });
    void this._loadWithAuthCookie(address);
  }

  private async _readTitle(): Promise<void> {
    const title = await this._controller.getTitle();
    // An empty title keeps the text shown so far.
    if (title && this.mounted) this.setState(() => (this._title = title));
  }

  /**
   * The token travels only as a Secure cookie to https pages of the backend
   * host; a signed-out user's pages must not keep acting as the last account.
   */
  async _loadWithAuthCookie(address: string): Promise<void> {
    try {
      const token = (await NetworkManager.shared.getUserToken()) ?? '';
      const domain = hostNameOf(this.backendHost);
      // With no token, the cookie is deleted whatever the address is.
      if (token === '') {
        await webViewCookieManager().deleteCookie(authCookieName, domain, '/');
      } else if (this.isBackendHttps(address)) {
        await webViewCookieManager().setCookie({ name: authCookieName, value: token, domain, path: '/', secure: true });
      }
    } catch (error) {
      debugLog(`set webview auth cookie failed: ${String(error)}`);
    }
    // Stands after the `try`, so the page loads even when the cookie step failed, and never before
    // that step has ended.
    if (this.mounted) this._controller.loadRequest(address);
  }

  private isBackendHttps(address: string): boolean {
    try {
      const target = new URL(address);
      // `host` includes the port, so another port on the same name does not match. Parsing both
      // sides drops the default one: `example.com:443` equals `example.com`.
      return target.protocol === 'https:' && target.host === new URL(`https://${this.backendHost}`).host;
    } catch {
      return false;
    }
  }
}
