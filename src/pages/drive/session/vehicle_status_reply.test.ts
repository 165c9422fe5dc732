/*
 * Checks how loosely typed fields of a vehicle status poll are read into fixed types. Each case
 * decodes JSON text rather than passing objects, because the outcome can depend on how a number
 * was written. A reply that is not an object is dropped whole, while a bad field only affects its
 * own result.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '#/utils/json';
import { readVehicleStatusReply } from './vehicle_status_reply';

const read = (text: string) => readVehicleStatusReply(decodeJson(text));

describe('vehicle status poll reply', () => {
  it.each(['[]', '"ok"', 'null', '200'])('is dropped when it is not an object: %s', (text) => {
    expect(read(text)).toBeUndefined();
  });

  // Text is compared without regard to case, and 1.0 does not count as 1: the decoded number keeps
  // its written form.
  it.each([
    ['true', true],
    ['"TRUE"', true],
    ['"1"', true],
    ['1', true],
    ['1.0', false],
    ['false', false],
    ['0', false],
    ['"yes"', false],
    ['null', false],
  ])('start_status %s reads %s', (value, expected) => {
    expect(read(`{"start_status":${value}}`)?.startStatus).toBe(expected);
  });

  it('counts a missing start_status as not started', () => {
    expect(read('{}')?.startStatus).toBe(false);
  });

  it.each([
    ['1', 1],
    ['"1"', 1],
    ['1.9', 1],
    ['"x"', 0],
    ['null', 0],
  ])('is_banned %s reads %s', (value, expected) => {
    expect(read(`{"is_banned":${value}}`)?.isBanned).toBe(expected);
  });

  it('takes status and speed in their text form and keeps missing ones undefined', () => {
    // The speed keeps its decimal, 12.0, where a plain JavaScript number would print 12.
    expect(read('{"status":"在线","speed":12.0}')).toMatchObject({ status: '在线', speed: '12.0' });
    expect(read('{"status":null}')).toMatchObject({ status: undefined, speed: undefined });
  });

  it.each([
    ['12', '12.00'],
    ['11.456', '11.46'],
    ['7.1', '7.10'],
  ])('shows voltage %s as %s', (value, expected) => {
    expect(read(`{"voltage":${value}}`)).toMatchObject({ voltageText: expected, voltageError: undefined });
  });

  it('flags a voltage that is present but not a number', () => {
    // A quoted number is text and is not parsed as a voltage. The error names the value, and the
    // other fields are still read.
    const reply = read('{"voltage":"12.3","status":"在线","batteryLevel":50}');
    expect(reply?.voltageText).toBeUndefined();
    expect(reply?.voltageError).toContain('12.3');
    expect(reply?.status).toBe('在线');
  });

  it.each([
    ['80', 80],
    ['"75"', 75],
    ['66.6', 66],
    ['"abc"', undefined],
  ])('batteryLevel %s reads %s', (value, expected) => {
    expect(read(`{"batteryLevel":${value}}`)?.batteryLevel).toBe(expected);
  });
});
