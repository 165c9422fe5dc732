// The drive screen's media endpoints: where a vehicle's real-time video
// lives, room tokens, the venue's sound flag and voice room, and gifts with
// their announcement sound.
import type { BackendApi } from '../server';
import type { BackendState } from '../state';
import type { Reply } from '../http';
import { envelope, fail, ok } from '../envelope';
import { makeRtcToken } from '../../rtc_token';
import { giftSoundWav } from '../gift_sound';
import { batteryLedger, hundredthsOf, hundredthsText } from '../battery_ledger';
import { exactId } from '../ids';

export interface StandinGift {
  id: number;
  gift_name: string;
  /**
   * Text or number, as the seeds show with '1.00' and 12.5. The gift list passes the price on
   * unchanged; a charge first converts it with hundredthsOf.
   */
  gift_price: number | string;
  image_path: string;
}

/**
 * One charged gift; refused and repeated sends leave no entry.
 */
export interface StandinSentGift {
  uid: number;
  giftId: number;
  venueId: number;
  serialNumber: string;
  requestId: string;
  /** Milliseconds since the epoch. */
  sentAt: number;
}

export interface DriveMediaData {
  /** Venues that switched sound and talk off. */
  readonly disabledSoundVenues: Set<number>;
  /** Venue id -> voice room; venues not listed get "venue_room_<id>". */
  readonly venueRooms: Map<number, string>;
  readonly gifts: StandinGift[];
  /** request_id -> the reply given, so a repeated request is not charged twice. */
  readonly giftReplies: Map<string, Reply>;
  readonly sentGifts: StandinSentGift[];
  /** Token lifetime in seconds. */
  tokenSeconds: number;
}

/**
 * Keyed weakly by the state, so each backend has its own data, which can be collected together
 * with that state.
 */
const data = new WeakMap<BackendState, DriveMediaData>();

/** The gifts a venue offers on the drive screen. */
export const seededGifts = (): StandinGift[] => [
  { id: 1, gift_name: '鲜花', gift_price: '1.00', image_path: '/standin-gifts/flower.svg' },
  { id: 2, gift_name: '加油', gift_price: 5, image_path: '/standin-gifts/cheer.svg' },
  { id: 3, gift_name: '火箭', gift_price: 12.5, image_path: '/standin-gifts/rocket.svg' },
];

/**
 * Creates the data on first use and hands back the same object from then on, so a change made
 * through it, by a route or a test, is seen by later calls.
 */
export function driveMediaData(state: BackendState): DriveMediaData {
  let d = data.get(state);
  if (!d) {
    d = {
      disabledSoundVenues: new Set([9003]),
      venueRooms: new Map(),
      gifts: seededGifts(),
      giftReplies: new Map(),
      sentGifts: [],
      tokenSeconds: 3600,
    };
    data.set(state, d);
  }
  return d;
}

const giftColours: Record<string, string> = { flower: '#e91e63', cheer: '#ff9800', rocket: '#3f51b5' };

/**
 * Counts for the whole process, not per backend, so guest numbers do not restart with a new
 * backend.
 */
let guests = 0;

export function register(api: BackendApi): void {
  // A device's room, stream and device user follow from its id.
  api.route('GET', 'user/car/get_zg_devices.php', (req) => {
    const devId = (req.query.get('devId') ?? '').trim();
    if (devId === '') return { json: fail('设备号不能为空') };
    return { json: ok({ room_id: `room_${devId}`, playing_stream_id: `stream_${devId}`, rtc_user_id: `device_${devId}` }) };
  });

  api.route('GET', 'api/getZegoToken/get_rtc_token.php', (req) => {
    const roomId = (req.query.get('room_id') ?? '').trim();
    const appId = exactId(req.query.get('zego_appid'));
    // Both checks come before the guest counter moves, so a refused request uses up no guest
    // number. Success is code 0 on this route, not the 200 that ok gives.
    if (roomId === '') return { json: envelope(1, '房间号不能为空') };
    if (appId === undefined || appId < 1) return { json: envelope(1, 'zego_appid 无效') };
    const user = api.userOf(req);
    const uid = user ? String(user.uid) : `guest_${++guests}`;
    // Whole seconds since the epoch: at 1700000000500 ms, with the default of 3600, the token
    // expires at 1700003600.
    const expire = Math.floor(Date.now() / 1000) + driveMediaData(api.state).tokenSeconds;
    const token = makeRtcToken({ appId, roomId, uid, expire });
    return { json: envelope(0, 'success', { token, uid, room_id: roomId, expire }) };
  });

  api.route('POST', 'user/drive/venue_disabled_sound.php', (req) => {
    const venueId = exactId(req.fields.venueId);
    // A venue id that cannot be read answers 0, the same as a venue with its sound on.
    return { json: ok({ is_disabled_sound: venueId !== undefined && driveMediaData(api.state).disabledSoundVenues.has(venueId) ? 1 : 0 }) };
  });

  api.route('GET', 'index/venues/get_venue_roomId.php', (req) => {
    const venueId = exactId(req.query.get('venueID'));
    if (venueId === undefined || venueId <= 0) return { json: fail('场地不存在') };
    return { json: ok({ venue_room_id: driveMediaData(api.state).venueRooms.get(venueId) ?? `venue_room_${venueId}` }) };
  });

  api.route('GET', 'user/Order/getDrivingGifts.php', (req) => {
    const venueId = exactId(req.query.get('venue_id'));
    if (venueId === undefined || venueId <= 0) return { json: fail('场地不存在') };
    const origin = api.origin();
    // The full image_url replaces image_path. The two parts are joined without a separator, so a
    // gift's image_path must start with a slash.
    const gifts = driveMediaData(api.state).gifts.map(({ image_path, ...gift }) => ({ ...gift, image_url: origin + image_path }));
    return { json: ok({ gifts }) };
  });

  api.route('POST', 'user/Order/sendDrivingGift.php', (req) => {
    const user = api.userOf(req);
    if (!user) return { json: fail('请先登录', 401) };
    const d = driveMediaData(api.state);
    const requestId = String(req.fields.request_id ?? '');
    if (requestId === '') return { json: fail('缺少请求号') };
    // A repeated request id is the same gift sent again after a lost reply: answer as before.
    const key = `${user.uid}:${requestId}`;
    const earlier = d.giftReplies.get(key);
    // Only successful sends are stored, so one refused for lack of balance can be tried again with
    // the same request id. The uid in the key keeps apart two players who pick the same id.
    if (earlier) return earlier;
    const giftId = exactId(req.fields.gift_id);
    const gift = d.gifts.find((g) => g.id === giftId);
    if (!gift) return { json: fail('礼物不存在') };
    const ledger = batteryLedger(api.state);
    // The debit comes before the record, so a refusal leaves nothing behind. No step from the
    // lookup to the stored reply awaits, so two copies of a request cannot both be charged.
    if (!ledger.debit(user.uid, hundredthsOf(gift.gift_price) ?? 0n)) return { json: fail('电池余额不足') };
    d.sentGifts.push({
      uid: user.uid,
      giftId: gift.id,
      venueId: exactId(req.fields.venue_id) ?? 0,
      serialNumber: String(req.fields.serial_number ?? ''),
      requestId,
      sentAt: Date.now(),
    });
    // A repeat gets this stored figure, the balance right after the first send, even if the
    // balance has changed since.
    const reply: Reply = { json: ok({ wallet_after: hundredthsText(ledger.balanceOf(user.uid)) }, '赠送成功') };
    d.giftReplies.set(key, reply);
    return reply;
  });

  // The path ends in .mp3 but the bytes are WAV, so the content type has to say so.
  api.route('GET', 'img/giftimg/receive_gift.mp3', () => ({ bytes: giftSoundWav(), contentType: 'audio/wav' }));

  api.raw('/standin-gifts/', (req, res) => {
    // Turns '/standin-gifts/flower.svg?v=1' into 'flower': the prefix goes first, then everything
    // from .svg on, query included.
    const name = (req.url ?? '').replace(/^\/standin-gifts\//, '').replace(/\.svg.*$/, '');
    const colour = giftColours[name] ?? '#607d8b';
    res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store' });
    res.end(
      `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect width="96" height="96" rx="20" fill="${colour}"/>` +
        '<rect x="22" y="40" width="52" height="36" rx="4" fill="#fff"/><rect x="18" y="30" width="60" height="14" rx="4" fill="#fff"/>' +
        `<rect x="44" y="30" width="8" height="46" fill="${colour}"/></svg>`,
    );
  });
}
