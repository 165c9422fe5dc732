// The player's venue endpoints: followed venues, follow and unfollow, the
// search by name, id or search code, and the venues' cover pictures.
import type { BackendRequest } from '../http';
import type { BackendApi } from '../server';
import { reservationPlayerUid, seededPlayerUid, type BackendState } from '../state';
import { fail } from '../envelope';
import { exactId } from '../ids';

export interface StandinVenue {
  id: number;
  name: string;
  /** Below the backend's origin; "missing" pictures answer 404. */
  picture: string;
  /**
   * Sent as `venue_description` in a venue row but as `description` in a search result.
   */
  description: string;
  /**
   * Opening hours as free text, such as "09:00-22:00" or "全天开放"; nothing here parses it.
   */
  startTime: string;
  status: string;
  /**
   * Independent of `status`: venue 9002 is open with a blank status.
   */
  isOpen: boolean;
  queueLength: number;
  /**
   * 1 or 0 in the seed; venueRow sends it twice, as `show_live_stream` and as `is_live`.
   */
  showLiveStream: number;
  liveStreamUrl: string;
  showPay: number;
  zegoAppid: number;
  /**
   * A stored figure, like drivingVehicles below, not a count of the vehicles in the state;
   * share_car.php does its own counting.
   */
  onlineVehicles: number;
  drivingVehicles: number;
  /** A venue found only by this code, never by its name or id. */
  searchCode?: string;
}

/**
 * Both fields are readonly references only: the list, the map and the sets in it are meant to be
 * changed in place.
 */
export interface VenueData {
  readonly venues: StandinVenue[];
  /** uid -> followed venue ids, in the order they were followed. */
  readonly follows: Map<number, Set<number>>;
}

export const venuePicturePrefix = '/standin-venues/';

/**
 * Builds new objects on each call, so a test that edits a venue doesn't touch another backend.
 * Venue 9002 names a picture without colours below, which gives a cover that fails to load; 9004
 * is the one with a search code.
 */
const seedVenues = (): StandinVenue[] => [
  {
    id: 7, name: '驭岚谷越野场', picture: 'offroad.svg', description: '山地越野赛道，适合坦克与越野车', startTime: '09:00-22:00',
    status: '营业中', isOpen: true, queueLength: 2, showLiveStream: 1, liveStreamUrl: 'live.example/venue7', showPay: 0, zegoAppid: 0,
    onlineVehicles: 6, drivingVehicles: 2,
  },
  {
    id: 9003, name: '静音挖掘乐园', picture: 'digger.svg', description: '挖掘机沙场，场地关闭声音与对讲', startTime: '10:00-20:00',
    status: '', isOpen: false, queueLength: 0, showLiveStream: 0, liveStreamUrl: '', showPay: 0, zegoAppid: 0,
    onlineVehicles: 3, drivingVehicles: 0,
  },
  {
    id: 9001, name: '星河坦克基地', picture: 'tank.svg', description: '履带坦克对战场', startTime: '08:30-21:30',
    status: '火热', isOpen: true, queueLength: 5, showLiveStream: 1, liveStreamUrl: '', showPay: 0, zegoAppid: 0,
    onlineVehicles: 8, drivingVehicles: 5,
  },
  {
    id: 9002, name: '山城漂移赛道', picture: 'missing.jpg', description: '封面图片暂时无法加载', startTime: '全天开放',
    status: '', isOpen: true, queueLength: 0, showLiveStream: 0, liveStreamUrl: '', showPay: 1, zegoAppid: 0,
    onlineVehicles: 4, drivingVehicles: 1,
  },
  {
    id: 9004, name: '邀请专享场', picture: 'invite.svg', description: '凭搜索码进入的专享场地', startTime: '12:00-18:00',
    status: '', isOpen: true, queueLength: 0, showLiveStream: 0, liveStreamUrl: '', showPay: 0, zegoAppid: 0,
    onlineVehicles: 2, drivingVehicles: 0, searchCode: '2468',
  },
  {
    id: 9005, name: '夜色漂移馆', picture: 'night.svg', description: '室内灯光漂移场', startTime: '18:00-02:00',
    status: '', isOpen: true, queueLength: 1, showLiveStream: 0, liveStreamUrl: '', showPay: 0, zegoAppid: 0,
    onlineVehicles: 5, drivingVehicles: 3,
  },
];

const areaData = new WeakMap<BackendState, VenueData>();

/** The seeded venues and who follows them; tests change them as they need. */
export function venueData(state: BackendState): VenueData {
  // The first call for a state seeds it; later calls return the same object, so follows made
  // through one endpoint are seen by the others.
  let data = areaData.get(state);
  if (!data) {
    data = {
      venues: seedVenues(),
      follows: new Map([
        [seededPlayerUid, new Set([7, 9003])],
        [reservationPlayerUid, new Set([7, 9001])],
      ]),
    };
    areaData.set(state, data);
  }
  return data;
}

/**
 * Keys are picture names without ".svg". A venue whose picture has no entry here gets a 404 for
 * its cover, so a new picture needs a pair of colours.
 */
const pictureColours: Record<string, [string, string]> = {
  offroad: ['#43a047', '#1b5e20'],
  digger: ['#ffb300', '#e65100'],
  tank: ['#5c6bc0', '#1a237e'],
  invite: ['#ec407a', '#6a1b9a'],
  night: ['#263238', '#7b1fa2'],
  notice: ['#29b6f6', '#1565c0'],
  'banner-1': ['#26c6da', '#1e88e5'],
  'banner-2': ['#ff7043', '#c2185b'],
  'banner-3': ['#9ccc65', '#00897b'],
};

function pictureSvg([from, to]: [string, string]): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="300" viewBox="0 0 640 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="640" height="300" fill="url(#g)"/>
<circle cx="520" cy="70" r="90" fill="#fff" fill-opacity="0.12"/><circle cx="90" cy="260" r="120" fill="#fff" fill-opacity="0.08"/>
<path d="M0 240 C160 190 300 270 460 220 S640 200 640 200 V300 H0 Z" fill="#000" fill-opacity="0.12"/>
</svg>`;
}

/**
 * Turns the open flag into 1 or 0 and makes the picture address absolute. The origin is passed in
 * because the stored picture is only a file name.
 */
export function venueRow(venue: StandinVenue, origin: string): Record<string, unknown> {
  return {
    venue_id: venue.id,
    venue_name: venue.name,
    image_url: `${origin}${venuePicturePrefix}${venue.picture}`,
    venue_description: venue.description,
    start_time: venue.startTime,
    venue_status: venue.status,
    queue_length: venue.queueLength,
    show_live_stream: venue.showLiveStream,
    live_stream_url: venue.liveStreamUrl,
    show_pay: venue.showPay,
    zego_appid: venue.zegoAppid,
    is_open: venue.isOpen ? 1 : 0,
    is_live: venue.showLiveStream,
    online_vehicles: venue.onlineVehicles,
    driving_vehicles: venue.drivingVehicles,
  };
}

/** A name matches by any part of it; an id or a search code only whole. */
function matches(venue: StandinVenue, keyword: string): boolean {
  // Returns at once for a venue with a code, so "9004" or part of its name finds nothing and only
  // "2468" does.
  if (venue.searchCode !== undefined) return keyword === venue.searchCode;
  // "9001" finds the venue by id, "900" doesn't; names are compared in lower case on both sides.
  return String(venue.id) === keyword || venue.name.toLowerCase().includes(keyword.toLowerCase());
}

export function register(api: BackendApi): void {
  const data = () => venueData(api.state);
  // Stores an empty set the first time a uid is asked for, even by a mere read, so the caller gets
  // the live set and can add to it directly.
  const followsOf = (uid: number) => {
    let set = data().follows.get(uid);
    if (!set) data().follows.set(uid, (set = new Set()));
    return set;
  };

  api.route('GET', 'user/city/get_follow_venue.php', (req) => {
    const user = api.userOf(req);
    if (!user) return { json: { code: 401, success: false, msg: '登录已失效' } };
    // Keeps the order in which the venues were followed and leaves out ids whose venue is no
    // longer in the list.
    const followed = [...followsOf(user.uid)]
      .map((id) => data().venues.find((venue) => venue.id === id))
      .filter((venue): venue is StandinVenue => venue !== undefined);
    return { json: { code: 200, success: true, msg: 'success', data: followed.map((venue) => venueRow(venue, api.origin())) } };
  });

  api.route('POST', 'user/city/set_user_follow.php', (req) => {
    const user = api.userOf(req);
    if (!user) return { json: { code: 401, success: false, msg: '请先登录' } };
    const venue = data().venues.find((v) => v.id === exactId(req.fields.venueId));
    // A request without `is_cancel` follows; the text "1" and the number 1 both cancel.
    const cancel = String(req.fields.is_cancel ?? '0') === '1';
    // `success` comes after the spread so that it holds whatever fail puts in.
    if (!venue) return { json: { ...fail('场地不存在'), success: false } };
    const follows = followsOf(user.uid);
    // Being a set, follows ignores repeats: following twice keeps the venue's first place in the
    // order, cancelling one never followed changes nothing, and both still answer success.
    if (cancel) follows.delete(venue.id);
    else follows.add(venue.id);
    return { json: { code: 200, success: true, msg: cancel ? '取消收藏成功' : '收藏成功' } };
  });

  api.route('GET', 'index/venues/search_venues.php', (req: BackendRequest) => {
    const keyword = (req.query.get('q') ?? '').trim();
    // A missing, unreadable or zero limit becomes 20, since 0 and NaN both fall through `||`; a
    // negative one becomes 0 and gives no rows.
    const limit = Math.max(0, Number(req.query.get('limit') ?? 20) || 20);
    // Signing in is optional here: without a user the search still works, but the rows carry no
    // `is_followed`.
    const user = api.userOf(req);
    // A blank keyword is stopped here, because every name contains the empty text and every venue
    // without a code would match. The limit applies after matching, in the order of the venue
    // list.
    const found = keyword === '' ? [] : data().venues.filter((venue) => matches(venue, keyword)).slice(0, limit);
    const rows = found.map((venue) => ({
      venue_id: venue.id,
      title: venue.name,
      image_url: `${api.origin()}${venuePicturePrefix}${venue.picture}`,
      description: venue.description,
      open_time: venue.startTime,
      show_live_stream: venue.showLiveStream,
      live_stream_url: venue.liveStreamUrl,
      show_pay: venue.showPay,
      zego_appid: venue.zegoAppid,
      ...(user ? { is_followed: followsOf(user.uid).has(venue.id) ? 1 : 0 } : {}),
    }));
    // Finding nothing is still code 200, with an empty `message`; this endpoint says `message`
    // where the ones above say `msg`.
    return { json: { code: 200, message: rows.length > 0 ? 'success' : '', data: rows } };
  });

  api.raw(venuePicturePrefix, (req, res) => {
    // "offroad.svg?v=2" loses its query first and its ending second, leaving "offroad". The other
    // way round, the ending would not be at the end and would stay. "missing.jpg" keeps its ending
    // and finds no colours.
    const name = (req.url ?? '').slice(venuePicturePrefix.length).replace(/\?.*$/, '').replace(/\.svg$/, '');
    const colours = pictureColours[name];
    if (!colours) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('no such picture');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store' });
    res.end(pictureSvg(colours));
  });
}
