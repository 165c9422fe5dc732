/*
 * Checks what reaches the vehicle when a drive is disturbed: the page is left while a stick is
 * held, the control link drops, or another player has the vehicle. The first two are run in web
 * and in app mode. Touches go in through a DevTools session, because the finger has to stay down
 * while something else happens. The outcome is read from the frames and connections recorded for
 * the vehicle, and from what the screen shows.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { driveControlData } from '../standin/backend/drive_vehicles';
import { phoneContext, useE2E, type E2E, type E2EMode } from './harness';

const artifacts = join(fileURLToPath(new URL('.', import.meta.url)), 'artifacts');
const landscape = { ...phoneContext, viewport: { width: 844, height: 390 } };

/**
 * Closes the previous context before clearing the frames, so that an earlier page cannot add to
 * the emptied list. Without the clearing, a frame from an earlier drive of the same serial would
 * satisfy the wait at the end. The page is handed back once loading is over and a frame of its own
 * has arrived.
 */
async function openOwnerDrive(e2e: E2E, serial: string): Promise<Page> {
  await e2e.context?.close();
  e2e.world.vehicles.clearFrames();
  const page = await e2e.openApp({ context: await e2e.browser.newContext(landscape), path: `/dev/drive.html?serial=${serial}&mode=1` });
  await page.getByTestId('drive-loading').waitFor({ state: 'detached' });
  await e2e.world.vehicles.waitForFrames(1, serial, 10_000);
  return page;
}

/** Puts a finger on the left stick and pushes it fully up, and leaves it there. */
async function holdLeftStickUp(e2e: E2E, page: Page): Promise<CDPSession> {
  const box = (await page.getByTestId('drive-joystick').first().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await e2e.context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ id: 1, x, y }] });
  // The target is one box height above the centre, so half a height beyond the top edge: in a box
  // 150 high the finger goes from 75 to -75. That is full deflection, seen as "fd#2000".
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ id: 1, x, y: y - box.height }] });
  return cdp;
}

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

const hidePage = (page: Page) =>
  page.evaluate(() => {
    // An own property on the document hides the built-in getter. It has to be set before the event
    // goes out, since listeners read the state when they are called, and the browser sends no
    // event for such a change.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
const reportPaused = (page: Page) => page.evaluate(() => window.__qeStandinHost!.send('qe_app_lifecycle', 'stateChanged', { state: 'paused' }));

// In the app the host's lifecycle reaches the page through the App plugin, in a desktop browser through its own channel; a hidden page counts in both.
describe.each<[E2EMode, [string, (page: Page) => Promise<void>][]]>([
  ['web', [['the page is hidden', hidePage], ['the host reports the app paused', reportPaused]]],
  ['app', [['the page is hidden', hidePage], ['the host reports the app paused', reportPaused]]],
])('a held stick, %s mode', (mode, roads) => {
  const e2e = useE2E({ mode });

  it.each(roads)('is let go at once when %s, with the finger still down', async (_when, leave) => {
    const page = await openOwnerDrive(e2e, 'QE1001');
    const vehicles = e2e.world.vehicles;
    const cdp = await holdLeftStickUp(e2e, page);
    await expect.poll(() => vehicles.bodiesFor('QE1001')).toContain('fd#2000');
    // While the stick is held the heartbeat leaves it alone: only the right stick is set to neutral.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    // Marks where the record stands before the page is left, so that the search for "sp" below
    // looks at later frames alone.
    const held = vehicles.bodiesFor('QE1001').length;
    expect(vehicles.bodiesFor('QE1001')).not.toContain('sp');
    await leave(page);
    // The finger is not lifted until the last line, so this "sp" cannot come from a touch end. The
    // 800 ms limit is shorter than a heartbeat period.
    await expect.poll(() => vehicles.bodiesFor('QE1001').slice(held), { timeout: 800 }).toContain('sp');
    // Letting go of the stick must not cost the link: the connection stays open.
    expect(vehicles.openConnections).toBe(1);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  });
});

describe.each<E2EMode>(['web', 'app'])('a dropped control link, %s mode', (mode) => {
  const e2e = useE2E({ mode });

  it('shows "连接中" until frames reach the vehicle again', async () => {
    const page = await openOwnerDrive(e2e, 'QE1001');
    const vehicles = e2e.world.vehicles;
    const chip = page.locator('[data-chip="connection"]');
    await expect.poll(() => chip.textContent()).toBe('已连接');
    // Connections are numbered upwards, so a frame with a higher number than this one came over a
    // reopened link.
    const first = vehicles.connections;
    // Refusing has to begin before the drop; otherwise the page could reconnect at once and "连接中"
    // might not be seen.
    await vehicles.refuse();
    e2e.world.relay.drop();
    await expect.poll(() => chip.textContent()).toBe('连接中');
    await screenshot(page, `drive-reconnecting-${mode}`);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await chip.textContent()).toBe('连接中');
    // The vehicle's status poll (every 5 s) still answers "在线" meanwhile; the link is what the chip tells of.
    await new Promise((resolve) => setTimeout(resolve, 4000));
    expect(await chip.textContent()).toBe('连接中');
    // The count has not moved, so no new connection got through while the vehicle was refusing.
    expect(vehicles.connections).toBe(first);
    await vehicles.accept();
    const reopened = () => vehicles.frames.filter((f) => f.connection > first).map((f) => f.body);
    // A reopened link has to start with the greeting and then both sticks at neutral, before other
    // frames.
    await expect.poll(() => reopened().slice(0, 3), { timeout: 10_000 }).toEqual(['OM#1500', 'sp', 'md']);
    await expect.poll(() => chip.textContent()).toBe('已连接');
    await screenshot(page, `drive-reconnected-${mode}`);
    const cdp = await holdLeftStickUp(e2e, page);
    await expect.poll(() => reopened()).toContain('fd#2000');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => reopened()).toContain('sp');
  });
});

describe('a vehicle another player holds', () => {
  const e2e = useE2E();

  it('is not driven: the screen says why, and nothing reaches the vehicle', async () => {
    // The holder has to differ from the player, whose uid is 10001, and has to be set before the
    // page opens and asks for the vehicle.
    driveControlData(e2e.world.backend.state).vehicles.get('QE1001')!.inUseBy = 10002;
    const page = await e2e.openApp({ context: await e2e.browser.newContext(landscape), path: '/dev/drive.html?serial=QE1001&mode=4&venueId=7' });
    await page.getByText('车辆状态更新失败: 车辆使用中').waitFor();
    await screenshot(page, 'drive-vehicle-in-use');
    // Something that must not happen cannot be awaited, so a late connection or overlay gets 1.5 s
    // to show itself. The loading layer is expected to remain, as the drive does not begin.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await page.getByTestId('drive-trial-overlay').count()).toBe(0);
    expect(await page.getByTestId('drive-loading').count()).toBe(1);
    expect(e2e.world.vehicles.connections).toBe(0);
  });
});
