/*
 * Answers a single route for a venue's vehicles, where the `action` value and the HTTP method
 * together choose between listing, occupying and restoring. A vehicle has two separate holds, the
 * player's `inUseBy` and the `systemHold` flag, and its status and holder are worked out from them
 * whenever a row is built. Occupying and restoring change the flag in place and reply with the new
 * row.
 */
import type { BackendRequest, Reply } from '../http';
import type { BackendApi } from '../server';
import { backOffice, foreignVenue, isRefusal, venueAccess, type VenueVehicle } from '../back_office';
import { vehiclePhotoUrl } from './venue_vehicles';

/**
 * The order decides what shows when several apply: a player's hold comes before the system's, and
 * either hides that the vehicle is offline.
 */
function statusOf(vehicle: VenueVehicle): string {
  if (vehicle.inUseBy !== undefined) return '玩家占有';
  if (vehicle.systemHold) return '系统占有';
  return vehicle.offline ? '离线' : '在线';
}

const refused = (msg: string): Reply => ({ json: { code: 1, msg } });

/**
 * The venue's vehicles with their holds: the list, and the system hold put
 * on and taken off. A held vehicle is taken for the players' roads too, and
 * a player driving one shows here as its holder.
 */
export function register(api: BackendApi): void {
  // Tests the holds in the same order as `statusOf`, so the driver named and the status text
  // agree.
  const holder = (vehicle: VenueVehicle): { driver: string; driver_id: string } => {
    if (vehicle.inUseBy !== undefined) return { driver: api.state.users.get(vehicle.inUseBy)?.nickname ?? '', driver_id: String(vehicle.inUseBy) };
    return vehicle.systemHold ? { driver: '系统', driver_id: 'system' } : { driver: '', driver_id: '' };
  };

  const row = (vehicle: VenueVehicle) => ({
    id: vehicle.device.id,
    name: vehicle.name,
    serial_number: vehicle.serial,
    current_status: statusOf(vehicle),
    is_system_hold: vehicle.systemHold ? 1 : 0,
    is_real_player_occupied: vehicle.inUseBy !== undefined,
    ...holder(vehicle),
    photo_url: vehiclePhotoUrl(api.origin(), vehicle),
  });

  // Being offline is tested first, so an offline vehicle that a player holds is refused as
  // offline. The row is built after the flag is set and already shows the system's hold.
  const occupy = (vehicle: VenueVehicle): Reply => {
    if (vehicle.offline) return refused('车辆离线，无法占有');
    if (vehicle.inUseBy !== undefined) return refused('玩家占有中，无法一键占有');
    if (vehicle.systemHold) return refused('车辆已被系统占有');
    vehicle.systemHold = true;
    return { json: { code: 0, msg: '一键占有成功', data: { vehicle: row(vehicle) } } };
  };

  // A player who holds it keeps it; the system's hold alone goes.
  const restore = (vehicle: VenueVehicle): Reply => {
    if (!vehicle.systemHold) return refused('车辆未被系统占有');
    vehicle.systemHold = false;
    return { json: { code: 0, msg: '恢复在线成功', data: { vehicle: row(vehicle) } } };
  };

  // Registered for any method because reading and changing share the path; a GET with `occupy`
  // matches neither branch and ends in the 400 reply.
  api.route('ANY', 'bgManagement/energy_renew_or_config.php', (req: BackendRequest) => {
    const action = req.query.get('action') ?? '';
    if (action === 'check' && req.method === 'GET') {
      const access = venueAccess(api, req, [req.query.get('venue_id')]);
      if (isRefusal(access)) return access;
      const { operator, venue } = access;
      const vehicles = backOffice(api.state).devicesOf(venue.id).map(row);
      return { json: { code: 0, msg: 'success', data: { role_id: operator.roleId, can_operate: operator.canOperate ? 1 : 0, vehicles } } };
    }
    if ((action === 'occupy' || action === 'restore') && req.method === 'POST') {
      const access = venueAccess(api, req, [req.query.get('venue_id'), req.fields.venue_id]);
      if (isRefusal(access)) return access;
      // Both ids are compared as text, and only among this venue's vehicles, so another venue's
      // vehicle gets the same refusal as an unknown id.
      const vehicle = backOffice(api.state).devicesOf(access.venue.id).find((v) => String(v.device.id) === String(req.fields.vehicle_id ?? '').trim());
      if (!vehicle) return foreignVenue;
      if (!access.operator.canOperate) return refused('当前账号无权执行一键占有 / 恢复在线');
      return action === 'occupy' ? occupy(vehicle) : restore(vehicle);
    }
    return { json: { code: 400, msg: '不支持的操作' } };
  });
}
