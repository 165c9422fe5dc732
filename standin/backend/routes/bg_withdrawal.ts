/*
 * Handles a venue's money: binding its payout account, reporting its settlement, taking withdrawal
 * applications and listing them. Sums are held as bigint cents and pass through `yuan` only on
 * their way into a reply or a record. Settlement and applications both need a bound account. An
 * accepted application appends a record, moves its amount from available to frozen and uses up the
 * unsettled images.
 */
import type { BackendApi } from '../server';
import { isRefusal, venueAccess, type BackOfficeVenue } from '../back_office';
import { backendDay, backendTime } from '../backend_time';
import { centsOf, perMille, withdrawableCents, yuan, type PayoutAccount } from '../back_office_money';

const unbound = { json: { code: 1002, msg: '请先绑定提现账号' } };

/** The card number as a statement shows it: its first and last four digits. */
const masked = (account: PayoutAccount) => {
  // Up to eight characters, the two groups of four would meet or overlap, so the value is returned
  // whole; 123456789 becomes "1234 **** 6789".
  const digits = account.withdrawal_account;
  return digits.length <= 8 ? digits : `${digits.slice(0, 4)} **** ${digits.slice(-4)}`;
};

/**
 * Starting from 0n keeps the sum a bigint and makes the fee zero when no images are waiting.
 */
const imageFee = (venue: BackOfficeVenue) => venue.unsettledImages.reduce((sum, image) => sum + image.fee, 0n);

/**
 * The figures sent along with a 1008 refusal, worked out as in the settlement reply so that the
 * two agree.
 */
function limitData(venue: BackOfficeVenue) {
  const s = venue.settlement;
  return {
    account_balance: yuan(s.accountBalance),
    available_balance: yuan(withdrawableCents(s)),
    frozen_amount: yuan(s.frozenAmount),
    lock_amount: s.lockAmount,
    total_refund: yuan(s.totalRefund),
    image_fee: yuan(imageFee(venue)),
  };
}

/**
 * Kept in the module, not in the backend's state, so venues share one sequence and it runs on when
 * the state is reset. The first application gets id 9001.
 */
let withdrawalCount = 0;

/**
 * Settlement, withdrawal applications and their records. An application is
 * checked in cents against the available balance; the image fee and its ids
 * are this backend's own, whatever the app sent.
 */
export function register(api: BackendApi): void {
  api.route('GET', 'bgManagement/CalculateSettlements.php', (req) => {
    const access = venueAccess(api, req, [req.query.get('venue_id')]);
    if (isRefusal(access)) return access;
    const { venue } = access;
    const account = venue.payoutAccount;
    if (!account) return unbound;
    const s = venue.settlement;
    return {
      json: {
        code: 0,
        msg: 'success',
        account_number: masked(account),
        account_pay: account.account_type,
        account_name: account.account_name,
        account_balance: yuan(s.accountBalance),
        available_balance: yuan(withdrawableCents(s)),
        frozen_amount: yuan(s.frozenAmount),
        lock_amount: s.lockAmount,
        lock_order_count: s.lockOrderCount,
        total_refund: yuan(s.totalRefund),
        notSettledAmount: yuan(s.notSettledAmount),
        unsettled_image_transmission_fee: yuan(imageFee(venue)),
        unsettled_image_ids: venue.unsettledImages.map((image) => image.id),
        ttl: s.ttl,
      },
    };
  });

  api.route('POST', 'bgManagement/ApplyWithdrawal.php', (req) => {
    const access = venueAccess(api, req, [req.query.get('venue_id'), req.fields.venue_id]);
    if (isRefusal(access)) return access;
    const { venue } = access;
    // The checks run in a fixed order that decides the code sent: account, ban, amount, limit,
    // then image fee.
    if (!venue.payoutAccount) return unbound;
    if (venue.banned) return { json: { code: 1005, msg: '场地已被封禁' } };
    const amount = centsOf(String(req.fields.amount ?? ''));
    if (amount === undefined || amount <= 0n) return { json: { code: 1, msg: '提现金额无效' } };
    const s = venue.settlement;
    // Asking for exactly the limit passes. `withdrawableCents` can be lower than the available
    // balance, because a single application is capped.
    if (amount > withdrawableCents(s)) return { json: { code: 1008, msg: '超过可提现额度', data: limitData(venue) } };
    const fee = imageFee(venue);
    // An amount equal to the fee is refused too, since nothing would be left to settle.
    if (amount <= fee) return { json: { code: 1, msg: '提现金额不足以抵扣图传费用' } };
    const settled = amount - fee;
    // Both charges are taken from the settled sum, not one from what the other leaves. An amount
    // of 102.58 with a fee of 2.58 settles 100.00; 50 per mille is 5.00 and 6 per mille is 0.60,
    // so 94.40 is paid out.
    const technical = perMille(settled, 50n);
    const charge = perMille(settled, 6n);
    const now = new Date();
    withdrawalCount += 1;
    // The number joins the day and the count padded to four digits, so the twelfth ends in 0012;
    // past 9999 it simply grows longer.
    venue.withdrawals.push({
      id: String(9000 + withdrawalCount),
      withdrawal_no: `W${backendDay(now)}${String(withdrawalCount).padStart(4, '0')}`,
      application_time: backendTime(now),
      withdrawal_amount: yuan(settled),
      image_fee_amount: yuan(fee),
      settlement_amount: yuan(settled),
      display_withdrawal_amount: yuan(amount),
      refund_deduct_amount: yuan(0n),
      technical_service_fee: yuan(technical),
      withdrawal_fee: yuan(charge),
      actual_amount: yuan(settled - technical - charge),
      total_debit_amount: yuan(amount),
      application_status: 0,
      payout_status: 0,
    });
    // The full amount moves, image fee included, so available and frozen keep the same sum; the
    // account balance is not touched here.
    s.availableBalance -= amount;
    s.frozenAmount += amount;
    // Emptied so that the next application does not deduct the same fees again.
    venue.unsettledImages = [];
    return { json: { code: 0, msg: '提现申请已提交' } };
  });

  api.route('GET', 'bgManagement/getWithdrawalRecords.php', (req) => {
    const access = venueAccess(api, req, [req.query.get('venue_id')]);
    if (isRefusal(access)) return access;
    return { json: { code: 0, msg: 'success', data: access.venue.withdrawals } };
  });

  api.route('ANY', 'bgManagement/BindPaymentAccount.php', (req) => {
    const access = venueAccess(api, req, [req.query.get('venue_id')]);
    if (isRefusal(access)) return access;
    const { venue } = access;
    // Any method other than GET goes on to bind. An unbound venue reads as null, and a bound one
    // cannot be overwritten.
    if (req.method === 'GET') return { json: { code: 0, msg: 'success', data: venue.payoutAccount ?? null } };
    if (venue.payoutAccount) return { json: { code: 1, msg: '该场地已绑定收款账号，不能重复绑定' } };
    const field = (name: keyof PayoutAccount) => String(req.fields[name] ?? '').trim();
    const account: PayoutAccount = {
      account_type: field('account_type') || '银行卡',
      account_name: field('account_name'),
      withdrawal_account: field('withdrawal_account'),
      bank_name: field('bank_name'),
      bank_number: field('bank_number'),
      remarks: field('remarks'),
    };
    // Only these three must be filled in: the type has a default, while the bank number and
    // remarks may stay empty. Values are trimmed first, so blanks count as missing.
    if (account.account_name === '' || account.withdrawal_account === '' || account.bank_name === '') {
      return { json: { code: 1, msg: '请完整填写收款账号信息' } };
    }
    venue.payoutAccount = account;
    return { json: { code: 0, msg: '绑定成功' } };
  });
}
