import type { Locator, Page } from 'playwright-core';
import type { E2E } from './harness';

// The web fallback of the preferences store keeps each value as typed JSON in localStorage.
const storedKey = (key: string) => `CapacitorStorage.${key}`;

export async function storedValue(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(k), storedKey(key));
  return text === null ? null : (JSON.parse(text) as { v: unknown }).v;
}

/**
 * Opens the app with consent on record, signed in as `uid` when given, and
 * shows "我的" once its session check has answered.
 */
export async function openProfile(e2e: E2E, uid?: number): Promise<Page> {
  const page = await e2e.openApp();
  const values: Record<string, unknown> = { privacy_policy_agreed: { t: 'bool', v: true } };
  if (uid !== undefined) values.userToken = { t: 'string', v: e2e.world.backend.state.issueToken(uid) };
  await page.evaluate(
    (pairs) => pairs.forEach(([key, value]) => localStorage.setItem(key, value)),
    Object.entries(values).map(([key, value]) => [storedKey(key), JSON.stringify(value)] as [string, string]),
  );
  await page.reload();
  await page.getByTestId('main-tab-page').waitFor();
  if (uid !== undefined) {
    await page.getByRole('button', { name: '我的' }).click();
    await profileTab(page).getByText(`ID: ${uid}`).waitFor();
  }
  return page;
}

export const profileTab = (page: Page): Locator => page.getByTestId('profile-page');
export const snackBar = (page: Page): Locator => page.locator('.qe-snack-bar');
export const route = (page: Page, name: string): Locator => page.locator(`[data-route="${name}"]`);

/** Signs in on the open sign-in page by code. */
export async function signInByCode(page: Page, phone: string): Promise<void> {
  const login = route(page, 'login');
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByPlaceholder('请输入验证码').fill('123456');
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await login.waitFor({ state: 'detached' });
}

/** A menu entry of the profile tab, by its title. */
export const menuEntry = (page: Page, title: string): Locator => profileTab(page).getByRole('button', { name: title, exact: true });
