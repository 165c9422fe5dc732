import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { devVerificationCode, phoneNeedingBinding } from '../standin/backend/routes/login';
import { useE2E, type E2E } from './harness';

const stored = (key: string) => `CapacitorStorage.${key}`;

/**
 * Unwraps the typed JSON and gives only its value, so `{"t":"int","v":10001}` comes back as the
 * number 10001. A missing key gives null, and the type tag is dropped.
 */
async function storedValue(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(k), stored(key));
  return text === null ? null : (JSON.parse(text) as { v: unknown }).v;
}

/**
 * Locators are looked up anew at each use, so these can be made before their page exists and stay
 * valid after it closes.
 */
const loginPage = (page: Page) => page.locator('[data-route="login"]');
const bindPage = (page: Page) => page.locator('[data-route="bind-phone"]');
const snackBar = (page: Page) => page.locator('.qe-snack-bar');

/** Consent on record, no session: "我的" opens the sign-in page. Host answers set here apply from its start. */
async function openSignIn(e2e: E2E, hostSettings: Record<string, unknown> = {}): Promise<Page> {
  const page = await e2e.openApp();
  // Consent is written into an already opened page because localStorage needs the app's origin;
  // the reload then starts the app with it.
  await page.evaluate((key) => localStorage.setItem(key, JSON.stringify({ t: 'bool', v: true })), stored('privacy_policy_agreed'));
  await page.reload();
  await page.getByTestId('main-tab-page').waitFor();
  // This follows the reload because a reload creates a new `window`, and it comes before the tap
  // so that the sign-in page already finds the settings.
  await page.evaluate((settings) => {
    for (const [key, value] of Object.entries(settings)) window.__qeStandinHost!.set(key, value);
  }, hostSettings);
  await page.getByRole('button', { name: '我的' }).click();
  await loginPage(page).getByText('验证码登录').waitFor();
  return page;
}

/**
 * The kind of secret picks the form: `{ password: 'qe123456' }` switches to the password tab,
 * while `{ code: '000000' }` stays on the code tab. The phone is typed before the switch, so it
 * has to survive the change of tab. The checkbox is clicked and not set, so a repeated call on the
 * same page must pass `agree` as false or it would clear the tick.
 */
async function fillAccount(page: Page, phone: string, secret: { code?: string; password?: string }, agree = true) {
  const form = loginPage(page);
  await form.getByPlaceholder('请输入手机号').fill(phone);
  // The comparison is with undefined, so an empty password still selects the password form.
  if (secret.password !== undefined) {
    await form.getByRole('tab', { name: '账号密码登录' }).click();
    await form.getByPlaceholder('请输入密码').fill(secret.password);
  } else {
    await form.getByPlaceholder('请输入验证码').fill(secret.code ?? '');
  }
  if (agree) await form.getByRole('checkbox').click();
}

/** The sign-in page closed with its result: the shell keeps the profile tab only for a `LoginResult`. */
async function expectClosedWithSuccess(page: Page) {
  // The page's removal alone is not enough, since backing out removes it too; the tab checked next
  // tells the two apart.
  await loginPage(page).waitFor({ state: 'detached' });
  await expect.poll(() => page.getByTestId('main-tab-page').getAttribute('data-tab')).toBe('1');
}

describe('account sign-in', () => {
  const e2e = useE2E();

  it('by code: sends the code, counts down, signs in and closes with the profile cached', async () => {
    const page = await openSignIn(e2e);
    await fillAccount(page, '13800000001', { code: devVerificationCode });
    // The pattern covers both labels, "获取验证码" and a countdown such as "59s", so the same locator
    // still finds the button after its text has changed.
    const codeButton = loginPage(page).getByRole('button', { name: /获取验证码|\d+s/ });
    await codeButton.click();
    await snackBar(page).getByText('验证码已发送').waitFor();
    // A second may pass between the tap and the reading, so 59 is accepted beside 60.
    await expect.poll(() => codeButton.textContent()).toMatch(/^(60|59)s$/);
    expect(await codeButton.isDisabled()).toBe(true);
    await page.screenshot({ path: 'e2e/artifacts/sign_in_code_sent.png' });

    // `exact` keeps the platform buttons out, whose names, such as "微信登录", contain the same word.
    await loginPage(page).getByRole('button', { name: '登录', exact: true }).click();
    await expectClosedWithSuccess(page);
    expect(await storedValue(page, 'userToken')).toMatch(/^standin-token-10001-/);
    expect(await storedValue(page, 'uid')).toBe(10001);
    expect(await storedValue(page, 'nickname')).toBe('测试玩家');
    expect(e2e.world.backend.requestsTo('code/send-verification-code.php')).toHaveLength(1);
  });

  it('a refused code shows its message and keeps the page open', async () => {
    const page = await openSignIn(e2e);
    await fillAccount(page, '13800000001', { code: '000000' });
    await loginPage(page).getByRole('button', { name: '登录', exact: true }).click();
    await snackBar(page).getByText('验证码错误').waitFor();
    // A refusal has to release the button again, or the user could not try another code.
    expect(await loginPage(page).getByRole('button', { name: '登录', exact: true }).isEnabled()).toBe(true);
    expect(await storedValue(page, 'userToken')).toBeNull();
  });

  it('by password', async () => {
    const page = await openSignIn(e2e);
    await fillAccount(page, '13800000001', { password: 'qe123456' });
    await loginPage(page).getByRole('button', { name: '登录', exact: true }).click();
    await expectClosedWithSuccess(page);
    expect(await storedValue(page, 'Token')).toMatch(/^standin-token-10001-/);
  });

  it('checks the phone first when signing in, the agreement first when asking for a code', async () => {
    const page = await openSignIn(e2e);
    const form = loginPage(page);
    // Counts the sign-in requests the backend has seen so far. The count before the taps is the
    // baseline, so the test does not rely on it being zero.
    const signIns = () => e2e.world.backend.requestsTo('user/login/login.php').length;
    const before = signIns();
    // The phone is empty and the agreement unticked at this point, so both rules are broken at
    // once and the message shown reveals which one is checked first.
    await form.getByRole('button', { name: '获取验证码' }).click();
    await snackBar(page).getByText('请先同意《用户协议》及《隐私政策》').waitFor();
    await form.getByRole('button', { name: '登录', exact: true }).click();
    await snackBar(page).getByText('请输入手机号', { exact: true }).waitFor();
    // This number has eleven digits like the accepted 13800000001 and differs only in its second
    // digit, so the refusal is about the prefix and not the length.
    await form.getByPlaceholder('请输入手机号').fill('12800000001');
    await form.getByRole('button', { name: '登录', exact: true }).click();
    await snackBar(page).getByText('请输入有效的手机号码').waitFor();
    // An unchanged count shows that both sign-in attempts were stopped in the page and never
    // reached the backend.
    expect(signIns()).toBe(before);
  });
});

describe('messages', () => {
  const e2e = useE2E();

  it('a second quick failure replaces the first at once, and a failed try leaves nothing for after the sign-in', async () => {
    const page = await openSignIn(e2e);
    const form = loginPage(page);
    const signIn = form.getByRole('button', { name: '登录', exact: true });
    // Five failures in a row would fill 20 s if messages were queued at 4 s each, far beyond the
    // 1000 ms the next wait allows.
    for (let i = 0; i < 5; i++) await signIn.click();
    await snackBar(page).getByText('请输入手机号', { exact: true }).waitFor();
    // The agreement is left unticked on purpose, so that the next failure carries a different
    // message from the five before it.
    await fillAccount(page, '13800000001', { code: '000000' }, false);
    await signIn.click();
    // Shown now, not after the five taps' messages have had their 4 s each.
    await snackBar(page).getByText('请先同意《用户协议》及《隐私政策》').waitFor({ timeout: 1000 });
    // The new message must take the old one's place, not appear beside it.
    expect(await snackBar(page).count()).toBe(1);
    await form.getByRole('checkbox').click();
    await signIn.click();
    await snackBar(page).getByText('验证码错误').waitFor({ timeout: 1000 });
    await form.getByPlaceholder('请输入验证码').fill(devVerificationCode);
    await signIn.click();
    await expectClosedWithSuccess(page);
    await snackBar(page).getByText('登录成功').waitFor({ timeout: 1000 });
    // The pause outlasts the 4 s of the success message. A failure message still waiting in a
    // queue would be on screen by then and make the count 1.
    await page.waitForTimeout(4500);
    expect(await snackBar(page).count()).toBe(0);
  });

  it('a backend that does not answer reads as a short Chinese message, with no exception class in it', async () => {
    const page = await openSignIn(e2e);
    // What the page sees of a stopped backend: every request is refused.
    await page.route('**/app/**', (route) => route.abort('connectionrefused'));
    await fillAccount(page, '13800000001', { code: devVerificationCode });
    await loginPage(page).getByRole('button', { name: '获取验证码' }).click();
    await snackBar(page).getByText('网络请求错误: 网络连接失败').waitFor();
    await loginPage(page).getByRole('button', { name: '登录', exact: true }).click();
    await snackBar(page).getByText('网络请求错误: 网络连接失败').waitFor();
    const shown = (await snackBar(page).textContent()) ?? '';
    // The pattern ignores case and looks for traces of an error class or of the browser's own
    // failure text.
    expect(shown).not.toMatch(/Error|Exception|fetch/i);
  });
});

describe('phone binding', () => {
  const e2e = useE2E();

  it('a phone without binding opens the binding page; binding closes both pages with success', async () => {
    const page = await openSignIn(e2e);
    await fillAccount(page, phoneNeedingBinding, { code: devVerificationCode });
    await loginPage(page).getByRole('button', { name: '登录', exact: true }).click();
    const bind = bindPage(page);
    await bind.getByText('用于保障账号安全和后续登录').waitFor();
    await page.screenshot({ path: 'e2e/artifacts/sign_in_bind_phone.png' });

    // The number bound here differs from the one used to sign in, so the stored `phone_number` at
    // the end shows which of them was kept.
    await bind.getByPlaceholder('请输入手机号').fill('13800000222');
    await bind.getByPlaceholder('请输入验证码').fill(devVerificationCode);
    // The first tap is meant to fail: the tick given on the sign-in page does not carry over, and
    // the binding page asks for its own.
    await bind.getByRole('button', { name: '完成绑定' }).click();
    await snackBar(page).getByText('请先同意《用户协议》及《隐私政策》').waitFor();
    await bind.getByRole('checkbox').click();
    await bind.getByRole('button', { name: '完成绑定' }).click();
    // The binding page goes first and passes its success on, after which the sign-in page closes
    // as well.
    await bindPage(page).waitFor({ state: 'detached' });
    await expectClosedWithSuccess(page);
    expect(await storedValue(page, 'phone_number')).toBe('13800000222');
  });

  it('backing out of the binding page returns to the sign-in page with its button free', async () => {
    const page = await openSignIn(e2e);
    await fillAccount(page, phoneNeedingBinding, { code: devVerificationCode });
    await loginPage(page).getByRole('button', { name: '登录', exact: true }).click();
    await bindPage(page).getByText('完成绑定').waitFor();
    await page.goBack();
    await bindPage(page).waitFor({ state: 'detached' });
    // The sign-in that led to the binding page was never completed, so giving up there has to free
    // the button for another try.
    expect(await loginPage(page).getByRole('button', { name: '登录', exact: true }).isEnabled()).toBe(true);
  });
});

describe('other platforms', () => {
  const e2e = useE2E();

  // Expects an unticked agreement, since the click toggles it; call it once per opened page.
  async function tapPlatform(page: Page, name: '微信登录' | '快手登录' | '抖音登录') {
    await loginPage(page).getByRole('checkbox').click();
    await loginPage(page).getByRole('button', { name }).click();
  }

  it('WeChat: a code signs in, and the request carried a fresh state', async () => {
    const page = await openSignIn(e2e, { 'wechat.unrelatedFirst': true });
    await tapPlatform(page, '微信登录');
    await expectClosedWithSuccess(page);
    const sent = await page.evaluate(() => window.__qeStandinHost!.calls.filter((c) => c.method === 'sendAuth'));
    // If no request was recorded, `sent[0]?.args` is undefined and the match fails as an ordinary
    // expectation. The state must be 32 lowercase hexadecimal digits, which is 128 bits.
    expect(sent[0]?.args).toMatchObject({ scope: 'snsapi_userinfo', state: expect.stringMatching(/^[0-9a-f]{32}$/) });
  });

  // Each row holds the case's title, the button to tap, the host settings that provoke the failure
  // and the message expected. `as const` keeps the button names as literal types, which
  // `tapPlatform` requires.
  it.each([
    ['WeChat cancelled', '微信登录', { 'wechat.outcome': 'cancel' }, '微信授权取消'],
    ['WeChat not installed', '微信登录', { 'wechat.installed': false }, '未安装微信'],
    ['WeChat failing with its text', '微信登录', { 'wechat.outcome': 'error', 'wechat.errStr': '授权被拒绝' }, '授权被拒绝'],
    ['WeChat not starting', '微信登录', { 'wechat.sent': false }, '微信授权拉起失败'],
    ['Kwai on a host without the channel', '快手登录', { 'login_auth.missing': true }, '未安装快手'],
    ['Kwai cancelled', '快手登录', { 'login_auth.kwaiCode': '' }, '快手授权取消'],
    ['Douyin failing on the host', '抖音登录', { 'login_auth.error': 'startDouyinAuth', 'login_auth.douyinInstalled': false }, '未安装抖音'],
  ] as const)('%s', async (_case, button, settings, text) => {
    const page = await openSignIn(e2e, settings);
    await tapPlatform(page, button);
    await snackBar(page).getByText(text).waitFor();
    // A failed platform sign-in must leave the user on the page with the same button ready for
    // another attempt.
    expect(await loginPage(page).count()).toBe(1);
    expect(await loginPage(page).getByRole('button', { name: button }).isEnabled()).toBe(true);
  });

  it('WeChat without an answer gives up after 120 s', async () => {
    const page = await openSignIn(e2e, { 'wechat.outcome': 'none' });
    // The clock is replaced before the tap, so the timeout that the tap starts runs on the
    // controlled time.
    await page.clock.install();
    await tapPlatform(page, '微信登录');
    // The disabled button shows that the attempt is under way; moving the clock earlier could skip
    // time before the timeout exists.
    await expect.poll(() => loginPage(page).getByRole('button', { name: '微信登录' }).isDisabled()).toBe(true);
    // The two steps close in on the limit: nothing may show after 119 000 ms, and another 1 000 ms
    // reaches the full 120 000.
    await page.clock.fastForward(119_000);
    expect(await snackBar(page).count()).toBe(0);
    await page.clock.fastForward(1_000);
    await snackBar(page).getByText('微信授权超时').waitFor();
    expect(await loginPage(page).getByRole('button', { name: '微信登录' }).isEnabled()).toBe(true);
  });

  it('a Douyin account without a phone goes through the binding page', async () => {
    const page = await openSignIn(e2e, { 'login_auth.douyinCode': 'unbound-dy-1' });
    await tapPlatform(page, '抖音登录');
    await bindPage(page).getByText('用于保障账号安全和后续登录').waitFor();
    // Takes the latest request and compares all its fields, so the code from the host must arrive
    // unchanged and with nothing beside it.
    expect(e2e.world.backend.requestsTo('user/login/Dy_login.php').at(-1)?.fields).toEqual({ code: 'unbound-dy-1' });
  });

  it('shows only the platforms the configuration offers, once it has loaded', async () => {
    // The reply is held back for 600 ms so that the page can be seen before its configuration
    // arrives. The flags deliberately vary in type: `false` and `0` hide a platform, while the
    // text `'1'` shows it.
    e2e.world.backend.script(
      'user/login/third_party_login_config.php',
      { json: { code: 200, data: { wechat: false, kwai: '1', douyin: 0 } } },
      { delayMs: 600 },
    );
    const page = await openSignIn(e2e);
    expect(await loginPage(page).getByText('第三方登录').count()).toBe(0);
    await loginPage(page).getByRole('button', { name: '快手登录' }).waitFor();
    // The Kwai button has appeared by now, so the configuration is applied and the absence of the
    // other two is its result, not a matter of loading.
    expect(await loginPage(page).getByRole('button', { name: /微信登录|抖音登录/ }).count()).toBe(0);
  });
});

describe('policy pages', () => {
  const e2e = useE2E();

  it('open from the agreement line with the document title, and a signed-out user loses an old token cookie', async () => {
    const page = await openSignIn(e2e);
    await page.evaluate(() => (document.cookie = 'auth_token=previous-account; Path=/'));
    // Confirms that the cookie was really set; otherwise its absence later would prove nothing.
    expect(await page.evaluate(() => document.cookie)).toContain('auth_token=previous-account');
    await loginPage(page).getByText('《用户协议》').click();
    const web = page.locator('[data-route="web-view"]');
    await web.getByTestId('web-view-title').getByText('用户协议').waitFor();
    // Reading the heading waits for the framed document to load, so the cookie is checked only
    // after the policy page has opened.
    const frameText = await web.locator('iframe').contentFrame().locator('h1').textContent();
    expect(frameText).toBe('驭岚谷用户协议');
    expect(await page.evaluate(() => document.cookie)).not.toContain('auth_token');
    await page.screenshot({ path: 'e2e/artifacts/sign_in_policy_page.png' });
    await page.goBack();
    await web.waitFor({ state: 'detached' });
    expect(await loginPage(page).count()).toBe(1);
  });
});
