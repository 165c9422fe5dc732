import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { driveSessionData } from '../standin/backend/routes/drive_session';
import { checkVersionPath, packagePath, releaseReply, standinPackage } from '../standin/backend/routes/app_update';
import { homeIndexData } from '../standin/backend/routes/home_index';
import { devVerificationCode } from '../standin/backend/routes/login';
import { phoneContext, useE2E, type E2E } from './harness';

/**
 * Resolved from this module's own place, so screenshots land beside the tests whatever directory
 * the run starts in.
 */
const artifacts = join(fileURLToPath(new URL('.', import.meta.url)), 'artifacts');

// The host's preferences keep the same keys as the desktop form.
const stored = (key: string) => `CapacitorStorage.${key}`;

/**
 * Reads a value back without its type tag: `{"t":"bool","v":true}` gives `true`. A key that was
 * never written gives null.
 */
async function storedValue(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(k), stored(key));
  return text === null ? null : (JSON.parse(text) as { v: unknown }).v;
}

/** Opens the app with the given stored values (consent among them unless left out). */
async function openWith(e2e: E2E, values: Record<string, unknown>, path = '/'): Promise<Page> {
  // The first load is needed only to reach the app's origin, as localStorage cannot be written
  // before that. Values must come already wrapped with `t` and `v`; they are stored as given.
  const page = await e2e.openApp({ path });
  await page.evaluate(
    (pairs) => pairs.forEach(([key, value]) => localStorage.setItem(key, value)),
    Object.entries(values).map(([key, value]) => [stored(key), JSON.stringify(value)] as [string, string]),
  );
  // The app has already started once without the values; only this second start reads them.
  // Whatever the first start sent stays in the backend's record, so tests that look for a later
  // request take the last one.
  await page.reload();
  return page;
}

/**
 * Spread into the stored values by tests that need the app past its privacy dialog. A test that
 * leaves it out gets the dialog on top.
 */
const consent = { privacy_policy_agreed: { t: 'bool', v: true } };

describe('the app mode', () => {
  const e2e = useE2E({ mode: 'app' });

  it('runs as the Android host\'s page: native platform, an origin of its own', async () => {
    const page = await e2e.openApp();
    expect(await page.evaluate(() => (window as unknown as { Capacitor: { isNativePlatform(): boolean; getPlatform(): string } }).Capacitor.getPlatform())).toBe('android');
    // Since the page does not share the backend's origin, a request made by the page itself would
    // be cross-origin.
    expect(new URL(page.url()).origin).not.toBe(e2e.world.origin);
  });

  it('privacy consent: the back button keeps the dialog, "同意" stores the flag through the host, "不同意" closes the app', async () => {
    const page = await e2e.openApp();
    const dialog = page.locator('[data-route="privacy-consent"]');
    await dialog.getByText('个人信息保护说明').waitFor();
    await e2e.back();
    // Nothing is expected to happen, so there is no event to wait for. The pause gives a dialog
    // that wrongly closes time to go before it is counted.
    await page.waitForTimeout(200);
    expect(await dialog.count()).toBe(1);
    // `exact` is needed because "同意" is also part of "不同意", the button with the opposite effect.
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByTestId('main-tab-page').waitFor();
    expect(await storedValue(page, 'privacy_policy_agreed')).toBe(true);
    // Starting again shows that the flag is read back from storage and not just held in memory.
    await page.reload();
    await page.getByTestId('main-tab-page').waitFor();
    expect(await dialog.count()).toBe(0);

    // The consent given above does not carry over to this page: the dialog has to appear again for
    // "不同意" to be pressed.
    const fresh = await e2e.openApp();
    await fresh.getByRole('button', { name: '不同意' }).click();
    await fresh.getByText('应用已关闭').waitFor();
    // The host records each call with its channel and method, so closing the app can be seen as a
    // call to `exitApp`.
    expect(await fresh.evaluate(() => window.__qeStandinHost!.calls.some((c) => c.channel === 'App' && c.method === 'exitApp'))).toBe(true);
  });

  it('signs in by code with every backend request on the host\'s native HTTP', async () => {
    const page = await openWith(e2e, consent);
    await page.getByRole('button', { name: '我的' }).click();
    const login = page.locator('[data-route="login"]');
    await login.getByPlaceholder('请输入手机号').fill('13800000001');
    await login.getByPlaceholder('请输入验证码').fill(devVerificationCode);
    await login.getByRole('checkbox').click();
    await login.getByRole('button', { name: /获取验证码/ }).click();
    await page.locator('.qe-snack-bar').getByText('验证码已发送').waitFor();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await login.waitFor({ state: 'detached' });
    // Polled, because the tab may change a moment after the login route has gone.
    await expect.poll(() => page.getByTestId('main-tab-page').getAttribute('data-tab')).toBe('1');
    expect(await storedValue(page, 'userToken')).toMatch(/^standin-token-10001-/);
    // Polled as well: the nickname may be stored later than the token.
    await expect.poll(() => storedValue(page, 'nickname')).toBe('测试玩家');

    const backend = e2e.world.backend;
    const [signIn] = backend.requestsTo('user/login/login.php');
    // A page's own request would carry its origin; the host's does not.
    expect(signIn!.headers.origin).toBeUndefined();
    expect(signIn!.headers['app-type']).toBe('Android');
    expect(signIn!.fields).toMatchObject({ phoneNumber: '13800000001', verificationCode: devVerificationCode });
    // The last check is taken, as it is the one that must carry the token just issued.
    const [check] = backend.requestsTo('user/login/verifyToken.php').slice(-1);
    expect(check!.headers.authorization).toMatch(/^Bearer standin-token-10001-/);
    await page.screenshot({ path: join(artifacts, 'app_mode_signed_in.png') });
  });

  it('a policy page opens in the host\'s web view with the token cookie from the native store', async () => {
    const token = e2e.world.backend.state.issueToken(10001);
    // Consent is left out on purpose: the link to the policy stands in the privacy dialog, which
    // must still be there at the end.
    const page = await openWith(e2e, { userToken: { t: 'string', v: token } });
    await page.getByText('查看《隐私政策》').click();
    const web = page.locator('[data-route="web-view"]');
    await web.getByTestId('web-view-title').getByText('隐私政策').waitFor();
    // Looked up on the page, not within the route: the host's view is an element of its own, apart
    // from the app's top bar.
    const view = page.locator('[data-standin-web-view]');
    await view.waitFor();
    const text = await view.locator('iframe').contentFrame().locator('h1').textContent();
    expect(text).toContain('隐私政策');
    // Pages opened in a web view are recorded in `webRequests`, and the cookie seen there is what
    // really reached the backend.
    const pageRequest = e2e.world.backend.webRequests.find((r) => r.path === '/policy/privacy_policy.html');
    expect(pageRequest?.cookie).toContain(`auth_token=${token}`);
    // Shows by which way the cookie was set: through the host's cookie plugin, with the same token
    // and for the whole site.
    const cookieCall = await page.evaluate(() => window.__qeStandinHost!.calls.find((c) => c.channel === 'CapacitorCookies'));
    expect(cookieCall).toMatchObject({ method: 'setCookie', args: { key: 'auth_token', value: token, path: '/' } });
    // The view lies over the page below the app's own top bar.
    const bar = (await web.getByTestId('web-view-title').boundingBox())!;
    const area = (await view.boundingBox())!;
    expect(area.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    expect(area.width).toBe(390);
    await page.screenshot({ path: join(artifacts, 'app_mode_web_view.png') });

    await e2e.back();
    await web.waitFor({ state: 'detached' });
    // Awaited apart from the route, because the host's view does not go away merely by the app's
    // layer being removed.
    await view.waitFor({ state: 'detached' });
    expect(await page.locator('[data-route="privacy-consent"]').count()).toBe(1);
  });

  it('a page opened without a title shows the document\'s own, and a signed-out user sends no old cookie', async () => {
    const page = await openWith(e2e, consent);
    // Plants the cookie an earlier account would have left. No token is stored in this test, so
    // the app has to drop the cookie before the page is requested.
    await page.evaluate(() => (document.cookie = 'auth_token=previous-account; path=/'));
    await page.getByRole('button', { name: '我的' }).click();
    const login = page.locator('[data-route="login"]');
    await login.getByText('《用户协议》').click();
    const title = page.locator('[data-route="web-view"]').getByTestId('web-view-title');
    await title.getByText('用户协议').waitFor();
    const pageRequest = e2e.world.backend.webRequests.findLast((r) => r.path === '/policy/user_agreement.html');
    // A request with no cookie header at all is the usual good case, hence the empty text in its
    // place.
    expect(pageRequest?.cookie ?? '').not.toContain('auth_token');
  });

  it('a page that refuses framing shows in the host\'s web view, names the top bar and gets the token cookie', async () => {
    const token = e2e.world.backend.state.issueToken(10001);
    const cookies: (string | undefined)[] = [];
    // Keeps the cookie header of each request to this path, so the test can look at what the
    // page's own load carried.
    e2e.world.backend.api.raw('/unframed/', (req, res) => {
      cookies.push(req.headers.cookie);
      // Both headers forbid framing, so a plain iframe would stay blank; the heading read further
      // down shows that the host's view displays the page all the same.
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "frame-ancestors 'none'" });
      res.end('<!doctype html><html><head><title>春季越野杯赛程</title></head><body><h1>赛程安排</h1></body></html>');
    });
    const home = homeIndexData(e2e.world.backend.state);
    // Changed on the object the backend answers from, before the app opens, so the first carousel
    // picture leads to the route registered above.
    home.carousel[0]!.link = 'unframed/schedule.html';
    home.notice.isDisplay = 1;
    const page = await openWith(e2e, { ...consent, userToken: { t: 'string', v: token } });
    await page.getByTestId('carousel-page').first().click();
    const title = page.locator('[data-route="web-view"]').getByTestId('web-view-title');
    await title.getByText('春季越野杯赛程').waitFor();
    const view = page.locator('[data-standin-web-view]');
    expect(await view.locator('iframe').contentFrame().locator('h1').textContent()).toBe('赛程安排');
    expect(cookies.at(-1)).toContain(`auth_token=${token}`);
  });

  it('the update downloads over the native HTTP into the host\'s files and goes to the installer', async () => {
    e2e.world.backend.script(checkVersionPath, { json: releaseReply(e2e.world.origin, 'forced') });
    const page = await openWith(e2e, consent);
    const dialog = page.locator('[data-route="app-update"]');
    await dialog.getByRole('button', { name: '立即更新' }).click();
    // A percentage must be seen while the download runs; the text awaited next takes its place
    // once the file is handed over.
    await dialog.getByText(/正在下载 \d+%/).waitFor();
    await dialog.getByText('请在系统安装界面完成更新').waitFor();
    const path = '/storage/emulated/0/Android/data/cn.yulangu.app/files/updates/yulangu_update.apk';
    const install = await page.evaluate(() => window.__qeStandinHost!.calls.filter((c) => c.channel === 'qe_app_update'));
    // Comparing the whole list proves that the installer was called exactly once, and with the
    // path the file was written to.
    expect(install).toEqual([{ channel: 'qe_app_update', method: 'installApk', args: { path } }]);
    const written = await page.evaluate((p) => window.__qeStandinFiles!.files.get(p)?.length, path);
    // An equal length shows that no part of the package was lost or written twice.
    expect(written).toBe(standinPackage.length);
    // `requestsTo` takes paths without the leading slash, so it is cut off here.
    expect(e2e.world.backend.requestsTo(packagePath.slice(1))).toEqual([]);
  });

  it('the update follows a redirect on the native HTTP; a package refused the next time leaves no file behind', async () => {
    // Read by the handler at each request, so changing it later sends the second attempt elsewhere
    // while the release's address stays the same.
    let moved = packagePath;
    const hops: string[] = [];
    e2e.world.backend.api.raw('/mirror/', (req, res) => {
      hops.push(req.url!);
      res.writeHead(302, { Location: moved });
      res.end();
    });
    e2e.world.backend.script(checkVersionPath, { json: releaseReply(e2e.world.origin, 'forced', { apk_url: `${e2e.world.origin}/mirror/latest.apk` }) });
    const page = await openWith(e2e, consent);
    const path = '/storage/emulated/0/Android/data/cn.yulangu.app/files/updates/yulangu_update.apk';
    // Gives the file's length, or undefined when the host holds no file at that path.
    const written = () => page.evaluate((p) => window.__qeStandinFiles!.files.get(p)?.length, path);
    const dialog = page.locator('[data-route="app-update"]');
    await dialog.getByRole('button', { name: '立即更新' }).click();
    await dialog.getByText('请在系统安装界面完成更新').waitFor();
    expect(await written()).toBe(standinPackage.length);
    // The later ranges go straight to where the hop led.
    expect(hops).toEqual(['/mirror/latest.apk']);

    // From here the redirect leads to a path with no package, so the second attempt ends in a 404.
    moved = '/missing/yulangu_update.apk';
    await dialog.getByRole('button', { name: '立即更新' }).click();
    await dialog.getByText('更新失败：APK下载失败：HTTP 404').waitFor();
    // The first attempt left a complete file at this same path, so undefined means that the old
    // package is gone too, not only that no new one was written.
    expect(await written()).toBeUndefined();
    // The button is given back once the failure is handled, which may be a moment after its text shows.
    await dialog.getByRole('button', { name: '立即更新', disabled: false }).waitFor();
    // Still the single call of the first attempt: a failed download must not reach the installer.
    expect(await page.evaluate(() => window.__qeStandinHost!.calls.filter((c) => c.channel === 'qe_app_update').length)).toBe(1);
  });

  it('a drive starts with frames at the simulator', async () => {
    const session = driveSessionData(e2e.world.backend.state);
    session.paidSeconds = 600;
    // The viewport comes after the spread and so replaces the phone's own, giving the drive page a
    // landscape screen.
    const context = await e2e.browser.newContext({ ...phoneContext, viewport: { width: 844, height: 390 } });
    const page = await e2e.openApp({ context, path: '/dev/drive.html?serial=QE1001&mode=4&venueId=7' });
    await page.getByTestId('drive-page').waitFor();
    await page.getByTestId('drive-loading').waitFor({ state: 'detached' });
    const vehicles = e2e.world.vehicles;
    // These frames arrive before "开始驾驶" is pressed, so the connection to the vehicle is already up
    // during the trial.
    const greeting = await vehicles.waitForFrames(2, 'QE1001', 10_000);
    expect(greeting[0]!.body).toBe('OM#1500');
    await page.getByRole('button', { name: '开始驾驶' }).click();
    await page.getByTestId('drive-trial-overlay').waitFor({ state: 'detached' });
    await page.getByTestId('drive-joystick').first().waitFor();
    expect([...session.orders.values()].some((o) => o.serialNumber === 'QE1001')).toBe(true);
    expect(await page.evaluate(() => document.documentElement.dataset.qeOrientation)).toContain('landscape');
    mkdirSync(artifacts, { recursive: true });
    await page.screenshot({ path: join(artifacts, 'app_mode_drive.png') });
    // Drops the frames received so far, so that the next two are known to have been sent while
    // driving.
    vehicles.clearFrames();
    const beats = await vehicles.waitForFrames(2, 'QE1001', 5_000);
    expect(beats.some((f) => f.body.startsWith('heart#'))).toBe(true);
  });

  it('the stand-in host\'s lifecycle report arrives as the App plugin\'s state change', async () => {
    const page = await openWith(e2e, consent);
    await page.getByTestId('main-tab-page').waitFor();
    // Deliberately not awaited: the promise resolves only after two state changes, which are sent
    // further down, so waiting here would never end.
    const changes = page.evaluate(
      () =>
        new Promise<unknown[]>((resolve) => {
          const seen: unknown[] = [];
          const app = (window as unknown as { Capacitor: { Plugins: Record<string, { addListener(e: string, l: (s: unknown) => void): unknown }> } }).Capacitor.Plugins.App!;
          void app.addListener('appStateChange', (state) => {
            seen.push(state);
            // Resolves at the second state, so the order of the two can be compared as well as
            // their values.
            if (seen.length === 2) resolve(seen);
          });
        }),
    );
    // Gives the listener time to be registered, as a state sent before that could be missed.
    await page.waitForTimeout(100);
    await page.evaluate(() => {
      window.__qeStandinHost!.send('qe_app_lifecycle', 'stateChanged', { state: 'paused' });
      window.__qeStandinHost!.send('qe_app_lifecycle', 'stateChanged', { state: 'resumed' });
    });
    // The host's `paused` must arrive as inactive and `resumed` as active, in the order sent.
    expect(await changes).toEqual([{ isActive: false }, { isActive: true }]);
  });
});
