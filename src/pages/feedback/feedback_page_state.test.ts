/*
 * Drives the paging state without rendering it, against a test backend that answers over the real
 * network layer. Each test opens a screen, scrolls or refreshes it, waits for both loading flags
 * to drop, then checks the held reports against the page numbers the backend was asked for. A
 * scripted reply has to be queued before the call that should receive it. The current screen is
 * kept in a shared variable, so that the teardown can dispose it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkManager } from '#/network/network_manager';
import { startStandinBackend } from '#/testing/standin_backend';
import { _FeedbackPageState } from './feedback_page_state';

const reportsPath = 'Feedback/get_user_reports.php';

const standin = startStandinBackend();
let screen: _FeedbackPageState | undefined;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await NetworkManager.shared.saveUserToken(standin.backend.state.issueToken(10001));
});

afterEach(() => {
  screen?.dispose();
  screen = undefined;
});

/**
 * Page numbers in the order asked, as query text, which is why the tests compare with '1' and not
 * 1.
 */
const askedPages = () => standin.backend.requestsTo(reportsPath).map((r) => r.query.page);

async function openScreen(): Promise<_FeedbackPageState> {
  screen = new _FeedbackPageState();
  screen.initState();
  await settled(screen);
  return screen;
}

/**
 * Cannot pass too early: the first-load flag starts true, and a scroll that fetches sets its flag
 * before its first await.
 */
const settled = (s: _FeedbackPageState) => vi.waitFor(() => expect(s._loading || s._loadingMore).toBe(false));

/** A scroll that ends within the next-page distance of the list's end. */
async function scrollToEnd(s: _FeedbackPageState): Promise<void> {
  // 100 lies within the threshold of 120, so this fetches when a further page exists and nothing
  // is loading.
  s._onScroll(100);
  await settled(s);
}

describe('paging', () => {
  it('asks for the next page near the end of the list, until the last', async () => {
    const s = await openScreen();
    expect([s._reports.length, s._pages]).toEqual([10, 3]);
    // One past the threshold of 120, so nothing may start.
    s._onScroll(121);
    expect(s._loadingMore).toBe(false);
    await scrollToEnd(s);
    await scrollToEnd(s);
    // Page 3 of 3 is already held, so this third scroll must ask for nothing.
    await scrollToEnd(s);
    expect(askedPages()).toEqual(['1', '2', '3']);
    expect(s._reports).toHaveLength(30);
    expect(s._reports[10]!.content).toBe('第 20 条反馈：车辆在第 20 号赛道的画面延迟较高。');
  });

  it('asks for no second page while one is loading', async () => {
    const s = await openScreen();
    s._onScroll(0);
    s._onScroll(0);
    await settled(s);
    expect(askedPages()).toEqual(['1', '2']);
  });

  it.each([
    ['fails', { status: 502, text: 'bad gateway' }],
    ['is refused', { json: { code: 500, msg: '服务繁忙' } }],
  ])('asks again for a page that %s, keeping the reports shown', async (_name, reply) => {
    const s = await openScreen();
    standin.backend.script(reportsPath, reply as never);
    await scrollToEnd(s);
    expect(s._reports).toHaveLength(10);
    // The failed request had raised the page to 2; the failure puts it back to 1, so the next
    // scroll asks for 2 again.
    expect(s._page).toBe(1);
    await scrollToEnd(s);
    expect(askedPages()).toEqual(['1', '2', '2']);
    expect(s._reports).toHaveLength(20);
    expect(s._errorText).toBeUndefined();
  });

  it('drops a page answered after a refresh began, so the list holds one load only', async () => {
    const s = await openScreen();
    // The 200 ms delay keeps this page 2 under way while the refresh starts and ends.
    standin.backend.script(reportsPath, { json: { code: 200, data: { list: [{ type: '旧页' }], pagination: { pages: 3 } } } }, { delayMs: 200 });
    s._onScroll(0);
    await vi.waitFor(() => expect(askedPages()).toEqual(['1', '2']));
    await s._refresh();
    expect(askedPages()).toEqual(['1', '2', '1']);
    // 250 ms outlasts the delayed reply, so the checks below run after it has been dropped.
    await new Promise((r) => setTimeout(r, 250));
    expect(s._reports).toHaveLength(10);
    expect(s._reports.some((r) => r.type === '旧页')).toBe(false);
    expect([s._page, s._loading, s._loadingMore]).toEqual([1, false, false]);
    await scrollToEnd(s);
    expect(askedPages().at(-1)).toBe('2');
    expect(s._reports).toHaveLength(20);
  });

  it('never asks for a further page when the reply names no pages', async () => {
    // Without pagination in the reply the page count must not exceed 1, or the scroll below would
    // fetch.
    standin.backend.script(reportsPath, { json: { code: 200, data: { list: [{ type: 'a' }] } } });
    const s = await openScreen();
    await scrollToEnd(s);
    expect(askedPages()).toEqual(['1']);
  });
});

describe('first page', () => {
  // The last row contains the byte 0xff, which never occurs in UTF-8, so the strict decoding
  // rejects it before any JSON is read.
  it.each([
    ['refused', { json: { code: 401, msg: '请先登录' } }, '服务器返回错误: 请先登录'],
    ['failed', { status: 500, text: 'down' }, '请求失败: NetworkException(statusCode: 500, message: down)'],
    ['unreadable', { text: '<html>' }, '请求失败: 数据格式错误'],
    ['malformed UTF-8', { bytes: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]), contentType: 'application/json' }, '请求失败: 数据格式错误'],
  ])('%s shows the error text and no reports', async (_name, reply, errorText) => {
    standin.backend.script(reportsPath, reply as never);
    const s = await openScreen();
    expect([s._reports.length, s._errorText]).toEqual([0, errorText]);
  });

  it('shows an empty list, which a refresh loads again and clears the error of', async () => {
    standin.backend.script(reportsPath, { json: { code: 500, msg: 'x' } });
    const s = await openScreen();
    standin.backend.script(reportsPath, { json: { code: 200, data: { list: [] } } });
    await s._refresh();
    expect([s._reports.length, s._errorText, s._loading]).toEqual([0, undefined, false]);
  });
});
