/*
 * Keeps the session token in the platform preferences under two keys that are written and removed
 * together.
 */
import { preferences } from '#/platform/preferences';

export const userTokenKey = 'userToken';
export const legacyTokenKey = 'Token';

/** The session token: written to both keys, read from "userToken" first. */
export const TokenStore = {
  async read(): Promise<string | undefined> {
    const prefs = preferences();
    // Only a missing value falls through to the second key; an empty string under the first is
    // returned as it is.
    return (await prefs.getString(userTokenKey)) ?? (await prefs.getString(legacyTokenKey));
  },
  async save(token: string): Promise<void> {
    const prefs = preferences();
    await prefs.setString(userTokenKey, token);
    await prefs.setString(legacyTokenKey, token);
  },
  async clear(): Promise<void> {
    const prefs = preferences();
    await prefs.remove(userTokenKey);
    await prefs.remove(legacyTokenKey);
  },
};
