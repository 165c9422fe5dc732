import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { decodeJson, type JsonObject } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { badReplies } from '#/testing/bad_replies';
import { fakeTimersOnly, until, untilSettled } from '#/testing/fake_clock';
import { withFakePaymentApps } from '#/testing/payment_sdk_fakes';
import { startStandinBackend } from '#/testing/standin_backend';
import { resetSnackBarsForTesting, type SnackBarMessenger } from '#/ui/snack_bar';
import { batteryLedger } from '../../../standin/backend/battery_ledger';
import { markPaid, paymentData } from '../../../standin/backend/routes/payments';
import { pricingData } from '../../../standin/backend/routes/pricing';
import { reservationData } from '../../../standin/backend/routes/reservations';
import { seededPlayerUid } from '../../../standin/backend/state';
import { packagesOf } from '../../../standin/backend/venue_packages';
import { _isCostlyPerMinute, _PricingOptionsSheetState, addReservationPath, type _VenuePayOption } from './pricing_options_sheet_state';
import { PricingOption, PricingOptionsResponse, VenueSpendingAlertResponse } from './venue_detail_models';

const standin = startStandinBackend();
/**
 * These paths end before the query string, while the sheet's GET constants go on with a parameter
 * and the venue id. Code that compares a requested path with `checkPath` therefore uses
 * `startsWith`, not equality.
 */
const pricingPath = 'user/pricing_options/fetch_pricing_options.php';
const alertPath = 'user/drive/get_venue_spending_alert.php';
const checkPath = 'user/Order/CheckReservation.php';
const fakes = withFakePaymentApps();
let snacks: SnackBarMessenger;
let sheet: _PricingOptionsSheetState | undefined;
let host: { showSpendingAlert: Mock<(text: string) => Promise<void>>; close: Mock<(result: boolean) => void> };
let onSuccess: Mock<() => Promise<void>>;

/**
 * Waits one real turn of the event loop. `confirmed` awaits it while timers are still faked, so
 * `setImmediate` has to stay real under `fakeTimersOnly`, or that await would hang.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
/**
 * The last order in the map's iteration order. The `!` holds only once a payment order has gone
 * out, so call it after `confirmed` with an external way to pay.
 */
const lastOrder = () => [...paymentData(standin.backend.state).orders.values()].at(-1)!;
const playerReservations = () => reservationData(standin.backend.state).reservations.filter((r) => r.uid === seededPlayerUid);
/**
 * Wraps `data` in a reply with code 200; any other code would take the sheet down its refusal
 * branch before it reads the packages.
 */
const pricing = (json: unknown) => ({ json: { code: 200, msg: 'success', data: json } });

beforeEach(async () => {
  snacks = resetSnackBarsForTesting();
  const state = standin.backend.state;
  // The ledger counts hundredths of a battery: 10000n is the "100.00" the sheet shows, and a
  // package of 30 batteries leaves 7000n.
  batteryLedger(state).set(seededPlayerUid, 10000n);
  const reservations = reservationData(state).reservations;
  // Emptied and refilled in place, because the backend holds this same array. A reservation left
  // for the player by an earlier test would make the next balance order at that venue come back as
  // already reserved.
  reservations.splice(0, reservations.length, ...reservations.filter((r) => r.uid !== seededPlayerUid));
  // A switch of 1 opens Alipay or WeChat app payment; tests that need the mini program (2) or a
  // closed way to pay (0) overwrite this before they open the sheet.
  pricingData(state).switches.set(7, { showAlipay: 1, showWechat: 1 });
  // The alert mock resolves at once, as if the player had closed the dialog immediately, so a
  // confirmation that warns does not stall.
  host = { showSpendingAlert: vi.fn(async (_text: string) => {}), close: vi.fn((_result: boolean) => {}) };
  onSuccess = vi.fn(async () => {});
  await NetworkManager.shared.saveUserToken(state.issueToken(seededPlayerUid));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Optional, since a test may have disposed its sheet itself and cleared the variable. Disposing
  // detaches the payment listeners, so a later payment result cannot reach a finished test's
  // sheet.
  sheet?.dispose();
  sheet = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function opened(venueId = 7): Promise<_PricingOptionsSheetState> {
  sheet = new _PricingOptionsSheetState(venueId, onSuccess, host);
  sheet.initState();
  // `initState` starts the load without handing back its promise, so the flag is the thing to wait
  // for. It is cleared in a `finally`, which lets this return after a refused or failed load too.
  await vi.waitFor(() => expect(sheet!._loading).toBe(false));
  return sheet;
}

/** Confirms and runs the payment road to its end, its reservation checks 1 s apart on faked time. */
async function confirmed(s: _PricingOptionsSheetState, payOption: _VenuePayOption = 'balance'): Promise<void> {
  s._selectPayOption(payOption);
  // Faked before `_confirm` starts, so that the delays between reservation checks are created on
  // the fake clock. Eight checks would otherwise take seven real seconds.
  fakeTimersOnly();
  await untilSettled(s._confirm());
  await settle();
  vi.useRealTimers();
}

describe('the replies', () => {
  // Each row gives the reply's data, the titles shown and the id selected. In the third row
  // package 3 wins over package 1 because usage-based packages hide the time-based ones; the
  // fourth also leaves out `time_based` altogether and gives the id as text.
  it.each([
    ['both lists empty', { usage_based: [], time_based: [] }, [], undefined],
    ['time-based only', { usage_based: [], time_based: [{ ID: 1, Title: 'A' }, { ID: 2, Title: 'B' }] }, ['A', 'B'], 1],
    ['usage-based before time-based', { usage_based: [{ ID: 3, Title: 'C' }], time_based: [{ ID: 1, Title: 'A' }] }, ['C'], 3],
    ['entries that are not objects skipped', { usage_based: [7, null, { id: '4', title: 'D' }] }, ['D'], 4],
  ])('shows %s and selects the first', async (_case, data, titles, selected) => {
    standin.backend.script(pricingPath, pricing(data));
    const s = await opened();
    expect([s.shownOptions.map((o) => o.title), s._selectedOptionId]).toEqual([titles, selected]);
  });

  // `ID` is tried before `id`, and `id` steps in when `ID` is null or not a number.
  // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992, so it must come out
  // as a bigint; smaller ids stay plain numbers, and `toBe` tells the two apart.
  it.each([
    ['ID as text', { ID: '7', id: 9 }, 7],
    ['ID that is no number', { ID: 'x', id: 9 }, 9],
    ['a null ID', { ID: null, id: 9 }, 9],
    ['an ID past 2^53', decodeJson('{"ID":9007199254740993}') as JsonObject, 9007199254740993n],
    ['an ID past 2^53 as text', { ID: '9007199254740993' }, 9007199254740993n],
  ])('reads a package id from %s', (_case, json, id) => {
    expect(PricingOption.fromJson(json).id).toBe(id);
  });

  // The snake-case key wins even when its value is 0: `show_alipay: 0` beside `showAlipay: 1`
  // gives 0. A missing switch reads as 0, which keeps that way to pay closed.
  it.each([
    ['no switches', {}, 0, 0],
    ['camel-case switches', { showAlipay: '1', showWechat: 2 }, 1, 2],
    ['snake case first', { show_alipay: 0, showAlipay: 1, show_wechat: 1 }, 0, 1],
  ])('reads the switches: %s', (_case, data, alipaySwitch, wechatSwitch) => {
    const reply = PricingOptionsResponse.fromJson(decodeJson(JSON.stringify({ code: 200, data })));
    expect([reply.showAlipay, reply.showWechat]).toEqual([alipaySwitch, wechatSwitch]);
  });

  it('shows an empty wallet text and a missing energy as figures it has not got, not as 0.00', async () => {
    standin.backend.script(pricingPath, pricing({ wallet: '', energy: null, usage_based: [] }));
    const s = await opened();
    expect([s._wallet, s._energy]).toEqual([undefined, undefined]);
  });

  // A reply that is no object gets code 0, so the sheet's test for 200 treats it as a refusal and
  // shows the format text. For an object, `message` serves when `msg` is absent, and a general
  // failure text when both are.
  it('reads replies that are not objects with the format text', () => {
    expect(PricingOptionsResponse.fromJson(decodeJson('[]'))).toMatchObject({ code: 0, msg: '返回数据格式错误', wallet: undefined, showWechat: 0 });
    expect(VenueSpendingAlertResponse.fromJson(decodeJson('"x"'))).toEqual(new VenueSpendingAlertResponse(0, '返回数据格式错误', undefined));
    expect(VenueSpendingAlertResponse.fromJson(decodeJson('{"message":"忙"}')).msg).toBe('忙');
    expect(VenueSpendingAlertResponse.fromJson(decodeJson('{}')).msg).toBe('操作失败');
  });

  it.each([
    ['a refused load', { json: { code: 500, msg: '场地维护中' } }, '场地维护中'],
    ['a load that is no object', { json: [] }, '返回数据格式错误'],
    ['a failed load', { status: 502, text: 'bad gateway' }, '获取计费方式失败：NetworkException(statusCode: 502, message: bad gateway)'],
  ])('%s shows its text and no packages', async (_case, reply, text) => {
    standin.backend.script(pricingPath, reply);
    const s = await opened();
    expect(snacks.history).toEqual([text]);
    expect([s.shownOptions, s._loadFailure]).toEqual([[], text]);
    // With no package selected, `_confirm` stops before the spending check and the order, and asks
    // for a choice instead.
    await s._confirm();
    expect(snacks.history.at(-1)).toBe('请选择计费方式');
  });

  it.each(badReplies)('$name of the load: no figures, why instead of "暂无计费方式", and a retry that loads', async (bad) => {
    bad.install(standin.backend, pricingPath, 1);
    const s = await opened();
    expect([s._wallet, s._energy, s.shownOptions]).toEqual([undefined, undefined, []]);
    expect(s._loadFailure).toContain(bad.failure);
    // The bad reply was installed for one request, so this second load reaches the backend's
    // normal answer. It must also clear `_loadFailure`, or the sheet would go on showing the old
    // reason beside fresh packages.
    await s._fetchPricingOptions();
    expect([s._wallet, s._energy, s._loadFailure, s._selectedOptionId]).toEqual(['100.00', '12.50', undefined, 101]);
  });
});

describe('the spending alert', () => {
  const option = (battery: string, minutes: number) => new PricingOption(1, 'x', minutes, battery);
  // Dearer than an operator may price a package: one the platform set at the high-spending venue.
  beforeEach(() => {
    // 40 batteries for 5 minutes is 8 a minute: the check compares 40 with 3 × 5 = 15 and warns.
    // Being the venue's only package, it is also the one selected on opening.
    const costly = { id: 201n, title: '5分钟坦克激战', minutes: 5, battery: '40.00', notes: '', pricingType: '平台套餐', tag: '', basis: 'usage' as const };
    packagesOf(standin.backend.state, 9001).splice(0, Infinity, costly);
  });

  // For 10 minutes the limit is 30: "30" is not above it, while "30.01" and "31" are. Zero minutes
  // returns false before any comparison, and an unreadable price counts as 0, so neither warns.
  it.each([
    ['3 a minute', '30', 10, false],
    ['a little more than 3 a minute', '31', 10, true],
    ['no minutes', '31', 0, false],
    ['a price that is no number', '很多', 10, false],
    ['a decimal price', '30.01', 10, true],
  ])('%s', (_case, battery, minutes, costly) => {
    expect(_isCostlyPerMinute(option(battery, minutes))).toBe(costly);
  });

  it('warns once with the venue\'s text and then lets the order go without asking again', async () => {
    const s = await opened(9001);
    expect(s._selectedOption?.title).toBe('5分钟坦克激战');
    // The first confirmation ends at the alert: the check returns false after the dialog closes,
    // and no order goes out. It also sets `_spendingAlertShown`, so the second confirmation skips
    // the request, which is why one alert request is counted for two confirmations.
    await confirmed(s);
    expect(host.showSpendingAlert).toHaveBeenCalledWith('星河坦克基地为高消费场地，部分套餐每分钟消耗较多电池，请确认套餐价格后驾驶！');
    expect(playerReservations()).toEqual([]);
    await confirmed(s);
    expect(standin.backend.requestsTo(alertPath)).toHaveLength(1);
    expect(snacks.history).toEqual(['预约订单创建成功']);
    expect(playerReservations()).toMatchObject([{ venueId: 9001 }]);
  });

  // The last column is the number of reservations made. A refusal with a code stops the order,
  // whereas a check that fails outright lets it through, so a broken alert service cannot block
  // ordering.
  it.each([
    ['an empty alert text', { json: { code: 200, data: { is_spending_alert: '1', alert_message: '' } } }, '该场地是高消费场地，请确认套餐价格后驾驶！', 0],
    ['a refused check', { json: { code: 403, msg: '' } }, undefined, 0],
    ['a failed check', { status: 500, text: '' }, undefined, 1],
  ])('%s', async (_case, reply, alertText, reservations) => {
    standin.backend.script(alertPath, reply);
    const s = await opened(9001);
    await confirmed(s);
    expect(host.showSpendingAlert.mock.calls.map(([text]) => text)).toEqual(alertText === undefined ? [] : [alertText]);
    expect(playerReservations()).toHaveLength(reservations);
    expect(s._submitting).toBe(false);
  });
});

describe('sending the order', () => {
  // The venue and package ids travel under different names: the balance order sends the venue as
  // `reservation_id`, the three external payments as `device_id`, and the package is `shop_id` in
  // all four. Rows without a path expect a text and no request.
  it.each([
    ['the balance', 'balance', { showAlipay: 1, showWechat: 1 }, 'user/Order/addReservation.php', 'reservation_id=7&shop_id=101', undefined],
    ['WeChat app payment', 'wechat', { showAlipay: 1, showWechat: 1 }, 'pay/PackagePayment.php', 'shop_id=101&device_id=7', undefined],
    ['the mini program', 'wechat', { showAlipay: 1, showWechat: 2 }, 'pay/MiniProgramPackageCreateOrder.php', 'shop_id=101&device_id=7', undefined],
    ['Alipay', 'alipay', { showAlipay: 1, showWechat: 1 }, 'pay/AlipayPackagePayment.php', 'shop_id=101&device_id=7', undefined],
    ['WeChat switched off', 'wechat', { showAlipay: 1, showWechat: 0 }, undefined, undefined, '微信支付暂不可用'],
    ['Alipay switched off', 'alipay', { showAlipay: 0, showWechat: 1 }, undefined, undefined, '支付宝支付暂不可用'],
  ] as const)('by %s', async (_case, payOption, switches, path, body, text) => {
    pricingData(standin.backend.state).switches.set(7, switches);
    fakes.alipay.result = { resultStatus: '6001' };
    const s = await opened();
    const before = standin.backend.requests.length;
    await confirmed(s, payOption);
    // Counting from `before` leaves out the requests made while opening, and the POST filter drops
    // the spending check and reservation checks, which are GETs. What remains is the order alone.
    const orders = standin.backend.requests.slice(before).filter((r) => r.method === 'POST');
    expect(orders.map((r) => [r.path, r.body.toString()])).toEqual(path ? [[path, body]] : []);
    if (text) expect(snacks.history).toEqual([text]);
  });

  // Venue 7's "30分钟40电池(推荐)": an id a double would turn into 9007199254740992, another package or none.
  it.each([
    ['the balance', 'balance', 'user/Order/addReservation.php', 'reservation_id=7&shop_id=9007199254740993'],
    ['WeChat app payment', 'wechat', 'pay/PackagePayment.php', 'shop_id=9007199254740993&device_id=7'],
    ['Alipay', 'alipay', 'pay/AlipayPackagePayment.php', 'shop_id=9007199254740993&device_id=7'],
  ] as const)('orders the package of an id past 2^53 by that id, by %s', async (_case, payOption, path, body) => {
    fakes.alipay.result = { resultStatus: '6001' };
    const s = await opened();
    // Opening selects the first package, so the one with the large id has to be picked explicitly,
    // by its title. At 40 batteries it takes 4000n from 10000n, which leaves the 6000n expected
    // below.
    s._selectOption(s.shownOptions.find((o) => o.title === '30分钟40电池(推荐)')!);
    const before = standin.backend.requests.length;
    await confirmed(s, payOption);
    const orders = standin.backend.requests.slice(before).filter((r) => r.method === 'POST');
    expect(orders.map((r) => [r.path, r.body.toString()])).toEqual([[path, body]]);
    if (payOption === 'balance') {
      expect([snacks.history, batteryLedger(standin.backend.state).balanceOf(seededPlayerUid)]).toEqual([['预约订单创建成功'], 6000n]);
    }
  });

  // `_finishSuccess` awaits the caller's reload before it closes the sheet, so the recorded order
  // would turn round if that await were dropped.
  it('from the balance: shows success, waits for the caller, then closes with true', async () => {
    const order: string[] = [];
    onSuccess.mockImplementation(async () => void order.push('onSuccess'));
    host.close.mockImplementation((result: boolean) => order.push(`close ${result}`));
    const s = await opened();
    await confirmed(s);
    expect(snacks.history).toEqual(['预约订单创建成功']);
    expect(order).toEqual(['onSuccess', 'close true']);
    expect(batteryLedger(standin.backend.state).balanceOf(seededPlayerUid)).toBe(7000n);
  });

  it('a refused balance order shows its text and keeps the sheet', async () => {
    // One hundredth short of the 3000n the selected package costs.
    batteryLedger(standin.backend.state).set(seededPlayerUid, 2999n);
    const s = await opened();
    await confirmed(s);
    expect(snacks.history).toEqual(['电池余额不足，请先充值']);
    expect(host.close).not.toHaveBeenCalled();
  });

  // External payment orders have no outcome check: an unreadable answer goes straight to the catch
  // in `_confirm`. The byte 0xff cannot occur in UTF-8, and the strict decoder rejects it instead
  // of replacing it.
  it.each([
    ['a refused request', { status: 500, text: 'down' }, '提交失败，请重试。NetworkException(statusCode: 500, message: down)'],
    ['a reply that is not UTF-8', { bytes: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]), contentType: 'application/json' }, '提交失败，请重试。数据格式错误'],
  ])('%s of an order is a failed submit', async (_case, reply, text) => {
    standin.backend.script('pay/PackagePayment.php', reply);
    const s = await opened();
    await confirmed(s, 'wechat');
    expect(snacks.history).toEqual([text]);
    expect(s._submitting).toBe(false);
  });
});

describe('a balance order whose answer went wrong', () => {
  it.each(badReplies)('$name: a reservation only when the backend made one, and the balance as it is', async (bad) => {
    const s = await opened();
    bad.install(standin.backend, addReservationPath, 1);
    fakeTimersOnly();
    s._selectPayOption('balance');
    await untilSettled(s._confirm());
    const checks = standin.backend.requestsTo(checkPath).length;
    // Here the backend carried out the order and only the answer went missing. The first check
    // finds the reservation, so one check is made, 3000n is gone, and the player sees an ordinary
    // success.
    if (bad.kind === 'lost') {
      expect(snacks.history).toEqual(['预约订单创建成功']);
      expect(host.close).toHaveBeenCalledWith(true);
      expect([checks, playerReservations().length, batteryLedger(standin.backend.state).balanceOf(seededPlayerUid)]).toEqual([1, 1, 7000n]);
      return;
    }
    // A bad status or a readable refusal code settles the matter without a check. The other kinds
    // leave the outcome open, so all 8 checks run, find nothing, and the submit failure is shown
    // with the balance read again as 100.00.
    const refused = bad.kind === 'status' || bad.kind === 'code';
    expect(snacks.history).toEqual([bad.kind === 'code' ? bad.failure : `提交失败，请重试。${bad.failure}`]);
    expect(host.close).not.toHaveBeenCalled();
    expect([checks, playerReservations().length, s._wallet, s._submitting, s.busy]).toEqual([refused ? 0 : 8, 0, '100.00', false, false]);
  });

  it('a retry refused as already reserved finds the reservation the lost answer made', async () => {
    const s = await opened();
    standin.backend.scriptLostReply(addReservationPath);
    // Eight empty lists use up the first confirmation's checks exactly, so the sheet concludes
    // that there is no reservation although the backend made one. The retry's check then gets the
    // real answer.
    standin.backend.script(checkPath, { json: { code: 404, msg: '暂无预约', data: [] } }, { times: 8 });
    fakeTimersOnly();
    await untilSettled(s._confirm());
    expect(snacks.history).toEqual(['提交失败，请重试。数据格式错误']);
    expect(s._wallet).toBe('70.00');
    // The backend refuses this as already reserved. Because the first order's outcome was left
    // open, the sheet looks for the reservation and finds it; the ledger still shows a single
    // charge, 10000n down to 7000n.
    await untilSettled(s._confirm());
    expect(snacks.history.at(-1)).toBe('预约订单创建成功');
    expect(host.close).toHaveBeenCalledWith(true);
    expect([playerReservations().length, batteryLedger(standin.backend.state).balanceOf(seededPlayerUid)]).toEqual([1, 7000n]);
  });

  it('a first order refused as already reserved is a refusal: the reservation was there before, and no success is claimed', async () => {
    await confirmed(await opened());
    expect(playerReservations()).toHaveLength(1);
    snacks = resetSnackBarsForTesting();
    host.close.mockClear();
    // A new sheet starts without an open balance order, even though the earlier sheet made the
    // reservation. The same refusal text is therefore just shown, with no check and no close.
    const s = await opened();
    const checksBefore = standin.backend.requestsTo(checkPath).length;
    await confirmed(s);
    expect(snacks.history).toEqual(['您在该场地已有预约']);
    expect([standin.backend.requestsTo(checkPath).length - checksBefore, host.close.mock.calls.length, playerReservations().length]).toEqual([0, 0, 1]);
  });

  // Both rows end as unknown rather than absent: the first throws on each check, the second
  // answers without a `data` array. The sheet may then claim neither failure nor success.
  it.each([
    ['checks that all fail', { status: 502, text: '' }, '暂未查询到支付结果，如已支付请稍后刷新'],
    ['checks that answer without the list', { json: { code: 500, msg: '服务器繁忙' } }, '暂未查询到支付结果，如已支付请稍后刷新'],
  ])('%s leave the outcome open and the balance unknown when it cannot be read either', async (_case, reply, text) => {
    const s = await opened();
    standin.backend.scriptLostReply(addReservationPath);
    standin.backend.script(checkPath, reply, { times: 8 });
    // Scripted after opening, so the sheet already holds real figures. The failed refresh must
    // clear them, since the old balance may no longer be true.
    standin.backend.script(pricingPath, { status: 502, text: '' });
    fakeTimersOnly();
    await untilSettled(s._confirm());
    expect(snacks.history).toEqual([text]);
    expect([s._wallet, s._energy, host.close.mock.calls.length]).toEqual([undefined, undefined, 0]);
  });
});

describe('after an external payment', () => {
  it('a WeChat success counts once the backend shows the reservation', async () => {
    const s = await opened();
    await confirmed(s, 'wechat');
    // Marked as paid before the app reports back, so the first check finds the reservation and the
    // test needs no faked time.
    markPaid(standin.backend.state, lastOrder());
    fakes.wechat.respond({ errCode: 0, prepayId: lastOrder().prepayId });
    await vi.waitFor(() => expect(host.close).toHaveBeenCalledWith(true));
    expect(snacks.history).toEqual(['支付成功']);
    expect(onSuccess).toHaveBeenCalledOnce();
  });

  it('checks 8 times, 1 s apart, sends no order meanwhile, then says the payment has not shown and stays open', async () => {
    const s = await opened();
    await confirmed(s, 'alipay');
    snacks = resetSnackBarsForTesting();
    const checks: number[] = [];
    fakeTimersOnly();
    const start = Date.now();
    // Replaces GETs on the shared manager and notes when each check comes, measured from the
    // start. The empty list reads as an answer without a reservation, so polling goes on to its
    // last attempt.
    vi.spyOn(NetworkManager.shared, 'getRequest').mockImplementation(async (path) => {
      if (path.startsWith(checkPath)) checks.push(Date.now() - start);
      return new TextEncoder().encode('{"code":404,"data":[]}');
    });
    const confirmation = s._payment.confirmAndFinish('alipay');
    // Advancing by zero lets the pending promises run, so the confirmation is under way before
    // `busy` is read. The `_confirm` that follows must return at once; the single Alipay request
    // counted at the end is the one from the first confirmation.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.busy).toBe(true);
    await s._confirm();
    // Longer than the polling needs: eight checks have seven gaps, so the last comes at 7000 ms
    // and no delay follows it.
    await vi.advanceTimersByTimeAsync(10_000);
    await confirmation;
    expect(checks).toEqual([0, 1000, 2000, 3000, 4000, 5000, 6000, 7000]);
    expect(snacks.history).toEqual(['暂未查询到支付结果，如已支付请稍后刷新']);
    expect(host.close).not.toHaveBeenCalled();
    expect(standin.backend.requestsTo('pay/AlipayPackagePayment.php')).toHaveLength(1);
  });

  it('back from a mini program: one check on the return, found on a later attempt', async () => {
    pricingData(standin.backend.state).switches.set(7, { showAlipay: 0, showWechat: 2 });
    const s = await opened();
    await confirmed(s, 'wechat');
    expect(s._externalWechatPaymentPending).toBe(true);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let checks = 0;
    // Bound before the spy is installed; looked up inside the mock, it would be the mock itself
    // and recurse. The third check marks the order paid before it is passed on, so that same check
    // finds the reservation.
    const realGet = NetworkManager.shared.getRequest.bind(NetworkManager.shared);
    vi.spyOn(NetworkManager.shared, 'getRequest').mockImplementation(async (path) => {
      if (path.startsWith(checkPath) && ++checks === 3) markPaid(standin.backend.state, lastOrder());
      return realGet(path);
    });
    fakes.lifecycle.report('paused');
    fakes.lifecycle.report('resumed');
    // A second trip away and back while the first return is still being checked must not start
    // another round, which would push the count past 3.
    fakes.lifecycle.report('paused');
    fakes.lifecycle.report('resumed');
    await until(() => host.close.mock.calls.some(([result]) => result), 'the sheet to close with true');
    expect(host.close).toHaveBeenCalledWith(true);
    expect(checks).toBe(3);
    expect(snacks.history).toEqual(['支付成功']);
  });

  it('a result after the sheet closed reaches no sheet', async () => {
    const s = await opened();
    await confirmed(s, 'wechat');
    // Disposing runs the detach function from `attach`, which must take the WeChat listener with
    // it. Clearing `sheet` afterwards keeps `afterEach` from disposing the same object twice.
    s.dispose();
    sheet = undefined;
    expect(fakes.wechat.listeners.size).toBe(0);
  });
});
