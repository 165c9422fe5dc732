/*
 * Pins down how backend replies become records, outcomes and answers for the player. Most cases
 * start from raw JSON text passed through decodeJson, so number handling, missing fields and wrong
 * shapes are exercised together with the readers. The first two groups cover the list replies, the
 * next two the direct answer to a cancel or an end, and the last one the reloaded list that
 * settles an answer left unknown. No network or screen is involved.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '#/utils/json';
import { Reservation, ReservationResponse } from './reservation_record_page';
import { DrivingOrder, DrivingOrderResponse } from './driving_order';
import {
  _cancelOutcome,
  _checkedCancel,
  _checkedEnd,
  _endOrderOutcome,
  type CheckedOutcome,
  type RecordActionOutcome,
} from './record_action_replies';

describe('reservation replies', () => {
  // The order number is beyond 2^53, where doubles of this size are 16 apart, so reading it as a
  // plain number would change its last digits. Of the five elements, 3, "x" and null are dropped;
  // the object whose only field is null stays and gives empty texts.
  it('reads each reservation as texts, skipping elements that are no objects', () => {
    const reply = ReservationResponse.fromJson(
      decodeJson(
        '{"code":"200","message":"ok","data":[{"order_number":90071992547409931,"reservation_type":"按时计费","reservation_location":"驭岚谷越野场",' +
          '"reservation_time":"2026-12-20 14:00","order_status":"等待驾驶"},3,"x",null,{"order_status":null}]}',
      ),
    );
    expect(reply.code).toBe(200);
    expect(reply.message).toBe('ok');
    expect(reply.reservations).toHaveLength(2);
    // Spreading copies own fields only. isWaiting is not among them, so it is asserted separately,
    // and a new field with a value has to be added to this expectation.
    expect({ ...reply.reservations[0] }).toEqual({
      orderNumber: '90071992547409931',
      reservationType: '按时计费',
      reservationLocation: '驭岚谷越野场',
      reservationTime: '2026-12-20 14:00',
      orderStatus: '等待驾驶',
    });
    expect(reply.reservations[0]!.isWaiting).toBe(true);
    expect({ ...reply.reservations[1] }).toEqual({ orderNumber: '', reservationType: '', reservationLocation: '', reservationTime: '', orderStatus: '' });
  });

  // Columns are the JSON, then the expected code, message and number of reservations. A missing
  // code reads as 0 while its one element is still parsed; the page takes a list only with code
  // 200, so such a reply counts as a failed load.
  it.each([
    ['a list', '[]', 0, '返回数据格式错误', 0],
    ['data as an object', '{"code":200,"msg":"m","data":{"list":[{}]}}', 200, 'm', 0],
    ['msg before message', '{"code":500,"msg":"甲","message":"乙"}', 500, '甲', 0],
    ['no code', '{"data":[{}]}', 0, '', 1],
  ])('reads %s', (_name, text, code, message, count) => {
    const reply = ReservationResponse.fromJson(decodeJson(text));
    expect([reply.code, reply.message, reply.reservations.length]).toEqual([code, message, count]);
  });
});

describe('order replies', () => {
  // Takes the fields as raw JSON so that a case controls the exact type sent, such as 1 against
  // "1", and goes through the full response reader instead of calling DrivingOrder.fromJson
  // directly.
  const order = (fields: string) => DrivingOrderResponse.fromJson(decodeJson(`{"code":200,"data":{"orders":[{${fields}}]}}`)).orders[0]!;

  // The text "1" counts as a number but "1.0" does not, and whatever cannot be read becomes 0. The
  // value 2 is kept as 2, yet gives no appeal because appealable demands exactly 1.
  it.each([
    ['1', 1, true],
    ['1.0', 1, true],
    ['"1"', 1, true],
    ['"1.0"', 0, false],
    ['"yes"', 0, false],
    ['0', 0, false],
    ['2', 2, false],
    ['null', 0, false],
  ])('a finished order with can_appeal %s reads %s (appealable: %s)', (value, canAppeal, appealable) => {
    const o = order(`"status":"已完成","can_appeal":${value}`);
    expect(o.canAppeal).toBe(canAppeal);
    expect(o.appealable).toBe(appealable);
  });

  it('offers no appeal on an order that is not finished, whatever can_appeal says', () => {
    expect(order('"status":"进行中","can_appeal":1').appealable).toBe(false);
  });

  // Missing and null both become undefined, while an empty text stays ''. Code that shows the end
  // time therefore has to handle both forms.
  it.each([
    ['missing', '', undefined],
    ['null', ',"end_time":null', undefined],
    ['empty', ',"end_time":""', ''],
    ['a text', ',"end_time":"2026-12-20 15:00"', '2026-12-20 15:00'],
  ])('keeps an end time that is %s as %s', (_name, field, endTime) => {
    expect(order(`"status":"已完成"${field}`).endTime).toBe(endTime);
  });

  // The long integer keeps all its digits, but 15.50 comes out as '15.5': a fraction sent as a
  // number loses its trailing zero.
  it('reads ids and amounts as the digits sent, an id beyond 2^53 included', () => {
    const o = order('"order_id":123456789012345678901,"payment_amount":15.50,"start_time":12,"pay_type":"b"');
    expect([o.orderId, o.paymentAmount, o.startTime, o.payType]).toEqual(['123456789012345678901', '15.5', '12', 'b']);
  });

  // Orders sit one level deeper than reservations: the array must be data.orders, where the
  // reservation reader takes data itself.
  it.each([
    ['data as a list', '{"code":200,"data":[{"order_id":"a"}]}'],
    ['orders as an object', '{"code":200,"data":{"orders":{"order_id":"a"}}}'],
    ['no data', '{"code":200}'],
  ])('gives no orders for %s', (_name, text) => {
    expect(DrivingOrderResponse.fromJson(decodeJson(text)).orders).toEqual([]);
  });

  // An array is not accepted as an object, so [] is skipped along with 1. The instance check at
  // the end is needed because toEqual ignores classes and would pass for a plain object with the
  // same fields.
  it('skips list elements that are no objects, and reads a reply that is no object as a refusal', () => {
    const reply = DrivingOrderResponse.fromJson(decodeJson('{"code":200,"data":{"orders":[1,[],{"order_id":"a"}]}}'));
    expect(reply.orders.map((o) => o.orderId)).toEqual(['a']);
    expect(DrivingOrderResponse.fromJson(decodeJson('"x"'))).toEqual(new DrivingOrderResponse(0, '返回数据格式错误', []));
    expect(reply.orders[0]).toBeInstanceOf(DrivingOrder);
  });
});

describe('cancel outcome', () => {
  // Any code that reads as 200 is a success whatever the message says, and 200.5 reads as 200. A
  // blank msg is trimmed to nothing and falls back to the fixed text. A list is unknown even with
  // code 200 inside it, since the code must be on the reply itself.
  it.each<[string, string, RecordActionOutcome]>([
    ['code 200 with any message', '{"code":200,"msg":"已经取消过了"}', { kind: 'done' }],
    ['code 200 as text', '{"code":"200"}', { kind: 'done' }],
    ['code 200.5', '{"code":200.5,"msg":"x"}', { kind: 'done' }],
    ['a refusal with msg', '{"code":500,"msg":"预约已开始，无法取消"}', { kind: 'refused', text: '预约已开始，无法取消' }],
    ['a refusal with message only', '{"code":500,"message":"订单不存在"}', { kind: 'refused', text: '订单不存在' }],
    ['a refusal without a message', '{"code":500}', { kind: 'refused', text: '取消预约失败，请重试' }],
    ['a refusal with a blank msg', '{"code":500,"msg":"  "}', { kind: 'refused', text: '取消预约失败，请重试' }],
    ['no code', '{"msg":"请稍后"}', { kind: 'unknown' }],
    ['a code that is no number', '{"code":"ok"}', { kind: 'unknown' }],
    ['a list', '[{"code":200}]', { kind: 'unknown' }],
    ['a number', '200', { kind: 'unknown' }],
  ])('%s', (_name, text, expected) => {
    expect(_cancelOutcome(decodeJson(text))).toEqual(expected);
  });
});

describe('end order outcome', () => {
  // Unlike a cancel, a refusal that carries only message gets the fallback text, because just msg
  // is used here. The success flag does not count: without a code the reply is unknown before the
  // completion reader is called.
  it.each<[string, string, RecordActionOutcome]>([
    ['code 200', '{"code":200,"msg":"订单已完成"}', { kind: 'done' }],
    ['code 200 as text', '{"code":"200"}', { kind: 'done' }],
    ['a refusal with msg', '{"code":500,"msg":" 订单结算中 "}', { kind: 'refused', text: '订单结束失败: 订单结算中' }],
    ['a refusal with message only', '{"code":400,"message":"x"}', { kind: 'refused', text: '订单结束失败: 请稍后重试' }],
    ['a success flag without a code', '{"success":true,"msg":""}', { kind: 'unknown' }],
    ['a list', '[]', { kind: 'unknown' }],
  ])('%s', (_name, body, expected) => {
    expect(_endOrderOutcome(decodeJson(body))).toEqual(expected);
  });
});

describe('the list asked after an unknown outcome', () => {
  const reservation = (orderNumber: string, status: string) => new Reservation(orderNumber, '', '', '', status);
  // The check reads just the id and the status, so the remaining arguments are fillers.
  const order = (orderId: string, status: string) => new DrivingOrder(orderId, status, '', '', undefined, 'a', 0);

  // Absence counts as cancelled, so an empty list would also give 'done'. That makes undefined for
  // a failed load essential: passing [] instead would report a cancel nobody confirmed.
  it.each<[string, Reservation[] | undefined, CheckedOutcome]>([
    ['no longer listed', [reservation('R2', '等待驾驶')], 'done'],
    ['listed with another status', [reservation('R1', '已取消')], 'done'],
    ['still waiting', [reservation('R1', '等待驾驶')], 'notDone'],
    ['a list that did not load', undefined, 'unknown'],
  ])('a reservation %s', (_name, listed, expected) => {
    expect(_checkedCancel(listed, 'R1')).toBe(expected);
  });

  // The opposite rule to reservations: an order that is absent stays 'unknown', and 'done' needs
  // the order itself listed as finished.
  it.each<[string, DrivingOrder[] | undefined, CheckedOutcome]>([
    ['finished', [order('O1', '已完成')], 'done'],
    ['still running', [order('O1', '进行中')], 'notDone'],
    ['missing from the list', [order('O2', '已完成')], 'unknown'],
    ['in a list that did not load', undefined, 'unknown'],
  ])('an order %s', (_name, listed, expected) => {
    expect(_checkedEnd(listed, 'O1')).toBe(expected);
  });
});
