import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkManager } from '#/network/network_manager';
import { installTestClipboard } from '#/platform/clipboard';
import { AccountEvents } from '#/services/account_events';
import { startStandinBackend } from '#/testing/standin_backend';
import { answerNext, lostReply, refusedConnection, timeOutAfterTheWork, type BadReply } from '#/testing/bad_replies';
import { navigator, resetNavigatorForTesting } from '#/ui/navigator';
import { resetSnackBarsForTesting, type SnackBarMessenger } from '#/ui/snack_bar';
import type { Reply } from '../../../standin/backend/http';
import { driveSessionData } from '../../../standin/backend/routes/drive_session';
import { reservationData, type ReservationState } from '../../../standin/backend/routes/reservations';
import { reservationPlayerUid } from '../../../standin/backend/state';
import { _DrivingHistoryPageState } from './driving_history_page_state';

const reservationsPath = 'user/Order/GetReservations.php';
const ordersPath = 'user/Order/get_orders.php';
const completePath = 'user/Order/CompleteOrder.php';
const cancelPath = 'user/Order/CancelReservation.php';

const standin = startStandinBackend();
let snacks: SnackBarMessenger;
let shown: { text: string; durationMs: number | undefined }[];
let screen: _DrivingHistoryPageState | undefined;

// The appeal screen loads on first use; loading Ionic in Node takes longer than a wait for a route.
beforeAll(() => import('../driving_record_page'));

beforeEach(async () => {
  resetNavigatorForTesting(() => null);
  snacks = resetSnackBarsForTesting();
  shown = [];
  // Replaces the real snack bar, so messages are collected in order with the duration they were
  // asked for. An undefined duration means the caller left it to the messenger.
  vi.spyOn(snacks, 'show').mockImplementation((text, durationMs) => void shown.push({ text, durationMs }));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Drops what an earlier test did to the orders. Tests that end QE20261220001 expect it to start
  // out running.
  driveSessionData(standin.backend.state).orders.clear();
  await NetworkManager.shared.saveUserToken(standin.backend.state.issueToken(10001));
});

afterEach(() => {
  // Covers just the screen opened last; a test that opens two has to dispose the first itself.
  screen?.dispose();
  screen = undefined;
  installTestClipboard(undefined);
});

const waitingReservation = { order_number: 'R1', reservation_type: '按时计费', reservation_location: '驭岚谷越野场', reservation_time: 't', order_status: '等待驾驶' };

/** The records screen once its reservations have loaded: scripted, or the stand-in's own with null. */
async function openScreen(reservations: unknown = { json: { code: 200, data: [waitingReservation] } }): Promise<_DrivingHistoryPageState> {
  // A scripted reply answers one request. It has to be set before initState, which sends the
  // request at once; later reloads get the backend's own answer unless scripted again.
  if (reservations !== null) standin.backend.script(reservationsPath, reservations as never);
  screen = new _DrivingHistoryPageState();
  screen.initState();
  // Loading is already true when initState returns, so the false awaited next can come only from a
  // finished load.
  expect(screen._reservationsLoading).toBe(true);
  await vi.waitFor(() => expect(screen!._reservationsLoading).toBe(false));
  return screen;
}

async function ordersShown(s: _DrivingHistoryPageState): Promise<void> {
  s._selectTab('driving');
  // _ordersLoaded also turns true after a failed load, so this wait works for the tests that
  // script an error.
  await vi.waitFor(() => expect(s._ordersLoaded && !s._ordersLoading).toBe(true));
}

const requestsTo = (path: string) => standin.backend.requestsTo(path).length;
const statusOf = (s: _DrivingHistoryPageState, id: string) => s._orders.find((o) => o.orderId === id)?.status;

describe('loading the lists', () => {
  it('loads the reservations at once and the orders only when their tab is first chosen', async () => {
    const s = await openScreen();
    expect(s._reservations.map((r) => r.orderNumber)).toEqual(['R1']);
    expect(requestsTo(ordersPath)).toBe(0);
    await ordersShown(s);
    expect(s._orders.map((o) => [o.orderId, o.status, o.payType, o.canAppeal])).toEqual([
      ['QE20261220001', '进行中', 'a', 0],
      ['QE20261219002', '已完成', 'b', 1],
      ['QE20261218003', '已完成', 'a', 0],
    ]);
    // Going back and forth, and choosing the tab already shown, sends nothing: the count stays at
    // 1 until an explicit refresh makes it 2.
    s._selectTab('reservation');
    s._selectTab('driving');
    s._selectTab('driving');
    expect(requestsTo(ordersPath)).toBe(1);
    await s._refreshCurrent();
    expect(requestsTo(ordersPath)).toBe(2);
  });

  it('does not ask again for orders whose first load failed until pulled down', async () => {
    const s = await openScreen();
    standin.backend.script(ordersPath, { status: 502, text: 'bad gateway' });
    await ordersShown(s);
    expect(s._orders).toEqual([]);
    expect(s._ordersFailed).toBe(true);
    // The failed load counts as the first one, so returning to the tab neither asks again nor
    // clears the failure; only the refresh below does.
    s._selectTab('reservation');
    s._selectTab('driving');
    expect(requestsTo(ordersPath)).toBe(1);
    await s._refreshCurrent();
    expect(s._ordersFailed).toBe(false);
    expect(s._orders).toHaveLength(3);
  });

  // Whichever way the reload fails, by status, encoding, code or shape, the reservation already on
  // the screen stays and only the failure flag changes.
  it.each([
    ['a refused request', { status: 500, text: 'oops' }, ['R1'], true],
    ['malformed UTF-8', { bytes: Buffer.from([0x7b, 0x22, 0x63, 0x6f, 0x64, 0x65, 0x22, 0x3a, 0x32, 0x30, 0x30, 0x2c, 0x22, 0x6d, 0x73, 0x67, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]), contentType: 'application/json' }, ['R1'], true],
    ['code 401', { json: { code: 401, msg: '请先登录' } }, ['R1'], true],
    ['a reply that is a list', { json: [waitingReservation] }, ['R1'], true],
  ])('after %s a reload shows %j (failed: %s)', async (_name, reply, numbers, failed) => {
    const s = await openScreen();
    standin.backend.script(reservationsPath, reply as never);
    await s._refreshCurrent();
    expect(s._reservations.map((r) => r.orderNumber)).toEqual(numbers);
    expect(s._reservationsFailed).toBe(failed);
    expect(s._reservationsLoading).toBe(false);
  });

  it('tells a failed first load apart from an empty list', async () => {
    const failed = await openScreen({ status: 503, text: '' });
    expect([failed._reservations.length, failed._reservationsFailed]).toEqual([0, true]);
    // openScreen is about to overwrite `screen`, and afterEach would then no longer reach this
    // one.
    failed.dispose();
    const empty = await openScreen({ json: { code: 200, data: [] } });
    expect([empty._reservations.length, empty._reservationsFailed]).toEqual([0, false]);
  });
});

describe('ending an order', () => {
  it('says "订单已结束" and reloads only after the backend completed it', async () => {
    const s = await openScreen();
    await ordersShown(s);
    await s._endOrder(s._orders[0]!);
    expect(shown).toEqual([{ text: '订单已结束', durationMs: 1000 }]);
    expect(standin.backend.requestsTo(completePath)[0]!.fields).toEqual({ order_id: 'QE20261220001', pay: 'a' });
    // One request came from opening the tab and the second from the reload after completion, which
    // is where the new status comes from.
    expect(requestsTo(ordersPath)).toBe(2);
    expect(statusOf(s, 'QE20261220001')).toBe('已完成');
  });

  // These replies are answers, so the order is taken to be still running without asking: the order
  // requests stay at 1, unlike in the unclear cases further down.
  it.each([
    ['a refusal with its msg', { json: { code: 500, msg: '订单结算中' } }, '订单结束失败: 订单结算中'],
    ['a refusal without a message', { json: { code: 0 } }, '订单结束失败: 请稍后重试'],
    ['a refused request', { status: 502, text: 'bad gateway' }, '订单结束失败: NetworkException(statusCode: 502, message: bad gateway)'],
  ])('after %s keeps the order running and shows why for 4 s', async (_name, reply, text) => {
    const s = await openScreen();
    await ordersShown(s);
    standin.backend.script(completePath, reply as never);
    await s._endOrder(s._orders[0]!);
    expect(shown).toEqual([{ text, durationMs: undefined }]);
    expect(requestsTo(ordersPath)).toBe(1);
    expect(statusOf(s, 'QE20261220001')).toBe('进行中');
    // The scripted reply took the place of the backend's own handling, so its record must be
    // untouched as well.
    expect(driveSessionData(standin.backend.state).orders.get('QE20261220001')?.completedWith).toBeUndefined();
  });
  // None of these replies says whether the order ended. In the first three rows the backend did
  // nothing, in the last two it had finished the work, and the expected text follows the reloaded
  // status, not the error.
  it.each<[string, Reply | BadReply, 'completed' | 'running', string]>([
    ['a refused connection', refusedConnection, 'running', '订单结束失败: 网络连接失败'],
    ['a reply that is no JSON', { text: 'ok' }, 'running', '订单结束失败: 数据格式错误'],
    ['a reply without a code', { json: { success: true } }, 'running', '订单结束失败: 数据格式错误'],
    ['a time-out after the backend ended it', timeOutAfterTheWork, 'completed', '订单已结束'],
    ['a reply lost after the backend ended it', lostReply, 'completed', '订单已结束'],
  ])('after %s reloads the orders first and answers from them', async (_name, answer, after, text) => {
    const s = await openScreen();
    await ordersShown(s);
    answerNext(standin.backend, completePath, answer);
    const moved = vi.fn();
    const stop = AccountEvents.listen('balancesChanged', moved);
    await s._endOrder(s._orders[0]!);
    // Stopped before the checks, so a failing expectation does not leave the listener behind for
    // later tests.
    stop();
    expect(shown.map((m) => m.text)).toEqual([text]);
    expect(requestsTo(ordersPath)).toBe(2);
    expect(statusOf(s, 'QE20261220001')).toBe(after === 'completed' ? '已完成' : '进行中');
    // The balances are announced as changed once when the reload shows the order completed, and
    // not at all while it is still running.
    expect(moved).toHaveBeenCalledTimes(after === 'completed' ? 1 : 0);
  });

  it('says the outcome is unknown when the orders cannot be asked either', async () => {
    const s = await openScreen();
    await ordersShown(s);
    // With the reply lost and the reload failing too, neither source can tell. The old list stays,
    // so the order still reads 进行中 although the backend has ended it.
    answerNext(standin.backend, completePath, lostReply);
    standin.backend.script(ordersPath, { status: 503, text: '' });
    await s._endOrder(s._orders[0]!);
    expect(shown).toEqual([{ text: '订单结束结果未知: 网络连接失败，请下拉刷新查看', durationMs: undefined }]);
    expect([s._ordersFailed, statusOf(s, 'QE20261220001')]).toEqual([true, '进行中']);
  });
});

describe('cancelling a reservation', () => {
  async function dialogText(): Promise<string> {
    // Reads title and message from the element the dialog's route builds, without rendering it.
    // The dialog is left open: the caller has to pop it before awaiting the cancellation.
    await vi.waitFor(() => expect(navigator().top?.name).toBe('InfoDialog'));
    const props = (navigator().top!.build() as ReactElement<{ title: string; message: string }>).props;
    expect(props.title).toBe('操作结果');
    return props.message;
  }

  /** The reservation player's own records: one waiting at venue 7 and two finished. */
  async function reservationPlayerScreen(): Promise<{ s: _DrivingHistoryPageState; waiting: string }> {
    const reservations = reservationData(standin.backend.state);
    reservations.reservations.length = 0;
    reservations.create({ uid: reservationPlayerUid, venueId: 9001, packageSeconds: 600 }).state = 'completed';
    const waiting = reservations.create({ uid: reservationPlayerUid, venueId: 7, packageSeconds: 600 }).orderNumber;
    // beforeEach signed in another player. The token has to be replaced before the screen opens,
    // because opening loads the reservations straight away.
    await NetworkManager.shared.saveUserToken(standin.backend.state.issueToken(reservationPlayerUid));
    return { s: await openScreen(null), waiting };
  }

  it('cancels a waiting reservation, says so, lists it no more and has "我的" check its balances', async () => {
    const { s, waiting } = await reservationPlayerScreen();
    // The waiting reservation comes first although it was created second. The next test relies on
    // this order when it takes index 1 as the finished one.
    expect(s._reservations.map((r) => [r.reservationLocation, r.orderStatus])).toEqual([
      ['驭岚谷越野场', '等待驾驶'],
      ['星河坦克基地', '已完成'],
    ]);
    const moved = vi.fn();
    const stop = AccountEvents.listen('balancesChanged', moved);
    // Not awaited yet: the call does not finish until its dialog has been closed, so awaiting it
    // here would hang the test.
    const cancelled = s._cancelReservation(waiting);
    expect(await dialogText()).toBe('预约已成功取消。');
    navigator().pop();
    await cancelled;
    stop();
    expect(s._reservations.map((r) => r.orderStatus)).toEqual(['已完成']);
    expect(moved).toHaveBeenCalledTimes(1);
  });

  it('says why a reservation was not cancelled, never that it was', async () => {
    const { s } = await reservationPlayerScreen();
    const moved = vi.fn();
    const stop = AccountEvents.listen('balancesChanged', moved);
    // Index 1 is the completed reservation, which the backend refuses to cancel. Both records must
    // remain and no balance change may be announced.
    const cancelled = s._cancelReservation(s._reservations[1]!.orderNumber);
    expect(await dialogText()).toBe('预约不存在');
    navigator().pop();
    await cancelled;
    stop();
    expect(s._reservations).toHaveLength(2);
    expect(moved).not.toHaveBeenCalled();
  });

  it('shows the result and reloads the reservations once the dialog is closed', async () => {
    const s = await openScreen();
    standin.backend.script(cancelPath, { json: { code: 500, msg: '预约已开始，无法取消' } });
    standin.backend.script(reservationsPath, { json: { code: 200, data: [] } });
    const cancelled = s._cancelReservation('R1');
    expect(await dialogText()).toBe('预约已开始，无法取消');
    // While the dialog is open there has been just the opening request. Closing it triggers the
    // reload, which takes the empty list scripted above and brings the count to 2.
    expect(requestsTo(reservationsPath)).toBe(1);
    navigator().pop();
    await cancelled;
    expect(standin.backend.requestsTo(cancelPath)[0]!.fields).toEqual({ order_number: 'R1' });
    expect(requestsTo(reservationsPath)).toBe(2);
    expect(s._reservations).toEqual([]);
  });

  // As with ending an order, the first three replies leave the reservation in place and the last
  // two arrive after it was cancelled. The dialog must tell what the reloaded list shows.
  it.each<[string, Reply | BadReply, ReservationState, string]>([
    ['a refused connection', refusedConnection, 'reserved', '取消预约失败: 网络连接失败'],
    ['a reply that is no JSON', { text: '<html>' }, 'reserved', '取消预约失败: 数据格式错误'],
    ['a reply of the wrong shape', { json: [1] }, 'reserved', '取消预约失败: 数据格式错误'],
    ['a time-out after the backend cancelled it', timeOutAfterTheWork, 'cancelled', '预约已成功取消。'],
    ['a reply lost after the backend cancelled it', lostReply, 'cancelled', '预约已成功取消。'],
  ])('after %s reloads the list first and answers from it', async (_name, answer, after, text) => {
    const { s, waiting } = await reservationPlayerScreen();
    answerNext(standin.backend, cancelPath, answer);
    const moved = vi.fn();
    const stop = AccountEvents.listen('balancesChanged', moved);
    const cancelled = s._cancelReservation(waiting);
    expect(await dialogText()).toBe(text);
    // Here the reload comes before the dialog, because its text depends on the result. The same
    // count after closing shows that no second reload follows.
    expect(requestsTo(reservationsPath)).toBe(2);
    expect(s._reservations.some((r) => r.orderNumber === waiting && r.isWaiting)).toBe(after === 'reserved');
    navigator().pop();
    await cancelled;
    stop();
    expect(requestsTo(reservationsPath)).toBe(2);
    expect(reservationData(standin.backend.state).byOrderNumber(waiting)!.state).toBe(after);
    expect(moved).toHaveBeenCalledTimes(after === 'cancelled' ? 1 : 0);
  });

  it('says the outcome is unknown when the list cannot be asked either, keeping the card', async () => {
    const { s, waiting } = await reservationPlayerScreen();
    answerNext(standin.backend, cancelPath, refusedConnection);
    standin.backend.script(reservationsPath, { status: 500, text: 'down' });
    const cancelled = s._cancelReservation(waiting);
    expect(await dialogText()).toBe('取消结果未知: 网络连接失败，请下拉刷新查看');
    // The failed reload leaves both cards as they were, so the player can still see the
    // reservation whose fate is unknown.
    expect([s._reservationsFailed, s._reservations.length]).toEqual([true, 2]);
    navigator().pop();
    await cancelled;
  });

  it('tells an error status as a refusal and reloads after the dialog, as for a refusal with a message', async () => {
    const { s, waiting } = await reservationPlayerScreen();
    standin.backend.script(cancelPath, { status: 500, text: 'down' });
    const cancelled = s._cancelReservation(waiting);
    expect(await dialogText()).toBe('取消预约失败: NetworkException(statusCode: 500, message: down)');
    // A status of 500 is an answer, so the dialog comes first and the reload waits for it to
    // close: 1 request now, 2 afterwards.
    expect(requestsTo(reservationsPath)).toBe(1);
    navigator().pop();
    await cancelled;
    expect(requestsTo(reservationsPath)).toBe(2);
    expect(reservationData(standin.backend.state).byOrderNumber(waiting)!.state).toBe('reserved');
  });
});

describe('appeal and copy', () => {
  // The appeal page hands back true when it was accepted, which loads the orders again. Leaving
  // with the back button gives undefined, and the one load from opening the tab is all there is.
  it.each([
    ['an accepted appeal', true, 2],
    ['the back button', undefined, 1],
  ])('after %s the orders load %s times', async (_name, result, loads) => {
    const s = await openScreen();
    await ordersShown(s);
    const opened = s._openAppeal(s._orders[1]!);
    await vi.waitFor(() => expect(navigator().top?.name).toBe('OrderAppealPage'));
    expect((navigator().top!.build() as ReactElement<{ orderId: string }>).props.orderId).toBe('QE20261219002');
    navigator().pop(result);
    await opened;
    expect(requestsTo(ordersPath)).toBe(loads);
  });

  it('puts the id on the clipboard and says so for a second, or that it failed', async () => {
    const copied: string[] = [];
    installTestClipboard({ setText: async (text) => void copied.push(text) });
    const s = await openScreen();
    await s._copyText('QE20261219002', '订单ID已复制');
    // The second clipboard rejects, so 'R1' never reaches `copied`; the state has to catch the
    // error and show the failure text instead of the caller's message.
    installTestClipboard({ setText: () => Promise.reject(new Error('denied')) });
    await s._copyText('R1', '订单号已复制');
    expect(copied).toEqual(['QE20261219002']);
    expect(shown).toEqual([
      { text: '订单ID已复制', durationMs: 1000 },
      { text: '复制失败', durationMs: 1000 },
    ]);
  });
});
