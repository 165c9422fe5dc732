/*
 * Checks the pure functions behind the income list: the query text, the two date formats, reading
 * an order with its driving time, and the credited share. Nothing here needs a backend or a
 * screen. Dates are built from local parts, so the expected texts hold in whatever zone the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '#/utils/decimal';
import { _formatApiDateTime, _formatDisplayDateTime, _IncomeOrder, incomeQuery, operatorShare, parseOrderTime } from './income_order';

describe('the query', () => {
  it('writes the period in local time, ":" as %3A, and the empty filters as bare keys', () => {
    expect(incomeQuery(1, new Date(2025, 2, 8, 0, 0, 0), new Date(2025, 2, 8, 23, 59, 59), '12')).toBe(
      'page=1&limit=10&order_number&start_time=2025-03-08+00%3A00%3A00&end_time=2025-03-08+23%3A59%3A59&exclude_energy=on&uid&venue_id=12',
    );
    // Single digits are padded, and the blanks round the venue id are kept and written as "+", so
    // nothing is trimmed at this level.
    expect(incomeQuery(3, new Date(2025, 11, 31, 18, 30), new Date(2026, 0, 1, 9, 5, 7), ' 7 ')).toBe(
      'page=3&limit=10&order_number&start_time=2025-12-31+18%3A30%3A00&end_time=2026-01-01+09%3A05%3A07&exclude_energy=on&uid&venue_id=+7+',
    );
  });

  it('the date buttons show month, day, hour and minute', () => {
    expect([_formatDisplayDateTime(new Date(2025, 2, 8, 7, 5, 9)), _formatApiDateTime(new Date(2025, 2, 8, 7, 5, 9))]).toEqual(['03-08 07:05', '2025-03-08 07:05:09']);
  });
});

describe('an order', () => {
  const duration = (start: string, end: string) => _IncomeOrder.fromJson({ start_time: start, end_time: end }).drivingDuration;

  // Partial seconds are dropped after subtracting: .250 to 1.100 is 850 ms and shows 0 seconds.
  // Zones are applied first, so 18:30 at +08:00 is 10:30 UTC, 30 minutes after 10:00Z. A missing,
  // impossible or digits-only time gives zero, as does an end before the start.
  it.each([
    ['2025-03-08 10:00:00', '2025-03-08 10:12:30', '12 分 30 秒'],
    ['2025-03-08T10:00:00', '2025-03-08 11:05:07', '65 分 7 秒'],
    ['2025-03-08 23:59:30', '2025-03-09 00:00:10', '0 分 40 秒'],
    ['2025-03-08 10:00:00', '2025-03-08 10:00:00', '0 分 0 秒'],
    ['2025-03-08 10:00:00.250', '2025-03-08 10:00:01.100', '0 分 0 秒'],
    ['2025-03-08 10:00', '2025-03-08 10:01:59', '1 分 59 秒'],
    ['2025-03-08 10:00:00Z', '2025-03-08 18:30:00+08:00', '30 分 0 秒'],
    ['2025-03-08 10:00:00', '', '0 分 0 秒'],
    ['2025-03-08 10:00:00', '明天', '0 分 0 秒'],
    ['2025-03-08 10:00:00', '2025-02-30 10:00:00', '0 分 0 秒'],
    ['2025-03-08 10:00:00', '2025-03-08 09:59:59', '0 分 0 秒'],
    ['1741400000', '1741400600', '0 分 0 秒'],
  ])('%j to %j lasts %s', (start, end, shown) => {
    expect(duration(start, end)).toBe(shown);
  });

  it('reads local time where no zone is given', () => {
    expect(parseOrderTime('2025-03-08 10:00:00')).toBe(new Date(2025, 2, 8, 10).getTime());
  });

  it('reads what is missing as empty, and an amount exactly', () => {
    const order = _IncomeOrder.fromJson({ order_id: null, payment_amount: 'abc' });
    expect([order.orderId, order.uid, order.paymentAmount.toString(), operatorShare(order.paymentAmount)]).toEqual(['', '', '0', '0.00']);
  });

  // The share is rounded once, after multiplying: 1.005 gives 0.804 and so 0.80, where rounding
  // the amount up to 1.01 first would give 0.81.
  it.each([
    ['123.456', '98.76'],
    ['15', '12.00'],
    ['0.05', '0.04'],
    ['1.005', '0.80'],
  ])('the operator is credited 80 %% of %s: %s', (amount, share) => {
    expect(operatorShare(Decimal.parse(amount)!)).toBe(share);
  });
});
