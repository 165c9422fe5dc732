import { failureText } from '#/network/failure_text';
import { navigator, type Route } from '#/ui/navigator';
import { ScreenState } from '#/ui/screen_state';
import { showSnackBar } from '#/ui/snack_bar';
import { debugLog } from '#/utils/log';
import type { AuthResponse } from './auth_response';
import { AuthService } from './auth_service';
import { dismissKeyboard } from './dismiss_keyboard';
import { LoginResult } from './login_result';
import { isValidPhoneNumber } from './phone_number_rule';
import { isCompletedSignIn, signedInText } from './sign_in_outcome';

/** What a text field holds; the view writes it, the state reads it. */
export class TextController {
  text = '';
}

export const agreementRequiredText = '请先同意《用户协议》及《隐私政策》';

/**
 * What the sign-in and binding pages share: the phone and code fields, the
 * agreement box and the code button with its 60-second wait.
 */
export abstract class CodeSignInState extends ScreenState {
  readonly _phoneController = new TextController();
  readonly _codeController = new TextController();
  _agreed = false;
  _countingDown = false;
  _countdownSeconds = 60;
  _countdownTimer: ReturnType<typeof setInterval> | undefined;
  /** The code request runs: a second tap would send a second SMS. */
  _sendingCode = false;

  constructor(
    protected readonly route: Route<unknown>,
    protected readonly auth: AuthService = new AuthService(),
  ) {
    super();
  }

  /** Whether the page's own request keeps the code button disabled. */
  protected abstract get busy(): boolean;

  get codeButtonEnabled(): boolean {
    return !this._countingDown && !this.busy && !this._sendingCode;
  }

  get codeButtonLabel(): string {
    return this._countingDown ? `${this._countdownSeconds}s` : '获取验证码';
  }

  _toast(text: string): void {
    if (this.mounted) showSnackBar(text);
  }

  /** Stores the session a completed reply carries and closes the page signed in; any other reply is told. */
  protected async _finishSignIn(reply: AuthResponse): Promise<void> {
    if (!isCompletedSignIn(reply)) return this._toast(reply.message);
    await this.auth.persistSuccessfulLogin(reply);
    this._toast(signedInText(reply));
    if (!this.mounted) return;
    dismissKeyboard();
    navigator().removeRoute(this.route, new LoginResult(true));
  }

  setAgreed(value: boolean): void {
    this.setState(() => (this._agreed = value));
  }

  async _sendVerificationCode(): Promise<void> {
    if (this._sendingCode) return;
    if (!this._agreed) return this._toast(agreementRequiredText);
    const phone = this._phoneController.text.trim();
    if (phone === '') return this._toast('请输入手机号');
    if (!isValidPhoneNumber(phone)) return this._toast('请输入有效的手机号码');
    this.setState(() => (this._sendingCode = true));
    try {
      const reply = await this.auth.sendVerificationCode(phone);
      if (!this.mounted) return;
      if (reply.success) {
        this._toast('验证码已发送');
        this._startCountdown();
      } else {
        this._toast(reply.message);
      }
    } catch (error) {
      debugLog(`send verification code failed: ${String(error)}`);
      this._toast(`网络请求错误: ${failureText(error)}`);
    } finally {
      this.setState(() => (this._sendingCode = false));
    }
  }

  _startCountdown(): void {
    clearInterval(this._countdownTimer);
    this.setState(() => {
      this._countingDown = true;
      this._countdownSeconds = 60;
    });
    this._countdownTimer = setInterval(() => {
      if (this._countdownSeconds <= 1) {
        clearInterval(this._countdownTimer);
        this._countdownTimer = undefined;
        this.setState(() => (this._countingDown = false));
      } else {
        this.setState(() => (this._countdownSeconds -= 1));
      }
    }, 1000);
  }

  override dispose(): void {
    clearInterval(this._countdownTimer);
    this._countdownTimer = undefined;
    super.dispose();
  }
}
