/*
 * Tells a signed-in player which venues have blacklisted them. The map is seeded on first use and
 * kept per backend state; blacklistData hands out the live map, so a change made to it shows in
 * the next answer.
 */
import { ok } from '../envelope';
import type { BackendApi } from '../server';
import type { BackendState } from '../state';

const areaData = new WeakMap<BackendState, Map<number, Set<number>>>();

/** uid -> the venue ids blacklisted for that player; the seeded player is kept out of venue 9005. */
export function blacklistData(state: BackendState): Map<number, Set<number>> {
  let data = areaData.get(state);
  if (!data) {
    data = new Map([[10001, new Set([9005])]]);
    areaData.set(state, data);
  }
  return data;
}

export function register(api: BackendApi): void {
  api.route('GET', 'user/city/get_user_blacklist_venues.php', (req) => {
    const user = api.userOf(req);
    if (!user) return { json: { code: 401, msg: '登录已失效' } };
    const ids = [...(blacklistData(api.state).get(user.uid) ?? [])];
    return { json: { ...ok(ids.map((id) => ({ venue_id: id }))), venue_ids: ids } };
  });
}
