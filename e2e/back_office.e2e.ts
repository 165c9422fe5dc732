import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { backOffice, resetBackOffice } from '../standin/backend/back_office';
import { useE2E, type E2E } from './harness';
import { menuEntry, openProfile, route, snackBar } from './profile_helpers';

/**
 * Read once when the module loads and resolved from the module's own location, so the working
 * directory does not matter. pickCover hands these bytes to the file chooser.
 */
const logo = readFileSync(fileURLToPath(new URL('../src/assets/images/logo_app.jpg', import.meta.url)));
/**
 * The part between the dash and ".js" may be anything without a slash, so a build's changing file
 * suffix still matches. The pattern is anchored at the end, which is why callers test the pathname
 * and not the full URL: a query string would make it miss.
 */
const adminChunk = /\/assets\/admin_management_page-[^/]*\.js$/;

const home = (page: Page) => route(page, 'AdminManagementPage');

/** "我的" → "后台管理" as the operator; the back office's chunk as loaded before the tap and as requested after it. */
async function openBackOffice(e2e: E2E, uid: number): Promise<{ page: Page; loadedBefore: string[]; chunkRequests: string[] }> {
  const page = await openProfile(e2e, uid);
  // Resource timing lists what the page fetched before this point, which a request listener
  // attached now could no longer see.
  const loadedBefore = (await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name))).filter((name) =>
    adminChunk.test(new URL(name).pathname),
  );
  // The array is returned while the listener still holds it, so requests made after this function
  // returns also show up in the caller's copy. Read its length only at the moment of the
  // assertion.
  const chunkRequests: string[] = [];
  // The listener must be in place before the tap below, or the request that the tap causes could
  // be missed.
  page.on('request', (request) => {
    if (adminChunk.test(new URL(request.url()).pathname)) chunkRequests.push(request.url());
  });
  await menuEntry(page, '后台管理').click();
  await home(page).getByTestId('admin-overview').waitFor();
  return { page, loadedBefore, chunkRequests };
}

async function openAction(page: Page, title: string): Promise<void> {
  // The exact match keeps a title from also hitting a button whose longer name contains it.
  await home(page).getByRole('button', { name: title, exact: true }).click();
}

async function pickCover(page: Page, screen: ReturnType<typeof route>): Promise<void> {
  // The wait starts before the click and is awaited only after it. Awaiting it here would hang,
  // because the chooser opens as a result of the click.
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: '更新图片' }).click();
  // The space in the file name is deliberate test input: the venue test expects the backend to
  // receive "cover photo.jpg" unchanged.
  await (await chooser).setFiles({ name: 'cover photo.jpg', mimeType: 'image/jpeg', buffer: logo });
}

describe('back office', () => {
  const e2e = useE2E();
  // "void" makes the hook return undefined, since Vitest would take a returned function for a
  // cleanup callback.
  beforeEach(() => void resetBackOffice(e2e.world.backend.state));

  it('"后台管理" loads the back office only when tapped and shows the venue\'s figures of the day', async () => {
    const { page, loadedBefore, chunkRequests } = await openBackOffice(e2e, 10007);
    const overview = home(page).getByTestId('admin-overview');
    await overview.getByText('驭岚谷越野场').waitFor();
    await overview.getByText('816.50').waitFor();
    // textContent joins neighbouring elements without a separator, so the venue id 7 and the
    // income 816.50 read as "7816.50".
    expect(await overview.textContent()).toBe('驭岚谷越野场场地ID：7816.50元今日收益25单今日订单');
    // An empty first list proves the chunk was not fetched ahead of the tap, and the 1 proves the
    // tap fetched it a single time.
    expect([loadedBefore, chunkRequests.length]).toEqual([[], 1]);
    // The action pictures travel in the back office's own chunk and still draw.
    const icons = home(page).locator('.qe-admin-action-icon ion-icon');
    // Each ion-icon draws inside its shadow root, so a plain locator count would only prove that
    // the host elements exist. An icon counts once it holds at least one shape, and the poll
    // allows for pictures that are drawn late.
    await expect.poll(() => icons.evaluateAll((all) => all.filter((icon) => icon.shadowRoot?.querySelector('svg path, svg rect, svg circle')).length)).toBe(9);
  });

  it('edits the venue\'s name and uploads a cover, which then waits for review', async () => {
    const { page } = await openBackOffice(e2e, 10007);
    await openAction(page, '场地管理');
    const screen = route(page, 'AdminVenueManagementPage');
    const name = screen.getByLabel('场地名称');
    // The field gets its value after the screen opens, hence the poll. It stays disabled until
    // "编辑" is tapped, and the save further down locks it again.
    await expect.poll(() => name.inputValue()).toBe('驭岚谷越野场');
    expect(await name.isDisabled()).toBe(true);
    await screen.getByRole('button', { name: '编辑' }).click();
    await name.fill('驭岚谷越野场（新）');
    await screen.getByRole('button', { name: '保存' }).click();
    await snackBar(page).getByText('保存成功').waitFor();
    await expect.poll(() => name.inputValue()).toBe('驭岚谷越野场（新）');
    expect(await name.isDisabled()).toBe(true);
    // Comparing the raw body fixes the order of the keys as well as their values, and shows that
    // the fields left alone are sent along with the changed name.
    expect(e2e.world.backend.requestsTo('bgManagement/setVenue.php')[0]!.body.toString()).toBe(
      '{"venue_name":"驭岚谷越野场（新）","venue_status":"营业中","live_stream_url":"live.example/venue7","start_time":"09:00-22:00"}',
    );

    await pickCover(page, screen);
    await snackBar(page).getByText('图片上传成功，等待审核').waitFor();
    await screen.getByTestId('venue-review').getByText('图片审核中').waitFor();
    // The upload lands in pendingCover of venue 7, matching the "审核中" note on the screen. The
    // first three bytes are the usual start of a JPEG, so the picture arrived as binary and not as
    // re-encoded text.
    const cover = backOffice(e2e.world.backend.state).venues.get(7)!.pendingCover!;
    expect([cover.fileName, cover.bytes.subarray(0, 3)]).toEqual(['cover photo.jpg', Buffer.from([0xff, 0xd8, 0xff])]);
  });

  it('cancels a reservation and ends a running order', async () => {
    const { page } = await openBackOffice(e2e, 10007);
    await openAction(page, '订单管理');
    const screen = route(page, 'AdminOrderManagementPage');
    // Locators are resolved when used, so the same helper can find a card's button and later wait
    // for that card to vanish.
    const card = (number: string) => screen.getByTestId('order-card').filter({ hasText: number });
    await card('R7001').getByRole('button', { name: '取消预约' }).click();
    await route(page, 'admin-confirm').getByRole('button', { name: '确定取消' }).click();
    await snackBar(page).getByText('预约已取消').waitFor();
    // count() does not wait, so the card has to be gone before the remaining three are counted.
    await card('R7001').waitFor({ state: 'detached' });
    expect(await screen.getByTestId('order-card').count()).toBe(3);

    await screen.getByRole('tab', { name: '订单管理' }).click();
    await card('D7101').getByRole('button', { name: '结束订单' }).click();
    await route(page, 'admin-confirm').getByRole('button', { name: '确定结束' }).click();
    await snackBar(page).getByText('订单已完成').waitFor();
    await card('D7101').waitFor({ state: 'detached' });
    // The newest refund comes first: D7101 was ended after R7001 was cancelled, so it leads. The
    // slice leaves out the refunds that were there before.
    expect(backOffice(e2e.world.backend.state).venues.get(7)!.refunds.slice(0, 2).map((r) => r.order_id)).toEqual(['D7101', 'R7001']);
  });

  it('holds a free vehicle and then offers to release it', async () => {
    const { page } = await openBackOffice(e2e, 10007);
    await openAction(page, '挂车占有');
    const screen = route(page, 'AdminTrailerOccupancyPage');
    const card = screen.getByTestId('trailer-card').filter({ hasText: '越野车1号' });
    await card.getByRole('button', { name: '一键占有' }).click();
    await route(page, 'admin-confirm').getByText('确定对【越野车1号】执行一键占有吗？').waitFor();
    await route(page, 'admin-confirm').getByRole('button', { name: '确定' }).click();
    const result = route(page, 'trailer-result');
    await result.getByText('一键占有成功').waitFor();
    await result.getByText('系统占有').waitFor();
    await result.getByRole('button', { name: '知道了' }).click();
    // The card is found by vehicle name, which holding does not change, so the same locator shows
    // the button turning from "一键占有" into "恢复在线".
    await card.getByRole('button', { name: '恢复在线' }).waitFor();
  });

  it('the operator without the right sees "仅可查看" on every card', async () => {
    const { page } = await openBackOffice(e2e, 10022);
    await openAction(page, '挂车占有');
    const screen = route(page, 'AdminTrailerOccupancyPage');
    // Waiting for the first card matters because count() below reads the page at once and could
    // otherwise see an empty list.
    await screen.getByTestId('trailer-card').first().waitFor();
    const cards = await screen.getByTestId('trailer-card').count();
    expect(cards).toBe(5);
    // One label per card is not enough on its own; the check that follows also rules out a hold or
    // release button anywhere on the screen.
    expect(await screen.getByText('仅可查看', { exact: true }).count()).toBe(cards);
    expect(await screen.getByRole('button', { name: /一键占有|恢复在线/ }).count()).toBe(0);
  });

  it('the operator without a venue sees "今日数据" without figures, and a screen says the id is missing and cannot add', async () => {
    // Emptied in place, so that the last assertion sees only the requests of this test.
    e2e.world.backend.requests.length = 0;
    const { page } = await openBackOffice(e2e, 10023);
    const overview = home(page).getByTestId('admin-overview');
    await overview.getByText('今日数据').waitFor();
    expect(await overview.locator('.qe-admin-metric-value').allTextContents()).toEqual(['--', '--']);
    await openAction(page, '订单管理');
    await route(page, 'AdminOrderManagementPage').getByText('缺少场地ID').waitFor();
    await route(page, 'AdminOrderManagementPage').getByRole('button', { name: '返回' }).click();
    await openAction(page, '资费套餐');
    const pricing = route(page, 'AdminPricingOptionsPage');
    await pricing.getByText('缺少场地ID').waitFor();
    expect(await pricing.getByRole('button', { name: '添加套餐' }).isDisabled()).toBe(true);
    // Covers the home and both screens visited: without a venue id, none of them may ask the
    // backend for anything under bgManagement.
    expect(e2e.world.backend.requests.filter((r) => r.path.startsWith('bgManagement/'))).toEqual([]);
  });

  it('a home whose figures failed to load shows "--" and "加载失败", and "重新加载" brings them', async () => {
    // Both replies must be scripted before the home opens, because opening it already loads the
    // figures. They are used in order: the first load gets the 500, and "重新加载" gets the answer
    // with zeros.
    e2e.world.backend.script('bgManagement/DailySummaryStatsv2.php', { status: 500, text: 'down' });
    e2e.world.backend.script('bgManagement/DailySummaryStatsv2.php', { json: { code: 0, data: { venue_name: '驭岚谷越野场', totalPayment: '0', orderCount: 0 } } });
    const { page } = await openBackOffice(e2e, 10007);
    const overview = home(page).getByTestId('admin-overview');
    await overview.getByRole('alert').getByText('加载失败').waitFor();
    expect(await overview.locator('.qe-admin-metric-value').allTextContents()).toEqual(['--', '--']);
    await overview.getByRole('button', { name: '重新加载' }).click();
    await overview.getByText('驭岚谷越野场').waitFor();
    // A real zero has to differ from a missing figure: the payment "0" becomes "0.00" and the
    // count 0 becomes "0", while "--" stands for no data.
    expect(await overview.locator('.qe-admin-metric-value').allTextContents()).toEqual(['0.00', '0']);
    expect(await overview.getByRole('alert').count()).toBe(0);
  });
});

describe('back office in the app mode', () => {
  const e2e = useE2E({ mode: 'app' });

  it('the cover goes to the backend on the host\'s native HTTP', async () => {
    const { page } = await openBackOffice(e2e, 10007);
    await openAction(page, '场地管理');
    const screen = route(page, 'AdminVenueManagementPage');
    await screen.getByText('场地封面图').waitFor();
    await pickCover(page, screen);
    await snackBar(page).getByText('图片上传成功，等待审核').waitFor();
    await screen.getByText('图片审核中').waitFor();
    const [upload] = e2e.world.backend.requestsTo('bgManagement/uploadImg.php');
    // A page's own request would carry its origin; the host's does not.
    expect([upload!.headers.origin, upload!.headers['app-type'], upload!.headers.authorization?.startsWith('Bearer ')]).toEqual([undefined, 'Android', true]);
    expect(backOffice(e2e.world.backend.state).venues.get(7)!.pendingCover!.bytes.length).toBeGreaterThan(0);
  });
});
