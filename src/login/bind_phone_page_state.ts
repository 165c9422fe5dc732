/*
 * Adds the binding request to the shared phone-and-code form. _bindMobile checks the input, marks
 * the page busy, sends the request and leaves storing the session and closing the page to the
 * inherited _finishSignIn.
 */
import { failureText } from '#/network/failure_text';
import type { Route } from '#/ui/navigator';
import { debugLog } from '#/utils/log';
import { AuthService } from './auth_service';
import { agreementRequiredText, CodeSignInState } from './code_sign_in_state';
import { dismissKeyboard } from './dismiss_keyboard';
import { isValidPhoneNumber } from './phone_number_rule';

export class _BindPhonePageState extends CodeSignInState {
  _binding = false;

  constructor(
    route: Route<unknown>,
    readonly userInfo: string,
    readonly type: string,
    auth: AuthService = new AuthService(),
  ) {
    super(route, auth);
  }

  protected get busy(): boolean {
    return this._binding;
  }

  async _bindMobile(): Promise<void> {
    dismissKeyboard();
    const phone = this._phoneController.text.trim();
    const code = this._codeController.text.trim();
    // The agreement comes before the input checks, so an unticked box is reported even when both
    // fields are empty.
    if (!this._agreed) return this._toast(agreementRequiredText);
    if (phone === '' || code === '') return this._toast('请输入手机号和验证码');
    if (!isValidPhoneNumber(phone)) return this._toast('请输入有效的手机号码');
    this.setState(() => (this._binding = true));
    try {
      const reply = await this.auth.bindMobile(phone, this.type, this.userInfo, code);
      // If the page went away during the request, the reply is dropped and no session is stored
      // from it.
      if (!this.mounted) return;
      await this._finishSignIn(reply);
    } catch (error) {
      debugLog(`bind phone failed: ${String(error)}`);
      this._toast(`网络请求错误: ${failureText(error)}`);
    } finally {
      this.setState(() => (this._binding = false));
    }
  }
}
