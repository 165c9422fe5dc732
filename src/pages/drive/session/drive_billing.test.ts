/*
 * Runs the paid order's countdowns on a faked clock against a fake backend, with the screen
 * reduced to a few flags and counters. One case follows a paid start until the screen goes away;
 * the other ends an order during the trial and has the backend refuse it. Both read the billing's
 * own state and what it asked of the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBackend, type FakeBackend } from '#/testing/fake_backend';
import { DrivePagePayload } from '../drive_models';
import { DriveBilling } from './drive_billing';

const startPath = 'user/car/DriveReservationManager.php';
const completePath = 'user/Order/CompleteOrder.php';

let backend: FakeBackend;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  backend = installFakeBackend();
});
afterEach(() => vi.useRealTimers());

/** A venue-package order with the screen reduced to what the billing may ask of it; its dialogs close at once. */
function billingOf() {
  // Mode '4' makes the paid start ask the backend first and completes the order with pay 'a'.
  const payload = new DrivePagePayload({ serialNumber: 'QE1001', vehicleName: '车', venueName: '场地', venueId: 7, zegoAppid: 0, orderNumber: 'R-1', driveMode: '4' });
  const screen = { gone: false, dialogs: [] as string[], exits: 0 };
  const billing = new DriveBilling({
    payload,
    // Read through the screen object on each call, so a test can change the flag while a countdown
    // runs.
    gone: () => screen.gone,
    update: (change) => change(),
    leaving: () => false,
    vehicle: { _vehicleActive: true, _roomBanHandled: false },
    showInfoDialog: async (title, message) => void screen.dialogs.push(`${title}: ${message}`),
    showBackDialog: async () => 'end',
    closeRoutesAbove: () => undefined,
    exitDrivePage: async () => void screen.exits++,
  });
  return { billing, screen };
}

describe('the paid order', () => {
  it('stops counting once the screen has gone and completes nothing', async () => {
    const { billing, screen } = billingOf();
    backend.reply(startPath, { json: { code: 200, data: { order_number: 'QE7', expireTime: 5 } } });
    await billing._startPaidDriving();
    await vi.advanceTimersByTimeAsync(3000);
    // 5 paid seconds plus 10 of grace give 15, and three ticks leave 12.
    expect(billing._billingSecondsLeft).toBe(12);
    screen.gone = true;
    // The first tick after the screen has gone clears the interval without counting, so 12 stays
    // and no completion is posted.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([billing._billingSecondsLeft, backend.to(completePath), screen.exits]).toEqual([12, [], 0]);
  });

  it('ended by the player during the trial and refused, gives a new trial instead of billing', async () => {
    const { billing, screen } = billingOf();
    backend.reply(completePath, { json: { code: 500, msg: '订单未开始' } });
    billing._startTrialCountdown();
    await vi.advanceTimersByTimeAsync(3000);
    await billing._completeOrder(billing._orderNumber, billing.pay);
    // The trial stood at 2 after three ticks; the refusal restarts it at the full 5. Driving never
    // started, so there is no billing count to resume, and the completion flag is released for
    // another try.
    expect([screen.dialogs, billing._trialSecondsLeft, billing._billingTimer, billing._completingOrder]).toEqual([['订单未结束: 订单未开始'], 5, null, false]);
    // Four ticks take the trial from 5 to 1 and the fifth leaves the screen.
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.exits).toBe(1);
  });
});
