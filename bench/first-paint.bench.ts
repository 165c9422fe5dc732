// The production app in headless chromium at phone size with a 4x CPU
// slowdown: time from navigation to the shell's first paint, consent already
// on record, median of several cold loads.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath, phoneContext } from '../e2e/harness';
import { StandinBackend } from '../standin/backend/server';
import { buildApp } from '../standin/build';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, '.vite-cache', 'bench-first-paint');
const runs = 7;

const backend = await StandinBackend.create({ appDir: outDir });
await backend.listen(0);
await buildApp(backend.host, outDir);

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const times: number[] = [];
try {
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext(phoneContext);
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.privacy_policy_agreed', JSON.stringify({ t: 'bool', v: true }));
      const w = window as unknown as { __shellPaint: Promise<number> };
      w.__shellPaint = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="main-tab-page"]')) return;
          observer.disconnect();
          // The frame after the one that drew the shell starts once that paint is done.
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
        });
        observer.observe(document, { childList: true, subtree: true });
      });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${backend.origin}/`);
    times.push(await page.evaluate(() => (window as unknown as { __shellPaint: Promise<number> }).__shellPaint));
    await context.close();
  }
} finally {
  await browser.close();
  await backend.close();
}

times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)]!;
console.error(`shell first paint over ${runs} runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
console.log(`shell_first_paint_cpu4x_median: ${median.toFixed(0)} ms`);
