/*
 * Tests the settings screen: clearing the cache, checking for updates, changing the password,
 * signing out and deleting the account. Most tests enter through openSettings, which waits for the
 * launch version check so that a reply scripted later is not used up by it. Outcomes are read from
 * the shared alert dialog or the snack bar, and both ways of leaving an account end in the same
 * signed-out checks. Password changes are proven by a real sign-in from a separate browser
 * context.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkVersionPath, releaseReply } from '../standin/backend/routes/app_update';
import { phoneContext, useE2E, type E2E } from './harness';
import { menuEntry, openProfile, profileTab, route, snackBar, storedValue } from './profile_helpers';

const settings = (page: Page) => route(page, 'SettingsPage');
const alert = (page: Page) => route(page, 'InfoDialog');

async function openSettings(e2e: E2E, uid: number): Promise<Page> {
  const page = await openProfile(e2e, uid);
  // The launch check has asked already, so a scripted version reply is the settings screen's.
  await expect.poll(() => e2e.world.backend.requestsTo(checkVersionPath).length).toBeGreaterThan(0);
  await menuEntry(page, '设置').click();
  await settings(page).getByText('设置', { exact: true }).waitFor();
  return page;
}

/** The tab was reset and offers the sign-in page; leaving it shows the signed-out tab. */
async function expectSignedOutWithSignIn(page: Page): Promise<void> {
  await route(page, 'login').getByText('验证码登录').waitFor();
  expect(await settings(page).count()).toBe(0);
  // Nothing of the old account may stay on the device. storedValue gives null for a key that is
  // not there.
  for (const key of ['uid', 'nickname', 'wallet', 'energy', 'show_balance']) expect(await storedValue(page, key)).toBeNull();
  await page.goBack();
  await route(page, 'login').waitFor({ state: 'detached' });
  await profileTab(page).getByText('ID: 12345').waitFor();
}

describe('settings', () => {
  const e2e = useE2E();

  it('"清除缓存" clears the cached pictures', async () => {
    const page = await openSettings(e2e, 10001);
    // The row's name is matched by its beginning only, because the size shown in the row changes
    // from 1.50 MB to 0.00 MB.
    const row = settings(page).getByRole('button', { name: /^清除缓存/ });
    await row.getByText('1.50 MB').waitFor();
    await row.click();
    await snackBar(page).getByText('缓存已清除').waitFor();
    await row.getByText('0.00 MB').waitFor();
  });

  it('"检测更新" says when the app is current, and offers 9.9.9 whose "更新" hands the address to the launcher', async () => {
    const page = await openSettings(e2e, 10001);
    await settings(page).getByRole('button', { name: '检测更新' }).click();
    await alert(page).getByText('当前已是最新版本').waitFor();
    await alert(page).getByRole('button', { name: '确定' }).click();

    // The reply is kept in a variable because its apk_url is compared below with the address that
    // the launcher received.
    const release = releaseReply(e2e.world.origin, 'optional');
    e2e.world.backend.script(checkVersionPath, { json: release });
    await settings(page).getByRole('button', { name: '检测更新' }).click();
    const dialog = route(page, 'settings-update');
    await dialog.getByText('发现新版本 9.9.9').waitFor();
    await dialog.getByRole('button', { name: '更新' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The calls are polled, as the hand-over may come after the dialog has closed. Comparing the
    // full list also proves that the launcher was called exactly once.
    await expect
      .poll(() => page.evaluate(() => window.__qeStandinHost!.calls.filter((c) => c.channel === 'qe_url_launcher').map((c) => c.args)))
      .toEqual([{ url: release.apk_url, mode: 'externalApplication' }]);
  });

  it('"检测更新" shows a failure in the alert, a refused connection and a page that is no JSON in short Chinese', async () => {
    const page = await openSettings(e2e, 10001);
    // Each round waits until its alert is detached, otherwise the next round could find the old
    // one still open.
    const check = async (text: string) => {
      await settings(page).getByRole('button', { name: '检测更新' }).click();
      await alert(page).getByText(text, { exact: true }).waitFor();
      await alert(page).getByRole('button', { name: '确定' }).click();
      await alert(page).waitFor({ state: 'detached' });
    };
    // A version made of a single blank counts as empty, so the text must be trimmed before it is
    // checked.
    e2e.world.backend.script(checkVersionPath, { json: { success: true, latest_version: ' ' } });
    await check('更新检查失败: 服务器最新版本号为空');
    // The abort applies to one request only, so the next check reaches the backend and gets the
    // scripted page.
    await page.route(`**/${checkVersionPath}`, (r) => r.abort('connectionrefused'), { times: 1 });
    await check('更新检查失败: 网络连接失败');
    e2e.world.backend.script(checkVersionPath, { text: '<html>维护中</html>', contentType: 'text/html' });
    await check('更新检查失败: 数据格式错误');
  });

  it('"修改密码" sets a first password on a new account, and password sign-in takes it', async () => {
    // Without a uid no token is stored, so tapping "我的" leads to the sign-in page.
    const page = await openProfile(e2e);
    await page.getByRole('button', { name: '我的' }).click();
    const login = route(page, 'login');
    await login.getByPlaceholder('请输入手机号').fill('13900000017');
    await login.getByPlaceholder('请输入验证码').fill('123456');
    await login.getByRole('checkbox').click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await login.waitFor({ state: 'detached' });
    await menuEntry(page, '设置').click();
    await settings(page).getByRole('button', { name: '修改密码' }).click();
    const dialog = route(page, 'password-change');
    await dialog.getByText('设置账号密码').waitFor();
    // A new account has no password yet, so the dialog must not ask for an old one.
    expect(await dialog.getByLabel('旧密码').count()).toBe(0);
    await dialog.getByLabel('新密码').fill('新密码abc');
    await dialog.getByLabel('确认密码').fill('新密码abc');
    await dialog.getByRole('button', { name: '确定' }).click();
    await alert(page).getByText('密码设置成功').waitFor();
    await alert(page).getByRole('button', { name: '确定' }).click();

    expect(await passwordSignIn(e2e, '13900000017', '新密码abc')).toBe(true);
  });

  it('"修改密码" on the seeded account asks for the old one, refuses a wrong one and takes the right one', async () => {
    const page = await openSettings(e2e, 10001);
    // Submits with Enter from the last field instead of the button. The dialog closes for a wrong
    // old password too, and the result is shown in the alert in both cases.
    const change = async (old: string, next: string) => {
      await settings(page).getByRole('button', { name: '修改密码' }).click();
      const dialog = route(page, 'password-change');
      await dialog.getByText('修改密码').waitFor();
      await dialog.getByLabel('旧密码').fill(old);
      await dialog.getByLabel('新密码').fill(next);
      await dialog.getByLabel('确认密码').fill(next);
      await dialog.getByLabel('确认密码').press('Enter');
      await dialog.waitFor({ state: 'detached' });
    };
    await change('wrong-old', 'abcdef');
    await alert(page).getByText('旧密码错误').waitFor();
    await alert(page).getByRole('button', { name: '确定' }).click();
    await change('qe123456', 'abcdef');
    await alert(page).getByText('密码修改成功').waitFor();
    await alert(page).getByRole('button', { name: '确定' }).click();
    // The settings screen must have finished its work before the new password is tried elsewhere.
    await settings(page).getByTestId('settings-busy').waitFor({ state: 'detached' });

    // Both directions matter: the old password must stop working and the new one must be accepted.
    expect(await passwordSignIn(e2e, '13800000001', 'qe123456')).toBe(false);
    expect(await passwordSignIn(e2e, '13800000001', 'abcdef')).toBe(true);
  });

  it('"退出登录" resets the tab and opens the sign-in page', async () => {
    const page = await openSettings(e2e, 10007);
    await settings(page).getByRole('button', { name: '退出登录' }).click();
    await expectSignedOutWithSignIn(page);
    // The count is read at once without waiting, which works because the call above has already
    // waited for the signed-out tab.
    expect(await menuEntry(page, '后台管理').count()).toBe(0);
  });

  it('"注销账号" → "确定" deletes the account, says "注销成功", resets the tab and opens the sign-in page', async () => {
    // Account 10008 is used by no other test here, and this one removes it from the backend's
    // users.
    const page = await openSettings(e2e, 10008);
    await settings(page).getByRole('button', { name: '注销账号' }).click();
    const confirm = route(page, 'delete-account-confirm');
    await confirm.getByText('⚠️ 确认注销').waitFor();
    await confirm.getByRole('button', { name: '确定' }).click();
    // The success alert has to be confirmed before the signed-out checks, which look for the
    // sign-in page.
    await alert(page).getByText('注销成功').waitFor();
    await alert(page).getByRole('button', { name: '确定' }).click();
    await expectSignedOutWithSignIn(page);
    expect(e2e.world.backend.state.users.has(10008)).toBe(false);
  });
});

/** Signs in by password on a fresh device; answers whether the stand-in took the password. */
async function passwordSignIn(e2e: E2E, phone: string, password: string): Promise<boolean> {
  // A new context has its own storage, so neither a session nor a recorded consent carries over.
  // That is why the consent has to be given again below.
  const context = await e2e.browser.newContext(phoneContext);
  const page = await context.newPage();
  try {
    await page.goto(e2e.world.origin);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByRole('button', { name: '我的' }).click();
    const login = route(page, 'login');
    await login.getByPlaceholder('请输入手机号').fill(phone);
    await login.getByRole('tab', { name: '账号密码登录' }).click();
    await login.getByPlaceholder('请输入密码').fill(password);
    await login.getByRole('checkbox').click();
    // The response is awaited from before the click, so a quick answer cannot be missed.
    const reply = page.waitForResponse('**/user/login/password_login.php');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    // The verdict comes from the reply rather than the page; a reply without a success field
    // counts as a refusal.
    return ((await (await reply).json()) as { success?: boolean }).success === true;
  } finally {
    // The context is closed even when a step above throws, so a failed sign-in leaves no page open
    // in the shared browser.
    await context.close();
  }
}
