/**
 * Truncates toward zero, except that a value within rounding noise of a whole
 * number is that number: a share of a range multiplied back gives
 * 901.9999999999999 for 902, and truncating that would move the vehicle's
 * setting by one unit at every untouched save.
 */
export function _truncateWhole(value: number): number {
  const nearest = Math.round(value);
  const noise = Math.max(1e-9, Math.abs(value) * 1e-12);
  const whole = Math.abs(value - nearest) <= noise ? nearest : Math.trunc(value);
  return whole === 0 ? 0 : whole;
}

/** The truncated value in decimal digits at any magnitude: 1e21 is written out, never "1e+21". */
export function _wholeDigits(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`数值超出范围: ${value}`);
  return BigInt(_truncateWhole(value)).toString();
}
