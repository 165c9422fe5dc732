import { backendHostName } from '#/config';
import { failureText } from '#/network/failure_text';
import { decodeJson } from '#/network/json';
import { NetworkManager } from '#/network/network_manager';
import { debugLog } from '#/utils/log';
import { textForm } from '#/utils/lenient';
import { DriveDeviceInfo } from './drive_device_info';
import type { _DrivePageState } from './drive_page_state';
import { _normalizeImageDeviceType, QeImageDeviceType } from './qe_image_device_type';
import { defaultControlPort, VehicleControlProfile, VehicleControlSettingsResponse } from './vehicle_control_settings';
import { inUseRefusal, inUseRefusalOfFailure } from './vehicle_in_use_reply';

export const vehicleStatusPath = 'user/car/UpdateVehicleStatus.php';
export const controlSettingsPath = 'user/car/getVehicleControlSettings.php';

/** Never fails outward: without the vehicle's own settings the default profile drives. */
export async function _fetchVehicleControlSettings(s: _DrivePageState): Promise<void> {
  try {
    const bytes = await NetworkManager.shared.postFormRequest(controlSettingsPath, { serial_number: s.payload.serialNumber });
    const reply = VehicleControlSettingsResponse.fromJson(decodeJson(bytes));
    if (!reply.success || !reply.data) return;
    s._controlProfile = reply.data;
    s._controlHost = reply.data.domain === '' ? backendHostName() : reply.data.domain;
    s._controlPort = reply.data.port === 0 ? defaultControlPort : reply.data.port;
  } catch (error) {
    debugLog(`fetch control settings failed: ${String(error)}`);
    s._controlProfile = VehicleControlProfile.defaultProfile();
  }
}

/** The backend said no to the in-use report: the vehicle is not ours to drive. */
class VehicleInUseRefused extends Error {}

/**
 * The in-use report; its failure ends entering drive mode. A refusal ends it
 * too, before anything reaches the vehicle: another player may hold it.
 */
export async function _updateVehicleStatus(s: _DrivePageState): Promise<void> {
  try {
    const bytes = await NetworkManager.shared.postFormRequest(vehicleStatusPath, { serial_number: s.payload.serialNumber, status: '1' });
    const decoded = decodeJson(bytes);
    debugLog(`drive device info: ${textForm(decoded)}`);
    const refusal = inUseRefusal(decoded);
    if (refusal !== undefined) throw new VehicleInUseRefused(refusal);
    const info = DriveDeviceInfo.fromJson(decoded);
    s._imageDeviceSerial = info.imageDeviceSerial;
    s._bkImageDeviceSerial = info.bkImageDeviceSerial;
    s._topic = info.topic;
    s._imageDeviceType = _normalizeImageDeviceType(info.imageDeviceType, s._imageDeviceSerial);
    s._bkImageDeviceType = _normalizeImageDeviceType(info.bkImageDeviceType, s._bkImageDeviceSerial);
    s._zegoPlaybackInfo = info.zegoDeviceInfo;
    s._controlSerial = s.payload.driveMode === '1' || s._topic === '' ? s.payload.serialNumber : s._topic;
  } catch (error) {
    debugLog(`update vehicle status failed: ${String(error)}`);
    const refusal = error instanceof VehicleInUseRefused ? error.message : inUseRefusalOfFailure(error);
    // A lost or unreadable answer may still have made the vehicle ours; only a refusal is sure it did not.
    s._vehicleInUseRefused = refusal !== undefined;
    s._setDriveState(() => {
      s._errorText = `车辆状态更新失败: ${refusal ?? failureText(error)}`;
      s._imageDeviceType = QeImageDeviceType.unknown;
    });
    throw error;
  }
}

/** The released report; its reply is not read. */
export async function _reportVehicleReleased(s: _DrivePageState): Promise<void> {
  await NetworkManager.shared.postFormRequest(vehicleStatusPath, { serial_number: s.payload.serialNumber, status: '2' });
}
