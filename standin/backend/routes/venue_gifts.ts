// The gifts players sent to a streamer's venue: the seeded history and every
// gift sent from the drive screen since, newest first, a page at a time.
import type { BackendApi } from '../server';
import type { BackendState } from '../state';
import { driveControlData } from '../drive_vehicles';
import { fail, ok } from '../envelope';
import { driveMediaData, seededGifts } from './drive_media';
import { exactId } from '../ids';

export interface StandinGiftRecord {
  venueId: number;
  giftTime: string | undefined;
  vehicleName: string | undefined;
  /** `avatar`: "" for none, a path below the backend's origin for a seeded giver, else the account's own address. */
  giver: { uid: number; nickname: string; avatar: string };
  gift: { gift_name: string; gift_price: number | string; image_path: string };
}

const names = ['越野车 1 号', '坦克 2 号', '挖掘机 3 号', '图传越野车 101 号'];
const givers = [
  { uid: 10001, nickname: '测试玩家', avatar: '' },
  { uid: 20011, nickname: '🚗车神小王', avatar: '' },
  { uid: 20012, nickname: '  ', avatar: '' },
  { uid: 20013, nickname: '沙场老兵', avatar: '/standin-avatars/missing.png' },
];

/** 23 gifts at venue 7, so the list has two pages; a few carry odd values the screen must cope with. */
function seedRecords(): StandinGiftRecord[] {
  const gifts = seededGifts();
  return Array.from({ length: 23 }, (_, i) => {
    const gift = gifts[i % gifts.length]!;
    const minute = 59 - i * 2;
    return {
      venueId: 7,
      giftTime: i === 5 ? '2025-12-21T02:15:00+08:00' : i === 9 ? undefined : `2025-12-20 ${String(20 - Math.floor(i / 6)).padStart(2, '0')}:${String(minute).padStart(2, '0')}:05`,
      vehicleName: i === 7 ? undefined : names[i % names.length],
      giver: givers[i % givers.length]!,
      gift: { gift_name: gift.gift_name, gift_price: gift.gift_price, image_path: gift.image_path },
    };
  });
}

const areaData = new WeakMap<BackendState, StandinGiftRecord[]>();

export function giftRecords(state: BackendState): StandinGiftRecord[] {
  let records = areaData.get(state);
  if (!records) areaData.set(state, (records = seedRecords()));
  return records;
}

/** China's time of day, as the backend writes it. */
const chinaTime = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');

/** The drive screen's gifts at the venue, newest first, as records. */
function sentRecords(state: BackendState, venueId: number): StandinGiftRecord[] {
  const media = driveMediaData(state);
  return media.sentGifts
    .filter((sent) => sent.venueId === venueId)
    .reverse()
    .map((sent) => {
      const giver = state.users.get(sent.uid);
      const gift = media.gifts.find((g) => g.id === sent.giftId);
      return {
        venueId,
        giftTime: chinaTime(sent.sentAt),
        vehicleName: driveControlData(state).vehicles.get(sent.serialNumber)?.name ?? sent.serialNumber,
        giver: { uid: sent.uid, nickname: giver?.nickname ?? '', avatar: giver?.headimgurl ?? '' },
        gift: { gift_name: gift?.gift_name ?? '', gift_price: gift?.gift_price ?? 0, image_path: gift?.image_path ?? '' },
      };
    });
}

const positive = (text: string | null, fallback: number) => {
  const n = Number(text ?? '');
  return Number.isInteger(n) && n > 0 ? n : fallback;
};

export function register(api: BackendApi): void {
  api.route('GET', 'user/venueGift/getStreamerGiftDetails.php', (req) => {
    const user = api.userOf(req);
    if (!user) return { json: fail('请先登录', 401) };
    // An operator's venue may be stored as text (one without a venue has a blank one).
    const venueId = exactId(user.streamerVenue);
    if (venueId === undefined || venueId <= 0) return { json: fail('仅主播账号可查看礼物明细', 403) };
    const page = positive(req.query.get('page'), 1);
    const pageSize = Math.min(50, positive(req.query.get('page_size'), 20));
    const records = [...sentRecords(api.state, venueId), ...giftRecords(api.state).filter((r) => r.venueId === venueId)];
    const origin = api.origin();
    const items = records.slice((page - 1) * pageSize, page * pageSize).map((r) => ({
      ...(r.giftTime === undefined ? {} : { gift_time: r.giftTime }),
      ...(r.vehicleName === undefined ? {} : { vehicle_name: r.vehicleName }),
      giver: { ...r.giver, avatar: r.giver.avatar === '' ? '' : new URL(r.giver.avatar, origin).href },
      gift: { gift_name: r.gift.gift_name, gift_price: r.gift.gift_price, image_url: r.gift.image_path === '' ? '' : origin + r.gift.image_path },
    }));
    return { json: ok({ items, pagination: { page, page_size: pageSize, total: records.length, total_pages: Math.ceil(records.length / pageSize) } }) };
  });
}
