/*
 * Feeds reply texts to the fromJson readers of the car list and sharing models and checks what
 * each makes of regular, oddly typed and misshapen input. The texts go through decodeJson instead
 * of being written as objects, because forms such as 200.0 and integers beyond 2^53 depend on the
 * decoding. Together the tables fix a tolerant reading, in which a reply of the wrong shape gives
 * code 0 and empty contents instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '#/utils/json';
import { CarResponse, DevicePlayInfoResponse, MyCarAppIdResponse, VehicleStatusResponse } from './car_list_models';
import { DescriptionResponse, DetailsResponse, GenericResponse } from './sharing_models';

const read = <T>(reader: { fromJson(json: unknown): T }, text: string): T => reader.fromJson(decodeJson(text));

describe('CarResponse', () => {
  // The 7 and the "x" are rows that are no objects and must be dropped. B2 carries only its serial
  // number, to show what missing keys read as.
  const rows = '[{"serial_number": "A1", "name": "甲", "battery_level": 85, "car_type": "12"}, 7, "x", {"serial_number": "B2"}]';

  // The number 200.0 reads as 200, but the text "200.0" isn't accepted as an integer and gives 0.
  // The rows are read whatever the code is, so a caller has to look at the code itself.
  it.each([
    ['code 200', `{"code": 200, "data": {"additional_data": ${rows}}}`, 200, ['A1', 'B2']],
    ['code "200" as text', `{"code": "200", "data": {"additional_data": ${rows}}}`, 200, ['A1', 'B2']],
    ['code 200.0', `{"code": 200.0, "data": {"additional_data": ${rows}}}`, 200, ['A1', 'B2']],
    ['code "200.0" as text', `{"code": "200.0", "data": {"additional_data": ${rows}}}`, 0, ['A1', 'B2']],
    ['rows not in a list', '{"code": 200, "data": {"additional_data": {"serial_number": "A1"}}}', 200, []],
    ['data a list', `{"code": 200, "data": ${rows}}`, 200, []],
    ['a reply that is a list', rows, 0, []],
  ])('%s', (_name, text, code, serials) => {
    const reply = read(CarResponse, text);
    expect(reply.code).toBe(code);
    expect(reply.vehicles.map((v) => v.serialNumber)).toEqual(serials);
  });

  it('reads every field as text, numbers as their digits and missing keys as empty', () => {
    const [full, bare] = read(CarResponse, `{"code": 200, "data": {"additional_data": ${rows}}}`).vehicles;
    // The conversion runs both ways: battery_level arrives as the number 85 and becomes text,
    // car_type arrives as the text "12" and becomes a number.
    expect(full).toMatchObject({ name: '甲', batteryLevel: '85', voltage: '', status: '', carType: 12 });
    expect(bare).toMatchObject({ photoUrl: '', sharingStatus: '', carType: undefined });
  });

  // A fractional number is cut to 7, while the text "7.0" gives undefined, as do empty text and
  // null.
  it.each([
    ['7', 7],
    ['7.9', 7],
    ['"7.0"', undefined],
    ['""', undefined],
    ['null', undefined],
  ])('car_type %s reads %s', (value, expected) => {
    expect(read(CarResponse, `{"code": 200, "data": {"additional_data": [{"car_type": ${value}}]}}`).vehicles[0]!.carType).toBe(expected);
  });
});

describe('the start road replies', () => {
  // An app id may come as digits in text. "abc" and a reply that is no object both give 0, and a
  // null msg lets message take its place.
  it.each([
    ['{"code": 200, "msg": "", "data": {"zego_appid": 1739272706}}', 200, '', 1739272706],
    ['{"code": 200, "data": {"zego_appid": "42"}}', 200, '', 42],
    ['{"code": 500, "msg": null, "message": "未配置"}', 500, '未配置', 0],
    ['{"code": 200, "data": {"zego_appid": "abc"}}', 200, '', 0],
    ['[1]', 0, '', 0],
  ])('app id %s', (text, code, message, appId) => {
    expect(read(MyCarAppIdResponse, text)).toEqual(new MyCarAppIdResponse(code, message, appId));
  });

  // When both are present msg wins over message. A list as data counts as no data, though the code
  // is still read.
  it.each([
    ['{"code": 200, "data": {"status": "占有", "sharing_status": "正在共享"}}', 200, '', { status: '占有', sharingStatus: '正在共享' }],
    ['{"code": 404, "msg": "车辆不存在", "message": "other"}', 404, '车辆不存在', undefined],
    ['{"code": 200, "data": []}', 200, '', undefined],
    ['"ok"', 0, '', undefined],
  ])('status %s', (text, code, message, data) => {
    const reply = read(VehicleStatusResponse, text);
    expect([reply.code, reply.message]).toEqual([code, message]);
    if (data) expect(reply.data).toMatchObject(data);
    else expect(reply.data).toBeUndefined();
  });

  // The success text is trimmed and compared without regard to case, and code 200 alone doesn't
  // make a success. In the third row the empty message is kept, because only an absent one gives
  // way to msg.
  it.each([
    ['{"success": " TRUE ", "code": 200, "message": "好", "msg": "坏", "data": {"room_id": 5, "playing_stream_id": "s"}}', true, '好'],
    ['{"success": "success", "code": 200, "msg": "坏", "data": {}}', true, '坏'],
    ['{"code": 200, "message": "", "msg": "坏", "data": {}}', false, ''],
    ['{"success": 0, "code": 200}', false, ''],
  ])('play info %s', (text, success, message) => {
    const reply = read(DevicePlayInfoResponse, text);
    expect([reply.success, reply.message]).toEqual([success, message]);
  });

  it('play info keeps the room and stream as text', () => {
    const reply = read(DevicePlayInfoResponse, '{"success": true, "code": 200, "data": {"room_id": 5, "playing_stream_id": "s"}}');
    expect(reply.data).toEqual({ roomId: '5', playingStreamId: 's' });
  });
});

describe('the sheets replies', () => {
  // A reply that is no object gets a fixed text, so these sheets have something to show even then.
  it.each([
    ['{"code": 500, "msg": "已被绑定"}', 500, '已被绑定'],
    ['{"code": "200", "message": "添加成功"}', 200, '添加成功'],
    ['[]', 0, '无服务器响应。'],
    ['"done"', 0, '无服务器响应。'],
  ])('GenericResponse %s', (text, code, message) => {
    expect(read(GenericResponse, text)).toEqual(new GenericResponse(code, message));
  });

  // 9007199254740993 is 2^53 + 1, which a plain number can't hold, so it arrives as a bigint while
  // small ids stay numbers. A missing id reads 0, and the rules are read in spite of code 500.
  it('rules keep their reply order, skip rows that are no objects, and an id beyond 2^53 stays exact', () => {
    const reply = read(
      DescriptionResponse,
      '{"code": 500, "data": {"additional_data": [{"id": 9007199254740993, "description": "密码分享"}, 3, {"id": "2", "description": 7}, {}]}}',
    );
    expect(reply.rules.map((r) => [r.id, r.description])).toEqual([
      [9007199254740993n, '密码分享'],
      [2, '7'],
      [0, ''],
    ]);
  });

  it('a vehicle billing rule beyond 2^53 matches its rule', () => {
    const details = read(DetailsResponse, '{"code": 200, "data": {"sharing_status": "正在共享", "billing_rules": "9007199254740993"}}');
    const rules = read(DescriptionResponse, '{"data": {"additional_data": [{"id": 9007199254740992}, {"id": 9007199254740993}]}}').rules;
    // As plain numbers both ids would round to 9007199254740992 and the search would stop at index
    // 0. The billing rule arrives as text and must become a bigint too, since === never matches a
    // bigint with a number.
    expect(rules.findIndex((r) => r.id === details.data!.billingRule)).toBe(1);
  });
});
