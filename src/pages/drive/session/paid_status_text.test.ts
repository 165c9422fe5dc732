/*
 * Checks the remaining-time text per drive mode, including that minutes are not folded into hours:
 * 6000 seconds read 100:00, and zero seconds in mode 4 give no text.
 */
import { describe, expect, it } from 'vitest';
import { paidStatusText } from './paid_status_text';

describe('remaining-time chip text', () => {
  it.each([
    ['1', 300, ''],
    ['4', 125, '剩余：02:05'],
    ['4', 59, '剩余：00:59'],
    ['4', 60, '剩余：01:00'],
    ['4', 1, '剩余：00:01'],
    ['4', 6000, '剩余：100:00'],
    ['4', 0, ''],
    ['2', 0, '00:00:00'],
    ['2', 125, '00:00:00'],
    ['3', 125, ''],
  ])('mode %s with %s s left reads "%s"', (mode, seconds, expected) => {
    expect(paidStatusText(mode, seconds)).toBe(expected);
  });
});
