import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkManager } from '#/network/network_manager';
import { holdReply, startBackOfficeScreen } from '#/testing/back_office';
import { routeOnTop, topRouteProps } from '#/testing/top_route';
import { navigator } from '#/ui/navigator';
import type { Reply } from '../../../../standin/backend/http';
import type { AdminConfirmTexts } from '../admin_confirm_dialog';
import { _AdminWithdrawalPageState } from './admin_withdrawal_page_state';

/**
 * These paths serve both to script replies and to count requests. The fetch wrapper in
 * `countApplications` also matches `applyPath` as a substring of the full URL.
 */
const settlementPath = 'bgManagement/CalculateSettlements.php';
const applyPath = 'bgManagement/ApplyWithdrawal.php';
const recordsPath = 'bgManagement/getWithdrawalRecords.php';

/**
 * Opening a screen here goes through `_loadAll`, so a test that awaits `opened()` starts with both
 * loads finished and their flags cleared.
 */
const { standin, backOffice, snacks, opened } = startBackOfficeScreen(10007, {
  create: (venueId) => new _AdminWithdrawalPageState(venueId),
  load: (state) => state._loadAll(),
});

/** The dialog on top: an info dialog's title and message, or the confirm dialog's texts. */
function topDialog(): { name: string; title?: string; message?: string } {
  // Calling the route's `build` yields the React element without rendering it, so the texts can be
  // read from its props. The info dialog carries `title` and `message` itself, while the confirm
  // dialog nests them under `texts`, hence the fallbacks.
  const top = navigator().top!;
  const props = (top.build() as ReactElement<{ title?: string; message?: string; texts?: AdminConfirmTexts }>).props;
  return { name: top.name, title: props.title ?? props.texts?.title, message: props.message ?? props.texts?.message };
}

const count = (path: string) => standin.backend.requestsTo(path).length;
/**
 * Balances in the backend's world are bigint cents: 5000n comes back in a reply as 50.00.
 */
const venue7 = () => backOffice.world.venues.get(7)!;

describe('loads', () => {
  it('reads the figures from the reply itself, pre-fills the balance floored to cents and lists the records newest first', async () => {
    venue7().settlement.availableBalance = 215678n;
    // The third decimal tells flooring from rounding: 2156.789 must pre-fill 2156.78, where
    // rounding to two places would give 2156.79.
    standin.backend.script(settlementPath, (req) => ({
      json: { code: 0, available_balance: '2156.789', unsettled_image_ids: [31], account_name: `venue ${req.query.get('venue_id')}` },
    }));
    const state = await opened();
    expect(standin.backend.requestsTo(settlementPath)[0]!.query).toEqual({ venue_id: '7', withdraw_type: 'account' });
    expect(standin.backend.requestsTo(recordsPath)[0]!.query).toEqual({ venue_id: '7', withdraw_type: 'account' });
    expect([state._settlement?.accountName, state._amountText, state._canSubmit, state._accountLoading, state._recordsLoading]).toEqual([
      'venue 7', '2156.78', true, false, false,
    ]);
    expect(state._records.map((r) => r.applicationTime)).toEqual([
      '2025-2-3 09:00:00', '2025-01-05 20:45:10', '2024-12-01 12:00:00', '2024-11-05 08:15:00', '2024-10-12 18:30:00', '2024-10-01 09:00:00', '2024-09-30 10:00:00',
    ]);
    // Seven records at five to a page make two pages, the first of them full.
    expect([state._totalPages, state._pagedRecords.length]).toEqual([2, 5]);
  });

  it.each<[string, Reply, string]>([
    ['no code and no msg', { json: {} }, '请求失败：Exception'],
    ['a refusal', { json: { code: 1, msg: '结算中' } }, '请求失败：Exception: 结算中'],
    ['a body that is no object', { json: [1] }, '请求失败：Exception: 接口返回异常'],
    ['HTTP 500', { status: 500, text: 'down' }, '请求失败：NetworkException(statusCode: 500, message: down)'],
    ['a figure naming no number', { json: { code: 0, lock_order_count: 'NaN' } }, '请求失败：数据格式错误'],
  ])('%s fails the figures, and a failed reload keeps the ones already shown', async (_name, reply, error) => {
    // A scripted reply answers one request. The next load therefore succeeds without further
    // setup, and the reply has to be scripted again for the failed reload.
    standin.backend.script(settlementPath, reply);
    const state = await opened();
    expect([state._settlement, state._accountError, state._canSubmit]).toEqual([undefined, error, false]);
    await state._loadAccountInfo();
    // A successful load overwrites the amount, so "10" is typed after it. Finding "10" at the end
    // shows that the failed reload left the field alone.
    state._setAmountText('10');
    standin.backend.script(settlementPath, reply);
    await state._loadAccountInfo();
    expect([state._settlement?.accountName, state._accountError, state._amountText]).toEqual(['驭岚谷文化传播有限公司', error, '10']);
  });

  it('a venue id of blanks sends nothing and keeps the form shut', async () => {
    // Both loading flags start out true, so the early exit for a missing venue has to clear them
    // as well as set the errors.
    const state = await opened('  ');
    expect([state._accountError, state._recordsError, state._accountLoading, state._recordsLoading, state._canSubmit]).toEqual([
      '缺少场地ID', '缺少场地ID', false, false, false,
    ]);
    expect(standin.backend.requests).toEqual([]);
  });

  it('a reload returns the records to page 1; a failed one keeps them behind its error', async () => {
    const state = await opened();
    state._nextPage();
    // The second step finds the last page already reached and changes nothing: the page stays at
    // 2, with the remaining 2 of 7 records.
    state._nextPage();
    expect([state._currentPage, state._pagedRecords.length]).toEqual([2, 2]);
    await state._loadWithdrawalRecords();
    expect(state._currentPage).toBe(1);
    standin.backend.script(recordsPath, { json: { code: 2 } });
    await state._loadWithdrawalRecords();
    expect([state._records.length, state._recordsError]).toEqual([7, '请求失败：Exception']);
  });
});

describe('a venue without a payout account', () => {
  beforeEach(() => backOffice.signInAs(10021));

  /** Waits for the bind prompt and answers it. */
  async function answerPrompt(bind: boolean | undefined): Promise<void> {
    // The load that opened the prompt stays pending until it is answered, so the prompt is polled
    // for. Awaiting the load first would wait forever.
    await vi.waitFor(() => expect(navigator().top?.name).toBe('admin-confirm'));
    expect(topDialog()).toEqual({ name: 'admin-confirm', title: '需要绑定收款账号', message: '需要先绑定收款账号才可以提现，是否立即绑定？' });
    // The popped value becomes the dialog's result, which `_showBindPrompt` reads as the answer.
    navigator().pop(bind);
  }

  it('"稍后" leaves the bind message and a shut form; the loading flag ends only after the prompt', async () => {
    const state = new _AdminWithdrawalPageState('9001');
    // Kept unawaited so that the flag and the message can be checked while the prompt is still
    // open.
    const load = state._loadAccountInfo();
    await vi.waitFor(() => expect(navigator().top?.name).toBe('admin-confirm'));
    expect([state._accountLoading, state._accountError]).toEqual([true, '请先绑定提现账号']);
    await answerPrompt(false);
    await load;
    expect([state._accountLoading, state._accountError, state._settlement, state._canSubmit]).toEqual([false, '请先绑定提现账号', undefined, false]);
  });

  it('"去绑定" opens the payout account screen; leaving it unbound asks again, bound shows the figures', async () => {
    const state = new _AdminWithdrawalPageState('9001');
    const load = state._loadAccountInfo();
    await answerPrompt(true);
    await routeOnTop('AdminBindPaymentAccountPage');
    expect(topRouteProps<{ venueId: string }>().venueId).toBe('9001');
    // Leaving without binding makes the figures load again. The venue still has no account, so the
    // same prompt returns and is answered a second time below.
    navigator().pop();
    await answerPrompt(true);
    await vi.waitFor(() => expect(navigator().top?.name).toBe('AdminBindPaymentAccountPage'));
    // The account has to exist before the screen is popped, because the reload starts as soon as
    // it closes.
    backOffice.world.venues.get(9001)!.payoutAccount = {
      account_type: '银行卡', account_name: '星河', withdrawal_account: '6222000011112222', bank_name: '建设银行', bank_number: '', remarks: '',
    };
    navigator().pop();
    await load;
    // Three settlement requests: the first load, the reload after leaving unbound, and the one
    // that finds the account.
    expect([state._settlement?.accountName, state._accountError, state._amountText, count(settlementPath)]).toEqual(['星河', undefined, '500.00', 3]);
  });
});

describe('application', () => {
  /** Every application goes through here: counted, and failed on the way when asked. */
  function countApplications(options: { transportFails?: boolean } = {}): () => number {
    let sent = 0;
    // Replaces the shared network manager, so call this after the screen has loaded and before the
    // application is sent.
    NetworkManager.resetForTesting({
      backendHost: standin.backend.host,
      fetch: (input, init) => {
        // Other requests go through untouched, so the reload after an application still reaches
        // the backend.
        if (!String(input).includes(applyPath)) return fetch(input, init);
        // Counted before the possible rejection: a request failed here does not reach the backend,
        // whose own request list would miss it.
        sent++;
        return options.transportFails ? Promise.reject(new TypeError('fetch failed')) : fetch(input, init);
      },
    });
    return () => sent;
  }

  it('sends the amount and the loaded image fee and ids exactly, as a form', async () => {
    const state = await opened();
    // The blanks are trimmed when the amount is parsed, and the form then carries it with two
    // decimals, as 100.00.
    state._setAmountText(' 100 ');
    await state._applyWithdrawal();
    const [apply] = standin.backend.requestsTo(applyPath);
    expect(apply!.query).toEqual({ venue_id: '7', withdraw_type: 'account' });
    // The last id is above 2^53 and has no exact double, so it arrives with its final digit intact
    // only if it stays a bigint from reply to form.
    expect(apply!.body.toString()).toBe(
      'withdraw_type=account&amount=100.00&unsettled_image_transmission_fee=2.58&unsettled_image_ids=%5B31%2C32%2C9007199254740995%5D&venue_id=7',
    );
  });

  // Repeats the layout built by `_showLimitDialog`, line for line, so a change to that text has to
  // be made here too.
  const limitLines = (balance: string, frozen: string, refund: string, lock: string, available: string) =>
    `账户余额：${balance} 元\n冻结金额：${frozen} 元\n退款金额：${refund} 元\n待复核订单：${lock} 电池\n可提现：${available} 元`;
  const loadedLines = limitLines('3280.45', '500.00', '86.40', '120.50', '2000.00');
  const unknown = ['提现结果未知', '提现申请结果未知，请在提现记录中确认后再操作。'];

  // The columns are the case name, the reply, the expected dialog title and message, and whether
  // both loads run again. The 1008 case with figures also pins the formatting: "0.005" is shown as
  // 0.01 and 1.5 as 1.50.
  it.each<[string, Reply | 'transport', string, string, boolean]>([
    ['code 0', { json: { code: 0, msg: 'ok' } }, '提现申请成功', '提现申请已提交，请等待平台处理。', true],
    ['code "0"', { json: { code: '0' } }, '提现申请成功', '提现申请已提交，请等待平台处理。', true],
    ['code 1005', { json: { code: 1005, msg: '封禁' } }, '无法提现', '场地已被封禁，无法提现，请联系运营处理。', false],
    [
      'code 1008 with its figures',
      { json: { code: 1008, data: { account_balance: '10', available_balance: 1.5, frozen_amount: 0, total_refund: '0.005', lock_amount: 2 } } },
      '超过可提现额度', limitLines('10.00', '0.00', '0.01', '2.00', '1.50'), false,
    ],
    ['code 1008 without them', { json: { code: 1008, data: [] } }, '超过可提现额度', loadedLines, false],
    ['a refusal with its msg', { json: { code: 1, msg: '今日已提现' } }, '提现失败', '提现申请失败：Exception: 今日已提现', false],
    ['a refusal with an empty msg', { json: { code: 1, msg: '' } }, '提现失败', '提现申请失败：Exception: 提现申请失败', false],
    ['no code', { json: { msg: '稍后再试' } }, '提现失败', '提现申请失败：Exception: 稍后再试', false],
    ['a body that is no object', { json: 'ok' }, '提现失败', '提现申请失败：Exception: 提现申请失败', false],
    ['HTTP 500', { status: 500, text: 'boom' }, '提现失败', '提现申请失败：NetworkException(statusCode: 500, message: boom)', false],
    ['a 2xx body that is not JSON', { text: '<html>ok</html>' }, unknown[0]!, unknown[1]!, true],
    ['a transport error', 'transport', unknown[0]!, unknown[1]!, true],
  ])('%s: its dialog, the reload where the money may have moved, one request', async (_name, reply, title, message, reloads) => {
    const state = await opened();
    const sent = countApplications({ transportFails: reply === 'transport' });
    if (reply !== 'transport') standin.backend.script(applyPath, reply);
    state._setAmountText('100');
    // Taken after opening, so the differences below count just the requests the application
    // caused.
    const before = [count(settlementPath), count(recordsPath)];
    await state._applyWithdrawal();
    expect(topDialog()).toEqual({ name: 'withdrawal-info', title, message });
    expect([count(settlementPath) - before[0]!, count(recordsPath) - before[1]!]).toEqual(reloads ? [1, 1] : [0, 0]);
    // A reload refills the field with the withdrawable 2000.00, while an outcome without one
    // leaves the typed 100 for another try.
    expect([sent(), state._submitting, state._amountText]).toEqual([1, false, reloads ? '2000.00' : '100']);
  });

  it('checks before sending: figures loaded, an amount above 0, within the balance', async () => {
    const loaded = await opened();
    // Scripted after the first screen has loaded, so the failure falls on the second one and
    // leaves it without figures.
    standin.backend.script(settlementPath, { json: { code: 9 } });
    const unloaded = await opened();
    await unloaded._applyWithdrawal();
    for (const amount of ['0', '', 'abc']) {
      loaded._setAmountText(amount);
      await loaded._applyWithdrawal();
    }
    expect(snacks.history).toEqual(['账户信息未加载', '请输入有效的提现金额', '请输入有效的提现金额', '请输入有效的提现金额']);
    // One cent above the loaded 2000.00. The check happens on the screen, so the dialog shows the
    // loaded figures and no application is sent.
    loaded._setAmountText('2000.01');
    await loaded._applyWithdrawal();
    expect(topDialog()).toEqual({ name: 'withdrawal-info', title: '提现提示', message: loadedLines });
    expect(count(applyPath)).toBe(0);
  });

  it('a second tap while one is under way sends nothing', async () => {
    const state = await opened();
    const held = holdReply(standin.backend, applyPath, { json: { code: 0 } });
    state._setAmountText('10');
    const first = state._applyWithdrawal();
    // Waits until the backend has the request, so the second tap falls while the first is in
    // flight.
    await held.arrived;
    expect([state._submitting, state._canSubmit]).toEqual([true, false]);
    // Returns at once because `_submitting` is set. If it sent a request instead, the count below
    // would be 2.
    await state._applyWithdrawal();
    held.release();
    await first;
    expect(count(applyPath)).toBe(1);
  });

  it('against the backend: the balance drops and the record shows; a balance lowered meanwhile refuses with the backend\'s figures', async () => {
    const state = await opened();
    state._setAmountText('200.5');
    await state._applyWithdrawal();
    expect(topDialog().title).toBe('提现申请成功');
    // 2156.78 less 200.50 is still above the 2000.00 one application may take.
    expect([state._amountText, state._records.length, state._records[0]!.displayWithdrawalAmount.toString()]).toEqual(['1956.28', 8, '200.50']);
    // Lowers the balance behind the screen's back. The state still holds 1956.28, so 60 passes its
    // own check and the refusal comes from the backend, with 50.00 available and 700.50 frozen
    // (500.00 plus the 200.50 applied for).
    venue7().settlement.availableBalance = 5000n;
    state._setAmountText('60');
    await state._applyWithdrawal();
    expect(topDialog()).toMatchObject({ title: '超过可提现额度', message: limitLines('3280.45', '700.50', '86.40', '120.50', '50.00') });
    // Seven original records plus the accepted application; the refused one adds none.
    expect(venue7().withdrawals).toHaveLength(8);
  });

  it('an answer after the screen closed shows nothing', async () => {
    const state = await opened();
    const held = holdReply(standin.backend, applyPath, { json: { code: 0 } });
    state._setAmountText('10');
    const applied = state._applyWithdrawal();
    await held.arrived;
    // Closed while the reply is held, so the outcome arrives at a state that is no longer mounted.
    // One entry on the stack means no dialog was pushed, and the unchanged count means no reload
    // ran.
    state.dispose();
    const loads = count(settlementPath);
    held.release();
    await applied;
    expect([navigator().stack.length, count(settlementPath) - loads]).toEqual([1, 0]);
  });
});
