import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject, type TestContext } from 'vitest';
import { StandinWorld } from '../standin/world';
import { showBackendPagesAsNativeWebView } from './standin_web_view';

const root = fileURLToPath(new URL('..', import.meta.url));
const artifacts = join(root, 'e2e', 'artifacts');

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH (set CHROMIUM_PATH)');
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const phoneContext = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;

/**
 * "web": the app in a desktop browser, page and backend on one origin.
 * "app": the app as the Android host runs it, on an origin of its own with
 * the stand-in host as its Capacitor bridge, so its app-mode code runs; any
 * request the page itself sends to another origin (the backend, the object
 * store) fails the test (it would need CORS there).
 */
export type E2EMode = 'web' | 'app';

export interface E2E {
  readonly mode: E2EMode;
  world: StandinWorld;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Where the app's page is served from. */
  readonly appOrigin: string;
  /** Opens the app's page (in a new phone-sized context unless one is given). */
  openApp(options?: { path?: string; context?: BrowserContext }): Promise<Page>;
  /** The system back gesture: the browser's back, or the host's back button in app mode. */
  back(): Promise<void>;
}

// Contexts whose stand-in web views already show pages as the native one does.
const nativeWebViewContexts = new WeakSet<BrowserContext>();

/**
 * Per test file: a fresh stand-in world on the port the app was built for,
 * one chromium, and a new phone-sized page per test; a failing test leaves a
 * screenshot in e2e/artifacts.
 */
export function useE2E(options: { mode?: E2EMode } = {}): E2E {
  const mode = options.mode ?? 'web';
  const pageRequestsToBackend: string[] = [];
  const e2e = {
    mode,
    get appOrigin() {
      return mode === 'app' ? e2e.world.appOrigin!.origin : e2e.world.origin;
    },
  } as E2E;
  beforeAll(async () => {
    e2e.world = await StandinWorld.start({
      port: inject('backendPort'),
      appDir: inject('appDir'),
      hostDir: inject('hostDir'),
      appMode: mode === 'app',
    });
    e2e.browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  });
  afterAll(async () => {
    await e2e.browser?.close();
    await e2e.world?.close();
  });
  e2e.openApp = async (options = {}) => {
    if (e2e.context !== options.context) await e2e.context?.close();
    e2e.context = options.context ?? (await e2e.browser.newContext(phoneContext));
    e2e.page = await e2e.context.newPage();
    e2e.page.on('pageerror', (error) => console.error('page error:', error));
    if (mode === 'app') {
      if (!nativeWebViewContexts.has(e2e.context)) {
        nativeWebViewContexts.add(e2e.context);
        await showBackendPagesAsNativeWebView(e2e.context, e2e.world.origin);
      }
      const page = e2e.page;
      // The app's own page only: a page shown in the host's web view is a document of its own origin.
      page.on('request', (request) => {
        const type = request.resourceType();
        if ((type === 'fetch' || type === 'xhr') && request.frame() === page.mainFrame() && new URL(request.url()).origin !== e2e.appOrigin) {
          pageRequestsToBackend.push(request.url());
        }
      });
    }
    await e2e.page.goto(`${e2e.appOrigin}${options.path ?? '/'}`);
    return e2e.page;
  };
  e2e.back = async () => {
    if (mode === 'app') await e2e.page.evaluate(() => window.__qeStandinHost!.pressBack());
    else await e2e.page.goBack();
  };
  afterEach(async (context: TestContext) => {
    if (context.task.result?.state === 'fail' && e2e.page && !e2e.page.isClosed()) {
      mkdirSync(artifacts, { recursive: true });
      const name = context.task.name.replace(/[^\w\u4e00-\u9fff-]+/g, '_');
      await e2e.page.screenshot({ path: join(artifacts, `${name}.png`) }).catch(() => undefined);
    }
    await e2e.context?.close();
    const crossOrigin = pageRequestsToBackend.splice(0);
    if (mode === 'app') expect(crossOrigin, 'requests the page sent to another origin itself (they need CORS in the app)').toEqual([]);
  });
  return e2e;
}

/** A phone held sideways, as the drive screen is used. */
export const landscapeContext = { ...phoneContext, viewport: { width: 844, height: 390 } } as const;

/**
 * The drive screen through the development entry, in a fresh page of the
 * given size (844x390 unless told), once its loading veil has gone.
 */
export async function openDrive(e2e: E2E, query: string, viewport: { width: number; height: number } = landscapeContext.viewport): Promise<Page> {
  const context = await e2e.browser.newContext({ ...landscapeContext, viewport });
  // The app's own page in either mode, so the app mode's checks apply to the drive as well.
  await e2e.openApp({ context, path: `/dev/drive.html?${query}` });
  await e2e.page.getByTestId('drive-page').waitFor();
  await e2e.page.getByTestId('drive-loading').waitFor({ state: 'detached' });
  return e2e.page;
}
