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
    expect(frames.map((f) => f.body.replace(/^heart#\d+$/, 'heart#T'))).toEqual(['OM#1500', 'heart#T', 'sp', 'md', 'heart#T', 'sp', 'md']);
    const beats = [frames[1]!, frames[4]!].map((f) => Number(f.body.slice('heart#'.length)));
    expect(beats[1]! - beats[0]!).toBeGreaterThanOrEqual(900);
    await page.getByTestId('drive-loading').waitFor({ state: 'detached' });
    mkdirSync(artifacts, { recursive: true });
    await page.screenshot({ path: join(artifacts, 'drive-dev-entry.png') });
  });
});
