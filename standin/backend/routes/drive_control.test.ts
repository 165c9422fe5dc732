/*
 * Exercises the vehicle control routes over HTTP against one backend that all the tests share.
 * Each request goes through post, which signs in by issuing a token for the given uid and hands
 * back the parsed envelope. Vehicle state lives in that backend and is not reset between tests, so
 * the holding test ends by releasing its vehicle.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { driveControlData, setControlHost } from '../drive_vehicles';
import { StandinBackend } from '../server';

let backend: StandinBackend;

beforeAll(async () => {
  backend = await StandinBackend.create();
  setControlHost(backend.state, '127.0.0.1', 7001);
  // The holding test needs a second player. Copying the seeded one and changing uid and phone
  // gives a complete user record without listing its other fields.
  backend.state.users.set(10002, { ...backend.state.users.get(10001)!, uid: 10002, phone: '13800000002' });
  await backend.listen(0);
});
afterAll(() => backend.close());

async function post(path: string, fields: Record<string, string>, uid?: number) {
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
  // Leaving uid out sends no Authorization header at all, which is what the 401 cases rely on.
  if (uid !== undefined) headers.Authorization = `Bearer ${backend.state.issueToken(uid)}`;
  const res = await fetch(`${backend.origin}/app/${path}`, { method: 'POST', headers, body: new URLSearchParams(fields) });
  return (await res.json()) as { code: number; msg: string; data?: Record<string, unknown> };
}

describe('stand-in drive control endpoints', () => {
  it('answers a vehicle its control settings, pointing at the configured control host', async () => {
    const reply = await post('user/car/getVehicleControlSettings.php', { serial_number: 'QE1007' }, 10001);
    expect(reply.code).toBe(200);
    expect(reply.data).toMatchObject({ car_type: 7, domain: '127.0.0.1', port: 7001, ch1: '通道#1100-1900#false#1500' });
  });

  it.each([
    ['getVehicleControlSettings.php', { serial_number: 'QE1001' }],
    ['UpdateVehicleStatus.php', { serial_number: 'QE1001', status: '1' }],
  ])('%s needs a signed-in player', async (path, fields) => {
    expect((await post(`user/car/${path}`, fields)).code).toBe(401);
  });

  it('gives a vehicle to one player at a time, and only its holder releases it', async () => {
    const status = (uid: number, value: string) => post('user/car/UpdateVehicleStatus.php', { serial_number: 'QE1002', status: value }, uid);
    const inUse = await status(10001, '1');
    expect(inUse.data).toMatchObject({ image_device_type: 4, topic: 'tank_1002' });
    // The second player is refused both ways: taking fails because 10001 holds the vehicle,
    // releasing because inUseBy is not 10002.
    expect((await status(10002, '1')).code).toBe(409);
    expect((await status(10002, '2')).code).toBe(409);
    expect(driveControlData(backend.state).vehicles.get('QE1002')!.inUseBy).toBe(10001);
    expect((await status(10001, '2')).code).toBe(200);
    expect(driveControlData(backend.state).vehicles.get('QE1002')!.inUseBy).toBeUndefined();
  });
});
