// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, openDriveState } from './drive_session.fixture';
import {
  _captureAndUploadDriveSnapshot,
  _handleDriveZegoTelemetryCommand,
  _startSnapshotUploadTimer,
  _startVehicleStatusPolling,
} from './drive_vehicle_status';
import { QeImageDeviceType } from './qe_image_device_type';

const pollPath = 'user/car/VehicleStatusManager.php';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('status poll', () => {
  // Sets the device type and the started flag by hand, since the fixture does not run the screen's
  // entry, and starts polling at time zero of the faked clock. Queue replies before the first
  // `advance` reaches 5000 ms.
  function polling(mode: string, type = QeImageDeviceType.yl) {
    const f = openDriveState({ driveMode: mode, serialNumber: 'QE CAR/1' });
    f.s._imageDeviceType = type;
    f.s._drivingStarted = true;
    act(() => _startVehicleStatusPolling(f.s));
    return f;
  }

  it('asks every 5 s by serial and shows what the vehicle reports', async () => {
    const f = polling('4');
    f.backend.reply(pollPath, { json: { start_status: true, status: '行驶中', speed: 3.5, voltage: 11.1, batteryLevel: '66' } });
    await advance(4999);
    expect(f.backend.to(pollPath)).toHaveLength(0);
    await advance(1);
    // The serial holds a space and a slash, so this also checks that it is encoded in the request
    // and arrives unchanged.
    expect(f.backend.to(pollPath)[0]!.query).toEqual({ serial_number: 'QE CAR/1' });
    // The reply mixes types on purpose: the number 11.1 becomes text with two decimals, while the
    // text '66' becomes the number 66.
    expect(f.s).toMatchObject({ _statusText: '行驶中', _speedText: '3.5', _voltageText: '11.10', _batteryLevel: 66, _vehicleActive: true });
    await advance(10_000);
    // Polls at 5, 10 and 15 s make three.
    expect(f.backend.to(pollPath)).toHaveLength(3);
  });

  it('keeps what a reply leaves out and marks a vehicle without start_status as taken over', async () => {
    const f = polling('4');
    f.s._statusText = '已连接';
    f.backend.reply(pollPath, { json: { is_banned: 0 } });
    await advance(5000);
    // Speed, voltage and battery stay at their starting values. The missing `start_status` clears
    // `_vehicleActive`, but without a ban that alone must not close the screen.
    expect(f.s).toMatchObject({ _statusText: '已连接', _speedText: '0', _voltageText: '--', _batteryLevel: 0, _vehicleActive: false });
    expect(f.result()).toBe('open');
  });

  it('takes status and speed but nothing else from a reply whose voltage is not a number', async () => {
    const f = polling('4');
    // Read to its end, this reply would end the drive, as it reports a ban and a vehicle no longer
    // held. The bad voltage has to stop the reading before the battery, the start flag and the ban
    // are applied.
    f.backend.reply(pollPath, { json: { start_status: false, is_banned: 1, status: '离线', speed: 0, voltage: 'x', batteryLevel: 5 } });
    await advance(5000);
    expect(f.s).toMatchObject({ _statusText: '离线', _voltageText: '--', _batteryLevel: 0, _vehicleActive: true });
    // Two more polls, at 10 and 15 s, bring the same reply and must still open no dialog.
    await advance(10_000);
    expect(f.routesAbove()).toEqual([]);
  });

  it('ends a banned paid drive once, closing the back dialog first', async () => {
    const f = polling('4');
    f.backend.reply(pollPath, { json: { start_status: false, is_banned: 1 } });
    act(() => void f.s._handleBackPressed());
    expect(f.routesAbove()).toEqual(['drive-back']);
    await advance(5000);
    expect(f.routesAbove()).toEqual(['InfoDialog']);
    expect(screen.getByText('驾驶完成')).toBeTruthy();
    expect(screen.getByText('直播间已被封禁,请换车驾驶')).toBeTruthy();
    // the next poll, still banned, adds nothing
    await advance(4999);
    expect(f.routesAbove()).toEqual(['InfoDialog']);
    // The dialog opened at 5000 ms, so 4999 + 1 ms more ends its 5 s, exactly when the second poll
    // is due.
    await advance(1);
    expect(f.result()).toBe(true);
    expect(f.backend.to('user/Order/CompleteOrder.php')).toHaveLength(0);
    expect(f.backend.to('user/car/UpdateVehicleStatus.php')).toHaveLength(1);
  });

  // Each row changes one condition of the ban exit: the first has mode '1' instead of '4', the
  // second a vehicle that still reports `start_status` true. Either must be enough to keep the
  // drive open.
  it.each([
    ['own vehicle', '1', { start_status: false, is_banned: 1 }],
    ['vehicle still held', '4', { start_status: true, is_banned: 1 }],
  ])('a ban does not end the drive of an %s', async (_name, mode, reply) => {
    const f = polling(mode);
    f.backend.reply(pollPath, { json: reply });
    await advance(15_000);
    expect(f.routesAbove()).toEqual([]);
    expect(f.result()).toBe('open');
  });

  it('does not poll a vehicle of the real-time service', async () => {
    const f = polling('4', QeImageDeviceType.zego);
    // Long enough for four polls at the 5 s pace, had polling started.
    await advance(20_000);
    expect(f.backend.to(pollPath)).toHaveLength(0);
  });

  it('stops with the screen', async () => {
    const f = polling('4');
    await advance(5000);
    // Only the flag is set, the timer is not cancelled by hand, so polling itself has to notice
    // that the screen is gone. The count stays at the one request from 5 s.
    f.s._disposed = true;
    await advance(20_000);
    expect(f.backend.to(pollPath)).toHaveLength(1);
  });
});

describe('drive room telemetry', () => {
  it('shows the pack voltage and its battery level', () => {
    const f = openDriveState();
    // The leading `+`, the closing `-` and the extra field after the voltage must not disturb the
    // reading. 11.1 gives the text '11.10' and a level of 44.
    expect(_handleDriveZegoTelemetryCommand(f.s, '+DY#11.1#x-')).toBe(true);
    expect(f.s).toMatchObject({ _statusText: '已连接', _speedText: '0', _voltageText: '11.10', _batteryLevel: 44 });
  });

  // Zero, unreadable or empty values are still telemetry: true keeps them from the handler
  // installed earlier, while the screen's values stay at their defaults.
  it.each(['DY#0', 'DY#abc', 'DY#', 'ROOM_BAN#0', 'ROOM_BAN#'])('takes %s without any change', (command) => {
    const f = openDriveState();
    expect(_handleDriveZegoTelemetryCommand(f.s, command)).toBe(true);
    expect(f.s).toMatchObject({ _statusText: '连接中', _voltageText: '--', _batteryLevel: 0 });
    expect(f.routesAbove()).toEqual([]);
  });

  it('passes on what is not telemetry', () => {
    // On false the drive room's command callback passes the text on to the previous handler, so
    // unrelated commands are not swallowed.
    expect(_handleDriveZegoTelemetryCommand(openDriveState().s, 'hello')).toBe(false);
  });

  it('a room ban exits once with its reason, also for an owner', async () => {
    const f = openDriveState({ driveMode: '1' });
    act(() => {
      // Both commands run in one act, before any time passes, so the second arrives while the
      // first exit is still under way. Mode '1', which is spared by a ban from the status poll,
      // gives no protection here.
      _handleDriveZegoTelemetryCommand(f.s, '+ROOM_BAN#1#a#b-');
      _handleDriveZegoTelemetryCommand(f.s, 'ROOM_BAN#1');
    });
    expect(f.routesAbove()).toEqual(['InfoDialog']);
    expect(screen.getByText('a#b')).toBeTruthy();
    expect(f.s._vehicleActive).toBe(false);
    await advance(5000);
    expect(f.result()).toBe(true);
  });
});

describe('snapshots', () => {
  // A device shown by the native view: its snapshots go through the host bridge, so `hostCalls`
  // counts them.
  function native() {
    const f = openDriveState({ venueId: 7 });
    f.s._imageDeviceType = QeImageDeviceType.yl;
    f.s._imageDeviceSerial = 'YLQE0000000000000000000001';
    return f;
  }

  it('asks the native view after 3 s and then every 60 s from the start, with the snapshot map', async () => {
    const f = native();
    act(() => _startSnapshotUploadTimer(f.s));
    await advance(2999);
    expect(f.hostCalls).toHaveLength(0);
    await advance(1);
    expect(f.hostCalls).toHaveLength(1);
    const call = f.hostCalls[0]!;
    expect(call).toMatchObject({ channel: 'qe_drive_video_view/actions', method: 'captureAndUploadSnapshot' });
    expect(call.args).toMatchObject({
      image_serial: 'YLQE0000000000000000000001',
      serial_number: 'QE-CAR-1',
      image_device_type: 2,
      venue_id: 7,
      order_id: 'R-100',
      zego_venue_room_id: '',
      platform: 'android',
      page: 'DrivePage',
    });
    // 3000 + 56,999 is 59,999 ms, one short of the second picture. The 60 s run from the start of
    // the timer, not from the first picture, so pictures fall at 3, 60 and 120 s.
    await advance(56_999);
    expect(f.hostCalls).toHaveLength(1);
    await advance(1);
    expect(f.hostCalls).toHaveLength(2);
    await advance(60_000);
    expect(f.hostCalls).toHaveLength(3);
  });

  it('never takes one of an unknown device, nor of a real-time stream that does not play', async () => {
    const f = openDriveState();
    act(() => _startSnapshotUploadTimer(f.s));
    // `_zegoPlaying` is left unset, so neither the direct call below nor two minutes of timer time
    // may reach the host.
    f.s._imageDeviceType = QeImageDeviceType.zego;
    await act(async () => _captureAndUploadDriveSnapshot(f.s));
    await advance(120_000);
    expect(f.hostCalls).toHaveLength(0);
  });

  it('skips a run while one is still going and tries again after a failure', async () => {
    const f = native();
    let finish!: () => void;
    // The host's answer stays pending until `finish` is called, which holds the first upload open.
    // `finish` is assigned when the host is asked, so it must not be called earlier.
    f.hostAnswer.current = () => new Promise((resolve) => (finish = () => resolve(null)));
    // Not awaited, because it cannot end before `finish` runs and the test would hang here.
    void _captureAndUploadDriveSnapshot(f.s);
    await act(async () => _captureAndUploadDriveSnapshot(f.s));
    expect(f.hostCalls).toHaveLength(1);
    await act(async () => finish());
    f.hostAnswer.current = async () => {
      throw new Error('no picture');
    };
    await act(async () => _captureAndUploadDriveSnapshot(f.s));
    // A failed upload has to clear the flag as well, otherwise each later run would be skipped as
    // if one were still going.
    expect(f.s._snapshotUploading).toBe(false);
    await act(async () => _captureAndUploadDriveSnapshot(f.s));
    // The three are the held call, the failed one and the retry; the skipped run never reached the
    // host.
    expect(f.hostCalls).toHaveLength(3);
  });
});
