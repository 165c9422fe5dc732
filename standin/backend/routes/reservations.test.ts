/*
 * Drives the reservation routes over real HTTP against one running backend, then checks both the
 * replies and the record in memory. Before each test the store is emptied and given a single
 * reservation at venue 7. Requests go through `call`, which signs in as whichever player a test
 * names, so the holder can be compared with somebody else. `reservation` is the very object the
 * backend holds, which lets tests move its deadline and read its state directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StandinBackend } from '../server';
import { reservationPlayerUid, seededPlayerUid } from '../state';
import { reservationData, type StandinReservation } from './reservations';

let backend: StandinBackend;
let reservation: StandinReservation;

beforeAll(async () => {
  backend = await StandinBackend.create();
  // Port 0 lets the system pick a free port; `call` reads the result from `backend.origin`.
  await backend.listen(0);
});
afterAll(() => backend.close());
beforeEach(() => {
  const d = reservationData(backend.state);
  // Empties the array in place, seeded records included. The id counter is not reset, so tests
  // compare with `reservation.id` and never a fixed number.
  d.reservations.length = 0;
  reservation = d.create({ uid: reservationPlayerUid, venueId: 7, packageSeconds: 900 });
});

type Reply = { code: number; msg: string; data?: unknown };

async function call(method: 'GET' | 'POST', path: string, uid: number, fields: Record<string, string> = {}): Promise<Reply> {
  const headers: Record<string, string> = { Authorization: `Bearer ${backend.state.issueToken(uid)}` };
  const query = method === 'GET' ? `?${new URLSearchParams(fields)}` : '';
  const init: RequestInit = { method, headers };
  // `init` already holds this `headers` object, so a header added now is still sent.
  if (method === 'POST') {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    init.body = new URLSearchParams(fields);
  }
  // Only the body is returned, so the codes checked below are the envelope's, not the HTTP status.
  return (await (await fetch(`${backend.origin}/app/${path}${query}`, init)).json()) as Reply;
}

const check = (uid: number, venueId = 7) => call('GET', 'user/Order/CheckReservation.php', uid, { reservation_location: String(venueId) });

describe('stand-in reservations', () => {
  it('shows the holder its reservation counting down to the deadline, and nobody else', async () => {
    // The remaining time is rounded up, so 65 seconds less a few milliseconds still shows 01:05,
    // as long as the check comes within a second.
    reservation.deadline = Date.now() + 65_000;
    const own = await check(reservationPlayerUid);
    expect(own.code).toBe(200);
    expect(own.data).toEqual([expect.objectContaining({ id: reservation.id, order_number: reservation.orderNumber, order_status: '剩余：01:05', status: '开始驾驶' })]);
    expect((await check(seededPlayerUid)).data).toEqual([]);
    expect((await check(reservationPlayerUid, 9001)).data).toEqual([]);
  });

  it('cancels a reservation whose deadline passed', async () => {
    reservation.deadline = Date.now() - 1;
    // This check is what cancels the lapsed reservation, through `activeOf`, so it has to run
    // before the state is read.
    expect((await check(reservationPlayerUid)).data).toEqual([]);
    expect(reservation.state).toBe('cancelled');
  });

  it('cancels only the caller\'s own reservation', async () => {
    const cancel = (uid: number) => call('POST', 'user/Order/CancelReservation.php', uid, { order_number: reservation.orderNumber });
    // Another player gets the same 404 as for an unknown order number.
    expect((await cancel(seededPlayerUid)).code).toBe(404);
    expect(reservation.state).toBe('reserved');
    expect((await cancel(reservationPlayerUid)).code).toBe(200);
    expect(reservation.state).toBe('cancelled');
  });

  it('the paid start takes the reservation: its order and seconds; then the order may end, and only its holder ends it', async () => {
    const canEnd = (uid: number) => call('GET', 'user/Order/CheckCompleteOrder.php', uid, { reservation_id: String(reservation.id) });
    // 200 means the order has not started; 202, after the start, means it may be ended.
    expect((await canEnd(reservationPlayerUid)).code).toBe(200);
    const start = await call('POST', 'user/car/DriveReservationManager.php', reservationPlayerUid, { serial_number: 'QE1001' });
    expect(start.data).toEqual({ order_number: reservation.orderNumber, expireTime: 900 });
    expect((await canEnd(reservationPlayerUid)).code).toBe(202);
    expect((await canEnd(seededPlayerUid)).code).toBe(404);
    expect((await check(reservationPlayerUid)).data).toEqual([expect.objectContaining({ order_status: '驾驶中' })]);
    expect((await call('POST', 'user/Order/CancelReservation.php', reservationPlayerUid, { order_number: reservation.orderNumber })).code).toBe(400);

    const complete = (uid: number) => call('POST', 'user/Order/CompleteOrder.php', uid, { order_id: reservation.orderNumber, pay: 'a' });
    // The stranger tries first, while the order is still started, so the refusal is not due to it
    // being finished.
    expect((await complete(seededPlayerUid)).code).toBe(400);
    expect((await complete(reservationPlayerUid)).code).toBe(200);
    expect(reservation.state).toBe('completed');
    expect((await check(reservationPlayerUid)).data).toEqual([]);
  });

  it('without a reservation the paid start opens an order of its own', async () => {
    // This player holds nothing here, because the seeded records were cleared before the test.
    const start = await call('POST', 'user/car/DriveReservationManager.php', seededPlayerUid, { serial_number: 'QE1001' });
    expect(start.data).toEqual({ order_number: expect.stringMatching(/^QE/), expireTime: 600 });
  });

  it('refuses the locked vehicle at the in-use report and the paid start, whatever the app decided', async () => {
    const permission = await call('POST', 'user/car/drive_car.php', reservationPlayerUid, { serial_number: 'QE1203' });
    expect(permission).toMatchObject({ code: 200, data: { Reservation_lock: 1 } });
    const inUse = await call('POST', 'user/car/UpdateVehicleStatus.php', reservationPlayerUid, { serial_number: 'QE1203', status: '1' });
    const start = await call('POST', 'user/car/DriveReservationManager.php', reservationPlayerUid, { serial_number: 'QE1203' });
    expect([inUse.code, start.code]).toEqual([403, 403]);
    // A refused start must not use up the reservation.
    expect(reservation.state).toBe('reserved');
  });
});
