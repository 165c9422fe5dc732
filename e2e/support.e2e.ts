import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { customerServicePath, enterpriseServiceReply, standinChatbotToken } from '../standin/backend/routes/customer_service';
import { useE2E, type E2E } from './harness';
import { menuEntry, openProfile, route, snackBar } from './profile_helpers';

const reportsPath = 'Feedback/get_user_reports.php';

describe('feedback list', () => {
  const e2e = useE2E();

  const feedback = (page: Page) => route(page, 'FeedbackPage');
  const cards = (page: Page) => feedback(page).getByTestId('feedback-card');
  // One entry per request, in the order logged, so a retried page appears twice. The values are
  // query strings, hence '1' and not 1.
  const askedPages = () => e2e.world.backend.requestsTo(reportsPath).map((r) => r.query.page);

  /** Scrolls the list to its end, as a finger flicking it up would. */
  const scrollToEnd = (page: Page) =>
    feedback(page)
      .locator('.qe-pull-refresh-scroller')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));

  it('pages through all three pages by scrolling, asking again for a page that failed', async () => {
    // The exact page lists below hold only if requests logged before this test are dropped first.
    e2e.world.backend.requests.length = 0;
    const page = await openProfile(e2e, 10001);
    await menuEntry(page, '我的反馈').click();
    await expect.poll(() => cards(page).count()).toBe(10);
    await cards(page).first().getByText('已完成').waitFor();

    // Scripted only after page 1 has shown its 10 cards, so the 502 falls on page 2. It answers a
    // single request: the next one for page 2 succeeds without any clearing.
    e2e.world.backend.script(reportsPath, { status: 502, text: 'bad gateway' });
    await scrollToEnd(page);
    await expect.poll(askedPages).toEqual(['1', '2']);
    // The loading row must be gone before counting, or the two checks below could pass while the
    // failed request was still open.
    await feedback(page).getByTestId('feedback-loading-more').waitFor({ state: 'detached' });
    expect(await cards(page).count()).toBe(10);
    expect(await feedback(page).getByTestId('feedback-error').count()).toBe(0);

    // The list already stands at its end, and scrolling to the same place fires no scroll event.
    // Moving up 300 px first makes the next scroll to the end a real one, which asks for page 2
    // again.
    await feedback(page).locator('.qe-pull-refresh-scroller').evaluate((el) => el.scrollBy({ top: -300 }));
    await scrollToEnd(page);
    await expect.poll(() => cards(page).count()).toBe(20);
    await scrollToEnd(page);
    await expect.poll(() => cards(page).count()).toBe(30);
    await scrollToEnd(page);
    // Nothing visible marks a request that is not sent, so a fixed pause gives a wrong fourth page
    // time to turn up in the log.
    await page.waitForTimeout(300);
    expect(askedPages()).toEqual(['1', '2', '2', '3']);
    const badges = await feedback(page).locator('.qe-feedback-badge').allTextContents();
    // Compared as sets, so order and repeats among the 30 cards do not matter, but a missing or an
    // extra label fails.
    expect(new Set(badges)).toEqual(new Set(['已完成', '已处理', '已拒绝', '处理失败', '待处理', '处理中', '-', '完成复核失败']));
  });

  it('shows a refused first page in red', async () => {
    e2e.world.backend.script(reportsPath, { json: { code: 401, msg: '登录已失效' } });
    const page = await openProfile(e2e, 10001);
    await menuEntry(page, '我的反馈').click();
    await feedback(page).getByText('服务器返回错误: 登录已失效').waitFor();
  });
});

const service = (page: Page) => route(page, 'CustomerServicePage');

/** The chat page: the app's own frame in a desktop browser, the host's native view in the app. */
function chatPage(e2e: E2E, page: Page): FrameLocator {
  return e2e.mode === 'app' ? page.frameLocator('[data-standin-web-view] iframe') : page.frameLocator('[data-testid="customer-service-web-view"] iframe');
}

/**
 * Reads the list the chat page shows into a record from each row's data-name to its span text.
 * evaluateAll does not wait for rows, so the page's "script has run" text is awaited first.
 */
async function chatQuery(e2e: E2E, page: Page): Promise<Record<string, string>> {
  const chat = chatPage(e2e, page);
  await chat.getByText('页面脚本已运行').waitFor();
  const rows = await chat.locator('#query li').evaluateAll((items) => items.map((li) => [li.getAttribute('data-name'), li.querySelector('span')!.textContent]));
  return Object.fromEntries(rows);
}

/**
 * Returns as soon as the tap is done, with the screen perhaps not there yet; callers wait for what
 * they need.
 */
async function openService(e2e: E2E): Promise<Page> {
  const page = await openProfile(e2e, 10001);
  await menuEntry(page, '我的客服').click();
  return page;
}

const weChatCalls = (page: Page) =>
  page.evaluate(() => window.__qeStandinHost!.calls.filter((c) => c.channel === 'qe_wechat').map((c) => [c.method, c.args]));

/** The same cases in a desktop browser and in the app, where the chat page is the host's native view. */
function customerServiceCases(e2e: E2E) {
  it('connects, then shows the robot page told who the user is', async () => {
    const page = await openService(e2e);
    await service(page).getByText('正在接入客服...').waitFor();
    expect(await chatQuery(e2e, page)).toEqual({ channel: 'app', openid: '10001', nickname: '测试玩家(13800000001)', avatar: '', robotName: '驭岚谷' });
    await service(page).getByText('正在接入客服...').waitFor({ state: 'detached' });
    expect(await chatPage(e2e, page).locator('body').getAttribute('data-chat')).toBe('robot');
  });

  it('hands the enterprise kind over to WeChat and closes', async () => {
    e2e.world.backend.script(customerServicePath, { json: enterpriseServiceReply(e2e.world.origin) });
    const page = await openService(e2e);
    // The screen may not stand yet when the tap returns, so its closing alone proves nothing; the hand-over does.
    await expect
      .poll(async () => (await weChatCalls(page)).find(([method]) => method === 'openCustomerServiceChat'))
      .toEqual(['openCustomerServiceChat', { corpId: 'wwqestandin0001', url: 'https://work.weixin.qq.com/kfid/kfcqestandin' }]);
    await service(page).waitFor({ state: 'detached' });
  });

  it('without WeChat says "暂时无法打开" and shows the robot page', async () => {
    e2e.world.backend.script(customerServicePath, { json: enterpriseServiceReply(e2e.world.origin) });
    const page = await openProfile(e2e, 10001);
    // The host object lives in the page, so the page must be open before it can be changed, and
    // the change must come before the tap that leads to the WeChat check.
    await page.evaluate(() => window.__qeStandinHost!.set('wechat.installed', false));
    await menuEntry(page, '我的客服').click();
    await snackBar(page).getByText('暂时无法打开').waitFor();
    expect((await chatQuery(e2e, page)).openid).toBe('10001');
    // The full list of methods is compared, which also proves that no chat was handed over.
    expect((await weChatCalls(page)).map(([method]) => method)).toEqual(['registerApi', 'isWeChatInstalled']);
  });

  it('shows the built-in page when the configuration has not come within 8 s', async () => {
    // The 30 s delay outlasts the 8 s limit. The held reply is of the enterprise kind, which would
    // lead to WeChat, so the built-in page cannot be a result of it.
    e2e.world.backend.script(customerServicePath, { json: enterpriseServiceReply(e2e.world.origin) }, { delayMs: 30_000 });
    const page = await openProfile(e2e, 10001);
    // Installed before the tap, so that the timer the screen starts belongs to the clock the test
    // can move.
    await page.clock.install();
    e2e.world.backend.requests.length = 0;
    await menuEntry(page, '我的客服').click();
    // Time may move only once the screen has sent its request; otherwise the jump could pass
    // before the waiting began.
    await expect.poll(() => e2e.world.backend.requestsTo(customerServicePath).length).toBeGreaterThan(0);
    // The installed clock also runs on by itself, so the steps keep a margin.
    await page.clock.fastForward(7_000);
    await page.waitForTimeout(100);
    expect(await service(page).getByTestId('customer-service-web-view').count()).toBe(0);
    await service(page).getByText('正在接入客服...').waitFor();
    // 7,000 + 100 + 1,500 = 8,600 ms, which passes the 8,000 ms limit, while the check above stood
    // at about 7,100 ms.
    await page.clock.fastForward(1_500);
    const chat = chatPage(e2e, page);
    await chat.getByText('内置智能客服').waitFor();
    expect(await chat.locator('body').getAttribute('data-chat')).toBe('built-in');
    const src = await (e2e.mode === 'app' ? page.locator('[data-standin-web-view] iframe') : service(page).locator('iframe')).getAttribute('src');
    expect(new URL(src!).pathname).toBe(`/webapp/auth/${standinChatbotToken}`);
  });

  it('keeps the chat page from navigating the app', async () => {
    const page = await openService(e2e);
    await chatPage(e2e, page).getByText('页面脚本已运行').waitFor();
    const appAddress = page.url();
    // The script below has to run inside the chat page itself, which needs the Frame object; a
    // FrameLocator only finds elements.
    const frame = page.frames().find((f) => f.url().includes('/webapp/robot/'))!;
    await frame.evaluate(() => {
      try {
        window.top!.location.href = 'about:blank';
      } catch {
        // refused by the sandbox, as it must be
      }
    });
    // A navigation starts asynchronously, so the address read at once would be unchanged even if
    // the frame had succeeded.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(appAddress);
    await service(page).getByText('在线客服').waitFor();
  });
}

describe('customer service', () => customerServiceCases(useE2E()));
describe('customer service in the app', () => customerServiceCases(useE2E({ mode: 'app' })));
