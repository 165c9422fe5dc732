/*
 * Opens the drive screen at its development address and judges it from outside, by the frames,
 * status updates and open connections that the test world records. One test covers the start of a
 * drive, the other leaving it by a back gesture. They use different serials, so the frames counted
 * for one vehicle do not include those of the other.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';

const artifacts = join(fileURLToPath(new URL('.', import.meta.url)), 'artifacts');

describe('drive screen through the development entry', () => {
  const e2e = useE2E();

  it('connects to the vehicle over the relay: greeting first, then a heartbeat every second', async () => {
    const page = await e2e.openApp({ path: '/dev/drive.html?serial=QE1001' });
    await page.getByTestId('drive-page').waitFor();
    const vehicles = e2e.world.vehicles;
    const frames = (await vehicles.waitForFrames(7, 'QE1001', 10000)).slice(0, 7);
    // The number after "heart#" differs from run to run, so it is masked as T and the order can be
    // compared exactly.
    expect(frames.map((f) => f.body.replace(/^heart#\d+$/, 'heart#T'))).toEqual(['OM#1500', 'heart#T', 'sp', 'md', 'heart#T', 'sp', 'md']);
    const beats = [frames[1]!, frames[4]!].map((f) => Number(f.body.slice('heart#'.length)));
    // Frames 1 and 4 are the two heartbeats; their numbers must lie at least 900 apart, a little
    // less than a full second.
    expect(beats[1]! - beats[0]!).toBeGreaterThanOrEqual(900);
    await page.getByTestId('drive-loading').waitFor({ state: 'detached' });
    mkdirSync(artifacts, { recursive: true });
    await page.screenshot({ path: join(artifacts, 'drive-dev-entry.png') });
  });

  it('a back gesture in an owner drive closes the screen with true, releases the vehicle and stops the frames', async () => {
    const page = await e2e.openApp({ path: '/dev/drive.html?serial=QE1004' });
    const vehicles = e2e.world.vehicles;
    await vehicles.waitForFrames(1, 'QE1004', 10000);
    await page.goBack();
    await page.getByTestId('dev-drive-home').waitFor();
    expect(await page.evaluate(() => document.body.dataset.driveResult)).toBe('true');
    const statuses = e2e.world.backend.requestsTo('user/car/UpdateVehicleStatus.php').filter((r) => r.fields.serial_number === 'QE1004');
    // Comparing the whole list also catches a repeated or missing update.
    expect(statuses.map((r) => r.fields.status)).toEqual(['1', '2']);
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The 300 ms before this lets frames already under way arrive; the 1200 ms after it outlasts
    // one heartbeat period, so a timer still running would raise the count.
    const count = vehicles.bodiesFor('QE1004').length;
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(vehicles.bodiesFor('QE1004')).toHaveLength(count);
    expect(vehicles.openConnections).toBe(0);
  });
});
