import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeIndexData } from '../standin/backend/routes/home_index';
import { invitationData } from '../standin/backend/routes/invitation';
import { venueData } from '../standin/backend/routes/venues';
import { useE2E, type E2E } from './harness';

/**
 * Capacitor Preferences on the web keeps its values in localStorage under this prefix.
 */
const stored = (key: string) => `CapacitorStorage.${key}`;

/** The key the seeded notice is remembered by once shown. */
function seededNoticeKey(e2e: E2E): string {
  // Taken from the backend's state and this run's origin, so the key follows a changed seed or
  // port; a fixed string would stop matching and the notice would come up in every test.
  const notice = homeIndexData(e2e.world.backend.state).notice;
  return `${notice.announcement.trim()}|${e2e.world.origin}/standin-venues/${notice.picture}`;
}

/** The shell signed in as the seeded player, with consent on record and, unless asked for, the notice already seen. */
async function openHome(e2e: E2E, options: { showNotice?: boolean; beforeStart?: () => void } = {}): Promise<Page> {
  // Set before any page opens, and for the same player the token below is issued for. The first
  // test expects the cards in this order.
  venueData(e2e.world.backend.state).follows.set(10001, new Set([7, 9003]));
  // A page of the same origin that is not the app, so the app starts only once the values are stored.
  const page = await e2e.openApp({ path: '/events/spring_cup.html' });
  // Each value is stored as JSON with a type tag: CapacitorStorage.privacy_policy_agreed holds
  // {"t":"bool","v":true}.
  const values: Record<string, unknown> = {
    privacy_policy_agreed: { t: 'bool', v: true },
    userToken: { t: 'string', v: e2e.world.backend.state.issueToken(10001) },
  };
  // Leaving the key out is what makes the notice appear, as for a player who has not seen it yet.
  if (!options.showNotice) values.last_shown_event_notice_id = { t: 'string', v: seededNoticeKey(e2e) };
  // The callback runs in the browser and cannot reach `stored` or other variables of the test, so
  // the finished keys and strings are passed in as plain pairs.
  await page.evaluate(
    (pairs) => pairs.forEach(([key, value]) => localStorage.setItem(key, value)),
    Object.entries(values).map(([key, value]): [string, string] => [stored(key), JSON.stringify(value)]),
  );
  // Runs after the storage is filled and before the app loads, so replies scripted here meet the
  // app's first requests.
  options.beforeStart?.();
  await page.goto(`${e2e.world.origin}/`);
  await page.getByTestId('venue-page').waitFor();
  return page;
}

/**
 * Needs both attributes: search rows carry data-venue-id too, so the id alone could match a row of
 * the search screen.
 */
const card = (page: Page, id: number) => page.locator(`[data-testid="venue-card"][data-venue-id="${id}"]`);
const searchPage = (page: Page) => page.locator('[data-route="venue-search"]');

async function swipeLeft(page: Page, id: number): Promise<void> {
  // The card must be visible, since boundingBox gives null otherwise. The drag runs at mid height
  // from 20 to 120 pixels inside the right edge: for a card at x 16 and 340 wide, from 336 to 236.
  const box = (await card(page, id).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Eight moves instead of one jump, so the page sees a drag in progress.
  await page.mouse.move(box.x + box.width - 120, y, { steps: 8 });
  await page.mouse.up();
}

/** A finger moving from `from` by `by` in `steps` moves; the end is left to the caller. */
async function touchMove(e2e: E2E, page: Page, from: { x: number; y: number }, by: { x: number; y: number }, steps: number) {
  // Playwright's own touchscreen only taps, so the finger is driven over the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await e2e.context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ id: 1, ...from }] });
  for (let step = 1; step <= steps; step++) {
    // Counted from the start point, not from the last one, so the final move lands exactly on
    // `from` plus `by`: with x -260 in 12 steps, step 6 is at -130 and step 12 at -260.
    const point = { id: 1, x: from.x + (by.x * step) / steps, y: from.y + (by.y * step) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    // About one frame at 60 Hz, which spreads the moves over time as a real finger would.
    await page.waitForTimeout(16);
  }
  // Handed back uncalled, so a test can look at the page while the finger is still down. The
  // caller must call it, or the touch never ends.
  return () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Starts from the home page, whose search box opens the search screen. A further search on the
 * open screen has to use its own field or button.
 */
async function searchFor(page: Page, keyword: string): Promise<void> {
  await page.getByTestId('home-search-box').click();
  const field = searchPage(page).getByPlaceholder('请输入场地名称/场地ID进行搜索');
  await field.fill(keyword);
  await field.press('Enter');
}

describe('venue home', () => {
  const e2e = useE2E();

  it('shows the followed venues with their tab chosen; a swipe unfollows one', async () => {
    const page = await openHome(e2e);
    // evaluateAll reads what is there without waiting, so the followed tab must be showing before
    // the grid is read.
    await page.locator('[data-testid="venue-section"][data-shown-tab="2"]').waitFor();
    expect(await page.getByTestId('favorite-grid').getByTestId('venue-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-venue-id')))).toEqual([
      '7',
      '9003',
    ]);
    // naturalWidth stays 0 until the picture has loaded, and also when it fails.
    await expect.poll(() => card(page, 7).locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await swipeLeft(page, 9003);
    // Both cards have such a button; 9003 is the second card, hence index 1.
    const action = page.getByRole('button', { name: '取消收藏' }).nth(1);
    await action.waitFor();
    // Waits until the swiped card has slid left, measured against its neighbour, which was not
    // swiped, so the click meets the uncovered button.
    await expect.poll(() => card(page, 9003).evaluate((el) => el.getBoundingClientRect().x)).toBeLessThan(
      (await card(page, 7).boundingBox())!.x + 180,
    );
    await action.click();
    await page.locator('.qe-snack-bar').getByText('已取消收藏').waitFor();
    await card(page, 9003).waitFor({ state: 'detached' });
    expect([...venueData(e2e.world.backend.state).follows.get(10001)!]).toEqual([7]);
  });

  it('finds venues by name and the code-only venue by "2468", which records the invitation code', async () => {
    const page = await openHome(e2e);
    await searchFor(page, '漂移');
    const rows = searchPage(page).getByTestId('search-row');
    await expect.poll(() => rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-venue-id')))).toEqual(['9002', '9005']);
    // 9002's cover fails to load: its row shows the placeholder.
    await searchPage(page).locator('[data-venue-id="9002"] .qe-search-row-picture--fallback').waitFor();

    await searchPage(page).getByRole('button', { name: '清除' }).click();
    await searchPage(page).getByText('请输入场地名称/场地ID进行搜索').last().waitFor();
    await searchPage(page).getByPlaceholder('请输入场地名称/场地ID进行搜索').fill('2468');
    await searchPage(page).getByRole('button', { name: '搜索', exact: true }).click();
    await searchPage(page).getByText('邀请专享场').waitFor();
    // The code may be recorded after the result is already on screen, so this polls for longer
    // than the one second expect.poll waits by default.
    await expect.poll(() => invitationData(e2e.world.backend.state).codes.get(10001), { timeout: 10000 }).toBe('2468');
  });

  it('follows and unfollows in place; a chosen venue opens its detail screen and leaves its tags under the search box', async () => {
    const page = await openHome(e2e);
    await searchFor(page, '坦克');
    const row = searchPage(page).locator('[data-testid="search-row"][data-venue-id="9001"]');
    // Names match as substrings unless exact, and "已收藏" contains "收藏": without it the followed
    // state would match as well.
    await row.getByRole('button', { name: '收藏', exact: true }).click();
    await row.getByRole('button', { name: '已收藏' }).waitFor();
    // Read once, without polling: the test relies on the backend having recorded the follow by the
    // time the label changes.
    expect(venueData(e2e.world.backend.state).follows.get(10001)?.has(9001)).toBe(true);
    await row.getByRole('button', { name: '已收藏' }).click();
    await row.getByRole('button', { name: '收藏', exact: true }).waitFor();
    expect(venueData(e2e.world.backend.state).follows.get(10001)?.has(9001)).toBe(false);

    await row.click();
    await page.locator('[data-route="venue-detail"]').getByText('星河坦克基地').waitFor();
    await page.goBack();
    await page.locator('[data-route="venue-detail"]').waitFor({ state: 'detached' });
    const tags = page.getByTestId('home-search-tags').getByRole('button');
    // The keyword comes first, then the chosen venue's name, opening hours and live mark.
    expect(await tags.allTextContents()).toEqual(['坦克', '星河坦克基地', '08:30-21:30', '直播']);
    await page.getByTestId('home-search-box').getByText('继续搜索：坦克').waitFor();
    // The box opens an empty field, a tag searches for itself.
    await tags.first().click();
    await searchPage(page).locator('[data-venue-id="9001"]').waitFor();
    expect(await searchPage(page).getByPlaceholder('请输入场地名称/场地ID进行搜索').inputValue()).toBe('坦克');
  });

  it('turns the carousel every 5 seconds, and a linked item opens its web page', async () => {
    const page = await openHome(e2e);
    const carousel = page.getByTestId('home-carousel');
    await carousel.waitFor();
    expect(await carousel.getAttribute('data-index')).toBe('0');
    // Five seconds for the turn and two to spare.
    await expect.poll(() => carousel.getAttribute('data-index'), { timeout: 7000 }).toBe('1');
    const pages = carousel.getByTestId('carousel-page');
    // The index can change before the slide has come to rest; at x 16 the page is in place and the
    // click lands on it.
    await expect.poll(() => pages.nth(1).evaluate((el) => Math.round(el.getBoundingClientRect().x))).toBe(16);

    await pages.nth(1).click();
    // The second item has no link, so clicking it leaves the carousel on screen, and it goes on
    // turning to the linked third one.
    expect(await page.locator('[data-route="web-view"]').count()).toBe(0);
    await expect.poll(() => carousel.getAttribute('data-index'), { timeout: 7000 }).toBe('2');
    await expect.poll(() => pages.nth(2).evaluate((el) => Math.round(el.getBoundingClientRect().x))).toBe(16);
    await pages.nth(2).click();
    await page.locator('[data-route="web-view"]').getByTestId('web-view-title').getByText('新场地上线').waitFor();
  });

  it('a sideways swipe turns the carousel even when the finger drifts down; only a pull down refreshes', async () => {
    const page = await openHome(e2e);
    const carousel = page.getByTestId('home-carousel');
    await carousel.waitFor();
    const indicator = page.locator('[data-testid="venue-page"] [data-testid="pull-refresh-indicator"]');
    // A refresh loads the index again, so the number of these requests tells whether one took
    // place.
    const loads = () => e2e.world.backend.requestsTo('index/index.php').length;
    const before = loads();

    const box = (await carousel.boundingBox())!;
    const lift = await touchMove(e2e, page, { x: box.x + box.width - 30, y: box.y + box.height / 2 }, { x: -260, y: 14 }, 12);
    // Checked with the finger still down, after it has drifted 14 pixels down: the indicator must
    // not show even during the gesture.
    expect(await indicator.getAttribute('aria-hidden')).toBe('true');
    await lift();
    await expect.poll(() => carousel.getAttribute('data-index')).toBe('1');
    expect(loads()).toBe(before);

    const header = (await page.getByTestId('home-search-box').boundingBox())!;
    const release = await touchMove(e2e, page, { x: header.x + header.width / 2, y: header.y }, { x: 4, y: 220 }, 10);
    expect(await indicator.getAttribute('aria-hidden')).toBe('false');
    await release();
    await expect.poll(loads).toBe(before + 1);
  });

  it('shows the event notice once, and not again after a reload', async () => {
    const page = await openHome(e2e, { showNotice: true });
    const notice = page.getByTestId('event-notice');
    await notice.getByText('春季越野杯报名开启！').waitFor();
    // A tap on the popup itself keeps it; the button closes it.
    await notice.getByText('春季越野杯报名开启！').click();
    expect(await notice.count()).toBe(1);
    await notice.getByRole('button', { name: '我已知晓' }).click();
    await notice.waitFor({ state: 'detached' });
    await page.reload();
    await page.locator('[data-testid="venue-section"][data-shown-tab="2"]').waitFor();
    // An absence cannot be waited for, so a late notice gets half a second to appear before the
    // count.
    await page.waitForTimeout(500);
    expect(await notice.count()).toBe(0);
  });

  it('copes with odd replies and failures of the backend', async () => {
    const backend = e2e.world.backend;
    const picture = `${e2e.world.origin}/standin-venues/tank.svg`;
    const page = await openHome(e2e, {
      beforeStart: () => {
        // Three odd entries: an id given as a string under another name, an id of 0, and a bare
        // number. Only the first becomes a card, and the string code "200" still counts as
        // success.
        backend.script('user/city/get_follow_venue.php', {
          json: { code: '200', data: [{ venueID: '9001', venue_name: '星河坦克基地', image_url: picture, is_open: 0 }, { venue_id: 0, id: 7 }, 5] },
        });
        // The code says failure but the data holds one picture; the carousel still shows it,
        // without dots because there is a single page.
        backend.script('index/index.php', { json: { code: 500, data: [{ img: picture }] } });
      },
    });
    await card(page, 9001).getByText('休息中').waitFor();
    expect(await page.getByTestId('venue-card').count()).toBe(1);
    expect(await page.getByTestId('carousel-page').count()).toBe(1);
    expect(await page.locator('.qe-carousel-dots').count()).toBe(0);

    // A `success` that is the string "true" is not taken as success: the message is shown and the
    // card stays.
    backend.script('user/city/set_user_follow.php', { json: { success: 'true', msg: '该场地暂不可取消' } });
    await swipeLeft(page, 9001);
    await page.getByRole('button', { name: '取消收藏' }).click();
    await page.locator('.qe-snack-bar').getByText('该场地暂不可取消').waitFor();
    expect(await card(page, 9001).count()).toBe(1);

    backend.script('index/venues/search_venues.php', { status: 500, text: '<html>Internal Server Error</html>' });
    await searchFor(page, '越野');
    await searchPage(page).getByText('请求失败：NetworkException(statusCode: 500', { exact: false }).waitFor();
    // A bare array instead of an object with code and data, which the screen reports as a parsing
    // failure, unlike the HTTP error before it.
    backend.script('index/venues/search_venues.php', { json: [{ id: 7, title: '驭岚谷越野场' }] });
    await searchPage(page).getByRole('button', { name: '搜索', exact: true }).click();
    await searchPage(page).getByText('解析失败').waitFor();
  });
});

describe('venue home in the app mode', () => {
  const e2e = useE2E({ mode: 'app' });

  it('loads the favourites and searches through the host, never from the page itself', async () => {
    venueData(e2e.world.backend.state).follows.set(10001, new Set([7, 9003]));
    // Here the app itself is opened first, because its origin's storage can only be filled from a
    // loaded page; the reload below makes it start again with the values.
    const page = await e2e.openApp();
    const values = {
      privacy_policy_agreed: { t: 'bool', v: true },
      userToken: { t: 'string', v: e2e.world.backend.state.issueToken(10001) },
      last_shown_event_notice_id: { t: 'string', v: seededNoticeKey(e2e) },
    };
    await page.evaluate(
      (pairs) => pairs.forEach(([key, value]) => localStorage.setItem(key, value)),
      Object.entries(values).map(([key, value]): [string, string] => [stored(key), JSON.stringify(value)]),
    );
    await page.reload();
    await page.locator('[data-testid="venue-section"][data-shown-tab="2"]').waitFor();
    await expect.poll(() => card(page, 9003).locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await searchFor(page, '2468');
    await searchPage(page).getByText('邀请专享场').waitFor();
    await expect.poll(() => invitationData(e2e.world.backend.state).codes.get(10001), { timeout: 10000 }).toBe('2468');
  });
});
