import { CapacitorCookies } from '@capacitor/core';
import { getPlatform } from './platform';

export interface WebViewCookie {
  name: string;
  value: string;
  /** A host name, without port. */
  domain: string;
  path: string;
  secure: boolean;
}

/** The cookie store the embedded web view's requests read. */
export interface WebViewCookieManager {
  setCookie(cookie: WebViewCookie): Promise<void>;
  deleteCookie(name: string, domain: string, path: string): Promise<void>;
}

export interface NavigationDelegate {
  onPageFinished?(url: string): void;
}

export type JavaScriptMode = 'unrestricted' | 'disabled';

/**
 * Drives one embedded web view. In both the app and a desktop browser the
 * view is an iframe; the controller talks to the frame once the view attaches it.
 */
export class WebViewController {
  private frame: HTMLIFrameElement | null = null;
  private delegate: NavigationDelegate = {};
  private address: string | undefined;
  private mode: JavaScriptMode = 'disabled';

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.mode = mode;
    if (this.frame) this.applyMode(this.frame);
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  loadRequest(address: string): void {
    this.address = address;
    if (this.frame) this.frame.src = address;
  }

  /** The current document's title; unknown for a page of another origin, whose document the app may not read. */
  async getTitle(): Promise<string | undefined> {
    try {
      return this.frame?.contentDocument?.title;
    } catch {
      return undefined;
    }
  }

  /** The view's ref: attaching the frame loads the address asked for before. */
  readonly attach = (frame: HTMLIFrameElement | null): void => {
    if (this.frame) this.frame.removeEventListener('load', this.onLoad);
    this.frame = frame;
    if (!frame) return;
    this.applyMode(frame);
    frame.addEventListener('load', this.onLoad);
    if (this.address !== undefined) frame.src = this.address;
  };

  private readonly onLoad = (): void => {
    if (this.frame && this.frame.src !== '') this.delegate.onPageFinished?.(this.frame.src);
  };

  private applyMode(frame: HTMLIFrameElement): void {
    if (this.mode === 'unrestricted') frame.removeAttribute('sandbox');
    else frame.setAttribute('sandbox', 'allow-same-origin allow-forms');
  }
}

/** The host's cookie store, which its web view shares. */
const appCookieManager: WebViewCookieManager = {
  async setCookie(cookie) {
    await CapacitorCookies.setCookie({
      url: `${cookie.secure ? 'https' : 'http'}://${cookie.domain}`,
      key: cookie.name,
      value: cookie.value,
      path: cookie.path,
    });
  },
  async deleteCookie(name, domain) {
    await CapacitorCookies.deleteCookie({ url: `https://${domain}`, key: name });
  },
};

/** In a desktop browser the frame shares the page's cookie jar. */
const documentCookieManager: WebViewCookieManager = {
  async setCookie(cookie) {
    const secure = cookie.secure ? '; Secure' : '';
    document.cookie = `${cookie.name}=${encodeURIComponent(cookie.value)}; Domain=${cookie.domain}; Path=${cookie.path}${secure}; SameSite=Lax`;
  },
  async deleteCookie(name, domain, path) {
    // A cookie set without a domain is a different cookie: clear both forms.
    document.cookie = `${name}=; Max-Age=0; Domain=${domain}; Path=${path}`;
    document.cookie = `${name}=; Max-Age=0; Path=${path}`;
  },
};

let cookieManager: WebViewCookieManager | undefined;

export function webViewCookieManager(): WebViewCookieManager {
  cookieManager ??= getPlatform() === 'app' ? appCookieManager : documentCookieManager;
  return cookieManager;
}

/** Tests install a cookie store of their own; undefined goes back to the platform's. */
export function installTestWebViewCookieManager(fake: WebViewCookieManager | undefined): void {
  cookieManager = fake;
}
