/*
 * Runs encodeQueryString over a table of field maps and expected texts, covering field order, an
 * empty value that leaves its key without "=", multi-byte UTF-8, and reserved characters in values
 * and in a key.
 */
import { describe, expect, it } from 'vitest';
import { encodeQueryString } from './form_encoding';

describe('query string', () => {
  it.each<[Record<string, string>, string]>([
    [{ page: '1', page_size: '10' }, 'page=1&page_size=10'],
    [{ page: '1', order_number: '', uid: '7' }, 'page=1&order_number&uid=7'],
    [{ order_number: '' }, 'order_number'],
    [{ status: '等待驾驶', venueId: '7' }, 'status=%E7%AD%89%E5%BE%85%E9%A9%BE%E9%A9%B6&venueId=7'],
    [{ q: 'a b&c=d', t: '2025-06-01 10:30:00' }, 'q=a+b%26c%3Dd&t=2025-06-01+10%3A30%3A00'],
    [{ 'k y': '-._~' }, 'k+y=-._~'],
  ])('%j', (fields, query) => {
    expect(encodeQueryString(fields)).toBe(query);
  });
});
