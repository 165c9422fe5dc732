/*
 * Drives the screen through whole sessions: a paid drive from trial to completion, the ways out of
 * the back dialog, a ban, two-stick steering and both kinds of report. Before or during a drive
 * the tests change the backend's session data, such as the paid seconds or a vehicle's status, and
 * afterwards read orders and reports from that same data. What the screen closed with is left on
 * the page body, where driveResult waits for it.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { driveSessionData } from '../standin/backend/routes/drive_session';
import { openDrive, useE2E } from './harness';

const artifacts = join(fileURLToPath(new URL('.', import.meta.url)), 'artifacts');
async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

/** What the screen closed with, once it has closed. */
async function driveResult(page: Page, timeout = 10_000): Promise<string | undefined> {
  // The undefined in the middle is the argument for the page function; without it the options
  // would be taken for that argument and the timeout lost. The result is a data attribute and
  // therefore a string, which is why the tests compare with 'true' in quotes.
  await page.waitForFunction(() => document.body.dataset.driveResult !== undefined, undefined, { timeout });
  return page.evaluate(() => document.body.dataset.driveResult);
}

describe('paid drive', () => {
  const e2e = useE2E();

  it('trial, "开始驾驶", the countdown chip, then completion closes the screen with true', async () => {
    const session = driveSessionData(e2e.world.backend.state);
    // Kept to one second so that the drive runs out by itself within the test.
    session.paidSeconds = 1;
    const page = await openDrive(e2e, 'serial=QE1001&mode=4&venueId=7&order=R-1');
    const overlay = page.getByTestId('drive-trial-overlay');
    await overlay.getByText('确认画面正常后点击开始驾驶').waitFor();
    expect(Number(await page.getByTestId('drive-trial-seconds').textContent())).toBeLessThanOrEqual(5);
    expect(await overlay.evaluate((e) => getComputedStyle(e).backdropFilter)).toBe('blur(20px)');
    await screenshot(page, 'drive-trial');
    await page.getByRole('button', { name: '开始驾驶' }).click();
    await overlay.waitFor({ state: 'detached' });
    const chip = page.locator('[data-chip="time"]');
    // The pattern takes 00:00 to 00:11, so with one paid second the chip may show up to ten
    // seconds more, while 00:12 fails. The 15 s allowed for the completion message below cover the
    // longest countdown accepted here.
    await expect.poll(() => chip.textContent()).toMatch(/^剩余：00:(1[01]|0\d)$/);
    await page.getByTestId('drive-joystick').first().waitFor();
    await screenshot(page, 'drive-driving');
    await page.getByText('本次驾驶已完成').waitFor({ timeout: 15_000 });
    await screenshot(page, 'drive-completed');
    const [order] = [...session.orders.values()];
    expect(order).toMatchObject({ serialNumber: 'QE1001', uid: 10001, completedWith: 'a' });
    expect(await driveResult(page)).toBe('true');
  });

  // The columns are the button, the result the screen closes with and the completion mark on the
  // order. Cancelling leaves both unset, changing the vehicle closes the screen but leaves the
  // order uncompleted, and ending the order does both.
  it.each([
    ['取消', undefined, undefined],
    ['换车驾驶', 'true', undefined],
    ['结束订单', 'true', 'a'],
  ])('the back dialog\'s "%s"', async (choice, result, completedWith) => {
    const session = driveSessionData(e2e.world.backend.state);
    // Ten minutes, so that the drive cannot run out while the dialog is being tried.
    session.paidSeconds = 600;
    // The order read at the end is the first in the map, and a Map keeps insertion order, so an
    // entry left from before would be taken for this drive's.
    session.orders.clear();
    const page = await openDrive(e2e, 'serial=QE1001&mode=4&venueId=7');
    await page.getByRole('button', { name: '开始驾驶' }).click();
    await page.getByTestId('drive-trial-overlay').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText('结束订单后需要重新排队预约！').waitFor();
    if (choice === '取消') await screenshot(page, 'drive-back-dialog');
    await page.getByRole('button', { name: choice }).click();
    if (choice === '结束订单') {
      await page.getByText('本次驾驶已完成').waitFor();
      await page.getByRole('button', { name: '确定' }).click();
    }
    if (result === undefined) {
      await page.getByText('选择操作').waitFor({ state: 'detached' });
      // Staying open has no event to wait for. Once the dialog is gone, half a second is left for
      // a late close before the result is checked to be unset.
      await page.waitForTimeout(500);
      expect(await page.evaluate(() => document.body.dataset.driveResult)).toBeUndefined();
      await page.getByTestId('drive-page').waitFor();
    } else {
      expect(await driveResult(page)).toBe(result);
    }
    const [order] = [...session.orders.values()];
    expect(order?.completedWith).toBe(completedWith);
  });

  it('a ban from the status poll closes the open back dialog, tells the player and closes the screen', async () => {
    const session = driveSessionData(e2e.world.backend.state);
    session.paidSeconds = 600;
    const page = await openDrive(e2e, 'serial=QE1001&mode=4&venueId=7');
    await page.getByRole('button', { name: '开始驾驶' }).click();
    await page.getByTestId('drive-trial-overlay').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText('选择操作').waitFor();
    // Set while the dialog is already open, so the ban can come only through a later status poll.
    // The 8 s wait below leaves room for one 5 s poll period.
    session.vehicleStatus.set('QE1001', { start_status: false, is_banned: 1 });
    await page.getByText('直播间已被封禁,请换车驾驶').waitFor({ timeout: 8000 });
    expect(await page.getByText('选择操作').count()).toBe(0);
    await screenshot(page, 'drive-banned');
    expect(await driveResult(page)).toBe('true');
    // Takes the ban back out of the backend's data, so that it does not outlast this test.
    session.vehicleStatus.delete('QE1001');
  });
});

describe('driving controls', () => {
  const e2e = useE2E();

  it('two sticks dragged at once reach the vehicle as the right frames', async () => {
    const page = await openDrive(e2e, 'serial=QE1001&mode=1');
    const vehicles = e2e.world.vehicles;
    // Lets the opening frames arrive first; the record is then cleared just before the touch, so
    // that it starts with the sticks' own frames.
    await vehicles.waitForFrames(3, 'QE1001', 10_000);
    const sticks = page.getByTestId('drive-joystick');
    const [left, right] = await Promise.all([sticks.nth(0).boundingBox(), sticks.nth(1).boundingBox()]);
    const centre = (box: typeof left) => ({ x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 });
    const l = centre(left);
    const r = centre(right);
    const cdp = await e2e.context.newCDPSession(page);
    vehicles.clearFrames();
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [
        { id: 1, x: l.x, y: l.y },
        { id: 2, x: r.x, y: r.y },
      ],
    });
    // Both fingers travel in the same event, the left one up and the right one to the right, to
    // 25, 50, 75 and 100 px from the centres.
    for (let step = 1; step <= 4; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [
          { id: 1, x: l.x, y: l.y - 25 * step },
          { id: 2, x: r.x + 25 * step, y: r.y },
        ],
      });
    }
    await screenshot(page, 'drive-two-sticks');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const frames = await vehicles.waitForFrames(12, 'QE1001', 5000);
    // Heartbeats run on their own clock and could fall anywhere between the moves, so they are
    // left out. Twelve bodies remain, six for each stick.
    const bodies = frames
      .map((f) => f.body)
      .filter((b) => !b.startsWith('heart#'))
      .slice(0, 12);
    // Each stick: down at its centre, four moves of 25 px (the fourth beyond the rim), let go.
    // The browser may hand over the two fingers of one move in either order.
    const leftBodies = bodies.filter((b) => /^(fd|bk)#|^sp$/.test(b));
    const rightBodies = bodies.filter((b) => /^(rt|lt)#|^md$/.test(b));
    // The values fit 6.25 per pixel above the neutral 1500: 25 px gives 1656.25, sent as 1656, and
    // 50 px gives 1812.5, sent as 1813. At 100 px it would be 2125, which is held at 2000. A
    // finger at the exact centre is reported as "bk" or "lt" with 1500.
    expect(leftBodies).toEqual(['bk#1500', 'fd#1656', 'fd#1813', 'fd#1969', 'fd#2000', 'sp']);
    expect(rightBodies).toEqual(['lt#1500', 'rt#1656', 'rt#1813', 'rt#1969', 'rt#2000', 'md']);
    // Both held at once: the sticks' moves interleave rather than follow one another.
    expect(bodies.indexOf('fd#2000')).toBeGreaterThan(bodies.indexOf('rt#1656'));
    // Two drags made one after the other could meet one of these two conditions, but not both.
    expect(bodies.indexOf('rt#2000')).toBeGreaterThan(bodies.indexOf('fd#1656'));
  });
});

describe('reports', () => {
  const e2e = useE2E();

  it('a fault report from the rail', async () => {
    const page = await openDrive(e2e, 'serial=QE1001&mode=1');
    await page.getByRole('button', { name: '故障上报' }).click();
    await page.getByText('上报并换车').waitFor();
    // Names match by substring unless exact is set, and "上报" is also part of "故障上报" and "上报并换车".
    // This first press has no reason ticked and must be turned down.
    await page.getByRole('button', { name: '上报', exact: true }).click();
    await page.getByText('请至少选择一项故障原因').waitFor();
    await page.getByLabel('画面黑屏').check();
    await screenshot(page, 'drive-fault-report');
    await page.getByRole('button', { name: '上报', exact: true }).click();
    await page.getByText('上报成功').waitFor();
    // A single entry shows that the press without a reason stored nothing.
    expect(driveSessionData(e2e.world.backend.state).faultReports).toEqual([
      { uid: 10001, serialNumber: 'QE1001', reasons: '画面黑屏' },
    ]);
    await page.getByTestId('drive-page').waitFor();
    expect(await page.getByText('故障上报', { exact: true }).count()).toBe(0);
  });

  it('a play report from the rail of a paid drive', async () => {
    const page = await openDrive(e2e, 'serial=QE1001&mode=4&venueId=7');
    await page.getByRole('button', { name: '开始驾驶' }).click();
    await page.getByTestId('drive-trial-overlay').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '举报' }).click();
    await page.getByText('请选择举报原因').waitFor();
    await page.getByRole('checkbox', { name: '网络暴力' }).click();
    await page.getByRole('checkbox', { name: '色情低俗' }).click();
    await screenshot(page, 'drive-play-report');
    await page.getByRole('button', { name: '提交' }).click();
    await page.getByText('举报成功，正在审核中').waitFor();
    // Two ticked reasons are stored as one string with a space between them.
    expect(driveSessionData(e2e.world.backend.state).playReports).toEqual([
      { uid: 10001, serialNumber: 'QE1001', reasons: '网络暴力 色情低俗' },
    ]);
  });
});
