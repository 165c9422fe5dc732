import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject, type TestContext } from 'vitest';
import { StandinWorld } from '../standin/world';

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

export interface E2E {
  world: StandinWorld;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Opens the app's page; `consented` stores privacy consent first. */
  openApp(options?: { path?: string }): Promise<Page>;
}

/**
 * Per test file: a fresh stand-in world on the port the app was built for,
 * one chromium, and a new phone-sized page per test; a failing test leaves a
 * screenshot in e2e/artifacts.
 */
export function useE2E(): E2E {
  const e2e = {} as E2E;
  beforeAll(async () => {
    e2e.world = await StandinWorld.start({ port: inject('backendPort'), appDir: inject('appDir'), hostDir: inject('hostDir') });
    e2e.browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  });
  afterAll(async () => {
    await e2e.browser?.close();
    await e2e.world?.close();
  });
  e2e.openApp = async (options = {}) => {
    await e2e.context?.close();
    e2e.context = await e2e.browser.newContext(phoneContext);
    e2e.page = await e2e.context.newPage();
    e2e.page.on('pageerror', (error) => console.error('page error:', error));
    await e2e.page.goto(`${e2e.world.origin}${options.path ?? '/'}`);
    return e2e.page;
  };
  afterEach(async (context: TestContext) => {
    if (context.task.result?.state === 'fail' && e2e.page && !e2e.page.isClosed()) {
      mkdirSync(artifacts, { recursive: true });
      const name = context.task.name.replace(/[^\w\u4e00-\u9fff-]+/g, '_');
      await e2e.page.screenshot({ path: join(artifacts, `${name}.png`) }).catch(() => undefined);
    }
    await e2e.context?.close();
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
  await e2e.context?.close();
  e2e.context = await e2e.browser.newContext({ ...landscapeContext, viewport });
  e2e.page = await e2e.context.newPage();
  e2e.page.on('pageerror', (error) => console.error('page error:', error));
  await e2e.page.goto(`${e2e.world.origin}/dev/drive.html?${query}`);
  await e2e.page.getByTestId('drive-page').waitFor();
  await e2e.page.getByTestId('drive-loading').waitFor({ state: 'detached' });
  return e2e.page;
}
