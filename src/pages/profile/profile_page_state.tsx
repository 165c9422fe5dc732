import type { ReactNode } from 'react';
import { config } from '#/config';
import { FormatException } from '#/utils/format_exception';
import { clearLocalSession } from '#/login/local_session';
import { LoginPage } from '#/login/login_page';
import type { LoginResult } from '#/login/login_result';
import { failureText } from '#/network/failure_text';
import { decodeJson, isJsonObject, type JsonObject, type JsonValue } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import type { AliyunOssModel } from '#/network/oss_manager';
import { clipboard } from '#/platform/clipboard';
import { imagePicker, UndecodableImageError } from '#/platform/image_picker';
import { AccountEvents } from '#/services/account_events';
import { pushLazyPage } from '#/ui/lazy_page';
import { navigator } from '#/ui/navigator';
import { showBottomSheet, showDialog } from '#/ui/overlays';
import { ScreenState } from '#/ui/screen_state';
import { showSnackBar } from '#/ui/snack_bar';
import { AppException } from '#/utils/app_exception';
import { textOrNone, truncatedIntOrNone } from '#/utils/lenient';
import { debugLog } from '#/utils/log';
import { openAdminManagementPage } from '../admin/admin_entry';
import { _AvatarActionsSheet, type AvatarAction } from './avatar_actions_sheet';
import { _NicknameDialog } from './nickname_dialog';
import { _saveProfile, profileSessionKeys, readCachedProfile } from './profile_cache';
import { _ProfileData } from './profile_data';
import type { _MenuItem } from './profile_menu';

const verifyTokenPath = 'user/login/verifyToken.php';
const undecodableAvatarText = '无法读取该图片，请换一张图片';

/** The menu's screens that open without conditions and whose result nothing reads; each is a chunk of its own. */
const menuScreens: Record<string, { name: string; load: () => Promise<() => ReactNode> }> = {
  礼物明细: {
    name: 'VenueGiftDetailsPage',
    load: async () => {
      const { VenueGiftDetailsPage } = await import('../venue_gift_details/venue_gift_details_page');
      return () => <VenueGiftDetailsPage />;
    },
  },
  我的设备: {
    name: 'CarListPage',
    load: async () => {
      const { CarListPage } = await import('../car_list/car_list_page');
      return () => <CarListPage />;
    },
  },
  驾驶记录: {
    name: 'DrivingHistoryPage',
    load: async () => {
      const { DrivingHistoryPage } = await import('../driving_history/driving_history_page');
      return () => <DrivingHistoryPage />;
    },
  },
  我的客服: {
    name: 'CustomerServicePage',
    load: async () => {
      const { CustomerServicePage } = await import('../customer_service/customer_service_page');
      return () => <CustomerServicePage />;
    },
  },
  我的反馈: {
    name: 'FeedbackPage',
    load: async () => {
      const { FeedbackPage } = await import('../feedback/feedback_page');
      return () => <FeedbackPage />;
    },
  },
  关于: {
    name: 'AboutPage',
    load: async () => {
      const { AboutPage } = await import('../about/about_page');
      return () => <AboutPage />;
    },
  },
};

/**
 * The profile of an accepted token, or undefined when the backend refused it
 * ("success" anything but the boolean true). A reply that does neither is
 * unreadable, and an unreadable reply is no reason to sign anyone out.
 */
function _acceptedProfile(reply: JsonValue): JsonObject | undefined {
  if (!isJsonObject(reply)) throw new FormatException('the token check answered no object');
  if (reply.success !== true) return undefined;
  if (!isJsonObject(reply.data)) throw new FormatException('the token check answered no profile');
  return reply.data;
}

/** An avatar or nickname reply: success is the boolean true or a lenient 1. */
function _isSuccessReply(reply: JsonValue): boolean {
  return isJsonObject(reply) && (reply.success === true || truncatedIntOrNone(reply.success) === 1);
}

/** The reply's "message" as text, when it is an object that has a non-empty one: an empty snack bar tells nothing. */
function _replyMessage(reply: JsonValue): string | undefined {
  return (isJsonObject(reply) ? textOrNone(reply.message) : undefined) || undefined;
}

/**
 * The profile tab: the signed-in account, its cached copy and the session
 * check, the header's avatar and nickname changes, and the menu.
 */
export class ProfilePageState extends ScreenState {
  _profile = new _ProfileData();
  _isLoading = false;
  _isSignedIn = false;
  _isUploadingAvatar = false;
  _isStreamer = false;
  /**
   * The balances the cache or the backend gave since the last sign-out; a
   * signed-in card without its figure reads "--", never the signed-out 0.00.
   */
  _balancesRead: ReadonlySet<'wallet' | 'energy'> = new Set();
  /** A screen above the tab reported money moved: the tab checks again once that screen closes. */
  _balancesChanged = false;
  /** Held for the next uploads until one fails with it. */
  _ossCredential: AliyunOssModel | undefined;
  readonly _imagePicker = imagePicker();
  private cacheMerge: Promise<void> | undefined;
  private stopListening: (() => void) | undefined;

  override initState(): void {
    this.stopListening = AccountEvents.listen('balancesChanged', () => (this._balancesChanged = true));
    void this._cacheMergeOnce();
    // The tab is not shown yet: a failure here waits for the user to choose it.
    void this._verifyToken(false, { quiet: true });
  }

  override dispose(): void {
    this.stopListening?.();
    super.dispose();
  }

  /**
   * Answers whether the tab can stay shown: a session the backend did not
   * refuse (a check that failed keeps it), or a completed sign-in when
   * `redirectWhenInvalid` opened the sign-in page.
   */
  async refreshProfile({ redirectWhenInvalid = false }: { redirectWhenInvalid?: boolean } = {}): Promise<boolean> {
    await this._cacheMergeOnce();
    return this._verifyToken(redirectWhenInvalid);
  }

  private _cacheMergeOnce(): Promise<void> {
    this.cacheMerge ??= this._loadCachedProfile();
    return this.cacheMerge;
  }

  async _loadCachedProfile(): Promise<void> {
    try {
      const cached = await readCachedProfile();
      if (!this.mounted) return;
      this.setState(() => {
        this._profile = this._profile.copyWith(cached);
        const read = new Set(this._balancesRead);
        if (cached.wallet !== undefined) read.add('wallet');
        if (cached.energy !== undefined) read.add('energy');
        this._balancesRead = read;
      });
    } catch (error) {
      // A key stored with another type must not keep the tab from checking the session.
      debugLog(`load cached profile failed: ${String(error)}`);
    }
  }

  /** A card's figure as shown: "--" for a signed-in account whose figure was never read. */
  _balanceText(kind: 'wallet' | 'energy'): string {
    if (this._isSignedIn && !this._balancesRead.has(kind)) return '--';
    return kind === 'wallet' ? this._profile.wallet : this._profile.energy;
  }

  /**
   * Only a readable refusal ends the session. A check that got no answer, an
   * error status or an unreadable reply keeps it, shows the last profile
   * cached (a sign-in cached one the tab has not shown yet) and, unless
   * `quiet`, says why the figures may be old.
   */
  async _verifyToken(redirectWhenInvalid: boolean, { quiet = false }: { quiet?: boolean } = {}): Promise<boolean> {
    const token = await NetworkManager.shared.getUserToken();
    if (!token) return this._handleInvalidSession(redirectWhenInvalid);
    if (!this.mounted) return false;
    this.setState(() => {
      this._isSignedIn = true;
      this._isLoading = true;
    });
    let failure: { error: unknown } | undefined;
    try {
      const data = _acceptedProfile(decodeJson(await NetworkManager.shared.getRequest(verifyTokenPath)));
      if (data !== undefined) {
        const profile = _ProfileData.fromJson({ ...data });
        await _saveProfile(profile);
        if (!this.mounted) return true;
        this.setState(() => {
          this._profile = profile;
          this._isStreamer = profile.isStreamer;
          this._balancesRead = new Set(['wallet', 'energy']);
        });
        return true;
      }
    } catch (error) {
      debugLog(`verifyToken failed: ${String(error)}`);
      failure = { error };
    } finally {
      if (this.mounted) this.setState(() => (this._isLoading = false));
    }
    if (failure === undefined) return this._handleInvalidSession(redirectWhenInvalid);
    await this._loadCachedProfile();
    if (!quiet) this._showSnack(`个人信息加载失败: ${failureText(failure.error)}`);
    return this.mounted;
  }

  async _handleInvalidSession(redirect: boolean): Promise<boolean> {
    await clearLocalSession(profileSessionKeys);
    if (!this.mounted) return false;
    this.setState(() => {
      this._isSignedIn = false;
      this._profile = new _ProfileData();
      this._isStreamer = false;
      this._balancesRead = new Set();
    });
    return redirect ? this._openLoginPage() : false;
  }

  /** True once the sign-in page closed with a result, whatever the refresh after it found. */
  async _openLoginPage(): Promise<boolean> {
    const result = await navigator().push<LoginResult>(() => <LoginPage />, { name: 'login' });
    if (result === undefined) return false;
    await this.refreshProfile();
    return true;
  }

  /** Pull-to-refresh: the session check alone, with the sign-in page for a signed-out user. */
  _onRefresh(): Promise<boolean> {
    return this._verifyToken(true);
  }

  _showSnack(text: string, durationMs?: number): void {
    if (this.mounted) showSnackBar(text, durationMs);
  }

  async _copyUserId(): Promise<void> {
    try {
      await clipboard().setText(this._profile.uidText);
    } catch (error) {
      debugLog(`copy user id failed: ${String(error)}`);
      this._showSnack('复制失败', 1000);
      return;
    }
    this._showSnack('ID已复制', 1000);
  }

  _onMenuItemTap(item: _MenuItem): void {
    switch (item.title) {
      case '后台管理':
        void openAdminManagementPage(this._profile.streamerVenue);
        return;
      case '历史足迹':
        void this._openVenueHistory();
        return;
      case '设置':
        void this._openSettings();
        return;
      default:
        void this._openMenuScreen(item.title);
    }
  }

  /** A cancel or an order ended in the records moves money: the balances are checked again on the way back. */
  async _openMenuScreen(title: string): Promise<void> {
    const screen = menuScreens[title];
    if (!screen) return;
    await pushLazyPage(screen.load, { name: screen.name });
    if (!this._balancesChanged || !this.mounted) return;
    this._balancesChanged = false;
    await this.refreshProfile();
  }

  async _openVenueHistory(): Promise<void> {
    if (!this._isSignedIn && !(await this._openLoginPage())) return;
    if (!this.mounted) return;
    await pushLazyPage(async () => {
      const { VenueHistoryPage } = await import('../venue_history/venue_history_page');
      return () => <VenueHistoryPage />;
    }, { name: 'VenueHistoryPage' });
  }

  /** A logout or an account deletion closes settings with true: the tab resets and offers the sign-in. */
  async _openSettings(): Promise<void> {
    const loggedOut = await pushLazyPage<boolean>(async () => {
      const { SettingsPage } = await import('../settings/settings_page');
      return () => <SettingsPage />;
    }, { name: 'SettingsPage' });
    if (loggedOut !== true) return;
    await this.refreshProfile();
    if (this.mounted) await this._openLoginPage();
  }

  _openEnergyAllocation(): Promise<void> {
    return this._openBalanceScreen('EnergyAllocationPage', async () => {
      const { EnergyAllocationPage } = await import('../energy_allocation/energy_allocation_page');
      return () => <EnergyAllocationPage />;
    });
  }

  _openAndroidRecharge(): Promise<void> {
    return this._openBalanceScreen('RechargePage', async () => {
      const { RechargePage } = await import('../recharge/recharge_page');
      return () => <RechargePage />;
    });
  }

  /** Signed out, a card only offers the sign-in (the user taps again after it); the balances reload after the screen. */
  private async _openBalanceScreen(name: string, load: () => Promise<() => ReactNode>): Promise<void> {
    if (!this._isSignedIn) {
      await this._openLoginPage();
      return;
    }
    await pushLazyPage(load, { name });
    await this.refreshProfile();
  }

  _showAvatarActions(): void {
    if (!this._isSignedIn) {
      void this._openLoginPage();
      return;
    }
    void showBottomSheet<AvatarAction>(() => <_AvatarActionsSheet />, { name: 'avatar-actions' }).then((action) => {
      if (action === 'gallery') void this._pickAndUploadAvatar();
    });
  }

  async _pickAndUploadAvatar(): Promise<void> {
    try {
      const picked = await this._imagePicker.pickImage({ imageQuality: 80 });
      if (!picked) return;
      await this._uploadAvatar(picked.bytes);
    } catch (error) {
      this._showSnack(`选择头像失败: ${this._pickFailureText(error)}`);
    }
  }

  private _pickFailureText(error: unknown): string {
    if (!(error instanceof UndecodableImageError)) return failureText(error);
    debugLog(`avatar picture not decodable: ${String(error.cause)}`);
    return undecodableAvatarText;
  }

  async _uploadAvatar(bytes: Uint8Array): Promise<void> {
    if (this._isUploadingAvatar) return;
    this.setState(() => (this._isUploadingAvatar = true));
    try {
      // The uploader and its signing load with the first upload, not with the app.
      const { OssManager } = await import('#/network/oss_manager');
      const credential = this._ossCredential ?? (this._ossCredential = await this._getOssUploadToken());
      const oss = OssManager.shared;
      oss.setupOssClient(credential.accessKeyId, credential.accessKeySecret, credential.endpoint, credential.securityToken);
      const objectKey = oss.makeImageObjectKey(credential.dir);
      try {
        await oss.uploadImage(credential.bucket, bytes, objectKey);
      } catch (error) {
        // A short-lived credential that failed once would fail every later upload until the app restarts.
        if (this._ossCredential === credential) this._ossCredential = undefined;
        throw error;
      }
      await this._uploadAvatarToServer(objectKey);
    } catch (error) {
      this._showSnack(`头像上传失败: ${failureText(error)}`);
    } finally {
      if (this.mounted) this.setState(() => (this._isUploadingAvatar = false));
    }
  }

  async _getOssUploadToken(): Promise<AliyunOssModel> {
    const { AliyunOssResponse } = await import('#/network/oss_manager');
    const response = AliyunOssResponse.fromJson(decodeJson(await NetworkManager.shared.getRequest('oss/getOssUploadToken.php')));
    if (response.code === 200 && response.data) return response.data;
    throw new AppException('获取上传凭证失败');
  }

  async _uploadAvatarToServer(objectKey: string): Promise<void> {
    const address = `${config.avatarPublicBase}${objectKey}`;
    const reply = decodeJson(await NetworkManager.shared.postFormRequest('user/set/updateAvatar.php', { fileUrl: address }));
    const message = _replyMessage(reply);
    if (!_isSuccessReply(reply)) throw new AppException(message ?? '头像上传失败');
    if (!this.mounted) return;
    this.setState(() => (this._profile = this._profile.copyWith({ headImageUrl: address })));
    await _saveProfile(this._profile);
    this._showSnack(message ?? '头像修改成功');
  }

  async _editNickname(): Promise<void> {
    if (!this._isSignedIn) {
      await this._openLoginPage();
      return;
    }
    const nickname = await showDialog<string>(() => <_NicknameDialog initial={this._profile.nickname} />, {
      name: 'nickname-dialog',
    });
    if (nickname === undefined || nickname === '' || !this.mounted || nickname === this._profile.nickname) return;
    const uid = this._profile.uid;
    // Without its own uid the request could only name another account, or "null".
    if (uid === undefined) return this._showSnack('昵称修改失败');
    let reply: JsonValue;
    try {
      reply = decodeJson(await NetworkManager.shared.postFormRequest('user/set/updateNickname.php', { uid: String(uid), nickname }));
    } catch (error) {
      return this._showSnack(`昵称修改失败: ${failureText(error)}`);
    }
    if (!_isSuccessReply(reply)) return this._showSnack(_replyMessage(reply) ?? '昵称修改失败');
    if (!this.mounted) return;
    this.setState(() => (this._profile = this._profile.copyWith({ nickname })));
    try {
      await _saveProfile(this._profile);
    } catch (error) {
      // The backend took the name; only the copy shown before the next check stays old.
      debugLog(`caching the new nickname failed: ${String(error)}`);
    }
    this._showSnack('昵称修改成功');
  }
}
