/*
 * Checks that the drive screen's controls can be reached by real thumbs: where a tap lands,
 * whether controls cover each other, and whether several fingers work at once. Geometry is
 * measured inside the browser with hit tests, while touches go through the DevTools protocol, so
 * the browser itself turns them into events. Tests open a drive, take the centre of a control and
 * send fingers there, and then read the result from the page or from the vehicle's frames. Paid
 * drives need paid seconds set in the backend state before they're opened.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { driveSessionData } from '../standin/backend/routes/drive_session';
import { landscapeContext, openDrive, useE2E, type E2E } from './harness';

const artifacts = join(fileURLToPath(new URL('.', import.meta.url)), 'artifacts');

const seededVehicles = ['QE1001', 'QE1002', 'QE1003', 'QE1004', 'QE1007', 'QE1008', 'QE1009', 'QE1010', 'QE1011'];
/**
 * Decides what counts as a control, both for collecting them and for recognising what a tap hit. A
 * new kind of button goes unchecked until its class or test id is added here.
 */
const controlSelector = '[data-testid="drive-joystick"], .qe-drive-press, .qe-action-button, .qe-round-button';

interface ControlCheck {
  /**
   * Lets the caller tell a clean result from an empty screen, which would also have no misses and
   * no overlaps.
   */
  controls: number;
  /** Controls whose centre hits something else. */
  missed: string[];
  /** Pairs of controls whose boxes overlap. */
  overlapping: string[];
}

/** Every control of the screen: a tap at its centre reaches it, and no two share any pixel. */
function checkControls(page: Page): Promise<ControlCheck> {
  // The function runs in the browser and can't see this module's constants, so the selector is
  // handed over as an argument.
  return page.evaluate((selector) => {
    const controls = [...document.querySelectorAll<HTMLElement>(selector)];
    const name = (e: HTMLElement) => e.getAttribute('aria-label') ?? e.dataset.testid ?? e.className;
    const boxes = controls.map((e) => e.getBoundingClientRect());
    const missed: string[] = [];
    const overlapping: string[] = [];
    controls.forEach((control, i) => {
      const box = boxes[i]!;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // elementFromPoint gives the topmost element, often an icon inside the button, and closest()
      // climbs from there to the control. A point outside the viewport gives null, reported as
      // "nothing".
      if (hit?.closest(selector) !== control) missed.push(`${name(control)} (hit ${hit ? name(hit as HTMLElement) : 'nothing'})`);
      // Looks only at later controls, so each pair is compared once. The slice starts again at 0,
      // hence the index i + 1 + j: for i = 2 and j = 0 the partner is controls[3].
      boxes.slice(i + 1).forEach((other, j) => {
        // Being clear on one side is enough, and shared edges count as apart: a box that ends at
        // 100 doesn't overlap one that begins at 100.
        const apart = box.right <= other.left || other.right <= box.left || box.bottom <= other.top || other.bottom <= box.top;
        if (!apart) overlapping.push(`${name(control)} / ${name(controls[i + 1 + j]!)}`);
      });
    });
    return { controls: controls.length, missed, overlapping };
  }, controlSelector);
}

/** A paid drive at a venue (the longest rail), started past its trial. */
async function openStartedPaidDrive(e2e: E2E, serial: string, viewport: { width: number; height: number }): Promise<Page> {
  // Callers set paidSeconds first. The wait for the trial overlay to go matters, because it could
  // otherwise still lie over the controls and take their taps.
  const page = await openDrive(e2e, `serial=${serial}&mode=4&venueId=7`, viewport);
  await page.getByRole('button', { name: '开始驾驶' }).click();
  await page.getByTestId('drive-trial-overlay').waitFor({ state: 'detached' });
  await page.getByTestId('drive-controls').waitFor();
  return page;
}

/**
 * Gives viewport coordinates, which is what the touch events below expect. boundingBox() is null
 * for a control that isn't visible, and the error says so at once.
 */
async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the control is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Touches through the browser's own input path, several fingers at once. */
class Fingers {
  /**
   * Last known position of every finger that is down, by id. Starts and moves send this whole map,
   * because the browser needs the held fingers along with the changed one.
   */
  private readonly down = new Map<number, { x: number; y: number }>();

  constructor(private readonly cdp: CDPSession) {}

  private points() {
    return [...this.down].map(([id, p]) => ({ id, x: p.x, y: p.y }));
  }

  /**
   * The finger is entered before sending, so the event names it together with those already down.
   * With finger 1 on a stick, pressing finger 2 sends two points.
   */
  async press(id: number, at: { x: number; y: number }): Promise<void> {
    this.down.set(id, at);
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: this.points() });
  }

  async move(id: number, to: { x: number; y: number }): Promise<void> {
    this.down.set(id, to);
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: this.points() });
  }

  /** A touch end names the fingers that lift, not the ones that stay. */
  async lift(id: number): Promise<void> {
    // The finger must have been pressed before; otherwise there's no position to send. It leaves
    // the map first, so later events no longer count it as down.
    const at = this.down.get(id)!;
    this.down.delete(id);
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [{ id, ...at }] });
  }

  /**
   * Goes down and up on the same spot without a pause, and leaves other fingers where they are.
   * That is how a button is tapped while a stick is held.
   */
  async tap(id: number, at: { x: number; y: number }): Promise<void> {
    await this.press(id, at);
    await this.lift(id);
  }
}

describe('drive controls on a phone held sideways', () => {
  const e2e = useE2E();

  it.each([
    { width: 844, height: 390 },
    { width: 932, height: 430 },
  ])('every seeded vehicle at $width x $height: each control takes the tap at its centre, none lies on another', async (viewport) => {
    driveSessionData(e2e.world.backend.state).paidSeconds = 600;
    // Gathers the faults of all vehicles and compares once at the end, so one run names every bad
    // control instead of stopping at the first vehicle.
    const faults: string[] = [];
    for (const serial of seededVehicles) {
      const page = await openStartedPaidDrive(e2e, serial, viewport);
      const check = await checkControls(page);
      // An empty or half-built screen has no faults to report, so the number of controls is
      // checked before its result is used.
      expect(check.controls, `${serial} shows its controls`).toBeGreaterThan(5);
      faults.push(...check.missed.map((m) => `${serial}: tap misses ${m}`), ...check.overlapping.map((o) => `${serial}: ${o} overlap`));
      if (serial === 'QE1008' || serial === 'QE1011') {
        mkdirSync(artifacts, { recursive: true });
        await page.screenshot({ path: join(artifacts, `drive-controls-${serial}-${viewport.width}x${viewport.height}.png`) });
      }
    }
    expect(faults).toEqual([]);
  });

  it("the small buttons take a tap 22 px from their centre, and the rail has no dead line between two buttons", async () => {
    const page = await openDrive(e2e, 'serial=QE1001');
    const reach = await page.evaluate(() => {
      const probe = (label: string, directions: [number, number][]) => {
        const button = document.querySelector<HTMLElement>(`[aria-label="${label}"]`)!;
        const box = button.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        // Probes 21.5 px out instead of 22, since a point right on the edge may already belong to
        // the neighbour. A button centred at 100 that reaches 22 px covers 78 to 122, and the
        // probes hit 78.5 and 121.5.
        return directions.map(([dx, dy]) => button.contains(document.elementFromPoint(x + dx * 21.5, y + dy * 21.5)));
      };
      // All probed buttons are tested to the left and right, but the rail's first one only upwards
      // and its last only downwards, the sides without a neighbour. The gap between two buttons is
      // covered by the divider's centre, which must belong to "对讲".
      const sides: [number, number][] = [[-1, 0], [1, 0]];
      const divider = document.querySelector('.qe-action-divider')!.getBoundingClientRect();
      const onDivider = document.elementFromPoint(divider.left + divider.width / 2, divider.top + divider.height / 2);
      return {
        back: probe('返回', [...sides, [0, -1], [0, 1]]),
        first: probe('声音', [...sides, [0, -1]]),
        last: probe('码流', [...sides, [0, 1]]),
        divider: onDivider?.closest('.qe-action-button')?.getAttribute('aria-label') ?? null,
      };
    });
    expect(reach).toEqual({ back: [true, true, true, true], first: [true, true, true], last: [true, true, true], divider: '对讲' });
  });
});

describe('drive buttons under two thumbs', () => {
  const e2e = useE2E();

  it('the rail and the back button answer a second finger while the first holds a stick', async () => {
    const page = await openDrive(e2e, 'serial=QE1001');
    const fingers = new Fingers(await e2e.context.newCDPSession(page));
    const stick = await centreOf(page.getByTestId('drive-joystick').first());
    const sound = page.getByRole('button', { name: '声音' });
    // Finger 1 stays on the stick, pushed 40 px up, until the end of the test. Fingers 2 and 3
    // therefore tap during a touch sequence that is already running.
    await fingers.press(1, stick);
    await fingers.move(1, { x: stick.x, y: stick.y - 40 });
    await fingers.tap(2, await centreOf(sound));
    await expect.poll(() => sound.getAttribute('aria-pressed')).toBe('true');
    await fingers.tap(3, await centreOf(page.getByRole('button', { name: '返回' })));
    await page.getByTestId('dev-drive-home').waitFor();
    // This drive isn't a paid one, so "返回" leaves at once without a dialog. The result is read
    // from a data attribute, which is why it's the text "true".
    expect(await page.evaluate(() => document.body.dataset.driveResult)).toBe('true');
    await fingers.lift(1);
  });

  it("a lone finger's tap opens a dialog that stays open, and the back dialog answers a second finger while the first holds a stick", async () => {
    driveSessionData(e2e.world.backend.state).paidSeconds = 600;
    const page = await openStartedPaidDrive(e2e, 'QE1001', landscapeContext.viewport);
    const fingers = new Fingers(await e2e.context.newCDPSession(page));
    // The click a lone finger's tap still makes afterwards would land on the new dialog's scrim and close it.
    for (const [label, dialog] of [
      ['返回', 'drive-back-dialog'],
      ['举报', 'drive-play-report-dialog'],
      ['故障上报', 'drive-fault-report-dialog'],
    ] as const) {
      await fingers.tap(1, await centreOf(page.getByRole('button', { name: label })));
      await page.getByTestId(dialog).waitFor();
      // The late click comes some time after the finger lifts. Counting right away would pass even
      // if that click closed the dialog a moment later.
      await page.waitForTimeout(300);
      expect(await page.getByTestId(dialog).count(), `${label} keeps its dialog open`).toBe(1);
      // Closes the dialog through the back gesture before the next round, since it would otherwise
      // cover the button that is tapped next.
      await e2e.back();
      await page.getByTestId(dialog).waitFor({ state: 'detached' });
    }

    const stick = await centreOf(page.getByTestId('drive-joystick').first());
    await fingers.press(1, stick);
    await fingers.move(1, { x: stick.x, y: stick.y - 40 });
    await fingers.tap(2, await centreOf(page.getByRole('button', { name: '返回' })));
    await page.getByTestId('drive-back-dialog').waitFor();
    await fingers.tap(3, await centreOf(page.getByRole('button', { name: '取消' })));
    await page.getByTestId('drive-back-dialog').waitFor({ state: 'detached' });
    await fingers.lift(1);
    // "取消" has closed the dialog only, and the drive goes on.
    expect(await page.getByTestId('drive-page').count()).toBe(1);
  });

  it('a tap 20 ms after a stick is let go counts', async () => {
    const page = await openDrive(e2e, 'serial=QE1001');
    const fingers = new Fingers(await e2e.context.newCDPSession(page));
    const stick = await centreOf(page.getByTestId('drive-joystick').nth(1));
    const sound = page.getByRole('button', { name: '声音' });
    // Measured once before the loop, so that looking up the button doesn't stretch the 20 ms
    // between letting go and tapping.
    const at = await centreOf(sound);
    // Each tap flips the sound, so three rounds must read on, off, on. A lost tap leaves the old
    // value and fails the round it happened in.
    for (const expected of ['true', 'false', 'true']) {
      await fingers.press(1, stick);
      await fingers.move(1, { x: stick.x + 40, y: stick.y });
      await fingers.lift(1);
      await page.waitForTimeout(20);
      await fingers.tap(2, at);
      await expect.poll(() => sound.getAttribute('aria-pressed')).toBe(expected);
    }
  });

  it("a rail tap's snack bar stands clear of the controls and the fire button still fires beneath it", async () => {
    const page = await openDrive(e2e, 'serial=QE1001');
    const fingers = new Fingers(await e2e.context.newCDPSession(page));
    await fingers.tap(1, await centreOf(page.getByRole('button', { name: '高低' })));
    const snack = page.locator('.qe-snack-bar');
    await snack.getByText('切换低档').waitFor();
    const fire = page.getByTestId('drive-fire-button');
    const target = await centreOf(fire);
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="drive-fire-button"]') !== null, target)).toBe(true);
    // Under the status bar, and nothing under the snack bar would miss a tap.
    const box = (await snack.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(40);
    // With pointer events off, a tap on the snack bar falls through to whatever lies beneath it.
    expect(await snack.evaluate((e) => getComputedStyle(e).pointerEvents)).toBe('none');
    const vehicles = e2e.world.vehicles;
    // Cleared after the rail tap and before the fire tap, so the single C5#1000 counted below can
    // only come from the latter.
    vehicles.clearFrames();
    await fingers.tap(2, target);
    await expect.poll(() => vehicles.bodiesFor('QE1001').filter((b) => b === 'C5#1000').length).toBe(1);
  });

  it('while it loads, the spinner stands clear of the picture\'s "图传初始化中"', async () => {
    // Builds the context by hand because the delayed answer has to be in place before the page
    // loads. The new context and page are stored in e2e so that they take the place of the closed
    // ones.
    await e2e.context?.close();
    e2e.context = await e2e.browser.newContext(landscapeContext);
    const page = await e2e.context.newPage();
    e2e.page = page;
    // The in-use report answers late, so the veil stays over the placeholder a while.
    await page.route('**/user/car/UpdateVehicleStatus.php', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // The page may be closed while the answer is still held back, and continue() then rejects.
      // Swallowing that keeps a late rejection from failing the run.
      await route.continue().catch(() => undefined);
    });
    await page.goto(`${e2e.world.origin}/dev/drive.html?serial=QE1001`);
    await page.getByTestId('drive-loading').waitFor();
    await page.getByText('图传初始化中').waitFor();
    const [spinner, text] = await page.evaluate(() => {
      // A range measures the text itself, whereas the placeholder element's own box may be larger
      // than its words. Both boxes are read in one call, so they belong to the same layout.
      const range = document.createRange();
      range.selectNodeContents(document.querySelector('[data-testid="drive-video-placeholder"]')!);
      const box = (r: DOMRect) => ({ top: r.top, bottom: r.bottom, left: r.left, right: r.right });
      return [box(document.querySelector('.qe-drive-loading__spinner')!.getBoundingClientRect()), box(range.getBoundingClientRect())];
    });
    // Being clear in one direction is enough. If it fails, the message prints both boxes, which
    // shows how far they run into each other.
    const apart = spinner.bottom <= text.top || text.bottom <= spinner.top || spinner.right <= text.left || text.right <= spinner.left;
    expect(apart, JSON.stringify({ spinner, text })).toBe(true);
    await page.screenshot({ path: join(artifacts, 'drive-loading.png') });
  });
});
