/*
 * Checks the success rule of the control settings reply and what becomes of its `data`. Each case
 * is JSON text that passes through the decoder and `fromJson`; the table covers the rule, the last
 * test the reader callback.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '#/utils/json';
import { VehicleControlSettingsResponse } from './vehicle_control_settings_response';

/**
 * The reader passed in returns the object's keys, so a result in `data` proves that it was called
 * and with which object.
 */
const read = (json: string) => VehicleControlSettingsResponse.fromJson(decodeJson(json), (data: JsonObject) => Object.keys(data));

describe('control settings reply', () => {
  it.each([
    ['code 200', '{"code":200,"data":{}}', true],
    ['code as text', '{"code":" 200 ","data":{}}', true],
    ['success true beats code 500', '{"success":true,"code":500,"data":{}}', true],
    ['code 200 beats success false', '{"success":false,"code":200,"data":{}}', true],
    ['success true without code', '{"success":true,"data":{}}', true],
    ['success "true" is not true', '{"success":"true","code":500,"data":{}}', false],
    ['success 1 is not true', '{"success":1,"data":{}}', false],
    ['code 200.5 as text', '{"code":"200.5","data":{}}', false],
    ['code 0', '{"code":0,"data":{}}', false],
    ['not an object', '[1]', false],
  ])('%s', (_name, json, success) => {
    // Either sign is enough: `success` true outweighs code 500, and code 200 outweighs `success`
    // false.
    expect(read(json).success).toBe(success);
  });

  it('hands its reader the data object, and keeps none for any other data', () => {
    expect(read('{"code":200,"data":{"car_type":8,"port":7000}}').data).toEqual(['car_type', 'port']);
    // The code still makes this reply a success, so callers can meet a success with undefined
    // `data`.
    expect(read('{"code":200,"data":"x"}').data).toBeUndefined();
    expect(read('{"code":200}').data).toBeUndefined();
  });
});
