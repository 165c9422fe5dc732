/*
 * Fetches one vehicle's control settings by serial number and writes the profile, host and port
 * into the holder it is given. A reply without success or data leaves the three fields as they
 * were, whereas a thrown error replaces the profile alone.
 */
import { backendHostName } from '#/config';
import { VehicleControlSettingsResponse } from '#/models/vehicle_control_settings_response';
import { decodeJson } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { debugLog } from '#/utils/log';
import { defaultControlPort, VehicleControlProfile } from './vehicle_control_settings';

export const controlSettingsPath = 'user/car/getVehicleControlSettings.php';

/** The vehicle's control settings and the control host they name, as the screen keeps them. */
export interface ControlSettingsHolder {
  readonly payload: { readonly serialNumber: string };
  _controlProfile: VehicleControlProfile;
  _controlHost: string;
  _controlPort: number;
}

/** Never fails outward: without the vehicle's own settings the default profile drives. */
export async function _fetchVehicleControlSettings(s: ControlSettingsHolder): Promise<void> {
  try {
    const bytes = await NetworkManager.shared.postFormRequest(controlSettingsPath, { serial_number: s.payload.serialNumber });
    // Parsing ends before the first assignment below, so a body that cannot be parsed does not
    // leave the holder with half of the new settings.
    const reply = VehicleControlSettingsResponse.fromJson(decodeJson(bytes), VehicleControlProfile.fromJson);
    if (!reply.success || !reply.data) return;
    s._controlProfile = reply.data;
    // An empty domain selects the backend's host name, and port 0 on the next line selects
    // `defaultControlPort`.
    s._controlHost = reply.data.domain === '' ? backendHostName() : reply.data.domain;
    s._controlPort = reply.data.port === 0 ? defaultControlPort : reply.data.port;
  } catch (error) {
    debugLog(`fetch control settings failed: ${String(error)}`);
    s._controlProfile = VehicleControlProfile.defaultProfile();
  }
}
