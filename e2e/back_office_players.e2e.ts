import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetBackOffice } from '../standin/backend/back_office';
import { batteryLedger } from '../standin/backend/battery_ledger';
import { reservationPlayerUid, seededPlayerUid, streamerUid } from '../standin/backend/state';
import { useE2E, type E2E } from './harness';
import { detail, driveTheReservation, openVenueFromSearch, playerReservations, pricingSheet, seedWorld, snack } from './paid_drive_road';
import { menuEntry, openProfile, route, snackBar } from './profile_helpers';

// The operator of venue 7 and a player of it, each on a phone of their own,
// working on the venue's one set of packages, orders and vehicles.

const home = (page: Page) => route(page, 'AdminManagementPage');

/** "我的" → "后台管理" as the operator of venue 7, its figures of the day loaded. */
async function openBackOffice(e2e: E2E): Promise<Page> {
  const page = await openProfile(e2e, streamerUid);
  await menuEntry(page, '后台管理').click();
  await home(page).getByText('场地ID：7', { exact: true }).waitFor();
  return page;
}

/**
 * Waits for one card before handing the screen back, so callers can filter the list at once. The
 * `first()` is needed because a Playwright wait on a locator that matches several cards throws.
 */
async function openPackages(e2e: E2E): Promise<{ page: Page; screen: Locator }> {
  const page = await openBackOffice(e2e);
  await home(page).getByRole('button', { name: '资费套餐', exact: true }).click();
  const screen = route(page, 'AdminPricingOptionsPage');
  await screen.getByTestId('pricing-card').first().waitFor();
  return { page, screen };
}

/** The player's pricing sheet of venue 7, opened from the venue's drive button. */
async function playerSheet(e2e: E2E): Promise<Locator> {
  const player = await openVenueFromSearch(e2e);
  await detail(player).getByTestId('drive-button').getByText('我要驾驶').click();
  await pricingSheet(player).getByText('选择计费方式').waitFor();
  return pricingSheet(player);
}

/**
 * Turns an amount text into whole hundredths by dropping the unit and the point: "15.55 元" becomes
 * "1555" and then 1555n. The text must carry exactly two decimals, since "18 元" would come out as
 * 18n instead of 1800n. Text that isn't a number makes BigInt throw.
 */
const cents = (text: string) => BigInt(text.replace(/\s*元$/, '').replace('.', ''));

describe('the back office and the players share the venue\'s packages and orders', () => {
  const e2e = useE2E();
  // Later tests count on untouched packages, orders and balances; both purchases here, for
  // instance, start from 100.00.
  beforeEach(() => {
    resetBackOffice(e2e.world.backend.state);
    seedWorld(e2e);
  });

  // The card's label is put together from the three fields, with the fee cut to its whole part: 10
  // minutes, 15.55 and the tag give "10分钟15电池(划算)". Rounding would have given 16. The exact fee
  // stands on the card separately.
  it('a package the operator adds is bought from the balance at exactly its fee; its edit and deletion reach the player\'s sheet, and its drive is income of today on the home as in "收入明细"', async () => {
    const { page, screen } = await openPackages(e2e);
    await screen.locator('.qe-pricing-fab').click();
    const editor = route(page, 'pricing-editor');
    await editor.getByLabel('可驾驶时长（分钟）').fill('10');
    await editor.getByLabel('可驾驶时长的电池费用').fill('15.55');
    await editor.getByLabel('套餐标签').selectOption('(划算)');
    await editor.getByRole('button', { name: '添加' }).click();
    await snackBar(page).getByText('套餐添加成功').waitFor();
    await screen.getByTestId('pricing-card').filter({ hasText: '10分钟15电池(划算)' }).getByText('15.55', { exact: true }).waitFor();

    const sheet = await playerSheet(e2e);
    await sheet.getByTestId('pricing-option').filter({ hasText: '10分钟15电池(划算)' }).click();
    await sheet.getByTestId('pricing-confirm').click();
    // playerSheet returns only the sheet, so the player's page is picked up here, before the
    // operator's page is opened again further down.
    const player = e2e.page;
    await snack(player, '预约订单创建成功').waitFor();
    // 100.00 less 15.55 leaves 84.45, and the reservation records the same fee as 1555n
    // hundredths, so a fee rounded to the label's 15 would fail on both sides.
    expect([batteryLedger(e2e.world.backend.state).textOf(seededPlayerUid), playerReservations(e2e)[0]!.refund]).toEqual(['84.45', 1555n]);
    await driveTheReservation(e2e, player);
    await detail(player).getByTestId('drive-button').getByText('我要驾驶').click();
    // The balance is still 84.45 after the drive, so driving a reservation that is already paid
    // takes nothing more. textContent joins the two figures without a space.
    expect(await pricingSheet(player).getByTestId('pricing-balances').textContent()).toBe('场地能量 12.50电池余额 84.45');

    const edit = await openPackages(e2e);
    await edit.screen.getByTestId('pricing-card').filter({ hasText: '10分钟15电池(划算)' }).getByRole('button', { name: '修改套餐' }).click();
    await route(edit.page, 'pricing-editor').getByLabel('可驾驶时长的电池费用').fill('18');
    await route(edit.page, 'pricing-editor').getByRole('button', { name: '保存' }).click();
    await snackBar(edit.page).getByText('资费套餐更新成功').waitFor();
    const afterEdit = await (await playerSheet(e2e)).innerText();
    // The sheet's text is read once, without polling. Finding the new label proves that the list
    // has rendered, which is what gives the missing old label its meaning; the check after the
    // deletion leans on "10分钟畅玩" in the same way.
    expect([afterEdit.includes('10分钟18电池(划算)'), afterEdit.includes('10分钟15电池(划算)')]).toEqual([true, false]);

    const removal = await openPackages(e2e);
    await removal.screen.getByTestId('pricing-card').filter({ hasText: '10分钟18电池(划算)' }).getByRole('button', { name: '删除套餐' }).click();
    await route(removal.page, 'admin-confirm').getByRole('button', { name: '确定' }).click();
    await snackBar(removal.page).getByText('套餐删除成功').waitFor();
    const afterDelete = await (await playerSheet(e2e)).innerText();
    expect([afterDelete.includes('10分钟畅玩'), afterDelete.includes('10分钟18电池(划算)')]).toEqual([true, false]);

    // The player's finished drive is income of today, on the home as in "收入明细".
    const page2 = await openBackOffice(e2e);
    // textContent runs the venue id straight into the income, as in "场地ID：7832.05元". The literal 7
    // in the pattern takes the id and the first group takes 832.05. A text of another shape gives
    // null, and the next expectation then fails on undefined.
    const figures = /^驭岚谷越野场场地ID：7([\d.]+)元今日收益(\d+)单今日订单$/.exec((await home(page2).getByTestId('admin-overview').textContent()) ?? '');
    expect(figures?.slice(1)).toEqual(['832.05', '26']);
    await home(page2).getByRole('button', { name: '收入明细', exact: true }).click();
    const income = route(page2, 'AdminIncomeDetailsPage');
    await income.getByTestId('income-summary').getByText('26 单').waitFor();
    expect(await income.getByTestId('income-summary').textContent()).toContain('累计设备收入832.05 元');
    const amounts: string[] = [];
    const cards: string[] = [];
    // allTextContents doesn't wait, so the "n / 3" mark has to show first, or the previous page's
    // orders could be read twice. "下一页" is clicked only twice, as the third page is the last.
    for (let n = 1; n <= 3; n++) {
      await income.getByTestId('income-page').getByText(`${n} / 3`).waitFor();
      amounts.push(...(await income.locator('.qe-income-order-amount').allTextContents()));
      cards.push(...(await income.getByTestId('income-order').allTextContents()));
      if (n < 3) await income.getByRole('button', { name: '下一页' }).click();
    }
    // Summed as bigint, the 26 amounts must hit 83205n exactly, the 832.05 of the home; floating
    // point could drift. The player's 15.55 is one of them, so the other 25 orders make up 816.50.
    expect([amounts.length, amounts.reduce((sum, text) => sum + cents(text), 0n)]).toEqual([26, 83205n]);
    const bought = cards.filter((text) => text.includes(`订单编号：${playerReservations(e2e)[0]!.orderNumber}`));
    expect(bought).toEqual([expect.stringContaining('15.55 元用户信息10001 - 测试玩家')]);
  });

  // A JavaScript number can't hold every integer above 2^53: 9007199254740993 turns into
  // 9007199254740992. An id rounded like that on the way would name another package, so the edit
  // and the purchase must both keep it exact.
  it('the package of the id past 2^53, as the operator edited it, is the one the player buys and pays', async () => {
    const { page, screen } = await openPackages(e2e);
    await screen.getByTestId('pricing-card').filter({ hasText: '30分钟40电池(推荐)' }).getByRole('button', { name: '修改套餐' }).click();
    await route(page, 'pricing-editor').getByLabel('可驾驶时长的电池费用').fill('45.5');
    await route(page, 'pricing-editor').getByRole('button', { name: '保存' }).click();
    await snackBar(page).getByText('资费套餐更新成功').waitFor();

    const sheet = await playerSheet(e2e);
    await sheet.getByTestId('pricing-option').filter({ hasText: '30分钟45电池(推荐)' }).click();
    await sheet.getByTestId('pricing-confirm').click();
    await snack(e2e.page, '预约订单创建成功').waitFor();
    const [reservation] = playerReservations(e2e);
    // The fee 45.5 shows as 45 in the label but is charged in full: 100.00 less 45.50 leaves
    // 54.50, recorded as 4550n.
    expect([batteryLedger(e2e.world.backend.state).textOf(seededPlayerUid), reservation!.refund, reservation!.reservationType]).toEqual([
      '54.50', 4550n, '30分钟45电池(推荐)',
    ]);
  });

  it('a vehicle the operator holds in "挂车占有" is "占用" on the players\' venue and offers no "开始驾驶"; an offline one cannot be held', async () => {
    const page = await openBackOffice(e2e);
    await home(page).getByRole('button', { name: '挂车占有', exact: true }).click();
    const trailers = route(page, 'AdminTrailerOccupancyPage');
    // Stops after the confirmation and leaves the outcome to the caller, because a refusal shows
    // in the snack bar and a success in a result dialog.
    const hold = async (name: string) => {
      await trailers.getByTestId('trailer-card').filter({ hasText: name }).getByRole('button', { name: '一键占有' }).click();
      await route(page, 'admin-confirm').getByRole('button', { name: '确定' }).click();
    };
    await hold('漂移车5号');
    await snackBar(page).getByText('车辆离线，无法占有').waitFor();
    await hold('越野车1号');
    await route(page, 'trailer-result').getByText('一键占有成功').waitFor();

    // The reservation player, whose free vehicle cards each offer "开始驾驶".
    const player = await openVenueFromSearch(e2e, {}, reservationPlayerUid);
    const vehicle = (serial: string) => detail(player).locator(`[data-testid="vehicle-card"][data-serial="${serial}"]`);
    // The free vehicle's button is awaited first. It shows that this player does get "开始驾驶" on a
    // card, so its absence on the held one below means something.
    await vehicle('QE1001').getByRole('button', { name: '开始驾驶' }).waitFor();
    await vehicle('QE7001').getByText('占用', { exact: true }).waitFor();
    // count() answers at once, so it's asked only after "占用" has appeared on the same card.
    expect(await vehicle('QE7001').getByRole('button', { name: '开始驾驶' }).count()).toBe(0);
  });
});
