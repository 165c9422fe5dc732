import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkVersionPath, releaseReply, type ReleaseKind } from '../standin/backend/routes/app_update';
import { chromiumArgs, chromiumPath, phoneContext, useE2E, type E2E } from './harness';

// The web fallback of the preferences store keeps each value as typed JSON in localStorage.
const stored = (key: string) => `CapacitorStorage.${key}`;

/**
 * Returns the raw JSON text, not the value in it, so callers compare against a serialised string
 * or parse it themselves. A key that was never written gives null.
 */
async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), stored(key));
}

/**
 * The attribute is text, so tabs compare as '0' for "首页" and '1' for "我的".
 */
async function shownTab(page: Page): Promise<string | null> {
  return page.getByTestId('main-tab-page').getAttribute('data-tab');
}

/**
 * Opens the app with consent on record and the given stored values, and waits
 * for the shell; `prepare` runs before the app starts with them.
 */
async function openShell(e2e: E2E, values: Record<string, unknown> = {}, prepare?: (page: Page) => Promise<void>): Promise<Page> {
  // The app has to be opened once before anything can be stored, because localStorage belongs to
  // the page's origin. This first load still runs without the values.
  const page = await e2e.openApp();
  // Routes set on the page outlive the reload below, so they already catch the requests the shell
  // makes while starting.
  await prepare?.(page);
  // The caller's values are spread last and can therefore replace the consent entry. For example,
  // `userToken: { t: 'string', v: 'stale-token' }` becomes the key `CapacitorStorage.userToken`
  // with the text `{"t":"string","v":"stale-token"}`.
  const entries: [string, string][] = Object.entries({ privacy_policy_agreed: { t: 'bool', v: true }, ...values }).map(
    ([key, value]) => [stored(key), JSON.stringify(value)],
  );
  // The callback runs in the browser and cannot see variables of the test, so the pairs are handed
  // over as an argument.
  await page.evaluate((pairs) => pairs.forEach(([key, value]) => localStorage.setItem(key, value)), entries);
  await page.reload();
  await page.getByTestId('main-tab-page').waitFor();
  return page;
}

describe('consent gate', () => {
  const e2e = useE2E();
  const dialog = (page: Page) => page.locator('[data-route="privacy-consent"]');

  it('asks on first start, survives back and outside taps and the policy pages, and "同意" opens the shell for good', async () => {
    const page = await e2e.openApp();
    await dialog(page).getByText('个人信息保护说明').waitFor();
    expect(await page.getByTestId('consent-blank').count()).toBe(1);

    // The point lies near the page's corner, outside the dialog.
    await page.mouse.click(8, 8);
    await page.goBack();
    await dialog(page).getByText('个人信息保护说明').waitFor();

    await page.getByText('查看《隐私政策》').click();
    await page.locator('[data-route="web-view"]').getByTestId('web-view-title').getByText('隐私政策').waitFor();
    // The policy page lies above the dialog, not hidden under it.
    expect(await page.evaluate(() => document.elementFromPoint(195, 600)?.closest('[data-route]')?.getAttribute('data-route'))).toBe(
      'web-view',
    );
    await page.goBack();
    // `count()` does not wait, so the page's removal is awaited before the dialog is counted.
    await page.locator('[data-route="web-view"]').waitFor({ state: 'detached' });
    expect(await dialog(page).count()).toBe(1);

    // Without `exact`, the name would match as a substring and "不同意" would be found as well.
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByTestId('main-tab-page').waitFor();
    expect(await dialog(page).count()).toBe(0);
    expect(JSON.parse((await storedValue(page, 'privacy_policy_agreed'))!)).toEqual({ t: 'bool', v: true });

    // A second start shows that the answer is read from storage and not merely held in memory.
    await page.reload();
    await page.getByTestId('main-tab-page').waitFor();
    expect(await dialog(page).count()).toBe(0);
  });

  it('"不同意" closes the app, stores nothing, and the next start asks again', async () => {
    const page = await e2e.openApp();
    await page.getByRole('button', { name: '不同意' }).click();
    await page.getByText('应用已关闭').waitFor();
    // Comparing the whole key list also catches a write under any other key, not just a consent
    // entry.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    await page.reload();
    await dialog(page).getByText('个人信息保护说明').waitFor();
  });
});

describe('tab shell', () => {
  const e2e = useE2E();

  it('"我的" without a session opens the sign-in page; backing out returns to "首页"', async () => {
    const page = await openShell(e2e);
    await page.getByRole('button', { name: '我的' }).click();
    await page.locator('[data-route="login"]').getByText('验证码登录').waitFor();
    expect(JSON.parse((await storedValue(page, 'zoneId'))!)).toEqual({ t: 'int', v: -1 });
    await page.goBack();
    await page.locator('[data-route="login"]').waitFor({ state: 'detached' });
    // The tab is polled because the shell may switch back a moment after the sign-in page has
    // gone.
    await expect.poll(() => shownTab(page)).toBe('0');
    expect(await page.getByRole('button', { name: '首页' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('"我的" with a session the backend accepts stays shown and caches the profile', async () => {
    // The token comes from this test's own backend, so the check of the session succeeds there.
    const token = e2e.world.backend.state.issueToken(10001);
    const page = await openShell(e2e, { userToken: { t: 'string', v: token } });
    await page.getByRole('button', { name: '我的' }).click();
    // The nickname is stored only once the profile has arrived. Waiting for it first gives the
    // absence of a sign-in page below its meaning.
    await expect.poll(() => storedValue(page, 'nickname')).toBe(JSON.stringify({ t: 'string', v: '测试玩家' }));
    expect(await shownTab(page)).toBe('1');
    expect(await page.locator('[data-route="login"]').count()).toBe(0);
  });

  it('a sign-in from "我的" keeps the profile tab, and its snack bar leaves the bottom bar free', async () => {
    const page = await openShell(e2e);
    await page.getByRole('button', { name: '我的' }).click();
    const login = page.locator('[data-route="login"]');
    await login.getByPlaceholder('请输入手机号').fill('13800000001');
    await login.getByPlaceholder('请输入验证码').fill('123456');
    await login.getByRole('checkbox').click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await login.waitFor({ state: 'detached' });
    await page.locator('.qe-snack-bar').getByText('登录成功').waitFor();
    expect(await shownTab(page)).toBe('1');
    const snack = (await page.locator('.qe-snack-bar').boundingBox())!;
    const bar = (await page.locator('.qe-bottom-bar').boundingBox())!;
    // `y` grows downwards, so the snack bar's lower edge may touch the bar's upper edge but not
    // pass it: a top of 700 and a height of 48 still fit a bar starting at 748.
    expect(snack.y + snack.height).toBeLessThanOrEqual(bar.y);
  });

  it('a network failure during the sign-in check keeps "我的" shown, says so, and opens no sign-in page', async () => {
    let checks = 0;
    // The route goes in through `prepare` because the first check happens during the start; set
    // after `openShell`, it could miss that one.
    const page = await openShell(e2e, { userToken: { t: 'string', v: 'stale-token' } }, async (p) => {
      await p.route('**/user/login/verifyToken.php', (route) => {
        checks++;
        return route.abort('internetdisconnected');
      });
    });
    // The profile tab checks once at the start, and again when chosen.
    await expect.poll(() => checks).toBe(1);
    // The tap comes after the first check has been counted, so the second count can be put down to
    // the tap.
    await page.getByRole('button', { name: '我的' }).click();
    await expect.poll(() => checks).toBe(2);
    await page.locator('.qe-snack-bar').getByText('个人信息加载失败: 网络连接失败').waitFor();
    expect(await shownTab(page)).toBe('1');
    expect(await page.locator('[data-route="login"]').count()).toBe(0);
  });

  it("carries the seed colour's scheme in the page itself, above Ionic's defaults", async () => {
    const page = await openShell(e2e);
    const colours = await page.evaluate(() => {
      const style = getComputedStyle(document.documentElement);
      // Custom properties can keep the white space written after their colon, hence the trim.
      return ['--qe-primary', '--qe-surface', '--ion-color-primary', '--ion-color-primary-rgb'].map((name) => style.getPropertyValue(name).trim());
    });
    // The last value is the primary colour again in decimal: 39, 60 and 8f in hexadecimal are 57,
    // 96 and 143. Both forms have to change together.
    expect(colours).toEqual(['#39608f', '#f8f9ff', '#39608f', '57, 96, 143']);
  });

  it('"首页" writes no zoneId', async () => {
    const page = await openShell(e2e);
    await page.getByRole('button', { name: '首页' }).click();
    // A write that should not happen gives nothing to wait for, so a fixed pause leaves it time to
    // show up.
    await page.waitForTimeout(200);
    expect(await storedValue(page, 'zoneId')).toBeNull();
    expect(await shownTab(page)).toBe('0');
  });
});

describe('update check', () => {
  const e2e = useE2E();
  const dialog = (page: Page) => page.locator('[data-route="app-update"]');

  async function openWithRelease(kind: ReleaseKind): Promise<Page> {
    // The answer is scripted before the app opens, since the version check belongs to the start.
    e2e.world.backend.script(checkVersionPath, { json: releaseReply(e2e.world.origin, kind) });
    return openShell(e2e);
  }

  it('a forced update offers no way out, downloads with progress and hands the package to the installer', async () => {
    const page = await openWithRelease('forced');
    await dialog(page).getByText('发现新版本 9.9.9').waitFor();
    await dialog(page).getByText('修复已知问题', { exact: false }).waitFor();
    expect(await dialog(page).getByText('稍后更新').count()).toBe(0);
    await page.mouse.click(8, 8);
    await page.goBack();
    expect(await dialog(page).count()).toBe(1);

    await dialog(page).getByRole('button', { name: '立即更新' }).click();
    // Any percentage will do, as the number seen depends on how far the download has come.
    await dialog(page).getByText(/正在下载 \d+%/).waitFor();
    expect(await dialog(page).getByRole('button', { name: '立即更新' }).isDisabled()).toBe(true);
    await dialog(page).getByText('请在系统安装界面完成更新').waitFor();
    const calls = await page.evaluate(() => window.__qeStandinHost!.calls.filter((c) => c.channel === 'qe_app_update'));
    // Comparing the full list also fails on a second handover of the package.
    expect(calls).toEqual([
      { channel: 'qe_app_update', method: 'installApk', args: { path: '/memory/application-support/updates/yulangu_update.apk' } },
    ]);
    expect(await dialog(page).count()).toBe(1);
    // `openShell` loads the app twice, first without consent and then with it, yet a single
    // version request is expected over both loads and the whole download.
    expect(e2e.world.backend.requestsTo(checkVersionPath)).toHaveLength(1);
  });

  it('an optional update shows the installer failure and can be postponed', async () => {
    const page = await openWithRelease('optional');
    // The failure must be set before the tap, because the installer is called at the end of the
    // download that the tap starts.
    await page.evaluate(() => window.__qeStandinHost!.set('installApkError', { code: 'INSTALL_BLOCKED', message: '未允许安装未知应用' }));
    await dialog(page).getByRole('button', { name: '立即更新' }).click();
    await dialog(page).getByText('更新失败：未允许安装未知应用').waitFor();
    await dialog(page).getByRole('button', { name: '稍后更新' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    // Opening another page proves that the postponed dialog left nothing behind that blocks taps.
    await page.getByRole('button', { name: '我的' }).click();
    await page.locator('[data-route="login"]').getByText('验证码登录').waitFor();
  });

  it('shows nothing when the release is the running version', async () => {
    const page = await openWithRelease('none');
    // The request must have gone out before the absence of a dialog says anything; the pause after
    // it leaves time for the reply to be handled.
    await expect.poll(() => e2e.world.backend.requestsTo(checkVersionPath).length).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    expect(await dialog(page).count()).toBe(0);
  });
});

describe('text size', () => {
  const e2e = useE2E();

  /** Font size and line box of every text the consent dialog and the shell show. */
  async function textSizes(page: Page): Promise<Record<string, string>> {
    // Kept as a function because it runs twice, once on the dialog and once on the shell that
    // replaces it.
    const measure = () =>
      page.evaluate(() => {
        const sizes: Record<string, string> = {};
        const nodes = document.querySelectorAll('h2, p, ion-button, .qe-bottom-bar-item span');
        nodes.forEach((node, index) => {
          const box = node.getBoundingClientRect();
          // A key is the node's position plus up to eight characters of its text, so equal texts
          // stay apart. A value such as `16px 24` holds the computed font size and the height
          // rounded to whole pixels, which hides differences below a pixel: 23.6 and 24.2 both
          // give 24.
          sizes[`${index} ${node.textContent?.slice(0, 8)}`] = `${getComputedStyle(node).fontSize} ${Math.round(box.height)}`;
        });
        return sizes;
      });
    await page.getByText('个人信息保护说明').waitFor();
    const dialog = await measure();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByTestId('main-tab-page').waitFor();
    // The home tab follows the shell's first frame: measure it once it stands.
    await page.getByText('当前暂无附近场地').waitFor();
    return { ...dialog, ...(await measure()) };
  }

  it('ignores the browser default font size setting', async () => {
    // The reference is taken with the harness's usual browser, before one with enlarged fonts is
    // started.
    const normal = await textSizes(await e2e.openApp());

    // Chromium reads its preferences from the profile when it starts, so the directory and the
    // file have to exist before the launch.
    const profile = mkdtempSync(join(tmpdir(), 'qe-font-'));
    mkdirSync(join(profile, 'Default'));
    writeFileSync(
      join(profile, 'Default', 'Preferences'),
      JSON.stringify({ webkit: { webprefs: { default_font_size: 32, default_fixed_font_size: 26 } } }),
    );
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: chromiumArgs,
      ...phoneContext,
    });
    try {
      // A persistent context normally opens with a page already there; a new one is made only if
      // it has none.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${e2e.world.origin}/`);
      // The keyword `medium` resolves to the browser's default size, so 32px proves the setting
      // took effect. Without this the comparison below could pass on an ignored preference. The
      // probe stays in the body but matches none of the selectors `textSizes` measures.
      expect(await page.evaluate(() => {
        const probe = document.createElement('span');
        probe.style.fontSize = 'medium';
        document.body.appendChild(probe);
        return getComputedStyle(probe).fontSize;
      })).toBe('32px');
      const large = await textSizes(page);
      // Two empty results would also be equal, so a minimum number of measured texts is required
      // first.
      expect(Object.keys(large).length).toBeGreaterThan(6);
      expect(large).toEqual(normal);
    } finally {
      // The browser is closed before its profile is deleted, as it still uses the files in it.
      // Both steps also run when an expectation fails.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
