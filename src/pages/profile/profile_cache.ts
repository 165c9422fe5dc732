import { preferences } from '#/platform/preferences';
import { StateError } from '#/utils/state_error';
import { textForm } from '#/utils/lenient';
import type { _ProfileChanges, _ProfileData } from './profile_data';

/** What the profile tab's session reset removes ("vip_name" belongs to the sign-in and stays). */
export const profileSessionKeys: readonly string[] = [
  'uid',
  'phone_number',
  'headimgurl',
  'nickname',
  'wallet',
  'energy',
  'gold_balance',
  'show_balance',
];

/**
 * Writes the cached profile keys in their fixed order; a write the store
 * refuses fails the whole save.
 */
export async function _saveProfile(profile: _ProfileData): Promise<void> {
  const prefs = preferences();
  const writes: [key: string, write: (() => Promise<boolean>) | undefined][] = [
    ['uid', profile.uid === undefined ? undefined : () => prefs.setInt('uid', profile.uid!)],
    ['nickname', () => prefs.setString('nickname', profile.nickname)],
    ['wallet', () => prefs.setString('wallet', profile.wallet)],
    ['energy', () => prefs.setString('energy', profile.energy)],
    ['gold_balance', () => prefs.setString('gold_balance', profile.goldBalance)],
    ['show_balance', () => prefs.setInt('show_balance', profile.showBalance)],
    ['phone_number', profile.phoneNumber === undefined ? undefined : () => prefs.setString('phone_number', profile.phoneNumber!)],
    ['headimgurl', profile.headImageUrl === undefined ? undefined : () => prefs.setString('headimgurl', profile.headImageUrl!)],
  ];
  for (const [key, write] of writes) {
    if (write && !(await write())) throw new StateError(`the cached profile key "${key}" was not saved`);
  }
}

/**
 * The cached keys as profile changes; a missing key gives no change. The
 * amounts are read whatever type their writer stored them as.
 */
export async function readCachedProfile(): Promise<_ProfileChanges> {
  const prefs = preferences();
  const asText = async (key: string) => {
    const value = await prefs.get(key);
    return value === undefined ? undefined : textForm(value);
  };
  return {
    uid: await prefs.getInt('uid'),
    nickname: await prefs.getString('nickname'),
    phoneNumber: await prefs.getString('phone_number'),
    wallet: await asText('wallet'),
    energy: await asText('energy'),
    goldBalance: await asText('gold_balance'),
    headImageUrl: await prefs.getString('headimgurl'),
    showBalance: await prefs.getInt('show_balance'),
  };
}
