import { backendOrigin, backendScheme, config } from '#/config';
import { NetworkManager } from '#/network/network_manager';
import { createWebViewController, webViewCookieManager } from '#/platform/web_view';
import { ScreenState } from './screen_state';
import { debugLog } from '#/utils/log';

const authCookieName = 'auth_token';

/** An absolute http(s) address stays; anything else is a path on the backend host's web root. */
export function resolveWebAddress(url: string, backendHost: string = config.backendHost): string {
  if (url.startsWith('https://') || url.startsWith('http://')) return url;
  return `${backendOrigin(backendHost)}/${url.startsWith('/') ? url.slice(1) : url}`;
}

function hostNameOf(host: string): string {
  return new URL(`https://${host}`).hostname;
}

/** The backend's web origin: https, except the loopback stand-ins, which serve everything over plain http. */
function backendWebOrigin(host: string): string {
  return new URL(backendOrigin(host)).origin;
}

export class _WebViewPageState extends ScreenState {
  readonly _controller = createWebViewController();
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
    if (title && this.mounted) this.setState(() => (this._title = title));
  }

  /**
   * The token travels only to pages of the backend's own origin (https, so
   * as a Secure cookie); a signed-out user's pages must not keep acting as
   * the last account.
   */
  async _loadWithAuthCookie(address: string): Promise<void> {
    try {
      const token = (await NetworkManager.shared.getUserToken()) ?? '';
      const domain = hostNameOf(this.backendHost);
      if (token === '') {
        await webViewCookieManager().deleteCookie(authCookieName, domain, '/');
      } else if (this.isBackendPage(address)) {
        const secure = backendScheme(this.backendHost) === 'https';
        await webViewCookieManager().setCookie({ name: authCookieName, value: token, domain, path: '/', secure });
      }
    } catch (error) {
      debugLog(`set webview auth cookie failed: ${String(error)}`);
    }
    if (this.mounted) this._controller.loadRequest(address);
  }

  private isBackendPage(address: string): boolean {
    try {
      return new URL(address).origin === backendWebOrigin(this.backendHost);
    } catch {
      return false;
    }
  }
}
