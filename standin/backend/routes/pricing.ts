// A venue's packages, its payment switches and its spending alert, as the
// pricing sheet loads them before the player pays.
import type { BackendApi } from '../server';
import type { BackendState } from '../state';
import { batteryLedger, type Hundredths } from '../battery_ledger';
import { fail, ok } from '../envelope';
import { venueEnergyText } from './energy';
import { reservationData, type StandinReservation } from './reservations';
import { venueData } from './venues';
import { packageOf, packagesOf, priceOf, type VenuePackage } from '../venue_packages';

export interface PaySwitches {
  /** 1 offers Alipay. */
  showAlipay: number;
  /** 1 offers WeChat's app payment, 2 its mini program. */
  showWechat: number;
}

export interface PricingData {
  /** venue id -> the ways to pay it offers; venues not listed offer both apps. */
  readonly switches: Map<number, PaySwitches>;
  /** venue id -> its spending alert text ("" for the app's own text); venues not listed raise none. */
  readonly spendingAlerts: Map<number, string>;
}

const areaData = new WeakMap<BackendState, PricingData>();

/**
 * The venues' ways to pay and spending alerts; their packages are
 * `venuePackages`. 9001 is flagged as a high-spending venue: a package there
 * dearer than 3 batteries a minute raises its alert.
 */
export function pricingData(state: BackendState): PricingData {
  let data = areaData.get(state);
  if (!data) {
    data = {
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

export const alreadyReservedText = '您在该场地已有预约';

export const unpricedPackageText = '套餐价格有误，暂无法购买';

/**
 * The reservation a package buys, held until its drive: the package's
 * minutes become the paid seconds, and a cancellation gives `refund` back.
 * A player who meanwhile holds a reservation there gets the batteries instead.
 * `payType` is how it was paid, as the venue's back office lists it.
 */
export function reservePackage(
  state: BackendState,
  uid: number,
  venueId: number,
  pkg: VenuePackage,
  refund: Hundredths,
  payType: string,
): StandinReservation | undefined {
  const reservations = reservationData(state);
  if (reservations.activeOf(uid, venueId)) {
    batteryLedger(state).credit(uid, refund);
    return undefined;
  }
  return reservations.create({ uid, venueId, packageSeconds: pkg.minutes * 60, reservationType: pkg.title, refund, payType });
}

const row = (p: VenuePackage) => ({ ID: p.id, Title: p.title, Minutes: p.minutes, Battery: p.battery });

export function register(api: BackendApi): void {
  const { state } = api;
  const venueOf = (text: string | null) => venueData(state).venues.find((v) => String(v.id) === (text ?? '').trim());

  api.route('GET', 'user/pricing_options/fetch_pricing_options.php', (req) => {
    const user = api.userOf(req);
    if (!user) return { json: fail('请先登录', 401) };
    const venue = venueOf(req.query.get('bind_location_id'));
    if (!venue) return { json: fail('场地不存在') };
    const packages = packagesOf(state, venue.id);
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
    const pkg = packageOf(state, venue.id, req.fields.shop_id);
    if (!pkg) return { json: fail('套餐不存在') };
    if (reservationData(state).activeOf(user.uid, venue.id)) return { json: fail(alreadyReservedText) };
    const price = priceOf(pkg);
    if (price === undefined) return { json: fail(unpricedPackageText) };
    if (!batteryLedger(state).debit(user.uid, price)) return { json: fail('电池余额不足，请先充值') };
    reservePackage(state, user.uid, venue.id, pkg, price, '余额支付');
    return { json: ok(undefined, '预约成功') };
  });

  api.route('GET', 'user/drive/get_venue_spending_alert.php', (req) => {
    const venue = venueOf(req.query.get('venueId'));
    if (!venue) return { json: fail('场地不存在') };
    const alert = pricingData(state).spendingAlerts.get(venue.id);
    return { json: ok({ is_spending_alert: alert === undefined ? 0 : 1, alert_message: alert ?? '' }) };
  });
}
