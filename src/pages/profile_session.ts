import type { UserProfileFields } from '#/login/user_profile';
import { NetworkManager } from '#/network/network_manager';
import { preferences } from '#/platform/preferences';

const textKeys = {
  phoneNumber: 'phone_number',
  wallet: 'wallet',
  nickname: 'nickname',
  vipName: 'vip_name',
  headimgurl: 'headimgurl',
  goldBalance: 'gold_balance',
  energy: 'energy',
} as const;

export const cachedProfileKeys: readonly string[] = ['uid', ...Object.values(textKeys)];

/** The signed-in account as the preferences store caches it; every field absent by default. */
export async function readCachedProfile(): Promise<UserProfileFields> {
  const prefs = preferences();
  const profile: UserProfileFields = {};
  const uid = await prefs.getInt('uid');
  if (uid !== undefined) profile.uid = uid;
  for (const [field, key] of Object.entries(textKeys) as [keyof typeof textKeys, string][]) {
    const value = await prefs.getString(key);
    if (value !== undefined) profile[field] = value;
  }
  return profile;
}

/** Signs out on this device: the token keys and the cached profile keys go. */
export async function clearSession(): Promise<void> {
  await NetworkManager.shared.clearUserToken();
  const prefs = preferences();
  for (const key of cachedProfileKeys) await prefs.remove(key);
}
