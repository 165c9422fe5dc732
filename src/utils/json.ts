import { parse, stringify } from 'lossless-json';

/**
 * A JSON number written with a fraction or an exponent (200.0, 1e3). Kept
 * apart from integers because some replies are judged by a value's text
 * form, where 200 and 200.0 differ.
 */
export class JsonDouble {
  // Private, so two doubles of one value stay equal whatever digits they came with.
  readonly #digits: string | undefined;

  /** `digits`: the number as the reply wrote it, when it came from JSON text. */
  constructor(
    readonly value: number,
    digits?: string,
  ) {
    this.#digits = digits;
  }

  /**
   * The digits the reply wrote (2.50, 0.1, 123456789012345678.9), which a
   * binary double cannot always hold; the shortest form of the value when the
   * double was made in code.
   */
  get digits(): string {
    return this.#digits ?? String(this.value);
  }

  /** The text form the backend's peers give a double: always a fraction or an exponent. */
  toString(): string {
    const v = this.value;
    if (Number.isNaN(v)) return 'NaN';
    if (!Number.isFinite(v)) return v > 0 ? 'Infinity' : '-Infinity';
    // Shortest digits as the peers print them, not toFixed's exact expansion of a large double.
    if (Number.isInteger(v) && Math.abs(v) < 1e21) return `${Object.is(v, -0) ? '-0' : String(v)}.0`;
    return String(v);
  }

  valueOf(): number {
    return this.value;
  }
}

/** A decoded JSON value: integers are numbers, or bigints beyond 2^53; fractions are `JsonDouble`. */
export type JsonValue = null | boolean | string | number | bigint | JsonDouble | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

function parseNumber(text: string): number | bigint | JsonDouble {
  if (/^-?\d+$/.test(text)) {
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : BigInt(text);
  }
  return new JsonDouble(Number(text), text);
}

const utf8 = new TextDecoder('utf-8');
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Decodes reply bytes (UTF-8) or text as JSON; throws on malformed JSON.
 * Malformed UTF-8 becomes U+FFFD unless `strictUtf8` makes it a failure, as
 * replies that carry payment orders need: a replaced byte in a signed value
 * would only fail later, inside the payment app.
 */
export function decodeJson(input: Uint8Array | string, options: { strictUtf8?: boolean } = {}): JsonValue {
  const text = typeof input === 'string' ? input : decodeUtf8(input, options.strictUtf8 === true);
  return parse(text, null, parseNumber) as JsonValue;
}

function decodeUtf8(bytes: Uint8Array, strict: boolean): string {
  if (!strict) return utf8.decode(bytes);
  try {
    return strictUtf8.decode(bytes);
  } catch {
    // The decoder's TypeError would read as a lost connection; this is a reply that cannot be read.
    throw new SyntaxError('reply is not valid UTF-8');
  }
}

/**
 * Compact JSON text; bigints as their digits, `JsonDouble` as its text form.
 * `undefinedAsNull` writes a key whose value is undefined as null, the way a
 * request map carries an absent value (a key left out stays out).
 */
export function encodeJson(value: unknown, options: { undefinedAsNull?: boolean } = {}): string {
  const replacer = options.undefinedAsNull ? (_key: string, v: unknown) => (v === undefined ? null : v) : null;
  return (
    stringify(value, replacer, undefined, [
      { test: (v) => typeof v === 'bigint', stringify: (v) => String(v) },
      { test: (v) => v instanceof JsonDouble, stringify: (v) => String(v) },
    ]) ?? 'null'
  );
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDouble);
}

export function isJsonNumber(value: unknown): value is number | bigint | JsonDouble {
  return typeof value === 'number' || typeof value === 'bigint' || value instanceof JsonDouble;
}

/** An integer in JSON (written without fraction or exponent). */
export function isJsonInt(value: unknown): value is number | bigint {
  return (typeof value === 'number' && Number.isInteger(value)) || typeof value === 'bigint';
}
