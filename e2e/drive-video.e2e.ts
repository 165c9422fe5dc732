/*
 * Checks the picture, gifts and talk of the drive screen. For the picture, canvas pixels are
 * sampled twice, for a vehicle shown through the real-time engine and for one shown through the
 * host's native view. For gifts and talk, the tests press the screen's buttons and then look at
 * the rooms, announcements and published stream that the engine object on the window has recorded.
 * The host object on the window serves in the same way for native calls, and can also send actions
 * to the page.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';

const artifacts = join(fileURLToPath(new URL('.', import.meta.url)), 'artifacts');

/** A live picture: it is not black, and it changes from one moment to the next. */
async function expectLivePicture(canvas: Locator): Promise<void> {
  const sample = () =>
    canvas.evaluate((element) => {
      const c = element as HTMLCanvasElement;
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let lit = 0;
      let sum = 0;
      // A pixel has four bytes, so this step reads one pixel in 97 and stays aligned on red. A
      // canvas of 640 by 360 has 230,400 pixels and gives 2,376 samples.
      for (let i = 0; i < data.length; i += 4 * 97) {
        const light = data[i]! + data[i + 1]! + data[i + 2]!;
        // Light is the sum of the three colours, from 0 to 765. A grey of 20 per colour gives 60
        // and still counts as dark; 21 gives 63 and counts as lit.
        if (light > 60) lit++;
        // Weighting by position makes the sum change when the same colours merely move. The modulo
        // keeps it small enough for exact integer arithmetic.
        sum = (sum + light * (i + 1)) % 1_000_000_007;
      }
      // A missing attribute becomes 0 in both samples, and the check for a rising frame number
      // then fails.
      return { lit, sum, frame: Number(c.getAttribute('data-frame')) };
    });
  const first = await sample();
  await new Promise((resolve) => setTimeout(resolve, 400));
  const second = await sample();
  expect(first.lit).toBeGreaterThan(100);
  expect(second.frame).toBeGreaterThan(first.frame);
  // The frame number could rise while the same image is drawn again; a different sum shows that
  // the pixels changed as well.
  expect(second.sum).not.toBe(first.sum);
  const box = await canvas.boundingBox();
  // This is the width on the page, not the canvas's own resolution, so a picture squeezed into a
  // corner fails.
  expect(box!.width).toBeGreaterThan(300);
}

// The drive screen is landscape; a desktop browser cannot turn, so the page is opened turned.
const landscape = { width: 844, height: 390 };

describe('drive video', () => {
  const e2e = useE2E();

  it('plays the moving picture of a real-time vehicle through the engine', async () => {
    const page = await e2e.openApp({ path: '/dev/drive.html?serial=QE1101' });
    await page.setViewportSize(landscape);
    const canvas = page.locator('[data-testid="zego-canvas-view"] canvas[data-standin-rtc-stream="stream_QE1101"]');
    await canvas.waitFor({ timeout: 15000 });
    await expectLivePicture(canvas);
    // The rooms are spread from their map into plain pairs of room and user id. Comparing the full
    // list also fails if a second room was joined.
    const rooms = await page.evaluate(() => [...window.__qeStandinRtc!.rooms.entries()].map(([room, r]) => [room, r.user.userId]));
    expect(rooms).toEqual([['room_QE1101', '10001']]);
    await page.getByTestId('drive-loading').waitFor({ state: 'detached' });
    mkdirSync(artifacts, { recursive: true });
    await page.screenshot({ path: join(artifacts, 'drive-video-zego.png') });
  });

  it('shows the host native view of a native vehicle and takes its actions', async () => {
    const page = await e2e.openApp({ path: '/dev/drive.html?serial=QE1001' });
    await page.setViewportSize(landscape);
    const canvas = page.locator('[data-testid="native-drive-video-view"] canvas[data-standin-native-view]');
    await canvas.waitFor({ timeout: 15000 });
    await expectLivePicture(canvas);
    // If the view was not created, this is undefined and the match below fails. The match allows
    // further fields, so it fixes just the parameters named here.
    const created = await page.evaluate(
      () => window.__qeStandinHost!.calls.find((c) => c.channel === 'qe_drive_video_view' && c.method === 'create')?.args,
    );
    expect(created).toMatchObject({
      params: {
        image_device_type: 2,
        image_device_name: 'YL',
        image_device_serial: 'YLQE2026000000000000001001',
        control_serial: 'QE1001',
        serial_number: 'QE1001',
      },
    });
    await page.getByTestId('drive-loading').waitFor({ state: 'detached' });
    // Plays the part of the host view asking for a command. The text has to reach the vehicle
    // unchanged, and it is polled for because it travels over the control link.
    await page.evaluate(() =>
      window.__qeStandinHost!.send('qe_drive_video_view/actions', 'nativeAction', { action: 'command', command: 'L#1234' }),
    );
    await expect.poll(() => e2e.world.vehicles.bodiesFor('QE1001').includes('L#1234'), { timeout: 5000 }).toBe(true);
    mkdirSync(artifacts, { recursive: true });
    await page.screenshot({ path: join(artifacts, 'drive-video-native.png') });
  });
});

describe('venue gifts', () => {
  const e2e = useE2E();

  it('sends a gift from the panel and announces it into the drive room stream', async () => {
    const page = await e2e.openApp({ path: '/dev/drive.html?serial=QE1101&venueId=7&venue=测试场地' });
    await page.setViewportSize(landscape);
    await page.getByTestId('drive-loading').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByRole('button', { name: '礼物', exact: true }).click();
    const panel = page.getByTestId('drive-gift-panel');
    await panel.getByText('火箭').waitFor();
    // Images load in their own time, so the screenshot waits until three of them report complete.
    await expect.poll(() => panel.locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete).length)).toBe(3);
    mkdirSync(artifacts, { recursive: true });
    await page.screenshot({ path: join(artifacts, 'drive-gift-panel.png') });
    await panel.getByText('加油').click();
    await page.getByText('已送出加油，剩余95.00电池').waitFor();
    // Only the end of the address is compared, so the host that serves the sound does not matter.
    // Without an address the entry is undefined rather than true, and the poll runs out.
    await expect
      .poll(() => page.evaluate(() => window.__qeStandinRtc!.announcements.map((a) => [a.roomId, a.aux, a.url?.endsWith('/app/img/giftimg/receive_gift.mp3')])), {
        timeout: 10000,
      })
      .toEqual([['room_QE1101', true, true]]);
    // Without talk the stream is taken down once the announcement has played.
    await expect.poll(() => page.evaluate(() => window.__qeStandinRtc!.publishing === undefined), { timeout: 10000 }).toBe(true);
  });
});

describe('talk', () => {
  const e2e = useE2E();

  it('publishes the talk stream into the drive room of a real-time vehicle', async () => {
    const page = await e2e.openApp({ path: '/dev/drive.html?serial=QE1101' });
    await page.setViewportSize(landscape);
    await page.getByTestId('drive-loading').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByRole('button', { name: '对讲', exact: true }).click();
    await page.getByText('打开对讲').waitFor();
    // Publishing may start some time after the click, so it is polled. The digits at the end of
    // the stream id vary, so they are matched by pattern, while the 10001 in the middle must be
    // the player's uid.
    await expect.poll(() => page.evaluate(() => window.__qeStandinRtc!.publishing)).toMatchObject({
      roomId: 'room_QE1101',
      streamId: expect.stringMatching(/^talk_10001_\d+$/) as string,
      audioConfig: { bitrate: 48, channels: 1, codec: 'lowLatency3' },
      microphoneMuted: false,
      captureEnabled: true,
      cameraEnabled: false,
    });
    // The same button switches talk off again. The stream is then read once, without polling, so
    // it must already be gone when "关闭对讲" appears.
    await page.getByRole('button', { name: '对讲', exact: true }).click();
    await page.getByText('关闭对讲').waitFor();
    expect(await page.evaluate(() => window.__qeStandinRtc!.publishing)).toBeUndefined();
  });
});
