// The player's reservations as the records screen lists them: those of the
// venue stand-in, waiting, being driven or finished; a cancelled one is gone.
import { fail, ok } from '../envelope';
import type { BackendApi } from '../server';
import { localTime, reservationData, type ReservationState } from './reservations';
import { venueData } from './venues';

const statusTexts: Record<Exclude<ReservationState, 'cancelled'>, string> = {
  reserved: '等待驾驶',
  started: '驾驶中',
  completed: '已完成',
};

export function register(api: BackendApi): void {
  api.route('GET', 'user/Order/GetReservations.php', (req) => {
    const user = api.userOf(req);
    if (!user) return { json: fail('请先登录', 401) };
    const venues = venueData(api.state).venues;
    const listed = reservationData(api.state)
      .ofPlayer(user.uid)
      .flatMap((r) =>
        r.state === 'cancelled'
          ? []
          : [
              {
                order_number: r.orderNumber,
                reservation_type: r.reservationType,
                reservation_location: venues.find((v) => v.id === r.venueId)?.name ?? '',
                reservation_time: localTime(r.createdAt),
                order_status: statusTexts[r.state],
              },
            ],
      );
    return { json: ok(listed) };
  });
}
