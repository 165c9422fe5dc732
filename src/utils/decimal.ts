const decimalText = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

const pow10 = (n: number): bigint => 10n ** BigInt(n);

/** Integer division rounded half away from zero. */
function divideHalfAwayFromZero(n: bigint, d: bigint): bigint {
  const q = n / d;
  const r = n % d;
  const twice = (r < 0n ? -r : r) * 2n;
  if (twice < d) return q;
  return n < 0n ? q - 1n : q + 1n;
}

/** Integer division rounded toward minus infinity. */
function divideFloor(n: bigint, d: bigint): bigint {
  const q = n / d;
  return n % d !== 0n && n < 0n ? q - 1n : q;
}

/**
 * An exact decimal number, `units` × 10^-`scale`: money and amounts from the
 * backend's digits, which binary doubles cannot hold (0.1 + 0.2, 1.005).
 */
export class Decimal {
  static readonly zero = new Decimal(0n, 0);

  private constructor(
    private readonly units: bigint,
    /** Digits after the point; negative for trailing zeros of a large number written with an exponent. */
    private readonly scale: number,
  ) {}

  /**
   * Plain decimal text: an optional sign, digits with an optional fraction and
   * exponent (12, -0.5, .5, 5., 1.5e3). None for anything else, and for a
   * value beyond what a double can hold: the backend's peers read such a
   * number as infinite.
   */
  static parse(text: string): Decimal | undefined {
    const match = decimalText.exec(text);
    if (!match) return undefined;
    const [, sign, whole = '', fraction = '', exponent = '0'] = match;
    if (whole === '' && fraction === '') return undefined;
    const asDouble = Number(text);
    if (!Number.isFinite(asDouble)) return undefined;
    // A value a double rounds to zero is zero; this also keeps "1e-999999999" from building a huge power of ten.
    if (asDouble === 0) return Decimal.zero;
    const units = BigInt(`${whole}${fraction}`) * (sign === '-' ? -1n : 1n);
    return new Decimal(units, fraction.length - Number(exponent));
  }

  static fromInteger(value: bigint | number): Decimal {
    return new Decimal(BigInt(value), 0);
  }

  /** A double made in code, by its shortest digits; none when it is not finite. */
  static fromNumber(value: number): Decimal | undefined {
    return Number.isInteger(value) && Number.isSafeInteger(value) ? Decimal.fromInteger(value) : Decimal.parse(String(value));
  }

  private static aligned(a: Decimal, b: Decimal): [bigint, bigint, number] {
    const scale = Math.max(a.scale, b.scale);
    return [a.units * pow10(scale - a.scale), b.units * pow10(scale - b.scale), scale];
  }

  plus(other: Decimal): Decimal {
    const [a, b, scale] = Decimal.aligned(this, other);
    return new Decimal(a + b, scale);
  }

  minus(other: Decimal): Decimal {
    const [a, b, scale] = Decimal.aligned(this, other);
    return new Decimal(a - b, scale);
  }

  times(other: Decimal): Decimal {
    return new Decimal(this.units * other.units, this.scale + other.scale);
  }

  /**
   * The quotient by a whole number, rounded to `digits` decimals with an exact
   * tie away from zero, worked out without a double (2.4 / 3 is 0.80, not a
   * hair below it).
   */
  dividedBy(divisor: bigint | number, digits: number): Decimal {
    let d = BigInt(divisor);
    if (d === 0n) throw new RangeError('division by zero');
    let n = this.units;
    if (d < 0n) {
      d = -d;
      n = -n;
    }
    const shift = digits - this.scale;
    if (shift >= 0) n *= pow10(shift);
    else d *= pow10(-shift);
    return new Decimal(divideHalfAwayFromZero(n, d), digits);
  }

  /** -1, 0 or 1. */
  compareTo(other: Decimal): number {
    const [a, b] = Decimal.aligned(this, other);
    return a < b ? -1 : a > b ? 1 : 0;
  }

  get isNegative(): boolean {
    return this.units < 0n;
  }

  /** The integer part, toward zero. */
  truncate(): bigint {
    return this.scale <= 0 ? this.units * pow10(-this.scale) : this.units / pow10(this.scale);
  }

  /** Rounded to `digits` decimals; an exact tie goes away from zero (1.005 gives 1.01). */
  roundHalfAwayFromZero(digits: number): Decimal {
    return this.rescaled(digits, divideHalfAwayFromZero);
  }

  /** Rounded down to `digits` decimals (12.345 gives 12.34, -0.001 gives -0.01). */
  floor(digits: number): Decimal {
    return this.rescaled(digits, divideFloor);
  }

  private rescaled(digits: number, divide: (n: bigint, d: bigint) => bigint): Decimal {
    if (this.scale <= digits) return new Decimal(this.units * pow10(digits - this.scale), digits);
    // Far below the last kept digit only the sign still counts; skips a huge power of ten.
    const dropped = this.scale - digits;
    if (dropped > this.units.toString().length + 1) return new Decimal(divide(this.units === 0n ? 0n : this.units < 0n ? -1n : 1n, 10n), digits);
    return new Decimal(divide(this.units, pow10(dropped)), digits);
  }

  /** Exactly `digits` decimals, the last rounded half away from zero; never an exponent. */
  toFixed(digits: number): string {
    return this.roundHalfAwayFromZero(digits).toString();
  }

  /** Every digit of its scale, without an exponent (2.50 stays 2.50); no "-" for zero. */
  toString(): string {
    if (this.scale <= 0) return (this.units * pow10(-this.scale)).toString();
    const negative = this.units < 0n;
    const digits = (negative ? -this.units : this.units).toString().padStart(this.scale + 1, '0');
    const point = digits.length - this.scale;
    return `${negative ? '-' : ''}${digits.slice(0, point)}.${digits.slice(point)}`;
  }

  /** The nearest double, for a place that needs one (never for money shown or sent). */
  toNumber(): number {
    return Number(this.toString());
  }
}
