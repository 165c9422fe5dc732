import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkManager } from '#/network/network_manager';
import { badReplies } from '#/testing/bad_replies';
import { fakeTimersOnly, untilSettled } from '#/testing/fake_clock';
import { withFakePaymentApps } from '#/testing/payment_sdk_fakes';
import { startStandinBackend } from '#/testing/standin_backend';
import { resetSnackBarsForTesting, type SnackBarMessenger } from '#/ui/snack_bar';
import { batteryLedger } from '../../../standin/backend/battery_ledger';
import { markPaid, paymentData } from '../../../standin/backend/routes/payments';
import { _RechargePageState } from './recharge_page_state';

const standin = startStandinBackend();
const fakes = withFakePaymentApps();
let snacks: SnackBarMessenger;
let screen: _RechargePageState | undefined;

/**
 * One endpoint for each way to pay. Requests are filtered by these paths, so balance and product
 * fetches don't count as orders.
 */
const orderPaths = ['pay/AlipayPay.php', 'pay/MiniProgramCreateOrder.php', 'pay/pay.php'];
const walletPath = 'user/login/verifyToken.php';
const productsPath = 'pay/getProductList.php';
const orderRequests = () => standin.backend.requests.filter((r) => orderPaths.includes(r.path));
/**
 * The newest order, relying on the map keeping insertion order. It throws nothing when there is
 * none, so call it only after an order was created.
 */
const lastOrder = () => [...paymentData(standin.backend.state).orders.values()].at(-1)!;
/**
 * Lets promise callbacks that are already queued run before the test goes on.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(async () => {
  snacks = resetSnackBarsForTesting();
  // The ledger counts in hundredths: 10000n is shown as '100.00'.
  batteryLedger(standin.backend.state).set(10001, 10000n);
  // The token belongs to the same account as the ledger entry, so the balance the screen reads is
  // the one set above.
  await NetworkManager.shared.saveUserToken(standin.backend.state.issueToken(10001));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Disposing lets go of the screen's listeners, so that a payment result in a later test can't
  // reach this screen.
  screen?.dispose();
  screen = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function opened(): Promise<_RechargePageState> {
  screen = new _RechargePageState();
  screen.initState();
  // Loading also ends when the requests fail, so this works for the failure tests too.
  await vi.waitFor(() => expect(screen!._loading).toBe(false));
  return screen;
}

/** Submits and runs the payment road to its end, its balance checks 1.5 s apart on faked time. */
async function submitted(s: _RechargePageState): Promise<void> {
  // Timers are faked only after the screen has opened and are real again at the end. A test that
  // measures the gaps between checks has to fake them again itself.
  fakeTimersOnly();
  await untilSettled(s._submitRechargeRequest());
  await settle();
  vi.useRealTimers();
}

describe('loading', () => {
  it('shows the balance and the products, the first one selected, with both ways to pay', async () => {
    // Opening selects the first product, so later tests can submit without choosing one and get
    // shop_id=1.
    const s = await opened();
    expect(s._walletBalance).toBe('100.00');
    expect(s._products.map((p) => p.shopId)).toEqual([1, 2, 3, 4]);
    expect(s._selectedShopId).toBe(1);
    expect(s._paymentMethods).toEqual(['支付宝 Pay', '微信 Pay']);
  });

  it('keeps both ways to pay when the product list fails, and shows no balance when its reply has an empty wallet', async () => {
    standin.backend.script('pay/getProductList.php', { status: 500, text: 'oops' });
    standin.backend.script('user/login/verifyToken.php', { json: { success: true, code: 200, data: { wallet: '' } } });
    const s = await opened();
    // An empty wallet text gives undefined and not a zero balance. The ways to pay survive the
    // failed list because they don't depend on its reply having arrived.
    expect([s._products, s._paymentMethods, s._walletBalance]).toEqual([[], ['支付宝 Pay', '微信 Pay'], undefined]);
  });

  it.each(badReplies)('$name: neither a balance nor an empty list, but why, and a retry that loads them', async (bad) => {
    // The count of 1 spends the bad reply on the opening load, so the retry below gets real
    // answers.
    bad.install(standin.backend, walletPath, 1);
    bad.install(standin.backend, productsPath, 1);
    const s = await opened();
    expect([s._walletBalance, s._walletFailure]).toEqual([undefined, bad.failure]);
    expect([s._products, s._productsFailure]).toEqual([[], bad.failure]);
    await s._loadData();
    // A successful retry must also remove the old failure texts, or the page would show a reason
    // next to the loaded data.
    expect([s._walletBalance, s._walletFailure, s._products.length, s._productsFailure]).toEqual(['100.00', undefined, 4, undefined]);
  });

  it('an empty list the backend returned is an empty list', async () => {
    standin.backend.script(productsPath, { json: { code: 200, data: [], show_alipay: 1 } });
    const s = await opened();
    // Same empty list as after a failed load, but without a failure text; that difference is what
    // selects the empty notice on the page.
    expect([s._products, s._productsFailure]).toEqual([[], undefined]);
  });

  it('moves the chosen way to pay to the first one offered when a reply drops it', async () => {
    const s = await opened();
    s._selectPaymentMethod('微信 Pay');
    // This reply offers Alipay alone, so the WeChat choice made above is no longer valid and must
    // not stay selected.
    standin.backend.script('pay/getProductList.php', { json: { code: 200, data: [], show_alipay: 1, show_wechat: 0 } });
    await s._fetchProductList();
    expect(s._selectedPaymentMethod).toBe('支付宝 Pay');
  });
});

describe('choosing a product or an amount', () => {
  it('excludes one by the other', async () => {
    const s = await opened();
    // Non-digits are dropped while typing, so '5a0' becomes '50', and typing an amount clears the
    // selected product.
    s._setCustomAmount('5a0');
    expect([s._customAmount, s._selectedShopId]).toEqual(['50', undefined]);
    s._selectProduct(s._products[2]!);
    expect([s._customAmount, s._selectedShopId]).toEqual(['', 3]);
    s._setCustomAmount('8');
    // Emptying the field doesn't bring back a product selected earlier. Nothing is chosen then,
    // and submitting shows a message.
    s._setCustomAmount('');
    expect(s._selectedShopId).toBeUndefined();
    await s._submitRechargeRequest();
    expect(snacks.history).toEqual(['请选择充值套餐或填写自定义金额']);
  });
});

describe('the order', () => {
  it.each([
    ['a product', undefined, 'shop_id=1'],
    ['the lowest amount', '3', 'shop_id=1&custom_amount=3'],
    ['leading zeros', '007', 'shop_id=1&custom_amount=7'],
    ['an amount beyond 2^53', '9007199254740993', 'shop_id=1&custom_amount=9007199254740993'],
    ['the 64-bit edge', '9223372036854775807', 'shop_id=1&custom_amount=9223372036854775807'],
  ])('sends %s exactly', async (_case, amount, body) => {
    // A custom amount is sent with the id of the first product, hence shop_id=1 in every case. The
    // amount must stay exact: 9007199254740993 is 2^53 + 1, which a JavaScript number would round
    // to 9007199254740992. The last case is 2^63 - 1, the largest signed 64-bit value.
    const s = await opened();
    if (amount !== undefined) s._setCustomAmount(amount);
    await submitted(s);
    expect(orderRequests().map((r) => r.body.toString())).toEqual([body]);
  });

  it.each([
    ['below 3', '2', '自定义充值金额不能低于 3 元'],
    ['past the 64-bit edge', '9223372036854775808', '自定义充值金额只能输入整数'],
    ['twenty digits', '12345678901234567890', '自定义充值金额只能输入整数'],
  ])('refuses an amount %s', async (_case, amount, message) => {
    // The lowest accepted amount is 3. One more than 2^63 - 1 is refused with the text for
    // non-integers, and so is the twenty-digit number, which is also beyond that edge.
    const s = await opened();
    s._setCustomAmount(amount);
    await submitted(s);
    expect(snacks.history).toEqual([message]);
    // The check runs before any request, so a refused amount leaves no order at the backend.
    expect(orderRequests()).toEqual([]);
  });

  it.each([
    ['no products', [], undefined, '充值套餐未加载，请刷新后重试'],
    // The stand-in knows no product 5 and refuses it: the screen shows the reply's text.
    ['a first product without an id', [{ id: 0, title: 'a' }, { id: 5, title: 'b' }], 'shop_id=5&custom_amount=10', '充值套餐不存在'],
  ])('prices a custom amount against the first product with an id: %s', async (_case, products, body, message) => {
    // The product with id 0 counts as having no id and is skipped, so the amount of 10 goes out
    // with shop_id=5. With no products at all there is nothing to price against and no request is
    // sent.
    standin.backend.script('pay/getProductList.php', { json: { code: 200, data: products, show_alipay: 1 } });
    const s = await opened();
    s._setCustomAmount('10');
    await submitted(s);
    expect(orderRequests().map((r) => r.body.toString())).toEqual(body === undefined ? [] : [body]);
    expect(snacks.history).toEqual(message === undefined ? [] : [message]);
  });

  it.each([
    ['Alipay', '支付宝 Pay', 1, 'pay/AlipayPay.php', 1, 0, 0],
    ['WeChat app payment', '微信 Pay', 1, 'pay/pay.php', 0, 1, 0],
    ['WeChat through the mini program', '微信 Pay', 2, 'pay/MiniProgramCreateOrder.php', 0, 0, 1],
  ])('%s goes to its endpoint and road', async (_case, method, showWechat, path, alipayOrders, wechatPayments, miniPrograms) => {
    // The switch decides which WeChat road the product reply offers: 1 leads to the app payment, 2
    // to the mini program. It has to be set before the screen opens and loads that reply.
    paymentData(standin.backend.state).rechargeSwitches.showWechat = showWechat;
    try {
      const s = await opened();
      s._selectPaymentMethod(method);
      await submitted(s);
      // Each case expects one endpoint and one payment app to be used, with the other two counts
      // at zero.
      expect(orderRequests().map((r) => r.path)).toEqual([path]);
      expect([fakes.alipay.orders.length, fakes.wechat.payments.length, fakes.wechat.miniPrograms.length]).toEqual([alipayOrders, wechatPayments, miniPrograms]);
    } finally {
      // Runs even if an expectation throws, so the changed switch can't spill over into later
      // tests.
      paymentData(standin.backend.state).rechargeSwitches.showWechat = 1;
    }
  });

  it('asks for a way to pay when none is offered', async () => {
    // Both switches are off, so no way to pay can be selected although a product is.
    standin.backend.script('pay/getProductList.php', { json: { code: 200, data: [{ id: 1 }], show_alipay: 0, show_wechat: 0 } });
    const s = await opened();
    await submitted(s);
    expect(snacks.history).toEqual(['请选择支付方式']);
    // The early return must leave _submitting false, otherwise the button would stay blocked.
    expect([orderRequests(), s._submitting]).toEqual([[], false]);
  });

  it.each([
    ['a refused request', { status: 500, text: '<html>' }, '提交失败，请重试。NetworkException(statusCode: 500, message: <html>)'],
    ['a reply that is not UTF-8', { bytes: Buffer.from([0x7b, 0x22, 0xe9, 0x22, 0x7d]), contentType: 'application/json' }, '提交失败，请重试。数据格式错误'],
  ])('reports %s as a failed submit', async (_case, reply, message) => {
    // One case fails at the HTTP status, the other while the body is read. Both end in the same
    // message prefix, followed by the reason.
    standin.backend.script('pay/AlipayPay.php', reply);
    const s = await opened();
    await submitted(s);
    expect(snacks.history).toEqual([message]);
    expect(s._submitting).toBe(false);
  });
});

describe('a payment whose outcome the payment app did not tell', () => {
  // Installs nothing, so the balance checks get the backend's real answers. It is the control case
  // next to the bad replies.
  const answered = { name: 'answered', install: () => {} };
  // Pairs each kind of balance reply with a paid and an unpaid order, so that neither a lost
  // payment nor a false success can hide behind a bad reply.
  const roads = [...badReplies, answered].flatMap((checks) => [
    { checks, paid: true },
    { checks, paid: false },
  ]);

  it.each(roads)('balance checks $checks.name, paid $paid: success only on a higher balance read, and the balance as last read', async ({ checks, paid }) => {
    // The order already exists at the backend when the payment app is called, so it can be marked
    // paid here. The throw then leaves the screen without a result.
    fakes.alipay.result = async () => {
      if (paid) markPaid(standin.backend.state, lastOrder());
      throw new Error('alipay sdk gone');
    };
    const s = await opened();
    s._selectProduct(s._products[1]!);
    // Installed after opening, so the balance of 100.00 has been read properly; the count of 3
    // covers the three checks that follow the payment.
    checks.install(standin.backend, walletPath, 3);
    fakeTimersOnly();
    await untilSettled(s._submitRechargeRequest());
    // Being paid is not enough: the screen must also have read the higher balance.
    const confirmed = paid && checks === answered;
    expect(snacks.history).toEqual(['支付结果未知', confirmed ? '支付宝支付成功' : '暂未查询到支付结果，如已支付请稍后刷新']);
    // The second product adds 33.00. If the checks fail, the screen keeps 100.00, even though the
    // ledger below already holds 13300n for a paid order.
    expect(s._walletBalance).toBe(confirmed ? '133.00' : '100.00');
    expect(batteryLedger(standin.backend.state).balanceOf(10001)).toBe(paid ? 13300n : 10000n);
  });

  it("an earlier order that lands late is not taken for the next one's payment", async () => {
    const s = await opened();
    s._selectProduct(s._products[1]!);
    fakeTimersOnly();
    fakes.alipay.result = async () => {
      throw new Error('alipay sdk gone');
    };
    // The three checks of this first order all find 100.00, so it ends without a confirmation.
    await untilSettled(s._submitRechargeRequest());
    const first = lastOrder();
    // The first payment reaches the backend only after the screen stopped looking for it.
    markPaid(standin.backend.state, first);
    fakes.alipay.result = async () => {
      throw new Error('alipay sdk gone');
    };
    // The backend now holds 133.00 because of the first order. If the second order were still
    // measured against 100.00, that rise would wrongly be taken for its own payment.
    await untilSettled(s._submitRechargeRequest());
    expect(lastOrder()).not.toBe(first);
    expect(snacks.history).toEqual(['支付结果未知', '暂未查询到支付结果，如已支付请稍后刷新', '支付结果未知', '暂未查询到支付结果，如已支付请稍后刷新']);
    // The credited balance is still shown. It just doesn't count as proof for the second order.
    expect([s._walletBalance, batteryLedger(standin.backend.state).balanceOf(10001)]).toEqual(['133.00', 13300n]);
  });

  it('without a balance read before the order, no balance proves a payment', async () => {
    // Scripted before opening, so the screen starts without a balance to compare with.
    standin.backend.script(walletPath, { json: { code: 500, msg: '服务器繁忙' } });
    fakes.alipay.result = async () => {
      markPaid(standin.backend.state, lastOrder());
      return { resultStatus: '9000' };
    };
    const s = await opened();
    fakeTimersOnly();
    await untilSettled(s._submitRechargeRequest());
    // The app reported success and the balance read afterwards is 106.00, yet without an earlier
    // value no rise can be established, so the cautious message appears.
    expect(snacks.history).toEqual(['暂未查询到支付结果，如已支付请稍后刷新']);
    expect(s._walletBalance).toBe('106.00');
  });
});

describe('after a payment', () => {
  it('Alipay: shows success once the new balance is there, and reloads the products', async () => {
    // Credits the order before the app returns its status, so the very first balance check can
    // already see 133.00.
    fakes.alipay.result = async () => {
      markPaid(standin.backend.state, lastOrder());
      return { resultStatus: '9000' };
    };
    const s = await opened();
    s._selectProduct(s._products[1]!);
    await submitted(s);
    await vi.waitFor(() => expect(snacks.history).toEqual(['支付宝支付成功']));
    expect(s._walletBalance).toBe('133.00');
    // One request comes from opening the screen, the second from the reload after the payment.
    await vi.waitFor(() => expect(standin.backend.requestsTo('pay/getProductList.php')).toHaveLength(2));
  });

  it('WeChat: success shows only after the backend credited the order, then the balance is new', async () => {
    const s = await opened();
    s._selectPaymentMethod('微信 Pay');
    s._setCustomAmount('50');
    // Returns with the order created and the WeChat result still open, since the fake answers only
    // when respond is called.
    await submitted(s);
    markPaid(standin.backend.state, lastOrder());
    // The order is credited before the app answers. The custom amount of 50 raises 100.00 to
    // 150.00, and that rise is what brings the success message.
    fakes.wechat.respond({ errCode: 0, prepayId: lastOrder().prepayId });
    await vi.waitFor(() => expect(snacks.history).toEqual(['微信支付成功']));
    expect(s._walletBalance).toBe('150.00');
  });

  it('confirms with three balance fetches 1.5 s apart, sends no order meanwhile, and says when none shows the payment', async () => {
    const s = await opened();
    s._selectPaymentMethod('微信 Pay');
    await submitted(s);
    const fetches: number[] = [];
    fakeTimersOnly();
    const start = Date.now();
    // Replaces the fetch with one that only notes the elapsed time. The balance therefore never
    // changes, and all three checks have to run.
    vi.spyOn(s, '_fetchWalletBalance').mockImplementation(async () => void fetches.push(Date.now() - start));
    fakes.wechat.respond({ errCode: 0 });
    // Advancing by zero runs what is already due, which starts the confirmation and its first
    // fetch at 0 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(s._payment.confirming).toBe(true);
    // A second submit while confirming must be ignored; the single order request at the end proves
    // it.
    await s._submitRechargeRequest();
    await vi.advanceTimersByTimeAsync(3000);
    expect(fetches).toEqual([0, 1500, 3000]);
    expect(snacks.history).toEqual(['暂未查询到支付结果，如已支付请稍后刷新']);
    expect(orderRequests()).toHaveLength(1);
  });

  it('back from a mini program: fetches the balance exactly three times, 1.5 s apart, and shows nothing', async () => {
    paymentData(standin.backend.state).rechargeSwitches.showWechat = 2;
    try {
      const s = await opened();
      s._selectPaymentMethod('微信 Pay');
      await submitted(s);
      // Set by the submit, because a mini program's outcome is looked for when the user comes back
      // to the app.
      expect(s._returningFromPayment).toBe(true);
      const fetches: number[] = [];
      fakeTimersOnly();
      const start = Date.now();
      vi.spyOn(s, '_fetchWalletBalance').mockImplementation(async () => void fetches.push(Date.now() - start));
      // The app goes to the background and returns twice. Only the first return may start the
      // checks; a second round would add more fetches to the list.
      fakes.lifecycle.report('paused');
      fakes.lifecycle.report('resumed');
      fakes.lifecycle.report('paused');
      fakes.lifecycle.report('resumed');
      // Runs well past the last expected check at 3000 ms, so a fourth fetch would show up.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(fetches).toEqual([0, 1500, 3000]);
      // The checks after a mini program are silent, unlike those after a WeChat app result: they
      // refresh the balance and show no message even when nothing changed.
      expect(snacks.history).toEqual([]);
      expect(s._returningFromPayment).toBe(false);
    } finally {
      paymentData(standin.backend.state).rechargeSwitches.showWechat = 1;
    }
  });

  it('a result after the screen closed reaches no screen', async () => {
    const s = await opened();
    s._selectPaymentMethod('微信 Pay');
    await submitted(s);
    s.dispose();
    // The test has disposed the screen itself, so this keeps afterEach from disposing it again.
    screen = undefined;
    // With no listener left, a late WeChat result has nowhere to go and can't touch the closed
    // screen.
    expect(fakes.wechat.listeners.size).toBe(0);
  });
});
