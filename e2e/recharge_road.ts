import type { Page } from 'playwright-core';
import type { E2E } from './harness';

export const balance = (page: Page) => page.getByTestId('recharge-balance');

/** The recharge screen through its development entry, with the stand-in host's settings for the payment to come. */
export async function openRecharge(e2e: E2E, settings: Record<string, unknown> = {}): Promise<Page> {
  const page = await e2e.openApp({ path: '/dev/screens.html?screen=recharge' });
  await balance(page).waitFor();
  // The host's settings are read when a payment starts.
  await page.evaluate((s) => {
    for (const [key, value] of Object.entries(s)) window.__qeStandinHost!.set(key, value);
  }, settings);
  return page;
}
