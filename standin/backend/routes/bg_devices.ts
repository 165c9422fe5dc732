/*
 * Answers the back office's requests about devices by finding the caller's venue, then the vehicle
 * within it, and reading or changing that vehicle in place. The list route checks a venue id from
 * the query, while the others take the venue from the caller alone. The helpers return either what
 * was asked for or a finished refusal, which the route passes on as its reply. Bodies are checked
 * before the vehicle is changed, so a refused request leaves it untouched.
 */
import { jsonBodyOf, type BackendRequest, type Reply } from '../http';
import type { BackendApi } from '../server';
import { backOffice, callerVenue, isRefusal, venueAccess, type VenueVehicle } from '../back_office';
import { isOccupied, setSharingStatus, sharingStatusOf, standardSettings } from '../drive_vehicles';
import { vehiclePhotoUrl } from './venue_vehicles';

/**
 * Used both for a device of another venue and for an id that matches nothing, so the two cannot be
 * told apart from the reply.
 */
export const foreignDevice: Reply = { json: { code: 403, msg: '无权访问该设备' } };
const badRequest = (msg: string): Reply => ({ json: { code: 400, msg } });

function statusOf(vehicle: VenueVehicle): string {
  // Occupied is tested first, so a vehicle that is both occupied and offline is listed as 占用.
  if (isOccupied(vehicle)) return '占用';
  return vehicle.offline ? '离线' : '在线';
}

function objectBody(request: BackendRequest): Record<string, unknown> | undefined {
  const body = jsonBodyOf(request);
  // An array is also of type object, so it is excluded by name; null already falls out at the
  // first test. An empty object passes, and the routes then deal with the missing keys.
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined;
}

/** The channel text with its third field set to the saved switch; a text too short for one gets the missing fields. */
function withSwitch(text: unknown, on: unknown): string {
  // Splitting gives at least one part even for an empty text, so that text with the switch "true"
  // becomes "#1000-2000#true". Anything but a string is treated as empty.
  const parts = (typeof text === 'string' ? text : '').split('#');
  const defaults = ['通道', '1000-2000', 'false'];
  // The current length picks the default for the next position: "小臂" has one part and gets
  // "1000-2000", then "false", which the next line replaces with the switch.
  while (parts.length < 3) parts.push(defaults[parts.length]!);
  // Written as text, so the boolean true and the string "true" are stored alike. Fields after the
  // third stay as they are.
  parts[2] = String(on);
  return parts.join('#');
}

/** The control settings this configuration shows and saves besides the vehicle type. */
const configKeys = ['direction_mid', 'throttle_mid', 'throttle_max', 'throttle_min', 'direction', 'throttle', 'ch1', 'ch2', 'ch3', 'ch4', 'ch5', 'ch6'];

/**
 * The venue's devices, which are its vehicles: the list, each one's control
 * settings (the very settings a drive of it loads), its names and sharing, and
 * the names the content review refused. A device is reached only through the
 * caller's own venue.
 */
export function register(api: BackendApi): void {
  // Looked up again at each use, so the routes do not hold on to what it returned when they were
  // registered.
  const world = () => backOffice(api.state);

  const row = (vehicle: VenueVehicle) => ({
    name: vehicle.name,
    status: statusOf(vehicle),
    serial_number: vehicle.serial,
    vehicle_status: vehicle.device.vehicleStatus,
    sharing_status: sharingStatusOf(vehicle),
    share_name: vehicle.device.shareName,
    image_device_serial: vehicle.imageDeviceSerial,
    image_device_room_id: vehicle.device.frontImageRoomId,
    bk_image_device_serial: vehicle.bkImageDeviceSerial,
    photo_url: vehiclePhotoUrl(api.origin(), vehicle),
  });

  /** The caller's device of this id, or the refusal. */
  const ownDevice = (request: BackendRequest, deviceId: unknown): { vehicle: VenueVehicle } | { refusal: Reply } => {
    // The venue refusal comes first, so a caller without a venue never gets as far as the device
    // lookup. Callers tell the two results apart with 'refusal' in found.
    const access = callerVenue(api, request);
    if (isRefusal(access)) return { refusal: access };
    const vehicle = world().vehicleOf(access.venue, deviceId);
    return vehicle ? { vehicle } : { refusal: foreignDevice };
  };

  api.route('GET', 'bgManagement/getVehicleList.php', (req) => {
    const access = venueAccess(api, req, [req.query.get('venue_id')]);
    if (isRefusal(access)) return access;
    return { json: { code: 0, msg: 'success', data: world().devicesOf(access.venue.id).map(row) } };
  });

  // This endpoint answers 200 for success, unlike the rest of the back office.
  api.route('POST', 'bgManagement/modifDevicecfg.php', (req) => {
    const body = objectBody(req);
    if (!body) return badRequest('参数错误');
    const found = ownDevice(req, body.device_id);
    if ('refusal' in found) return found.refusal;
    const { vehicle } = found;
    // Tests for the key and not for a value, so a setting stored as null is shown as null; the
    // standard value steps in only when the vehicle has no such key.
    const stored = (key: string) => (key in vehicle.settings ? vehicle.settings[key] : standardSettings[key]);
    if (body.action === 'get') {
      return { json: { code: 200, msg: 'success', data: { car_type: vehicle.carType, ...Object.fromEntries(configKeys.map((key) => [key, stored(key)])) } } };
    }
    if (body.action !== 'save') return badRequest('不支持的操作');
    // Logged after the device and action checks but before the changes, so each accepted save is
    // recorded, even one that alters nothing.
    world().configSaves.push({ deviceId: vehicle.serial, keys: Object.keys(body), body });
    if (typeof body.car_type === 'number') vehicle.carType = body.car_type;
    // A key missing from the body keeps its stored value, so a partial save is possible.
    for (const key of ['direction_mid', 'throttle_mid', 'throttle_max', 'throttle_min', 'direction', 'throttle']) if (key in body) vehicle.settings[key] = body[key];
    for (let i = 1; i <= 6; i++) {
      const status = body[`ch${i}_status`];
      // The switch arrives as ch1_status but lands in ch1: "false" turns "铲斗#1000-2000#true#1"
      // into "铲斗#1000-2000#false#1". A channel the vehicle has no text for starts from the
      // standard one.
      if (status !== undefined) vehicle.settings[`ch${i}`] = withSwitch(stored(`ch${i}`), status);
    }
    return { json: { code: 200, msg: '保存成功' } };
  });

  api.route('GET', 'bgManagement/get_rejected_vehicle_name.php', (req) => {
    const found = ownDevice(req, req.query.get('device_id'));
    if ('refusal' in found) return found.refusal;
    const { vehicle } = found;
    // redis_key is left out when a refusal has none. Such a refusal is shown but cannot be
    // acknowledged, since there is no key to send back.
    const rows = vehicle.device.rejects.map((r) => (r.redisKey === undefined ? { field: r.field, reason: r.reason } : { field: r.field, reason: r.reason, redis_key: r.redisKey }));
    return { json: { code: 0, msg: 'success', data: rows } };
  });

  api.route('POST', 'bgManagement/acknowledge_vehicle_reject.php', (req) => {
    const access = callerVenue(api, req);
    if (isRefusal(access)) return access;
    const keys = objectBody(req)?.keys;
    // The length needs its own test because every is true for an empty list, which would otherwise
    // be answered as a success.
    if (!Array.isArray(keys) || keys.length === 0 || !keys.every((k) => typeof k === 'string')) return badRequest('参数错误');
    const devices = world().devicesOf(access.venue.id);
    // Refusals without a key put undefined into this set, which matches nothing, since the keys
    // sent are known to be strings by now.
    const ownKeys = new Set(devices.flatMap((v) => v.device.rejects.map((r) => r.redisKey)));
    // All or nothing: one key that is not among the venue's refusals turns down the whole request
    // before any refusal is removed.
    if (!keys.every((key) => ownKeys.has(key))) return foreignDevice;
    for (const vehicle of devices) {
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
    // A missing or non-text value reads as empty. That makes a missing name an error below, while
    // a missing image_device_serial clears the stored one.
    const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string).trim() : '');
    if (text('name') === '' || text('share_name') === '') return badRequest('设备名称不能为空');
    // Must stay ahead of the assignments: it limits the status to the two values that the cast
    // below claims, and a refusal here leaves the old names in place.
    if (text('sharing_status') !== '正在共享' && text('sharing_status') !== '未共享') return badRequest('分享状态不正确');
    vehicle.name = text('name');
    vehicle.device.shareName = text('share_name');
    setSharingStatus(vehicle, text('sharing_status') as '正在共享' | '未共享');
    vehicle.imageDeviceSerial = text('image_device_serial');
    vehicle.bkImageDeviceSerial = text('bk_image_device_serial');
    return { json: { code: 0, msg: '保存成功' } };
  });
}
