import { failureText, formatFailureText, mayHaveBeenCarriedOut } from '#/network/failure_text';
import { decodeJson, isJsonObject, type JsonValue } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { alipaySdk, type AlipaySdk } from '#/platform/alipay';
import { weChatSdk, type WeChatSdk } from '#/platform/wechat';
import { PaymentHandOff, paymentNotFoundText, type PaymentScreen } from '#/services/payment_hand_off';
import { ScreenState } from '#/ui/screen_state';
import { showSnackBar } from '#/ui/snack_bar';
import { delay } from '#/utils/delay';
import { decimalOrNone, intOrNone } from '#/utils/lenient';
import { debugLog } from '#/utils/log';
import {
  GenericCodeResponse,
  PricingOptionsResponse,
  VenueAlipayResponse,
  VenueMiniProgramWechatPayResponse,
  VenueSpendingAlertResponse,
  VenueWechatPayResponse,
  type PricingOption,
} from './venue_detail_models';

/** The ways to pay a package: Alipay, WeChat, or the battery balance. */
export type _VenuePayOption = 'alipay' | 'wechat' | 'balance';

export const pricingOptionsPath = 'user/pricing_options/fetch_pricing_options.php?bind_location_id=';
export const spendingAlertPath = 'user/drive/get_venue_spending_alert.php?venueId=';
export const addReservationPath = 'user/Order/addReservation.php';
export const reservationCheckPath = 'user/Order/CheckReservation.php?reservation_location=';
export const defaultSpendingAlertText = '该场地是高消费场地，请确认套餐价格后驾驶！';
/** The backend's refusal of a second reservation at a venue: after a lost reply, the first one may be ours. */
export const alreadyReservedText = '您在该场地已有预约';

/** What the reservation checks learnt: a reservation, none, or nothing readable. */
export type ReservationCheck = 'found' | 'absent' | 'unknown';

const reservationChecks = 8;
const reservationCheckGapMs = 1000;
/** Battery units a minute above which a high-spending venue warns. */
const spendingAlertPerMinute = 3;

const decode = (bytes: Uint8Array) => decodeJson(bytes, { strictUtf8: true });

/** Whether a package costs more than 3 batteries a minute; a package without minutes costs nothing a minute. */
export function _isCostlyPerMinute(option: PricingOption): boolean {
  if (option.minutes < 1) return false;
  // Compared without dividing, so no rounding decides a price of exactly 3 a minute.
  return (decimalOrNone(option.battery) ?? 0) > spendingAlertPerMinute * option.minutes;
}

/** What the sheet asks of its view: the dialogs it shows and the way it closes. */
export interface PricingSheetHost {
  /** Shows the spending alert; completes when the player closed it. */
  showSpendingAlert(text: string): Promise<void>;
  /** Closes the sheet with its result. */
  close(result: boolean): void;
}

/**
 * The package sheet of one venue: the player picks a package and pays from
 * the battery balance, by WeChat (app payment or mini program) or by Alipay.
 */
export class _PricingOptionsSheetState extends ScreenState implements PaymentScreen {
  readonly _wechatApi: WeChatSdk = weChatSdk();
  readonly _alipayApi: AlipaySdk = alipaySdk();
  _loading = true;
  _submitting = false;
  _selectedOptionId: number | bigint | undefined;
  _selectedOption: PricingOption | undefined;
  _spendingAlertShown = false;
  /** The reply's figures; none when they could not be read, shown as "--". */
  _energy: string | undefined;
  _wallet: string | undefined;
  /** Why the last load of the packages failed. */
  _loadFailure: string | undefined;
  /** The backend is being asked whether a balance order whose answer was lost went through. */
  _checkingOrder = false;
  /** A balance order of this sheet went out and its answer never came or could not be read. */
  private _balanceOrderLeftOpen = false;
  _showAlipay = 0;
  _showWechat = 0;
  _payOption: _VenuePayOption = 'balance';
  _usageBasedOptions: PricingOption[] = [];
  _timeBasedOptions: PricingOption[] = [];
  readonly _payment = new PaymentHandOff(this, this._wechatApi, this._alipayApi);
  readonly logsMiniProgramLaunch = false;
  /** Removes the WeChat response subscription and the lifecycle observer. */
  private _detachPayment: (() => void) | undefined;

  constructor(
    readonly venueId: number,
    private readonly onSuccess: () => Promise<void>,
    private readonly host: PricingSheetHost,
  ) {
    super();
  }

  get _externalWechatPaymentPending(): boolean {
    return this._payment.miniProgramPending;
  }

  /** Whether the backend is being asked if a payment or an order went through. */
  get confirming(): boolean {
    return this._payment.confirming || this._checkingOrder;
  }

  /** The confirm button waits while an order is checked or sent, or a payment is being confirmed. */
  get busy(): boolean {
    return this._submitting || this.confirming;
  }

  /** Usage-based packages when there are any, otherwise the time-based ones; never both. */
  get shownOptions(): PricingOption[] {
    return this._usageBasedOptions.length > 0 ? this._usageBasedOptions : this._timeBasedOptions;
  }

  override initState(): void {
    this._detachPayment = this._payment.attach();
    void this._fetchPricingOptions();
  }

  override dispose(): void {
    this._detachPayment?.();
    super.dispose();
  }

  async _fetchPricingOptions(): Promise<void> {
    this.setState(() => (this._loading = true));
    try {
      const reply = PricingOptionsResponse.fromJson(decode(await NetworkManager.shared.getRequest(`${pricingOptionsPath}${this.venueId}`)));
      if (!this.mounted) return;
      if (reply.code !== 200) {
        showSnackBar(reply.msg);
        this.setState(() => (this._loadFailure = reply.msg.trim() === '' ? '获取计费方式失败' : reply.msg));
        return;
      }
      const chosen = reply.usageBased[0] ?? reply.timeBased[0];
      this.setState(() => {
        this._loadFailure = undefined;
        this._usageBasedOptions = reply.usageBased;
        this._timeBasedOptions = reply.timeBased;
        this._energy = reply.energy;
        this._wallet = reply.wallet;
        this._showAlipay = reply.showAlipay;
        this._showWechat = reply.showWechat;
        if (chosen) this._selectOptionFields(chosen);
      });
    } catch (error) {
      debugLog(`fetch pricing options failed: ${String(error)}`);
      if (!this.mounted) return;
      const text = `获取计费方式失败：${failureText(error)}`;
      showSnackBar(text);
      this.setState(() => (this._loadFailure = text));
    } finally {
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }

  private _selectOptionFields(option: PricingOption): void {
    this._selectedOptionId = option.id;
    this._selectedOption = option;
  }

  _selectOption(option: PricingOption): void {
    this.setState(() => this._selectOptionFields(option));
  }

  _selectPayOption(option: _VenuePayOption): void {
    this.setState(() => (this._payOption = option));
  }

  async _confirm(): Promise<void> {
    if (this.busy) return;
    const optionId = this._selectedOptionId;
    if (optionId === undefined) return showSnackBar('请选择计费方式');
    this.setState(() => (this._submitting = true));
    try {
      if (!(await this._checkVenueSpendingAlertBeforeSubmit())) return;
      if (!this.mounted) return;
      await this._submitSelectedOrder(optionId);
    } catch (error) {
      debugLog(`submit package order failed: ${String(error)}`);
      if (this.mounted) showSnackBar(`提交失败，请重试。${failureText(error)}`);
    } finally {
      if (this.mounted) this.setState(() => (this._submitting = false));
    }
  }

  /** True lets the order go on; the alert is shown once in the sheet's life, and a failed check does not stand in the way. */
  async _checkVenueSpendingAlertBeforeSubmit(): Promise<boolean> {
    if (this._spendingAlertShown) return true;
    let reply: VenueSpendingAlertResponse;
    try {
      reply = VenueSpendingAlertResponse.fromJson(decode(await NetworkManager.shared.getRequest(`${spendingAlertPath}${this.venueId}`)));
    } catch (error) {
      debugLog(`fetch venue spending alert failed: ${String(error)}`);
      return true;
    }
    if (!this.mounted) return false;
    if (reply.code !== 200) {
      showSnackBar(reply.msg);
      return false;
    }
    const option = this._selectedOption;
    if (reply.data?.isSpendingAlert === 1 && option && _isCostlyPerMinute(option)) {
      this._spendingAlertShown = true;
      await this._showSpendingAlert(reply.data.alertMessage === '' ? defaultSpendingAlertText : reply.data.alertMessage);
      return false;
    }
    return true;
  }

  _showSpendingAlert(text: string): Promise<void> {
    return this.host.showSpendingAlert(text);
  }

  async _submitSelectedOrder(optionId: number | bigint): Promise<void> {
    switch (this._payOption) {
      case 'balance':
        return this._addReservation(optionId);
      case 'wechat':
        if (this._showWechat === 2) return this._submitMiniProgramWechatPackagePayment(optionId);
        if (this._showWechat === 1) return this._submitWechatPackagePayment(optionId);
        return showSnackBar('微信支付暂不可用');
      case 'alipay':
        if (this._showAlipay === 1) return this._submitAlipayPackagePayment(optionId);
        return showSnackBar('支付宝支付暂不可用');
    }
  }

  private _postOrder(path: string, fields: Record<string, unknown>): Promise<Uint8Array> {
    return NetworkManager.shared.postFormRequest(path, fields);
  }

  /**
   * The balance order. A refusal with a code stays a refusal; an answer that
   * never came or cannot be read may hide a reservation the batteries were
   * taken for, so the venue's reservation is checked before the sheet answers.
   */
  async _addReservation(optionId: number | bigint): Promise<void> {
    let json: JsonValue;
    try {
      json = decode(await this._postOrder(addReservationPath, { reservation_id: this.venueId, shop_id: optionId }));
    } catch (error) {
      if (!mayHaveBeenCarriedOut(error)) throw error;
      debugLog(`balance order outcome unknown: ${String(error)}`);
      this._balanceOrderLeftOpen = true;
      return this._checkBalanceOrder(`提交失败，请重试。${failureText(error)}`);
    }
    if (!this.mounted) return;
    if (!isJsonObject(json) || json.code === undefined || json.code === null) {
      debugLog('balance order reply without a code: outcome unknown');
      this._balanceOrderLeftOpen = true;
      return this._checkBalanceOrder(`提交失败，请重试。${formatFailureText}`);
    }
    const reply = GenericCodeResponse.fromJson(json);
    if (reply.code === 200) await this._finishSuccess('预约订单创建成功');
    // Only an earlier order of this sheet may have made the reservation the backend now names; otherwise it was there before.
    else if (reply.msg === alreadyReservedText && this._balanceOrderLeftOpen) await this._checkBalanceOrder(reply.msg);
    else showSnackBar(reply.msg);
  }

  /**
   * Looks for the reservation the balance order may have made, as after an
   * app payment: found, it is the order's success; not there, `failure` is
   * said; not checkable, the outcome stays open. Either way the sheet then
   * shows the balance as it now is.
   */
  private async _checkBalanceOrder(failure: string): Promise<void> {
    this.setState(() => (this._checkingOrder = true));
    let check: ReservationCheck;
    try {
      check = await this._pollReservationAfterExternalPayment(reservationChecks);
    } finally {
      this.setState(() => (this._checkingOrder = false));
    }
    if (!this.mounted) return;
    if (check === 'found') return this._finishSuccess('预约订单创建成功');
    showSnackBar(check === 'absent' ? failure : paymentNotFoundText);
    await this._refreshBalances();
  }

  /** The figures again, after an order that may have moved them; figures that cannot be read show as unknown. */
  private async _refreshBalances(): Promise<void> {
    let reply: PricingOptionsResponse | undefined;
    try {
      reply = PricingOptionsResponse.fromJson(decode(await NetworkManager.shared.getRequest(`${pricingOptionsPath}${this.venueId}`)));
    } catch (error) {
      debugLog(`refresh pricing sheet figures failed: ${String(error)}`);
    }
    if (!this.mounted) return;
    const read = reply?.code === 200 ? reply : undefined;
    this.setState(() => {
      this._energy = read?.energy;
      this._wallet = read?.wallet;
    });
  }

  async _submitWechatPackagePayment(optionId: number | bigint): Promise<void> {
    const bytes = await this._postOrder('pay/PackagePayment.php', { shop_id: optionId, device_id: this.venueId });
    if (this.mounted) await this._payment.startWechatAppPayment(VenueWechatPayResponse.fromJson(decode(bytes)));
  }

  async _submitMiniProgramWechatPackagePayment(optionId: number | bigint): Promise<void> {
    const bytes = await this._postOrder('pay/MiniProgramPackageCreateOrder.php', { shop_id: optionId, device_id: this.venueId });
    if (this.mounted) await this._payment.startMiniProgram(VenueMiniProgramWechatPayResponse.fromJson(decode(bytes)));
  }

  async _submitAlipayPackagePayment(optionId: number | bigint): Promise<void> {
    const bytes = await this._postOrder('pay/AlipayPackagePayment.php', { shop_id: optionId, device_id: this.venueId });
    if (this.mounted) await this._payment.startAlipay(VenueAlipayResponse.fromJson(decode(bytes)));
  }

  /** The success action: the text, then the caller's reload, then the sheet closes with true. */
  async _finishSuccess(text: string): Promise<void> {
    showSnackBar(text);
    await this.onSuccess();
    if (this.mounted) this.host.close(true);
  }

  /**
   * Up to 8 reservation checks, 1 s apart, until one finds the reservation.
   * Absent only when a check answered with its list and none ever found it;
   * checks that all failed or could not be read leave it unknown.
   */
  async _pollReservationAfterExternalPayment(attempts: number): Promise<ReservationCheck> {
    let outcome: ReservationCheck = 'unknown';
    for (let left = attempts; left > 0; left--) {
      if (!this.mounted) return outcome;
      try {
        const reply = decode(await NetworkManager.shared.getRequest(`${reservationCheckPath}${this.venueId}`));
        if (isJsonObject(reply) && Array.isArray(reply.data)) {
          if (intOrNone(reply.code) === 200 && reply.data.length > 0) return 'found';
          outcome = 'absent';
        }
      } catch (error) {
        debugLog(`poll venue reservation after external payment failed: ${String(error)}`);
      }
      if (!this.mounted) return outcome;
      if (left > 1) await delay(reservationCheckGapMs);
    }
    return outcome;
  }

  paymentStateChanged(): void {
    this.setState();
  }

  async confirmPurchase(): Promise<boolean> {
    return (await this._pollReservationAfterExternalPayment(reservationChecks)) === 'found';
  }

  finishPaymentSuccess(): Promise<void> {
    return this._finishSuccess('支付成功');
  }

  /** Back from a mini program: the reservation is checked as after any other payment, and a missing one is said. */
  checkAfterMiniProgram(): Promise<void> {
    return this._payment.confirmAndFinish('miniProgram');
  }
}
