/*
 * Walks through five back office screens as player 10007 and saves a picture of each, with further
 * ones of scrolled lists and opened dialogs. It asserts nothing about their content and fails only
 * when a step throws, such as an element that never comes up. Each round starts and ends on the
 * back office home, so every dialog and screen opened must be closed again.
 */
import { describe, it } from 'vitest';
import { resetBackOffice } from '../standin/backend/back_office';
import { useE2E } from './harness';
import { menuEntry, openProfile, route } from './profile_helpers';

describe('shots', () => {
  const e2e = useE2E();
  it('screens', async () => {
    resetBackOffice(e2e.world.backend.state);
    const page = await openProfile(e2e, 10007);
    await menuEntry(page, '后台管理').click();
    const home = route(page, 'AdminManagementPage');
    await home.getByTestId('admin-overview').waitFor();
    // The pause lets transitions settle before the picture is taken.
    const shot = async (name: string) => { await page.waitForTimeout(400); await page.screenshot({ path: `/tmp/shots22/${name}.png` }); };
    // Each pair is the button's label on the home and the route it opens; the route also names the
    // pictures, such as AdminWithdrawalPage-2.png.
    for (const [title, name] of [['提现申请', 'AdminWithdrawalPage'], ['绑定卡号', 'AdminBindPaymentAccountPage'], ['资费套餐', 'AdminPricingOptionsPage'], ['收入明细', 'AdminIncomeDetailsPage'], ['金额退款', 'AdminRefundRecordsPage']] as const) {
      await home.getByRole('button', { name: title, exact: true }).click();
      await route(page, name).waitFor();
      await shot(name);
      if (name === 'AdminWithdrawalPage') {
        // The browser caps scrollTop at the end of the list, so a large number means as far down
        // as it goes.
        await route(page, name).locator('.qe-pull-refresh-scroller').evaluate((e) => (e.scrollTop = 2000));
        await shot(name + '-2');
        await route(page, name).getByRole('button', { name: '查看详情' }).first().click();
        await shot(name + '-detail');
        await route(page, 'withdrawal-detail').getByRole('button', { name: '知道了' }).click();
      }
      if (name === 'AdminPricingOptionsPage') {
        await route(page, name).getByRole('button', { name: '修改套餐' }).first().click();
        await shot(name + '-editor');
        await route(page, 'pricing-editor').getByRole('button', { name: '关闭' }).click();
      }
      if (name === 'AdminIncomeDetailsPage') {
        await route(page, name).getByRole('button', { name: '开始时间' }).click();
        await shot(name + '-date');
        // Confirming the date leads on to the time picker, which is cancelled after its picture.
        await route(page, 'date-picker').getByRole('button', { name: '确定' }).click();
        await shot(name + '-time');
        await route(page, 'time-picker').getByRole('button', { name: '取消' }).click();
        await route(page, name).locator('.qe-pull-refresh-scroller').evaluate((e) => (e.scrollTop = 20000));
        await shot(name + '-2');
      }
      if (name === 'AdminRefundRecordsPage') {
        await route(page, name).locator('.qe-pull-refresh-scroller').evaluate((e) => (e.scrollTop = 20000));
        await shot(name + '-2');
      }
      await page.locator(`[data-route="${name}"] .qe-round-back-button`).click();
      // The next round clicks a button on the home, so this screen must be gone first.
      await route(page, name).waitFor({ state: 'detached' });
    }
  });
});
