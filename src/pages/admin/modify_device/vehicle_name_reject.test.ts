/*
 * Checks the plain functions beneath the device form: counting and limiting name text, and reading
 * the name review's refusals. Rows start as JSON text and go through the same decoder type the
 * replies use, then through parsing, labelling and the collection of keys. No backend or screen is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonValue } from '#/utils/json';
import { _limitedText, _textLength } from './device_text';
import { _VehicleNameReject, acknowledgementKeys, vehicleNameRejects } from './vehicle_name_reject';

const astral = (count: number) => '𠀀'.repeat(count);

describe('_textLength counts code points', () => {
  // Code points are not visible characters: the emoji and its skin tone look like one but use up
  // two of the ten.
  it.each<[string, string, number]>([
    ['basic-plane Chinese', '越野车一号', 5],
    ['characters outside the basic plane', astral(10), 10],
    ['an emoji with a skin tone: two code points', '👍🏽', 2],
    ['empty', '', 0],
  ])('%s', (_name, text, length) => {
    expect(_textLength(text)).toBe(length);
  });
});

describe('typing stops at ten code points', () => {
  // The allowance is the larger of ten and the previous length. With eleven characters handed
  // over, a twelfth is cut back to eleven; from twelve, deleting one leaves eleven untouched.
  it.each<[string, string, string, string]>([
    ['a tenth character is taken', '一二三四五六七八九', '一二三四五六七八九十', '一二三四五六七八九十'],
    ['an eleventh is not', '一二三四五六七八九十', '一二三四五六七八九十壹', '一二三四五六七八九十'],
    ['ten characters outside the basic plane fit', astral(9), astral(10), astral(10)],
    ['a paste past the limit is cut to it', '', '一二三四五六七八九十壹贰', '一二三四五六七八九十'],
    ['a longer value handed over can be shortened', '一二三四五六七八九十壹贰', '一二三四五六七八九十壹', '一二三四五六七八九十壹'],
    ['but not lengthened', '一二三四五六七八九十壹', '一二三四五六七八九十壹贰', '一二三四五六七八九十壹'],
  ])('%s', (_name, previous, next, taken) => {
    // The table lists the previous text first, but the function takes the new text first.
    expect(_limitedText(next, previous)).toBe(taken);
  });
});

describe('the refusal rows', () => {
  const row = (text: string): JsonValue => decodeJson(text);

  // A row needs a reason and a key that are not blank after trimming, while the field may be
  // empty. A number is read as its text, so 42 becomes '42'; a null key counts as missing.
  it.each<[string, string, [string, string, string] | undefined]>([
    ['a full row', '{"field":"name","reason":"含有敏感词","redis_key":"k1"}', ['name', '含有敏感词', 'k1']],
    ['values trimmed, numbers as text', '{"field":" share_name ","reason":" 重复 ","redis_key":42}', ['share_name', '重复', '42']],
    ['an empty field is allowed', '{"reason":"违规","redis_key":"k1"}', ['', '违规', 'k1']],
    ['no reason', '{"field":"name","redis_key":"k1"}', undefined],
    ['a reason of blanks', '{"field":"name","reason":"  ","redis_key":"k1"}', undefined],
    ['no key', '{"field":"name","reason":"违规"}', undefined],
    ['a null key', '{"field":"name","reason":"违规","redis_key":null}', undefined],
    ['no object', '"name"', undefined],
  ])('%s', (_name, text, expected) => {
    const reject = _VehicleNameReject.fromJson(row(text));
    // The `&&` lets an undefined result through, so unusable rows compare with undefined instead
    // of failing on a property read.
    expect(reject && [reject.field, reject.reason, reject.redisKey]).toEqual(expected);
  });

  it.each([
    ['share_name', '设备分享名称'],
    ['name', '设备名称'],
    ['', '设备名称'],
    ['nickname', '设备名称'],
  ])('a refusal of field "%s" reads "%s"', (field, label) => {
    expect(new _VehicleNameReject(field, '违规', 'k').label).toBe(label);
  });

  it('keeps the usable rows of a list in order; any other payload has none', () => {
    // The bare 3 and the row without a key are dropped, and the others keep the backend's order.
    const data = row('[{"field":"share_name","reason":"b","redis_key":"k2"},3,{"reason":"x"},{"field":"name","reason":"a","redis_key":"k1"}]');
    expect(vehicleNameRejects(data).map((r) => r.reason)).toEqual(['b', 'a']);
    // The object would be usable as a row, but the payload has to be a list.
    expect(vehicleNameRejects(row('{"reason":"a","redis_key":"k"}'))).toEqual([]);
  });

  // A repeated key keeps its first position, so k2 stays ahead of k1.
  it('acknowledges each key once, in the order it first appears', () => {
    const rejects = ['k2', 'k1', 'k2', 'k3', 'k1'].map((key) => new _VehicleNameReject('name', '违规', key));
    expect(acknowledgementKeys(rejects)).toEqual(['k2', 'k1', 'k3']);
  });
});
