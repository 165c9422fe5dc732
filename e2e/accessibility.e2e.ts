/*
 * Walks the app through its screens in a browser and checks what assistive technology would meet
 * there. In the first suite each screen function brings the app to a state, waits until its
 * contents stand, and returns text lines from an axe run and, for some screens, from a lookup of
 * controls by role and name; the table test then wants the joined list empty. Waits in these
 * functions are checks too, since one that times out fails the test. The second suite presses real
 * keys and reads after each press where focus stands, so its dialogs must be open before the first
 * press.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import type { AxeResults, RunOptions } from 'axe-core';
import { describe, expect, it } from 'vitest';
import { resetBackOffice } from '../standin/backend/back_office';
import { checkVersionPath, packageDelivery, releaseReply } from '../standin/backend/routes/app_update';
import { driveSessionData } from '../standin/backend/routes/drive_session';
import { seededPlayerUid, venue9001OperatorUid } from '../standin/backend/state';
import { openDrive, useE2E, type E2E } from './harness';
import { detail, openHome, openVenueFromSearch, playerReservations, pricingSheet, seedWorld } from './paid_drive_road';
import { menuEntry, openProfile, profileTab, route } from './profile_helpers';
import { openRecharge } from './recharge_road';

/**
 * An ES module has no `require`, so one is made here only to find the file in the installed
 * package. The text is read once, at load, and reused for each page that needs it.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// Colour contrast comes from colours the screens are drawn with; the host's
// web view fixes the zoom, so the viewport's user-scalable=no is not the page's to change.
const axeOptions: RunOptions = {
  resultTypes: ['violations'],
  rules: { 'color-contrast': { enabled: false }, 'meta-viewport': { enabled: false } },
};

/** The serious and critical findings on the page as it stands, one line each: rule, element, what is wrong. */
async function findings(page: Page, where: string): Promise<string[]> {
  // The script lives in the window of the loaded document. A route change inside the app keeps it,
  // while a `goto` or a new page drops it, so its presence is tested at each call.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  // The function is sent to the browser as text and cannot see this module's variables, so the
  // options travel as an argument. No context is given, so axe looks at the whole document:
  // `where` only labels the lines and does not narrow the run.
  const results = await page.evaluate((options) => (window as unknown as { axe: { run(o: unknown): Promise<AxeResults> } }).axe.run(options), axeOptions);
  // Findings of moderate or minor impact are dropped. A rule broken by three elements gives three
  // lines, each with the element's selector and the first 200 characters of its HTML.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${where}: ${violation.id} (${violation.impact}: ${violation.help}) at ${node.target.join(' ')}: ${node.html.slice(0, 200)}`),
    );
}

/**
 * The controls a screen reader finds under the names a user hears, one line
 * for each it does not: axe takes any name, even one that says something else.
 */
async function unnamed(scope: Locator, where: string, controls: [role: 'textbox' | 'searchbox' | 'button' | 'link', name: string][]): Promise<string[]> {
  // Collected rather than thrown, so one run tells about all the controls that are wrong.
  const missing: string[] = [];
  for (const [role, name] of controls) {
    // `count()` does not wait, so the caller must have the screen ready. Two matches are reported
    // just like none, because a name has to point to one control. `exact` keeps a longer name that
    // merely contains the wanted one from passing.
    if ((await scope.getByRole(role, { name, exact: true }).count()) !== 1) missing.push(`${where}: no ${role} named "${name}"`);
  }
  return missing;
}

/**
 * The key under which a stored value lies in localStorage: `userToken` becomes
 * `CapacitorStorage.userToken`.
 */
const stored = (key: string) => `CapacitorStorage.${key}`;

/**
 * Opened without a uid, so that pressing "我的" leads to the login route instead of the profile.
 */
async function signInAndBinding(e2e: E2E): Promise<string[]> {
  const page = await openProfile(e2e);
  await page.getByRole('button', { name: '我的' }).click();
  const login = route(page, 'login');
  await login.getByText('验证码登录').waitFor();
  // The code field sits in one label with its send button, whose text must not become the field's name.
  const fields: [role: 'textbox' | 'button', name: string][] = [
    ['textbox', '请输入手机号'],
    ['textbox', '请输入验证码'],
    ['button', '《用户协议》'],
    ['button', '《隐私政策》'],
  ];
  // Both looks are taken now, while nothing lies over the login route; the agreement opened next
  // would be part of any later axe run.
  const onSignIn = [...(await findings(page, 'sign-in')), ...(await unnamed(login, 'sign-in', fields))];
  // The agreement opens in a web page, whose frame is named by the page it shows.
  await login.getByRole('button', { name: '《用户协议》' }).click();
  const agreement = route(page, 'web-view');
  await agreement.getByTestId('web-view-title').getByText('用户协议').waitFor();
  // Polled because `getAttribute` waits only for the iframe to exist, not for its title to reach
  // the expected value.
  await expect.poll(() => agreement.locator('iframe').getAttribute('title')).toBe('用户协议');
  onSignIn.push(...(await findings(page, 'agreement')));
  await agreement.getByRole('button', { name: '返回' }).click();
  // The login form is used again next, so the layer over it has to be gone first.
  await agreement.waitFor({ state: 'detached' });
  // An account without a phone goes on to the binding page.
  await login.getByPlaceholder('请输入手机号').fill('13800000101');
  await login.getByPlaceholder('请输入验证码').fill('123456');
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  const bind = route(page, 'bind-phone');
  await bind.getByText('用于保障账号安全和后续登录').waitFor();
  // The same `fields` list serves again: the binding page must offer the same two text fields and
  // two agreement buttons under the same names.
  return [...onSignIn, ...(await findings(page, 'bind phone')), ...(await unnamed(bind, 'bind phone', fields))];
}

async function homeWithNotice(e2e: E2E): Promise<string[]> {
  // A page of the app's origin that is not the app, so the app starts with the values stored.
  const page = await e2e.openApp({ path: '/events/spring_cup.html' });
  // Each stored value is wrapped with a type tag, so the consent is kept as
  // `{"t":"bool","v":true}`. The token comes from the backend's own state, which makes the app
  // start signed in as the seeded player.
  const values = { privacy_policy_agreed: { t: 'bool', v: true }, userToken: { t: 'string', v: e2e.world.backend.state.issueToken(seededPlayerUid) } };
  // Keys and JSON texts are built here in Node and handed over as pairs, since `stored` does not
  // exist in the browser.
  await page.evaluate((pairs) => pairs.forEach(([key, value]) => localStorage.setItem(key!, value!)), Object.entries(values).map(([k, v]) => [stored(k), JSON.stringify(v)]));
  await page.goto(`${e2e.appOrigin}/`);
  await page.getByTestId('event-notice').waitFor();
  await page.getByTestId('venue-card').first().waitFor();
  // A notice has no title: its first line names it.
  await page.getByRole('dialog', { name: '春季越野杯报名开启！', exact: true }).waitFor();
  // The first and the third picture lead to a page; the second leads nowhere.
  const pictures = await unnamed(page.getByTestId('home-carousel'), 'home', [
    ['link', '查看详情（第1张）'],
    ['link', '查看详情（第3张）'],
  ]);
  return [...(await findings(page, 'home')), ...pictures];
}

async function searchAndVenueWithPricingSheet(e2e: E2E): Promise<string[]> {
  seedWorld(e2e);
  const page = await openHome(e2e);
  await page.getByTestId('home-search-box').click();
  const search = route(page, 'venue-search');
  await search.getByPlaceholder('请输入场地名称/场地ID进行搜索').fill('越野');
  await search.getByPlaceholder('请输入场地名称/场地ID进行搜索').press('Enter');
  // Picked by venue id, because the word searched for may match several venues.
  const row = search.locator('[data-testid="search-row"][data-venue-id="7"]');
  // A result row holds its collection button.
  await row.getByRole('button', { name: /收藏/ }).waitFor();
  const onSearch = [
    ...(await findings(page, 'venue search')),
    ...(await unnamed(search, 'venue search', [['searchbox', '请输入场地名称/场地ID进行搜索']])),
  ];
  await row.click();
  await detail(page).getByTestId('vehicle-card').first().waitFor();
  // The search lines are folded in here, so the return below carries those of all three screens.
  const onDetail = [...onSearch, ...(await findings(page, 'venue detail'))];
  await detail(page).getByTestId('drive-button').getByText('我要驾驶').click();
  await pricingSheet(page).getByTestId('pricing-confirm').waitFor();
  // A sheet with any other accessible name makes this wait time out, so a wrong name fails the
  // test here instead of adding a line.
  await page.getByRole('dialog', { name: '选择计费方式', exact: true }).waitFor();
  return [...onDetail, ...(await findings(page, 'pricing sheet'))];
}

async function driveScreen(e2e: E2E): Promise<string[]> {
  // Written to the object the backend's state hands out, before the first drive page opens; the
  // one write serves all four vehicles.
  driveSessionData(e2e.world.backend.state).paidSeconds = 600;
  const found: string[] = [];
  // A car, an excavator with hold buttons, the skill vehicle and the button-only excavator.
  for (const serial of ['QE1001', 'QE1003', 'QE1008', 'QE1011']) {
    // Each vehicle gets its own page and two axe runs: one with the trial overlay up, one with the
    // controls in use.
    const page = await openDrive(e2e, `serial=${serial}&mode=4&venueId=7`);
    found.push(...(await findings(page, `drive ${serial} trial`)));
    await page.getByRole('button', { name: '开始驾驶' }).click();
    // The overlay must be gone and the controls present before the second run, or it would look at
    // the trial again.
    await page.getByTestId('drive-trial-overlay').waitFor({ state: 'detached' });
    await page.getByTestId('drive-controls').waitFor();
    found.push(...(await findings(page, `drive ${serial}`)));
  }
  return found;
}

async function profile(e2e: E2E): Promise<string[]> {
  return findings(await openProfile(e2e, seededPlayerUid), '我的');
}

async function recharge(e2e: E2E): Promise<string[]> {
  const page = await openRecharge(e2e);
  await page.getByTestId('recharge-product').first().waitFor();
  await page.getByPlaceholder('输入自定义金额，例如 50').fill('50');
  // The amount field sits in one label with its clear button, typed into as it is here.
  const named = await unnamed(page.locator('body'), 'recharge', [
    ['textbox', '输入自定义金额，例如 50'],
    ['button', '《用户协议》'],
  ]);
  return [...(await findings(page, 'recharge')), ...named];
}

async function devicesWithConfiguration(e2e: E2E): Promise<string[]> {
  const page = await openProfile(e2e, seededPlayerUid);
  await menuEntry(page, '我的设备').click();
  const list = route(page, 'CarListPage');
  await list.locator('[data-testid="car-card"][data-serial="QE1007"]').waitFor();
  // Taken before the dialog opens, so that the list is judged on its own.
  const onList = await findings(page, 'my devices');
  await list.locator('[data-testid="car-card"][data-serial="QE1007"]').getByRole('button', { name: '配置', exact: true }).click();
  // The version text shows that the dialog has its data; without this wait axe could run on a
  // dialog still loading.
  await page.getByTestId('car-configuration').getByText('设备固件版本：v3.0.2').waitFor();
  await page.getByRole('dialog', { name: '设备配置', exact: true }).waitFor();
  return [...onList, ...(await findings(page, 'configuration'))];
}

async function backOffice(e2e: E2E): Promise<string[]> {
  // Comes before the page is opened, so that the page's requests already meet the reset data.
  resetBackOffice(e2e.world.backend.state);
  // The account has to be one whose profile menu offers "后台管理"; for another the click below would
  // wait until it times out.
  const page = await openProfile(e2e, 10007);
  await menuEntry(page, '后台管理').click();
  const home = route(page, 'AdminManagementPage');
  // Text inside the overview is awaited rather than the page alone, so axe sees the loaded figures
  // and not an empty frame.
  await home.getByTestId('admin-overview').getByText('驭岚谷越野场').waitFor();
  const onHome = await findings(page, 'back-office home');
  await home.getByRole('button', { name: '设备管理', exact: true }).click();
  await route(page, 'AdminVehicleManagementPage').getByTestId('device-card').first().waitFor();
  return [...onHome, ...(await findings(page, 'device management'))];
}

/** The venue's money as the operator of 9001, which has no payout account yet: income with its date picker, then the withdrawal's bind prompt. */
async function backOfficeMoney(e2e: E2E): Promise<string[]> {
  resetBackOffice(e2e.world.backend.state);
  const page = await openProfile(e2e, venue9001OperatorUid);
  await menuEntry(page, '后台管理').click();
  const home = route(page, 'AdminManagementPage');
  // Waiting for the venue's id also proves that this account landed on venue 9001 and not on
  // another one.
  await home.getByTestId('admin-overview').getByText('场地ID：9001').waitFor();
  await home.getByRole('button', { name: '收入明细', exact: true }).click();
  const income = route(page, 'AdminIncomeDetailsPage');
  await income.locator('article').first().waitFor();
  const onIncome = await findings(page, 'income details');
  await income.getByRole('button', { name: '开始时间' }).click();
  await page.getByTestId('date-picker').waitFor();
  const onPicker = await findings(page, 'date picker');
  // The picker is closed by the back button, and its removal is awaited before "返回" is pressed, so
  // that the press reaches the income page beneath.
  await e2e.back();
  await page.getByTestId('date-picker').waitFor({ state: 'detached' });
  await income.getByRole('button', { name: '返回' }).click();
  // `home` is a locator, looked up anew at each use, so it still works after the income page has
  // come and gone.
  await home.getByRole('button', { name: '提现申请', exact: true }).click();
  // The figures stay loading while the prompt stands.
  await route(page, 'admin-confirm').getByRole('heading', { name: '需要绑定收款账号' }).waitFor();
  return [...onIncome, ...onPicker, ...(await findings(page, 'withdrawal with its bind prompt'))];
}

/** "我的反馈", a list of plain text, and "我的客服" with its chat page. */
async function support(e2e: E2E): Promise<string[]> {
  const page = await openProfile(e2e, seededPlayerUid);
  await menuEntry(page, '我的反馈').click();
  const feedback = route(page, 'FeedbackPage');
  await feedback.getByRole('article').first().waitFor();
  const onFeedback = await findings(page, 'feedback');
  await feedback.getByRole('button', { name: '返回' }).click();
  // The menu lies under the feedback page, so that layer must be gone before the next entry is
  // pressed.
  await feedback.waitFor({ state: 'detached' });
  await menuEntry(page, '我的客服').click();
  // The chat is a document of its own in an iframe, which page locators do not enter. The awaited
  // text tells that the page's script has run.
  const chat = page.frameLocator('[data-testid="customer-service-web-view"] iframe');
  await chat.getByText('页面脚本已运行').waitFor();
  return [...onFeedback, ...(await findings(page, 'customer service'))];
}

/** The launch's update dialog, one the user may postpone and one they must take, the latter while its package downloads. */
async function updateDialogs(e2e: E2E): Promise<string[]> {
  const found: string[] = [];
  // `packageDelivery` is one object shared by everything in this process. The old pause is kept
  // here and put back in `finally`, even after a failed wait; otherwise later downloads would also
  // stall for 20 seconds.
  const pause = packageDelivery.pauseMs;
  try {
    for (const kind of ['optional', 'forced'] as const) {
      // Scripted before the page opens, because the app asks for the version at launch. Each pass
      // sets its own reply, so the dialog seen belongs to `kind`.
      e2e.world.backend.script(checkVersionPath, { json: releaseReply(e2e.world.origin, kind) });
      const page = await openProfile(e2e);
      const dialog = route(page, 'app-update');
      await page.getByRole('dialog', { name: '发现新版本 9.9.9', exact: true }).waitFor();
      found.push(...(await findings(page, `${kind} update`)));
      // Only the forced pass goes on to download, which makes three axe runs in all: optional,
      // forced, and forced while downloading.
      if (kind === 'optional') continue;
      // The package's answer waits, so the download stands at its progress bar.
      packageDelivery.pauseMs = 20_000;
      await dialog.getByRole('button', { name: '立即更新' }).click();
      await dialog.getByText(/正在下载/).waitFor();
      found.push(...(await findings(page, `${kind} update downloading`)));
    }
  } finally {
    packageDelivery.pauseMs = pause;
  }
  return found;
}

async function venueHistory(e2e: E2E): Promise<string[]> {
  // This first load only brings the browser to the right origin, since localStorage belongs to an
  // origin. Without `screen` in the address the entry signs in and opens no page; the load further
  // down opens the history with the visits already stored.
  const page = await e2e.openApp({ path: '/dev/screens.html' });
  const visits = [7, 9003].map((id) => ({ id, venueName: `场地${id}`, imageUrl: '', venueDescription: '介绍', is_open: 1 }));
  // Encoded twice on purpose: the list is itself kept as a JSON text, and that text is the `v` of
  // a string value, roughly `{"t":"string","v":"[{\"id\":7,…}]"}`.
  await page.evaluate(([key, value]) => localStorage.setItem(key!, value!), [stored('venue_history_items'), JSON.stringify({ t: 'string', v: JSON.stringify(visits) })]);
  await page.goto(`${e2e.world.origin}/dev/screens.html?screen=history`);
  await page.getByTestId('venue-history-page').getByTestId('venue-card').first().waitFor();
  return findings(page, 'venue history');
}

describe('screens for assistive technology', () => {
  const e2e = useE2E();

  it.each([
    { screen: 'sign-in and the phone binding', check: signInAndBinding },
    { screen: 'the home with its event notice', check: homeWithNotice },
    { screen: 'the venue search, and the venue detail with its pricing sheet', check: searchAndVenueWithPricingSheet },
    { screen: 'the drive screen of each control set, in the trial and driving', check: driveScreen },
    { screen: '"我的"', check: profile },
    { screen: 'recharge', check: recharge },
    { screen: 'my devices with a configuration', check: devicesWithConfiguration },
    { screen: 'the back-office home and its device list', check: backOffice },
    { screen: 'the back office\'s income, date picker and withdrawal', check: backOfficeMoney },
    { screen: 'feedback and customer service', check: support },
    { screen: 'the update dialogs, and one downloading', check: updateDialogs },
    { screen: 'the venue history', check: venueHistory },
  ])('$screen has no serious finding but colour contrast', async ({ check }) => {
    const found = await check(e2e);
    // The lines are also passed as the message, so a failure prints every finding in full, where a
    // plain array diff might shorten them.
    expect(found, `\n${found.join('\n')}\n`).toEqual([]);
  });
});

/** Where keyboard focus stands: the route layer that holds it, and the control by what a user reads on it. */
function focusStand(page: Page): Promise<{ layer: string | null; control: string }> {
  return page.evaluate(() => {
    const host = document.activeElement;
    let active = host;
    // For focus inside a web component, `document.activeElement` gives only the outer host. The
    // loop steps down through nested shadow roots to the element that really has it.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    // Searched from the host, because `closest` does not cross a shadow boundary and would find no
    // route from an inner button. The layer is null when focus is outside every route, for
    // instance on the body.
    const layer = host?.closest('[data-route]')?.getAttribute('data-route') ?? null;
    // Tried in order: aria-label, placeholder, then the host's text. The text is read from the
    // host because a component's slotted label belongs to it, not to the button inside its shadow
    // root.
    const control = active?.getAttribute('aria-label') ?? active?.getAttribute('placeholder') ?? host?.textContent?.trim() ?? '';
    return { layer, control };
  });
}

/** Every stand of focus over `presses` of Tab, then as many of Shift+Tab. */
async function tabRound(page: Page, presses: number): Promise<{ layer: string | null; control: string }[]> {
  const stands = [];
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < presses; i++) {
      // Focus is read after each press, so the starting place is not recorded: 5 presses give 10
      // stands, five forward and five back.
      await page.keyboard.press(key);
      stands.push(await focusStand(page));
    }
  }
  return stands;
}

/** Whether every layer of the route stack but the top one is inert or hidden, and the top one neither. */
const onlyTopTakesInput = (page: Page) =>
  page.evaluate(() => {
    // The direct children of the stack are its layers in document order, the last one being on
    // top.
    const layers = [...document.querySelectorAll('.qe-route-stack > *')];
    const out = (layer: Element) => layer.hasAttribute('inert') || layer.getAttribute('aria-hidden') === 'true';
    // With three layers the first two must be out and the third not, as index 2 is not below 2. An
    // empty stack would pass too, so callers first wait for the layer they mean.
    return layers.every((layer, index) => out(layer) === (index < layers.length - 1));
  });

describe('the keyboard in dialogs and sheets', () => {
  const e2e = useE2E();

  it('a dialog takes focus into its field, keeps Tab inside, closes by Escape as by a tap outside and gives focus back', async () => {
    const page = await openProfile(e2e, seededPlayerUid);
    await profileTab(page).getByRole('button', { name: /能量/ }).click();
    const tile = page.getByTestId('energy-venue').filter({ hasText: '驭岚谷越野场' });
    const allocate = tile.getByRole('button', { name: '分配' });
    // Focused and opened by key rather than clicked, so that it is certain which button held focus
    // and must get it back.
    await allocate.focus();
    await page.keyboard.press('Enter');
    const dialog = route(page, 'energy-allocation');
    await dialog.getByText('向 驭岚谷越野场 分配').waitFor();
    // Read once without polling: by the time the dialog's text shows, focus must already be in the
    // field.
    expect(await focusStand(page)).toEqual({ layer: 'energy-allocation', control: '请输入分配能量' });
    expect(await onlyTopTakesInput(page)).toBe(true);
    const stands = await tabRound(page, 5);
    // Filtering for strays, rather than counting, makes a failure show which layer and control
    // focus escaped to.
    expect(stands.filter((stand) => stand.layer !== 'energy-allocation')).toEqual([]);
    // Equal sets demand that each of the three controls is reached and nothing else. Five presses
    // exceed three controls, so focus has to wrap round in both directions.
    expect(new Set(stands.map((stand) => stand.control))).toEqual(new Set(['请输入分配能量', '取消', '确认分配']));
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Two layers with similar names are in play: `energy-allocation` is the dialog,
    // `EnergyAllocationPage` the page beneath it.
    expect(await focusStand(page)).toEqual({ layer: 'EnergyAllocationPage', control: '分配' });
    // Each venue's tile may have a button called "分配", so the name alone does not prove that focus
    // went back to the right one.
    expect(await tile.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    expect(await onlyTopTakesInput(page)).toBe(true);
    // Leaving by Escape must not count as confirming: no update may have reached the backend.
    expect(e2e.world.backend.requestsTo('user/WalletTransactions/UpdateEnergy.php')).toEqual([]);
  });

  it('a bottom sheet keeps Tab inside and closes by Escape with no value, focus back on its button', async () => {
    seedWorld(e2e);
    const page = await openVenueFromSearch(e2e);
    const drive = detail(page).getByTestId('drive-button');
    await drive.getByText('我要驾驶').waitFor();
    await drive.focus();
    await page.keyboard.press('Enter');
    await pricingSheet(page).getByTestId('pricing-confirm').waitFor();
    expect((await focusStand(page)).layer).toBe('pricing-sheet');
    expect(await onlyTopTakesInput(page)).toBe(true);
    const stands = await tabRound(page, 12);
    expect(stands.filter((stand) => stand.layer !== 'pricing-sheet')).toEqual([]);
    await page.keyboard.press('Escape');
    await pricingSheet(page).waitFor({ state: 'detached' });
    expect((await focusStand(page)).layer).toBe('venue-detail');
    // Stricter than the layer check above: focus must be on the very element that opened the
    // sheet.
    expect(await drive.evaluate((element) => element === document.activeElement)).toBe(true);
    // The sheet closed without a choice, so no reservation may have been made for the player.
    expect(playerReservations(e2e)).toEqual([]);
  });

  it('a dialog that a tap outside does not close ignores Escape and keeps Tab inside', async () => {
    e2e.world.backend.script(checkVersionPath, { json: releaseReply(e2e.world.origin, 'optional') });
    const page = await openProfile(e2e);
    await page.getByRole('dialog', { name: '发现新版本 9.9.9', exact: true }).waitFor();
    expect((await focusStand(page)).layer).toBe('app-update');
    const stands = await tabRound(page, 4);
    expect(stands.filter((stand) => stand.layer !== 'app-update')).toEqual([]);
    // Four presses each way over two buttons go round more than once, and both buttons must turn
    // up.
    expect(new Set(stands.map((stand) => stand.control))).toEqual(new Set(['稍后更新', '立即更新']));
    await page.keyboard.press('Escape');
    // Clicked near the corner, because a click at the scrim's centre, the default, would meet the
    // dialog lying over it.
    await page.getByTestId('scrim').click({ position: { x: 5, y: 5 } });
    expect(await route(page, 'app-update').count()).toBe(1);
    expect(await onlyTopTakesInput(page)).toBe(true);
  });
});
