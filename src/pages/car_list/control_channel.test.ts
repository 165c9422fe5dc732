/*
 * Pins down the channel text in both directions, and the number reading it rests on. Reading never
 * fails: missing or unreadable parts become defaults. Writing turns the bounds into whole numbers
 * and keeps the fourth field, so a text may come back normalised but loses no setting that the
 * drive screen rests on.
 */
import { describe, expect, it } from 'vitest';
import { ControlRange } from '#/pages/drive/control/vehicle_control_settings';
import { decodeJson } from '#/utils/json';
import { _toDouble } from './car_list_shared';
import { ControlChannel, _channelToPayload, _mapChannel, _parseRange } from './control_channel';

/**
 * The fourth field is left out here; the written-back cases further down cover it.
 */
const fields = (c: ControlChannel) => [c.name, c.minimum, c.maximum, c.reversed];

describe('reading a channel text', () => {
  // Fields are taken strictly by position. "-5-2000" splits into "", "5" and "2000", so the
  // minimum falls back to 1000 and the maximum is 5. In "a#b#1000-2000#true#1" the range is sought
  // in "b" and the reversal in "1000-2000", which gives the defaults and false.
  it.each([
    ['通道#1000-2000#false#1', ['通道', 1000, 2000, false]],
    ['abc', ['abc', 1000, 2000, false]],
    ['', ['', 1000, 2000, false]],
    ['abc#1200', ['abc', 1200, 2000, false]],
    ['abc#x-1800#true', ['abc', 1000, 1800, true]],
    ['abc#1200-1800', ['abc', 1200, 1800, false]],
    ['abc#1200-1800#TRUE#1', ['abc', 1200, 1800, false]],
    ['abc#1200-1800#1#1', ['abc', 1200, 1800, false]],
    ['abc# 1200 -1800#false#1', ['abc', 1200, 1800, false]],
    ['abc#1000.5-1999.5#false#1', ['abc', 1000.5, 1999.5, false]],
    ['abc#-5-2000#false#1', ['abc', 1000, 5, false]],
    ['a#b#1000-2000#true#1', ['a', 1000, 2000, false]],
    ['abc#1900-1100#true#1', ['abc', 1900, 1100, true]],
    ['abc#1.5e3-0x10#false', ['abc', 1500, 2000, false]],
  ])('%s', (text, expected) => {
    expect(fields(_mapChannel(text))).toEqual(expected);
  });

  it.each([
    ['x', [1000, 2000]],
    ['x#', [1000, 2000]],
    ['x#1100-1900-2500', [1100, 1900]],
    ['x#1100-', [1100, 2000]],
  ])('the range of %s', (text, expected) => {
    expect(_parseRange(text)).toEqual(expected);
  });
});

describe('writing a channel text', () => {
  // Fractions are cut, not rounded, so 1999.9 gives 1999 and -0.5 gives 0 without a sign.
  // 901.9999999999999 is the exception, written as 902, and 1e21 is spelled out in digits, since
  // an exponent has no place in a whole number.
  it.each([
    [{ name: '油门', minimum: 1100, maximum: 1900.7, reversed: true }, '油门#1100-1900#true#1'],
    [{ name: 'n', minimum: 1999.9, maximum: -0.5, reversed: false }, 'n#1999-0#false#1'],
    [{ name: 'n', minimum: 1e21, maximum: 2000, reversed: false }, 'n#1000000000000000000000-2000#false#1'],
    [{ name: 'n', minimum: 901.9999999999999, maximum: 2000, reversed: false }, 'n#902-2000#false#1'],
  ])('%o -> %s', (channel, text) => {
    expect(_channelToPayload(new ControlChannel(channel))).toBe(text);
  });

  // An empty fourth field is still a field and stays empty; "1" is filled in just when the field
  // is absent. Anything after the fourth is dropped.
  it.each([
    ['通道#1000-2000#false#1', '通道#1000-2000#false#1'],
    ['abc#1000.5-1999.5#false#1', 'abc#1000-1999#false#1'],
    ['铲斗#1000-2000#false#1600', '铲斗#1000-2000#false#1600'],
    ['铲斗#1000-2000#true#', '铲斗#1000-2000#true#'],
    ['abc#1200-1800#false#1500#x', 'abc#1200-1800#false#1500'],
    ['abc#1200-1800#false', 'abc#1200-1800#false#1'],
    ['abc', 'abc#1000-2000#false#1'],
  ])('%s is written back as %s', (text, written) => {
    expect(_channelToPayload(_mapChannel(text))).toBe(written);
  });

  it('keeps the stored middle the drive screen rests the channel at', () => {
    const written = _channelToPayload(_mapChannel('铲斗#1000-2000#false#1600').copyWith({ minimum: 1100, reversed: true }));
    expect(written).toBe('铲斗#1100-2000#true#1600');
    // Reads the written text with the drive screen's own parser: 1600 must still be the middle
    // although the minimum moved to 1100.
    expect(ControlRange.fromChannel(written).mid).toBe(1600);
  });
});

describe('_toDouble', () => {
  // The inputs are JSON texts, so quoted ones arrive as strings and the others as numbers, true or
  // null. 9007199254740993 is one above 2^53 and has no exact double, hence the 992 ending; 1e400
  // overflows to infinity and counts as no number, quoted or not.
  it.each([
    ['12', 12],
    ['12.5', 12.5],
    ['"  -12.5 "', -12.5],
    ['"+3"', 3],
    ['"1e3"', 1000],
    ['"1."', 1],
    ['".5"', 0.5],
    ['9007199254740993', 9007199254740992],
    ['""', undefined],
    ['"1,000"', undefined],
    ['"0x10"', undefined],
    ['"Infinity"', undefined],
    ['"NaN"', undefined],
    ['"1e400"', undefined],
    ['1e400', undefined],
    ['true', undefined],
    ['null', undefined],
  ])('%s -> %s', (text, expected) => {
    expect(_toDouble(decodeJson(text))).toBe(expected);
  });

  it('a missing value is no number', () => {
    expect(_toDouble(undefined)).toBeUndefined();
  });
});
