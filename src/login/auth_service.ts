/*
 * Turns each sign-in call into one backend request and its reply into a typed result. Replies pass
 * through one decoder, so unreadable bytes surface as a FormatException, while failures of the
 * request itself go to the caller unchanged. A sign-in method changes nothing on the device; the
 * caller hands a successful response to persistSuccessfulLogin, which stores the token and then
 * reads the profile with it.
 */
import { encodeQueryComponent } from '#/network/form_encoding';
import { NetworkManager } from '#/network/network_manager';
import { decodeJson, isJsonObject, type JsonValue } from '#/utils/json';
import { AccountEvents } from '#/services/account_events';
import { SearchInvitationService } from '#/services/search_invitation_service';
import { debugLog } from '#/utils/log';
import { textOrNone } from '#/utils/lenient';
import { AuthResponse, isAuthSuccess } from './auth_response';
import { FormatException } from '#/utils/format_exception';
import { ThirdPartyLoginConfig } from './third_party_login_config';
import { UserProfile } from './user_profile';

/**
 * Gives decoding failures a single type, so callers can tell an unreadable reply from a failed
 * request.
 */
function decodeReply(bytes: Uint8Array): JsonValue {
  try {
    return decodeJson(bytes);
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : String(error));
  }
}

const authReply = (bytes: Uint8Array) => AuthResponse.fromJson(decodeReply(bytes));

/** The backend's sign-in protocol; keeps no state of its own. */
export class AuthService {
  /**
   * Looked up at each use and not kept in a field, so the service follows whatever the shared
   * instance is at that time.
   */
  private get network(): NetworkManager {
    return NetworkManager.shared;
  }

  async sendVerificationCode(phoneNumber: string): Promise<AuthResponse> {
    return authReply(await this.network.postRequest('code/send-verification-code.php', { phoneNumber }));
  }

  async loginWithSms(phoneNumber: string, verificationCode: string): Promise<AuthResponse> {
    return authReply(await this.network.postRequest('user/login/login.php', { phoneNumber, verificationCode }));
  }

  async loginWithPassword(phoneNumber: string, password: string): Promise<AuthResponse> {
    return authReply(
      await this.network.postFormRequest('user/login/password_login.php', { phone_number: phoneNumber, password }),
    );
  }

  async loginWithWeChatCode(code: string): Promise<AuthResponse> {
    return authReply(await this.network.postFormRequest('user/login/Wx_login.php', { code }));
  }

  async loginWithDouyinCode(code: string): Promise<AuthResponse> {
    return authReply(await this.network.postFormRequest('user/login/Dy_login.php', { code }));
  }

  async loginWithKwaiCode(code: string): Promise<AuthResponse> {
    // The code is escaped as one query component; an unescaped & or = in it would be read as a
    // further parameter.
    return authReply(await this.network.getRequest(`user/login/ks_login.php?code=${encodeQueryComponent(code)}`));
  }

  async bindMobile(phoneNumber: string, type: string, userInfo: string, verificationCode: string): Promise<AuthResponse> {
    // The body order differs from the parameter order: the code comes second in the body but last
    // in the call. Three of the other values are also strings, so swapped arguments would still
    // compile.
    return authReply(
      await this.network.postRequest('user/login/Bindmobile.php', { phoneNumber, verificationCode, userInfo, type }),
    );
  }

  async fetchThirdPartyLoginConfig(): Promise<ThirdPartyLoginConfig> {
    const json = decodeReply(await this.network.getRequest('user/login/third_party_login_config.php'));
    if (!isJsonObject(json)) throw new FormatException('第三方登录配置格式错误');
    // Success is decided before data is looked at, so a refusal reports its own message and not a
    // complaint about missing data.
    if (isAuthSuccess(json)) {
      if (!isJsonObject(json.data)) throw new FormatException('第三方登录配置数据为空');
      return ThirdPartyLoginConfig.fromJson(json.data);
    }
    throw new FormatException(textOrNone(json.message) ?? '第三方登录配置读取失败');
  }

  /** The profile of the stored token, cached on success; absent when the backend refuses the token. */
  async verifyTokenAndCache(): Promise<UserProfile | undefined> {
    const json = decodeReply(await this.network.getRequest('user/login/verifyToken.php'));
    // An unusable shape gives undefined just as a refused token does; only bytes that cannot be
    // decoded, or a failed request or save, reject.
    if (!isJsonObject(json) || json.success !== true || !isJsonObject(json.data)) return undefined;
    const profile = UserProfile.fromJson(json.data);
    await profile.save();
    return profile;
  }

  /**
   * Records a completed sign-in: token first, then the invitation service,
   * then the cached profile. The sign-in counts once the token is stored, so a
   * failed profile fetch is only logged; the screens kept alive meanwhile hear
   * of it last.
   */
  async persistSuccessfulLogin(response: AuthResponse): Promise<AuthResponse> {
    const token = response.token;
    // A success without a usable token changes nothing and is returned as it came, so callers must
    // check the token themselves.
    if (!response.success || token === undefined || token === '') return response;
    await this.network.saveUserToken(token);
    // Outside the try on purpose of order: a rejection here ends the method with the token already
    // stored, and neither the profile fetch nor the signedIn event follows.
    await SearchInvitationService.shared.onLogin(token);
    try {
      await this.verifyTokenAndCache();
    } catch (error) {
      debugLog(`verifyToken after login failed: ${String(error)}`);
    }
    AccountEvents.emit('signedIn');
    return response;
  }
}
