// Who spent the most at a venue today: seven players at venue 7 (one avatar
// fails to load, one has neither nickname nor VIP name), three at 9001, none
// elsewhere.
import type { BackendApi } from '../server';
import type { BackendState } from '../state';
import { exactId } from '../ids';

export interface StandinRankUser {
  nickname: string;
  vipName: string;
  /** Below the backend's origin's avatar prefix; "" for none, "missing" answers 404. */
  avatar: string;
}

export const avatarPrefix = '/standin-avatars/';

/**
 * A function, not a constant, so that every state gets fresh arrays and a test that edits one
 * ranking leaves other backends as seeded.
 */
const seedRanks = (): Map<number, StandinRankUser[]> =>
  new Map([
    [
      7,
      [
        { nickname: '越野之王', vipName: '钻石会员', avatar: 'a1.svg' },
        { nickname: '山道飞驰', vipName: '黄金会员', avatar: 'missing.png' },
        { nickname: '坦克指挥官', vipName: '白银会员', avatar: 'a3.svg' },
        { nickname: '', vipName: '', avatar: '' },
        { nickname: '泥地小将', vipName: '普通会员', avatar: 'a5.svg' },
        { nickname: '周末车手', vipName: '普通会员', avatar: 'a6.svg' },
        { nickname: '第七名', vipName: '普通会员', avatar: 'a7.svg' },
      ],
    ],
    [
      9001,
      [
        { nickname: '钢铁洪流', vipName: '黄金会员', avatar: 'a2.svg' },
        { nickname: '履带先锋', vipName: '白银会员', avatar: 'a4.svg' },
        { nickname: '炮塔少年', vipName: '普通会员', avatar: 'a6.svg' },
      ],
    ],
  ]);

/**
 * Keyed weakly by state: two backends never share a ranking, and the entry goes when its state is
 * dropped.
 */
const data = new WeakMap<BackendState, Map<number, StandinRankUser[]>>();

/** The ranking of each venue, in order; tests change it as they need. */
export function venueRankData(state: BackendState): Map<number, StandinRankUser[]> {
  let d = data.get(state);
  if (!d) {
    d = seedRanks();
    data.set(state, d);
  }
  return d;
}

const avatarColours = ['#ef5350', '#ab47bc', '#5c6bc0', '#26a69a', '#ffa726', '#8d6e63', '#78909c'];

export function register(api: BackendApi): void {
  api.route('GET', 'user/top/GetVenueRanks.php', (req) => {
    // An id that exactId can't read becomes NaN, which the seed has no entry for, so a missing or
    // unknown venue gets an empty list with code 200 rather than an error.
    const users = venueRankData(api.state).get(exactId(req.query.get('venueId')) ?? Number.NaN) ?? [];
    return {
      json: {
        code: 200,
        msg: 'success',
        data: users.map((u) => ({
          vip_name: u.vipName,
          nickname: u.nickname,
          headimgurl: u.avatar === '' ? '' : `${api.origin()}${avatarPrefix}${u.avatar}`,
        })),
      },
    };
  });

  api.raw(avatarPrefix, (req, res) => {
    // The slice relies on the url starting with the prefix. "/standin-avatars/a3.svg?x=1" is cut
    // to "a3.svg" and gives digit 3; "missing.png" and "a10.svg" don't fit the pattern and fall to
    // the 404.
    const match = /^a(\d)\.svg$/.exec((req.url ?? '').slice(avatarPrefix.length).replace(/\?.*$/, ''));
    if (!match) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('no such picture');
      return;
    }
    // The remainder keeps the index inside the seven colours: a1 takes the second, a7 wraps to the
    // first (7 % 7 = 0) and a8 looks like a1.
    const colour = avatarColours[Number(match[1]) % avatarColours.length];
    res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store' });
    res.end(
      `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" fill="${colour}"/>` +
        '<circle cx="48" cy="38" r="18" fill="#fff" fill-opacity="0.9"/><path d="M16 92 C20 62 76 62 80 92 Z" fill="#fff" fill-opacity="0.9"/></svg>',
    );
  });
}
