/*
 * Checks over HTTP that the back office routes serve an operator only the venue and devices that
 * are its own, and that a refused request leaves the stored data unchanged. Tables of requests are
 * sent as operator 10007 through call, with snapshots of venues 7 and 9001 taken before and after.
 * Later groups cover acknowledged refusals, saved switches, vehicle holds and the exact text of
 * replies. All tests share one backend, whose back office and scripted replies are reset before
 * each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LosslessNumber } from 'lossless-json';
import { backOffice, resetBackOffice } from '../back_office';
import { driveControlData } from '../drive_vehicles';
import { StandinBackend } from '../server';

let backend: StandinBackend;
beforeAll(async () => {
  backend = await StandinBackend.create();
  await backend.listen(0);
});
afterAll(() => backend.close());
// Tests here change venues, hold vehicles and script replies on the shared backend. Without both
// resets, a held vehicle or a scripted venue list could reach the next test.
beforeEach(() => {
  resetBackOffice(backend.state);
  backend.clearScripts();
});

/**
 * One request as a table row can state it. The path includes its query, and a row gives one kind
 * of body at most; call looks for form first, then json, then multipart.
 */
interface Call {
  method?: 'GET' | 'POST';
  path: string;
  form?: Record<string, string>;
  json?: unknown;
  multipart?: boolean;
}

/**
 * Sends the request as the given account, or with no Authorization header when uid is undefined.
 * It returns the raw text beside the parsed JSON, because parsing loses what the wire test
 * compares.
 */
async function call(uid: number | undefined, request: Call): Promise<{ status: number; text: string; json: Record<string, unknown> }> {
  const headers: Record<string, string> = {};
  if (uid !== undefined) headers.Authorization = `Bearer ${backend.state.issueToken(uid)}`;
  let body: BodyInit | undefined;
  if (request.form) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(request.form).toString();
  } else if (request.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(request.json);
  } else if (request.multipart) {
    // No Content-Type is set for this body: fetch writes the header itself, with the boundary that
    // separates the parts.
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1])]), 'a.jpg');
    body = form;
  }
  // A row without a method goes out as POST when it has a body and as GET otherwise.
  // CancelReservation.php and CompleteOrder.php are therefore called by GET here, with the order
  // in the query.
  const response = await fetch(`${backend.origin}/app/${request.path}`, { method: request.method ?? (body ? 'POST' : 'GET'), headers, body });
  const text = await response.text();
  return { status: response.status, text, json: JSON.parse(text) as Record<string, unknown> };
}

const save = { json: { venue_name: '别人的场地', venue_status: '营业中', live_stream_url: '' } };

// Operator 10007 runs venue 7; 9001 with its order R9001, its running order D9101 and its vehicles 901 and 902 belong to 10021.
const foreign: [string, Call][] = [
  ['the summary of another venue', { path: 'bgManagement/DailySummaryStatsv2.php?venueId=9001' }],
  ['another venue\'s record', { path: 'bgManagement/getVenueList.php?venue_id=9001' }],
  ['another venue\'s cover review', { path: 'bgManagement/getVenueImageStatus.php?venue_id=9001' }],
  ['saving another venue', { path: 'bgManagement/setVenue.php?venue_id=9001', ...save }],
  ['a cover for another venue', { path: 'bgManagement/uploadImg.php?venue_id=9001', multipart: true }],
  ['another venue\'s reservations', { path: 'bgManagement/getReservationsList.php?status=等待驾驶&venueId=9001' }],
  ['cancelling another venue\'s reservation', { path: 'bgManagement/CancelReservation.php?order_number=R9001' }],
  ['ending another venue\'s order', { path: 'bgManagement/CompleteOrder.php?order_id=D9101' }],
  ['an unknown order', { path: 'bgManagement/CancelReservation.php?order_number=NOPE' }],
  ['another venue\'s vehicles', { path: 'bgManagement/energy_renew_or_config.php?action=check&venue_id=9001' }],
  ['holding for another venue', { path: 'bgManagement/energy_renew_or_config.php?action=occupy&venue_id=9001', form: { venue_id: '9001', vehicle_id: '901' } }],
  ['a body venue other than the query\'s', { path: 'bgManagement/energy_renew_or_config.php?action=occupy&venue_id=7', form: { venue_id: '9001', vehicle_id: '701' } }],
  ['holding another venue\'s vehicle', { path: 'bgManagement/energy_renew_or_config.php?action=occupy&venue_id=7', form: { venue_id: '7', vehicle_id: '901' } }],
  ['releasing another venue\'s vehicle', { path: 'bgManagement/energy_renew_or_config.php?action=restore&venue_id=7', form: { venue_id: '7', vehicle_id: '902' } }],
  ['a venue id missing', { path: 'bgManagement/getVenueList.php' }],
  ['another venue\'s devices', { path: 'bgManagement/getVehicleList.php?venue_id=9001' }],
  ['another venue\'s settlement', { path: 'bgManagement/CalculateSettlements.php?venue_id=9001&withdraw_type=account' }],
  ['withdrawing for another venue', { path: 'bgManagement/ApplyWithdrawal.php?venue_id=9001&withdraw_type=account', form: { amount: '1.00', venue_id: '9001' } }],
  ['a body venue other than the query\'s, withdrawing', { path: 'bgManagement/ApplyWithdrawal.php?venue_id=7&withdraw_type=account', form: { amount: '1.00', venue_id: '9001' } }],
  ['another venue\'s withdrawals', { path: 'bgManagement/getWithdrawalRecords.php?venue_id=9001&withdraw_type=account' }],
  ['another venue\'s payout account', { path: 'bgManagement/BindPaymentAccount.php?venue_id=9001' }],
  ['binding for another venue', { path: 'bgManagement/BindPaymentAccount.php?venue_id=9001', form: { account_name: 'x', withdrawal_account: '1', bank_name: 'y' } }],
  ['another venue\'s packages', { path: 'bgManagement/pricing_options.php?venue_id=9001' }],
  ['default packages for another venue', { path: 'bgManagement/pricing_options.php?venue_id=9001', json: { action: 'insert_default' } }],
  ['a body venue other than the query\'s, adding', { path: 'bgManagement/pricing_options.php?venue_id=7', json: { action: 'add', minutes: 10, battery: 15, venue_id: '9001' } }],
  ['editing a package that is not the venue\'s', { path: 'bgManagement/pricing_options.php?venue_id=7', json: { id: 1, minutes: 10, battery: 15 } }],
  ['deleting a package that is not the venue\'s', { path: 'bgManagement/pricing_options.php?venue_id=7', json: { action: 'delete', id: 1 } }],
  ['another venue\'s income', { path: 'bgManagement/GetDrivingOrdersv2.php?page=1&limit=10&venue_id=9001' }],
  ['another venue\'s refunds', { path: 'bgManagement/getRefundRecords.php?page=1&page_size=10&venue_id=9001&status=applied' }],
];

describe('the back office answers only for the caller\'s own venue', () => {
  // The 403 is the code inside the JSON body; the HTTP status is not compared. An unknown order
  // and a missing venue id must get the very same reply as another operator's venue.
  it.each(foreign)('refuses %s with 403 and changes nothing', async (_name, request) => {
    // A function, so that the second call reads the venues anew. Venue 7 is included because a
    // request with mixed venue ids could also change the caller's own venue.
    const world = () => [7, 9001].map((id) => backOffice(backend.state).venues.get(id)!);
    // JSON.stringify throws on a bigint, so the replacer writes those as text. Both snapshots need
    // the same replacer to be comparable.
    const before = JSON.stringify(world(), (_key, value: unknown) => (typeof value === 'bigint' ? String(value) : value));
    expect((await call(10007, request)).json).toEqual({ code: 403, msg: '无权访问该场地' });
    expect(JSON.stringify(world(), (_key, value: unknown) => (typeof value === 'bigint' ? String(value) : value))).toBe(before);
    // States outright that venue 9001 has no cover waiting, where the snapshots only show that
    // nothing differs from before.
    expect(backOffice(backend.state).venues.get(9001)!.pendingCover).toBeUndefined();
  });

  // An account that is signed in but has no venue gets 403, whether it is a player or an operator;
  // only a request without a token gets 401.
  it.each([
    ['a player', 10001, 403],
    ['the operator without a venue', 10023, 403],
    ['nobody signed in', undefined, 401],
  ])('refuses %s', async (_name, uid, code) => {
    expect((await call(uid, { path: 'bgManagement/getVenueList.php?venue_id=7' })).json.code).toBe(code);
  });

  // The counterpart to the refusals: the same path that gives 10007 a 403 gives code 0 to the
  // venue's own operator, so the venue exists and the caller makes the difference.
  it('lets the operator of venue 9001 reach it', async () => {
    expect((await call(10021, { path: 'bgManagement/getVenueList.php?venue_id=9001' })).json.code).toBe(0);
  });
});

// QE9001 and QE9003 are devices of venue 9001; vehicle_reject:QE9001:1 is a refusal of QE9001.
const foreignDevices: [string, Call][] = [
  ['another venue\'s configuration', { path: 'bgManagement/modifDevicecfg.php', json: { action: 'get', device_id: 'QE9003' } }],
  ['saving another venue\'s configuration', { path: 'bgManagement/modifDevicecfg.php', json: { action: 'save', device_id: 'QE9003', car_type: 1 } }],
  ['an unknown device', { path: 'bgManagement/modifDevicecfg.php', json: { action: 'get', device_id: 'NOPE' } }],
  ['another venue\'s refused names', { path: 'bgManagement/get_rejected_vehicle_name.php?device_id=QE9001' }],
  ['acknowledging another venue\'s refusal', { path: 'bgManagement/acknowledge_vehicle_reject.php', json: { keys: ['vehicle_reject:QE9001:1'] } }],
  ['a refusal key of nobody\'s', { path: 'bgManagement/acknowledge_vehicle_reject.php', json: { keys: ['vehicle_reject:QE7001:1', 'made-up'] } }],
  [
    'renaming another venue\'s device',
    { path: 'bgManagement/modifyDevice.php', json: { device_id: 'QE9001', name: '抢来的', share_name: '抢来的', image_device_serial: 'X', bk_image_device_serial: '', sharing_status: '未共享' } },
  ],
];

// These requests name a device or a refusal key and no venue, so the backend has to work out the
// venue from the caller. The message differs from the venue refusal, and an unknown device gets
// the same reply as a foreign one, so the answer does not tell whether the device exists.
describe('devices are reached only through the caller\'s own venue', () => {
  it.each(foreignDevices)('refuses %s with 403 and changes nothing', async (_name, request) => {
    const devices = () => JSON.stringify([7, 9001].flatMap((id) => backOffice(backend.state).devicesOf(id)));
    const before = devices();
    expect((await call(10007, request)).json).toEqual({ code: 403, msg: '无权访问该设备' });
    // A configuration save is also logged in configSaves, so the empty list shows that a refused
    // save did not even get that far.
    expect([devices(), backOffice(backend.state).configSaves]).toEqual([before, []]);
  });

  it('acknowledging clears only the refusals of the keys given', async () => {
    const devices = () => backOffice(backend.state).devicesOf(9001);
    // Gives the second device, QE9002, a refusal under a key that is not sent below. It must
    // survive while the one of QE9001 goes, hence the counts 0 and 1 for the first two devices.
    devices()[1]!.device.rejects = [{ field: 'name', reason: '违规', redisKey: 'other' }];
    expect((await call(10021, { path: 'bgManagement/acknowledge_vehicle_reject.php', json: { keys: ['vehicle_reject:QE9001:1'] } })).json.code).toBe(0);
    expect(devices().map((v) => [v.serial, v.device.rejects.length])).toEqual([['QE9001', 0], ['QE9002', 1], ['QE9003', 0], ['QE1007', 0], ['QE1008', 0]]);
  });

  // The settings are read through driveControlData, not through the back office, so the test also
  // shows that a save reaches the settings a drive uses.
  it('a saved switch lands in the third field of its channel text, filling a text too short for one', async () => {
    // ch2_status is left out on purpose to show that a channel without a sent switch keeps its
    // text.
    const body = { action: 'save', device_id: 'QE7003', car_type: 9, ch1_status: 'false', ch3_status: 'true', ch5_status: 'true' };
    expect((await call(10007, { path: 'bgManagement/modifDevicecfg.php', json: body })).json).toEqual({ code: 200, msg: '保存成功' });
    const { settings } = driveControlData(backend.state).vehicles.get('QE7003')!;
    // ch1 keeps its fourth field, as only the third is replaced. ch3 ends after the switch, with
    // no fourth field added. ch5 keeps its empty first field and gets the range 1000-2000 before
    // the switch.
    expect([settings.ch1, settings.ch2, settings.ch3, settings.ch5]).toEqual(['铲斗#1000-2000#false#1', '大臂#800-2200#false#1', '小臂#1000-2000#true', '#1000-2000#true']);
  });
});

describe('holds', () => {
  // Sends the venue in the query and in the body, because a request whose two venue ids differ is
  // refused before the hold itself is considered.
  const act = (uid: number, action: string, vehicle: string, venue = '9001') =>
    call(uid, { path: `bgManagement/energy_renew_or_config.php?action=${action}&venue_id=${venue}`, form: { venue_id: venue, vehicle_id: vehicle } });

  // Vehicle 901 is for holding and 902 for releasing. A missing right is answered with code 1 and
  // its own message, unlike the 403 for a venue that is not the caller's.
  it.each([
    ['an operator without the right, holding', 10022, 'occupy', '901'],
    ['an operator without the right, releasing', 10022, 'restore', '902'],
  ])('refuses %s', async (_name, uid, action, vehicle) => {
    expect((await act(uid, action, vehicle)).json).toEqual({ code: 1, msg: '当前账号无权执行一键占有 / 恢复在线' });
  });

  it.each([
    ['a vehicle a player drives', '703', '玩家占有中，无法一键占有'],
    ['an offline vehicle', '705', '车辆离线，无法占有'],
  ])('refuses to hold %s and leaves it as it was', async (_name, vehicle, msg) => {
    // Comparing with true makes a vehicle whose systemHold was never set equal to one where it is
    // false, so only a real change of hold shows.
    const held = () => backOffice(backend.state).devicesOf(7).map((v) => v.systemHold === true);
    const before = held();
    expect((await act(10007, 'occupy', vehicle, '7')).json).toEqual({ code: 1, msg });
    expect(held()).toEqual(before);
  });

  // The second request meets the hold left by the first. The reset before each test is what lets
  // the first one succeed.
  it('refuses a hold twice', async () => {
    expect((await act(10021, 'occupy', '911')).json.code).toBe(0);
    expect((await act(10021, 'occupy', '911')).json.msg).toBe('车辆已被系统占有');
  });
});

describe('wire', () => {
  it('writes scripted numbers as they are given: 0.0 and ids past 2^53', async () => {
    // The script is keyed by the path without its query. LosslessNumber carries the digits "0.0"
    // and the bigint an id that a JS number would round.
    backend.script('bgManagement/getVenueList.php', { json: { code: new LosslessNumber('0.0'), data: [{ venue_id: 12345678901234567890n }] } });
    // Compares the raw text: after JSON.parse, 0.0 would be 0 and the id would have lost its last
    // digits, so a wrongly written number could pass unnoticed.
    expect((await call(10007, { path: 'bgManagement/getVenueList.php?venue_id=7' })).text).toBe('{"code":0.0,"data":[{"venue_id":12345678901234567890}]}');
  });

  it('a save that changes nothing answers 1008', async () => {
    // These values have to equal what venue 9001 holds right after the reset. If its starting data
    // changes, this body must change too, or the save counts as a real one.
    const unchanged = { venue_name: '星河坦克基地', venue_status: '火热', live_stream_url: '' };
    expect((await call(10021, { path: 'bgManagement/setVenue.php?venue_id=9001', json: unchanged })).json).toEqual({ code: 1008, msg: '场地信息未变更' });
  });
});
