// The owner's vehicles: the list, the start road (video app id, status,
// take-over, an excavator's play info), registration and sharing rules.
// Every endpoint that names a serial answers it only to the account that
// registered it.
import { envelope, fail, ok } from '../envelope';
import {
  driveControlData,
  ownedVehicle,
  ownerStatus,
  registeredVehicle,
  sharingRules,
  sharingStatusOf,
  type StandinDriveVehicle,
} from '../drive_vehicles';
import type { BackendRequest, Reply } from '../http';
import type { BackendApi } from '../server';
import type { StandinUser } from '../state';
import { vehiclePhotoUrl } from './venue_vehicles';

/**
 * Both refusals are constant replies, so every route here that needs them answers in the same
 * words.
 */
const signedOut: Reply = { json: fail('请先登录', 401) };
/**
 * Given for an unknown serial as well as for another account's vehicle, so the caller can't learn
 * which serials exist.
 */
const notYours: Reply = { json: fail('无权操作该设备', 403) };

/**
 * Needs a vehicle that has an owner, since it reads `owner` without a check. The list route
 * filters by owner before calling it.
 */
function row(vehicle: StandinDriveVehicle, origin: string): Record<string, unknown> {
  const owner = vehicle.owner!;
  return {
    serial_number: vehicle.serial,
    photo_url: vehiclePhotoUrl(origin, vehicle),
    name: vehicle.name,
    status: ownerStatus(vehicle),
    battery_level: owner.batteryLevel,
    voltage: owner.voltage,
    sharing_status: sharingStatusOf(vehicle),
    car_type: vehicle.carType,
  };
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function register(api: BackendApi): void {
  /** The caller's own vehicle named by `serial`, or the reply refusing it. */
  const own = (req: BackendRequest, serial: string): { user: StandinUser; vehicle: StandinDriveVehicle } | Reply => {
    // Sign-in is checked before the serial, so a signed-out caller gets 401 whatever vehicle is
    // named.
    const user = api.userOf(req);
    if (!user) return signedOut;
    // Spaces around the serial are dropped here, so the routes can pass on what they received.
    const vehicle = ownedVehicle(api.state, user.uid, serial.trim());
    return vehicle ? { user, vehicle } : notYours;
  };
  // Tells the two results of `own` apart by the `vehicle` key, which only a success has. As a type
  // guard it also lets the code after the early return use `vehicle` without a cast.
  const refused = (result: ReturnType<typeof own>): result is Reply => !('vehicle' in result);

  api.route('GET', 'user/car/get_car.php', (req) => {
    const user = api.userOf(req);
    if (!user) return signedOut;
    // `?.` lets vehicles without an owner, such as a venue's, drop out of the comparison, which is
    // what `row` relies on. The photo addresses are built from the backend's own origin.
    const rows = [...driveControlData(api.state).vehicles.values()].filter((v) => v.owner?.uid === user.uid).map((v) => row(v, api.origin()));
    return { json: ok({ additional_data: rows }) };
  });

  api.route('GET', 'user/car/get_mycar_appid.php', (req) => {
    // This endpoint's parameter is `serialNumber`; the other routes read `serial_number`.
    const found = own(req, req.query.get('serialNumber') ?? '');
    if (refused(found)) return found;
    // An app id of 0 is a vehicle whose video is not configured: the reply says no more.
    return { json: envelope(200, '', { zego_appid: found.vehicle.owner!.zegoAppid }) };
  });

  api.route('GET', 'user/car/getVehicleStatus.php', (req) => {
    const found = own(req, req.query.get('serial_number') ?? '');
    if (refused(found)) return found;
    const { vehicle } = found;
    return { json: ok({ status: ownerStatus(vehicle), sharing_status: sharingStatusOf(vehicle) }) };
  });

  // The owner takes the vehicle back from whoever drives it under a sharing rule.
  api.route('POST', 'user/car/start_status.php', (req) => {
    const found = own(req, text(req.fields.serial_number));
    if (refused(found)) return found;
    // Only `false` is accepted. The value is compared as text, so a JSON false and the form text
    // `false` both pass.
    if (text(req.fields.start_status) !== 'false') return { json: fail('参数错误') };
    const { user, vehicle } = found;
    // Only another driver is removed; an owner who is already driving keeps the vehicle. A vehicle
    // nobody uses still answers success, so the call can be repeated.
    if (vehicle.inUseBy !== undefined && vehicle.inUseBy !== user.uid) vehicle.inUseBy = undefined;
    return { json: ok(undefined, '接管成功') };
  });

  api.route('GET', 'user/Dollmachine/get_device_play_info.php', (req) => {
    const found = own(req, req.query.get('serial_number') ?? '');
    if (refused(found)) return found;
    const playInfo = found.vehicle.owner!.playInfo;
    // A vehicle without play info gets its own 404 body, with `success` and `message`, the same
    // shape as the successful reply below.
    if (!playInfo) return { json: { success: false, code: 404, message: '该设备暂无播放信息' } };
    return {
      json: {
        success: true,
        code: 200,
        message: 'success',
        data: { ...playInfo, billing_plan: [], rule_images: [], game_instructions: '' },
      },
    };
  });

  // Does not go through `own`, because a serial being registered has no owner yet; only the
  // sign-in is checked.
  api.route('POST', 'user/car/DeviceRegistration.php', (req) => {
    const user = api.userOf(req);
    if (!user) return signedOut;
    const serial = text(req.fields.serial_number).trim();
    const name = text(req.fields.name).trim();
    if (serial === '' || name === '') return { json: fail('设备序列号和名称不能为空') };
    const d = driveControlData(api.state);
    // Has to come before the `freeSerials` test: a bound serial has left that set, so the other
    // order would answer 404 for it instead of saying it is taken.
    if (d.vehicles.has(serial)) return { json: fail('该设备已被绑定') };
    if (!d.freeSerials.has(serial)) return { json: fail('设备不存在，请核对序列号', 404) };
    // Registering moves the serial from the free set to the vehicles, which is why a second
    // attempt ends at the check above.
    d.freeSerials.delete(serial);
    d.vehicles.set(serial, registeredVehicle(serial, name, user.uid));
    return { json: ok(undefined, '添加成功') };
  });

  // Answers the list of rules without a sign-in, as it holds nothing about an account.
  api.route('GET', 'user/car/get_description.php', () => ({ json: ok({ additional_data: sharingRules }) }));

  api.route('GET', 'user/car/getVehicleDetails.php', (req) => {
    const found = own(req, req.query.get('serial_number') ?? '');
    if (refused(found)) return found;
    const owner = found.vehicle.owner!;
    // Returns the rule but leaves out the share password.
    return { json: ok({ sharing_status: sharingStatusOf(found.vehicle), billing_rules: owner.billingRule }) };
  });

  api.route('POST', 'user/car/UpdateVehicleSharingRules.php', (req) => {
    const found = own(req, text(req.fields.serial_number));
    if (refused(found)) return found;
    const owner = found.vehicle.owner!;
    const status = text(req.fields.sharing_status);
    // Ids are compared as text: `2` finds the rule with id 2, while `02` or a missing field finds
    // none.
    const rule = sharingRules.find((r) => String(r.id) === text(req.fields.billing_rules));
    const password = text(req.fields.share_password);
    // Handled before the rule is checked, so sharing can be stopped whatever rule the request
    // carries. It also puts the rule back to 1 and clears the password, so nothing of the old
    // sharing carries over.
    if (status === '未共享') {
      owner.sharing = false;
      owner.billingRule = 1;
      owner.sharePassword = '';
      return { json: ok(undefined, '已停止共享') };
    }
    if (status !== '正在共享' || !rule) return { json: fail('共享规则无效') };
    // The password rule is recognised by its description, not its id. Changing that text in
    // `sharingRules` without changing it here and below would drop the password requirement.
    if (rule.description === '密码分享' && password === '') return { json: fail('请设置分享密码') };
    owner.sharing = true;
    owner.billingRule = rule.id;
    // Any other rule clears the stored password, so one from an earlier sharing doesn't linger.
    owner.sharePassword = rule.description === '密码分享' ? password : '';
    return { json: ok(undefined, '共享成功') };
  });
}
