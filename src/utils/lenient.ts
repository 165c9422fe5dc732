import { isJsonInt, isJsonNumber, isJsonObject, JsonDouble, type JsonObject, type JsonValue } from './json';

/**
 * The text form of a value as the backend's peers write it: texts as they
 * are, integers in decimal, doubles with their fraction (200.0), flags as
 * true/false, null as "null", lists and maps in brackets.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? value.toFixed(0) : String(new JsonDouble(value));
  if (typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  if (value instanceof JsonDouble) return value.toString();
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** The text form, or undefined for a missing or null value. */
export function textOrNone(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : textForm(value);
}

const wholeDecimal = /^[+-]?\d+$/;

/**
 * The common lenient integer: an integer stays, another number is truncated
 * toward zero, anything else is parsed from its text form as a signed
 * decimal integer; undefined when that fails (fractions included).
 * Integers beyond 2^53 lose precision here; read ids that may exceed it with `int64OrNone`.
 */
export function intOrNone(value: unknown): number | undefined {
  const v = int64OrNone(value);
  return v === undefined ? undefined : Number(v);
}

/** As `intOrNone`, but integers beyond 2^53 stay exact as bigints. */
export function int64OrNone(value: unknown): number | bigint | undefined {
  if (isJsonInt(value)) return value;
  if (value instanceof JsonDouble || typeof value === 'number') {
    const n = Number(value);
    return Number.isFinite(n) ? Math.trunc(n) : undefined;
  }
  const text = value === null || value === undefined ? '' : textForm(value);
  if (!wholeDecimal.test(text)) return undefined;
  const big = BigInt(text);
  const small = Number(big);
  return Number.isSafeInteger(small) ? small : big;
}

/**
 * As `intOrNone`, with blanks around a text allowed: the reading of the
 * vehicles' control settings, whose numbers may come as padded text.
 */
export function trimmedIntOrNone(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof JsonDouble) return Number.isFinite(value.value) ? Math.trunc(value.value) : undefined;
  const text = (value === null || value === undefined ? '' : textForm(value)).trim();
  return wholeDecimal.test(text) ? Number(text) : undefined;
}

const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * As `trimmedIntOrNone`, and a decimal text too, truncated toward zero
 * ("12.9" gives 12, "1e2" 100): the reading of the profile's figures.
 */
export function truncatedIntOrNone(value: unknown): number | undefined {
  if (isJsonInt(value)) return Number(value);
  if (typeof value === 'number' || value instanceof JsonDouble) {
    const n = Number(value);
    return Number.isFinite(n) ? Math.trunc(n) : undefined;
  }
  const text = (value === null || value === undefined ? '' : textForm(value)).trim();
  if (wholeDecimal.test(text)) return Number(text);
  if (!decimalNumber.test(text)) return undefined;
  const n = Math.trunc(Number(text));
  return Number.isFinite(n) ? n : undefined;
}

/**
 * A flag: a bool as it is, none false, any other value true when its text
 * form is "true" or "1" in any case, with nothing around it (1.0, "yes" and
 * " true" are false).
 */
export function trueOrOne(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (value === null || value === undefined) return false;
  const text = textForm(value).toLowerCase();
  return text === 'true' || text === '1';
}

/** A flag of the owner's vehicle replies: besides a bool, "1", "true" or "success" in any case, blanks around allowed. */
export function trueOneOrSuccess(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (value === null || value === undefined) return false;
  const text = textForm(value).trim().toLowerCase();
  return text === '1' || text === 'true' || text === 'success';
}

/**
 * A switch that anything but a clear "off" leaves on: false only for the
 * bool false, a number 0, or the text "false" or "0" (any case, blanks
 * around allowed); none and any other shape are on.
 */
export function notSwitchedOff(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (isJsonNumber(value)) return Number(value) !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text !== 'false' && text !== '0';
  }
  return true;
}

/** A number from a JSON number or numeric text; undefined otherwise. */
export function doubleOrNone(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof JsonDouble) return value.value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return undefined;
    const n = Number(text);
    return Number.isNaN(n) ? undefined : n;
  }
  return undefined;
}

const decimalText = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A finite decimal number: a JSON number unchanged, or text (trimmed)
 * written as a decimal number, optionally with an exponent. Hexadecimal,
 * "NaN" and "Infinity" are no amounts, so they read as none.
 */
export function decimalOrNone(value: unknown): number | undefined {
  let n: number | undefined;
  if (typeof value === 'number' || typeof value === 'bigint' || value instanceof JsonDouble) n = Number(value);
  else if (typeof value === 'string' && decimalText.test(value.trim())) n = Number(value.trim());
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

/** The object itself, or an empty object for any other value. */
export function objectOrEmpty(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** The list itself, or an empty list for any other value. */
export function listOrEmpty(value: unknown): JsonValue[] {
  return Array.isArray(value) ? (value as JsonValue[]) : [];
}

/** The first key whose value converts to a text; an empty text counts and stops the search. */
export function firstText(json: JsonObject, keys: string[]): string | undefined {
  for (const key of keys) {
    const text = textOrNone(json[key]);
    if (text !== undefined) return text;
  }
  return undefined;
}

/** The first key whose value converts to an integer: a non-numeric text lets the next key decide. */
export function firstIntConverted(json: JsonObject, keys: string[]): number | undefined {
  for (const key of keys) {
    const value = intOrNone(json[key]);
    if (value !== undefined) return value;
  }
  return undefined;
}

/** As `firstIntConverted`, with integers beyond 2^53 kept exact as bigints, as ids need. */
export function firstInt64Converted(json: JsonObject, keys: string[]): number | bigint | undefined {
  for (const key of keys) {
    const value = int64OrNone(json[key]);
    if (value !== undefined) return value;
  }
  return undefined;
}

/** Only the first present (non-null) key is converted; a later key never overrides a bad value. */
export function firstIntRaw(json: JsonObject, keys: string[]): number | undefined {
  for (const key of keys) {
    const value = json[key];
    if (value !== null && value !== undefined) return intOrNone(value);
  }
  return undefined;
}
