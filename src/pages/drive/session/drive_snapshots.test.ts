/*
 * Drives `DriveSnapshots` on a fake clock, with a host bridge that records every call in
 * `hostCalls` and answers it through `hostAnswer`. Each test builds its part with `snapshotsOf`,
 * then either starts the timer and moves the clock or calls the capture directly, and counts what
 * reached the host. The bridge and the clock are set up anew before each test, so counts start at
 * zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHostBridge } from '#/platform/channels';
import { QeImageDeviceType } from '../control/qe_image_device_type';
import { DrivePagePayload } from '../drive_models';
import { DriveSnapshots } from './drive_snapshots';

let hostCalls: { channel: string; method: string; args: unknown }[];
let hostAnswer: () => Promise<unknown>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  hostCalls = [];
  // Read at call time, so a test can swap the answer between two captures to hold one open or make
  // it fail.
  hostAnswer = async () => null;
  installTestHostBridge({
    invoke: (channel, method, args) => {
      hostCalls.push({ channel, method, args });
      return hostAnswer();
    },
    listen: () => () => undefined,
  });
});
afterEach(() => vi.useRealTimers());

/**
 * The part keeps the `device` object it is given, so a test can change the type on it after the
 * timer has been started.
 */
function snapshotsOf(device: { _imageDeviceType: QeImageDeviceType; _imageDeviceSerial: string }) {
  const payload = new DrivePagePayload({ serialNumber: 'QE-CAR-1', vehicleName: '车', venueName: '', venueId: 7, zegoAppid: 0, driveMode: '4' });
  return new DriveSnapshots({
    payload,
    gone: () => false,
    update: (change) => change(),
    device,
    driveRoom: { _zegoRoomId: '', _zegoPlaying: false },
    orderNumber: () => 'R-100',
    takeZegoStreamSnapshot: () => Promise.reject(new Error('no stream')),
  });
}

const native = () => snapshotsOf({ _imageDeviceType: QeImageDeviceType.yl, _imageDeviceSerial: 'YLQE0000000000000000000001' });

describe('snapshots', () => {
  it('asks the native view after 3 s and then every 60 s from the start, with the snapshot map', async () => {
    // The first picture comes from a timeout and the later ones from an interval, both set at the
    // start. Calls therefore fall at 3,000, 60,000 and 120,000 ms, not 60 s after the first
    // picture.
    const snapshots = native();
    snapshots._startSnapshotUploadTimer();
    await vi.advanceTimersByTimeAsync(2999);
    expect(hostCalls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(hostCalls).toHaveLength(1);
    const call = hostCalls[0]!;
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
    // 3,000 + 56,999 = 59,999 ms, one short of the first interval tick.
    await vi.advanceTimersByTimeAsync(56_999);
    expect(hostCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(hostCalls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(hostCalls).toHaveLength(3);
  });

  it('never takes one of an unknown device, nor of a real-time stream that does not play', async () => {
    const device = { _imageDeviceType: QeImageDeviceType.unknown, _imageDeviceSerial: '' };
    // The start sees an unknown device and schedules nothing, so the later change to zego cannot
    // revive a timer. The direct capture then stops because `_zegoPlaying` is false.
    const snapshots = snapshotsOf(device);
    snapshots._startSnapshotUploadTimer();
    device._imageDeviceType = QeImageDeviceType.zego;
    await snapshots._captureAndUploadDriveSnapshot();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(hostCalls).toHaveLength(0);
  });

  it('skips a run while one is still going and tries again after a failure', async () => {
    const snapshots = native();
    let finish!: () => void;
    // The host call stays pending until `finish` runs, which keeps `_snapshotUploading` true.
    hostAnswer = () => new Promise((resolve) => (finish = () => resolve(null)));
    const first = snapshots._captureAndUploadDriveSnapshot();
    // Returns at the flag without reaching the host; awaiting it would hang if it queued behind
    // the first.
    await snapshots._captureAndUploadDriveSnapshot();
    expect(hostCalls).toHaveLength(1);
    finish();
    await first;
    hostAnswer = async () => {
      throw new Error('no picture');
    };
    // The host's error is caught inside the capture, so this resolves, and the `finally` frees the
    // flag for the next run.
    await snapshots._captureAndUploadDriveSnapshot();
    expect(snapshots._snapshotUploading).toBe(false);
    await snapshots._captureAndUploadDriveSnapshot();
    // One held call and two failed ones; the skipped run adds none.
    expect(hostCalls).toHaveLength(3);
  });
});
