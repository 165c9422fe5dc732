/*
 * Holds the state behind the withdrawal screen and carries out its requests. Opening it loads the
 * settlement figures and the records side by side; the figures set the limit and pre-fill the
 * amount, which `_applyWithdrawal` checks before posting. The reply's code then picks a dialog,
 * and both loads run again when money may have moved. Work that resumes after an await checks
 * `mounted` before touching state or opening a dialog, because the screen may have closed
 * meanwhile.
 */
import { encodeQueryComponent } from '#/network/form_encoding';
import { isJsonObject, type JsonValue } from '#/utils/json';
import { NetworkException } from '#/network/network_exception';
import { NetworkManager } from '#/network/network_manager';
import type { Decimal } from '#/utils/decimal';
import { confirmAdminAction } from '../admin_confirm_dialog';
import {
  AdminException,
  adminFailureText,
  adminRecords,
  adminReplyCode,
  adminReplyText,
  checkAdminReply,
  decodeAdminReply,
  runAdminVenueLoad,
  stopsLoadWithoutVenue,
} from '../admin_replies';
import { AdminScreenState } from '../admin_screen_state';
import { openAdminBindPaymentAccountPage } from '../payout_account/admin_bind_payment_account_page';
import { _SettlementInfo } from './settlement_info';
import { _money, acceptsAmountText, amountWithinLimit, isPositive, typedAmount } from './withdrawal_amount';
import { showWithdrawalInfo, showWithdrawalRecordDetail } from './withdrawal_dialogs';
import { _WithdrawalRecord, sortedByApplicationTime, withdrawalPage, withdrawalPageCount } from './withdrawal_record';

/** Thrown for an application whose reply could not be read: it may have reached the backend. */
class UnreadableApplicationReply extends Error {}

/** "提现申请": the settlement figures, the application and the records below them. */
export class _AdminWithdrawalPageState extends AdminScreenState {
  /**
   * Written by typing and by each successful settlement load, which replaces whatever was typed
   * with the full withdrawable amount.
   */
  _amountText = '';
  _accountLoading = true;
  _recordsLoading = true;
  _submitting = false;
  /**
   * May stand beside a `_settlement` from an earlier load: a failed reload sets the error and
   * keeps the old figures.
   */
  _accountError: string | undefined;
  _recordsError: string | undefined;
  _settlement: _SettlementInfo | undefined;
  _records: readonly _WithdrawalRecord[] = [];
  _currentPage = 1;

  constructor(readonly venueId: string) {
    super();
  }

  override initState(): void {
    void this._loadAll();
  }

  /**
   * The venue id is trimmed here and again for the form field, so the query and the body name the
   * same venue.
   */
  private get query(): string {
    return `venue_id=${encodeQueryComponent(this.venueId.trim())}&withdraw_type=account`;
  }

  /**
   * Finishes when both loads have, so an open bind prompt in the account load also keeps callers
   * of this method waiting.
   */
  async _loadAll(): Promise<void> {
    await Promise.all([this._loadAccountInfo(), this._loadWithdrawalRecords()]);
  }

  /** A third decimal is not taken: the amount sent is the amount shown. */
  _setAmountText(text: string): void {
    // A refused text leaves the previous one in place: typing 12.345 keeps 12.34. Other malformed
    // text is taken and later counts as 0, which blocks sending.
    if (!acceptsAmountText(text)) return;
    this.setState(() => (this._amountText = text));
  }

  /**
   * The settlement at the top level of its reply. Code 1002 (no payout
   * account) is answered by the bind prompt before the reply counts as
   * failed, and keeps the loading flag until the prompt and whatever it
   * opened are over.
   */
  async _loadAccountInfo(): Promise<void> {
    const stopped = stopsLoadWithoutVenue(this, this.venueId, {
      fail: (text) => (this._accountError = text),
      finish: () => (this._accountLoading = false),
    });
    if (stopped) return;
    // `_settlement` is left as it is, so the old figures stay available during the reload and
    // after a failure.
    this.setState(() => {
      this._accountLoading = true;
      this._accountError = undefined;
    });
    try {
      const reply = decodeAdminReply(await NetworkManager.shared.getRequest(`bgManagement/CalculateSettlements.php?${this.query}`));
      if (isJsonObject(reply) && adminReplyCode(reply) === 1002) {
        if (!this.mounted) return;
        this.setState(() => {
          // Figures from an earlier load must go, since `_canSubmit` would otherwise still allow
          // an application without a payout account.
          this._settlement = undefined;
          this._accountError = '请先绑定提现账号';
        });
        await this._showBindPrompt();
        return;
      }
      const settlement = _SettlementInfo.fromJson(checkAdminReply(reply));
      if (!this.mounted) return;
      this.setState(() => {
        this._settlement = settlement;
        // Floored to cents, so the pre-filled amount passes the limit check: 2156.789 gives
        // 2156.78.
        this._amountText = _money(settlement.withdrawableAmount);
      });
    } catch (error) {
      if (this.mounted) this.setState(() => (this._accountError = `请求失败：${adminFailureText(error)}`));
    } finally {
      // Also runs after the early return for code 1002. When the bind prompt led to a nested load,
      // the flag is already cleared and this repeats it harmlessly.
      if (this.mounted) this.setState(() => (this._accountLoading = false));
    }
  }

  /** After the payout account screen, whichever way it closed, the figures load again (and ask again while still unbound). */
  async _showBindPrompt(): Promise<void> {
    const bind = await confirmAdminAction({
      title: '需要绑定收款账号',
      message: '需要先绑定收款账号才可以提现，是否立即绑定？',
      cancelLabel: '稍后',
      confirmLabel: '去绑定',
    });
    // Declining leaves the bind message set by the caller, with no settlement, so the form stays
    // shut.
    if (!bind || !this.mounted) return;
    await openAdminBindPaymentAccountPage(this.venueId);
    if (this.mounted) await this._loadAccountInfo();
  }

  get _canSubmit(): boolean {
    const settlement = this._settlement;
    // Text that is no amount parses to 0 and fails the limit check, so an empty field disables the
    // button too.
    return !this._submitting && settlement !== undefined && amountWithinLimit(typedAmount(this._amountText), settlement.withdrawableAmount);
  }

  /**
   * The checks run from the cheapest to the most specific, and the first that fails ends the call
   * before anything is sent. The limit is judged on the loaded figures, which may be out of date,
   * so the backend can still refuse with code 1008.
   */
  async _applyWithdrawal(): Promise<void> {
    if (this._submitting || this._stopsWithoutVenue(this.venueId)) return;
    const settlement = this._settlement;
    if (!settlement) return this._toast('账户信息未加载');
    const amount = typedAmount(this._amountText);
    if (!isPositive(amount)) return this._toast('请输入有效的提现金额');
    if (!amountWithinLimit(amount, settlement.withdrawableAmount)) return this._showLimitDialog(settlement);
    // Set before the first await, so a second tap already finds it and returns.
    this.setState(() => (this._submitting = true));
    try {
      const reply = await this.sendApplication(settlement, amount);
      const code = adminReplyCode(reply);
      if (code === 0) {
        this._showInfoDialog('提现申请成功', '提现申请已提交，请等待平台处理。');
        // The flag stays up through this reload, so the next application starts from the new
        // balance and not the old one.
        if (this.mounted) await this._loadAll();
      } else if (code === 1005) {
        this._showInfoDialog('无法提现', '场地已被封禁，无法提现，请联系运营处理。');
      } else if (code === 1008) {
        const data = isJsonObject(reply) ? reply.data : undefined;
        // When the reply's `data` is not an object, the loaded settlement supplies the figures
        // instead.
        this._showLimitDialog(_SettlementInfo.fromLimitReply(data, settlement), { title: '超过可提现额度' });
      } else {
        const text = adminReplyText(reply);
        // Caught just below, so a refusal and an HTTP failure share one dialog. An empty `msg`
        // gets the general text.
        throw new AdminException(text === undefined || text === '' ? '提现申请失败' : text);
      }
    } catch (error) {
      if (error instanceof UnreadableApplicationReply) {
        this._showInfoDialog('提现结果未知', '提现申请结果未知，请在提现记录中确认后再操作。');
        // The records are the place to find out whether the application went through, so they are
        // fetched again here. Other failures skip the reload and keep the typed amount.
        if (this.mounted) await this._loadAll();
      } else {
        this._showInfoDialog('提现失败', `提现申请失败：${adminFailureText(error)}`);
      }
    } finally {
      if (this.mounted) this.setState(() => (this._submitting = false));
    }
  }

  /**
   * The image fee and its ids go as the loaded settlement wrote them; the
   * backend decides the deduction. Only an HTTP status is a refusal: a
   * request that got no status, or a body that is not JSON, may still have
   * been carried out.
   */
  private async sendApplication(settlement: _SettlementInfo, amount: Decimal): Promise<JsonValue> {
    // Amounts are written with two decimals, so 100 goes as 100.00. The ids are joined as text
    // rather than through `JSON.stringify`, which throws on a bigint.
    const fields = {
      withdraw_type: 'account',
      amount: _money(amount),
      unsettled_image_transmission_fee: _money(settlement.unsettledImageTransmissionFee),
      unsettled_image_ids: `[${settlement.unsettledImageIds.join(',')}]`,
      venue_id: this.venueId.trim(),
    };
    let body: Uint8Array;
    try {
      body = await NetworkManager.shared.postFormRequest(`bgManagement/ApplyWithdrawal.php?${this.query}`, fields);
    } catch (error) {
      // Passed on unchanged so that the caller reports a definite failure; anything else is turned
      // into the unknown outcome.
      if (error instanceof NetworkException) throw error;
      throw new UnreadableApplicationReply();
    }
    try {
      return decodeAdminReply(body);
    } catch {
      throw new UnreadableApplicationReply();
    }
  }

  _showInfoDialog(title: string, message: string): void {
    // Not awaited: the caller goes on to its reload and clears `_submitting` while the dialog is
    // still open.
    if (this.mounted) void showWithdrawalInfo(title, message);
  }

  /**
   * Serves the check before sending, under the default title, and the backend's over-limit
   * refusal, which passes its own title.
   */
  _showLimitDialog(figures: _SettlementInfo, { title = '提现提示' }: { title?: string } = {}): void {
    this._showInfoDialog(
      title,
      [
        `账户余额：${_money(figures.accountBalance)} 元`,
        `冻结金额：${_money(figures.frozenAmount)} 元`,
        `退款金额：${_money(figures.totalRefund)} 元`,
        `待复核订单：${_money(figures.lockAmount)} 电池`,
        `可提现：${_money(figures.availableBalance)} 元`,
      ].join('\n'),
    );
  }

  _showImageFeeInfo(): void {
    this._showInfoDialog('图传费用说明', '图传费用 = 驾驶分钟数 × 0.03元\n\n该费用会在提现时作为扣减项参与结算。');
  }

  /** All records in one reply, newest first by their time text; a successful load returns to page 1. */
  async _loadWithdrawalRecords(): Promise<void> {
    await runAdminVenueLoad(this, this.venueId, {
      start: () => {
        this._recordsLoading = true;
        this._recordsError = undefined;
      },
      request: () => NetworkManager.shared.getRequest(`bgManagement/getWithdrawalRecords.php?${this.query}`),
      read: (reply) => sortedByApplicationTime(adminRecords(reply.data, _WithdrawalRecord.fromJson)),
      // Runs for a reply that was read successfully. A failure goes to `fail` instead, which
      // leaves the records and the page untouched.
      store: (records) => {
        this._records = records;
        this._currentPage = 1;
      },
      fail: (text) => (this._recordsError = text),
      finish: () => (this._recordsLoading = false),
    });
  }

  get _totalPages(): number {
    return withdrawalPageCount(this._records);
  }

  /**
   * Computed from `_records` and `_currentPage` on each read, so there is no second list to keep
   * in step.
   */
  get _pagedRecords(): readonly _WithdrawalRecord[] {
    return withdrawalPage(this._records, this._currentPage);
  }

  _prevPage(): void {
    if (this._currentPage > 1) this.setState(() => (this._currentPage -= 1));
  }

  _nextPage(): void {
    // Does nothing on the last page. With 7 records and 2 pages, a step from page 2 stays there.
    if (this._currentPage < this._totalPages) this.setState(() => (this._currentPage += 1));
  }

  _showRecordDetail(record: _WithdrawalRecord): void {
    if (this.mounted) void showWithdrawalRecordDetail(record);
  }
}
