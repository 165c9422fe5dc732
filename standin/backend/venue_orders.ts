// The orders the venues start with, besides the README's players' own: who
// waits to drive, who drives which vehicle now, and the drives already paid
// and finished, which make the venues' income. The reservations keep them
// (routes/reservations.ts) together with every order a player makes later.
import type { Hundredths } from './battery_ledger';
import { backendDay } from './backend_time';
import { seededDriverUid } from './state';
import {
  driftMasterUid,
  mountainAceUid,
  namelessPlayerUid,
  offroadRookieUid,
  starDriverUid,
  starPlayerUid,
  tankFanUid,
} from './venue_players';

export interface SeededOrder {
  orderNumber: string;
  uid: number;
  venueId: number;
  /** The package's title. */
  reservationType: string;
  packageSeconds: number;
  price: Hundredths;
  /** Left out where the backend kept no way of payment. */
  payType?: string;
  state: 'reserved' | 'started' | 'completed';
  createdAt: number;
  startedAt?: number;
  completedAt?: number;
  /** The vehicle of a drive. */
  vehicleSerial?: string;
  /** What ending a running order early gives back. */
  unusedRefund?: Hundredths;
}

const minutes = (n: number) => n * 60_000;
const waysToPay = ['余额支付', '微信支付', '支付宝'];
const prices: Hundredths[] = [1500n, 3000n, 4550n, 1280n, 6000n];
const regulars = [offroadRookieUid, tankFanUid, driftMasterUid, mountainAceUid, namelessPlayerUid, seededDriverUid];

/** `count` finished drives of one day from 08:00 on, 24 minutes apart, numbered from `first`. */
function finishedDrives(venueId: number, day: Date, count: number, first: number): SeededOrder[] {
  return Array.from({ length: count }, (_, index) => {
    const n = first + index;
    const packageMinutes = [10, 15, 30][n % 3]!;
    const startedAt = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 8, index * 24, n % 50).getTime();
    return {
      orderNumber: `DO${venueId === 7 ? 7 : 9}${backendDay(day)}${String(n).padStart(3, '0')}`,
      uid: regulars[n % regulars.length]!,
      venueId,
      reservationType: `${packageMinutes}分钟套餐`,
      packageSeconds: packageMinutes * 60,
      price: prices[n % prices.length]!,
      payType: waysToPay[n % waysToPay.length],
      state: 'completed',
      createdAt: startedAt - minutes(3),
      startedAt,
      completedAt: startedAt + ((10 + (n % 4) * 5) * 60 + ((n * 7) % 60)) * 1000,
    };
  });
}

const daysBefore = (today: Date, days: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - days);

/**
 * Venue 7: three players waiting, two driving (QE7003 and QE7004), 25 drives
 * finished today, three yesterday and two three days ago. Venue 9001: one
 * waiting, one driving QE9001, four drives finished today and two two days ago.
 */
export function seededVenueOrders(now: number): SeededOrder[] {
  const today = new Date(now);
  const waiting = (fields: Omit<SeededOrder, 'state' | 'createdAt'> & { minutesAgo: number }): SeededOrder => {
    const { minutesAgo, ...order } = fields;
    return { ...order, state: 'reserved', createdAt: now - minutes(minutesAgo) };
  };
  const driving = (fields: Omit<SeededOrder, 'state' | 'createdAt' | 'startedAt'> & { secondsDriven: number }): SeededOrder => {
    const { secondsDriven, ...order } = fields;
    return { ...order, state: 'started', createdAt: now - secondsDriven * 1000 - minutes(4), startedAt: now - secondsDriven * 1000 };
  };
  return [
    ...finishedDrives(7, daysBefore(today, 3), 2, 41),
    ...finishedDrives(7, daysBefore(today, 1), 3, 31),
    ...finishedDrives(7, today, 25, 1),
    ...finishedDrives(9001, daysBefore(today, 2), 2, 11),
    ...finishedDrives(9001, today, 4, 1),
    driving({
      orderNumber: 'D7101', uid: offroadRookieUid, venueId: 7, reservationType: '10分钟畅玩', packageSeconds: 600, price: 3000n,
      payType: '支付宝', vehicleSerial: 'QE7003', unusedRefund: 1250n, secondsDriven: 350,
    }),
    driving({
      orderNumber: 'D7102', uid: tankFanUid, venueId: 7, reservationType: '10分钟15电池(福利)', packageSeconds: 600, price: 1500n,
      payType: '余额支付', vehicleSerial: 'QE7004', secondsDriven: 120,
    }),
    waiting({ orderNumber: 'R7001', uid: driftMasterUid, venueId: 7, reservationType: '10分钟畅玩', packageSeconds: 600, price: 3000n, payType: '微信支付', minutesAgo: 6 }),
    waiting({
      orderNumber: 'R7002', uid: mountainAceUid, venueId: 7, reservationType: '60分钟超值畅玩', packageSeconds: 3600, price: 7550n, payType: '余额支付', minutesAgo: 4,
    }),
    waiting({ orderNumber: 'R7003', uid: namelessPlayerUid, venueId: 7, reservationType: '10分钟畅玩', packageSeconds: 600, price: 3000n, minutesAgo: 2 }),
    driving({
      orderNumber: 'D9101', uid: starDriverUid, venueId: 9001, reservationType: '10分钟坦克体验', packageSeconds: 600, price: 2000n,
      payType: '余额支付', vehicleSerial: 'QE9001', unusedRefund: 500n, secondsDriven: 400,
    }),
    waiting({ orderNumber: 'R9001', uid: starPlayerUid, venueId: 9001, reservationType: '10分钟坦克体验', packageSeconds: 600, price: 2000n, payType: '余额支付', minutesAgo: 3 }),
  ];
}
