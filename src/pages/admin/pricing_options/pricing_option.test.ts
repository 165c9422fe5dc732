/*
 * Pins the price rules, the readings of backend records, the shown texts and the exact JSON of the
 * request bodies. The cases call the functions directly, without a screen or a backend. Fees are
 * built as exact decimals and large ids as bigints, since the expected results depend on digits
 * that doubles would lose.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, type JsonObject } from '#/utils/json';
import { Decimal } from '#/utils/decimal';
import {
  _buildPackageName,
  _extractTag,
  _formatBattery,
  _PricingOption,
  _rateText,
  _validatePricing,
  addPricingBody,
  deletePricingBody,
  editPricingBody,
  insertDefaultPricingBody,
  validPricing,
} from './pricing_option';

const d = (text: string) => Decimal.parse(text)!;
/**
 * The message is compared whole, so `shown` must carry the two decimals the validation prints, as
 * in "3.10".
 */
const rate = (shown: string) => `费率必须在 0.8 元/分钟到 3.0 元/分钟之间（当前费率：${shown}）`;

describe('_validatePricing', () => {
  // The rows also fix the order of the rules: number format, cents, minutes, lowest fee, then
  // rate. For 2 minutes the lowest fee is 2 × 0.8 = 1.6, so 1.5 fails with 1.5 / 2 = 0.75; for 10
  // minutes the highest is 30. One minute at 15.555 breaks two rules and must report the cents.
  it.each<[string, string, string | undefined]>([
    ['2', '1.6', undefined],
    ['2', '1.5', rate('0.75')],
    ['10', '30', undefined],
    ['10', '31', rate('3.10')],
    // Exactly the lowest rate, which doubles put a hair below it.
    ['3', '2.4', undefined],
    ['120', '360', undefined],
    ['121', '200', '可驾驶时长不能超过 120 分钟'],
    ['1', '2', '最低可驾驶时长不得低于2分钟'],
    ['2', '0.9', '套餐不能低于 1 元钱'],
    [' 10 ', ' 15 ', undefined],
    ['10.0', '15', '可驾驶时长必须为纯整数'],
    ['１０', '15', '可驾驶时长必须为纯整数'],
    ['', '15', '可驾驶时长必须为纯整数'],
    ['-2', '15', '可驾驶时长必须为纯整数'],
    ['10', '1.', '电池费用必须为纯数字，可为小数'],
    ['10', '.5', '电池费用必须为纯数字，可为小数'],
    ['10', '-3', '电池费用必须为纯数字，可为小数'],
    ['10', '1e1', '电池费用必须为纯数字，可为小数'],
    // Money to the cent: a third decimal is refused, even a zero, before the rate is looked at.
    ['10', '15.555', '费用最多保留两位小数'],
    ['10', '15.000', '费用最多保留两位小数'],
    ['10', ' 15.55 ', undefined],
    ['10', '15.5', undefined],
    ['10', '0.001', '费用最多保留两位小数'],
    ['1', '15.555', '费用最多保留两位小数'],
    // Too long for a 64-bit integer: simply more than 120 minutes.
    ['99999999999999999999', '15', '可驾驶时长不能超过 120 分钟'],
    ['0', '15', '最低可驾驶时长不得低于2分钟'],
    ['10', `1${'0'.repeat(400)}`, rate(`1${'0'.repeat(399)}.00`)],
  ])('%j minutes at %j: %s', (minutes, fee, message) => {
    expect(_validatePricing(minutes, fee)).toBe(message);
  });
});

describe('readings and texts', () => {
  // A tag that is not blank wins and keeps its spaces. Otherwise the order of `pricingTags`
  // decides, not the position in the title: "推荐超值" holds two words and gives "(推荐)" because that
  // tag is listed before "(超值)".
  it.each<[string, string, string]>([
    ['', '', '(福利)'],
    ['60分钟超值畅玩', ' ', '(超值)'],
    ['推荐超值', '', '(推荐)'],
    ['10分钟(划算)', '', '(划算)'],
    ['任意', ' 新品 ', ' 新品 '],
  ])('title %j and tag %j give %j', (title, tag, extracted) => {
    expect(_extractTag(title, tag)).toBe(extracted);
  });

  // 45.0 equals its whole value and loses the decimals; 12.345 does not and is rounded to 12.35.
  it.each([
    ['45.0', '45'],
    ['45', '45'],
    ['45.5', '45.50'],
    ['12.345', '12.35'],
    ['0', '0'],
  ])('a fee of %s shows %s', (fee, shown) => {
    expect(_formatBattery(d(fee))).toBe(shown);
  });

  it('a package without title or tag is named from its minutes, whole fee and tag', () => {
    // Decoded from text because the id is 2^53 + 1: as a plain number it would turn into
    // 9007199254740992. The fee of 15.9 must appear as 15 in the name, which is rounded down, and
    // the blank title stays in `title` while `displayTitle` replaces it.
    const item = _PricingOption.fromJson(decodeJson('{"ID":9007199254740993,"Title":" ","Minutes":"10","Battery":"15.9","Tag":""}') as JsonObject);
    expect([item.id, item.tag, item.displayTitle, item.title]).toEqual([9007199254740993n, '(福利)', '10分钟15电池(福利)', ' ']);
    expect(_buildPackageName(10, '(推荐)', d('15.5'))).toBe('10分钟15电池(推荐)');
  });

  it('reads missing fields as their defaults', () => {
    const item = _PricingOption.fromJson({ Minutes: 'abc', Battery: [] });
    expect([item.id, item.minutes, item.battery.toString(), item.notes, item.pricingType, item.tag]).toEqual([0, 0, '0', '', '', '(福利)']);
  });

  // 40 / 30 is cut to 1.33, and 2.4 / 3 keeps its trailing zero as 0.80. Zero minutes must give
  // "0.00" without a division.
  it.each<[string, number, string]>([
    ['40', 30, '1.33'],
    ['2.4', 3, '0.80'],
    ['15', 0, '0.00'],
  ])('%s batteries for %s minutes: %s a minute', (fee, minutes, shown) => {
    expect(_rateText(d(fee), minutes)).toBe(shown);
  });
});

describe('bodies', () => {
  // Runs the texts through `validPricing` as the page does, so " 20 " arrives as the number 20.
  // The default notes are padded to show that the body builders trim them.
  const entry = (minutes: string, fee: string, notes = ' 周末 ', tag = '(推荐)') => ({ ...validPricing(minutes, fee), notes, tag });

  it.each<[string, Record<string, unknown>, string]>([
    ['add', addPricingBody(entry('10', '15'), '7'), '{"action":"add","minutes":10,"battery":15.0,"notes":"周末","packageName":"10分钟15电池(推荐)","venue_id":"7"}'],
    ['add with a fraction', addPricingBody(entry(' 20 ', '30.50'), '7'), '{"action":"add","minutes":20,"battery":30.5,"notes":"周末","packageName":"20分钟30电池(推荐)","venue_id":"7"}'],
    [
      'edit, by an id past 2^53',
      editPricingBody(9007199254740993n, entry('30', '40')),
      '{"id":9007199254740993,"minutes":30,"battery":40.0,"notes":"周末","packageName":"30分钟40电池(推荐)"}',
    ],
    ['delete', deletePricingBody(9007199254740993n), '{"action":"delete","id":9007199254740993}'],
    ['default packages', insertDefaultPricingBody(), '{"action":"insert_default"}'],
  ])('%s', (_name, body, text) => {
    // Compared as encoded text, because only there do 15.0 and 15 differ and every digit of the id
    // shows. This makes the order of the keys part of the expectation too.
    expect(encodeJson(body, { undefinedAsNull: true })).toBe(text);
  });
});
