import { fail, ok } from '../envelope';
import { driveControlData, standardSettings } from '../drive_vehicles';
import type { BackendApi } from '../server';

// A vehicle's control settings and the in-use / released reports of the
// drive screen. Both need a signed-in player, and a vehicle is released
// only by the player who holds it.
export function register(api: BackendApi): void {
  api.route('POST', 'user/car/getVehicleControlSettings.php', (req) => {
    if (!api.userOf(req)) return { json: fail('请先登录', 401) };
    const d = driveControlData(api.state);
    const vehicle = d.vehicles.get(String(req.fields.serial_number ?? ''));
    if (!vehicle) return { json: fail('车辆不存在', 404) };
    return {
      json: ok({
        ...standardSettings,
        car_type: vehicle.carType,
        ...vehicle.settings,
        domain: d.controlHost,
        port: d.controlPort,
      }),
    };
  });

  api.route('POST', 'user/car/UpdateVehicleStatus.php', (req) => {
    const user = api.userOf(req);
    if (!user) return { json: fail('请先登录', 401) };
    const vehicle = driveControlData(api.state).vehicles.get(String(req.fields.serial_number ?? ''));
    if (!vehicle) return { json: fail('车辆不存在', 404) };
    const status = String(req.fields.status ?? '');
    if (status === '1') {
      // The app's permission check is not the only guard: a locked or switched-off vehicle is never handed out.
      if (vehicle.locked) return { json: fail('该车辆需要密码验证', 403) };
      if (vehicle.offline) return { json: fail('车辆已离线', 409) };
      if (vehicle.inUseBy !== undefined && vehicle.inUseBy !== user.uid) return { json: fail('车辆使用中', 409) };
      vehicle.inUseBy = user.uid;
      return {
        json: ok({
          image_device_serial: vehicle.imageDeviceSerial,
          topic: vehicle.topic,
          bk_image_device_serial: vehicle.bkImageDeviceSerial,
          image_device_type: vehicle.imageDeviceType,
          bk_image_device_type: vehicle.bkImageDeviceType,
          zego_device_info: vehicle.zegoDeviceInfo ?? {},
        }),
      };
    }
    if (status === '2') {
      if (vehicle.inUseBy !== user.uid) return { json: fail('车辆不在使用中', 409) };
      vehicle.inUseBy = undefined;
      return { json: ok() };
    }
    return { json: fail('状态无效') };
  });
}
