/*
 * Runs the settings fetch against a scripted backend and checks the car type, host and port the
 * holder has afterwards. The holder starts with type 5, `earlier.host` and 7000, which differ from
 * the expected defaults, so a kept value can be told from an overwritten one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '../../../../standin/backend/http';
import { config } from '#/config';
import { startStandinBackend } from '#/testing/standin_backend';
import { _fetchVehicleControlSettings, controlSettingsPath } from './control_settings_fetch';
import { VehicleControlProfile } from './vehicle_control_settings';

const standin = startStandinBackend();

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/** Only the fields the fetch reads and writes; the host and port are what an earlier fetch left. */
function screenWith(carType: number) {
  const profile = VehicleControlProfile.defaultProfile();
  profile.carType = carType;
  return {
    payload: { serialNumber: 'QE1001' },
    _controlProfile: profile,
    _controlHost: 'earlier.host',
    _controlPort: 7000,
  };
}

describe('fetching the control settings', () => {
  // Each row holds the reply and the expected [car type, host, port]. An empty `data` object still
  // counts as settings: the type becomes 1 and the port 6363. A refusal keeps type 5, while a
  // failed request resets it to 1.
  it.each<[string, Reply, [number, string, number]]>([
    ['its own host and port', { json: { code: 200, data: { car_type: 7, domain: 'ctl.example', port: 9100 } } }, [7, 'ctl.example', 9100]],
    ['no host or port of its own', { json: { code: 200, data: {} } }, [1, config.backendHost, 6363]],
    ['success true with another code', { json: { success: true, code: 500, data: { car_type: 3 } } }, [3, config.backendHost, 6363]],
    ['a refusal keeps everything', { json: { code: 404, msg: '车辆不存在', data: { car_type: 9 } } }, [5, 'earlier.host', 7000]],
    ['data that is no object keeps everything', { json: { code: 200, data: 'x' } }, [5, 'earlier.host', 7000]],
    ['an HTTP failure falls back to the default profile, host and port kept', { status: 502, text: 'bad gateway' }, [1, 'earlier.host', 7000]],
    ['a body that is not JSON does the same', { text: '<html>' }, [1, 'earlier.host', 7000]],
  ])('%s', async (_name, reply, [carType, host, port]) => {
    standin.backend.script(controlSettingsPath, reply);
    const s = screenWith(5);
    await _fetchVehicleControlSettings(s);
    expect([s._controlProfile.carType, s._controlHost, s._controlPort]).toEqual([carType, host, port]);
    // The backend is shared by the cases, so the newest request is the one this case made.
    expect(standin.backend.requestsTo(controlSettingsPath).at(-1)!.fields).toEqual({ serial_number: 'QE1001' });
  });
});
