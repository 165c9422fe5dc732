/*
 * Runs exactId over text, numbers, a bigint and null. 9007199254740993 is 2^53 + 1 and would round
 * to 9007199254740992, so both its text and its bigint must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { exactId } from './ids';

describe('an id a request gives', () => {
  it.each<[unknown, number | undefined]>([
    ['7', 7],
    [' 9001 ', 9001],
    [12, 12],
    [9007199254740991, 9007199254740991],
    ['9007199254740993', undefined],
    [9007199254740993n, undefined],
    ['7.0', undefined],
    [7.5, undefined],
    ['-7', undefined],
    ['', undefined],
    [null, undefined],
  ])('%s is %s', (value, id) => {
    expect(exactId(value)).toBe(id);
  });
});
