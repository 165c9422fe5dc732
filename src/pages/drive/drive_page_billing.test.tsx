// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '#/ui/navigator';
import type { FakeReply } from '#/testing/fake_backend';
import { advance, openDriveState, releasedPath } from './drive_session.fixture';
import { _paidStatusText } from './views/drive_page_builders';

/**
 * Both endpoints put their verdict in a code inside the JSON body. The tests keep a refusal (a
 * code other than 200) apart from a failed request (an HTTP status such as 502), because a start
 * handles the two differently.
 */
const startPath = 'user/car/DriveReservationManager.php';
const completePath = 'user/Order/CompleteOrder.php';

beforeEach(() => vi.useFakeTimers());
// The tree is unmounted while the fake clock is still installed, so timers cleared on unmount are
// cleared on the clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('trial', () => {
  it('counts 5 down to 1 and then closes the screen without any order call', async () => {
    const f = openDriveState();
    // The countdown is started by hand, so the first reading is the full 5 before any tick.
    act(() => f.s.billing._startTrialCountdown());
    const seen = [f.s.billing._trialSecondsLeft];
    for (let i = 0; i < 4; i++) {
      await advance(1000);
      seen.push(f.s.billing._trialSecondsLeft);
    }
    expect(seen).toEqual([5, 4, 3, 2, 1]);
    expect(f.result()).toBe('open');
    // The fifth second takes the count from 1 to its end, so the screen closes 5000 ms after the
    // start. Leaving sends one release request and, as no drive was started, neither order
    // request.
    await advance(1000);
    expect(f.result()).toBe(true);
    expect(f.backend.to(startPath)).toHaveLength(0);
    expect(f.backend.to(completePath)).toHaveLength(0);
    expect(f.backend.to(releasedPath)).toHaveLength(1);
  });

  it('running out closes the dialogs open above the screen first', async () => {
    const f = openDriveState();
    act(() => f.s.billing._startTrialCountdown());
    // The void makes the callback return nothing, so act stays synchronous and does not wait for
    // the back action, which is still open on its dialog.
    act(() => void f.s._handleBackPressed());
    expect(f.routesAbove()).toEqual(['drive-back']);
    await advance(5000);
    expect(f.routesAbove()).toEqual([]);
    expect(f.result()).toBe(true);
    // Checks the whole stack, not just the result: a dialog left above the closed screen would
    // still be listed here.
    expect(navigator().stack.map((r) => r.name)).toEqual(['root']);
  });
});

describe('paid start', () => {
  it('starts a venue package once, bills its seconds plus 10 and completes it with pay "a"', async () => {
    const f = openDriveState({ driveMode: '4' });
    f.backend.reply(startPath, { json: { code: 200, data: { order_number: 'QE77', expireTime: 5 } } });
    act(() => f.s.billing._startTrialCountdown());
    // Two calls in the same turn, before the first reply can arrive, stand for a double tap. Only
    // one request may go out, so the guard has to be set before the request is awaited.
    await act(async () => {
      void f.s.billing._startPaidDriving();
      void f.s.billing._startPaidDriving();
    });
    expect(f.backend.to(startPath)).toEqual([expect.objectContaining({ fields: { serial_number: 'QE-CAR-1' } })]);
    expect(f.s.billing._drivingStarted).toBe(true);
    // The reply grants 5 seconds and 10 are added, so billing runs for 15: 14 seconds later one is
    // left and no completion is sent, and the next second ends the order.
    expect(f.s.billing._billingSecondsLeft).toBe(15);
    expect(_paidStatusText(f.s)).toBe('剩余：00:15');
    await advance(14_000);
    expect(_paidStatusText(f.s)).toBe('剩余：00:01');
    expect(f.backend.to(completePath)).toHaveLength(0);
    await advance(1000);
    expect(_paidStatusText(f.s)).toBe('');
    expect(f.backend.to(completePath).map((r) => r.fields)).toEqual([{ order_id: 'QE77', pay: 'a' }]);
    expect(screen.getByText('驾驶完成')).toBeTruthy();
    expect(screen.getByText('本次驾驶已完成')).toBeTruthy();
    expect(f.result()).toBe('open');
    // The completion dialog closes itself after 5 seconds, and only then does the screen close
    // with true.
    await advance(5000);
    expect(f.result()).toBe(true);
  });

  it('counts a code 200 without a data object as started and completes the reservation order', async () => {
    const f = openDriveState({ driveMode: '4', orderNumber: 'R-9' });
    // The data is a string, so it carries neither an order number nor seconds. Billing falls back
    // to 0 + 10 seconds and the order is the payload's R-9.
    f.backend.reply(startPath, { json: { code: 200, data: 'ok' } });
    await act(async () => void f.s.billing._startPaidDriving());
    expect(f.s.billing._drivingStarted).toBe(true);
    await advance(10_000);
    expect(f.backend.to(completePath).map((r) => r.fields)).toEqual([{ order_id: 'R-9', pay: 'a' }]);
  });

  // Each row changes the state between the request and its reply. The server has already opened
  // order QE88 by then, so dropping the reply would leave that order running; it must be completed
  // without starting billing.
  it.each<[string, (f: ReturnType<typeof openDriveState>) => void, { order_id: string; pay: string }[]]>([
    // The fixture's state never ran its entry, so it is marked disposed rather than run through the whole leave.
    ['after the screen closed', (f) => (f.s._disposed = true), [{ order_id: 'QE88', pay: 'a' }]],
    ['while the screen is leaving', (f) => (f.s._leaving = true), [{ order_id: 'QE88', pay: 'a' }]],
    ['while another order is being ended', (f) => (f.s.billing._completingOrder = true), [{ order_id: 'QE88', pay: 'a' }]],
  ])('a start answered %s ends that order at once', async (_when, close, completions) => {
    const f = openDriveState({ driveMode: '4' });
    // Assigned only when the backend handles the request, so the test has to let the request go
    // out before it calls answer.
    let answer!: (reply: FakeReply) => void;
    f.backend.reply(startPath, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    const started = f.s.billing._startPaidDriving();
    await advance(0);
    close(f);
    answer({ json: { code: 200, data: { order_number: 'QE88', expireTime: 60 } } });
    await act(async () => void (await started));
    await advance(0);
    expect(f.backend.to(completePath).map((r) => r.fields)).toEqual(completions);
    expect(f.s.billing._billingTimer).toBeNull();
  });

  // The reply names no order, so the started order is again R-9, the one already being ended.
  // Unlike QE88 above, it needs no completion of its own.
  it('a start that answers with the order being ended now does not end it twice', async () => {
    const f = openDriveState({ driveMode: '4', orderNumber: 'R-9' });
    let answer!: (reply: FakeReply) => void;
    f.backend.reply(startPath, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    const started = f.s.billing._startPaidDriving();
    await advance(0);
    f.s.billing._completingOrder = true;
    answer({ json: { code: 200, data: 'ok' } });
    await act(async () => void (await started));
    await advance(0);
    expect(f.backend.to(completePath)).toEqual([]);
  });

  it('a refused start shows its message and closes the screen without completing', async () => {
    const f = openDriveState({ driveMode: '4' });
    f.backend.reply(startPath, { json: { code: 409, msg: '车辆已被占用' } });
    await act(async () => void f.s.billing._startPaidDriving());
    expect(screen.getByText('错误')).toBeTruthy();
    expect(screen.getByText('车辆已被占用')).toBeTruthy();
    // A refusal waits for the player: after 30 seconds the dialog is still up, unlike the
    // completion dialogs, which close after 5. The screen leaves only once it is confirmed.
    await advance(30_000);
    expect(f.result()).toBe('open');
    await f.tapText('确定');
    await advance(0);
    expect(f.result()).toBe(true);
    expect(f.backend.to(completePath)).toHaveLength(0);
  });

  it('a failed start request says so and gives a new 5 s trial', async () => {
    const f = openDriveState({ driveMode: '4' });
    f.backend.reply(startPath, { status: 502, text: 'bad gateway' });
    act(() => f.s.billing._startTrialCountdown());
    // Three of the five trial seconds are used up before the start fails. The later count of 5
    // therefore shows a fresh trial, not the remaining 2 seconds resumed.
    await advance(3000);
    await act(async () => void f.s.billing._startPaidDriving());
    expect(screen.getByText('订单开始失败: NetworkException(statusCode: 502, message: bad gateway)')).toBeTruthy();
    // the trial waits while the dialog is open
    await advance(10_000);
    expect(f.result()).toBe('open');
    await f.tapText('确定');
    expect(f.s.billing._trialSecondsLeft).toBe(5);
    expect(f.s.billing._drivingStarted).toBe(false);
    await advance(5000);
    expect(f.result()).toBe(true);
  });

  // Mode "2" needs no start request, so the order is the one the screen was opened with. Its clock
  // starts at zero, and pay is "b" where a venue package sends "a".
  it('a timed drive starts without a request, shows 00:00:00 and is ended with pay "b"', async () => {
    const f = openDriveState({ driveMode: '2' });
    await act(async () => void f.s.billing._startPaidDriving());
    expect(f.backend.to(startPath)).toHaveLength(0);
    expect(f.s.billing._drivingStarted).toBe(true);
    expect(_paidStatusText(f.s)).toBe('00:00:00');
    act(() => void f.s._handleBackPressed());
    await f.tapText('结束订单');
    expect(f.backend.to(completePath).map((r) => r.fields)).toEqual([{ order_id: 'R-100', pay: 'b' }]);
  });
});

describe('order completion', () => {
  // Names the last column, so a row reads as completed or !completed: whether the screen closes
  // after the dialog.
  const completed = true;
  // The cause matters only when completion fails. With the time up the screen closes whatever the
  // reply, while a player who ended early stays on the screen. A reply without a usable message
  // falls back to a fixed text, and a take-over changes the message but not the outcome.
  it.each<[string, FakeReply, boolean, 'timeUp' | 'player', string, string, boolean]>([
    ['accepted', { json: { code: 200 } }, true, 'player', '驾驶完成', '本次驾驶已完成', completed],
    ['accepted after a take-over', { json: { code: 200 } }, false, 'timeUp', '驾驶完成', '车辆已被接管，如有疑问请咨询客服', completed],
    ['refused with a message, time up', { json: { code: 500, msg: '订单状态异常' } }, true, 'timeUp', '订单未结束', '订单状态异常', completed],
    ['refused without a message, time up', { json: { code: 500 } }, true, 'timeUp', '订单未结束', '订单未能结束，请稍后重试', completed],
    ['not an object, time up', { json: ['done'] }, true, 'timeUp', '订单未结束', '订单未能结束，请稍后重试', completed],
    ['request failed, time up', { status: 503, text: 'down' }, true, 'timeUp', '订单未结束', '订单未能结束，请稍后重试', completed],
    ['refused, ended by the player', { json: { code: 500, msg: '订单状态异常' } }, true, 'player', '订单未结束', '订单状态异常', !completed],
    ['request failed, ended by the player', { status: 503, text: 'down' }, true, 'player', '订单未结束', '订单未能结束，请稍后重试', !completed],
  ])('%s', async (_name, reply, vehicleActive, cause, title, message, closes) => {
    const f = openDriveState({ driveMode: '4' });
    f.backend.reply(completePath, reply);
    // Set directly to skip the start request, so no billing countdown runs beside the completion
    // under test.
    f.s.billing._drivingStarted = true;
    f.s.vehicleStatus._vehicleActive = vehicleActive;
    await act(async () => void f.s.billing._completeOrder('QE5', 'a', cause));
    expect(f.backend.to(completePath).map((r) => r.fields)).toEqual([{ order_id: 'QE5', pay: 'a' }]);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    await advance(5000);
    expect(f.routesAbove()).toEqual([]);
    expect(f.result()).toBe(closes ? true : 'open');
  });

  // An empty number and "0" both count as no order, so no request is made, yet the screen still
  // leaves once the dialog has closed.
  it.each(['', '0'])('order number "%s" says the vehicle is faulty, sends nothing and leaves', async (orderNumber) => {
    const f = openDriveState({ driveMode: '4' });
    await act(async () => void f.s.billing._completeOrder(orderNumber, 'a', 'player'));
    expect(screen.getByText('车辆异常请切换车辆')).toBeTruthy();
    expect(f.backend.to(completePath)).toHaveLength(0);
    await advance(5000);
    expect(f.result()).toBe(true);
  });

  it('runs once: a second end, a running-out billing and the back action are ignored meanwhile', async () => {
    const f = openDriveState({ driveMode: '4' });
    let answer!: (reply: FakeReply) => void;
    f.backend.reply(completePath, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    // With 0 seconds granted, billing would run out after 10, well inside the 20 seconds waited
    // below. That makes the wait prove that the countdown was stopped.
    f.backend.reply(startPath, { json: { code: 200, data: { expireTime: 0 } } });
    await act(async () => void f.s.billing._startPaidDriving());
    act(() => void f.s._handleBackPressed());
    await f.tapText('结束订单');
    expect(f.backend.to(completePath)).toHaveLength(1);
    expect(f.s.billing._billingTimer).toBeNull();
    // While the completion is unanswered, back must not open another dialog, since its choices
    // would act on an order already being ended.
    act(() => void f.s._handleBackPressed());
    expect(f.routesAbove()).toEqual([]);
    await act(async () => void f.s.billing._completeOrder(f.s.billing._orderNumber, 'a', 'player'));
    await advance(20_000);
    expect(f.backend.to(completePath)).toHaveLength(1);
    await act(async () => answer({ json: { code: 200 } }));
    await advance(5000);
    expect(f.result()).toBe(true);
    expect(f.backend.to(completePath)).toHaveLength(1);
  });

  it('billing running out closes the open back dialog and completes once', async () => {
    const f = openDriveState({ driveMode: '4' });
    f.backend.reply(startPath, { json: { code: 200, data: { order_number: 'QE8', expireTime: 0 } } });
    await act(async () => void f.s.billing._startPaidDriving());
    act(() => void f.s._handleBackPressed());
    expect(f.routesAbove()).toEqual(['drive-back']);
    await advance(10_000);
    // The back dialog is replaced by the completion dialog, not left beneath it, so a late choice
    // cannot end the same order again.
    expect(f.routesAbove()).toEqual(['InfoDialog']);
    expect(f.backend.to(completePath)).toHaveLength(1);
    await advance(5000);
    expect(f.result()).toBe(true);
    expect(f.backend.to(completePath)).toHaveLength(1);
  });

  it('billing running out while the screen is leaving completes nothing', async () => {
    const f = openDriveState({ driveMode: '4' });
    f.backend.reply(startPath, { json: { code: 200, data: { order_number: 'QE6', expireTime: 0 } } });
    let released!: (reply: FakeReply) => void;
    // Holding the release reply keeps the screen in its leaving phase. Billing has 10 seconds: 8
    // pass before the player leaves and 5 more during the wait, so it would run out with 3 to
    // spare.
    f.backend.reply(releasedPath, () => new Promise<FakeReply>((resolve) => (released = resolve)));
    await act(async () => void f.s.billing._startPaidDriving());
    await advance(8000);
    act(() => void f.s._handleBackPressed());
    await f.tapText('换车驾驶');
    await advance(5000);
    expect(f.backend.to(completePath)).toHaveLength(0);
    await act(async () => released({ json: { code: 200 } }));
    await advance(0);
    expect(f.result()).toBe(true);
    expect(f.backend.to(completePath)).toHaveLength(0);
  });

  it('a ban arriving over a failed early end closes the screen without resuming the billing', async () => {
    const f = openDriveState({ driveMode: '4' });
    f.backend.reply(startPath, { json: { code: 200, data: { order_number: 'QE4', expireTime: 50 } } });
    f.backend.reply(completePath, { json: { code: 500, msg: '请稍后' } });
    await act(async () => void f.s.billing._startPaidDriving());
    act(() => void f.s._handleBackPressed());
    await f.tapText('结束订单');
    expect(screen.getByText('请稍后')).toBeTruthy();
    // The ban arrives while the failure dialog is still open. Closing that dialog would normally
    // resume billing, so the null timer below shows that leaving takes priority.
    act(() => void f.s.vehicleStatus._handleDriveRoomBannedExit('直播间已被封禁,请换车驾驶'));
    await advance(0);
    expect(f.s.billing._billingTimer).toBeNull();
    await advance(5000);
    expect(f.result()).toBe(true);
    // The single request is the player's refused attempt; closing because of the ban sends no
    // second one.
    expect(f.backend.to(completePath)).toHaveLength(1);
  });

  it('a failed early end keeps the screen, resumes billing and can be ended again', async () => {
    const f = openDriveState({ driveMode: '4' });
    f.backend.reply(startPath, { json: { code: 200, data: { order_number: 'QE9', expireTime: 50 } } });
    // Replies are used in order: the first end is refused and the second accepted.
    f.backend.reply(completePath, { json: { code: 500, msg: '请稍后' } }, { json: { code: 200 } });
    await act(async () => void f.s.billing._startPaidDriving());
    await advance(10_000);
    expect(f.s.billing._billingSecondsLeft).toBe(50);
    act(() => void f.s._handleBackPressed());
    await f.tapText('结束订单');
    await advance(5000);
    expect(f.result()).toBe('open');
    // Billing started at 50 + 10 = 60 and stood at 50 when the player ended the drive. The 5
    // seconds under the failure dialog are not charged; counting resumes when it closes, so 3
    // seconds later 47 remain.
    expect(f.s.billing._billingSecondsLeft).toBe(50);
    await advance(3000);
    expect(f.s.billing._billingSecondsLeft).toBe(47);
    act(() => void f.s._handleBackPressed());
    await f.tapText('结束订单');
    expect(screen.getByText('本次驾驶已完成')).toBeTruthy();
    await f.tapText('确定');
    await advance(0);
    expect(f.result()).toBe(true);
    // Both attempts carry the same order, so a refused end must keep the order number for the
    // retry.
    expect(f.backend.to(completePath).map((r) => r.fields.order_id)).toEqual(['QE9', 'QE9']);
  });
});

describe('back dialog', () => {
  // Neither choice ends the order: cancelling keeps the screen open, and changing vehicle closes
  // it with no completion request.
  it.each([
    ['取消', 'open', 0],
    ['换车驾驶', true, 0],
  ])('"%s"', async (choice, result, completions) => {
    const f = openDriveState({ driveMode: '4' });
    act(() => void f.s._handleBackPressed());
    expect(screen.getByText('选择操作')).toBeTruthy();
    expect(screen.getByText('结束订单后需要重新排队预约！')).toBeTruthy();
    await f.tapText(choice);
    await advance(0);
    expect(f.routesAbove()).toEqual([]);
    expect(f.result()).toBe(result);
    expect(f.backend.to(completePath)).toHaveLength(completions);
  });

  // Mode "1" is not paid, so there is no order to decide about: back leaves directly and the
  // status text stays empty.
  it('an owner\'s drive closes at once, without a dialog', async () => {
    const f = openDriveState({ driveMode: '1', orderNumber: undefined });
    await act(async () => void f.s._handleBackPressed());
    expect(f.result()).toBe(true);
    expect(_paidStatusText(f.s)).toBe('');
  });
});
