// Payment orders for WeChat (app payment and mini program) and Alipay: venue
// packages and wallet recharges. An order is paid only when the stand-in host,
// standing for the payment app, reports it on a path outside "/app/" that the
// app never calls, as a payment service notifies the backend and not the app.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendRequest, Reply } from '../http';
import type { BackendApi } from '../server';
import type { BackendState, StandinUser } from '../state';
import { batteryLedger, hundredthsOf, hundredthsText, type Hundredths } from '../battery_ledger';
import { fail } from '../envelope';
import { alreadyReservedText, reservePackage, unpricedPackageText } from './pricing';
import { packageOf, priceOf, type VenuePackage } from '../venue_packages';
import { reservationData } from './reservations';
import { venueData } from './venues';
import { paymentServicePath } from '../../host/relay_paths';

/**
 * Set by the route the app calls, never by a request field. It picks the shape of the hand-off
 * reply and, through `payTypes`, the text stored with a reservation.
 */
export type PaymentChannel = 'wechat' | 'miniProgram' | 'alipay';

/**
 * `markPaid` branches on `kind`. A recharge carries the batteries to credit, which can exceed the
 * yuan paid.
 */
export type PaymentPurpose =
  | { kind: 'recharge'; shopId: number; battery: Hundredths }
  /** The package as it was sold: an operator may change or withdraw it before the payment is reported. */
  | { kind: 'package'; venueId: number; pkg: VenuePackage };

/**
 * Everything delivery needs is fixed here when the order is created, so `markPaid` never looks at
 * the product list or the request again.
 */
export interface StandinPaymentOrder {
  orderNo: string;
  /** The prepay id of a WeChat app payment. */
  prepayId?: string;
  uid: number;
  channel: PaymentChannel;
  purpose: PaymentPurpose;
  /** Yuan, in hundredths. */
  amount: Hundredths;
  subject: string;
  /**
   * Moves one way, from created to paid, and only in `markPaid`.
   */
  status: 'created' | 'paid';
}

export interface StandinProduct {
  id: number;
  title: string;
  price: string;
  value: string;
  extra_value: string;
}

export interface PaymentData {
  readonly orders: Map<string, StandinPaymentOrder>;
  readonly products: StandinProduct[];
  /** The recharge screen's ways to pay: 1 offers Alipay; WeChat 1 app payment, 2 mini program. */
  readonly rechargeSwitches: { showAlipay: number; showWechat: number };
  nextOrder: number;
}

/** No merchant key here: every order carries the same fake signature. */
export const fakeSignature = 'STANDIN-FAKE-SIGNATURE-NO-MERCHANT-KEY';
export const wechatPayAppId = 'wxstandinpay00001';
export const miniProgramUserName = 'gh_standin_pay01';

/**
 * Keyed by the backend state, so two backends in one process keep separate orders, and the entry
 * does not keep its state alive.
 */
const areaData = new WeakMap<BackendState, PaymentData>();

/**
 * Builds the data on first use and then returns that same object, so a change to orders, products
 * or switches is seen by later callers.
 */
export function paymentData(state: BackendState): PaymentData {
  let data = areaData.get(state);
  if (!data) {
    data = {
      orders: new Map(),
      products: [
        { id: 1, title: '6元体验包', price: '6', value: '6', extra_value: '' },
        { id: 2, title: '30元畅玩包', price: '30', value: '30', extra_value: '3' },
        { id: 3, title: '98元进阶包', price: '98', value: '98', extra_value: '15' },
        { id: 4, title: '298元豪华包', price: '298', value: '298', extra_value: '60' },
      ],
      rechargeSwitches: { showAlipay: 1, showWechat: 1 },
      nextOrder: 1,
    };
    areaData.set(state, data);
  }
  return data;
}

/** The order a payment app names: its order number or its WeChat prepay id. */
export function paymentOrderOf(state: BackendState, ref: string): StandinPaymentOrder | undefined {
  const orders = paymentData(state).orders;
  // Order numbers are the map's keys, so the scan runs only for a prepay id or an unknown
  // reference. An empty reference finds nothing: no order number is empty, and an order without a
  // prepay id holds undefined.
  return orders.get(ref) ?? [...orders.values()].find((o) => o.prepayId === ref);
}

/** How the venue's back office names each way an order was paid. */
const payTypes: Record<PaymentChannel, string> = { wechat: '微信支付', miniProgram: '微信支付', alipay: '支付宝' };

/** Marks the order paid and delivers what it bought, once. */
export function markPaid(state: BackendState, order: StandinPaymentOrder): void {
  // A payment reported twice stops here, so batteries are credited or a reservation made only for
  // the first report.
  if (order.status === 'paid') return;
  order.status = 'paid';
  const purpose = order.purpose;
  if (purpose.kind === 'recharge') {
    // Credits the batteries, not the price: product 2 costs 30 yuan and credits 33.
    batteryLedger(state).credit(order.uid, purpose.battery);
    return;
  }
  // The amount paid goes along as the refund. If two orders for one venue are opened before either
  // is paid, the first payment reserves and the second is credited to the balance by
  // `reservePackage`.
  reservePackage(state, order.uid, purpose.venueId, purpose.pkg, order.amount, payTypes[order.channel]);
}

/**
 * A field that was not sent reads as an empty string, so lookups simply fail to match.
 */
const field = (req: BackendRequest, name: string) => String(req.fields[name] ?? '').trim();

function createOrder(state: BackendState, uid: number, channel: PaymentChannel, purpose: PaymentPurpose, amount: Hundredths, subject: string) {
  const data = paymentData(state);
  // The counter is read before it is raised, so the first order is QP20261222000001. The sum stays
  // far below 2^53, so the digits are exact and numbers do not repeat within one state.
  const orderNo = `QP${String(20261222000000 + data.nextOrder++)}`;
  const order: StandinPaymentOrder = { orderNo, uid, channel, purpose, amount, subject, status: 'created' };
  // Derived from the order number and so just as unique, for example wxQP20261222000001. The other
  // two channels are found by order number alone.
  if (channel === 'wechat') order.prepayId = `wx${orderNo}`;
  data.orders.set(orderNo, order);
  return order;
}

/** The reply that hands the order to its payment app. */
function handOffReply(order: StandinPaymentOrder, origin: string): Reply {
  const envelope = { code: 200, msg: 'success' };
  if (order.channel === 'wechat') {
    return {
      json: {
        ...envelope,
        app_pay_params: {
          appid: wechatPayAppId,
          partnerid: '1900000109',
          prepayid: order.prepayId,
          package: 'Sign=WXPay',
          noncestr: `nonce${order.orderNo}`,
          timestamp: String(Math.floor(Date.now() / 1000)),
          sign: fakeSignature,
        },
      },
    };
  }
  if (order.channel === 'miniProgram') {
    return {
      json: { ...envelope, mini_program: { app_id: 'wxstandinmini0001', user_name: miniProgramUserName, path: `/pages/pay/index?order_no=${order.orderNo}`, type: 0 } },
    };
  }
  // Alipay's order travels as a single query string. `URLSearchParams` escapes the nested JSON and
  // the address, and `notify_url` ends in the same "paid" action that `hostRequest` handles.
  const params = new URLSearchParams({
    app_id: '2021000000000001',
    biz_content: JSON.stringify({ out_trade_no: order.orderNo, total_amount: hundredthsText(order.amount), subject: order.subject, product_code: 'QUICK_MSECURITY_PAY' }),
    charset: 'utf-8',
    format: 'json',
    method: 'alipay.trade.app.pay',
    notify_url: `${origin}${paymentServicePath}paid`,
    sign_type: 'RSA2',
    timestamp: new Date().toISOString().slice(0, 19).replace('T', ' '),
    version: '1.0',
    sign: fakeSignature,
  });
  return { json: { ...envelope, order_info: params.toString() } };
}

/**
 * Returns a string to refuse, holding the message for the player, and an object to go ahead.
 * `orderRoute` tells them apart by `typeof`.
 */
function rechargePurpose(data: PaymentData, req: BackendRequest): { purpose: PaymentPurpose; amount: Hundredths; subject: string } | string {
  const product = data.products.find((p) => String(p.id) === field(req, 'shop_id'));
  if (!product) return '充值套餐不存在';
  // The presence of the field decides, not its content: an empty `custom_amount` counts as a
  // custom recharge and is refused by the digit check.
  if (req.fields.custom_amount === undefined) {
    // Product 2 gives 3000n + 300n = 3300n hundredths of battery for an amount of 3000n. A text
    // that yields undefined counts as 0n.
    const battery = (hundredthsOf(product.value) ?? 0n) + (hundredthsOf(product.extra_value) ?? 0n);
    return { purpose: { kind: 'recharge', shopId: product.id, battery }, amount: hundredthsOf(product.price) ?? 0n, subject: `电池充值-${product.title}` };
  }
  const custom = field(req, 'custom_amount');
  // Must come before `BigInt`, which throws on text such as "3.5". It also turns away signs and an
  // empty value.
  if (!/^\d+$/.test(custom)) return '自定义充值金额只能输入整数';
  const yuan = BigInt(custom);
  if (yuan < 3n) return '自定义充值金额不能低于 3 元';
  // A custom sum buys batteries one for one with no extra: 5 yuan gives 500n for both. The product
  // had to exist, but its price and value are not used.
  return { purpose: { kind: 'recharge', shopId: product.id, battery: yuan * 100n }, amount: yuan * 100n, subject: `电池充值-自定义${yuan}元` };
}

/**
 * Here `device_id` names the venue and `shop_id` the package within it. Like `rechargePurpose`, it
 * returns a string to refuse.
 */
function packagePurpose(state: BackendState, uid: number, req: BackendRequest): { purpose: PaymentPurpose; amount: Hundredths; subject: string } | string {
  const venue = venueData(state).venues.find((v) => String(v.id) === field(req, 'device_id'));
  if (!venue) return '场地不存在';
  const pkg = packageOf(state, venue.id, field(req, 'shop_id'));
  if (!pkg) return '套餐不存在';
  // `activeOf` first cancels lapsed reservations and refunds them, so one past its deadline does
  // not block a new purchase.
  if (reservationData(state).activeOf(uid, venue.id)) return alreadyReservedText;
  const price = priceOf(pkg);
  if (price === undefined) return unpricedPackageText;
  // The spread copies the package, so later edits to the venue's own entry leave this order's
  // title and minutes as sold.
  return { purpose: { kind: 'package', venueId: venue.id, pkg: { ...pkg } }, amount: price, subject: `${venue.name}-${pkg.title}` };
}

async function hostRequest(state: BackendState, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // `req.url` holds only path and query; the base is there just so `URL` can parse it.
  const url = new URL(req.url ?? '/', 'http://standin');
  const answer = (status: number, json: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify(json));
  };
  const order = paymentOrderOf(state, url.searchParams.get('ref') ?? '');
  if (!order) return answer(404, { error: 'no such order' });
  const action = url.pathname.slice(paymentServicePath.length);
  // Only a POST marks the order paid; "paid" with another method falls to the 404 below. "order"
  // just reads the order.
  if (action === 'paid' && req.method === 'POST') markPaid(state, order);
  else if (action !== 'order') return answer(404, { error: 'no such action' });
  // Runs after `markPaid`, so a successful report already answers with status paid, and a repeated
  // one gets the same answer.
  answer(200, { order_no: order.orderNo, amount: hundredthsText(order.amount), subject: order.subject, status: order.status });
}

export function register(api: BackendApi): void {
  const { state } = api;
  // Wraps a handler so that it runs only with a known user; otherwise the reply is the 401
  // envelope.
  const signedIn = (handler: (user: StandinUser, req: BackendRequest) => Reply) => (req: BackendRequest) => {
    const user = api.userOf(req);
    return user ? handler(user, req) : { json: fail('请先登录', 401) };
  };
  // Ties one path to one channel, so the three channels share a purpose function and differ only
  // in the hand-off reply.
  const orderRoute = (path: string, channel: PaymentChannel, purposeOf: (req: BackendRequest, user: StandinUser) => ReturnType<typeof packagePurpose>) =>
    api.route(
      'POST',
      path,
      signedIn((user, req) => {
        const purpose = purposeOf(req, user);
        // Refused before `createOrder`, so a refused request stores nothing and uses up no order
        // number.
        if (typeof purpose === 'string') return { json: fail(purpose) };
        return handOffReply(createOrder(state, user.uid, channel, purpose.purpose, purpose.amount, purpose.subject), api.origin());
      }),
    );

  orderRoute('pay/PackagePayment.php', 'wechat', (req, user) => packagePurpose(state, user.uid, req));
  orderRoute('pay/MiniProgramPackageCreateOrder.php', 'miniProgram', (req, user) => packagePurpose(state, user.uid, req));
  orderRoute('pay/AlipayPackagePayment.php', 'alipay', (req, user) => packagePurpose(state, user.uid, req));
  // A recharge is not tied to a venue, so the purpose ignores the user; `createOrder` still
  // records who gets the batteries.
  orderRoute('pay/pay.php', 'wechat', (req) => rechargePurpose(paymentData(state), req));
  orderRoute('pay/MiniProgramCreateOrder.php', 'miniProgram', (req) => rechargePurpose(paymentData(state), req));
  orderRoute('pay/AlipayPay.php', 'alipay', (req) => rechargePurpose(paymentData(state), req));

  // Needs no sign-in, unlike the order routes.
  api.route('GET', 'pay/getProductList.php', () => {
    const data = paymentData(state);
    return { json: { code: 200, msg: 'success', data: data.products, show_alipay: data.rechargeSwitches.showAlipay, show_wechat: data.rechargeSwitches.showWechat } };
  });

  // A raw route: `hostRequest` writes status and headers itself instead of returning a `Reply`.
  api.raw(paymentServicePath, (req, res) => hostRequest(state, req, res));
}
