/*
 * Feeds JSON text through decodeJson into the readers of the venue detail models and compares the
 * resulting fields with literal values. The cases concentrate on replies that are incomplete or
 * wrongly shaped: they pin which default each field takes, which of two key spellings wins, and
 * which list items are dropped. Each suite covers one kind of reply and shares no state with the
 * others.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '#/utils/json';
import { GenericCodeResponse, readSpendRank, SharedVehicleResponse, VenueReservationResponse } from './venue_detail_models';

/**
 * Starting from text rather than object literals keeps a number's written form in play: 12.0 below
 * is expected back as "12.0", which a JavaScript literal would already have turned into 12.
 */
const read = <T>(reader: (json: ReturnType<typeof decodeJson>) => T) => (text: string) => reader(decodeJson(text));

describe('vehicles reply', () => {
  // The static reader is passed without its class, which works because fromJson names its classes
  // instead of using `this`.
  const vehicles = read(SharedVehicleResponse.fromJson);

  // The expected figures are total, free, queue and pay flag, then the number of vehicles. In the
  // third row "4" reads as 4, 2.9 is cut to 2 and "x" falls to 0, while show_pay 0 beats showPay
  // 1, because 0 is a value and not a missing one. An undefined flag means the reply carried none.
  it.each([
    ['not an object', '[1, 2]', [0, 0, 0, undefined], 0],
    ['data not an object, pay flag at the top', '{"data": "none", "show_pay": "1"}', [0, 0, 0, 1], 0],
    ['show_pay before showPay in data', '{"data": {"show_pay": 0, "showPay": 1, "total_vehicles": "4", "free_vehicles": 2.9, "queue_length": "x"}}', [4, 2, 0, 0], 0],
    ['a null show_pay lets showPay decide', '{"data": {"show_pay": null, "showPay": "1"}}', [0, 0, 0, 1], 0],
    ['an unreadable show_pay in data falls back to the top level', '{"data": {"show_pay": "yes"}, "showPay": 0}', [0, 0, 0, 0], 0],
    ['no pay flag anywhere', '{"code": 500, "data": {"additional_data": [{}, "x", 3, {}]}}', [0, 0, 0, undefined], 2],
  ])('%s', (_case, text, [total, free, queue, showPay], count) => {
    const reply = vehicles(text);
    expect([reply.totalVehicles, reply.freeVehicles, reply.queueLength, reply.showPay]).toEqual([total, free, queue, showPay]);
    expect(reply.vehicles).toHaveLength(count);
  });

  it('takes every vehicle value in its text form, "" when missing', () => {
    const [first, second] = vehicles(
      '{"data": {"additional_data": [' +
        '{"serial_number": 1001, "photo_url": null, "name": "越野车", "status": " 在线 ", "battery_level": 85, "voltage": 12.0, "orderStatus": "开始驾驶", "driver": "小明", "extra": 1},' +
        '{"order_status": "", "orderStatus": "开始驾驶"}' +
        ']}}',
    ).vehicles;
    // The full comparison also proves that the unknown key "extra" is not carried over.
    expect({ ...first }).toEqual({
      serialNumber: '1001',
      photoUrl: '',
      name: '越野车',
      status: ' 在线 ',
      batteryLevel: '85',
      voltage: '12.0',
      orderStatus: '开始驾驶',
      driver: '小明',
    });
    // An empty order_status is an answer: orderStatus is read only when it is missing.
    expect(second!.orderStatus).toBe('');
    expect(second!.serialNumber).toBe('');
  });
});

describe('reservation reply', () => {
  const reservations = read(VenueReservationResponse.fromJson);

  it('reads the items that are objects, in order, with lenient ids and text forms', () => {
    const reply = reservations(
      '{"code": "200", "msg": "ok", "data": ["x", {"id": "12", "order_number": 202612220001, "order_status": "剩余：05:00", "status": "开始驾驶"}, {"id": 7.9}]}',
    );
    // "x" is dropped without leaving a gap, and id 7.9 is cut to 7.
    expect(reply.code).toBe(200);
    expect(reply.data.map((r) => [r.id, r.orderNumber, r.orderStatus, r.status, r.reservationType])).toEqual([
      [12, '202612220001', '剩余：05:00', '开始驾驶', ''],
      [7, '', '', '', ''],
    ]);
  });

  it.each([
    ['not an object', '"busy"', 0, '返回数据格式错误', 0],
    ['no code, no data', '{"msg": 3}', 0, '3', 0],
    ['data not an array', '{"code": 404, "data": {"id": 1}}', 404, '', 0],
  ])('%s', (_case, text, code, msg, count) => {
    const reply = reservations(text);
    expect([reply.code, reply.msg, reply.data.length]).toEqual([code, msg, count]);
  });
});

describe('action reply', () => {
  // An empty msg still counts as present, so message is not read after it; a null msg does give
  // way. 操作失败 appears only when neither key has a text.
  it.each([
    ['{"code": 200, "msg": "取消预约成功"}', 200, '取消预约成功'],
    ['{"code": "400", "message": "订单已开始"}', 400, '订单已开始'],
    ['{"code": 400, "msg": "", "message": "不读"}', 400, ''],
    ['{"code": 400}', 400, '操作失败'],
    ['{"msg": null, "message": "原因"}', 0, '原因'],
    ['[200]', 0, '返回数据格式错误'],
  ])('%s', (text, code, msg) => {
    const reply = GenericCodeResponse.fromJson(decodeJson(text));
    expect([reply.code, reply.msg]).toEqual([code, msg]);
  });
});

describe('spend ranking reply', () => {
  it('skips items that are not objects and keeps the order of the rest', () => {
    const users = readSpendRank(decodeJson('{"data": [{"nickname": "甲", "vip_name": 3}, "乙", {"headimgurl": "a.png"}]}'));
    expect(users.map((u) => [u.nickname, u.vipName, u.headimgurl])).toEqual([
      ['甲', '3', ''],
      ['', '', 'a.png'],
    ]);
  });

  // The shapes are a data object instead of an array, no data at all, and a bare array at the top
  // level.
  it.each([['{"data": {"nickname": "甲"}}'], ['{"code": 200}'], ['[{"nickname": "甲"}]']])('ranks nobody for %s', (text) => {
    expect(readSpendRank(decodeJson(text))).toEqual([]);
  });
});
