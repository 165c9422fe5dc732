import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { batteryLedger } from '../standin/backend/battery_ledger';
import { publicBucketBase } from '../standin/backend/routes/oss';
import { venueData } from '../standin/backend/routes/venues';
import { useE2E } from './harness';
import { menuEntry, openProfile, profileTab, route, signInByCode, snackBar, storedValue } from './profile_helpers';

const verifyPath = 'user/login/verifyToken.php';
/**
 * Real picture bytes, read once: whole they decode and can be uploaded, and cut short they serve
 * as the unreadable picture.
 */
const logo = readFileSync(fileURLToPath(new URL('../src/assets/images/logo_app.jpg', import.meta.url)));

const menuTitles = (page: Page) =>
  profileTab(page)
    .locator('.qe-profile-tile-title')
    .allTextContents();

describe('profile tab', () => {
  const e2e = useE2E();

  it('shows the seeded player with both cards, and the ID chip copies the ID', async () => {
    const page = await openProfile(e2e, 10001);
    const tab = profileTab(page);
    await tab.getByText('测试玩家').waitFor();
    await tab.getByTestId('profile-stats').getByText('100.00').waitFor();
    // textContent runs the two cards together without a separator, so this one string fixes both
    // amounts, their units and their order.
    expect(await tab.getByTestId('profile-stats').textContent()).toBe('50.00能量100.00电池');
    expect(await menuTitles(page)).toEqual(['我的设备', '驾驶记录', '历史足迹', '我的客服', '我的反馈', '设置', '关于']);
    await tab.getByText('ID: 10001').click();
    await snackBar(page).getByText('ID已复制').waitFor();
    expect(await page.evaluate(() => window.__qeStandinHost!.settings.get('clipboard.text'))).toBe('10001');
  });

  it('hides both cards for the hidden-balance account', async () => {
    const page = await openProfile(e2e, 10008);
    await profileTab(page).getByText('隐藏余额').waitFor();
    // The nickname is awaited first, as a count of 0 would also hold before the profile had
    // loaded.
    expect(await profileTab(page).getByTestId('profile-stats').count()).toBe(0);
  });

  it('leads the streamer\'s menu with "后台管理" and "礼物明细", which open their screens', async () => {
    const page = await openProfile(e2e, 10007);
    await menuEntry(page, '后台管理').waitFor();
    // Three titles are compared to show that the streamer's two entries come directly before the
    // ordinary first one.
    expect((await menuTitles(page)).slice(0, 3)).toEqual(['后台管理', '礼物明细', '我的设备']);
    await menuEntry(page, '礼物明细').click();
    await route(page, 'VenueGiftDetailsPage').getByText('礼物明细').waitFor();
    await page.goBack();
    await menuEntry(page, '后台管理').click();
    await route(page, 'AdminManagementPage').getByText('后台管理').waitFor();
  });

  it('a token check that fails without a refusal keeps "我的" on the last profile and says why, each time it is chosen', async () => {
    const page = await openProfile(e2e, 10001);
    const stats = profileTab(page).getByTestId('profile-stats');
    await stats.getByText('100.00').waitFor();
    // Each entry pairs the expected reason with a function that arms one failure: a connection
    // that is refused, a 500 with a text, and an HTML page where JSON is due. The route is limited
    // to one use so that it cannot break the checks of later rounds.
    const failures: [string, () => Promise<void>][] = [
      ['网络连接失败', async () => void (await page.route(`**/${verifyPath}`, (r) => r.abort('connectionrefused'), { times: 1 }))],
      ['NetworkException(statusCode: 500, message: 服务器繁忙)', async () => e2e.world.backend.script(verifyPath, { status: 500, text: '服务器繁忙' })],
      ['数据格式错误', async () => e2e.world.backend.script(verifyPath, { text: '<html>维护中</html>', contentType: 'text/html' })],
    ];
    for (const [reason, fail] of failures) {
      // The check runs when 我的 is chosen, so each round leaves the tab first and arms the failure
      // before coming back.
      await page.getByRole('button', { name: '首页' }).click();
      await fail();
      await page.getByRole('button', { name: '我的' }).click();
      await snackBar(page).getByText(`个人信息加载失败: ${reason}`).waitFor();
      expect(await page.getByTestId('main-tab-page').getAttribute('data-tab')).toBe('1');
      // The figures of the last good check stay, rather than being blanked or set to zero.
      expect(await stats.textContent()).toBe('50.00能量100.00电池');
      await profileTab(page).getByText('ID: 10001').waitFor();
    }
    // None of the three failures is a refusal of the token, so the user must stay signed in and no
    // login screen may open.
    expect(await storedValue(page, 'userToken')).not.toBeNull();
    expect(await route(page, 'login').count()).toBe(0);
  });

  it('"电池" opens the recharge screen and shows the new balance after it', async () => {
    const page = await openProfile(e2e, 10001);
    // The button's name starts with the amount, so the pattern matches only its ending.
    await profileTab(page).getByRole('button', { name: /电池$/ }).click();
    await route(page, 'RechargePage').getByText('电池充值').waitFor();
    // The balance is raised in the ledger while the recharge screen is open, with no payment made.
    // 15000n reads as 150.00, which the tab can show only by fetching again on return.
    batteryLedger(e2e.world.backend.state).set(10001, 15000n);
    await route(page, 'RechargePage').getByRole('button', { name: '返回' }).click();
    await profileTab(page).getByTestId('profile-stats').getByText('150.00').waitFor();
  });
});

describe('avatar and nickname', () => {
  const e2e = useE2E();

  async function pickAvatar(page: Page, buffer = logo): Promise<void> {
    await profileTab(page).getByRole('button', { name: '头像' }).click();
    // The wait is started before the click and awaited after it; begun later, it could miss the
    // chooser.
    const chooser = page.waitForEvent('filechooser');
    await route(page, 'avatar-actions').getByText('相册').click();
    // The file name ends in .png while the type given is image/jpeg, so the two disagree in every
    // upload here.
    await (await chooser).setFiles({ name: 'my photo.png', mimeType: 'image/jpeg', buffer });
  }

  it('uploads a picked picture to the store and shows it, also after a reload before the check answers', async () => {
    const page = await openProfile(e2e, 10001);
    await pickAvatar(page);
    await snackBar(page).getByText('头像修改成功').waitFor();
    const avatar = profileTab(page).locator('.qe-profile-avatar-image');
    const address = (await avatar.getAttribute('src'))!;
    expect(address.startsWith(publicBucketBase(e2e.world.origin))).toBe(true);
    // complete is also true for an image that failed to load, so a natural width above 0 is needed
    // to prove it was decoded.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const stored = e2e.world.backend.state.users.get(10001)!.headimgurl;
    // The address on screen, the backend's user record and the page's stored value must all be the
    // same.
    expect(stored).toBe(address);
    expect(await storedValue(page, 'headimgurl')).toBe(address);

    let release!: () => void;
    // Keeps the token check unanswered until release is called, which leaves time to look at the
    // tab in between.
    const held = new Promise<void>((r) => (release = r));
    // Installed before the reload so that the check made by the reloaded page is caught as well.
    await page.route('**/user/login/verifyToken.php', async (r) => {
      await held;
      await r.continue();
    });
    await page.reload();
    await page.getByRole('button', { name: '我的' }).click();
    // The expression gives the src only once the picture has been decoded, and false until then.
    // With the check held back, the address has to come from what the page stored.
    await expect.poll(() => profileTab(page).locator('.qe-profile-avatar-image').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.src)).toBe(address);
    // The progress mark proves the check was still pending when the picture was seen; it must go
    // once the check is released.
    expect(await profileTab(page).getByTestId('profile-progress').count()).toBe(1);
    release();
    await profileTab(page).getByTestId('profile-progress').waitFor({ state: 'detached' });
  });

  it('reports a refused credential', async () => {
    const page = await openProfile(e2e, 10001);
    // The refusal sits in the code field of the JSON body, so the app has to read the body to
    // notice it.
    e2e.world.backend.script('oss/getOssUploadToken.php', { json: { code: 500, msg: '服务繁忙' } });
    await pickAvatar(page);
    await snackBar(page).getByText('头像上传失败: 获取上传凭证失败').waitFor();
  });

  it('says in words that a picture which does not decode cannot be read, and uploads nothing', async () => {
    const page = await openProfile(e2e, 10001);
    // A function, so the count can be taken again later. The log already holds requests from the
    // uploads of earlier tests, hence the comparison with before.
    const credentialRequests = () => e2e.world.backend.requestsTo('oss/getOssUploadToken.php').length;
    const before = credentialRequests();
    // The first 64 bytes are too few to decode as a picture, though the name and type stay the
    // same.
    await pickAvatar(page, logo.subarray(0, 64));
    await snackBar(page).getByText('选择头像失败: 无法读取该图片，请换一张图片').waitFor();
    // An upload begins by asking for a credential, so an unchanged count means nothing was sent to
    // the store.
    expect(credentialRequests()).toBe(before);
  });

  it('sends a nickname typed with blanks around it trimmed', async () => {
    const page = await openProfile(e2e, 10001);
    await profileTab(page).locator('.qe-profile-nickname').click();
    const dialog = route(page, 'nickname-dialog');
    await dialog.getByText('修改昵称').waitFor();
    await dialog.getByLabel('昵称').fill('  越野车手  ');
    await dialog.getByRole('button', { name: '确定' }).click();
    await snackBar(page).getByText('昵称修改成功').waitFor();
    await profileTab(page).getByText('越野车手').waitFor();
    // toEqual compares the whole form, so an extra field would fail too. The uid travels as text,
    // and the blanks must be gone in both the request and the stored value.
    expect(e2e.world.backend.requestsTo('user/set/updateNickname.php').at(-1)!.fields).toEqual({ uid: '10001', nickname: '越野车手' });
    expect(await storedValue(page, 'nickname')).toBe('越野车手');
  });
});

describe('signed out', () => {
  const e2e = useE2E();

  /** The profile tab after a logout whose sign-in page the user left. */
  async function signedOutTab(): Promise<Page> {
    const page = await openProfile(e2e, 10001);
    await menuEntry(page, '设置').click();
    await route(page, 'SettingsPage').getByRole('button', { name: '退出登录' }).click();
    await route(page, 'login').getByText('验证码登录').waitFor();
    // Leaving the sign-in page must not bring the old profile back: the tab then shows its
    // placeholder ID and nickname, not those of 10001.
    await page.goBack();
    await route(page, 'login').waitFor({ state: 'detached' });
    await profileTab(page).getByText('ID: 12345').waitFor();
    await profileTab(page).getByText('昵称的风景').waitFor();
    return page;
  }

  it('"历史足迹" asks for the sign-in first, then opens the history', async () => {
    const page = await signedOutTab();
    await menuEntry(page, '历史足迹').click();
    // Choosing the entry opens the sign-in, and the history must follow by itself, without a
    // second tap on the menu.
    await signInByCode(page, '13800000001');
    await route(page, 'VenueHistoryPage').getByText('历史足迹', { exact: true }).waitFor();
    await page.goBack();
    await profileTab(page).getByText('ID: 10001').waitFor();
  });

  it('a sign-in from "我的" brings the home its favourites without a pull', async () => {
    // Follows are set before the page opens, so the home's first load is made signed out, and the
    // favourites can only come from a later load.
    venueData(e2e.world.backend.state).follows.set(10001, new Set([7, 9003]));
    const page = await openProfile(e2e);
    await page.getByTestId('venue-page').waitFor();
    // Signed out, the home has no favourites grid; it is counted after the venue page has
    // appeared.
    expect(await page.getByTestId('favorite-grid').count()).toBe(0);
    await page.getByRole('button', { name: '我的' }).click();
    await signInByCode(page, '13800000001');
    await profileTab(page).getByText('ID: 10001').waitFor();
    await page.getByRole('button', { name: '首页' }).click();
    await page.getByTestId('venue-page').getByRole('tab', { name: '我的收藏' }).waitFor();
    // Nothing pulls the list down here, so the home must have reloaded because of the sign-in.
    await page.getByTestId('favorite-grid').locator('[data-venue-id="9003"]').waitFor();
  });

  it('"关于" shows the version and opens both policies', async () => {
    const signedOut = await signedOutTab();
    await menuEntry(signedOut, '关于').click();
    const about = route(signedOut, 'AboutPage');
    await about.getByText('版本 1.0.0').waitFor();
    // The year is worked out when the test runs, so the expected text follows the clock.
    await about.getByText(`${new Date().getFullYear()} 驭岚谷 版权所有`).waitFor();
    for (const title of ['用户协议', '隐私政策']) {
      await about.getByRole('button', { name: title }).click();
      await route(signedOut, 'web-view').getByTestId('web-view-title').getByText(title).waitFor();
      await signedOut.goBack();
      // The first web view must be gone before the next policy opens, or the locator could match
      // two at once.
      await route(signedOut, 'web-view').waitFor({ state: 'detached' });
    }
  });
});
