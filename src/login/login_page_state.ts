/*
 * Drives the sign-in page: it keeps the form mode, the installed flags and the third-party
 * configuration, and turns submits into sign-in requests. initState starts two loads that do not
 * wait for each other. Password and SMS sign-in go through _submitAuthRequest, while third-party
 * sign-in first obtains a code from the platform's app. Both paths pass the reply to
 * _handleAuthResponse, which opens the phone binding page or leaves the rest to the inherited
 * _finishSignIn. They share _submitting, set before the work starts and cleared in a finally
 * block.
 */
import { failureText } from '#/network/failure_text';
import { navigator, type Route } from '#/ui/navigator';
import { debugLog } from '#/utils/log';
import { withTimeout } from '#/utils/with_timeout';
import type { AuthResponse } from './auth_response';
import { AuthService } from './auth_service';
import { openBindPhonePage } from './bind_phone_page';
import { agreementRequiredText, CodeSignInState, TextController } from './code_sign_in_state';
import { dismissKeyboard } from './dismiss_keyboard';
import { DouyinAuthManager } from './douyin_auth_manager';
import { isValidPhoneNumber } from './phone_number_rule';
import { PlatformLoginAuth } from './platform_login_auth';
import { ThirdPartyLoginConfig, type ThirdPartyKey } from './third_party_login_config';

export const loginConfigTimeoutMs = 5000;

export class _LoginPageState extends CodeSignInState {
  readonly _passwordController = new TextController();
  _submitting = false;
  _passwordMode = false;
  _douyinInstalled = false;
  _kwaiInstalled = false;
  _configLoaded = false;
  _loginConfig = new ThirdPartyLoginConfig();

  constructor(route: Route<unknown>, auth: AuthService = new AuthService()) {
    super(route, auth);
  }

  /**
   * Stays true while the binding page is open too, because the reply's handling is awaited before
   * _submitting is cleared.
   */
  protected get busy(): boolean {
    return this._submitting;
  }

  override initState(): void {
    // Neither promise is awaited: each method catches the failures of its own calls, so a slow or
    // failing load does not hold up the other.
    void this._loadPlatformCapabilities();
    void this._loadThirdPartyLoginConfig();
  }

  async _loadPlatformCapabilities(): Promise<void> {
    try {
      // The flags are written together once all three answers are in. One rejection leaves both as
      // they were, false at first; a host without the handler does not reject but answers false.
      const [douyin, kwai] = await Promise.all([
        PlatformLoginAuth.isDouyinInstalled(),
        PlatformLoginAuth.isKwaiInstalled(),
        PlatformLoginAuth.isOneKeyLoginAvailable(),
      ]);
      this.setState(() => {
        this._douyinInstalled = douyin;
        this._kwaiInstalled = kwai;
      });
    } catch (error) {
      debugLog(`load platform capabilities failed: ${String(error)}`);
    }
  }

  async _loadThirdPartyLoginConfig(): Promise<void> {
    // The default survives a failed or late fetch, so the update below runs either way and
    // _configLoaded still becomes true.
    let config = new ThirdPartyLoginConfig();
    try {
      config = await withTimeout(this.auth.fetchThirdPartyLoginConfig(), loginConfigTimeoutMs);
    } catch (error) {
      debugLog(`读取第三方登录配置失败，使用默认配置: ${String(error)}`);
    }
    this.setState(() => {
      this._loginConfig = config;
      this._configLoaded = true;
    });
  }

  /** The platforms the section shows, in its order; empty while the configuration is not read. */
  get offeredPlatforms(): ThirdPartyKey[] {
    if (!this._configLoaded) return [];
    // The order comes from this literal, not from the configuration: with 'dy' and 'wx' offered
    // the result is ['wx', 'dy'].
    return (['wx', 'ks', 'dy'] as const).filter((key) => this._loginConfig.offers(key));
  }

  setPasswordMode(value: boolean): void {
    this.setState(() => (this._passwordMode = value));
  }

  /** Leaving without signing in: the opener gets no value. */
  close(): void {
    navigator().removeRoute(this.route);
  }

  /**
   * Checks run in a fixed order and the first failure ends the submit with its own toast, before
   * any request. For example, "12345678901" is not empty but fails the number rule on its second
   * digit, so the agreement is not looked at yet.
   */
  async _submitAccountLogin(): Promise<void> {
    dismissKeyboard();
    const phone = this._phoneController.text.trim();
    if (phone === '') return this._toast('请输入手机号');
    if (!isValidPhoneNumber(phone)) return this._toast('请输入有效的手机号码');
    if (!this._agreed) return this._toast(agreementRequiredText);
    if (this._passwordMode) {
      // Unlike the phone number and the code, the password is not trimmed: spaces count as part of
      // it and are sent as typed.
      const password = this._passwordController.text;
      if (password === '') return this._toast('请输入密码');
      return this._submitAuthRequest(() => this.auth.loginWithPassword(phone, password), 'password');
    }
    const code = this._codeController.text.trim();
    if (code === '') return this._toast('请输入验证码');
    return this._submitAuthRequest(() => this.auth.loginWithSms(phone, code), 'phone');
  }

  /**
   * Takes a function rather than a promise so that the request starts only after the _submitting
   * check; a second submit during a running one returns without sending anything.
   */
  async _submitAuthRequest(request: () => Promise<AuthResponse>, type: string): Promise<void> {
    if (this._submitting) return;
    this.setState(() => (this._submitting = true));
    try {
      // Handling is awaited inside the try, so an error thrown while processing the reply is also
      // logged and shown, not only a failed request.
      await this._handleAuthResponse(await request(), type);
    } catch (error) {
      debugLog(`sign in request failed: ${String(error)}`);
      this._toast(`网络请求错误: ${failureText(error)}`);
    } finally {
      this.setState(() => (this._submitting = false));
    }
  }

  async _handleAuthResponse(reply: AuthResponse, type: string): Promise<void> {
    if (!this.mounted) return;
    // Code 101 leads to binding only when user info came with it; without that the reply goes to
    // _finishSignIn like any other.
    if (reply.code === 101 && reply.userInfo !== undefined) {
      dismissKeyboard();
      const result = await openBindPhonePage(reply.userInfo, type);
      // An undefined result means binding ended without a value, so this page stays open.
      // Otherwise it closes with the binding page's result; mounted is read again because the page
      // may have gone during the wait.
      if (result !== undefined && this.mounted) navigator().removeRoute(this.route, result);
      return;
    }
    await this._finishSignIn(reply);
  }

  async _startThirdPartyLogin(key: string): Promise<void> {
    dismissKeyboard();
    if (!this._loginConfig.offers(key)) return;
    if (!this._agreed) return this._toast(agreementRequiredText);
    this.setState(() => (this._submitting = true));
    try {
      if (key === 'dy') {
        const code = await DouyinAuthManager.shared.startDouyinAuth();
        // An undefined code covers a cancelled authorisation as well as a host that refused the
        // call, so the installed flag picks the text. Returning here still runs the finally block.
        if (code === undefined) return this._toast(this._douyinInstalled ? '抖音授权取消' : '未安装抖音');
        await this._handleAuthResponse(await this.auth.loginWithDouyinCode(code), key);
      } else if (key === 'wx') {
        // Undefined means cancelled only: a missing app, a failed launch and a timeout are thrown
        // instead and reach the toast in the catch block.
        const code = await PlatformLoginAuth.startWeChatAuth();
        if (code === undefined) return this._toast('微信授权取消');
        await this._handleAuthResponse(await this.auth.loginWithWeChatCode(code), key);
      } else {
        const code = await PlatformLoginAuth.startKwaiAuth();
        if (code === undefined) return this._toast(this._kwaiInstalled ? '快手授权取消' : '未安装快手');
        await this._handleAuthResponse(await this.auth.loginWithKwaiCode(code), key);
      }
    } catch (error) {
      debugLog(`third-party sign in failed: ${String(error)}`);
      this._toast(failureText(error));
    } finally {
      this.setState(() => (this._submitting = false));
    }
  }
}
