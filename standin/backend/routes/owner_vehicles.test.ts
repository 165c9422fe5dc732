/*
 * Checks over HTTP who may see and change a vehicle, how a serial is registered and what sharing
 * requires. The cases share one running backend and change its vehicles, so some depend on what
 * ran before them. Most look at the `code` in the reply body; a few also read the vehicle data
 * directly to see what a request stored or left alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { driveControlData } from '../drive_vehicles';
import { StandinBackend } from '../server';

let backend: StandinBackend;

// Port 0 takes any free port; `call` reads the resulting address from `backend.origin`.
beforeAll(async () => {
  backend = await StandinBackend.create();
  await backend.listen(0);
});
afterAll(() => backend.close());

/**
 * Sends the fields as a query for GET and as a form for POST. Without a uid no Authorization
 * header is sent, which is how the signed-out case is made.
 */
async function call(method: 'GET' | 'POST', path: string, fields: Record<string, string>, uid?: number) {
  const headers: Record<string, string> = {};
  if (uid !== undefined) headers.Authorization = `Bearer ${backend.state.issueToken(uid)}`;
  const query = method === 'GET' ? `?${new URLSearchParams(fields)}` : '';
  if (method === 'POST') headers['Content-Type'] = 'application/x-www-form-urlencoded';
  const res = await fetch(`${backend.origin}/app/${path}${query}`, { method, headers, body: method === 'POST' ? new URLSearchParams(fields) : undefined });
  return (await res.json()) as { code: number; msg?: string; success?: boolean; data?: Record<string, unknown> };
}

/**
 * Each entry builds its own fields because the endpoints differ: the first expects `serialNumber`,
 * the others `serial_number`. The remaining fields are filled in so that the serial is what the
 * 403 hinges on.
 */
const ownerEndpoints: ['GET' | 'POST', string, (serial: string) => Record<string, string>][] = [
  ['GET', 'user/car/get_mycar_appid.php', (serial) => ({ serialNumber: serial })],
  ['GET', 'user/car/getVehicleStatus.php', (serial) => ({ serial_number: serial })],
  ['POST', 'user/car/start_status.php', (serial) => ({ serial_number: serial, start_status: 'false' })],
  ['GET', 'user/Dollmachine/get_device_play_info.php', (serial) => ({ serial_number: serial })],
  ['GET', 'user/car/getVehicleDetails.php', (serial) => ({ serial_number: serial })],
  ['POST', 'user/car/UpdateVehicleSharingRules.php', (serial) => ({ serial_number: serial, billing_rules: '1', share_password: '', sharing_status: '未共享' })],
  ['POST', 'user/car/setVehicleControlSettings.php', (serial) => ({ serial_number: serial, direction_max: '1' })],
];

describe('the owner endpoints', () => {
  it.each(ownerEndpoints)('%s %s answers code 403 for another account’s vehicle, a venue’s and an unknown one', async (method, path, fields) => {
    // All three serials are asked for by 10001, who owns none of them, and must get the same code,
    // so a reply doesn't tell an unknown serial from someone else's.
    for (const serial of ['QE1501', 'QE1003', 'NOPE']) expect((await call(method, path, fields(serial), 10001)).code).toBe(403);
    // The settings endpoint is in the table too; empty settings show that it refused before
    // writing `direction_max`.
    expect(driveControlData(backend.state).vehicles.get('QE1501')!.settings).toEqual({});
  });

  it('list only the caller’s vehicles', async () => {
    // 10004 also holds a share of QE1403 and may drive venue vehicles, yet the list must contain
    // only what the account registered.
    const rows = (await call('GET', 'user/car/get_car.php', {}, 10004)).data!.additional_data as Record<string, unknown>[];
    expect(rows.map((r) => r.serial_number)).toEqual(['QE1501']);
    expect((await call('GET', 'user/car/get_car.php', {})).code).toBe(401);
  });

  it.each([
    ['another account’s own vehicle', 'QE1501', 10001, 403],
    ['an own vehicle to its owner', 'QE1401', 10001, 200],
    ['an own vehicle, unshared, to another account', 'QE1401', 10004, 403],
    ['a shared vehicle to its holder', 'QE1403', 10004, 200],
    ['an owned vehicle a venue lists, to its players', 'QE1007', 10004, 200],
    ['a venue’s vehicle', 'QE1003', 10004, 200],
  ])('the control settings of %s: answers %s', async (_name, serial, uid, code) => {
    // Reading the control settings is wider than ownership: holders of a share and players of a
    // venue get them too, while an unshared vehicle answers only its owner.
    expect((await call('POST', 'user/car/getVehicleControlSettings.php', { serial_number: serial }, uid)).code).toBe(code);
  });

  it.each([
    ['QE3001', 200, '添加成功'],
    ['QE3001', 400, '该设备已被绑定'],
    ['QE1501', 400, '该设备已被绑定'],
    ['QE9999', 404, '设备不存在，请核对序列号'],
  ])('registering %s: code %s, %s', async (serial, code, msg) => {
    // The rows run in order and build on each other: the first binds QE3001, so the second finds
    // the same serial taken. QE1501 is refused because another account already has it.
    expect(await call('POST', 'user/car/DeviceRegistration.php', { serial_number: serial, name: '新车' }, 10001)).toMatchObject({ code, msg });
  });

  it('a vehicle the owner bound reports its camera when driven', async () => {
    // Uses a serial the table above doesn't touch, so this case also passes when run alone.
    await call('POST', 'user/car/DeviceRegistration.php', { serial_number: 'QE3003', name: '新车' }, 10001);
    const started = await call('POST', 'user/car/UpdateVehicleStatus.php', { serial_number: 'QE3003', status: '1' }, 10001);
    // The expected camera serial is the vehicle's serial with `YL` in front: QE3003 gives
    // YLQE3003.
    expect(started.data).toMatchObject({ image_device_serial: 'YLQE3003', image_device_type: 2 });
  });

  it('sharing under the password rule needs a password', async () => {
    const share = (password: string) =>
      call('POST', 'user/car/UpdateVehicleSharingRules.php', { serial_number: 'QE1401', billing_rules: '2', share_password: password, sharing_status: '正在共享' }, 10001);
    // Rule 2 with an empty password has to fail; the same request with `8888` then passes, so the
    // password is the only difference.
    expect((await share('')).code).toBe(400);
    expect((await share('8888')).code).toBe(200);
    // The form sends the rule as the text `2`, but it is stored as the number 2.
    expect(driveControlData(backend.state).vehicles.get('QE1401')!.owner).toMatchObject({ sharing: true, billingRule: 2, sharePassword: '8888' });
  });
});
