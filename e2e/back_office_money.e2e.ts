import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { backOffice, resetBackOffice } from '../standin/backend/back_office';
import { phoneContext, useE2E, type E2E } from './harness';
import { openVenueFromSearch, pricingSheet, seedWorld, detail } from './paid_drive_road';
import { menuEntry, openProfile, route, snackBar } from './profile_helpers';

/** "我的" → "后台管理" → the action, as the operator; answers the action's screen. */
async function openMoneyScreen(e2e: E2E, uid: number, action: string, screen: string): Promise<{ page: Page; screen: Locator }> {
  const page = await openProfile(e2e, uid);
  await menuEntry(page, '后台管理').click();
  const home = route(page, 'AdminManagementPage');
  await home.getByTestId('admin-overview').waitFor();
  await home.getByRole('button', { name: action, exact: true }).click();
  // The locator is returned without waiting for the screen, so a caller's first step should be one
  // that waits, such as finding a text or a button.
  return { page, screen: route(page, screen) };
}

const back = (screen: Locator) => screen.getByRole('button', { name: '返回' }).click();
const dialog = (page: Page, name: string) => route(page, name);

describe('back office money', () => {
  const e2e = useE2E();
  // Looked up on each call, so a test reads and changes the backend's present state.
  const world = () => backOffice(e2e.world.backend.state);
  beforeEach(() => {
    resetBackOffice(e2e.world.backend.state);
    // Emptied in place after the reset; the tests below pick requests by index and would otherwise
    // count earlier ones.
    e2e.world.backend.requests.length = 0;
  });

  it('a venue without a payout account binds one, withdraws the pre-filled amount, and is refused once its balance dropped meanwhile', async () => {
    const { page, screen } = await openMoneyScreen(e2e, 10021, '提现申请', 'AdminWithdrawalPage');
    const prompt = dialog(page, 'admin-confirm');
    await prompt.getByText('需要绑定收款账号').waitFor();
    await prompt.getByRole('button', { name: '去绑定' }).click();

    const bind = route(page, 'AdminBindPaymentAccountPage');
    // The spaces around the name are deliberate: the bound account must show "星河文旅" without them.
    await bind.getByLabel('账户姓名').fill(' 星河文旅 ');
    await bind.getByLabel('提现卡号').fill('6222000011112222');
    await bind.getByLabel('银行名称').fill('建设银行');
    await bind.getByRole('button', { name: '提交绑定' }).click();
    await snackBar(page).getByText('绑定成功').waitFor();
    await bind.getByRole('button', { name: '已绑定' }).waitFor();
    // Once bound, the form is closed to changes: both the button and the name field are disabled.
    expect(await bind.getByRole('button', { name: '已绑定' }).isDisabled()).toBe(true);
    expect(await bind.getByLabel('账户姓名').isDisabled()).toBe(true);
    expect(await bind.getByLabel('账户姓名').inputValue()).toBe('星河文旅');
    await back(bind);

    // The venue's balance of 640.25 is more than one application may take (500.00).
    const amount = screen.getByLabel('提现金额');
    // The pre-filled amount is the smaller of balance and limit: of 640.25 and 500.00 it takes
    // 500.00.
    await expect.poll(() => amount.inputValue()).toBe('500.00');
    await screen.getByText('账户姓名：星河文旅').waitFor();
    await screen.getByTestId('withdrawal-available').getByText('500.00 元').waitFor();
    await screen.getByText('暂无提现记录').waitFor();
    await screen.getByRole('button', { name: '立即提现' }).click();
    const info = dialog(page, 'withdrawal-info');
    await info.getByText('提现申请成功').waitFor();
    await info.getByRole('button', { name: '知道了' }).click();
    const records = screen.getByTestId('withdrawal-record');
    // count() does not wait, so the new record has to be on the page before it is counted.
    await records.first().waitFor();
    expect(await records.count()).toBe(1);
    expect(await records.first().textContent()).toContain('500.00 元');
    // What is left is 640.25 - 500.00 = 140.25, below the limit, so this time the whole balance is
    // offered.
    await expect.poll(() => amount.inputValue()).toBe('140.25');

    await records.first().getByRole('button', { name: '查看详情' }).click();
    const detail = dialog(page, 'withdrawal-detail');
    await detail.getByText('提现详情').waitFor();
    // The backend deducted its own image fee of 0.60.
    expect(await detail.textContent()).toContain('图传费用扣减0.60 元结算金额499.40 元');
    await detail.getByRole('button', { name: '知道了' }).click();

    // The balance is a bigint in hundredths, so 1000n is 10.00. It is changed behind the open
    // screen, which still offers 140.25; the refusal therefore has to come from the balance at the
    // time of the application.
    world().venues.get(9001)!.settlement.availableBalance = 1000n;
    await screen.getByRole('button', { name: '立即提现' }).click();
    await info.getByText('超过可提现额度').waitFor();
    expect(await info.textContent()).toContain('可提现：10.00 元');
    // The refused application leaves no record, only the first one remains.
    expect(world().venues.get(9001)!.withdrawals).toHaveLength(1);
  });

  it('makes the default packages, and keeps the editor open on a rate out of bounds', async () => {
    const { page, screen } = await openMoneyScreen(e2e, 10021, '资费套餐', 'AdminPricingOptionsPage');
    await screen.getByText('该场地暂无套餐数据').waitFor();
    await screen.getByRole('button', { name: '生成默认套餐' }).click();
    await dialog(page, 'admin-confirm').getByRole('button', { name: '确定' }).click();
    await snackBar(page).getByText('默认套餐生成成功').waitFor();
    // The venue started without packages, so all three cards come from the generated defaults. The
    // one added by hand below makes four.
    await expect.poll(() => screen.getByTestId('pricing-card').count()).toBe(3);

    await screen.locator('.qe-pricing-fab').click();
    const editor = dialog(page, 'pricing-editor');
    await editor.getByLabel('可驾驶时长（分钟）').fill('10');
    // The rate is the fee divided by the minutes: 31 / 10 = 3.10, just over the upper bound of
    // 3.0. The later 15 / 10 = 1.50 lies within it.
    await editor.getByLabel('可驾驶时长的电池费用').fill('31');
    await editor.getByRole('button', { name: '添加' }).click();
    await snackBar(page).getByText('费率必须在 0.8 元/分钟到 3.0 元/分钟之间（当前费率：3.10）').waitFor();
    // The minutes are still there after the refusal, so only the fee is entered again before the
    // second attempt.
    expect(await editor.getByLabel('可驾驶时长（分钟）').inputValue()).toBe('10');
    await editor.getByLabel('可驾驶时长的电池费用').fill('15');
    await editor.getByRole('button', { name: '添加' }).click();
    await snackBar(page).getByText('套餐添加成功').waitFor();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => screen.getByTestId('pricing-card').count()).toBe(4);
    const adds = e2e.world.backend.requestsTo('bgManagement/pricing_options.php').filter((r) => r.body.toString().includes('"action":"add"'));
    // A single add request shows that the refused rate was never sent. The body is compared as
    // text because parsing would turn 15.0 into 15 and hide the decimal form; the venue id goes
    // out as a string.
    expect(adds.map((r) => r.body.toString())).toEqual(['{"action":"add","minutes":10,"battery":15.0,"notes":"","packageName":"10分钟15电池(福利)","venue_id":"9001"}']);
  });

  it('edits the package of the long id and deletes it', async () => {
    const { page, screen } = await openMoneyScreen(e2e, 10007, '资费套餐', 'AdminPricingOptionsPage');
    const card = screen.getByTestId('pricing-card').filter({ hasText: '30分钟40电池(推荐)' });
    await card.getByRole('button', { name: '修改套餐' }).click();
    // Saved without any change, so the request shows how the loaded values are written back, the
    // id above all.
    await dialog(page, 'pricing-editor').getByRole('button', { name: '保存' }).click();
    await snackBar(page).getByText('资费套餐更新成功').waitFor();
    // Only POSTs are kept, so that other requests to the same path cannot shift the indexes used
    // below.
    const posts = () => e2e.world.backend.requestsTo('bgManagement/pricing_options.php').filter((r) => r.method === 'POST');
    // The id is 2^53 + 1, which a JavaScript number cannot hold: it would be rounded to
    // 9007199254740992. Both bodies are therefore compared as text, since parsing them here would
    // round the id as well.
    expect(posts()[0]!.body.toString()).toBe('{"id":9007199254740993,"minutes":30,"battery":40.0,"notes":"周末可用","packageName":"30分钟40电池(推荐)"}');

    await card.getByRole('button', { name: '删除套餐' }).click();
    await dialog(page, 'admin-confirm').getByRole('button', { name: '确定' }).click();
    await snackBar(page).getByText('套餐删除成功').waitFor();
    await card.waitFor({ state: 'detached' });
    expect(posts()[1]!.body.toString()).toBe('{"action":"delete","id":9007199254740993}');
  });

  it('a package the operator adds, edits or deletes is what the players\' pricing sheet of the venue then sells', async () => {
    const { page, screen } = await openMoneyScreen(e2e, 10007, '资费套餐', 'AdminPricingOptionsPage');
    await screen.locator('.qe-pricing-fab').click();
    const editor = dialog(page, 'pricing-editor');
    await editor.getByLabel('可驾驶时长（分钟）').fill('12');
    await editor.getByLabel('可驾驶时长的电池费用').fill('18');
    await editor.getByRole('button', { name: '添加' }).click();
    await snackBar(page).getByText('套餐添加成功').waitFor();
    // The new card is found by its duration, because its title is made up by the screen and not
    // known beforehand.
    const added = screen.getByTestId('pricing-card').filter({ hasText: '可驾驶时长12 分钟' });
    await added.waitFor();
    // innerText keeps the line breaks between the blocks of the card, so its first line is the
    // title. textContent would run everything together.
    const addedTitle = (await added.innerText()).split('\n')[0]!;
    const long = screen.getByTestId('pricing-card').filter({ hasText: '60分钟超值畅玩' });
    await long.getByRole('button', { name: '修改套餐' }).click();
    await editor.getByLabel('可驾驶时长的电池费用').fill('90');
    await editor.getByRole('button', { name: '保存' }).click();
    await snackBar(page).getByText('资费套餐更新成功').waitFor();
    // Found by duration and new fee rather than by the old title, which the save may have
    // replaced. Requiring the fee also makes the wait last until the edited card is shown.
    const edited = screen.getByTestId('pricing-card').filter({ hasText: '可驾驶时长60 分钟' }).filter({ hasText: '电池费用90' });
    await edited.waitFor();
    const editedTitle = (await edited.innerText()).split('\n')[0]!;

    seedWorld(e2e);
    // Goes through search to the venue and opens the sheet anew on each call, so the second
    // reading cannot be the sheet text from before the deletion.
    const sheetText = async () => {
      const player = await openVenueFromSearch(e2e);
      await detail(player).getByTestId('drive-button').getByText('我要驾驶').click();
      await pricingSheet(player).getByText('选择计费方式').waitFor();
      return pricingSheet(player).innerText();
    };
    const sold = await sheetText();
    // This package is not touched by the test; finding it shows that the sheet lists the venue's
    // other packages beside the changed ones.
    expect(sold).toContain('10分钟畅玩');
    expect(sold).toContain(addedTitle);
    expect(sold).toContain(editedTitle);

    // The operator's screen is opened again after the player's visit, so the steps that follow use
    // the new page and locator instead of the first ones.
    const again = await openMoneyScreen(e2e, 10007, '资费套餐', 'AdminPricingOptionsPage');
    await again.screen.getByTestId('pricing-card').filter({ hasText: addedTitle }).getByRole('button', { name: '删除套餐' }).click();
    await dialog(again.page, 'admin-confirm').getByRole('button', { name: '确定' }).click();
    await snackBar(again.page).getByText('套餐删除成功').waitFor();
    expect(await sheetText()).not.toContain(addedTitle);
  });

  it('shows the income of today with the operator\'s share, pages it and filters from a picked start', async () => {
    const { page, screen } = await openMoneyScreen(e2e, 10007, '收入明细', 'AdminIncomeDetailsPage');
    const summary = screen.getByTestId('income-summary');
    await summary.getByText('累计设备收入').waitFor();
    await summary.getByText('订单数量').waitFor();
    await summary.getByText('25 单').waitFor();
    await summary.getByText('实际到账累计：653.20 元').waitFor();
    // Moving to page 2 prepares the last check: applying a filter must bring the list back to page
    // 1.
    await screen.getByRole('button', { name: '下一页' }).click();
    await screen.getByTestId('income-page').getByText('2 / 3').waitFor();

    // The day before today, a month back when today is the 1st.
    const yesterday = new Date();
    // setDate rolls over month ends by itself: on the 1st, day 0 becomes the last day of the month
    // before.
    yesterday.setDate(yesterday.getDate() - 1);
    await screen.getByRole('button', { name: '开始时间' }).click();
    const picker = dialog(page, 'date-picker');
    // Yesterday's day number exceeds today's only on the 1st, for example 31 against 1, and only
    // then does the picker need to show the month before.
    if (yesterday.getDate() > new Date().getDate()) await picker.getByRole('button', { name: '上个月' }).click();
    // getMonth counts from zero, so 1 is added to get the month as written on the button.
    await picker.getByRole('button', { name: `${yesterday.getMonth() + 1}月${yesterday.getDate()}日`, exact: true }).click();
    await picker.getByRole('button', { name: '确定' }).click();
    // The time is accepted as offered, which is why the button then reads 00:00.
    await dialog(page, 'time-picker').getByRole('button', { name: '确定' }).click();
    const p = (n: number) => String(n).padStart(2, '0');
    // The button pads month and day to two digits, so 5 March reads "03-05 00:00".
    await screen.getByRole('button', { name: '开始时间' }).getByText(`${p(yesterday.getMonth() + 1)}-${p(yesterday.getDate())} 00:00`).waitFor();
    await screen.getByRole('button', { name: '筛选' }).click();
    // The wider range brings three more orders than the 25 of today alone, which proves that the
    // picked start was applied.
    await summary.getByText('28 单').waitFor();
    await screen.getByTestId('income-page').getByText('1 / 3').waitFor();
  });

  it('keeps every figure of an income order whole, and its drive time on one line, on a narrow phone', async () => {
    const { page, screen } = await openMoneyScreen(e2e, 10007, '收入明细', 'AdminIncomeDetailsPage');
    const orders = screen.getByTestId('income-order');
    await orders.first().waitFor();
    // The list is measured at 360 pixels first and then at the usual phone size, which also leaves
    // the page at its normal viewport.
    for (const viewport of [{ width: 360, height: 640 }, phoneContext.viewport]) {
      await page.setViewportSize(viewport);
      // The callback runs inside the browser, so it can use only what is defined within it. It
      // returns one message per fault, starting with the card's index, so a failing run names the
      // figures concerned.
      const faults = await orders.evaluateAll((cards) =>
        cards.flatMap((card, index) => {
          const found: string[] = [];
          const inside = card.getBoundingClientRect();
          for (const row of card.querySelectorAll('.qe-admin-info-row')) {
            const [label, value] = [row.firstElementChild!, row.lastElementChild!].map((part) => part.getBoundingClientRect());
            // True when the two boxes share some height, meaning label and value stand on the same
            // line. With a label from 0 to 20 and a value from 20 to 40 it is false, so a value
            // placed below its label is not reported as overlapping.
            const besideEachOther = label!.top < value!.bottom && value!.top < label!.bottom;
            if (besideEachOther && label!.right > value!.left) found.push(`${index}: ${row.textContent} overlaps its label`);
            // The wrap check relies on the computed line height being a pixel length, such as
            // "20px", which parseFloat reads as 20. A value box taller than that takes more than
            // one line.
            const lineHeight = parseFloat(getComputedStyle(row.lastElementChild!).lineHeight);
            if (row.firstElementChild!.textContent === '驾驶时间' && value!.height > lineHeight) found.push(`${index}: ${row.textContent} wraps`);
          }
          for (const figure of card.querySelectorAll('.qe-income-order-id, .qe-income-order-amount, .qe-admin-info-row-value')) {
            const box = figure.getBoundingClientRect();
            // Two kinds of cut are looked for: text wider than its own box, and a box that sticks
            // out of the card on the left or right.
            if (figure.scrollWidth > figure.clientWidth || box.left < inside.left || box.right > inside.right) found.push(`${index}: ${figure.textContent} is cut`);
          }
          return found;
        }),
      );
      // The second argument labels the failure with the viewport, such as "360x640", since the
      // same check runs for both sizes.
      expect(faults, `${viewport.width}x${viewport.height}`).toEqual([]);
    }
  });

  it('lists the venue\'s refunds page by page and finds one by its order number', async () => {
    const { screen } = await openMoneyScreen(e2e, 10007, '金额退款', 'AdminRefundRecordsPage');
    await screen.getByText('共25条').waitFor();
    await screen.getByText('场地ID：7 · 共25 条').waitFor();
    // With ten cards to a page, the 25 refunds make three pages of 10, 10 and 5, which is where "2
    // / 3" comes from.
    expect(await screen.getByTestId('refund-card').count()).toBe(10);
    await screen.getByRole('button', { name: '下一页' }).click();
    await screen.getByTestId('refund-page').getByText('2 / 3').waitFor();
    // The search starts from page 2 on purpose: the single match must be shown whatever page was
    // open before.
    await screen.getByPlaceholder('订单号').fill('RF7012');
    await screen.getByRole('button', { name: '查询' }).click();
    await screen.getByText('共1条').waitFor();
    const cards = screen.getByTestId('refund-card');
    expect([await cards.count(), await cards.first().textContent()]).toEqual([1, expect.stringContaining('RF7012')]);
  });
});
