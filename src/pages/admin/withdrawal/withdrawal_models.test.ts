/*
 * Checks how raw backend JSON becomes settlement figures, withdrawal amounts and record rows.
 * Settlement cases read one reply and examine its balance; amount cases hold typed text against
 * such a balance; record cases build _WithdrawalRecord objects and examine their fallbacks,
 * labels, order and pages. The tests share only pure helpers and need no network or screen, so
 * each can run alone and in any order.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject, type JsonValue } from '#/utils/json';
import { _parseIds, _SettlementInfo } from './settlement_info';
import { _money, acceptsAmountText, amountWithinLimit, typedAmount } from './withdrawal_amount';
import { recordDetailRows } from './withdrawal_dialogs';
import { _WithdrawalRecord, sortedByApplicationTime, withdrawalPage, withdrawalPageCount } from './withdrawal_record';

/**
 * The cast checks nothing at run time: the text must hold a JSON object, and a list or a bare
 * value would pass here unnoticed.
 */
const json = (text: string) => decodeJson(text) as JsonObject;
const record = (text: string) => _WithdrawalRecord.fromJson(json(text));

describe('settlement', () => {
  // An entry that is no number is dropped without leaving a gap, so four entries become two, and a
  // text such as "3,17" is not split into ids.
  it.each<[string, string, string]>([
    ['the integer 12', '[12]', '[12]'],
    ['the number 12.0', '[12.0]', '[12]'],
    ['the text "12"', '["12"]', '[12]'],
    ['text that is no number, dropped', '[3, "abc", null, 5]', '[3,5]'],
    ['an id past 2^53, exact', '[9007199254740995]', '[9007199254740995]'],
    ['no list', '"3,17"', '[]'],
  ])('image ids: %s', (_name, ids, sent) => {
    // Joining the ids to text lets plain numbers and big integers be compared alike.
    // 9007199254740995 is the telling case: a double can only hold its even neighbours there, so a
    // detour through one would change the last digit.
    expect(`[${_parseIds(decodeJson(ids)).join(',')}]`).toBe(sent);
  });

  // Each default is seen here: a missing account number and a null ttl become empty text, the
  // count "3.9" loses its fraction, and the refund "abc" becomes 0.
  it('reads the figures from the reply itself, exact, with the defaults of what is missing', () => {
    const s = _SettlementInfo.fromJson(
      json('{"code":0,"account_name":"张三","available_balance":"2156.785","frozen_amount":0.1,"lock_order_count":"3.9","total_refund":"abc","ttl":null}'),
    );
    // The amounts are compared by their text, so a lost or added digit shows. 2156.785 keeps its
    // third decimal here, and only withdrawableAmount floors it, to 2156.78.
    expect([s.accountName, s.accountNumber, s.availableBalance.toString(), s.frozenAmount.toString(), s.lockOrderCount, s.totalRefund.toString(), s.ttl]).toEqual(
      ['张三', '', '2156.785', '0.1', 3, '0', ''],
    );
    // What may be withdrawn never rounds up past the balance.
    expect(_money(s.withdrawableAmount)).toBe('2156.78');
  });

  // The account name "x" is in the data and must still come out empty, and the image ids are an
  // empty list rather than undefined.
  it('an over-limit breakdown takes the image fee from "image_fee" and nothing of the account', () => {
    const limit = _SettlementInfo.fromLimitData(json('{"account_balance":10,"available_balance":"5.50","image_fee":"1.23","account_name":"x"}'));
    expect([limit.accountName, _money(limit.availableBalance), _money(limit.unsettledImageTransmissionFee), limit.unsettledImageIds]).toEqual(['', '5.50', '1.23', []]);
  });
});

describe('amount', () => {
  // This check judges only the number of decimals, at most two. "12." must pass or nobody could
  // type on to "12.3", and "abc" passes because amountWithinLimit refuses it later.
  it.each([
    ['12.34', true],
    ['12.3', true],
    ['12.', true],
    ['12.345', false],
    ['0.001', false],
    ['abc', true],
  ])('%s is taken as typed: %s', (text, taken) => {
    expect(acceptsAmountText(text)).toBe(taken);
  });

  // The balance is floored to cents before any comparison: 12.345 allows 12.34, not the 12.35 it rounds to.
  it.each([
    ['12.34', '12.34', true],
    ['12.34', '12.35', false],
    ['12.345', '12.34', true],
    ['12.345', '12.35', false],
    ['0.004', '0.01', false],
    ['0.004', '0', false],
    ['12.34', ' 12.34 ', true],
    ['12.34', '', false],
    ['12.34', 'abc', false],
    ['12.34', '1e1', false],
    ['12.34', '-1', false],
    ['12.34', '.5', true],
  ])('balance %s, amount %j: may be applied for %s', (balance, amount, allowed) => {
    const withdrawable = _SettlementInfo.fromJson({ available_balance: balance }).withdrawableAmount;
    // A balance of 0.004 floors to 0.00, so 0.01 is too much, and 0 is refused although it does
    // not exceed the limit. "1e1" would be 10 and fit into 12.34, so it is refused for its form
    // alone. Blanks around the number are ignored and ".5" counts as 0.5.
    expect(amountWithinLimit(typedAmount(amount), withdrawable)).toBe(allowed);
  });

  it.each([
    ['12.345', '12.34'],
    ['0.004', '0.00'],
    ['-0.004', '-0.01'],
  ])('balance %s pre-fills %s', (balance, filled) => {
    // Flooring goes down, not towards zero: -0.004 becomes -0.01, where cutting off the digits
    // would leave zero.
    expect(_money(_SettlementInfo.fromJson({ available_balance: balance }).withdrawableAmount)).toBe(filled);
  });
});

describe('records', () => {
  // The expected lists below follow this order: settlement, shown amount, total debit, arrival.
  const amounts = (r: _WithdrawalRecord) =>
    [r.settlementAmount, r.displayWithdrawalAmount, r.totalDebitAmount, r.arrivalAmount].map(_money);

  // In the first row 100 + 2 gives 102 as the shown amount, the debit adds a refund of 0, and the
  // arrival is 100 - 0.6 - 5 = 94.40. In the row of small sums the debit is 0.1 + 0.2 + 1.005 =
  // 1.305, which shows as 1.31.
  it.each<[string, string, string[]]>([
    ['only the withdrawn amount and the image fee', '{"withdrawal_amount":100,"image_fee_amount":2,"withdrawal_fee":0.6,"technical_service_fee":5}', ['100.00', '102.00', '102.00', '94.40']],
    ['settlement and shown amount given stay, whatever the fee', '{"withdrawal_amount":100,"image_fee_amount":2,"settlement_amount":90,"display_withdrawal_amount":95}', ['90.00', '95.00', '95.00', '100.00']],
    ['no image fee: the shown amount is the withdrawn one', '{"withdrawal_amount":"88.8","refund_deduct_amount":"1.1"}', ['88.80', '88.80', '89.90', '88.80']],
    ['a positive actual amount is shown unchanged', '{"withdrawal_amount":100,"withdrawal_fee":1,"actual_amount":"97.5"}', ['100.00', '100.00', '100.00', '97.50']],
    ['an actual amount of 0 falls back on the computed one', '{"withdrawal_amount":100,"withdrawal_fee":1,"actual_amount":0}', ['100.00', '100.00', '100.00', '99.00']],
    // In doubles 0.1 + 0.2 shows as 0.30 only by luck of rounding; 1.005 rounds down.
    ['sums stay exact until shown', '{"withdrawal_amount":0.1,"image_fee_amount":0.2,"refund_deduct_amount":1.005}', ['0.10', '0.30', '1.31', '0.10']],
    ['unreadable amounts are missing', '{"withdrawal_amount":"abc","image_fee_amount":[]}', ['0.00', '0.00', '0.00', '0.00']],
  ])('%s', (_name, text, shown) => {
    expect(amounts(record(text))).toEqual(shown);
  });

  // A number made of blanks only is passed over, but one that is chosen keeps its own blanks, as "
  // W0 " shows.
  it.each<[string, string]>([
    ['{"withdrawal_no":"  ","withdrawal_number":"W1","id":"9"}', 'W1'],
    ['{"withdrawal_no":" W0 ","id":"9"}', ' W0 '],
    ['{"order_number":"O1","id":"9"}', 'O1'],
    ['{"id":7}', '7'],
    ['{"withdrawal_no":" ","withdrawal_number":"","order_number":" ","id":""}', '-'],
  ])('%s is numbered %j', (text, number) => {
    expect(record(text).recordNo).toBe(number);
  });

  // The badge says paid when either status does: application status 2 or payout status 1. The
  // application text ignores the payout, so the second row is paid and still pending. A code other
  // than 0, 1 or 2 reads as rejected, while unreadable text counts as 0 and reads as pending.
  it.each<[string, string, string, string]>([
    ['{"application_status":2,"payout_status":0}', '已打款', '已打款', '未打款'],
    ['{"application_status":0,"payout_status":1}', '已打款', '待处理', '已打款'],
    ['{"application_status":"1"}', '未处理', '已处理', '未打款'],
    ['{"application_status":3}', '未处理', '拒绝', '未打款'],
    ['{"application_status":"x","payout_status":null}', '未处理', '待处理', '未打款'],
  ])('%s: badge %s, application %s, payout %s', (text, badge, application, payout) => {
    const r = record(text);
    expect([r.listStatusText, r.applicationStatusText, r.payoutStatusText]).toEqual([badge, application, payout]);
  });

  // The full list also fixes the order of the rows. A refund of -1 is left out just as a fee of 0
  // is.
  it('the detail shows the image fee and the refund only when above zero', () => {
    const labels = (text: string) => recordDetailRows(record(text)).map(([label]) => label);
    expect(labels('{"image_fee_amount":2,"refund_deduct_amount":1}')).toEqual([
      '提现流水号', '申请时间', '提现金额', '图传费用扣减', '结算金额', '技术服务费', '提现手续费', '实际到账金额', '退款扣减', '账户扣减', '申请状态', '打款状态',
    ]);
    expect(labels('{"image_fee_amount":0,"refund_deduct_amount":"-1"}')).not.toContain('图传费用扣减');
    expect(labels('{"image_fee_amount":0,"refund_deduct_amount":"-1"}')).not.toContain('退款扣减');
  });

  // "2024-9-5" comes first although October is later: the texts first differ at the sixth
  // character, where "9" is greater than "1". An empty time is smaller than any other text and
  // goes last.
  it('sorts by the time text, newest first, character by character', () => {
    const times = ['2024-09-30 10:00:00', '2024-10-01 09:00:00', '2024-9-5 08:00:00', '', '2024-10-01 09:00:01'];
    const sorted = sortedByApplicationTime(times.map((t) => _WithdrawalRecord.fromJson({ application_time: t })));
    expect(sorted.map((r) => r.applicationTime)).toEqual(['2024-9-5 08:00:00', '2024-10-01 09:00:01', '2024-10-01 09:00:00', '2024-09-30 10:00:00', '']);
  });

  // No records still make one page, an empty one.
  it.each([
    [0, 1, [0]],
    [5, 1, [5]],
    [6, 2, [5, 1]],
    [11, 3, [5, 5, 1]],
  ])('%s records make %s pages of %j', (count, pages, sizes) => {
    const records = Array.from({ length: count }, (_, i) => _WithdrawalRecord.fromJson({ id: String(i) } as Record<string, JsonValue>));
    expect(withdrawalPageCount(records)).toBe(pages);
    expect(Array.from({ length: pages }, (_, i) => withdrawalPage(records, i + 1).length)).toEqual(sizes);
    // Page 2 starts at index 5, whose id is "5". With five records or fewer the slice begins at or
    // past the end and is empty, so there is no first record.
    expect(withdrawalPage(records, 2)[0]?.id).toBe(count > 5 ? '5' : undefined);
  });
});
