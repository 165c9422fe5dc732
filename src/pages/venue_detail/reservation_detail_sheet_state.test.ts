import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkManager } from '#/network/network_manager';
import { answerNext, lostReply, refusedConnection, timeOutAfterTheWork, type BadReply } from '#/testing/bad_replies';
import { startStandinBackend } from '#/testing/standin_backend';
import { navigator, resetNavigatorForTesting } from '#/ui/navigator';
import type { Reply } from '../../../standin/backend/http';
import { reservationData } from '../../../standin/backend/routes/reservations';
import { reservationPlayerUid } from '../../../standin/backend/state';
import { VenueReservation } from './venue_detail_models';
import { _ReservationDetailSheetState, cancelReservationPath, checkCompleteOrderPath, completeOrderPath } from './reservation_detail_sheet_state';

/**
 * vi.mock is moved above the imports, so its factory can only use a variable that vi.hoisted
 * creates just as early. The factory looks up dialogs.shown on each call, which lets beforeEach
 * replace the array.
 */
const dialogs = vi.hoisted(() => ({ shown: [] as [string, string][] }));
vi.mock('#/ui/info_dialog', () => ({
  showInfoDialog: async (title: string, message: string) => void dialogs.shown.push([title, message]),
}));

const standin = startStandinBackend();
const reservationCheckPath = 'user/Order/CheckReservation.php';
let sheets: _ReservationDetailSheetState[] = [];

beforeEach(async () => {
  // The navigator is shared between tests, and several of them leave their sheet open on its
  // stack.
  resetNavigatorForTesting(() => null);
  dialogs.shown = [];
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The token belongs to the player who owns the reservation created below, so the requests act on
  // that player's order.
  await NetworkManager.shared.saveUserToken(standin.backend.state.issueToken(reservationPlayerUid));
  const reservations = reservationData(standin.backend.state);
  // Emptied in place, so the new reservation is the only one. The lookups for venue 7 rely on it
  // being there.
  reservations.reservations.length = 0;
  reservations.create({ uid: reservationPlayerUid, venueId: 7, packageSeconds: 600 });
});

afterEach(() => {
  for (const s of sheets) s.dispose();
  sheets = [];
});

/** The seeded player's reservation at venue 7, as the detail screen read it. */
function seededReservation(): VenueReservation {
  // The id and order number come from the backend because the requests must name an order it
  // knows. The lookup also finds a reservation whose state is "started", so a test may set that
  // before opening the sheet.
  const r = reservationData(standin.backend.state).activeOf(reservationPlayerUid, 7)!;
  return new VenueReservation(r.id, r.orderNumber, r.reservationType, '驭岚谷越野场', '', '剩余：29:00', '开始驾驶');
}

/** The sheet on the route stack, its order check done. */
async function openSheet(reservation = seededReservation()) {
  const onChanged = vi.fn(async () => {});
  // Not awaited, since this promise settles only when the sheet closes.
  const closed = navigator().push<boolean>(() => null, { kind: 'sheet', name: 'reservation-sheet' });
  const route = navigator().top!;
  const s = new _ReservationDetailSheetState(reservation, onChanged, route, 7);
  sheets.push(s);
  s.initState();
  // initState is not awaited, so this waits for the check to reach the backend; the short pause
  // after it leaves time for the reply to be applied.
  await vi.waitFor(() => expect(standin.backend.requestsTo(checkCompleteOrderPath)).toHaveLength(1));
  await new Promise((resolve) => setTimeout(resolve, 10));
  // The promise travels inside an object. Returned on its own, it would make openSheet wait until
  // the sheet closes.
  return { s, onChanged, closed, route };
}

/** Answers the confirmation dialog once it is open. */
async function answerConfirm(answer: boolean | undefined): Promise<void> {
  // pop acts on the top route, so answering too early would close the sheet instead. Callers must
  // start the action without awaiting it, because it waits for this answer.
  await vi.waitFor(() => expect(navigator().top?.name).toBe('reservation-confirm'));
  navigator().pop(answer);
}

describe('order check', () => {
  it('offers to cancel a reservation not yet driven', async () => {
    const { s } = await openSheet();
    expect(standin.backend.requestsTo(checkCompleteOrderPath)[0]!.query).toEqual({ reservation_id: String(s.reservation.id) });
    expect(s._canComplete).toBe(false);
    expect(s._confirmTexts).toEqual({ action: '取消预约', message: '您确定要取消预约吗？', keep: '保留预约' });
  });

  it('offers to end an order that has started (202)', async () => {
    // Set before the sheet opens, because the order check runs from initState.
    reservationData(standin.backend.state).activeOf(reservationPlayerUid, 7)!.state = 'started';
    const { s } = await openSheet();
    expect(s._canComplete).toBe(true);
    expect(s._confirmTexts).toEqual({ action: '结束订单', message: '结束订单后需要重新排队预约！', keep: '继续驾驶' });
  });

  // None of these counts as code 202: the array holds the number but is no object, and "202.5"
  // must not be cut down to 202, as parseInt would do.
  it.each([
    ['a failed check', { status: 500, text: 'down' }],
    ['a reply that is not an object', { json: [202] }],
    ['code as text "202.5"', { json: { code: '202.5' } }],
  ])('%s offers the cancel', async (_case, reply) => {
    standin.backend.script(checkCompleteOrderPath, reply);
    const { s } = await openSheet();
    expect(s._canComplete).toBe(false);
  });
});

describe('cancel and end order', () => {
  it('cancels after the confirmation: the screen reloads, then the sheet closes with true', async () => {
    const { s, onChanged, closed } = await openSheet();
    const action = s._confirmCancelOrComplete();
    await answerConfirm(true);
    await action;
    expect(standin.backend.requestsTo(cancelReservationPath)[0]!.fields).toEqual({ order_number: s.reservation.orderNumber });
    expect(onChanged).toHaveBeenCalledTimes(1);
    await expect(closed).resolves.toBe(true);
    // The backend no longer counts the reservation as active, so the cancel took effect there and
    // not just in the sheet.
    expect(reservationData(standin.backend.state).activeOf(reservationPlayerUid, 7)).toBeUndefined();
  });

  // Both false and undefined count as a refusal, so no cancel request goes out and the sheet
  // stays.
  it.each([['the keep button', false], ['a tap outside', undefined]])('%s keeps the reservation', async (_case, answer) => {
    const { s, route } = await openSheet();
    const action = s._confirmCancelOrComplete();
    await answerConfirm(answer);
    await action;
    expect(standin.backend.requestsTo(cancelReservationPath)).toEqual([]);
    expect(navigator().contains(route)).toBe(true);
  });

  it('ends a started order with pay "a"', async () => {
    reservationData(standin.backend.state).activeOf(reservationPlayerUid, 7)!.state = 'started';
    const { s, closed } = await openSheet();
    const action = s._confirmCancelOrComplete();
    await answerConfirm(true);
    await action;
    // Ending sends the order number as order_id, whereas cancelling sends the same value as
    // order_number.
    expect(standin.backend.requestsTo(completeOrderPath)[0]!.fields).toEqual({ order_id: s.reservation.orderNumber, pay: 'a' });
    await expect(closed).resolves.toBe(true);
  });

  it('follows the order check that answered while the dialog was open', async () => {
    // Code 200 makes the sheet start with the cancel, so the first dialog is the cancel one.
    standin.backend.script(checkCompleteOrderPath, { json: { code: 200 } });
    const { s } = await openSheet();
    const action = s._confirmCancelOrComplete();
    await answerConfirm(undefined);
    await action;
    // Plays the part of a check that answers late. The next confirmation must follow the new value
    // and post the end request, which the backend accepts because its reservation is started too.
    s._canComplete = true;
    reservationData(standin.backend.state).activeOf(reservationPlayerUid, 7)!.state = 'started';
    const second = s._confirmCancelOrComplete();
    await vi.waitFor(() => expect(navigator().top?.name).toBe('reservation-confirm'));
    await answerConfirm(true);
    await second;
    expect(standin.backend.requestsTo(completeOrderPath)).toHaveLength(1);
  });

  // A given reason is shown as it is, from "msg" or "message". An empty one falls back to a text
  // for the action, and a missing one to "操作失败". Valid JSON that is no object is reported as a
  // format error, while an HTTP error or unparsable text gets the network prefix.
  it.each([
    ['cancel', 'a reason', '订单已开始，请结束订单', { json: { code: 400, msg: '订单已开始，请结束订单' } }],
    ['cancel', 'an empty reason', '取消预约失败', { json: { code: 400, msg: '' } }],
    ['end', 'an empty reason', '结束订单失败，请重试', { json: { code: 400, msg: '' } }],
    ['end', 'a reason under "message"', '订单已结束', { json: { code: 500, message: '订单已结束' } }],
    ['end', 'no reason at all', '操作失败', { json: { code: 500 } }],
    ['cancel', 'a reply that is not an object', '返回数据格式错误', { json: 'ok' }],
    ['cancel', 'an HTTP error', '网络错误: NetworkException(statusCode: 500, message: 稍后再试)', { status: 500, text: '稍后再试' }],
    ['end', 'a reply that is not JSON', '网络错误: 数据格式错误', { text: 'ok' }],
  ])('a refused %s with %s shows "%s" and leaves the sheet open', async (kind, _case, text, reply) => {
    const { s, route, onChanged } = await openSheet();
    // The scripted reply takes the place of the backend's own, so the end cases work without a
    // started reservation.
    standin.backend.script(kind === 'end' ? completeOrderPath : cancelReservationPath, reply);
    await (kind === 'end' ? s._completeOrder() : s._cancelReservation());
    expect(dialogs.shown).toEqual([['错误', text]]);
    expect(onChanged).not.toHaveBeenCalled();
    expect(navigator().contains(route)).toBe(true);
    expect(s._submitting).toBe(false);
  });

  // A failed request does not tell whether the backend did the work, so the state asks for the
  // venue's reservation. If it is gone, the action counts as done. If it is still there, or the
  // check fails or cannot be read, the original failure is shown, even where the cancel had gone
  // through.
  it.each<[string, 'cancel' | 'end', BadReply, Reply | undefined, 'done' | 'kept']>([
    ['a cancel whose answer was lost', 'cancel', lostReply, undefined, 'done'],
    ['an end whose answer came too late', 'end', timeOutAfterTheWork, undefined, 'done'],
    ['a cancel that never reached the backend', 'cancel', refusedConnection, undefined, 'kept'],
    ['a cancel whose answer was lost, when the check fails too', 'cancel', lostReply, { status: 500, text: 'down' }, 'kept'],
    ['a cancel whose answer was lost, when the check cannot be read', 'cancel', lostReply, { json: { code: 200, msg: 'ok' } }, 'kept'],
  ])('%s: the reservation check tells whether it went through', async (_case, kind, bad, check, outcome) => {
    // Held from before the action, because activeOf no longer returns a cancelled reservation and
    // its final state is read below.
    const reservation = reservationData(standin.backend.state).activeOf(reservationPlayerUid, 7)!;
    if (kind === 'end') reservation.state = 'started';
    const { s, route, onChanged, closed } = await openSheet();
    answerNext(standin.backend, kind === 'end' ? completeOrderPath : cancelReservationPath, bad);
    if (check) standin.backend.script(reservationCheckPath, check);
    await (kind === 'end' ? s._completeOrder() : s._cancelReservation());
    // The last check is the one that counts, and its query carries the venue id as text.
    expect(standin.backend.requestsTo(reservationCheckPath).at(-1)?.query).toEqual({ reservation_location: '7' });
    if (outcome === 'done') {
      expect([dialogs.shown, onChanged.mock.calls.length]).toEqual([[], 1]);
      await expect(closed).resolves.toBe(true);
      expect(reservation.state).toBe(kind === 'end' ? 'completed' : 'cancelled');
      return;
    }
    expect(dialogs.shown).toEqual([['错误', `网络错误: ${bad.failure}`]]);
    expect([onChanged.mock.calls.length, navigator().contains(route), s._submitting]).toEqual([0, true, false]);
  });

  it('posts one action at a time', async () => {
    const { s } = await openSheet();
    // The delay keeps the first request in flight while the second call is made.
    standin.backend.script(cancelReservationPath, { json: { code: 400, msg: '稍后再试' } }, { delayMs: 50 });
    const first = s._cancelReservation();
    // True before anything is awaited, which is what makes the second call return without posting.
    expect(s._submitting).toBe(true);
    await s._cancelReservation();
    await first;
    expect(standin.backend.requestsTo(cancelReservationPath)).toHaveLength(1);
  });
});
