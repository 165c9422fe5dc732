import { describe, expect, it } from 'vitest';
import { decodeJson, JsonDouble } from './json';
import { decimalOrNone, doubleOrNone, int64OrNone, intOrNone, listOrEmpty, objectOrEmpty, textForm, textOrNone } from './lenient';

describe('textForm', () => {
  it.each([
    ['a text', '驭', '驭'],
    ['an integer', 200, '200'],
    ['a double that is whole', new JsonDouble(200), '200.0'],
    ['a plain number with a fraction', 2.5, '2.5'],
    ['a bigint', 12345678901234567890n, '12345678901234567890'],
    ['true', true, 'true'],
    ['null', null, 'null'],
    ['undefined', undefined, 'null'],
    ['a list', decodeJson('[1,"a",1.0]'), '[1, a, 1.0]'],
    ['a map', decodeJson('{"a":1,"b":null}'), '{a: 1, b: null}'],
  ])('%s', (_, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it('gives nothing for a missing value but keeps the empty text', () => {
    expect([textOrNone(null), textOrNone(undefined), textOrNone(''), textOrNone(false)]).toEqual([undefined, undefined, '', 'false']);
  });
});

describe('intOrNone', () => {
  it.each([
    ['integer', 12, 12],
    ['double truncated', new JsonDouble(12.9), 12],
    ['negative double toward zero', new JsonDouble(-12.9), -12],
    ['plain fraction', 3.7, 3],
    ['text', '12', 12],
    ['signed text', '-3', -3],
    ['plus-signed text', '+4', 4],
    ['text with a fraction', '12.0', undefined],
    ['empty text', '', undefined],
    ['flag', true, undefined],
    ['null', null, undefined],
    ['missing', undefined, undefined],
    ['infinite double', new JsonDouble(Infinity), undefined],
    ['list', [1], undefined],
  ])('%s', (_, value, expected) => {
    expect(intOrNone(value)).toBe(expected);
  });

  it.each([
    ['from the decoder', decodeJson('9007199254740993'), 9007199254740993n],
    ['from text', '-9007199254740993', -9007199254740993n],
    ['safe text stays a number', '9007199254740991', 9007199254740991],
  ])('int64OrNone keeps ids beyond 2^53 exact (%s)', (_, value, expected) => {
    expect(int64OrNone(value)).toBe(expected);
  });
});

describe('doubleOrNone, objectOrEmpty, listOrEmpty', () => {
  it.each([
    [new JsonDouble(2), 2],
    [3n, 3],
    [' 1.5 ', 1.5],
    ['', undefined],
    ['abc', undefined],
    [true, undefined],
    [null, undefined],
  ])('doubleOrNone(%s) is %s', (value, expected) => {
    expect(doubleOrNone(value)).toBe(expected);
  });

  it('fall back to empty containers for any other shape', () => {
    expect([objectOrEmpty([1]), objectOrEmpty('x'), objectOrEmpty({ a: 1 })]).toEqual([{}, {}, { a: 1 }]);
    expect([listOrEmpty({}), listOrEmpty(null), listOrEmpty([1])]).toEqual([[], [], [1]]);
  });
});

describe('decimalOrNone', () => {
  it.each([
    ['an integer', 12, 12],
    ['a double', new JsonDouble(12.5), 12.5],
    ['decimal text', ' 12.50 ', 12.5],
    ['text with an exponent', '1e3', 1000],
    ['a leading point', '.5', 0.5],
    ['a trailing point', '5.', 5],
    ['negative text', '-2.5', -2.5],
    ['hexadecimal text', '0x10', undefined],
    ['NaN', 'NaN', undefined],
    ['Infinity', 'Infinity', undefined],
    ['empty text', '', undefined],
    ['a flag', true, undefined],
  ])('%s', (_, value, expected) => {
    expect(decimalOrNone(value)).toBe(expected);
  });
});
