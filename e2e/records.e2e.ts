import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { batteryLedger } from '../standin/backend/battery_ledger';
import { driveSessionData } from '../standin/backend/routes/drive_session';
import { ossStoreOf } from '../standin/backend/routes/oss';
import { orderRecordsData } from '../standin/backend/routes/order_records';
import { reservationData } from '../standin/backend/routes/reservations';
import { reservationPlayerUid } from '../standin/backend/state';
import { useE2E, type E2E } from './harness';
import { menuEntry, openProfile, profileTab, route, snackBar } from './profile_helpers';

/**
 * A real JPEG, so the appeal test can recognize the uploaded object by its first bytes.
 */
const logo = readFileSync(fileURLToPath(new URL('../src/assets/images/logo_app.jpg', import.meta.url)));
const ordersPath = 'user/Order/get_orders.php';

const records = (page: Page) => route(page, 'DrivingHistoryPage');
const orderCard = (page: Page, orderId: string): Locator =>
  records(page).getByTestId('record-card').filter({ hasText: `订单ID: ${orderId}` });

/** "驾驶记录" from the profile menu, on its orders segment. */
async function openOrders(e2e: E2E): Promise<Page> {
  // Waiting for a seeded order's card means that callers start with the list loaded and its
  // request already counted.
  const page = await openProfile(e2e, 10001);
  await menuEntry(page, '驾驶记录').click();
  await records(page).getByRole('tab', { name: '驾驶记录' }).click();
  await orderCard(page, 'QE20261220001').waitFor();
  return page;
}

/** The orders as seeded, with no appeal taken and no request counted yet. */
function resetRecords(e2e: E2E): void {
  // Call this before openOrders, since the tests compare absolute request counts. Setting length
  // to 0 empties the same array that the backend holds, where a new array would have to be
  // assigned to it.
  e2e.world.backend.requests.length = 0;
  driveSessionData(e2e.world.backend.state).orders.clear();
  orderRecordsData(e2e.world.backend.state).appeals.length = 0;
}

const reservationCard = (page: Page, title: string): Locator =>
  records(page).getByTestId('record-card').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

describe('reservation records', () => {
  const e2e = useE2E();

  /** The reservation player's records: waiting at 7, finished at 9001, finished at a venue without a name. */
  async function openReservations(refund = 0n): Promise<{ page: Page; waiting: string }> {
    const reservations = reservationData(e2e.world.backend.state);
    // Emptying the list first leaves exactly the three reservations created below, so the tests
    // can compare the full list of titles.
    reservations.reservations.length = 0;
    const finished = (venueId: number, daysAgo: number) => {
      const r = reservations.create({ uid: reservationPlayerUid, venueId, packageSeconds: 600, reservationType: '按次计费' });
      // createdAt is in milliseconds and 86_400_000 is one day, so daysAgo = 2 moves the
      // reservation back by 48 hours.
      r.createdAt -= daysAgo * 86_400_000;
      r.state = 'completed';
    };
    // Venue 0 is the one without a name; its card falls back to the title "预约记录".
    finished(0, 2);
    finished(9001, 1);
    const waiting = reservations.create({ uid: reservationPlayerUid, venueId: 7, packageSeconds: 600, refund }).orderNumber;
    const page = await openProfile(e2e, reservationPlayerUid);
    await menuEntry(page, '驾驶记录').click();
    await reservationCard(page, '驭岚谷越野场').waitFor();
    return { page, waiting };
  }

  it('lists the reservations, and a cancel says so in "操作结果" and reloads without it', async () => {
    const { page, waiting } = await openReservations();
    // Newest first: the waiting one from now, then 9001 from one day ago, then the unnamed venue
    // from two days ago, although they were created in the opposite order.
    expect(await records(page).locator('.qe-record-title').allTextContents()).toEqual(['驭岚谷越野场', '星河坦克基地', '预约记录']);
    const card = reservationCard(page, '驭岚谷越野场');
    await card.getByText(`订单号: ${waiting}`).waitFor();
    expect(await card.locator('.qe-record-badge').textContent()).toBe('等待驾驶');
    expect(await reservationCard(page, '星河坦克基地').getByRole('button', { name: '取消预约' }).count()).toBe(0);

    await card.getByRole('button', { name: '取消预约' }).click();
    const dialog = route(page, 'InfoDialog');
    await dialog.getByText('操作结果').waitFor();
    await dialog.getByText('预约已成功取消。').waitFor();
    // While the result dialog is open the list has been fetched only once; the card goes away
    // after "确定".
    expect(e2e.world.backend.requestsTo('user/Order/GetReservations.php')).toHaveLength(1);
    await dialog.getByRole('button', { name: '确定' }).click();
    await card.waitFor({ state: 'detached' });
    expect(await records(page).locator('.qe-record-title').allTextContents()).toEqual(['星河坦克基地', '预约记录']);
    // The reservation stays in the backend as cancelled and only leaves the list.
    expect(reservationData(e2e.world.backend.state).byOrderNumber(waiting)?.state).toBe('cancelled');
  });

  it('shows the refusal of a cancel and keeps the reservation', async () => {
    const { page, waiting } = await openReservations();
    // The scripted reply stands in for one answer of the cancel endpoint, and the reservation must
    // remain reserved and still offer its cancel button.
    e2e.world.backend.script('user/Order/CancelReservation.php', { json: { code: 500, msg: '预约已开始，无法取消' } });
    await reservationCard(page, '驭岚谷越野场').getByRole('button', { name: '取消预约' }).click();
    const dialog = route(page, 'InfoDialog');
    await dialog.getByText('预约已开始，无法取消').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'detached' });
    await reservationCard(page, '驭岚谷越野场').getByRole('button', { name: '取消预约' }).waitFor();
    expect(reservationData(e2e.world.backend.state).byOrderNumber(waiting)?.state).toBe('reserved');
  });
  it('a cancel that got no answer asks the list before it answers, and "我的" shows the refund on the way back', async () => {
    // A balance of 50.00 and a refund of 30.00 make the 80.00 expected on the profile tab at the
    // end.
    batteryLedger(e2e.world.backend.state).set(reservationPlayerUid, 5000n);
    const { page, waiting } = await openReservations(3000n);
    const cancelPath = '**/user/Order/CancelReservation.php';
    const dialog = route(page, 'InfoDialog');
    // Waiting until the dialog is detached keeps the next call from reading the text of the
    // previous result.
    const cancelAndRead = async (text: string) => {
      await reservationCard(page, '驭岚谷越野场').getByRole('button', { name: '取消预约' }).click();
      await dialog.getByText(text, { exact: true }).waitFor();
      await dialog.getByRole('button', { name: '确定' }).click();
      await dialog.waitFor({ state: 'detached' });
    };

    // This request is dropped before it reaches the backend, so the reservation is still in the
    // list and the cancel is reported as failed. With times set to 1 the next attempt is not
    // caught by this handler.
    await page.route(cancelPath, (r) => r.abort('connectionrefused'), { times: 1 });
    await cancelAndRead('取消预约失败: 网络连接失败');
    await reservationCard(page, '驭岚谷越野场').getByRole('button', { name: '取消预约' }).waitFor();
    expect(reservationData(e2e.world.backend.state).byOrderNumber(waiting)?.state).toBe('reserved');

    // The backend cancels and refunds; its answer is lost on the way back.
    await page.route(cancelPath, async (r) => {
      // fetch() carries the request out on the backend, and the abort then hides its answer from
      // the page. The page sees a network failure again, but the reservation is gone from the
      // list, so it must report success.
      await r.fetch();
      await r.abort('connectionreset');
    }, { times: 1 });
    await cancelAndRead('预约已成功取消。');
    await reservationCard(page, '驭岚谷越野场').waitFor({ state: 'detached' });
    expect(reservationData(e2e.world.backend.state).byOrderNumber(waiting)?.state).toBe('cancelled');

    await records(page).getByRole('button', { name: '返回' }).click();
    await profileTab(page).getByTestId('profile-stats').getByText('80.00').waitFor();
  });
});

describe('driving orders', () => {
  const e2e = useE2E();

  it('loads the orders once, copies an id and ends the running order only when the backend accepts', async () => {
    resetRecords(e2e);
    const page = await openOrders(e2e);
    const tabs = records(page).getByRole('tab');
    // Switching to the other segment and back must show the orders already loaded, so the request
    // count stays at 1.
    await tabs.filter({ hasText: '预约记录' }).click();
    await tabs.filter({ hasText: '驾驶记录' }).click();
    await orderCard(page, 'QE20261220001').waitFor();
    expect(e2e.world.backend.requestsTo(ordersPath)).toHaveLength(1);
    expect(await orderCard(page, 'QE20261219002').getByRole('button', { name: '订单申诉' }).count()).toBe(1);
    // One button without text is all this card has, so neither "订单申诉" nor "结束订单" is offered on it.
    expect(await orderCard(page, 'QE20261218003').getByRole('button').allTextContents()).toEqual(['']);

    await orderCard(page, 'QE20261219002').getByRole('button', { name: '复制订单ID' }).click();
    await snackBar(page).getByText('订单ID已复制').waitFor();
    expect(await page.evaluate(() => window.__qeStandinHost!.settings.get('clipboard.text'))).toBe('QE20261219002');

    // The first attempt meets this refusal: the order must stay "进行中" and the list must not be
    // fetched again. The second attempt gets the backend's regular answer.
    e2e.world.backend.script('user/Order/CompleteOrder.php', { json: { code: 500, msg: '订单结算中，请稍后' } });
    const running = orderCard(page, 'QE20261220001');
    await running.getByRole('button', { name: '结束订单' }).click();
    await snackBar(page).getByText('订单结束失败: 订单结算中，请稍后').waitFor();
    expect(await running.getByText('进行中').count()).toBe(1);
    expect(e2e.world.backend.requestsTo(ordersPath)).toHaveLength(1);

    await running.getByRole('button', { name: '结束订单' }).click();
    await snackBar(page).getByText('订单已结束', { exact: true }).waitFor();
    await running.getByText('已完成').waitFor();
    await running.getByText('结束时间').waitFor();
    expect(driveSessionData(e2e.world.backend.state).orders.get('QE20261220001')?.completedWith).toBe('a');
  });
});

/** Picks the stand-in picture through the gallery the host answers the file input with. */
async function pickPicture(page: Page): Promise<void> {
  // The wait is set up before the click, because a file chooser that opens earlier than the
  // listener would be missed. It is awaited only after the click, which is what triggers it.
  const chooser = page.waitForEvent('filechooser');
  await route(page, 'OrderAppealPage').getByRole('button', { name: '选择申诉图片' }).click();
  await (await chooser).setFiles({ name: 'screen.jpg', mimeType: 'image/jpeg', buffer: logo });
  await route(page, 'OrderAppealPage').getByRole('img', { name: '申诉图片' }).waitFor();
}

/**
 * Walks the whole appeal: two submits that are turned down, then one with reason and picture, then
 * the checks on what the backend stored. It resets the records itself, so both modes can call it
 * as it stands.
 */
async function appealWithPicture(e2e: E2E): Promise<void> {
  resetRecords(e2e);
  const page = await openOrders(e2e);
  await orderCard(page, 'QE20261219002').getByRole('button', { name: '订单申诉' }).click();
  const appeal = route(page, 'OrderAppealPage');
  await appeal.getByText('图片申诉', { exact: true }).waitFor();
  const submit = appeal.getByRole('button', { name: '发布' });
  await submit.click();
  await snackBar(page).getByText('请选择申诉原因').waitFor();
  await appeal.getByRole('button', { name: '其它' }).click();
  // Choosing "其它" is enough to pass the reason check even before any text is typed, so the next
  // message asks for the picture.
  await submit.click();
  await snackBar(page).getByText('请选择图片').waitFor();
  // The blanks around the text must be trimmed; the stored reason is compared without them.
  await appeal.getByPlaceholder('请填写申诉原因').fill('  视频一直卡顿  ');
  await pickPicture(page);
  await submit.click();
  await snackBar(page).getByText('申诉已提交，我们会尽快处理').waitFor();
  // The button stays disabled after the success message, so the appeal cannot be posted twice
  // while the page is closing.
  expect(await submit.isDisabled()).toBe(true);
  await appeal.waitFor({ state: 'detached' });
  // One request came from opening the screen and the second is the reload after the appeal closed.
  await expect.poll(() => e2e.world.backend.requestsTo(ordersPath).length).toBe(2);
  await orderCard(page, 'QE20261219002').getByText('已完成').waitFor();
  expect(await orderCard(page, 'QE20261219002').getByRole('button', { name: '订单申诉' }).count()).toBe(0);

  const appeals = orderRecordsData(e2e.world.backend.state).appeals;
  expect(appeals).toHaveLength(1);
  expect(appeals[0]).toMatchObject({ uid: 10001, orderId: 'QE20261219002', reason: '视频一直卡顿' });
  const store = await ossStoreOf(e2e.world.backend.state);
  // FF D8 FF is how a JPEG begins, so the picture itself was stored under the key that the appeal
  // names.
  expect(store.objects.get(appeals[0]!.objectKey)?.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
}

describe('order appeal', () => {
  const e2e = useE2E();

  it('asks for a reason, then a picture, uploads it, posts once and closes to reloaded orders', () => appealWithPicture(e2e));

  it('closes with the back button and leaves the orders as they were', async () => {
    resetRecords(e2e);
    const page = await openOrders(e2e);
    await orderCard(page, 'QE20261219002').getByRole('button', { name: '订单申诉' }).click();
    await route(page, 'OrderAppealPage').getByText('申诉原因').waitFor();
    await e2e.back();
    await route(page, 'OrderAppealPage').waitFor({ state: 'detached' });
    // Leaving without an appeal must not reload the orders, so the count is still the one from
    // opening.
    expect(e2e.world.backend.requestsTo(ordersPath)).toHaveLength(1);
  });
});

describe('order appeal in the app', () => {
  const e2e = useE2E({ mode: 'app' });

  // The same steps and checks apply when the upload goes through the app's host.
  it('uploads through the host and posts the appeal', () => appealWithPicture(e2e));
});
