import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';

async function monitoringCalls(page: Page): Promise<unknown[]> {
  return page.evaluate(() => window.__qeStandinHost!.calls.filter((c) => c.channel === 'qe_umeng_apm'));
}

describe('monitoring start', () => {
  const e2e = useE2E();

  it('starts the host part once after consent, with the two app keys', async () => {
    const page = await e2e.openApp();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByTestId('main-tab-page').waitFor();
    // The flag is polled first because the start runs asynchronously; the list of calls read
    // straight away could still be empty.
    await expect.poll(() => page.evaluate(() => window.__qeStandinHost!.settings.get('umengApmStarted'))).toBe(true);
    expect(await monitoringCalls(page)).toEqual([
      {
        channel: 'qe_umeng_apm',
        method: 'initialize',
        args: { androidAppKey: '3f9b27d1c0e845a6b2d7e91c', iosAppKey: 'd82e6a0b4c19f7e35a0c6b48', channel: 'Umeng' },
      },
    ]);
  });

  it('sends nothing while consent is not given', async () => {
    const page = await e2e.openApp();
    await page.locator('[data-route="privacy-consent"]').getByText('个人信息保护说明').waitFor();
    // Waiting for the consent text first shows the page is up, so an empty list is not just an
    // early look.
    expect(await monitoringCalls(page)).toEqual([]);
  });
});
