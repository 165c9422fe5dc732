/*
 * Checks the two ends of the refund list: the query it sends and the values it reads from a reply
 * row. The tables feed the pure functions directly, so no backend is involved. Amounts pass
 * through _toDouble, the reader fromJson uses, and then _money.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonValue } from '#/utils/json';
import { _toDouble } from '../admin_readers';
import { _money, _RefundRecord, refundQuery } from './refund_record';

describe('the query', () => {
  // Row four covers encoding: the blank in "A B#" becomes +, # becomes %23 and & becomes %26, so a
  // typed & cannot start another field.
  it.each([
    [1, ' 7 ', '', '', 'page=1&page_size=10&venue_id=7&status=applied'],
    [2, '7', ' RF7001 ', '', 'page=2&page_size=10&venue_id=7&status=applied&order_number=RF7001'],
    [1, '7', '   ', '10101', 'page=1&page_size=10&venue_id=7&status=applied&uid=10101'],
    [3, '7', 'A B#', '1&2', 'page=3&page_size=10&venue_id=7&status=applied&order_number=A+B%23&uid=1%262'],
  ])('page %s of venue %j, order %j, user %j', (page, venueId, order, uid, query) => {
    expect(refundQuery(page, venueId, order, uid)).toBe(query);
  });
});

describe('a record', () => {
  // The tie needs decimal arithmetic: as a binary double 1.005 lies just under the tie, and
  // toFixed(2) would give 1.00.
  it.each<[string, JsonValue | undefined, string]>([
    ['the number 12.5', decodeJson('12.5'), '¥ 12.50'],
    ['the text 12.5', '12.5', '¥ 12.50'],
    ['a tie', decodeJson('1.005'), '¥ 1.01'],
    ['null', null, '--'],
    ['missing', undefined, '--'],
    ['abc', 'abc', '--'],
  ])('an amount of %s shows %s', (_name, amount, shown) => {
    expect(_money(_toDouble(amount))).toBe(shown);
  });

  it.each<[JsonValue | undefined, boolean]>([
    [1, true],
    ['1', true],
    [decodeJson('1.0'), true],
    ['1.0', true],
    [0, false],
    [2, false],
    [undefined, false],
    ['abc', false],
  ])('is_reduced %j counts as deducted: %s', (value, reduced) => {
    expect(_RefundRecord.fromJson(value === undefined ? {} : { is_reduced: value }).isReduced).toBe(reduced);
  });
});
