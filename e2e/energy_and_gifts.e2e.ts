/*
 * Exercises two screens opened through the development page: sharing out energy among venues, and
 * the paged list of gifts received. Both are tested against backend data that the tests can read
 * and change, and against scripted failures of single requests. After an error, the tests look at
 * what the player is left with: the typed amount, the page number, and figures that agree with the
 * backend.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { energyData } from '../standin/backend/routes/energy';
import { giftRecords } from '../standin/backend/routes/venue_gifts';
import { seededPlayerUid } from '../standin/backend/state';
import { useE2E } from './harness';

/**
 * Limited to the snack bar and to the whole text, because the same words can also appear
 * elsewhere, as "服务器繁忙" does within the load failure.
 */
const snack = (page: Page, text: string) => page.locator('.qe-snack-bar').getByText(text, { exact: true });

describe('energy allocation', () => {
  const e2e = useE2E();
  const tile = (page: Page, name: string) => page.getByTestId('energy-venue').filter({ hasText: name });

  async function allocate(page: Page, venue: string, entry: string): Promise<void> {
    await tile(page, venue).getByRole('button', { name: '分配' }).click();
    const dialog = page.getByTestId('energy-allocation-dialog');
    await dialog.getByText(`向 ${venue} 分配`).waitFor();
    // Types without picking out a field, so it relies on the opened dialog having put the focus in
    // its input.
    await page.keyboard.type(entry);
    await dialog.getByText('确认分配').click();
  }

  it('hands energy to a venue, and refuses more than there is', async () => {
    const page = await e2e.openApp({ path: '/dev/screens.html?screen=energy' });
    await expect.poll(() => page.getByTestId('energy-available').textContent()).toBe('50');
    expect(await tile(page, '驭岚谷越野场').textContent()).toContain('已分配：12.50');

    await allocate(page, '驭岚谷越野场', '2.5');
    await snack(page, '已向驭岚谷越野场分配 2.50 能量').waitFor();
    // 50 less 2.5 leaves 47.50, and the venue goes from 12.50 to 15. Whole amounts are shown
    // without decimals.
    await expect.poll(() => page.getByTestId('energy-available').textContent()).toBe('47.50');
    expect(await tile(page, '驭岚谷越野场').textContent()).toContain('已分配：15');
    // The amount goes out as it was typed, 2.5, although the message shows 2.50.
    expect(e2e.world.backend.requestsTo('user/WalletTransactions/UpdateEnergy.php').at(-1)?.body.toString()).toBe('energyValue=2.5&venuesId=7');

    // One hundredth more than the 47.50 left, the smallest excess at two decimals.
    await allocate(page, '星河坦克基地', '47.51');
    await snack(page, '能量不足').waitFor();
    // The dialog stays with what was typed.
    const field = page.getByTestId('energy-allocation-dialog').getByPlaceholder('请输入分配能量');
    expect(await field.inputValue()).toBe('47.51');
    // An entry that is not a number closes the dialog without a request. The count of one below is
    // the first allocation, so neither this entry nor the excessive one reached the backend.
    await field.fill('很多');
    await page.getByTestId('energy-allocation-dialog').getByText('确认分配').click();
    await page.getByTestId('energy-allocation-dialog').waitFor({ state: 'detached' });
    expect(e2e.world.backend.requestsTo('user/WalletTransactions/UpdateEnergy.php')).toHaveLength(1);
  });

  it('a load that failed shows "--", and an allocation whose answer is lost is told by the figures read again', async () => {
    const backend = e2e.world.backend;
    const energy = energyData(backend.state);
    // Amounts are kept as bigint hundredths: 5000n is shown as 50 and 1250n as 12.50. Setting them
    // here makes the sums below independent of earlier allocations.
    energy.available.set(seededPlayerUid, 5000n);
    energy.allocated.set(seededPlayerUid, new Map([[7, 1250n], [9001, 0n], [9003, 500n]]));
    backend.script('user/WalletTransactions/BalanceAllocation.php', { json: { code: 500, msg: '服务器繁忙' } });
    const page = await e2e.openApp({ path: '/dev/screens.html?screen=energy' });
    const failure = page.getByTestId('energy-load-failure');
    await failure.getByText('获取能量分配数据失败：服务器繁忙').waitFor();
    expect(await page.getByTestId('energy-available').textContent()).toBe('--');
    // A failed load must not be passed off as a player with no venues.
    expect(await page.getByText('暂无可分配场地').count()).toBe(0);
    // The scripted failure answers one request, so the retry gets the real figures.
    await failure.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => page.getByTestId('energy-available').textContent()).toBe('50');

    // Refused at the backend: a refusal, and the dialog keeps the amount for another try.
    backend.script('user/WalletTransactions/UpdateEnergy.php', { json: { code: 500, msg: '服务器繁忙' } });
    await allocate(page, '驭岚谷越野场', '3');
    await snack(page, '服务器繁忙').waitFor();
    const field = page.getByTestId('energy-allocation-dialog').getByPlaceholder('请输入分配能量');
    expect(await field.inputValue()).toBe('3');

    // Carried out, but the answer never arrives: the figures read again show it went through.
    backend.scriptLostReply('user/WalletTransactions/UpdateEnergy.php');
    // Confirms directly instead of calling allocate, as the dialog is still open with the 3 from
    // the refused try.
    await page.getByTestId('energy-allocation-dialog').getByText('确认分配').click();
    await snack(page, '已向驭岚谷越野场分配 3 能量').waitFor();
    await page.getByTestId('energy-allocation-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('energy-available').textContent()).toBe('47');
    expect(await tile(page, '驭岚谷越野场').textContent()).toContain('已分配：15.50');
    expect(await page.getByText(/分配失败/).count()).toBe(0);
    // 5000n less 300n: the amount was taken once. Had the lost reply led to a second request,
    // 4400n would be left.
    expect(energy.available.get(seededPlayerUid)).toBe(4700n);
  });
});

describe('gift details', () => {
  const e2e = useE2E();

  it("lists the streamer's gifts page by page", async () => {
    const page = await e2e.openApp({ path: '/dev/screens.html?screen=gifts' });
    const cards = page.getByTestId('gift-detail');
    // There are 23 gifts at 20 to a page, hence two pages, with 3 on the second.
    await expect.poll(() => cards.count()).toBe(20);
    expect(await page.getByTestId('gift-page').textContent()).toBe('第 1 / 2 页');
    expect(await page.getByRole('button', { name: '上一页' }).isDisabled()).toBe(true);
    expect(await cards.first().textContent()).toContain('1 电池');

    await page.getByRole('button', { name: '下一页' }).click();
    await expect.poll(() => page.getByTestId('gift-page').textContent()).toBe('第 2 / 2 页');
    expect(await cards.count()).toBe(3);
    expect(await page.getByRole('button', { name: '下一页' }).isDisabled()).toBe(true);

    await page.getByRole('button', { name: '上一页' }).click();
    await expect.poll(() => page.getByTestId('gift-page').textContent()).toBe('第 1 / 2 页');
    expect(await page.getByText('设备：未知设备').count()).toBe(1);
    expect(await page.getByText('2025-12-20 18:15:00').count()).toBe(1);
  });

  it('after the bar at the bottom, shows a failed page where the player looks, and opens a new page at its first gift', async () => {
    // The 17 copies bring the 23 gifts to 40. Spreading each record keeps the new time off the
    // original.
    const records = giftRecords(e2e.world.backend.state);
    // Two full pages, so the second one is long enough to scroll.
    records.push(...records.slice(0, 17).map((r) => ({ ...r, giftTime: '2025-12-19 09:00:00' })));
    const page = await e2e.openApp({ path: '/dev/screens.html?screen=gifts' });
    const cards = page.getByTestId('gift-detail');
    await expect.poll(() => cards.count()).toBe(20);
    // Tells whether the first match lies wholly within a viewport 844 high. The box is measured
    // from the top of the viewport, so scrolling changes it: an element at 800 with a height of 60
    // ends at 860 and does not count. An element without a box is not in view.
    const inView = async (selector: string) => {
      const box = await page.locator(selector).first().boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= 844;
    };

    e2e.world.backend.script('user/venueGift/getStreamerGiftDetails.php', { status: 500, json: { msg: '服务器繁忙' } });
    await page.getByRole('button', { name: '下一页' }).click();
    await page.getByTestId('gift-inline-error').getByText('服务器繁忙').waitFor();
    // The page number must not run ahead of a page that failed to load.
    expect(await page.getByTestId('gift-page').textContent()).toBe('第 1 / 2 页');
    await expect.poll(() => inView('[data-testid="gift-inline-error"]')).toBe(true);

    // Pressing the same button again serves as the retry; the scripted error is used up by now.
    await page.getByRole('button', { name: '下一页' }).click();
    await expect.poll(() => page.getByTestId('gift-page').textContent()).toBe('第 2 / 2 页');
    expect(await cards.count()).toBe(20);
    // The button was pressed at the end of a long list, so the first gift is in view only if the
    // list has gone back to its top. Polling allows time for that scroll.
    await expect.poll(() => inView('[data-testid="gift-detail"]')).toBe(true);
  });
});
