// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VehicleSimulator } from '../../../standin/vehicle/simulator';
import { installTcpConnector } from '#/platform/tcp';
import { nodeTcpConnector } from '#/platform/tcp_node';
import { QeImageDeviceType } from './control/qe_image_device_type';
import { advance, openDriveState, releasedPath, type DriveFixture } from './drive_session.fixture';

const serial = 'QE-CAR-1';
let sim: VehicleSimulator;

beforeAll(async () => {
  sim = await VehicleSimulator.start();
  installTcpConnector(nodeTcpConnector);
});
afterAll(async () => {
  installTcpConnector(undefined);
  await sim.close();
});
// The sockets are real, so only time is faked; setImmediate lets their I/O run.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  sim.clearFrames();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Runs faked time forward in small steps, letting the sockets work in between. */
async function runUntil(condition: () => boolean, what: string, limitMs = 30_000): Promise<void> {
  for (let elapsed = 0; !condition(); elapsed += 50) {
    if (elapsed > limitMs) throw new Error(`timed out waiting for ${what}`);
    await advance(50);
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  }
}

/** A car's screen driving over a real control link, its left stick pushed fully up and held. */
async function drivingWithStickHeld(driveMode: string): Promise<DriveFixture> {
  const f = openDriveState({ driveMode });
  f.s._controlHost = sim.host;
  f.s._controlPort = sim.port;
  f.s.vehicle._imageDeviceType = QeImageDeviceType.yl;
  const opening = f.s._openTcpControlChannel();
  await runUntil(() => f.s._tcpConnected, 'the control link');
  await opening;
  f.s._handleJoystickChanged('left', { x: 0, y: -1 });
  await runUntil(() => sim.bodiesFor(serial).includes('fd#2000'), 'the held throttle');
  return f;
}

describe('every road out of the drive screen stops the vehicle first', () => {
  // What the screen's route ends with: true when the screen closed itself, 'open' when it was taken away.
  it.each<[string, string, (f: DriveFixture) => void, unknown]>([
    ['back in an owner drive', '1', (f) => void f.s._handleBackPressed(), true],
    ['the trial running out', '4', (f) => f.s.billing._startTrialCountdown(), true],
    [
      'the paid time running out',
      '4',
      (f) => {
        f.backend.reply('user/car/DriveReservationManager.php', { json: { code: 200, data: { order_number: 'QE77', expireTime: 1 } } });
        void f.s.billing._startPaidDriving();
      },
      true,
    ],
    ['a room ban', '4', (f) => void f.s.vehicleStatus._handleDriveRoomBannedExit('直播间已被封禁,请换车驾驶'), true],
    ['the screen going away', '1', (f) => f.s.dispose(), 'open'],
  ])('%s: the held stick is released and the vehicle set to neutral before the socket closes', async (road, driveMode, leave, result) => {
    const f = await drivingWithStickHeld(driveMode);
    const connection = sim.connections;
    act(() => leave(f));
    await runUntil(() => f.backend.to(releasedPath).length === 1 && sim.openConnections === 0, 'the screen to leave');
    const bodies = ['OM#1500', 'fd#2000', 'sp', 'sp', 'md'];
    expect(sim.frames.filter((frame) => frame.connection === connection).map((frame) => frame.body)).toEqual(bodies);
    // Nothing else on the connection, up to its end.
    expect(sim.received.get(connection)).toBe(bodies.map((body) => `+F+${serial}+${body}-`).join(''));
    expect(f.result()).toBe(result);
    expect(f.backend.to('user/Order/CompleteOrder.php')).toHaveLength(road === 'the paid time running out' ? 1 : 0);
  });
});
