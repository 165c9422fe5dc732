import { isJsonInt, JsonDouble, type JsonValue } from '#/utils/json';
import { Decimal } from '#/utils/decimal';
import { textForm } from '#/utils/lenient';

// The back office's own readings of reply values; they differ from the app's
// other lenient readers on hex, "12.9" and non-finite text, so they stay apart.

const wholeText = /^[+-]?\d+$/;
const hexText = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const nonFiniteText = /^[+-]?(NaN|Infinity)$/;
const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A reply value that names a number no integer can stand for. */
export class NonFiniteNumberError extends Error {
  constructor(readonly text: string) {
    super('数据格式错误');
    this.name = 'NonFiniteNumberError';
  }

  override toString(): string {
    return this.message;
  }
}

/** A bigint as a number when that is exact: ids and counts past 2^53 stay bigints. */
function exact(value: bigint): number | bigint {
  const small = Number(value);
  return Number.isSafeInteger(small) ? small : value;
}

function truncated(digits: string): number | bigint {
  const decimal = Decimal.parse(digits);
  if (decimal === undefined) throw new NonFiniteNumberError(digits);
  return exact(decimal.truncate());
}

/**
 * The whole-number step of `_toInt` alone: blanks around it, a sign, and
 * decimal digits or "0x" and hex digits; none for anything else, a decimal
 * or a non-finite text included.
 */
export function _wholeNumber(text: string): number | bigint | undefined {
  const trimmed = text.trim();
  if (wholeText.test(trimmed)) return exact(BigInt(trimmed));
  const hex = hexText.exec(trimmed);
  if (hex) return exact(BigInt(`0x${hex[2]}`) * (hex[1] === '-' ? -1n : 1n));
  return undefined;
}

/**
 * The lenient integer: an integer as it is, another number truncated toward
 * zero, anything else through its text form (absent as ""): a whole number
 * (blanks around it, a sign, decimal digits or "0x" and hex digits), else a
 * decimal truncated toward zero ("12.9" gives 12), else none. Text naming a
 * non-finite number ("NaN", "Infinity", "1e400") throws, and the caller
 * fails as on any other bad reply.
 */
export function _toInt(value: JsonValue | undefined): number | bigint | undefined {
  if (isJsonInt(value)) return value;
  if (value instanceof JsonDouble) return truncated(value.digits);
  if (typeof value === 'number') return truncated(String(value));
  const text = (value === undefined ? '' : textForm(value)).trim();
  const whole = _wholeNumber(text);
  if (whole !== undefined) return whole;
  if (nonFiniteText.test(text)) throw new NonFiniteNumberError(text);
  if (decimalText.test(text)) return truncated(text);
  return undefined;
}

/**
 * The lenient decimal, kept exact: a number by the digits the reply wrote,
 * anything else through its text form as plain decimal text (no hex, no
 * "NaN"); none otherwise, and for a value too large for a double.
 */
export function _toDouble(value: JsonValue | undefined): Decimal | undefined {
  if (isJsonInt(value)) return Decimal.fromInteger(value);
  if (value instanceof JsonDouble) return Decimal.parse(value.digits);
  if (typeof value === 'number') return Decimal.fromNumber(value);
  return Decimal.parse((value === undefined ? '' : textForm(value)).trim());
}

/** The flag: a bool as it is, null false, any other value true when its trimmed text is "1" or "true" in any case. */
export function _toBool(value: JsonValue | undefined): boolean {
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) return false;
  const text = textForm(value).trim().toLowerCase();
  return text === '1' || text === 'true';
}

/** The text form; a missing key or null gives "" (not "null"). */
export function _string(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textForm(value);
}
