/*
 * Holds the form and the load and submit logic for a venue's payout account. A load turns the
 * reply into either a bound account or an empty form, and applyAccount overwrites the whole form
 * in both cases. A submit checks locally, posts the trimmed fields, and on success loads again, so
 * _bound follows what the backend reports and not the mere fact that a POST succeeded.
 */
import { encodeQueryComponent } from '#/network/form_encoding';
import { isJsonObject, type JsonObject } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { _string } from '../admin_readers';
import { AdminException, adminFailureText, runAdminVenueLoad, sendAdminAction } from '../admin_replies';
import { AdminScreenState } from '../admin_screen_state';

/**
 * Stands in wherever the type is empty: in a fresh form, in a loaded account with an empty
 * account_type, and in a submit whose type is blank.
 */
export const defaultAccountType = '银行卡';

export type BindField = '_accountName' | '_cardNumber' | '_bankName' | '_bankNumber' | '_remarks';

/** The order in which the bind checks run and what each says. */
const requiredFields: readonly [BindField, string][] = [
  ['_accountName', '请输入账户姓名'],
  ['_cardNumber', '请输入提现卡号'],
  ['_bankName', '请输入银行名称'],
];

/** "绑定卡号": the venue's payout account, bound once and read-only from then on. */
export class _AdminBindPaymentAccountPageState extends AdminScreenState {
  _accountType = defaultAccountType;
  _accountName = '';
  _cardNumber = '';
  _bankName = '';
  _bankNumber = '';
  _remarks = '';
  _loading = true;
  /**
   * True from just before the POST until the reload after a success has ended, which blocks a
   * second submit for that whole span.
   */
  _submitting = false;
  /**
   * Written by applyAccount, so it stays false until a load has stored an account; before that,
   * _submit does not refuse a second binding itself.
   */
  _bound = false;
  _error: string | undefined;

  constructor(readonly venueId: string) {
    super();
  }

  override initState(): void {
    void this._fetchBindInfo();
  }

  /**
   * The venue id travels in the query for the POST too, since the form fields do not carry it. It
   * is trimmed first: ' 7 ' gives venue_id=7.
   */
  private get path(): string {
    return `bgManagement/BindPaymentAccount.php?venue_id=${encodeQueryComponent(this.venueId.trim())}`;
  }

  _setField(field: BindField, value: string): void {
    this.setState(() => (this[field] = value));
  }

  /** Only whether `data` is an object says whether an account is bound. */
  async _fetchBindInfo(): Promise<void> {
    await runAdminVenueLoad(this, this.venueId, {
      start: () => {
        this._loading = true;
        this._error = undefined;
      },
      request: () => NetworkManager.shared.getRequest(this.path),
      read: (reply) => (isJsonObject(reply.data) ? reply.data : undefined),
      store: (account) => this.applyAccount(account),
      fail: (text) => (this._error = text),
      finish: () => (this._loading = false),
    });
  }

  /**
   * With undefined the form goes back to its defaults, so a load that finds no account also
   * discards typed text.
   */
  private applyAccount(account: JsonObject | undefined): void {
    this._bound = account !== undefined;
    const type = account === undefined ? '' : _string(account.account_type);
    this._accountType = type === '' ? defaultAccountType : type;
    this._accountName = account === undefined ? '' : _string(account.account_name);
    this._cardNumber = account === undefined ? '' : _string(account.withdrawal_account);
    this._bankName = account === undefined ? '' : _string(account.bank_name);
    this._bankNumber = account === undefined ? '' : _string(account.bank_number);
    this._remarks = account === undefined ? '' : _string(account.remarks);
  }

  /** The backend decides whether a binding may be made; the screen only spares it an obviously incomplete one. */
  async _submit(): Promise<void> {
    if (this._submitting) return;
    if (this._bound) return this._toast('已绑定账号，不能再次绑定');
    if (this._stopsWithoutVenue(this.venueId)) return;
    // find stops at the first blank field, so the order of requiredFields decides which message
    // appears.
    const missing = requiredFields.find(([field]) => this[field].trim() === '');
    if (missing) return this._toast(missing[1]);
    const fields = {
      account_type: this._accountType.trim() === '' ? defaultAccountType : this._accountType.trim(),
      account_name: this._accountName.trim(),
      withdrawal_account: this._cardNumber.trim(),
      bank_name: this._bankName.trim(),
      bank_number: this._bankNumber.trim(),
      remarks: this._remarks.trim(),
    };
    this.setState(() => (this._submitting = true));
    try {
      const reply = await sendAdminAction(NetworkManager.shared.postFormRequest(this.path, fields));
      // Turning '' into undefined lets ?? pick the fallback text; an empty string would otherwise
      // pass through it and show an empty toast.
      const text = reply.text === '' ? undefined : reply.text;
      // Thrown inside the try on purpose of the flow: a refusal lands in the same catch as a
      // transport failure and gets the same prefix.
      if (reply.code !== 0) throw new AdminException(text ?? '绑定失败');
      this._toast(text ?? '绑定成功');
      await this._fetchBindInfo();
    } catch (error) {
      this._toast(`提交失败：${adminFailureText(error)}`);
    } finally {
      // The screen may have gone away during the awaits, so the flag is reset only while it is
      // still mounted.
      if (this.mounted) this.setState(() => (this._submitting = false));
    }
  }
}
