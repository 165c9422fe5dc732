/*
 * Checks the lenient readers against numbers, bigints, `JsonDouble` values, texts, flags, null and
 * missing values. Two of the blocks run three readers over the same row and compare the results as
 * one array, which shows exactly where the readers differ. Values whose JSON spelling matters come
 * from `decodeJson`, because a TypeScript literal 1.0 is simply 1. The cases share no state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, JsonDouble } from './json';
import {
  decimalOrNone,
  doubleOrNone,
  int64OrNone,
  intOrNone,
  listOrEmpty,
  notSwitchedOff,
  objectOrEmpty,
  textForm,
  textOrNone,
  trimmedIntOrNone,
  trueOneOrSuccess,
  trueOrOne,
  truncatedIntOrNone,
} from './lenient';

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
    // Lists and maps are formatted recursively, so the 1.0 inside the list keeps its fraction
    // while the integer 1 beside it has none. Strings inside a list carry no quotes.
    expect(textForm(value)).toBe(expected);
  });

  it('gives nothing for a missing value but keeps the empty text', () => {
    // Null and undefined are caught before `textForm`, which would turn them into the text "null";
    // false is a present value and becomes "false".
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
    // Truncation applies to numbers only. The double 12.9 gives 12, but the text "12.0" fails the
    // whole-number pattern and gives undefined. Flags and lists go through their text forms,
    // "true" and "[1]", and fail the same pattern.
    expect(intOrNone(value)).toBe(expected);
  });

  it.each([
    ['from the decoder', decodeJson('9007199254740993'), 9007199254740993n],
    ['from text', '-9007199254740993', -9007199254740993n],
    ['safe text stays a number', '9007199254740991', 9007199254740991],
  ])('int64OrNone keeps ids beyond 2^53 exact (%s)', (_, value, expected) => {
    // Text is parsed as a bigint first and narrowed to a number only when the result is safe.
    // Going straight through a number would turn -9007199254740993 into -9007199254740992.
    expect(int64OrNone(value)).toBe(expected);
  });
});

describe('the integer readings side by side', () => {
  // Decoding from text lets a row hold a `JsonDouble` for 3.0 or a bigint for 9007199254740993, as
  // a reply would.
  const j = (text: string) => decodeJson(text);
  // Columns: intOrNone, trimmedIntOrNone, truncatedIntOrNone.
  it.each<[string, unknown, number | undefined, number | undefined, number | undefined]>([
    ['an integer', 7, 7, 7, 7],
    ['a plain fraction', -7.9, -7, -7, -7],
    ['a double that is whole', j('3.0'), 3, 3, 3],
    ['a double', j('12.9'), 12, 12, 12],
    ['a negative double', j('-12.9'), -12, -12, -12],
    ['an integer past 2^53', j('9007199254740993'), 9007199254740992, 9007199254740992, 9007199254740992],
    ['text', '42', 42, 42, 42],
    ['signed text', '-5', -5, -5, -5],
    ['plus-signed text', '+12', 12, 12, 12],
    ['padded text', ' 12 ', undefined, 12, 12],
    ['fractional text', '12.5', undefined, undefined, 12],
    ['negative fractional text', '-12.9', undefined, undefined, -12],
    ['whole fractional text', '3.0', undefined, undefined, 3],
    ['text with an exponent', '1e2', undefined, undefined, 100],
    ['text of a number too large', '1e400', undefined, undefined, undefined],
    ['hexadecimal text', '0x10', undefined, undefined, undefined],
    ['other text', 'abc', undefined, undefined, undefined],
    ['empty text', '', undefined, undefined, undefined],
    ['a flag', true, undefined, undefined, undefined],
    ['null', null, undefined, undefined, undefined],
    ['missing', undefined, undefined, undefined, undefined],
    ['a list', j('[1]'), undefined, undefined, undefined],
  ])('%s', (_, value, common, trimmed, truncated) => {
    // The readers differ only on text: the second trims blanks, and the third also accepts
    // fractions and exponents, so "1e2" gives 100. "1e400" fits the third reader's pattern but
    // overflows to Infinity, which its finite check turns into undefined. The integer past 2^53
    // ends in 992 in all three columns because each one converts the bigint to a number.
    expect([intOrNone(value), trimmedIntOrNone(value), truncatedIntOrNone(value)]).toEqual([common, trimmed, truncated]);
  });
});

describe('the flag readings side by side', () => {
  const j = (text: string) => decodeJson(text);
  // Columns: trueOrOne, trueOneOrSuccess, notSwitchedOff.
  it.each<[string, unknown, boolean, boolean, boolean]>([
    ['true', true, true, true, true],
    ['false', false, false, false, false],
    ['the number 1', 1, true, true, true],
    ['the text 1', '1', true, true, true],
    ['TRUE in capitals', 'TRUE', true, true, true],
    ['the double 1.0', j('1.0'), false, false, true],
    ['another number', 2, false, false, true],
    ['the number 0', 0, false, false, false],
    ['the double 0.0', j('0.0'), false, false, false],
    ['the text 0', '0', false, false, false],
    ['the text false', 'false', false, false, false],
    ['padded FALSE', ' FALSE ', false, false, false],
    ['padded true', ' true', false, true, true],
    ['success', 'success', false, true, true],
    ['padded Success', ' Success ', false, true, true],
    ['yes', 'yes', false, false, true],
    ['empty text', '', false, false, true],
    ['an object', j('{}'), false, false, true],
    ['null', null, false, false, true],
    ['missing', undefined, false, false, true],
  ])('%s', (_, value, exact, owner, switchedOn) => {
    // The first two readers compare text, so the double 1.0 reads as "1.0", matches neither "1"
    // nor "true", and is false. The third compares numbers with zero, so 1.0 is on and 0.0 is off.
    // Its default is also the reverse: null, a missing value, an empty text and an object leave
    // the switch on, where the other two give false.
    expect([trueOrOne(value), trueOneOrSuccess(value), notSwitchedOff(value)]).toEqual([exact, owner, switchedOn]);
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
    // The empty text needs its own check, since `Number('')` is 0 and would pass for a real
    // amount.
    expect(doubleOrNone(value)).toBe(expected);
  });

  it('fall back to empty containers for any other shape', () => {
    // An array is an object to `typeof`, yet `objectOrEmpty` must refuse it, just as `listOrEmpty`
    // refuses a plain object.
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
    // The pattern is tested before conversion because `Number('0x10')` would give 16. "Infinity"
    // fails that pattern too, and the finite check afterwards covers values that arrive as numbers
    // or overflow.
    expect(decimalOrNone(value)).toBe(expected);
  });
});
