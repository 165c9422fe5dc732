/*
 * Drives the order management state object without rendering its page, against a test backend with
 * seeded data. Each test opens a state, usually scripts or holds a reply, and then compares the
 * lists, the shown messages and the recorded requests. The first group covers loading and the kept
 * lists, the second the two card actions with their confirmation dialog. An action waits for its
 * dialog, so a test that gets as far as the dialog keeps the promise, answers the dialog, and
 * awaits the promise afterwards.
 */
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it, vi } from 'vitest';
import { holdReply, startBackOfficeScreen } from '#/testing/back_office';
import { routeOnTop, topRouteProps } from '#/testing/top_route';
import { navigator } from '#/ui/navigator';
import type { AdminConfirmTexts } from '../admin_confirm_dialog';
import { _AdminOrderManagementPageState } from './admin_order_management_page_state';
import { _AdminOrderItem } from './order_item';

const listPath = 'bgManagement/getReservationsList.php';
const cancelPath = 'bgManagement/CancelReservation.php';
const completePath = 'bgManagement/CompleteOrder.php';

/**
 * `openedOrders` gives a state whose first load has run through the `load` step. It takes an
 * optional venue id, which one test uses to pass a blank one.
 */
const { standin, backOffice, snacks, opened: openedOrders } = startBackOfficeScreen(10007, {
  create: (venueId) => new _AdminOrderManagementPageState(venueId),
  load: (state) => state._fetchList(),
});

const numbers = (items: readonly _AdminOrderItem[]) => items.map((item) => item.orderNumber);
/**
 * The status sent tells which tab a load was for, so this list shows both how many loads ran and
 * in what order.
 */
const listQueries = () => standin.backend.requestsTo(listPath).map((r) => r.query.status);

/** The confirm dialog's texts once it shows; answers it with `confirm`. */
async function answerConfirm(confirm: boolean | undefined): Promise<AdminConfirmTexts> {
  // The dialog opens some steps after the action is called, so its route has to be waited for
  // before it can be read or closed.
  await routeOnTop('admin-confirm');
  // Read before the pop, since the dialog is the top route only until then.
  const { texts } = topRouteProps<{ texts: AdminConfirmTexts }>();
  navigator().pop(confirm);
  return texts;
}

/**
 * A row with nothing but its order number; the other seven texts are empty.
 */
const item = (orderNumber: string) => new _AdminOrderItem(orderNumber, '', '', '', '', '', '', '');

describe('lists', () => {
  // Three requests are expected: the opening load, the first visit to 'order', and the refresh.
  // Going back to 'reservation' shows the kept list, and selecting it again does nothing.
  it('loads the waiting reservations, then the running orders once, each under its tab', async () => {
    const state = await openedOrders();
    expect(standin.backend.requestsTo(listPath)[0]!.query).toEqual({ status: '等待驾驶', venueId: '7' });
    expect(numbers(state._currentList)).toEqual(['R7001', 'R7002', 'R7003', 'RS20261222501']);
    state._selectTab('order');
    // `_selectTab` returns no promise for the load it starts, so its end is seen through the
    // loading flag.
    await vi.waitFor(() => expect(state._loading).toBe(false));
    expect(numbers(state._currentList)).toEqual(['D7101', 'D7102']);
    state._selectTab('reservation');
    state._selectTab('reservation');
    await state._refresh();
    expect(listQueries()).toEqual(['等待驾驶', '正在驾驶', '等待驾驶']);
  });

  it('a row with nulls reads as empty texts', async () => {
    const state = await openedOrders();
    expect(state._currentList[2]).toMatchObject({ orderNumber: 'R7003', nickname: '', payType: '', vehicleName: '' });
  });

  it('keeps each reply under the tab it was asked for when the tabs switch mid-load', async () => {
    const first = holdReply(standin.backend, listPath, { json: { code: 0, data: [{ order_number: 'R1' }] } });
    const state = new _AdminOrderManagementPageState('7');
    // Started by hand because `openedOrders` would wait for a load whose reply is still held.
    state.initState();
    await first.arrived;
    // Scripted after the first request has arrived, so this reply goes to the second one. D1 is
    // stored while R1 is still held; once released, R1 lands under 'reservation' although 'order'
    // is on screen.
    standin.backend.script(listPath, { json: { code: 0, data: [{ order_number: 'D1' }] } });
    state._selectTab('order');
    await vi.waitFor(() => expect(numbers(state._lists.order)).toEqual(['D1']));
    first.release();
    await vi.waitFor(() => expect(numbers(state._lists.reservation)).toEqual(['R1']));
    expect([state._currentTab, numbers(state._currentList), state._loaded]).toEqual(['order', ['D1'], { reservation: true, order: true }]);
  });

  // A list reply succeeds with code 0, also as "0" or 0.0, and 200 counts as a failure, the
  // reverse of the card actions below. Data that is no list still counts as a successful, empty
  // load.
  it.each([
    ['code "0"', { json: { code: '0', data: [{ order_number: 'A' }] } }, ['A'], undefined],
    ['code 0.0, elements no object skipped', { json: { code: new LosslessNumber('0.0'), data: [{ order_number: 'A' }, 3, null] } }, ['A'], undefined],
    ['data no list', { json: { code: 0, data: { order_number: 'A' } } }, [], undefined],
    ['code 200', { json: { code: 200, msg: 'ok' } }, [], '请求失败：Exception: ok'],
    ['a body that is no object', { json: [] }, [], '请求失败：Exception: 接口返回异常'],
  ])('%s', async (_name, reply, listed, error) => {
    standin.backend.script(listPath, reply);
    const state = await openedOrders();
    // `_loaded` is true exactly in the rows without an error, which is what lets a failed tab be
    // asked for again when it is next selected.
    expect([numbers(state._currentList), state._loaded.reservation, state._errorText]).toEqual([listed, error === undefined, error]);
  });

  it('a failed reload keeps the list it had', async () => {
    const state = await openedOrders();
    standin.backend.script(listPath, { status: 500, text: 'x' });
    await state._refresh();
    expect([numbers(state._currentList), state._errorText]).toEqual([['R7001', 'R7002', 'R7003', 'RS20261222501'], '请求失败：NetworkException(statusCode: 500, message: x)']);
    // The error belongs to the tab that failed, so switching away clears it at once.
    state._selectTab('order');
    expect(state._errorText).toBeUndefined();
  });

  // The blank id is caught before a request is made, and the loading flag is back to false, so the
  // page can show the error text.
  it('a blank venue id sends nothing', async () => {
    const state = await openedOrders(' ');
    expect([state._errorText, state._loading, standin.backend.requests]).toEqual(['缺少场地ID', false, []]);
  });

  it('a reply after the screen closed changes nothing', async () => {
    const held = holdReply(standin.backend, listPath, { json: { code: 0, data: [{ order_number: 'late' }] } });
    const state = new _AdminOrderManagementPageState('7');
    const load = state._fetchList();
    await held.arrived;
    state.dispose();
    held.release();
    await load;
    // `_loading` is expected to stay true: after `dispose` not even the load's finishing step is
    // applied.
    expect([state._lists, state._loaded.reservation, state._loading]).toEqual([{ reservation: [], order: [] }, false, true]);
  });
});

describe('card actions', () => {
  it('cancels a reservation after its confirmation, gives the money back and drops the row', async () => {
    const state = await openedOrders();
    // Kept as a number, so the refund added by the cancel can be counted against it.
    const refundsBefore = backOffice.world.venues.get(7)!.refunds.length;
    // Not awaited here: the action is waiting for the dialog, and awaiting it before the answer
    // would hang the test.
    const done = state._cancelReservation(state._currentList[0]!);
    expect(await answerConfirm(true)).toEqual({
      title: '取消预约',
      message: '确定要取消这个预约吗？支付金额将按后台规则返还。',
      cancelLabel: '再想想',
      confirmLabel: '确定取消',
      confirmColor: '#EF4444',
    });
    await done;
    expect(snacks.history).toEqual(['预约已取消']);
    // The row goes because the action reloads the list after its success; the state does not
    // remove it itself.
    expect(numbers(state._currentList)).toEqual(['R7002', 'R7003', 'RS20261222501']);
    expect(standin.backend.requestsTo(cancelPath)[0]!.query).toEqual({ order_number: 'R7001' });
    expect(backOffice.world.venues.get(7)!.refunds).toHaveLength(refundsBefore + 1);
    expect(backOffice.world.venues.get(7)!.refunds[0]).toMatchObject({ order_id: 'R7001', uid: '10033', applicant_admin_uid: '10007', is_reduced: 0 });
    expect(String(backOffice.world.venues.get(7)!.refunds[0]!.refund_amount)).toBe('30.00');
  });

  it('ends a running order, sending its number as order_id', async () => {
    const state = await openedOrders();
    state._selectTab('order');
    await vi.waitFor(() => expect(state._currentList).toHaveLength(2));
    const done = state._completeOrder(state._currentList[0]!);
    expect(await answerConfirm(true)).toMatchObject({ title: '结束订单', message: '确定要结束这个订单吗？', confirmLabel: '确定结束', confirmColor: '#2563EB' });
    await done;
    expect(snacks.history).toEqual(['订单已完成']);
    expect(standin.backend.requestsTo(completePath)[0]!.query).toEqual({ order_id: 'D7101' });
    expect(numbers(state._currentList)).toEqual(['D7102']);
    expect(String(backOffice.world.venues.get(7)!.refunds[0]!.refund_amount)).toBe('12.50');
  });

  // The dialog can close with false or with no value at all, and both have to count as a refusal.
  it.each([
    ['"再想想"', false],
    ['a tap outside', undefined],
  ])('%s sends nothing', async (_name, answer) => {
    const state = await openedOrders();
    const done = state._cancelReservation(state._currentList[0]!);
    await answerConfirm(answer);
    await done;
    expect(standin.backend.requestsTo(cancelPath)).toEqual([]);
  });

  // The last column counts list requests: 1 is the opening load alone, 2 means the action
  // reloaded. Only code 200 reloads. An empty `msg` is shown as an empty message, while an absent
  // one falls back to the action's own text.
  it.each([
    ['200 without text', { json: { code: 200 } }, '预约已取消', 2],
    ['200 with message only', { json: { code: 200, message: '已退款' } }, '已退款', 2],
    ['0 with msg, no reload', { json: { code: 0, msg: '处理中' } }, '处理中', 1],
    ['an empty msg', { json: { code: 1, msg: '' } }, '', 1],
    ['a failing code without text', { json: { code: 1 } }, '取消预约失败', 1],
    ['no object', { json: 7 }, '取消预约失败', 1],
    ['HTTP 500', { status: 500, text: 'oops' }, '取消预约失败：NetworkException(statusCode: 500, message: oops)', 1],
    ['not JSON', { text: 'oops' }, '取消预约失败：数据格式错误', 1],
  ])('a cancel answered %s', async (_name, reply, shown, lists) => {
    const state = await openedOrders();
    standin.backend.script(cancelPath, reply);
    const done = state._cancelReservation(state._currentList[0]!);
    await answerConfirm(true);
    await done;
    expect([snacks.history, standin.backend.requestsTo(listPath).length]).toEqual([[shown], lists]);
  });

  it('a blank order number shows "订单编号为空" and asks nothing', async () => {
    const state = await openedOrders();
    await state._cancelReservation(item('   '));
    // A stack of one route shows that no dialog was opened.
    expect([snacks.history, navigator().stack.length]).toEqual([['订单编号为空'], 1]);
  });

  it('a card is busy from its confirmation to its reply: a second tap and a second confirmed dialog send nothing', async () => {
    const state = await openedOrders();
    const row = state._currentList[0]!;
    // A quick double tap opens two dialogs before either is answered.
    const first = state._cancelReservation(row);
    // Both calls get past the busy check, because a card becomes busy on confirmation and not on
    // the tap.
    const second = state._cancelReservation(row);
    const held = holdReply(standin.backend, cancelPath, { json: { code: 200 } });
    // Closes the upper dialog, which belongs to the second call; that call sends the request and
    // marks the card busy.
    await answerConfirm(true);
    await held.arrived;
    expect(state._isBusy('reservation', row)).toBe(true);
    // Confirms the first call's dialog, which now finds the card busy and ends without a request.
    await answerConfirm(true);
    await first;
    // A third call stops before its dialog, so the stack is back to one route.
    await state._cancelReservation(row);
    expect(navigator().stack).toHaveLength(1);
    held.release();
    await second;
    expect([standin.backend.requestsTo(cancelPath).length, state._isBusy('reservation', row)]).toEqual([1, false]);
  });

  it('an action answered after the screen closed shows nothing', async () => {
    const state = await openedOrders();
    const held = holdReply(standin.backend, cancelPath, { json: { code: 200 } });
    const done = state._cancelReservation(state._currentList[0]!);
    await answerConfirm(true);
    await held.arrived;
    state.dispose();
    held.release();
    await done;
    // No message and no second list request: the success reply is dropped once the screen is
    // closed.
    expect([snacks.history, standin.backend.requestsTo(listPath).length]).toEqual([[], 1]);
  });
});
