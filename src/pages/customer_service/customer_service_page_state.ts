/*
 * Decides what the customer service route ends up as: a hand-over to WeChat that removes the
 * route, or a chat page in a web view. Control runs from `initState` through
 * `_loadCustomerService` to `_openEnterpriseService` or `_prepareRobotWebView`, and a failure on
 * the way falls through to the chat page instead of ending the flow. The state can be disposed of
 * during any wait, so `mounted` is checked again before the route or the screen is touched.
 */
import { config } from '#/config';
import { FormatException } from '#/utils/format_exception';
import { decodeJson, isJsonObject } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { preferences } from '#/platform/preferences';
import { createWebViewController, type WebViewController } from '#/platform/web_view';
import { weChatSdk } from '#/platform/wechat';
import { navigator, type Route } from '#/ui/navigator';
import { ScreenState } from '#/ui/screen_state';
import { showSnackBar } from '#/ui/snack_bar';
import { textForm } from '#/utils/lenient';
import { debugLog } from '#/utils/log';
import { withTimeout } from '#/utils/with_timeout';
import { _CustomerServiceConfig } from './customer_service_config';
import { _robotAddress, type RobotChatUser } from './robot_url';

const configPath = 'user/customerService/get_customer_service_detail.php';
export const configTimeoutMs = 8000;
export const overlayMs = 1000;

/** The chat page is told about the cached profile; a value stored as another type is still read. */
async function cachedChatUser(): Promise<RobotChatUser> {
  const prefs = preferences();
  const read = async (key: string, fallback: string) => {
    const value = await prefs.get(key);
    // Only undefined takes the fallback. A stored null or empty string goes through `textForm`
    // instead, so it does not turn into the placeholder nickname.
    return value === undefined ? fallback : textForm(value);
  };
  return {
    uid: await read('uid', ''),
    nickname: await read('nickname', '未登录用户ios'),
    phoneNumber: await read('phone_number', ''),
    headImageUrl: await read('headimgurl', ''),
  };
}

/** Asks which customer service runs, hands over to WeChat for the enterprise kind, else shows the chat page. */
export class _CustomerServicePageState extends ScreenState {
  readonly _weChat = weChatSdk();
  _webViewController: WebViewController | undefined;
  _loading = true;
  private overlayTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly route: Route<unknown>,
    private readonly builtInAddress: string = config.chatbotAddress,
    private readonly createController: () => WebViewController = () => createWebViewController({ topNavigation: false, title: '在线客服' }),
  ) {
    super();
  }

  override initState(): void {
    void this._loadCustomerService();
  }

  override dispose(): void {
    // The timer's callback checks `mounted` as well, but clearing it here keeps a closed screen
    // from being held until the timer runs out.
    clearTimeout(this.overlayTimer);
    super.dispose();
  }

  async _loadCustomerService(): Promise<void> {
    let serviceConfig: _CustomerServiceConfig;
    try {
      // Request, decoding and parsing share one try, so a late reply, a malformed body and a reply
      // that is not an object all end in the same fallback configuration.
      const bytes = await withTimeout(NetworkManager.shared.getRequest(configPath), configTimeoutMs);
      const reply = decodeJson(bytes);
      if (!isJsonObject(reply)) throw new FormatException('Invalid customer service response');
      serviceConfig = _CustomerServiceConfig.fromJson(reply, this.builtInAddress);
    } catch (error) {
      debugLog(`[CustomerService] config request failed: ${String(error)}`);
      serviceConfig = _CustomerServiceConfig.fallback(this.builtInAddress);
    }
    if (!this.mounted) return;
    if (serviceConfig.type === 'enterprise') {
      const opened = await this._openEnterpriseService(serviceConfig);
      if (!this.mounted) return;
      if (opened) {
        // Removes this very route rather than popping the top one, since another route may lie
        // above it once the WeChat call has returned.
        navigator().removeRoute(this.route);
        return;
      }
      // After a failed hand-over the user sees a short message and still gets the chat page,
      // because control goes on below.
      this._showMessage();
    }
    await this._prepareRobotWebView(serviceConfig.robotUrl);
  }

  async _openEnterpriseService(serviceConfig: _CustomerServiceConfig): Promise<boolean> {
    const corpId = serviceConfig.corpId.trim();
    const url = serviceConfig.enterpriseUrl.trim();
    // Both values were trimmed, so one made of spaces counts as missing and WeChat is not asked at
    // all.
    if (corpId === '' || url === '') {
      debugLog('[CustomerService] enterprise service params are incomplete');
      return false;
    }
    try {
      const registered = await this._weChat.registerApi({
        appId: config.weChatAppId,
        universalLink: NetworkManager.shared.apiBase,
        doOnAndroid: true,
        doOnIOS: true,
      });
      // Registration comes first, then the installed check, then the chat; a false at one step
      // skips the rest and sends the caller to the chat page.
      if (!registered) return false;
      if (!(await this._weChat.isWeChatInstalled())) return false;
      return await this._weChat.openCustomerServiceChat(corpId, url);
    } catch (error) {
      debugLog(`[CustomerService] failed to open enterprise service: ${String(error)}`);
      return false;
    }
  }

  /** The address with the user's cached profile in its query; undefined when no usable chat address is left. */
  async _buildRobotUrl(address: string): Promise<string | undefined> {
    let user: RobotChatUser;
    try {
      user = await cachedChatUser();
    } catch (error) {
      debugLog(`[CustomerService] reading the cached profile failed: ${String(error)}`);
      // One failed read discards the values already read, so the page gets a consistent signed-out
      // user rather than a mixed profile.
      user = { uid: '', nickname: '未登录用户ios', phoneNumber: '', headImageUrl: '' };
    }
    return _robotAddress(address, this.builtInAddress, user);
  }

  async _prepareRobotWebView(address: string): Promise<void> {
    const url = await this._buildRobotUrl(address);
    if (!this.mounted) return;
    if (url === undefined) {
      // A build without the built-in page has nothing to show; the overlay must not spin on.
      this.setState(() => (this._loading = false));
      this._showMessage();
      return;
    }
    const controller = this.createController();
    controller.setJavaScriptMode('unrestricted');
    controller.loadRequest(url);
    // An overlay timer left from an earlier call would otherwise hide the new overlay too early.
    clearTimeout(this.overlayTimer);
    this.setState(() => {
      this._webViewController = controller;
      this._loading = true;
    });
    // The overlay goes after 1000 ms by the clock; it does not wait for the page to report that it
    // has loaded.
    this.overlayTimer = setTimeout(() => {
      if (this.mounted) this.setState(() => (this._loading = false));
    }, overlayMs);
  }

  _showMessage(): void {
    if (this.mounted) showSnackBar('暂时无法打开');
  }
}
