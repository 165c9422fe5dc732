// The drive screen under two thumbs: a 5 s drag of both sticks in headless
// chromium at 4x CPU slowdown, phone held sideways, the stand-in's test
// picture kept still so only the app's own work counts. From the trace: how
// many main-thread tasks of the page ran longer than a 60 Hz frame, and the
// longest one. The same drag, taking turns with the app's, on the
// framework's floor: the two sticks alone (bench/floor/sticks.html), which
// shows what this machine costs any page of the same toolchain.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { freePort } from '../e2e/global-setup';
import { chromiumArgs, chromiumPath, landscapeContext } from '../e2e/harness';
import { buildApp, buildHostScript } from '../standin/build';
import { StandinBackend } from '../standin/backend/server';
import { StandinWorld } from '../standin/world';
import { buildFloorPage } from './floor_build';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(root, '.vite-cache', 'bench-drive-drag');
const hostDir = join(root, '.vite-cache', 'bench-drive-drag-host');
const floorDir = join(root, '.vite-cache', 'bench-drive-drag-floor');
/** Drags of the app and of the floor each, taking turns so the machine's load falls on both alike. */
const turns = 3;
const dragMs = 5000;
const moveEveryMs = 16;
const frameBudgetMs = 16;

/**
 * The two sticks' centres once the screen stands, read by plain evaluation:
 * a Playwright locator would install its hit-target listeners on the page's
 * window, which then run for every finger of the drag as if they were the app's.
 */
async function stickCentres(page: Page): Promise<[{ x: number; y: number }, { x: number; y: number }]> {
  // A text, not a function: the bench's own loader would wrap a function's inner names in a helper the page lacks.
  return page.evaluate(`(async () => {
  const sticks = () => [...document.querySelectorAll('[data-testid="drive-joystick"]')];
  while (document.querySelector('[data-testid="drive-loading"]') || sticks().length < 2) await new Promise((resolve) => setTimeout(resolve, 50));
  return sticks().slice(0, 2).map((element) => {
    const box = element.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  });
})()`);
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { message?: string } };
}

/**
 * One drag on a fresh page of `url`: the durations (ms) of the page's
 * main-thread tasks from the first touch to the last.
 */
async function dragTasks(browser: Browser, url: string): Promise<number[]> {
  const context = await browser.newContext(landscapeContext);
  try {
    await context.addInitScript(() => {
      (window as unknown as { __qeStandinHostSettings: Record<string, unknown> }).__qeStandinHostSettings = { 'video.testPicture': false };
      // Every debug line would cross the DevTools protocol to this script: that
      // would measure the protocol, not the app (as in the control-path figures).
      console.debug = () => {};
    });
    const page = await context.newPage();
    await page.goto(url);
    const [l, r] = await stickCentres(page);
    // Let the screen's start (first frames, status poll, snapshot) settle before measuring.
    await page.waitForTimeout(4000);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'] });
    await page.evaluate(() => console.timeStamp('drag-start'));
    const touch = (type: 'touchStart' | 'touchMove', phase: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: [
          { id: 1, x: l.x + Math.sin(phase) * 60, y: l.y + Math.cos(phase) * 60 },
          { id: 2, x: r.x + Math.cos(phase) * 60, y: r.y + Math.sin(phase) * 60 },
        ],
      });
    await touch('touchStart', 0);
    const started = Date.now();
    for (let step = 1; Date.now() - started < dragMs; step++) {
      await touch('touchMove', step / 20);
      await new Promise((resolve) => setTimeout(resolve, moveEveryMs));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.evaluate(() => console.timeStamp('drag-end'));
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const events = trace.traceEvents;
    const mark = (message: string) => events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === message);
    const start = mark('drag-start');
    const end = mark('drag-end');
    if (!start || !end) throw new Error('the drag marks are missing from the trace');
    // The page's main thread is the one that wrote the marks.
    return events
      .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === start.pid && e.tid === start.tid && e.ts >= start.ts && e.ts <= end.ts)
      .map((e) => (e.dur ?? 0) / 1000);
  } finally {
    await context.close();
  }
}

// The app is built for the port the backend then listens on.
const port = await freePort();
await buildApp(`127.0.0.1:${port}`, appDir);
await buildHostScript(hostDir);
await buildFloorPage('sticks.html', floorDir);
const world = await StandinWorld.start({ port, appDir, hostDir });
const floor = await StandinBackend.create({ appDir: floorDir });
await floor.listen(0);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

const app: number[][] = [];
const framework: number[][] = [];
try {
  for (let turn = 0; turn < turns; turn++) {
    app.push(await dragTasks(browser, `${world.origin}/dev/drive.html?serial=QE1001`));
    framework.push(await dragTasks(browser, `${floor.origin}/sticks.html`));
  }
} finally {
  await browser.close();
  await world.close();
  await floor.close();
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

/** Per drag: how many tasks ran over a frame, and the longest; the figures are the medians over the drags. */
function summary(name: string, drags: number[][]) {
  const over = drags.map((tasks) => tasks.filter((ms) => ms > frameBudgetMs));
  const longest = drags.map((tasks) => Math.max(0, ...tasks));
  for (const [turn, tasks] of drags.entries()) {
    console.error(`${name} drag ${turn + 1}: ${tasks.length} main-thread tasks, ${over[turn]!.length} over ${frameBudgetMs} ms: ${over[turn]!.map((ms) => ms.toFixed(1)).join(', ')}`);
  }
  return { over: median(over.map((tasks) => tasks.length)), longest: median(longest) };
}

const drive = summary('drive', app);
const sticks = summary('floor', framework);
console.log(`drive_drag_tasks_over_16ms: ${drive.over} count`);
console.log(`drive_drag_longest_task: ${drive.longest.toFixed(1)} ms`);
console.log(`drive_drag_floor_tasks_over_16ms: ${sticks.over} count`);
console.log(`drive_drag_floor_longest_task: ${sticks.longest.toFixed(1)} ms`);
