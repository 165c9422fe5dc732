// A venue's packages, its payment switches and its spending alert, as the
// pricing sheet loads them before the player pays.
import type { BackendApi } from '../server';
import type { BackendState } from '../state';
import { batteryLedger, hundredthsOf, type Hundredths } from '../battery_ledger';
import { fail, ok } from '../envelope';
import { venueEnergyText } from './energy';
import { reservationData, type StandinReservation } from './reservations';
import { venueData } from './venues';

export interface StandinPackage {
  id: number;
  title: string;
  minutes: number;
  /** Price in battery units, as the backend stores it. */
  battery: string;
  /** Usage-based packages bill per drive; time-based ones per period. */
  basis: 'usage' | 'time';
}

export interface PaySwitches {
  /** 1 offers Alipay. */
  showAlipay: number;
  /** 1 offers WeChat's app payment, 2 its mini program. */
  showWechat: number;
}

export interface PricingData {
  /** venue id -> its packages; a venue not listed has none. */
  readonly packages: Map<number, StandinPackage[]>;
  /** venue id -> the ways to pay it offers; venues not listed offer both apps. */
  readonly switches: Map<number, PaySwitches>;
  /** venue id -> its spending alert text ("" for the app's own text); venues not listed raise none. */
  readonly spendingAlerts: Map<number, string>;
}

const usage = (id: number, title: string, minutes: number, battery: string): StandinPackage => ({ id, title, minutes, battery, basis: 'usage' });
const time = (id: number, title: string, minutes: number, battery: string): StandinPackage => ({ id, title, minutes, battery, basis: 'time' });

const areaData = new WeakMap<BackendState, PricingData>();

/**
 * Venue 7 bills by use (and has a time-based package it does not show),
 * 9003 by time only, 9002 has no packages, and 9001 is a high-spending venue
 * whose first package costs 8 batteries a minute.
 */
export function pricingData(state: BackendState): PricingData {
  let data = areaData.get(state);
  if (!data) {
    data = {
      packages: new Map([
        [7, [usage(101, '10分钟畅玩', 10, '30.00'), usage(102, '20分钟畅玩', 20, '55.00'), usage(103, '30分钟越野挑战赛（含换车）', 30, '80'), time(111, '包时1小时', 60, '150')]],
        [9001, [usage(201, '5分钟坦克激战', 5, '40.00'), usage(202, '15分钟坦克对战', 15, '45.00')]],
        [9003, [time(301, '包时30分钟', 30, '60.00'), time(302, '包时1小时', 60, '100.00')]],
        [9004, [usage(401, '专享10分钟', 10, '20.00')]],
        [9005, [usage(501, '夜场15分钟', 15, '36.00')]],
      ]),
      switches: new Map([
        [9001, { showAlipay: 1, showWechat: 2 }],
        [9003, { showAlipay: 0, showWechat: 0 }],
      ]),
      spendingAlerts: new Map([[9001, '星河坦克基地为高消费场地，部分套餐每分钟消耗较多电池，请确认套餐价格后驾驶！']]),
    };
    areaData.set(state, data);
  }
  return data;
}

export function switchesOf(state: BackendState, venueId: number): PaySwitches {
  return pricingData(state).switches.get(venueId) ?? { showAlipay: 1, showWechat: 1 };
}

export function packageOf(state: BackendState, venueId: number, packageId: number): StandinPackage | undefined {
  return pricingData(state).packages.get(venueId)?.find((p) => p.id === packageId);
}

/**
 * The one list of a venue's packages that the back office edits: a package
 * made or changed there is sold on the sheet by use under the same id, and
 * one deleted there is no longer sold.
 */
export function offerPackage(state: BackendState, venueId: number, offered: Omit<StandinPackage, 'basis'>): void {
  const packages = pricingData(state).packages;
  const list = packages.get(venueId) ?? [];
  const pkg: StandinPackage = { ...offered, basis: 'usage' };
  const index = list.findIndex((p) => p.id === pkg.id);
  if (index < 0) list.push(pkg);
  else list[index] = pkg;
  packages.set(venueId, list);
}

export function withdrawPackage(state: BackendState, venueId: number, id: number): void {
  const list = pricingData(state).packages.get(venueId);
  const index = list?.findIndex((p) => p.id === id) ?? -1;
  if (index >= 0) list!.splice(index, 1);
}

export const alreadyReservedText = '您在该场地已有预约';

/**
 * The reservation a package buys, held until its drive: the package's
 * minutes become the paid seconds, and a cancellation gives `refund` back.
 * A player who meanwhile holds a reservation there gets the batteries instead.
 */
export function reservePackage(state: BackendState, uid: number, venueId: number, pkg: StandinPackage, refund: Hundredths): StandinReservation | undefined {
  const reservations = reservationData(state);
  if (reservations.activeOf(uid, venueId)) {
    batteryLedger(state).credit(uid, refund);
    return undefined;
  }
  return reservations.create({ uid, venueId, packageSeconds: pkg.minutes * 60, reservationType: pkg.title, refund });
}

const row = (p: StandinPackage) => ({ ID: p.id, Title: p.title, Minutes: p.minutes, Battery: p.battery });

export function register(api: BackendApi): void {
  const { state } = api;
  const venueOf = (text: string | null) => venueData(state).venues.find((v) => String(v.id) === (text ?? '').trim());

  api.route('GET', 'user/pricing_options/fetch_pricing_options.php', (req) => {
    const user = api.userOf(req);
    if (!user) return { json: fail('请先登录', 401) };
    const venue = venueOf(req.query.get('bind_location_id'));
    if (!venue) return { json: fail('场地不存在') };
    const packages = pricingData(state).packages.get(venue.id) ?? [];
    const switches = switchesOf(state, venue.id);
    return {
      json: ok({
        time_based: packages.filter((p) => p.basis === 'time').map(row),
        usage_based: packages.filter((p) => p.basis === 'usage').map(row),
        energy: venueEnergyText(state, user.uid, venue.id),
        wallet: batteryLedger(state).textOf(user.uid),
        show_alipay: switches.showAlipay,
        show_wechat: switches.showWechat,
      }),
    };
  });

  api.route('POST', 'user/Order/addReservation.php', (req) => {
    const user = api.userOf(req);
    if (!user) return { json: fail('请先登录', 401) };
    const venue = venueData(state).venues.find((v) => String(v.id) === String(req.fields.reservation_id ?? '').trim());
    if (!venue) return { json: fail('场地不存在') };
    const pkg = packageOf(state, venue.id, Number(String(req.fields.shop_id ?? '')));
    if (!pkg) return { json: fail('套餐不存在') };
    if (reservationData(state).activeOf(user.uid, venue.id)) return { json: fail(alreadyReservedText) };
    const price = hundredthsOf(pkg.battery) ?? 0n;
    if (!batteryLedger(state).debit(user.uid, price)) return { json: fail('电池余额不足，请先充值') };
    reservePackage(state, user.uid, venue.id, pkg, price);
    return { json: ok(undefined, '预约成功') };
  });

  api.route('GET', 'user/drive/get_venue_spending_alert.php', (req) => {
    const venue = venueOf(req.query.get('venueId'));
    if (!venue) return { json: fail('场地不存在') };
    const alert = pricingData(state).spendingAlerts.get(venue.id);
    return { json: ok({ is_spending_alert: alert === undefined ? 0 : 1, alert_message: alert ?? '' }) };
  });
}
