/*
 * Runs a StandinBackend over HTTP, changing something as the operator and reading it back as a
 * player, or the reverse. The tests share one backend; before each, the back office is reset and
 * the seeded player's ledger refilled, so expected sums start from 100.00 batteries. Requests go
 * through `call`, which signs in as the given uid and keeps the digits of numbers exact. Some
 * steps reach straight into the state through packagesOf, to find a new id or plant a record the
 * endpoint refuses.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isSafeNumber, LosslessNumber, parse, stringify } from 'lossless-json';
import { resetBackOffice } from '../back_office';
import { batteryLedger } from '../battery_ledger';
import { StandinBackend } from '../server';
import { seededPlayerUid, streamerUid } from '../state';
import { packagesOf } from '../venue_packages';

// The venue's packages, orders and vehicles are one set of records: what the
// back office changes is what the players' roads read, and the other way round.

let backend: StandinBackend;
// Port 0 lets the system pick a free port, so the address is read from backend.origin only after
// listen has finished.
beforeAll(async () => {
  backend = await StandinBackend.create();
  await backend.listen(0);
});
afterAll(() => backend.close());
// The ledger counts hundredths of a battery: 10000n is what the wallet reports as "100.00".
beforeEach(() => {
  resetBackOffice(backend.state);
  batteryLedger(backend.state).set(seededPlayerUid, 10000n);
});

type Json = Record<string, unknown>;

/**
 * Without a body the request is a GET, with one a POST; a form wins if both a form and json are
 * given. The raw text comes back beside the parsed json for the checks that depend on how a number
 * was written.
 */
async function call(uid: number, path: string, body?: { form?: Record<string, string>; json?: unknown }): Promise<{ text: string; json: Json }> {
  const headers: Record<string, string> = { Authorization: `Bearer ${backend.state.issueToken(uid)}` };
  let payload: string | undefined;
  if (body?.form) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    payload = new URLSearchParams(body.form).toString();
  } else if (body?.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    // The lossless stringify writes a BigInt and a LosslessNumber with their own digits;
    // JSON.stringify would throw on the BigInt ids used below.
    payload = stringify(body.json);
  }
  const response = await fetch(`${backend.origin}/app/${path}`, { method: payload === undefined ? 'GET' : 'POST', headers, body: payload });
  const text = await response.text();
  // Whole numbers as numbers, every other number with the digits written (30.00 stays 30.00).
  const json = parse(text, null, (digits) => (/^-?\d+$/.test(digits) && isSafeNumber(digits) ? Number(digits) : new LosslessNumber(digits)));
  return { text, json: json as Json };
}

/**
 * One address for the whole list: a GET reads it, a json body adds, edits or deletes.
 */
const operatorPackages = 'bgManagement/pricing_options.php?venue_id=7';
/**
 * Left as raw text so that ids and fees are compared digit by digit, quotes included.
 */
const sheet = async () => (await call(seededPlayerUid, 'user/pricing_options/fetch_pricing_options.php?bind_location_id=7')).text;
const wallet = async () => ((await call(seededPlayerUid, 'user/pricing_options/fetch_pricing_options.php?bind_location_id=7')).json.data as Json).wallet;
const buy = (shopId: string) => call(seededPlayerUid, 'user/Order/addReservation.php', { form: { reservation_id: '7', shop_id: shopId } });

/** Adds a package of `minutes` for `fee` at venue 7 as its operator; answers its id. */
async function added(minutes: number, fee: string): Promise<string> {
  // The new id is found by comparing the list before and after the add. Ids are compared as text
  // because a Set holds 42 and 42n as two different values.
  const before = new Set(packagesOf(backend.state, 7).map((p) => String(p.id)));
  const json = { action: 'add', minutes, battery: new LosslessNumber(fee), notes: '', packageName: `${minutes}分钟套餐`, venue_id: '7' };
  expect((await call(streamerUid, operatorPackages, { json })).json).toMatchObject({ code: 0, msg: '套餐添加成功' });
  return String(packagesOf(backend.state, 7).find((p) => !before.has(String(p.id)))!.id);
}

describe('packages', () => {
  it('what the operator adds, edits and deletes is what the players are sold, a long id exact', async () => {
    const id = await added(12, '18.0');
    // The fee must keep its trailing zero, as a quoted "18.0", while the id stays a bare number.
    expect(await sheet()).toContain(`{"ID":${id},"Title":"12分钟套餐","Minutes":12,"Battery":"18.0"}`);
    // An edit carries an id and no `action`. This id is 2^53 + 1, which a plain number can't hold:
    // it would round to 9007199254740992 and name another package.
    const edit = { id: 9007199254740993n, minutes: 30, battery: new LosslessNumber('45.0'), notes: '', packageName: '30分钟45电池(推荐)' };
    expect((await call(streamerUid, operatorPackages, { json: edit })).json.code).toBe(0);
    expect(await sheet()).toContain('{"ID":9007199254740993,"Title":"30分钟45电池(推荐)","Minutes":30,"Battery":"45.0"}');
    expect((await call(streamerUid, operatorPackages, { json: { action: 'delete', id: BigInt(id) } })).json.code).toBe(0);
    // The comma after the id keeps a longer id that begins with the same digits from matching.
    expect(await sheet()).not.toContain(`"ID":${id},`);
    // The operator's own list writes the fee as the bare number 45.0, where the players' sheet has
    // it quoted.
    expect((await call(streamerUid, operatorPackages)).text).toContain('{"ID":9007199254740993,"Title":"30分钟45电池(推荐)","Minutes":30,"Battery":45.0,');
  });

  // Starting from 100.00, a fee of 15.55 leaves 10000 - 1555 = 8445 hundredths, shown as "84.45".
  // The wallet shows two decimals even where the fee has one.
  it.each([
    ['15.55', '84.45'],
    ['15.5', '84.50'],
    ['15.0', '85.00'],
  ])('a package of %s batteries costs exactly that', async (fee, left) => {
    expect((await buy(await added(10, fee))).json).toMatchObject({ code: 200 });
    expect(await wallet()).toBe(left);
  });

  it('the package of the long id is bought by that id', async () => {
    expect((await buy('9007199254740993')).json).toMatchObject({ code: 200 });
    // The package as seeded costs 40. The 45.0 set in the first test would leave 55.00, so this
    // figure depends on the reset before each test.
    expect(await wallet()).toBe('60.00');
    // The neighbouring id is what the long one becomes once it passes through a plain number, so
    // it must find nothing.
    expect((await buy('9007199254740992')).json).toMatchObject({ msg: '套餐不存在' });
  });

  it('a fee of more than two decimals is refused, and one stored anyway is never sold for nothing', async () => {
    const json = { action: 'add', minutes: 10, battery: new LosslessNumber('15.555'), notes: '', packageName: 'x', venue_id: '7' };
    expect((await call(streamerUid, operatorPackages, { json })).json).toEqual({ code: 1, msg: '费用最多保留两位小数' });
    // Pushed into the list directly, since the add above refuses this fee. Both ways to pay, by
    // batteries and by Alipay, must then refuse the package themselves and leave the wallet
    // untouched.
    packagesOf(backend.state, 7).push({ ...packagesOf(backend.state, 7)[0]!, id: 42n, battery: '15.555' });
    expect((await buy('42')).json).toMatchObject({ msg: '套餐价格有误，暂无法购买' });
    expect((await call(seededPlayerUid, 'pay/AlipayPackagePayment.php', { form: { shop_id: '42', device_id: '7' } })).json).toMatchObject({ msg: '套餐价格有误，暂无法购买' });
    expect(await wallet()).toBe('100.00');
  });
});

/**
 * The day comes from the local clock of the test process, padded to two digits (month 3 becomes
 * "03"), and runs from its first second to its last.
 */
const today = () => {
  const p = (n: number) => String(n).padStart(2, '0');
  const d = new Date();
  const day = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  return new URLSearchParams({ start_time: `${day} 00:00:00`, end_time: `${day} 23:59:59`, exclude_energy: 'on' }).toString();
};

/** Every income row of today, all pages, and the home's figures of the day. */
async function todayFigures(uid: number, venueId: number): Promise<{ listed: Json[]; total: string; home: Json }> {
  const listed: Json[] = [];
  const page = async (n: number) => (await call(uid, `bgManagement/GetDrivingOrdersv2.php?page=${n}&limit=10&${today()}&venue_id=${venueId}`)).json;
  const first = await page(1);
  // The first answer gives the row count and is used again as page 1; 25 rows make ceil(25 / 10) =
  // 3 pages, so two more are fetched.
  for (let n = 1; n <= Math.ceil(Number(first.count) / 10); n++) listed.push(...((n === 1 ? first : await page(n)).data as Json[]));
  const total = String(first.total_income);
  const home = (await call(uid, `bgManagement/DailySummaryStatsv2.php?venueId=${venueId}`)).json.data as Json;
  return { listed, total, home };
}

/**
 * Sums in whole hundredths to stay clear of rounding: "30.00" loses its point and counts as 3000n.
 * This needs two decimals in every amount; "30.0" would count as 300n.
 */
const cents = (rows: Json[]) => rows.reduce((sum, row) => sum + BigInt(String(row.payment_amount).replace('.', '')), 0n);

describe('orders', () => {
  it.each([
    [streamerUid, 7, '816.50', 25],
    [10021, 9001, '148.30', 4],
  ])('the home\'s figures of today are the count and the sum of today\'s income list (operator %i)', async (uid, venueId, income, count) => {
    const { listed, total, home } = await todayFigures(uid, venueId);
    // Four figures from two endpoints are compared at once: the home's total and count against the
    // list's total and the number of rows fetched.
    expect([String(home.totalPayment), home.orderCount, total, listed.length]).toEqual([income, count, income, count]);
    expect(cents(listed)).toBe(BigInt(income.replace('.', '')));
  });

  it('a reservation a player pays waits among the venue\'s orders, is driven there, and once finished is income of today', async () => {
    expect((await buy('101')).json.code).toBe(200);
    // The nickname filter drops orders of other players at the venue, so the checks below can
    // expect exactly one row.
    const list = async (status: string) =>
      ((await call(streamerUid, `bgManagement/getReservationsList.php?status=${encodeURIComponent(status)}&venueId=7`)).json.data as Json[]).filter((o) => o.nickname === '测试玩家');
    expect(await list('等待驾驶')).toMatchObject([{ order_status: '等待驾驶', pay_type: '余额支付', driving_duration: '10分钟', driving_start_time: null }]);
    // The order number is taken from the operator's list and must stay the same while the player
    // drives, finishes and pays.
    const [{ order_number: orderNumber }] = (await list('等待驾驶')) as [Json];
    // Starting the drive moves the order from 等待驾驶 to 正在驾驶 and ties it to the vehicle, whose name
    // the operator then sees.
    expect((await call(seededPlayerUid, 'user/car/DriveReservationManager.php', { form: { serial_number: 'QE1001' } })).json.data).toMatchObject({ order_number: orderNumber });
    expect(await list('正在驾驶')).toMatchObject([{ order_number: orderNumber, vehicle_name: '越野车 1 号' }]);
    await call(seededPlayerUid, 'user/Order/CompleteOrder.php', { form: { order_id: String(orderNumber), pay: 'a' } });
    const { listed, home } = await todayFigures(streamerUid, 7);
    const driven = listed.find((o) => o.order_id === orderNumber);
    expect(driven).toMatchObject({ uid: '10001', nickname: '测试玩家', pays_type: '余额支付', billing_rules: '10' });
    // Package 101 costs 30.00, so the seeded day of 816.50 over 25 orders becomes 846.50 over 26.
    expect([String(driven!.payment_amount), String(home.totalPayment), home.orderCount]).toEqual(['30.00', '846.50', 26]);
  });

  it('a reservation the venue cancels gives the player\'s batteries back', async () => {
    await buy('102');
    // Takes the last waiting order, which relies on the list putting the reservation just paid at
    // its end.
    const [waiting] = ((await call(streamerUid, `bgManagement/getReservationsList.php?status=${encodeURIComponent('等待驾驶')}&venueId=7`)).json.data as Json[]).slice(-1);
    expect((await call(streamerUid, `bgManagement/CancelReservation.php?order_number=${String(waiting!.order_number)}`)).json.code).toBe(200);
    // The full 100.00 shows that the whole fee came back; the 404 below shows that the player
    // holds no reservation any more.
    expect(await wallet()).toBe('100.00');
    expect((await call(seededPlayerUid, 'user/Order/CheckReservation.php?reservation_location=7')).json.code).toBe(404);
  });
});

describe('vehicles', () => {
  // The operator names a vehicle by its id (701), the players by its serial number (QE7001).
  const hold = (action: string, vehicleId: string) =>
    call(streamerUid, `bgManagement/energy_renew_or_config.php?action=${action}&venue_id=7`, { form: { venue_id: '7', vehicle_id: vehicleId } });
  const listed = async (serial: string) =>
    ((await call(seededPlayerUid, 'user/car/share_car.php?id=7')).json.data as { additional_data: Json[] }).additional_data.find((v) => v.serial_number === serial)!;
  const trailer = async (serial: string) =>
    ((await call(streamerUid, 'bgManagement/energy_renew_or_config.php?action=check&venue_id=7')).json.data as { vehicles: Json[] }).vehicles.find((v) => v.serial_number === serial)!;
  // The three requests a player can start a drive with, sent strictly one after another. After the
  // second has taken the vehicle, the third must still let the same player through.
  const startRoads = async () => [
    (await call(seededPlayerUid, 'user/car/drive_car.php', { form: { serial_number: 'QE7001' } })).json.code,
    (await call(seededPlayerUid, 'user/car/UpdateVehicleStatus.php', { form: { serial_number: 'QE7001', status: '1' } })).json.code,
    (await call(seededPlayerUid, 'user/car/DriveReservationManager.php', { form: { serial_number: 'QE7001' } })).json.code,
  ];

  it('a vehicle the operator holds is taken for the players until it is released', async () => {
    expect((await hold('occupy', '701')).json.code).toBe(0);
    // The vehicle counts as taken, yet `driver` is blank because the venue holds it and no player
    // does.
    expect(await listed('QE7001')).toMatchObject({ status: '占用', order_status: '使用中', driver: '' });
    expect((await call(seededPlayerUid, 'user/car/drive_car.php', { form: { serial_number: 'QE7001' } })).json.msg).toBe('车辆已被场地占用');
    expect(await startRoads()).toEqual([409, 409, 409]);
    expect((await hold('restore', '701')).json.code).toBe(0);
    expect(await listed('QE7001')).toMatchObject({ status: '在线', order_status: '空闲' });
    expect(await startRoads()).toEqual([200, 200, 200]);
  });

  it('a player who takes a vehicle holds it in "挂车占有", and the operator cannot take it then', async () => {
    // Status "1" takes the vehicle for the player, which the operator's check below must show as a
    // player's hold.
    await call(seededPlayerUid, 'user/car/UpdateVehicleStatus.php', { form: { serial_number: 'QE7001', status: '1' } });
    expect(await trailer('QE7001')).toMatchObject({ current_status: '玩家占有', is_real_player_occupied: true, driver: '测试玩家', driver_id: '10001' });
    expect((await hold('occupy', '701')).json.msg).toBe('玩家占有中，无法一键占有');
    expect(await listed('QE7001')).toMatchObject({ status: '占用', driver: '测试玩家' });
  });

  it('a device\'s name and configuration saved in the back office are the vehicle\'s the players see and drive', async () => {
    const info = { device_id: 'QE7001', name: '越野车一号', share_name: '越野畅玩', image_device_serial: 'IMG-QE7001', bk_image_device_serial: '', sharing_status: '未共享' };
    // Success is code 0 here but 200 for the configuration saved below.
    expect((await call(streamerUid, 'bgManagement/modifyDevice.php', { json: info })).json.code).toBe(0);
    const config = { action: 'save', device_id: 'QE7001', car_type: 2, direction_mid: 1500, throttle_mid: 1500, throttle_max: 1800, throttle_min: 1200, direction: 'true', throttle: 'false' };
    expect((await call(streamerUid, 'bgManagement/modifDevicecfg.php', { json: config })).json.code).toBe(200);
    // Players see `name`; the `share_name` saved along with it doesn't replace it in the venue's
    // list.
    expect(await listed('QE7001')).toMatchObject({ name: '越野车一号' });
    const drive = (await call(seededPlayerUid, 'user/car/getVehicleControlSettings.php', { form: { serial_number: 'QE7001' } })).json.data;
    // The switches are sent as the texts "true" and "false", and are read back as text, not as
    // booleans.
    expect(drive).toMatchObject({ car_type: 2, throttle_max: 1800, throttle_min: 1200, direction: 'true' });
  });
});
