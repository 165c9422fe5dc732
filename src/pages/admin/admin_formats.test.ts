/*
 * Pins down the back office's money text and page counts at their edges: ties, huge values,
 * unreadable input and empty lists.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, JsonDouble, type JsonValue } from '#/utils/json';
import { adminPageCount, _formatMoney } from './admin_formats';

// The ties need decimal digits: as a binary double 1.005 lies just below the tie, and JavaScript's
// own toFixed(2) gives "1.00".
describe('money text', () => {
  it.each<[string, JsonValue | undefined, string]>([
    ['the number 12', decodeJson('12'), '12.00'],
    ['the text 3.5', '3.5', '3.50'],
    ['the number 12.5', decodeJson('12.5'), '12.50'],
    ['a tie rounds away from zero', decodeJson('1.005'), '1.01'],
    ['a tie as text', '2.675', '2.68'],
    ['a negative tie', decodeJson('-1.005'), '-1.01'],
    ['a double made in code', new JsonDouble(1.005), '1.01'],
    ['a large amount stays exact', decodeJson('12345678901234567.895'), '12345678901234567.90'],
    ['abc', 'abc', '--'],
    ['absent', undefined, '--'],
    ['null', null, '--'],
    ['NaN text', 'NaN', '--'],
  ])('%s shows %s', (_name, value, text) => {
    expect(_formatMoney(value)).toBe(text);
  });
});

// The count rounds up and is then clamped: 11 records give (11 + 10 - 1) / 10 = 2 pages, while
// 9,999,991 would give 1,000,000 and stops at 999,999.
describe('page count', () => {
  it.each<[number | bigint, number]>([
    [0, 1],
    [-3, 1],
    [1, 1],
    [10, 1],
    [11, 2],
    [25, 3],
    [9_999_990, 999_999],
    [9_999_991, 999_999],
    [123456789012345678901234n, 999_999],
  ])('%s records at 10 a page: %s pages', (total, pages) => {
    expect(adminPageCount(total, 10)).toBe(pages);
  });
});
