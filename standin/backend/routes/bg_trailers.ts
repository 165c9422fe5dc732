import type { BackendRequest, Reply } from '../http';
import type { BackendApi } from '../server';
import { foreignVenue, isRefusal, pictureAddress, venueAccess, type BackOfficeVehicle } from '../back_office';

function statusOf(vehicle: BackOfficeVehicle): string {
  if (vehicle.playerOccupied) return '玩家占有';
  if (vehicle.systemHold) return '系统占有';
  return vehicle.online ? '在线' : '离线';
}

const refused = (msg: string): Reply => ({ json: { code: 1, msg } });

/** The venue's vehicles with their holds: the list, and the system hold put on and taken off. */
export function register(api: BackendApi): void {
  const row = (vehicle: BackOfficeVehicle) => ({
    id: vehicle.id,
    name: vehicle.name,
    serial_number: vehicle.serialNumber,
    current_status: statusOf(vehicle),
    is_system_hold: vehicle.systemHold ? 1 : 0,
    is_real_player_occupied: vehicle.playerOccupied,
    driver: vehicle.driver,
    driver_id: vehicle.driverId,
    photo_url: pictureAddress(api, vehicle.picture),
  });

  const occupy = (vehicle: BackOfficeVehicle): Reply => {
    if (vehicle.playerOccupied) return refused('玩家占有中，无法一键占有');
    if (vehicle.systemHold) return refused('车辆已被系统占有');
    Object.assign(vehicle, { systemHold: true, driver: '系统', driverId: 'system' });
    return { json: { code: 0, msg: '一键占有成功', data: { vehicle: row(vehicle) } } };
  };

  const restore = (vehicle: BackOfficeVehicle): Reply => {
    if (!vehicle.systemHold) return refused('车辆未被系统占有');
    vehicle.systemHold = false;
    // A player who holds it keeps it; the system's hold alone goes.
    if (!vehicle.playerOccupied) Object.assign(vehicle, { driver: '', driverId: '' });
    return { json: { code: 0, msg: '恢复在线成功', data: { vehicle: row(vehicle) } } };
  };

  api.route('ANY', 'bgManagement/energy_renew_or_config.php', (req: BackendRequest) => {
    const action = req.query.get('action') ?? '';
    if (action === 'check' && req.method === 'GET') {
      const access = venueAccess(api, req, [req.query.get('venue_id')]);
      if (isRefusal(access)) return access;
      const { operator, venue } = access;
      return { json: { code: 0, msg: 'success', data: { role_id: operator.roleId, can_operate: operator.canOperate ? 1 : 0, vehicles: venue.vehicles.map(row) } } };
    }
    if ((action === 'occupy' || action === 'restore') && req.method === 'POST') {
      const access = venueAccess(api, req, [req.query.get('venue_id'), req.fields.venue_id]);
      if (isRefusal(access)) return access;
      const vehicle = access.venue.vehicles.find((v) => String(v.id) === String(req.fields.vehicle_id ?? '').trim());
      if (!vehicle) return foreignVenue;
      if (!access.operator.canOperate) return refused('当前账号无权执行一键占有 / 恢复在线');
      return action === 'occupy' ? occupy(vehicle) : restore(vehicle);
    }
    return { json: { code: 400, msg: '不支持的操作' } };
  });
}
