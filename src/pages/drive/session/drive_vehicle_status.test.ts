/*
 * Exercises `DriveVehicleStatus` through its two inputs: the timed status poll, answered by a fake
 * backend on a fake clock, and telemetry commands handed in directly. Both write to the same
 * status text, voltage and battery level, which `shown` gathers for comparison. The surrounding
 * screen is a plain object whose flags a test may flip midway and which records dialogs and exits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBackend } from '#/testing/fake_backend';
import { QeImageDeviceType } from '../control/qe_image_device_type';
import { DrivePagePayload } from '../drive_models';
import { DriveVehicleStatus } from './drive_vehicle_status';

const pollPath = 'user/car/VehicleStatusManager.php';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

/** The status part of a drive in `mode`, with the screen around it reduced to what the part may ask of it. */
function statusOf(mode = '4', type = QeImageDeviceType.yl) {
  const backend = installFakeBackend();
  const payload = new DrivePagePayload({ serialNumber: 'QE CAR/1', vehicleName: '车', venueName: '', venueId: 7, zegoAppid: 0, driveMode: mode });
  // The context's callbacks read this object on each call, so setting `gone` or `reopening` takes
  // effect from the next poll.
  const screen = { gone: false, texts: { _statusText: '连接中' }, dialogs: [] as string[], exits: 0, reopening: false };
  const status = new DriveVehicleStatus({
    payload,
    gone: () => screen.gone,
    update: (change) => change(),
    screenTexts: screen.texts,
    // Mode "1" is the owner's own drive; any other mode counts as paid and can be ended by a ban.
    isPaidDrive: () => mode !== '1',
    controlLinkReopening: () => screen.reopening,
    imageDeviceType: () => type,
    zegoRoomId: () => 'room_1',
    stopOrderTimers: () => undefined,
    closeRoutesAbove: () => undefined,
    // Resolves at once instead of waiting for the player, so a ban would go straight on to the
    // exit.
    showInfoDialog: async (title, message) => void screen.dialogs.push(`${title}: ${message}`),
    exitDrivePage: async () => void screen.exits++,
  });
  const shown = () => ({
    _statusText: screen.texts._statusText,
    _speedText: status._speedText,
    _voltageText: status._voltageText,
    _batteryLevel: status._batteryLevel,
    _vehicleActive: status._vehicleActive,
  });
  return { backend, status, screen, shown };
}

describe('status poll', () => {
  // Polling may start before a test sets its reply, because the first request leaves only after
  // 5,000 ms.
  function polling(mode: string, type = QeImageDeviceType.yl) {
    const p = statusOf(mode, type);
    p.status._startVehicleStatusPolling();
    return p;
  }

  it('asks every 5 s by serial and shows what the vehicle reports', async () => {
    const p = polling('4');
    // The values arrive in mixed forms and end up in display form: 11.1 becomes "11.10", and the
    // text "66" becomes the number 66.
    p.backend.reply(pollPath, { json: { start_status: true, status: '行驶中', speed: 3.5, voltage: 11.1, batteryLevel: '66' } });
    await vi.advanceTimersByTimeAsync(4999);
    expect(p.backend.to(pollPath)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The serial holds a space and a slash, so getting it back whole shows that it was encoded for
    // the query.
    expect(p.backend.to(pollPath)[0]!.query).toEqual({ serial_number: 'QE CAR/1' });
    expect(p.shown()).toMatchObject({ _statusText: '行驶中', _speedText: '3.5', _voltageText: '11.10', _batteryLevel: 66, _vehicleActive: true });
    await vi.advanceTimersByTimeAsync(10_000);
    // Requests at 5,000, 10,000 and 15,000 ms.
    expect(p.backend.to(pollPath)).toHaveLength(3);
  });

  it('keeps what a reply leaves out and marks a vehicle without start_status as taken over', async () => {
    const p = polling('4');
    p.screen.texts._statusText = '已连接';
    // Only `start_status` acts by its absence: it counts as false and clears `_vehicleActive`. The
    // other missing fields leave the earlier text and defaults alone. There is no exit, since
    // `is_banned` is not 1.
    p.backend.reply(pollPath, { json: { is_banned: 0 } });
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.shown()).toMatchObject({ _statusText: '已连接', _speedText: '0', _voltageText: '--', _batteryLevel: 0, _vehicleActive: false });
    expect(p.screen.exits).toBe(0);
  });

  it('leaves "连接中" on a control link being reopened, and takes the rest of the reply', async () => {
    const p = polling('4');
    // Holds back the status text alone; speed, voltage and battery level from the same reply still
    // get through.
    p.screen.reopening = true;
    p.backend.reply(pollPath, { json: { start_status: true, status: '在线', speed: 2, voltage: 11.1, batteryLevel: 66 } });
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.shown()).toMatchObject({ _statusText: '连接中', _speedText: '2', _voltageText: '11.10', _batteryLevel: 66 });
    p.screen.reopening = false;
    // The next poll brings the same status, and now it is shown. The withheld text is not stored
    // for later, so it takes another poll to appear.
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.shown()._statusText).toBe('在线');
  });

  it('takes status and speed but nothing else from a reply whose voltage is not a number', async () => {
    const p = polling('4');
    // This reply would otherwise end a paid drive: not started and banned. The unreadable voltage
    // stops the update before battery level and `start_status` are applied, and the error thrown
    // afterwards skips the ban check.
    p.backend.reply(pollPath, { json: { start_status: false, is_banned: 1, status: '离线', speed: 0, voltage: 'x', batteryLevel: 5 } });
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.shown()).toMatchObject({ _statusText: '离线', _voltageText: '--', _batteryLevel: 0, _vehicleActive: true });
    // Two more polls get as far as the first and no further, so the ban still raises no dialog.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(p.screen.dialogs).toEqual([]);
  });

  // A ban from the poll needs a paid drive, a false `start_status` and `is_banned` 1 together;
  // each row lacks exactly one of these.
  it.each([
    ['own vehicle', '1', { start_status: false, is_banned: 1 }],
    ['vehicle still held', '4', { start_status: true, is_banned: 1 }],
  ])('a ban does not end the drive of an %s', async (_name, mode, reply) => {
    const p = polling(mode);
    p.backend.reply(pollPath, { json: reply });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(p.screen.dialogs).toEqual([]);
    expect(p.screen.exits).toBe(0);
  });

  it('does not poll a vehicle of the real-time service', async () => {
    const p = polling('4', QeImageDeviceType.zego);
    // The interval still ticks four times, but each tick returns before making a request. The type
    // is asked on each tick, not when polling starts.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(p.backend.to(pollPath)).toHaveLength(0);
  });

  it('stops with the screen', async () => {
    const p = polling('4');
    await vi.advanceTimersByTimeAsync(5000);
    // The timer is not cleared here; its later ticks see `gone` and do nothing, so the single
    // request is the one from 5,000 ms.
    p.screen.gone = true;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(p.backend.to(pollPath)).toHaveLength(1);
  });
});

describe('drive room telemetry', () => {
  it('shows the pack voltage and its battery level', () => {
    const p = statusOf();
    expect(p.status._handleDriveZegoTelemetryCommand('+DY#11.1#x-')).toBe(true);
    // 11.1 V over three cells is 3.7 V each, and (3.7 - 3.3) / 0.9 gives 44.4 %, rounded to 44. A
    // voltage command also sets the status to "已连接" and the speed to "0".
    expect(p.shown()).toMatchObject({ _statusText: '已连接', _speedText: '0', _voltageText: '11.10', _batteryLevel: 44 });
  });

  // True means the command was consumed, so these malformed or inactive ones do not reach the
  // previous handler even though nothing on screen changes.
  it.each(['DY#0', 'DY#abc', 'DY#', 'ROOM_BAN#0', 'ROOM_BAN#'])('takes %s without any change', (command) => {
    const p = statusOf();
    expect(p.status._handleDriveZegoTelemetryCommand(command)).toBe(true);
    expect(p.shown()).toMatchObject({ _statusText: '连接中', _voltageText: '--', _batteryLevel: 0 });
    expect(p.screen.dialogs).toEqual([]);
  });

  it('passes on what is not telemetry', () => {
    expect(statusOf().status._handleDriveZegoTelemetryCommand('hello')).toBe(false);
  });
});
