/*
 * Checks the venue history screen against what it keeps in localStorage. The list is written to
 * storage before the screen loads, then the rows shown and the ids stored are compared after each
 * step, since a change must reach both.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';

const historyKey = 'CapacitorStorage.venue_history_items';

const visit = (id: number, venueName: string) => ({ id, venueName, imageUrl: '', venueDescription: `${venueName}的介绍`, is_open: 1 });

async function storedIds(page: Page): Promise<number[]> {
  // The text is JSON twice over: the outer object's `v` is itself a JSON string holding the list.
  // A missing key counts as no visits.
  const text = await page.evaluate((key) => localStorage.getItem(key), historyKey);
  if (text === null) return [];
  return (JSON.parse((JSON.parse(text) as { v: string }).v) as { id: number }[]).map((item) => item.id);
}

const rowIds = (page: Page) =>
  page.getByTestId('venue-history-page').getByTestId('venue-card').evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-venue-id'))));

describe('venue history screen', () => {
  const e2e = useE2E();

  it('lists the visits without the blacklisted venue, reopens one (first on return) and deletes one', async () => {
    const page = await e2e.openApp({ path: '/dev/screens.html' });
    // Visits from before 9005 was blacklisted for the player.
    const visits = [visit(9003, '静音挖掘乐园'), visit(9005, '夜色漂移馆'), visit(7, '驭岚谷越野场')];
    // Three visits go in but two rows come out, as 9005 is filtered.
    await page.evaluate(([key, value]) => localStorage.setItem(key!, value!), [historyKey, JSON.stringify({ t: 'string', v: JSON.stringify(visits) })]);
    await page.goto(`${e2e.world.origin}/dev/screens.html?screen=history`);
    await page.getByTestId('venue-history-page').getByText('历史足迹').first().waitFor();
    await expect.poll(() => rowIds(page)).toEqual([9003, 7]);

    await page.locator('[data-testid="venue-card"][data-venue-id="7"]').click();
    await page.locator('[data-route="venue-detail"]').getByText('驭岚谷越野场', { exact: true }).waitFor();
    await page.goBack();
    // Opening venue 7 moves it to the front, and the rewritten store no longer holds 9005.
    await expect.poll(() => rowIds(page)).toEqual([7, 9003]);
    expect(await storedIds(page)).toEqual([7, 9003]);

    const box = (await page.locator('[data-testid="venue-card"][data-venue-id="9003"]').boundingBox())!;
    // Drags 120 px to the left in eight steps, from near the right edge, to uncover the delete
    // button.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 140, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await page.getByRole('button', { name: '删除记录' }).last().click();
    await expect.poll(() => rowIds(page)).toEqual([7]);
    expect(await storedIds(page)).toEqual([7]);
  });

  it('shows the empty view when there is no history', async () => {
    const page = await e2e.openApp({ path: '/dev/screens.html?screen=history' });
    await page.getByTestId('venue-history-empty').getByText('暂无历史足迹').waitFor();
    await page.getByText('搜索并查看场地详情后会自动记录在这里').waitFor();
  });
});
