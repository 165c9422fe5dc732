// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QeImageDeviceType } from './control/qe_image_device_type';
import { advance, openDriveState } from './drive_session.fixture';

const pollPath = 'user/car/VehicleStatusManager.php';

// The clock is faked before each case opens its screen, so timers started later obey `advance`.
// Cleanup runs first in the teardown below, so the tree unmounts while the clock is still fake.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// A ban ends the drive through the screen: its dialogs, its exit and the vehicle's release.
describe('a ban', () => {
  it('from the status poll ends a paid drive once, closing the back dialog first', async () => {
    const f = openDriveState({ driveMode: '4', serialNumber: 'QE CAR/1' });
    f.s.vehicle._imageDeviceType = QeImageDeviceType.yl;
    f.s.billing._drivingStarted = true;
    act(() => f.s.vehicleStatus._startVehicleStatusPolling());
    f.backend.reply(pollPath, { json: { start_status: false, is_banned: 1 } });
    // `void` makes the callback return nothing, so act stays synchronous and does not wait for the
    // back handler, whose dialog is still open at the next line.
    act(() => void f.s._handleBackPressed());
    expect(f.routesAbove()).toEqual(['drive-back']);
    await advance(5000);
    expect(f.routesAbove()).toEqual(['InfoDialog']);
    expect(screen.getByText('驾驶完成')).toBeTruthy();
    expect(screen.getByText('直播间已被封禁,请换车驾驶')).toBeTruthy();
    // the next poll, still banned, adds nothing
    await advance(4999);
    expect(f.routesAbove()).toEqual(['InfoDialog']);
    // This is 10,000 ms after polling began: the second poll falls due at the same moment as the
    // information dialog's 5 s end.
    await advance(1);
    expect(f.result()).toBe(true);
    expect(f.backend.to('user/Order/CompleteOrder.php')).toHaveLength(0);
    // One release request proves that the ban ran the exit a single time, although both polls
    // reported it.
    expect(f.backend.to('user/car/UpdateVehicleStatus.php')).toHaveLength(1);
  });

  it('in the drive room exits once with its reason, also for an owner', async () => {
    const f = openDriveState({ driveMode: '1' });
    act(() => {
      // The reason holds a `#` itself: all text after the second `#` must survive as `a#b`,
      // without the closing `-`. The second command has no reason and must not open another
      // dialog.
      f.s.vehicleStatus._handleDriveZegoTelemetryCommand('+ROOM_BAN#1#a#b-');
      f.s.vehicleStatus._handleDriveZegoTelemetryCommand('ROOM_BAN#1');
    });
    expect(f.routesAbove()).toEqual(['InfoDialog']);
    expect(screen.getByText('a#b')).toBeTruthy();
    expect(f.s.vehicleStatus._vehicleActive).toBe(false);
    await advance(5000);
    expect(f.result()).toBe(true);
  });
});
