import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext, useE2E, type E2E } from './harness';

const artifacts = join(fileURLToPath(new URL('.', import.meta.url)), 'artifacts');
const landscape = { ...phoneContext, viewport: { width: 844, height: 390 } };

async function openOwnerDrive(e2e: E2E, serial: string): Promise<Page> {
  await e2e.context?.close();
  e2e.world.vehicles.clearFrames();
  e2e.context = await e2e.browser.newContext(landscape);
  e2e.page = await e2e.context.newPage();
  e2e.page.on('pageerror', (error) => console.error('page error:', error));
  await e2e.page.goto(`${e2e.world.origin}/dev/drive.html?serial=${serial}&mode=1`);
  await e2e.page.getByTestId('drive-loading').waitFor({ state: 'detached' });
  await e2e.world.vehicles.waitForFrames(1, serial, 10_000);
  return e2e.page;
}

/** Puts a finger on the left stick and pushes it fully up, and leaves it there. */
async function holdLeftStickUp(e2e: E2E, page: Page): Promise<CDPSession> {
  const box = (await page.getByTestId('drive-joystick').first().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await e2e.context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ id: 1, x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ id: 1, x, y: y - box.height }] });
  return cdp;
}

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

describe('a held stick', () => {
  const e2e = useE2E();

  it.each<[string, (page: Page) => Promise<void>]>([
    [
      'the page is hidden',
      (page) =>
        page.evaluate(() => {
          Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        }),
    ],
    ['the host reports the app paused', (page) => page.evaluate(() => window.__qeStandinHost!.send('qe_app_lifecycle', 'stateChanged', { state: 'paused' }))],
  ])('is let go at once when %s, with the finger still down', async (_when, leave) => {
    const page = await openOwnerDrive(e2e, 'QE1001');
    const vehicles = e2e.world.vehicles;
    const cdp = await holdLeftStickUp(e2e, page);
    await expect.poll(() => vehicles.bodiesFor('QE1001')).toContain('fd#2000');
    // While the stick is held the heartbeat leaves it alone: only the right stick is set to neutral.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    const held = vehicles.bodiesFor('QE1001').length;
    expect(vehicles.bodiesFor('QE1001')).not.toContain('sp');
    await leave(page);
    await expect.poll(() => vehicles.bodiesFor('QE1001').slice(held), { timeout: 800 }).toContain('sp');
    expect(vehicles.openConnections).toBe(1);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  });
});

describe('a dropped control link', () => {
  const e2e = useE2E();

  it('shows "连接中" until frames reach the vehicle again', async () => {
    const page = await openOwnerDrive(e2e, 'QE1001');
    const vehicles = e2e.world.vehicles;
    const chip = page.locator('[data-chip="connection"]');
    await expect.poll(() => chip.textContent()).toBe('已连接');
    const first = vehicles.connections;
    await vehicles.refuse();
    e2e.world.relay.drop();
    await expect.poll(() => chip.textContent()).toBe('连接中');
    await screenshot(page, 'drive-reconnecting');
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await chip.textContent()).toBe('连接中');
    expect(vehicles.connections).toBe(first);
    await vehicles.accept();
    const reopened = () => vehicles.frames.filter((f) => f.connection > first).map((f) => f.body);
    await expect.poll(() => reopened().slice(0, 3), { timeout: 10_000 }).toEqual(['OM#1500', 'sp', 'md']);
    await expect.poll(() => chip.textContent()).toBe('已连接');
    await screenshot(page, 'drive-reconnected');
    const cdp = await holdLeftStickUp(e2e, page);
    await expect.poll(() => reopened()).toContain('fd#2000');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => reopened()).toContain('sp');
  });
});
