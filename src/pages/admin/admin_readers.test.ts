/*
 * Pins the back office's lenient readers of integers, flags, decimals and strings, one table of
 * named values and expected results after another. Most values are decoded from JSON text first,
 * so spellings that a plain JavaScript number would merge, such as 1 and 1.0, reach the readers as
 * different values. The cases share no state, and undefined stands for a key the reply lacks.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, JsonDouble, type JsonValue } from '#/utils/json';
import { _string, _toBool, _toDouble, _toInt, NonFiniteNumberError } from './admin_readers';

/** A reply value as it arrives, from its JSON text. */
const json = (text: string): JsonValue => decodeJson(text);

describe('_toInt', () => {
  it.each<[string, JsonValue | undefined, number | bigint | undefined]>([
    ['0', json('0'), 0],
    ['0.0', json('0.0'), 0],
    ['"0"', json('"0"'), 0],
    ['" 0 "', json('" 0 "'), 0],
    ['"0.0"', json('"0.0"'), 0],
    ['"0x0"', json('"0x0"'), 0],
    ['0.7 truncated', json('0.7'), 0],
    ['-0.5 toward zero', json('-0.5'), 0],
    ['"12.9" truncated', json('"12.9"'), 12],
    ['"-12.9"', json('"-12.9"'), -12],
    ['"+7"', json('"+7"'), 7],
    ['"0x1F" hex', json('"0x1F"'), 31],
    ['"-0X10" hex', json('"-0X10"'), -16],
    ['"1e3"', json('"1e3"'), 1000],
    ['an id past 2^53', json('12345678901234567890'), 12345678901234567890n],
    ['an id past 2^53 as text', json('"12345678901234567890"'), 12345678901234567890n],
    ['a double past 2^53 by its digits', json('12345678901234567890.9'), 12345678901234567890n],
    ['absent', undefined, undefined],
    ['null', json('null'), undefined],
    ['true', json('true'), undefined],
    ['""', json('""'), undefined],
    ['"abc"', json('"abc"'), undefined],
    ['"12abc"', json('"12abc"'), undefined],
    ['"0x"', json('"0x"'), undefined],
    ['a list', json('[0]'), undefined],
    ['an object', json('{"code":0}'), undefined],
  ])('%s gives %s', (_name, value, expected) => {
    // `toBe` tells 12 from 12n and 0 from -0, so the kind of number counts: a bigint may come back
    // only past the safe range. "-0.5" gives plain 0 because the truncated value passes through a
    // bigint, which has no negative zero.
    expect(_toInt(value)).toBe(expected);
  });

  // "abc" gives none, but these name a number and must throw. "NaN" and "Infinity" match their own
  // pattern after trimming; "1e400" looks like ordinary decimal text and throws only because
  // `Decimal.parse` gives none for it.
  it.each(['"NaN"', '"Infinity"', '"-Infinity"', '" NaN "', '"1e400"', '1e400'])('%s throws instead of giving a number', (text) => {
    expect(() => _toInt(json(text))).toThrow(NonFiniteNumberError);
  });
});

describe('_toBool', () => {
  it.each<[string, JsonValue | undefined, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['1', json('1'), true],
    ['1.0', json('1.0'), false],
    ['" TRUE "', ' TRUE ', true],
    ['"1"', '1', true],
    ['"yes"', 'yes', false],
    ['0', json('0'), false],
    ['null', null, false],
    ['absent', undefined, false],
  ])('%s gives %s', (_name, value, flag) => {
    // The flag compares text, not value: 1 has the text "1" and is true, while 1.0 keeps its point
    // and is false, although `_toInt` reads both as 1.
    expect(_toBool(value)).toBe(flag);
  });
});

describe('_toDouble keeps the reply digits', () => {
  it.each<[string, JsonValue | undefined, string | undefined]>([
    ['a number with cents', json('12.50'), '12.50'],
    ['digits a double cannot hold', json('0.1000000000000000055511151231257827'), '0.1000000000000000055511151231257827'],
    ['an integer past 2^53', json('12345678901234567891'), '12345678901234567891'],
    ['text', json('" 3.5 "'), '3.5'],
    ['a double made in code', new JsonDouble(1.005), '1.005'],
    ['hex text', json('"0x10"'), undefined],
    ['"NaN"', json('"NaN"'), undefined],
    ['"Infinity"', json('"Infinity"'), undefined],
    ['a number too large for a double', json('1e400'), undefined],
    ['absent', undefined, undefined],
    ['null', json('null'), undefined],
    ['"abc"', json('"abc"'), undefined],
  ])('%s', (_name, value, expected) => {
    // Decimals are compared by their text, which also checks the trailing zero of 12.50; `?.`
    // leaves a none result as undefined.
    expect(_toDouble(value)?.toString()).toBe(expected);
  });
});

describe('_string', () => {
  it.each<[JsonValue | undefined, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [' a ', ' a '],
    [json('5.0'), '5.0'],
    [json('12.50'), '12.5'],
    [json('7'), '7'],
    [json('12345678901234567890'), '12345678901234567890'],
    [true, 'true'],
  ])('%s gives %j', (value, expected) => {
    // The text form is not always the reply's spelling: 12.50 loses its last zero here, while
    // `_toDouble` keeps it.
    expect(_string(value)).toBe(expected);
  });
});
