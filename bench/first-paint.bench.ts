// The production app in headless chromium at phone size with a 4x CPU
// slowdown: time from navigation to the shell's first paint, consent already
// on record, median of several cold loads. In the same runs, taking turns
// with it, the framework's floor: a page of the same toolchain and Ionic
// setup that draws an empty page with the app's bottom bar (bench/floor/).
// And how many rounds of script and style requests the shell's first paint
// waited for, one round being requests that no earlier one of them started.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { chromiumArgs, chromiumPath, phoneContext } from '../e2e/harness';
import { StandinBackend } from '../standin/backend/server';
import { buildApp } from '../standin/build';
import { buildFloorPage } from './floor_build';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(root, '.vite-cache', 'bench-first-paint');
const floorDir = join(root, '.vite-cache', 'bench-first-paint-floor');
const runs = 7;

interface Request {
  url: string;
  type: string;
  /** Seconds on the DevTools protocol's clock; `finishedAt` stays unset until the file is in. */
  sentAt: number;
  finishedAt?: number;
  /** The document or script that asked for it, as the browser names it. */
  initiator: string | undefined;
}

/** Records what the page requests, with who asked and when each arrived. */
function recordRequests(cdp: CDPSession): Request[] {
  const requests: Request[] = [];
  const byId = new Map<string, Request>();
  cdp.on('Network.requestWillBeSent', (event) => {
    const { initiator } = event;
    const asker = initiator.type === 'script' ? (initiator.stack?.callFrames[0]?.url ?? initiator.url) : initiator.url;
    const request: Request = { url: event.request.url, type: event.type ?? '', sentAt: event.timestamp, initiator: asker };
    requests.push(request);
    byId.set(event.requestId, request);
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = byId.get(event.requestId);
    if (request) request.finishedAt = event.timestamp;
  });
  return requests;
}

/**
 * Rounds of script and style requests after the document that were sent
 * before `beforeMs` (from the navigation). The document's own are round 1;
 * one that a file of round n asked for is round n + 1. The browser names no
 * file for an element a script inserted: such a request is one round past
 * every file that had arrived when it was sent.
 */
function requestRounds(requests: Request[], beforeMs: number): number {
  const document = requests[0];
  if (!document) return 0;
  const round = new Map<Request, number>([[document, 0]]);
  const files = requests.filter(
    (request) =>
      request !== document &&
      (request.type === 'Script' || request.type === 'Stylesheet') &&
      (request.sentAt - document.sentAt) * 1000 < beforeMs,
  );
  for (const request of files) {
    const asker = request.initiator === document.url ? document : files.find((file) => file.url === request.initiator);
    const arrived = [...round.keys()].filter((file) => file.finishedAt !== undefined && file.finishedAt <= request.sentAt);
    const after = asker !== undefined ? round.get(asker) : Math.max(0, ...arrived.map((file) => round.get(file)!));
    round.set(request, (after ?? 0) + 1);
  }
  return Math.max(0, ...round.values());
}

/** One cold load: milliseconds from navigation to the shell's first paint, and the rounds of requests it waited for. */
async function coldLoad(browser: Browser, origin: string) {
  const context = await browser.newContext(phoneContext);
  try {
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.privacy_policy_agreed', JSON.stringify({ t: 'bool', v: true }));
      const w = window as unknown as { __shellPaint: Promise<{ frameMs: number; paintMs: number }> };
      w.__shellPaint = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="main-tab-page"]')) return;
          observer.disconnect();
          // The frame after the one that drew the shell starts once that paint is done.
          requestAnimationFrame(() => {
            const frameMs = performance.now();
            requestAnimationFrame(() => resolve({ frameMs, paintMs: performance.now() }));
          });
        });
        observer.observe(document, { childList: true, subtree: true });
      });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    const requests = recordRequests(cdp);
    await page.goto(`${origin}/`);
    const { frameMs, paintMs } = await page.evaluate(
      () => (window as unknown as { __shellPaint: Promise<{ frameMs: number; paintMs: number }> }).__shellPaint,
    );
    // What the frame that draws the shell can have waited for was sent before that frame began.
    return { paintMs, rounds: requestRounds(requests, frameMs) };
  } finally {
    await context.close();
  }
}

const backend = await StandinBackend.create({ appDir });
await backend.listen(0);
const floor = await StandinBackend.create({ appDir: floorDir });
await floor.listen(0);
// The app as it ships: its own chunks, without the stand-ins' development entries.
await buildApp(backend.host, appDir, { QE_DEV_ENTRIES: '0' });
await buildFloorPage('index.html', floorDir);

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const shell: number[] = [];
const framework: number[] = [];
let rounds = 0;
try {
  for (let run = 0; run < runs; run++) {
    const load = await coldLoad(browser, backend.origin);
    shell.push(load.paintMs);
    rounds = Math.max(rounds, load.rounds);
    framework.push((await coldLoad(browser, floor.origin)).paintMs);
  }
} finally {
  await browser.close();
  await backend.close();
  await floor.close();
}

function median(times: number[]): number {
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}

const listed = (times: number[]) => [...times].sort((a, b) => a - b).map((t) => t.toFixed(0)).join(', ');
console.error(`shell first paint over ${runs} runs: ${listed(shell)} ms; the floor: ${listed(framework)} ms`);
console.log(`shell_first_paint_cpu4x_median: ${median(shell).toFixed(0)} ms`);
console.log(`shell_first_paint_floor_cpu4x_median: ${median(framework).toFixed(0)} ms`);
console.log(`shell_request_rounds: ${rounds} rounds`);
