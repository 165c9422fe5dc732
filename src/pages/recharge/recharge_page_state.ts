import { failureText } from '#/network/failure_text';
import { decodeJson } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { alipaySdk, type AlipaySdk } from '#/platform/alipay';
import { weChatSdk, type WeChatSdk } from '#/platform/wechat';
import { PaymentHandOff, type PaymentRoad, type PaymentScreen } from '#/services/payment_hand_off';
import { AlipayResponse, MiniProgramWechatPayResponse, WechatPayResponse } from '#/services/payment_replies';
import { ScreenState } from '#/ui/screen_state';
import { showSnackBar } from '#/ui/snack_bar';
import { delay } from '#/utils/delay';
import { debugLog } from '#/utils/log';
import { Decimal } from '#/utils/decimal';
import { alipayMethod, customAmountOf, productListFailure, ProductListResponse, WalletResponse, wechatMethod, type RechargeProduct } from './recharge_replies';

const balanceRefetchGapMs = 1500;
const balanceChecks = 3;

const decode = (bytes: Uint8Array) => decodeJson(bytes, { strictUtf8: true });

/** "电池充值": the battery balance, the products and a custom amount, paid through Alipay or WeChat. */
export class _RechargePageState extends ScreenState implements PaymentScreen {
  readonly _wechatApi: WeChatSdk = weChatSdk();
  readonly _alipayApi: AlipaySdk = alipaySdk();
  /** The custom amount field's text: digits only. */
  _customAmount = '';
  _selectedShopId: number | undefined;
  _selectedPaymentMethod = alipayMethod;
  /** The balance last read from the backend; none until one was. */
  _walletBalance: string | undefined;
  /** Why the last balance fetch read nothing. */
  _walletFailure: string | undefined;
  _products: RechargeProduct[] = [];
  /** Why the last product fetch got no list. */
  _productsFailure: string | undefined;
  _paymentMethods: string[] = [alipayMethod, wechatMethod];
  _showWechat = 0;
  _loading = true;
  _submitting = false;
  readonly _payment = new PaymentHandOff(this, this._wechatApi, this._alipayApi);
  readonly logsMiniProgramLaunch = true;
  /** The balance read before the last order was sent: a higher one is how the backend shows a recharge. */
  private _balanceBeforeOrder: Decimal | undefined;
  /** An order of this screen never showed on the balance: it may still land, so a later rise proves no later order. */
  private _orderLeftOpen = false;
  /** Removes the WeChat response subscription and the lifecycle observer. */
  private _detachPayment: (() => void) | undefined;

  /** The pending flag of the mini-program road. */
  get _returningFromPayment(): boolean {
    return this._payment.miniProgramPending;
  }

  /** The confirm button waits while an order is sent or a payment is being confirmed. */
  get busy(): boolean {
    return this._submitting || this._payment.confirming;
  }

  override initState(): void {
    this._detachPayment = this._payment.attach();
    void this._loadData();
  }

  override dispose(): void {
    this._detachPayment?.();
    super.dispose();
  }

  async _loadData(): Promise<void> {
    this.setState(() => (this._loading = true));
    await Promise.all([this._fetchWalletBalance(), this._fetchProductList()]);
    if (this.mounted) this.setState(() => (this._loading = false));
  }

  /**
   * Answers the balance this fetch read, or nothing. A fetch that read none
   * keeps the balance last read: a failed or unreadable token check is no
   * news of the wallet, least of all a balance of 0.
   */
  async _fetchWalletBalance(): Promise<string | undefined> {
    let reply: WalletResponse;
    try {
      reply = WalletResponse.fromJson(decode(await NetworkManager.shared.getRequest('user/login/verifyToken.php')));
    } catch (error) {
      debugLog(`fetch wallet balance failed: ${String(error)}`);
      reply = new WalletResponse(undefined, failureText(error));
    }
    if (!this.mounted) return undefined;
    const { wallet, failure } = reply;
    if (wallet === undefined) debugLog(`fetch wallet balance read nothing: ${failure}`);
    this.setState(() => {
      if (wallet !== undefined) this._walletBalance = wallet;
      this._walletFailure = failure;
    });
    return wallet;
  }

  async _fetchProductList(): Promise<void> {
    try {
      const json = decode(await NetworkManager.shared.getRequest('pay/getProductList.php'));
      if (!this.mounted) return;
      const failure = productListFailure(json);
      if (failure !== undefined) {
        debugLog(`fetch product list failed: ${failure}`);
        this.setState(() => (this._productsFailure = failure));
        return;
      }
      const reply = ProductListResponse.fromJson(json);
      this.setState(() => {
        this._productsFailure = undefined;
        this._products = reply.products;
        this._showWechat = reply.showWechat;
        this._paymentMethods = reply.paymentMethods;
        if (!this._paymentMethods.includes(this._selectedPaymentMethod)) this._selectedPaymentMethod = this._paymentMethods[0] ?? '';
        if (this._customAmount !== '') this._selectedShopId = undefined;
        else this._selectedShopId ??= this._products[0]?.shopId;
      });
    } catch (error) {
      debugLog(`fetch product list failed: ${String(error)}`);
      if (this.mounted) this.setState(() => (this._productsFailure = failureText(error)));
    }
  }

  _selectProduct(product: RechargeProduct): void {
    this.setState(() => {
      this._customAmount = '';
      this._selectedShopId = product.shopId;
    });
  }

  /** The field takes digits only; any text in it unselects the product. */
  _setCustomAmount(text: string): void {
    const digits = text.replace(/\D/g, '');
    this.setState(() => {
      this._customAmount = digits;
      if (digits !== '') this._selectedShopId = undefined;
    });
  }

  _selectPaymentMethod(method: string): void {
    this.setState(() => (this._selectedPaymentMethod = method));
  }

  /** The order's form fields, or the reason there are none. */
  private _orderFields(): Record<string, unknown> | string {
    const custom = this._customAmount.trim();
    if (custom === '') {
      return this._selectedShopId === undefined ? '请选择充值套餐或填写自定义金额' : { shop_id: this._selectedShopId };
    }
    const amount = customAmountOf(custom);
    if (amount === undefined) return '自定义充值金额只能输入整数';
    if (BigInt(amount) < 3n) return '自定义充值金额不能低于 3 元';
    // The backend prices a custom amount against a product: the first one it can name.
    const product = this._products.find((p) => p.shopId > 0);
    if (!product) return '充值套餐未加载，请刷新后重试';
    return { shop_id: product.shopId, custom_amount: amount };
  }

  _paymentEndpoint(): string {
    if (this._selectedPaymentMethod === alipayMethod) return 'pay/AlipayPay.php';
    return this._showWechat === 2 ? 'pay/MiniProgramCreateOrder.php' : 'pay/pay.php';
  }

  async _submitRechargeRequest(): Promise<void> {
    if (this.busy) return;
    const fields = this._orderFields();
    if (typeof fields === 'string') return showSnackBar(fields);
    this.setState(() => (this._submitting = true));
    try {
      if (this._selectedPaymentMethod === '') {
        showSnackBar('请选择支付方式');
        return;
      }
      this._balanceBeforeOrder = this._orderLeftOpen || this._walletBalance === undefined ? undefined : Decimal.parse(this._walletBalance.trim());
      const bytes = await NetworkManager.shared.postFormRequest(this._paymentEndpoint(), fields);
      if (!this.mounted) return;
      if (this._selectedPaymentMethod === alipayMethod) await this._handleAlipayResponse(bytes);
      else if (this._showWechat === 2) await this._handleMiniProgramWechatResponse(bytes);
      else await this._handleWechatResponse(bytes);
    } catch (error) {
      debugLog(`submit recharge failed: ${String(error)}`);
      if (this.mounted) showSnackBar(`提交失败，请重试。${failureText(error)}`);
    } finally {
      if (this.mounted) this.setState(() => (this._submitting = false));
    }
  }

  _handleWechatResponse(bytes: Uint8Array): Promise<void> {
    return this._payment.startWechatAppPayment(WechatPayResponse.fromJson(decode(bytes)));
  }

  _handleMiniProgramWechatResponse(bytes: Uint8Array): Promise<void> {
    return this._payment.startMiniProgram(MiniProgramWechatPayResponse.fromJson(decode(bytes)));
  }

  _handleAlipayResponse(bytes: Uint8Array): Promise<void> {
    return this._payment.startAlipay(AlipayResponse.fromJson(decode(bytes)));
  }

  _handlePaymentSuccess(text: string): void {
    showSnackBar(text);
    void this._fetchWalletBalance();
    void this._fetchProductList();
  }

  paymentStateChanged(): void {
    this.setState();
  }

  /**
   * The recharge shows once a balance read from the backend is above the one
   * read before the order. Without a balance from before, or after an
   * earlier order that never showed, no balance proves it.
   */
  async confirmPurchase(): Promise<boolean> {
    const before = this._balanceBeforeOrder;
    for (let check = 0; check < balanceChecks; check++) {
      if (check > 0) await delay(balanceRefetchGapMs);
      if (!this.mounted) return false;
      const read = await this._fetchWalletBalance();
      const after = read === undefined ? undefined : Decimal.parse(read.trim());
      if (before && after && after.compareTo(before) > 0) return true;
    }
    this._orderLeftOpen = true;
    return false;
  }

  async finishPaymentSuccess(road: PaymentRoad): Promise<void> {
    if (this.mounted) this._handlePaymentSuccess(road === 'alipay' ? '支付宝支付成功' : '微信支付成功');
  }

  /** After a mini program: the balance three times, 1.5 s apart, and nothing shown. */
  async checkAfterMiniProgram(): Promise<void> {
    for (let fetch = 0; fetch < balanceChecks; fetch++) {
      if (fetch > 0) await delay(balanceRefetchGapMs);
      if (!this.mounted) return;
      await this._fetchWalletBalance();
    }
  }
}
