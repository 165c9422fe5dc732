/*
 * Drives the withdrawal routes over HTTP against one running backend and checks both the replies
 * and the state they leave behind. The backend starts once for the suite, so the tests rely on the
 * reset in `beforeEach` before they change a settlement, a ban or an account directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backOffice, resetBackOffice } from '../back_office';
import { StandinBackend } from '../server';

let backend: StandinBackend;
beforeAll(async () => {
  backend = await StandinBackend.create();
  await backend.listen(0);
});
afterAll(() => backend.close());
beforeEach(() => {
  resetBackOffice(backend.state);
  backend.clearScripts();
});

/**
 * The venue goes out in the query and in the form, since the route hands both to its access check.
 * `form` is spread last, so a test can override either default field.
 */
async function apply(uid: number, venue: string, form: Record<string, string>): Promise<Record<string, unknown>> {
  const response = await fetch(`${backend.origin}/app/bgManagement/ApplyWithdrawal.php?venue_id=${venue}&withdraw_type=account`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${backend.state.issueToken(uid)}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ withdraw_type: 'account', venue_id: venue, ...form }).toString(),
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Looked up on each call, so a test reads the venue as it stands after the reset.
 */
const venue7 = () => backOffice(backend.state).venues.get(7)!;

describe('withdrawal applications', () => {
  it('are checked in cents against the available balance, and refused with its figures', async () => {
    // 10000n cents is 100 yuan: 100.01 is one cent too much and 100.00 is exactly the limit.
    venue7().settlement.availableBalance = 10000n;
    expect(await apply(10007, '7', { amount: '100.01' })).toEqual({
      code: 1008,
      msg: '超过可提现额度',
      data: { account_balance: 3280.45, available_balance: 100, frozen_amount: 500, lock_amount: '120.5', total_refund: 86.4, image_fee: 2.58 },
    });
    expect((await apply(10007, '7', { amount: '100.00' })).code).toBe(0);
    // The 10000n moved from available to frozen, 50000n + 10000n = 60000n, and one record joined
    // the seven of the reset state.
    expect([venue7().settlement.availableBalance, venue7().settlement.frozenAmount, venue7().withdrawals.length]).toEqual([0n, 60000n, 8]);
  });

  it.each(['12.345', '-1', '0', 'abc', '1e2', ''])('refuse the amount %j', async (amount) => {
    expect(await apply(10007, '7', { amount })).toEqual({ code: 1, msg: '提现金额无效' });
    expect(venue7().withdrawals).toHaveLength(7);
  });

  it('deduct the image fee this backend holds, whatever the app sent', async () => {
    await apply(10007, '7', { amount: '100.00', unsettled_image_transmission_fee: '0.00', unsettled_image_ids: '[]' });
    const record = venue7().withdrawals.at(-1)!;
    // 100.00 less the held fee of 2.58 settles 97.42. Comparing as text also checks that both
    // decimals are kept.
    expect([record.image_fee_amount, record.settlement_amount, record.display_withdrawal_amount].map(String)).toEqual(['2.58', '97.42', '100.00']);
    expect(venue7().unsettledImages).toEqual([]);
  });

  it('take at most the single-application limit, which the settlement reports as the available balance', async () => {
    const venue = backOffice(backend.state).venues.get(9001)!;
    venue.payoutAccount = { account_type: '银行卡', account_name: '星河', withdrawal_account: '6222', bank_name: '建设银行', bank_number: '', remarks: '' };
    const available = async () => {
      const response = await fetch(`${backend.origin}/app/bgManagement/CalculateSettlements.php?venue_id=9001&withdraw_type=account`, {
        headers: { Authorization: `Bearer ${backend.state.issueToken(10021)}` },
      });
      return ((await response.json()) as Record<string, unknown>).available_balance;
    };
    // The balance is 640.25, yet 500 is reported; once 500.00 is taken, the remaining 140.25 is
    // under the limit and shows in full.
    expect(await available()).toBe(500);
    expect((await apply(10021, '9001', { amount: '500.01' })).code).toBe(1008);
    expect((await apply(10021, '9001', { amount: '500.00' })).code).toBe(0);
    expect([await available(), venue.settlement.availableBalance, venue.withdrawals.length]).toEqual([140.25, 14025n, 1]);
  });

  it('are refused for a banned venue and for a venue without an account', async () => {
    venue7().banned = true;
    expect(await apply(10007, '7', { amount: '1.00' })).toEqual({ code: 1005, msg: '场地已被封禁' });
    // Venue 9001 has no account after the reset; venue 7 has one, so its request above gets as far
    // as the ban check.
    expect((await apply(10021, '9001', { amount: '1.00' })).code).toBe(1002);
    expect(venue7().withdrawals).toHaveLength(7);
  });
});
