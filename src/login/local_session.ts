import { NetworkManager } from '#/network/network_manager';
import { preferences } from '#/platform/preferences';

/** Ends the session on this device: the token goes, then each of `keys`, one after another. */
export async function clearLocalSession(keys: readonly string[]): Promise<void> {
  await NetworkManager.shared.clearUserToken();
  const prefs = preferences();
  for (const key of keys) await prefs.remove(key);
}
