import { describe, expect, it } from 'vitest';
import { decodeJson } from '#/network/json';
import { ReservationResponse } from '../reservation_record_page';
import { DrivingOrder, DrivingOrderResponse } from './driving_order';
import { _cancelResultText, _endOrderOutcome } from './record_action_replies';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('reservation replies', () => {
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
  const order = (fields: string) => DrivingOrderResponse.fromJson(decodeJson(`{"code":200,"data":{"orders":[{${fields}}]}}`)).orders[0]!;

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

  it.each([
    ['missing', '', undefined],
    ['null', ',"end_time":null', undefined],
    ['empty', ',"end_time":""', ''],
    ['a text', ',"end_time":"2026-12-20 15:00"', '2026-12-20 15:00'],
  ])('keeps an end time that is %s as %s', (_name, field, endTime) => {
    expect(order(`"status":"已完成"${field}`).endTime).toBe(endTime);
  });

  it('reads ids and amounts as the digits sent, an id beyond 2^53 included', () => {
    const o = order('"order_id":123456789012345678901,"payment_amount":15.50,"start_time":12,"pay_type":"b"');
    expect([o.orderId, o.paymentAmount, o.startTime, o.payType]).toEqual(['123456789012345678901', '15.5', '12', 'b']);
  });

  it.each([
    ['data as a list', '{"code":200,"data":[{"order_id":"a"}]}'],
    ['orders as an object', '{"code":200,"data":{"orders":{"order_id":"a"}}}'],
    ['no data', '{"code":200}'],
  ])('gives no orders for %s', (_name, text) => {
    expect(DrivingOrderResponse.fromJson(decodeJson(text)).orders).toEqual([]);
  });

  it('skips list elements that are no objects, and reads a reply that is no object as a refusal', () => {
    const reply = DrivingOrderResponse.fromJson(decodeJson('{"code":200,"data":{"orders":[1,[],{"order_id":"a"}]}}'));
    expect(reply.orders.map((o) => o.orderId)).toEqual(['a']);
    expect(DrivingOrderResponse.fromJson(decodeJson('"x"'))).toEqual(new DrivingOrderResponse(0, '返回数据格式错误', []));
    expect(reply.orders[0]).toBeInstanceOf(DrivingOrder);
  });
});

describe('cancel result text', () => {
  it.each([
    ['code 200 with any message', '{"code":200,"msg":"已经取消过了"}', '预约已成功取消。'],
    ['code 200 as text', '{"code":"200"}', '预约已成功取消。'],
    ['a refusal with msg', '{"code":500,"msg":"预约已开始，无法取消"}', '预约已开始，无法取消'],
    ['a refusal with message only', '{"code":500,"message":"订单不存在"}', '订单不存在'],
    ['a refusal without a message', '{"code":500}', '取消预约失败，请重试'],
    ['a refusal with a blank msg', '{"code":500,"msg":"  "}', '取消预约失败，请重试'],
    ['code 200.5', '{"code":200.5,"msg":"x"}', '预约已成功取消。'],
    ['a list', '[{"code":200}]', '取消预约失败，请重试'],
    ['a number', '200', '取消预约失败，请重试'],
  ])('%s', (_name, text, expected) => {
    expect(_cancelResultText(decodeJson(text))).toBe(expected);
  });
});

describe('end order outcome', () => {
  it.each([
    ['code 200', '{"code":200,"msg":"订单已完成"}', { ended: true }],
    ['code 200 as text', '{"code":"200"}', { ended: true }],
    ['a refusal with msg', '{"code":500,"msg":" 订单结算中 "}', { ended: false, text: '订单结束失败: 订单结算中' }],
    ['a refusal with message only', '{"code":400,"message":"x"}', { ended: false, text: '订单结束失败: 请稍后重试' }],
    ['a success flag without code 200', '{"success":true,"msg":""}', { ended: false, text: '订单结束失败: 请稍后重试' }],
    ['no JSON at all', '<html>ok</html>', { ended: false, text: '订单结束失败: 请稍后重试' }],
    ['a list', '[]', { ended: false, text: '订单结束失败: 请稍后重试' }],
  ])('%s', (_name, body, expected) => {
    expect(_endOrderOutcome(utf8(body))).toEqual(expected);
  });
});
