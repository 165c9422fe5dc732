import { CapacitorCookies } from '@capacitor/core';
import { debugLog } from '#/utils/log';
import { MethodChannel } from './channels';
import { getPlatform } from './platform';
import { elementFrame, ensureElementId, watchElementFrame } from './platform_view_frame';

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

/** Drives one embedded web view, which fills the area of the element it is attached to. */
export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): void;
  setNavigationDelegate(delegate: NavigationDelegate): void;
  loadRequest(address: string): void;
  /** The current document's title, when the view can tell it. */
  getTitle(): Promise<string | undefined>;
  /** The view's ref: attaching loads the address asked for before; null takes the view away. */
  readonly attach: (element: HTMLElement | null) => void;
}

export interface WebViewOptions {
  /** False keeps the page from navigating the app's own page (its top frame); pages may do so by default. */
  topNavigation?: boolean;
  /** What the embedded page is, for assistive technology; without it, the frame takes the title of the page it loaded, when it can read it. */
  title?: string;
}

/**
 * The sandbox of a page that runs its scripts but may not navigate the app.
 * A page of the app's own origin gets no same-origin access: with it, its
 * scripts could reach into the app's page and lift the sandbox.
 */
function confinedSandbox(address: string | undefined): string {
  let crossOrigin: boolean;
  try {
    crossOrigin = address !== undefined && new URL(address, location.href).origin !== location.origin;
  } catch {
    crossOrigin = false;
  }
  return `allow-scripts allow-forms allow-popups allow-modals${crossOrigin ? ' allow-same-origin' : ''}`;
}

/** A desktop browser's form: an iframe in the element. */
export class FrameWebViewController implements WebViewController {
  private frame: HTMLIFrameElement | null = null;
  private delegate: NavigationDelegate = {};
  private address: string | undefined;
  private mode: JavaScriptMode = 'disabled';

  constructor(private readonly options: WebViewOptions = {}) {}

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.mode = mode;
    if (this.frame) this.applyMode(this.frame);
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  loadRequest(address: string): void {
    this.address = address;
    if (!this.frame) return;
    this.applyMode(this.frame);
    this.frame.src = address;
  }

  /** Unknown for a page of another origin, whose document the app may not read. */
  async getTitle(): Promise<string | undefined> {
    try {
      return this.frame?.contentDocument?.title;
    } catch {
      return undefined;
    }
  }

  readonly attach = (element: HTMLElement | null): void => {
    if (this.frame) {
      this.frame.removeEventListener('load', this.onLoad);
      this.frame.remove();
      this.frame = null;
    }
    if (!element) return;
    const frame = document.createElement('iframe');
    frame.className = 'qe-web-view-frame';
    frame.title = this.options.title ?? '网页';
    this.frame = frame;
    this.applyMode(frame);
    frame.addEventListener('load', this.onLoad);
    if (this.address !== undefined) frame.src = this.address;
    element.appendChild(frame);
  };

  private readonly onLoad = (): void => {
    if (!this.frame || this.frame.src === '') return;
    if (this.options.title === undefined) {
      void this.getTitle().then((title) => {
        if (title && this.frame) this.frame.title = title;
      });
    }
    this.delegate.onPageFinished?.(this.frame.src);
  };

  private applyMode(frame: HTMLIFrameElement): void {
    if (this.mode !== 'unrestricted') frame.setAttribute('sandbox', 'allow-same-origin allow-forms');
    else if (this.options.topNavigation === false) frame.setAttribute('sandbox', confinedSandbox(this.address));
    else frame.removeAttribute('sandbox');
  }
}

const webViewChannel = new MethodChannel('qe_web_view');
const webViewEvents = new MethodChannel('qe_web_view/events');
const nativeViews = new Map<number, NativeWebViewController>();

// One handler for the channel, whatever number of pages show a view.
function listenToNativeViews(): void {
  webViewEvents.setMethodCallHandler((call) => {
    const args = (call.arguments ?? {}) as { view_id?: unknown; url?: unknown; title?: unknown };
    if (call.method !== 'pageFinished') return;
    nativeViews.get(Number(args.view_id))?.pageFinished(String(args.url ?? ''), typeof args.title === 'string' ? args.title : '');
  });
}

/**
 * The app's form: the host's native web view "qe_web_view", laid over the
 * page in the element's area. In the host's web view an iframe of another
 * site could not tell its title, would not get the token cookie (a
 * third-party cookie there) and stays blank for pages that refuse framing.
 */
export class NativeWebViewController implements WebViewController {
  private viewId: number | undefined;
  private delegate: NavigationDelegate = {};
  private address: string | undefined;
  private mode: JavaScriptMode = 'disabled';
  private title: string | undefined;
  private detach: (() => void) | undefined;

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.mode = mode;
    if (this.viewId !== undefined) {
      void webViewChannel
        .invokeMethod('setJavaScriptMode', { view_id: this.viewId, javascript_mode: mode })
        .catch((error: unknown) => debugLog(`web view script switch failed: ${String(error)}`));
    }
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  loadRequest(address: string): void {
    this.address = address;
    if (this.viewId !== undefined) {
      void webViewChannel
        .invokeMethod('loadUrl', { view_id: this.viewId, url: address })
        .catch((error: unknown) => debugLog(`web view load failed: ${String(error)}`));
    }
  }

  /** The title the host reported with the last page it finished. */
  async getTitle(): Promise<string | undefined> {
    return this.title;
  }

  pageFinished(url: string, title: string): void {
    this.title = title;
    this.delegate.onPageFinished?.(url);
  }

  readonly attach = (element: HTMLElement | null): void => {
    this.detach?.();
    this.detach = undefined;
    if (element) this.detach = this.create(element);
  };

  private create(element: HTMLElement): () => void {
    if (nativeViews.size === 0) listenToNativeViews();
    let detached = false;
    const createdWith = this.mode;
    const dispose = (id: number) => {
      nativeViews.delete(id);
      void webViewChannel.invokeMethod('dispose', { view_id: id }).catch((error: unknown) => debugLog(`dispose web view failed: ${String(error)}`));
    };
    webViewChannel
      .invokeMethod<number>('create', {
        params: { javascript_mode: this.mode },
        element_id: ensureElementId(element),
        frame: elementFrame(element),
      })
      .then((id) => {
        if (id === null) return;
        if (detached) return dispose(id);
        this.viewId = id;
        nativeViews.set(id, this);
        // The layout may have moved while the view was being made.
        void webViewChannel.invokeMethod('setFrame', { view_id: id, frame: elementFrame(element) }).catch(() => undefined);
        // The page's settings may have come while the view was being made.
        if (this.mode !== createdWith) this.setJavaScriptMode(this.mode);
        if (this.address !== undefined) this.loadRequest(this.address);
      })
      .catch((error: unknown) => debugLog(`create web view failed: ${String(error)}`));
    const stopWatching = watchElementFrame(element, (frame) => {
      if (this.viewId !== undefined && !detached) void webViewChannel.invokeMethod('setFrame', { view_id: this.viewId, frame }).catch(() => undefined);
    });
    return () => {
      detached = true;
      stopWatching();
      if (this.viewId !== undefined) dispose(this.viewId);
      this.viewId = undefined;
    };
  }
}

/** The host's native view is a view of its own, which never navigates the app's page: the options concern the iframe only. */
export function createWebViewController(options: WebViewOptions = {}): WebViewController {
  return getPlatform() === 'app' ? new NativeWebViewController() : new FrameWebViewController(options);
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
