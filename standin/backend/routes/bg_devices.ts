import { jsonBodyOf, type BackendRequest, type Reply } from '../http';
import type { BackendApi } from '../server';
import {
  backOffice,
  callerVenue,
  isRefusal,
  pictureAddress,
  venueAccess,
  type BackOfficeVehicle,
} from '../back_office';

export const foreignDevice: Reply = { json: { code: 403, msg: '无权访问该设备' } };
const badRequest = (msg: string): Reply => ({ json: { code: 400, msg } });

function statusOf(vehicle: BackOfficeVehicle): string {
  if (vehicle.playerOccupied || vehicle.systemHold) return '占用';
  return vehicle.online ? '在线' : '离线';
}

function objectBody(request: BackendRequest): Record<string, unknown> | undefined {
  const body = jsonBodyOf(request);
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined;
}

/** The channel text with its third field set to the saved switch; a text too short for one gets the missing fields. */
function withSwitch(text: unknown, on: unknown): string {
  const parts = (typeof text === 'string' ? text : '').split('#');
  const defaults = ['通道', '1000-2000', 'false'];
  while (parts.length < 3) parts.push(defaults[parts.length]!);
  parts[2] = String(on);
  return parts.join('#');
}

const savedNumbers = ['car_type', 'direction_mid', 'throttle_mid', 'throttle_max', 'throttle_min'] as const;

/**
 * The venue's devices: the list, each one's control settings, its names and
 * sharing, and the names the content review refused. A device is reached
 * only through the caller's own venue.
 */
export function register(api: BackendApi): void {
  const world = () => backOffice(api.state);

  const row = (vehicle: BackOfficeVehicle) => ({
    name: vehicle.name,
    status: statusOf(vehicle),
    serial_number: vehicle.serialNumber,
    vehicle_status: vehicle.device.vehicleStatus,
    sharing_status: vehicle.device.sharingStatus,
    share_name: vehicle.device.shareName,
    image_device_serial: vehicle.device.frontImageSerial,
    image_device_room_id: vehicle.device.frontImageRoomId,
    bk_image_device_serial: vehicle.device.backImageSerial,
    photo_url: pictureAddress(api, vehicle.picture),
  });

  /** The caller's device of this id, or the refusal. */
  const ownDevice = (request: BackendRequest, deviceId: unknown): { vehicle: BackOfficeVehicle } | { refusal: Reply } => {
    const access = callerVenue(api, request);
    if (isRefusal(access)) return { refusal: access };
    const vehicle = world().vehicleOf(access.venue, deviceId);
    return vehicle ? { vehicle } : { refusal: foreignDevice };
  };

  api.route('GET', 'bgManagement/getVehicleList.php', (req) => {
    const access = venueAccess(api, req, [req.query.get('venue_id')]);
    if (isRefusal(access)) return access;
    return { json: { code: 0, msg: 'success', data: access.venue.vehicles.map(row) } };
  });

  // This endpoint answers 200 for success, unlike the rest of the back office.
  api.route('POST', 'bgManagement/modifDevicecfg.php', (req) => {
    const body = objectBody(req);
    if (!body) return badRequest('参数错误');
    const found = ownDevice(req, body.device_id);
    if ('refusal' in found) return found.refusal;
    const { vehicle } = found;
    const config = vehicle.device.config;
    if (body.action === 'get') return { json: { code: 200, msg: 'success', data: { ...config } } };
    if (body.action !== 'save') return badRequest('不支持的操作');
    world().configSaves.push({ deviceId: vehicle.serialNumber, keys: Object.keys(body), body });
    for (const key of savedNumbers) if (key in body) config[key] = body[key];
    for (const key of ['direction', 'throttle']) if (key in body) config[key] = body[key];
    for (let i = 1; i <= 6; i++) {
      const status = body[`ch${i}_status`];
      if (status !== undefined) config[`ch${i}`] = withSwitch(config[`ch${i}`], status);
    }
    return { json: { code: 200, msg: '保存成功' } };
  });

  api.route('GET', 'bgManagement/get_rejected_vehicle_name.php', (req) => {
    const found = ownDevice(req, req.query.get('device_id'));
    if ('refusal' in found) return found.refusal;
    const { vehicle } = found;
    const rows = vehicle.device.rejects.map((r) => (r.redisKey === undefined ? { field: r.field, reason: r.reason } : { field: r.field, reason: r.reason, redis_key: r.redisKey }));
    return { json: { code: 0, msg: 'success', data: rows } };
  });

  api.route('POST', 'bgManagement/acknowledge_vehicle_reject.php', (req) => {
    const access = callerVenue(api, req);
    if (isRefusal(access)) return access;
    const keys = objectBody(req)?.keys;
    if (!Array.isArray(keys) || keys.length === 0 || !keys.every((k) => typeof k === 'string')) return badRequest('参数错误');
    const ownKeys = new Set(access.venue.vehicles.flatMap((v) => v.device.rejects.map((r) => r.redisKey)));
    if (!keys.every((key) => ownKeys.has(key))) return foreignDevice;
    for (const vehicle of access.venue.vehicles) {
      vehicle.device.rejects = vehicle.device.rejects.filter((r) => r.redisKey === undefined || !keys.includes(r.redisKey));
    }
    return { json: { code: 0, msg: 'success' } };
  });

  api.route('POST', 'bgManagement/modifyDevice.php', (req) => {
    const body = objectBody(req);
    if (!body) return badRequest('参数错误');
    const found = ownDevice(req, body.device_id);
    if ('refusal' in found) return found.refusal;
    const { vehicle } = found;
    const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string).trim() : '');
    if (text('name') === '' || text('share_name') === '') return badRequest('设备名称不能为空');
    if (text('sharing_status') !== '正在共享' && text('sharing_status') !== '未共享') return badRequest('分享状态不正确');
    vehicle.name = text('name');
    Object.assign(vehicle.device, {
      shareName: text('share_name'),
      sharingStatus: text('sharing_status'),
      frontImageSerial: text('image_device_serial'),
      backImageSerial: text('bk_image_device_serial'),
    });
    return { json: { code: 0, msg: '保存成功' } };
  });
}
