import { JsonDouble, type JsonObject } from '#/utils/json';
import { Decimal } from '#/utils/decimal';
import { _string, _toDouble, _toInt } from '../admin_readers';

export const pricingTags = ['(福利)', '(推荐)', '(划算)', '(超值)'] as const;
const defaultTag = pricingTags[0];

/** The tag typed on the package, else the first whose word (or bracketed tag) the title holds, else "(福利)". */
export function _extractTag(title: string, tag: string): string {
  if (tag.trim() !== '') return tag;
  return pricingTags.find((candidate) => title.includes(candidate.slice(1, -1)) || title.includes(candidate)) ?? defaultTag;
}

/** "10分钟15电池(推荐)": the fee rounded down to whole batteries. */
export function _buildPackageName(minutes: number | bigint, tag: string, fee: Decimal): string {
  return `${minutes}分钟${fee.floor(0).toString()}电池${tag}`;
}

/** A whole fee without decimals (45), any other with two (12.50). */
export function _formatBattery(fee: Decimal): string {
  const whole = fee.roundHalfAwayFromZero(0);
  return whole.compareTo(fee) === 0 ? whole.toString() : fee.toFixed(2);
}

/** Batteries a minute with two decimals; "0.00" for a package without minutes. */
export function _rateText(fee: Decimal, minutes: number | bigint): string {
  return BigInt(minutes) > 0n ? fee.dividedBy(minutes, 2).toString() : '0.00';
}

/** One priced package of the venue. */
export class _PricingOption {
  constructor(
    readonly id: number | bigint,
    readonly title: string,
    readonly minutes: number | bigint,
    readonly battery: Decimal,
    readonly notes: string,
    readonly pricingType: string,
    readonly tag: string,
  ) {}

  static fromJson(json: JsonObject): _PricingOption {
    const title = _string(json.Title);
    return new _PricingOption(
      _toInt(json.ID) ?? 0,
      title,
      _toInt(json.Minutes) ?? 0,
      _toDouble(json.Battery) ?? Decimal.zero,
      _string(json.Notes),
      _string(json.PricingType),
      _extractTag(title, _string(json.Tag)),
    );
  }

  get displayTitle(): string {
    return this.title.trim() !== '' ? this.title : _buildPackageName(this.minutes, this.tag, this.battery);
  }
}

const minutesText = /^[0-9]+$/;
const feeText = /^[0-9]+(\.[0-9]+)?$/;
const centsText = /^[0-9]+(\.[0-9]{1,2})?$/;
const lowestRate = Decimal.parse('0.8')!;
const highestRate = Decimal.parse('3.0')!;

/** A fee that passed its format rule, exactly, however many digits it has. */
function feeOf(text: string): Decimal {
  const [whole, fraction] = text.split('.');
  const wholePart = Decimal.fromInteger(BigInt(whole!));
  return fraction === undefined ? wholePart : wholePart.plus(Decimal.parse(`0.${fraction}`) ?? Decimal.zero);
}

/**
 * The first rule the typed minutes and fee break, as its message; none when
 * they pass. A fee is money and is taken to the cent: a third decimal would
 * be sent and then rounded away by whoever reads it. The rate is compared exactly: in doubles 2.4 / 3 falls a hair
 * below 0.8 and a package at exactly the lowest rate would be refused.
 * Minutes of any length are read whole, so a text too long for a 64-bit
 * integer is simply above 120.
 */
export function _validatePricing(minutesInput: string, feeInput: string): string | undefined {
  const minutesTrimmed = minutesInput.trim();
  const feeTrimmed = feeInput.trim();
  if (!minutesText.test(minutesTrimmed)) return '可驾驶时长必须为纯整数';
  if (!feeText.test(feeTrimmed)) return '电池费用必须为纯数字，可为小数';
  if (!centsText.test(feeTrimmed)) return '费用最多保留两位小数';
  const minutes = BigInt(minutesTrimmed);
  if (minutes < 2n) return '最低可驾驶时长不得低于2分钟';
  if (minutes > 120n) return '可驾驶时长不能超过 120 分钟';
  const fee = feeOf(feeTrimmed);
  if (fee.compareTo(Decimal.fromInteger(1)) < 0) return '套餐不能低于 1 元钱';
  const perMinute = Decimal.fromInteger(minutes);
  if (fee.compareTo(perMinute.times(lowestRate)) < 0 || fee.compareTo(perMinute.times(highestRate)) > 0) {
    return `费率必须在 0.8 元/分钟到 3.0 元/分钟之间（当前费率：${fee.dividedBy(minutes, 2).toString()}）`;
  }
  return undefined;
}

/** The typed texts as numbers, for texts `_validatePricing` passed. */
export function validPricing(minutesInput: string, feeInput: string): { minutes: number; fee: Decimal } {
  return { minutes: Number(minutesInput.trim()), fee: feeOf(feeInput.trim()) };
}

/** The fee as a JSON number that always carries a fraction: 15 goes as 15.0. */
const batteryJson = (fee: Decimal) => new JsonDouble(fee.toNumber(), fee.toString());

export interface PackageEntry {
  minutes: number;
  fee: Decimal;
  notes: string;
  tag: string;
}

export function addPricingBody(entry: PackageEntry, venueId: string): Record<string, unknown> {
  return {
    action: 'add',
    minutes: entry.minutes,
    battery: batteryJson(entry.fee),
    notes: entry.notes.trim(),
    packageName: _buildPackageName(entry.minutes, entry.tag, entry.fee),
    venue_id: venueId,
  };
}

/** An edit names the package by its id alone, exact past 2^53; it carries no "action". */
export function editPricingBody(id: number | bigint, entry: PackageEntry): Record<string, unknown> {
  return {
    id,
    minutes: entry.minutes,
    battery: batteryJson(entry.fee),
    notes: entry.notes.trim(),
    packageName: _buildPackageName(entry.minutes, entry.tag, entry.fee),
  };
}

export const deletePricingBody = (id: number | bigint): Record<string, unknown> => ({ action: 'delete', id });

export const insertDefaultPricingBody = (): Record<string, unknown> => ({ action: 'insert_default' });
