// A venue's vehicles as its detail screen lists them, the permission to
// drive one, and the vehicles' photos.
import type { BackendApi } from '../server';
import type { BackendState } from '../state';
import { driveControlData, isHeldFrom, isOccupied, type StandinDriveVehicle } from '../drive_vehicles';
import { fail } from '../envelope';
import { driveSessionData } from './drive_session';
import { venueData } from './venues';
import { exactId } from '../ids';

export const vehiclePhotoPrefix = '/standin-vehicles/';

/** The vehicle's picture address; "" for a vehicle without one. */
export const vehiclePhotoUrl = (origin: string, vehicle: StandinDriveVehicle): string =>
  vehicle.photo === '' ? '' : `${origin}${vehiclePhotoPrefix}${vehicle.photo}`;

/** The state text a venue shows for the vehicle: one its venue holds is as taken as one a player drives. */
function statusText(vehicle: StandinDriveVehicle): string {
  // Offline is tested first, so a vehicle that is both offline and occupied shows as 离线.
  if (vehicle.offline) return '离线';
  return isOccupied(vehicle) ? '占用' : '在线';
}

function vehicleRow(state: BackendState, vehicle: StandinDriveVehicle, origin: string): Record<string, unknown> {
  // `order_status` is looked up by the status text, so a new text in statusText needs an entry in
  // that table too, or the field drops out of the json. `driver` is blank for a vehicle held by
  // the venue alone, since only a player's hold sets inUseBy.
  const status = statusText(vehicle);
  const telemetry = driveSessionData(state).statusOf(vehicle.serial);
  return {
    serial_number: vehicle.serial,
    photo_url: vehiclePhotoUrl(origin, vehicle),
    name: vehicle.name,
    status,
    battery_level: vehicle.offline ? '' : `${String(telemetry.batteryLevel ?? '')}%`,
    voltage: vehicle.offline ? '' : `${String(telemetry.voltage ?? '')}V`,
    order_status: { 在线: '空闲', 占用: '使用中', 离线: '离线' }[status],
    driver: vehicle.inUseBy === undefined ? '' : (state.users.get(vehicle.inUseBy)?.nickname ?? ''),
  };
}

const carColours: Record<number, [string, string]> = {
  1: ['#29b6f6', '#1565c0'],
  2: ['#8d6e63', '#4e342e'],
  3: ['#ffca28', '#ef6c00'],
};

function vehicleSvg(serial: string, carType: number): string {
  // A car type without a pair of its own gets the green one.
  const [from, to] = carColours[carType] ?? ['#66bb6a', '#2e7d32'];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="240" height="240" fill="url(#g)"/>
<rect x="40" y="110" width="160" height="50" rx="14" fill="#fff" fill-opacity="0.9"/>
<path d="M70 110 L95 78 H150 L175 110 Z" fill="#fff" fill-opacity="0.75"/>
<circle cx="80" cy="165" r="20" fill="#263238"/><circle cx="160" cy="165" r="20" fill="#263238"/>
<text x="120" y="218" font-family="sans-serif" font-size="22" fill="#fff" text-anchor="middle">${serial}</text>
</svg>`;
}

export const heldByVenueText = '车辆已被场地占用';

export function register(api: BackendApi): void {
  // Read afresh on each call, so a vehicle added or changed in the state shows in the next answer.
  const vehicles = () => [...driveControlData(api.state).vehicles.values()];

  api.route('GET', 'user/car/share_car.php', (req) => {
    const venueId = exactId(req.query.get('id'));
    // An id exactId can't read is undefined, which equals no venue's id, so it ends in the same
    // 404 as an unknown one.
    const venue = venueData(api.state).venues.find((v) => v.id === venueId);
    if (!venue) return { json: fail('场地不存在', 404) };
    const listed = vehicles().filter((v) => v.venueId === venueId);
    // Offline vehicles count towards the total but not as free. With 6 vehicles, 1 offline and 2
    // occupied, the answer is total 6, free 3.
    return {
      json: {
        code: 200,
        msg: 'success',
        data: {
          additional_data: listed.map((v) => vehicleRow(api.state, v, api.origin())),
          total_vehicles: listed.length,
          free_vehicles: listed.filter((v) => !v.offline && !isOccupied(v)).length,
          queue_length: venue.queueLength,
          show_pay: venue.showPay,
        },
      },
    };
  });

  api.route('POST', 'user/car/drive_car.php', (req) => {
    const user = api.userOf(req);
    if (!user) return { json: fail('请先登录', 401) };
    const vehicle = driveControlData(api.state).vehicles.get(String(req.fields.serial_number ?? ''));
    if (!vehicle) return { json: fail('车辆不存在', 404) };
    if (vehicle.offline) return { json: fail('车辆已离线') };
    // Tested before the players' holds, so the player is told that the venue has the vehicle
    // rather than that someone else is driving it.
    if (vehicle.systemHold) return { json: fail(heldByVenueText, 409) };
    if (isHeldFrom(vehicle, user.uid)) return { json: fail('车辆正在被其他玩家驾驶', 409) };
    // This only grants permission: nothing is marked as taken here, so another player may ask and
    // get the same answer until one of them takes the vehicle.
    return { json: { code: 200, msg: 'success', data: { Reservation_lock: vehicle.locked ? 1 : 0 } } };
  });

  api.raw(vehiclePhotoPrefix, (req, res) => {
    const name = (req.url ?? '').slice(vehiclePhotoPrefix.length).replace(/\?.*$/, '');
    // The name must be the photo of some vehicle. The .svg test also stops an empty name, which
    // would otherwise match a vehicle whose photo is "".
    const vehicle = vehicles().find((v) => v.photo === name && name.endsWith('.svg'));
    if (!vehicle) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('no such picture');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store' });
    res.end(vehicleSvg(vehicle.serial, vehicle.carType));
  });
}
