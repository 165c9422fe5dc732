/*
 * Follows money through the backend over HTTP: an order is created, the payment service's report
 * is imitated, and the wallet or the reservations are read back. The tests show that creating an
 * order changes neither of them; the report does, while a package bought from the balance takes
 * effect at once. One backend serves all the tests, so each test that counts batteries first sets
 * the balance of account 10001.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paymentServicePath } from '../../host/relay_paths';
import { batteryLedger, hundredthsOf, hundredthsText } from '../battery_ledger';
import { StandinBackend } from '../server';
import { paymentData } from './payments';
import { reservationData } from './reservations';

let backend: StandinBackend;
// Port 0 takes any free port; `call` and `reportPaid` read the address from `backend.origin`.
beforeAll(async () => {
  backend = await StandinBackend.create();
  await backend.listen(0);
});
afterAll(() => backend.close());

/**
 * A `form` makes the request a POST, otherwise it is a GET. Leaving out the token sends no
 * Authorization header at all.
 */
const call = async (path: string, init: { token?: string; form?: Record<string, string> } = {}) =>
  (
    await fetch(`${backend.origin}/app/${path}`, {
      method: init.form ? 'POST' : 'GET',
      headers: { ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}), ...(init.form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}) },
      body: init.form ? new URLSearchParams(init.form).toString() : undefined,
    })
  ).json();
/**
 * Reads the balance through the token check, so it is the amount as the app would be shown it.
 */
const wallet = async (token: string) => (await call('user/login/verifyToken.php', { token })).data.wallet as string;
/**
 * Plays the part of the payment service by reporting an order paid. It returns the raw response,
 * because some tests look at the HTTP status.
 */
const reportPaid = (ref: string) => fetch(`${backend.origin}${paymentServicePath}paid?ref=${encodeURIComponent(ref)}`, { method: 'POST' });

describe('battery amounts', () => {
  it.each([
    ['12.5', 1250n],
    ['12.50', 1250n],
    [12.5, 1250n],
    ['7', 700n],
    ['0.005', undefined],
    ['-1', undefined],
    ['abc', undefined],
  ])('%j is %s hundredths', (value, hundredths) => {
    // Text and numbers are both accepted. More than two decimals gives undefined instead of being
    // rounded, as do negative amounts and text that isn't a number.
    expect(hundredthsOf(value)).toBe(hundredths);
  });

  it('writes hundredths with two decimals, however large', () => {
    // 5n checks the padding, `0.05` and not `0.5`. The last value is too large for an exact
    // JavaScript number, so it holds only if the amount stays a bigint throughout.
    expect([hundredthsText(1250n), hundredthsText(5n), hundredthsText(922337203685477580700n)]).toEqual(['12.50', '0.05', '9223372036854775807.00']);
  });
});

describe('recharge orders', () => {
  it('credits the battery only when the payment service reports the order paid, and once', async () => {
    const token = backend.state.issueToken(10001);
    // Amounts are in hundredths, so 10000n is a balance of 100.00.
    batteryLedger(backend.state).set(10001, 10000n);
    const order = await call('pay/pay.php', { token, form: { shop_id: '2' } });
    expect(order).toMatchObject({ code: 200, app_pay_params: { appid: 'wxstandinpay00001', package: 'Sign=WXPay', sign: 'STANDIN-FAKE-SIGNATURE-NO-MERCHANT-KEY' } });
    // The order exists but hasn't been reported paid, so the balance must not have moved.
    expect(await wallet(token)).toBe('100.00');
    const prepayId = order.app_pay_params.prepayid as string;
    expect(await (await reportPaid(prepayId)).json()).toMatchObject({ amount: '30.00', status: 'paid' });
    // The same report a second time. The balance goes from 100.00 to 133.00, so the order credits
    // 33.00 for a price of 30.00, and a repeated credit would show as 166.00.
    await reportPaid(prepayId);
    expect(await wallet(token)).toBe('133.00');
  });

  it('keeps a custom amount exact past 2^53', async () => {
    const token = backend.state.issueToken(10001);
    // Starting from zero makes the final balance equal to the amount credited, so a single lost
    // digit would show.
    batteryLedger(backend.state).set(10001, 0n);
    const order = await call('pay/AlipayPay.php', { token, form: { shop_id: '1', custom_amount: '9223372036854775807' } });
    // `order_info` is a query string whose `biz_content` is JSON. The amount is compared as text,
    // because parsing it as a number would round it and hide the loss being tested for.
    const bizContent = JSON.parse(new URLSearchParams(order.order_info as string).get('biz_content')!) as { out_trade_no: string; total_amount: string };
    expect(bizContent.total_amount).toBe('9223372036854775807.00');
    await reportPaid(bizContent.out_trade_no);
    expect(await wallet(token)).toBe('9223372036854775807.00');
  });

  it.each([
    ['without a product', { custom_amount: '50' }, '充值套餐不存在'],
    ['an unknown product', { shop_id: '99' }, '充值套餐不存在'],
    ['below 3', { shop_id: '1', custom_amount: '2' }, '自定义充值金额不能低于 3 元'],
    ['not whole', { shop_id: '1', custom_amount: '3.5' }, '自定义充值金额只能输入整数'],
  ])('refuses a custom amount %s', async (_case, form, msg) => {
    const token = backend.state.issueToken(10001);
    // The first row sends a custom amount of 50 but no product, so a custom amount doesn't replace
    // `shop_id`. The last two fail on the amount itself: 2 is below the minimum of 3, and 3.5 is
    // not whole.
    expect(await call('pay/MiniProgramCreateOrder.php', { token, form })).toMatchObject({ code: 400, msg });
  });

  it('answers a mini-program order with the page that names it', async () => {
    const token = backend.state.issueToken(10001);
    const reply = await call('pay/MiniProgramCreateOrder.php', { token, form: { shop_id: '1' } });
    // The order number appears only inside the page path, so it is cut out there and looked up,
    // which shows that the path names a stored order.
    const orderNo = /order_no=(\w+)/.exec(reply.mini_program.path as string)?.[1];
    expect(paymentData(backend.state).orders.get(orderNo!)).toMatchObject({ channel: 'miniProgram', status: 'created' });
  });

  it('refuses orders without sign-in', async () => {
    expect(await call('pay/pay.php', { form: { shop_id: '1' } })).toMatchObject({ code: 401 });
  });
});

describe('package orders', () => {
  // Gives each package test the same start: no reservations for 10001 and a balance of 100.00.
  // Without it, a reservation left by one test would make the next fail as a duplicate.
  const fresh = () => {
    const reservations = reservationData(backend.state).reservations;
    // Replaces the contents in place, because the backend holds this same array. The filter runs
    // before `splice` removes anything, so the reservations of other accounts are kept.
    reservations.splice(0, reservations.length, ...reservations.filter((r) => r.uid !== 10001));
    batteryLedger(backend.state).set(10001, 10000n);
    return backend.state.issueToken(10001);
  };

  it('from the balance: takes the price, reserves the package, refuses a second one and gives the batteries back on cancelling', async () => {
    const token = fresh();
    // `reservation_id` carries the venue, here 7, and `shop_id` the package. Package 102 takes
    // 55.00, which leaves 45.00 of the 100.00.
    expect(await call('user/Order/addReservation.php', { token, form: { reservation_id: '7', shop_id: '102' } })).toMatchObject({ code: 200 });
    expect(await wallet(token)).toBe('45.00');
    const [reservation] = reservationData(backend.state).reservations.filter((r) => r.uid === 10001);
    expect(reservation).toMatchObject({ venueId: 7, packageSeconds: 1200, reservationType: '20分钟畅玩', state: 'reserved' });
    // The second attempt names a different package, so the limit is one reservation per venue, not
    // per package. The payment app route below must refuse on the same ground.
    expect(await call('user/Order/addReservation.php', { token, form: { reservation_id: '7', shop_id: '101' } })).toMatchObject({ msg: '您在该场地已有预约' });
    expect(await call('pay/AlipayPackagePayment.php', { token, form: { shop_id: '101', device_id: '7' } })).toMatchObject({ msg: '您在该场地已有预约' });
    await call('user/Order/CancelReservation.php', { token, form: { order_number: reservation!.orderNumber } });
    // Back at the full 100.00, which also shows that the two refused attempts took nothing.
    expect(await wallet(token)).toBe('100.00');
  });

  it('a lapsed reservation gives its batteries back too', async () => {
    const token = fresh();
    await call('user/Order/addReservation.php', { token, form: { reservation_id: '7', shop_id: '101' } });
    // Puts the deadline one millisecond into the past instead of waiting for it to run out.
    reservationData(backend.state).reservations.find((r) => r.uid === 10001)!.deadline = Date.now() - 1;
    // No cancel call is made; by the time this check has answered 404, the batteries must be back.
    expect(await call('user/Order/CheckReservation.php?reservation_location=7', { token })).toMatchObject({ code: 404 });
    expect(await wallet(token)).toBe('100.00');
  });

  it('refuses a package the balance does not cover, and one the venue does not sell', async () => {
    const token = fresh();
    // 29.99, just short of what package 101 costs.
    batteryLedger(backend.state).set(10001, 2999n);
    expect(await call('user/Order/addReservation.php', { token, form: { reservation_id: '7', shop_id: '101' } })).toMatchObject({ code: 400, msg: '电池余额不足，请先充值' });
    // Package 201 is refused for venue 7 by the payment app route, so the venue's own offer is
    // checked there as well.
    expect(await call('pay/PackagePayment.php', { token, form: { shop_id: '201', device_id: '7' } })).toMatchObject({ msg: '套餐不存在' });
    // Neither refusal may leave a reservation behind.
    expect(reservationData(backend.state).reservations.filter((r) => r.uid === 10001)).toEqual([]);
  });

  it('paid through a payment app: reserves only on the report, without touching the balance', async () => {
    const token = fresh();
    const order = await call('pay/MiniProgramPackageCreateOrder.php', { token, form: { shop_id: '101', device_id: '7' } });
    const orderNo = /order_no=(\w+)/.exec(order.mini_program.path as string)![1]!;
    // Creating the order must not hold the venue yet; the reservation appears only after the
    // report below.
    expect(reservationData(backend.state).reservations.filter((r) => r.uid === 10001)).toEqual([]);
    await reportPaid(orderNo);
    expect(reservationData(backend.state).reservations.filter((r) => r.uid === 10001)).toMatchObject([{ venueId: 7, packageSeconds: 600 }]);
    // The package was paid for outside the battery balance, so the 100.00 stays whole.
    expect(await wallet(token)).toBe('100.00');
  });
});

describe('the payment service path', () => {
  it('knows no order it did not create', async () => {
    // Here the HTTP status itself is 404, unlike the app routes above, whose refusals are read
    // from `code` in the body.
    expect((await reportPaid('QP-unknown')).status).toBe(404);
  });
});
