/*
 * Pins down how decimals are parsed, calculated, rounded and divided, mostly with values that
 * doubles get wrong. Results are compared as text where the number of decimals matters and with
 * compareTo where only the value does.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from './decimal';

/**
 * For well-formed texts only: parse gives undefined for others, and the `!` merely hides that from
 * the type checker.
 */
const d = (text: string) => Decimal.parse(text)!;

describe('Decimal.parse', () => {
  // Written trailing zeros are kept, as in '-0.50', while an exponent is worked into the digits:
  // 1234E-2 becomes 12.34.
  it.each([
    ['12', '12'],
    ['-0.50', '-0.50'],
    ['+3.', '3'],
    ['.5', '0.5'],
    ['1.5e3', '1500'],
    ['1234E-2', '12.34'],
    ['123456789012345678901234.5678', '123456789012345678901234.5678'],
    // A value a double rounds to zero is zero.
    ['1e-400', '0'],
  ])('%s reads exactly as %s', (text, written) => {
    expect(d(text).toString()).toBe(written);
  });

  // '1e400' is well formed but larger than any finite double, so it is refused like Infinity.
  it.each(['', ' 1', '1 ', 'abc', '0x10', '1,5', '.', 'e5', '1e', 'NaN', 'Infinity', '-Infinity', '1e400', '--1'])('%j is none', (text) => {
    expect(Decimal.parse(text)).toBeUndefined();
  });
});

describe('arithmetic stays exact where doubles do not', () => {
  it.each([
    ['0.1', '+', '0.2', '0.3'],
    ['123.456', '×', '0.8', '98.7648'],
    ['10.00', '-', '0.01', '9.99'],
    ['1e3', '+', '0.005', '1000.005'],
  ])('%s %s %s = %s', (a, op, b, sum) => {
    const result = op === '+' ? d(a).plus(d(b)) : op === '-' ? d(a).minus(d(b)) : d(a).times(d(b));
    expect(result.compareTo(d(sum))).toBe(0);
  });

  it('compares across scales', () => {
    expect([d('2.50').compareTo(d('2.5')), d('12.345').compareTo(d('12.34')), d('-1').compareTo(d('0.001'))]).toEqual([0, 1, -1]);
  });
});

describe('rounding', () => {
  // As a double 1.005 lies just below the half and would round to 1.00; its decimal digits are an
  // exact half and give 1.01. A negative value that rounds to zero loses its sign.
  it.each([
    ['1.005', '1.01'],
    ['-1.005', '-1.01'],
    ['2.675', '2.68'],
    ['1.004999', '1.00'],
    ['12', '12.00'],
    ['0.004', '0.00'],
    ['-0.004', '0.00'],
    ['1e-300', '0.00'],
    ['999.995', '1000.00'],
  ])('%s to two decimals half away from zero: %s', (text, fixed) => {
    expect(d(text).toFixed(2)).toBe(fixed);
  });

  // Flooring goes towards negative infinity, so even -1e-300 moves down a whole cent to -0.01.
  it.each([
    ['12.345', '12.34'],
    ['12.349999', '12.34'],
    ['0.004', '0.00'],
    ['-0.001', '-0.01'],
    ['-1e-300', '-0.01'],
    ['7', '7.00'],
  ])('%s floored to cents: %s', (text, floored) => {
    expect(d(text).floor(2).toString()).toBe(floored);
  });

  // Truncating goes towards zero: -12.9 gives -12, where flooring would give -13. The last result
  // is beyond what a double holds exactly, hence the bigint.
  it.each([
    ['12.9', 12n],
    ['-12.9', -12n],
    ['1.5e3', 1500n],
    ['98765432109876543210.99', 98765432109876543210n],
  ])('%s truncates to %s', (text, whole) => {
    expect(d(text).truncate()).toBe(whole);
  });
});

describe('division by a whole number', () => {
  // Halves round away from zero here too: 1.49 / 2 is 0.745 and gives 0.75, 1 / -8 is -0.125 and
  // gives -0.13.
  it.each<[string, bigint | number, string]>([
    ['2.4', 3, '0.80'],
    ['1.5', 2, '0.75'],
    ['31', 10, '3.10'],
    ['1.49', 2, '0.75'],
    ['10', 3, '3.33'],
    ['-1.49', 2, '-0.75'],
    ['1', -8, '-0.13'],
    ['1.5e3', 7, '214.29'],
    ['123456789012345678901234', 2n, '61728394506172839450617.00'],
  ])('%s / %s to two decimals: %s', (text, divisor, quotient) => {
    expect(d(text).dividedBy(divisor, 2).toString()).toBe(quotient);
  });

  it('refuses zero', () => {
    expect(() => d('1').dividedBy(0, 2)).toThrow(RangeError);
  });
});

// 0.1 is taken as the digits '0.1', not as its longer binary value, so the sum is exactly 0.3.
// JavaScript itself writes 1e21 with an exponent, which has to be expanded.
it('a double made in code reads by its shortest digits', () => {
  expect(Decimal.fromNumber(0.1)!.plus(Decimal.fromNumber(0.2)!).toString()).toBe('0.3');
  expect(Decimal.fromNumber(1e21)!.toString()).toBe('1000000000000000000000');
  expect(Decimal.fromNumber(Number.NaN)).toBeUndefined();
});
