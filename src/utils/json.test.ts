/*
 * Pins down how JSON numbers become a number, a bigint or a `JsonDouble` on decoding, and how
 * `encodeJson` writes those shapes back. It also covers malformed text, broken UTF-8 in both
 * decoder modes, and which values count as a JSON object. The cases are independent and share only
 * constant input.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, isJsonInt, isJsonObject, JsonDouble } from './json';

describe('decodeJson numbers', () => {
  it.each([
    ['200', 200],
    ['-7', -7],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', 9007199254740993n],
    ['-123456789012345678901', -123456789012345678901n],
  ])('integer %s stays exact', (text, expected) => {
    // `toBe` also checks the type: 9007199254740991 is the last safe integer and stays a number,
    // while 9007199254740993 must arrive as a bigint.
    expect(decodeJson(text)).toBe(expected);
  });

  it.each([
    ['200.0', '200.0'],
    ['1e3', '1000.0'],
    ['2.50', '2.5'],
    ['-0.0', '-0.0'],
    ['0.1', '0.1'],
    ['1.5e300', '1.5e+300'],
    ['1e21', '1e+21'],
    ['123456789012345680000.0', '123456789012345680000.0'],
  ])('%s is a double whose text form is %s', (text, form) => {
    const value = decodeJson(text);
    expect(value).toBeInstanceOf(JsonDouble);
    // Whole values below 1e21 get ".0" appended, so 1e3 gives "1000.0"; from 1e21 on, the exponent
    // already marks the double.
    expect(String(value)).toBe(form);
    expect(isJsonInt(value)).toBe(false);
  });

  it('keeps the digits a double came with, apart from its text form and its equality', () => {
    const value = decodeJson('0.1000000000000000055511151231257827') as JsonDouble;
    expect([value.digits, String(value), (decodeJson('2.50') as JsonDouble).digits]).toEqual(['0.1000000000000000055511151231257827', '0.1', '2.50']);
    expect(decodeJson('2.50')).toEqual(new JsonDouble(2.5));
    expect(new JsonDouble(2.5).digits).toBe('2.5');
  });

  it('tells 200 from 200.0 inside a reply and writes both back as they came', () => {
    const reply = decodeJson(new TextEncoder().encode('{"code":200,"price":200.0,"id":12345678901234567890,"name":"驭岚谷"}'));
    expect(isJsonObject(reply)).toBe(true);
    const { code, price, id, name } = reply as Record<string, unknown>;
    expect([isJsonInt(code), isJsonInt(price), typeof id, name]).toEqual([true, false, 'bigint', '驭岚谷']);
    // The price is written from its text form, not its original digits, so 200.0 survives but 2.50
    // would come back as 2.5.
    expect(encodeJson(reply)).toBe('{"code":200,"price":200.0,"id":12345678901234567890,"name":"驭岚谷"}');
  });

  it.each(['', '{', "{'a':1}", '[1,]', 'NaN'])('refuses malformed JSON %j', (text) => {
    expect(() => decodeJson(text)).toThrow();
  });
});

describe('decodeJson UTF-8', () => {
  // "驭" with its last byte cut, inside a string value.
  const malformed = new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0xa9, 0x22, 0x7d]);

  it('replaces malformed bytes by default and refuses them as a format error when strict', () => {
    // The two leftover bytes collapse into one U+FFFD, and the quote after them still closes the
    // string, so the JSON parses.
    expect(decodeJson(malformed)).toEqual({ a: '\ufffd' });
    expect(() => decodeJson(malformed, { strictUtf8: true })).toThrow(SyntaxError);
    expect(decodeJson(new TextEncoder().encode('{"a":"驭"}'), { strictUtf8: true })).toEqual({ a: '驭' });
  });
});

describe('isJsonObject', () => {
  it.each([
    [{}, true],
    [[], false],
    [null, false],
    [new JsonDouble(1), false],
    ['{}', false],
  ])('%j: %s', (value, expected) => {
    // Null, arrays and `JsonDouble` also have `typeof` "object", so each needs its own exclusion.
    expect(isJsonObject(value)).toBe(expected);
  });
});
