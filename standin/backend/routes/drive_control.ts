import { fail, ok } from '../envelope';
import { driveControlData, isHeldFrom, standardSettings, type StandinDriveVehicle } from '../drive_vehicles';
import type { BackendApi } from '../server';

/** What the owner's configuration saves, in the order it sends them. */
export const savedSettingKeys = [
  'direction_max',
  'direction_min',
  'throttle_max',
  'throttle_min',
  'direction_mid',
  'direction',
  'throttle',
  'ttt',
  'ddd',
  'hhh',
  'ch1',
  'ch2',
  'ch3',
  'ch4',
  'ch5',
  'ch6',
];

/** A venue's vehicle is anybody's to drive; one no venue lists only its owner's, its holder's, or anybody's while shared. */
function mayRead(vehicle: StandinDriveVehicle, uid: number): boolean {
  const owner = vehicle.owner;
  return !owner || vehicle.venueId > 0 || owner.uid === uid || owner.sharing || vehicle.inUseBy === uid;
}

// A vehicle's control settings and the in-use / released reports of the
// drive screen. Both need a signed-in player, and a vehicle is released
// only by the player who holds it.
export function register(api: BackendApi): void {
  api.route('POST', 'user/car/getVehicleControlSettings.php', (req) => {
    const user = api.userOf(req);
    if (!user) return { json: fail('请先登录', 401) };
    const d = driveControlData(api.state);
    const vehicle = d.vehicles.get(String(req.fields.serial_number ?? ''));
    if (!vehicle) return { json: fail('车辆不存在', 404) };
    if (!mayRead(vehicle, user.uid)) return { json: { success: false, ...fail('无权操作该设备', 403) } };
    return {
      json: {
        success: true,
        ...ok({
          ...standardSettings,
          car_type: vehicle.carType,
          ...vehicle.settings,
          domain: d.controlHost,
          port: d.controlPort,
        }),
      },
    };
  });

  // Stored as received, texts and all, for the next load and the next drive.
  api.route('POST', 'user/car/setVehicleControlSettings.php', (req) => {
    const user = api.userOf(req);
    if (!user) return { json: { success: false, ...fail('请先登录', 401) } };
    const d = driveControlData(api.state);
    const serial = String(req.fields.serial_number ?? '');
    const vehicle = d.vehicles.get(serial);
    if (vehicle?.owner?.uid !== user.uid) return { json: { success: false, ...fail('无权操作该设备', 403) } };
    const received = Object.entries(req.fields).filter(([key]) => savedSettingKeys.includes(key));
    for (const [key, value] of received) vehicle.settings[key] = value;
    d.controlSaves.push({ serial, fields: received.map(([key, value]) => [key, String(value)]) });
    return { json: { success: true, ...ok(undefined, '保存成功') } };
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
      if (isHeldFrom(vehicle, user.uid)) return { json: fail('车辆使用中', 409) };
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
