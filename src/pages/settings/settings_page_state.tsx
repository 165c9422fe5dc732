/*
 * Runs the actions of the settings screen: measuring and clearing the cache, checking for an
 * update, deleting the account, logging out and opening the password change. Most of them raise
 * the busy flag, wait for the network or files, show a dialog or snack bar and lower the flag
 * again. The screen can be closed during each wait, so mounted is checked before state changes and
 * before most messages. Logout and deletion share the session reset and close the route with true,
 * but only logout resets the session after the screen is gone.
 */
import { clearLocalSession } from '#/login/local_session';
import { failureText } from '#/network/failure_text';
import { decodeJson } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { appFiles, type AppFiles } from '#/platform/files';
import { urlLauncher } from '#/platform/url_launcher';
import { showInfoDialog } from '#/ui/info_dialog';
import { navigator, type Route } from '#/ui/navigator';
import { showDialog } from '#/ui/overlays';
import { ScreenState } from '#/ui/screen_state';
import { showSnackBar } from '#/ui/snack_bar';
import { AppException } from '#/utils/app_exception';
import { AppVersion } from '#/utils/app_version';
import { debugLog } from '#/utils/log';
import { ChangePasswordFlow } from '../change_password/change_password_flow';
import { _cacheBytes, _clearDirectory, _formatBytes } from './cache_size';
import { _DeleteAccountConfirmDialog, _UpdateDialog } from './settings_dialogs';
import { DeleteAccountResponse, packageAddress, UpdateResponse } from './settings_replies';

/** What this screen's own reset removes; the profile tab's reset, which follows, takes the rest. */
export const settingsSessionKeys: readonly string[] = ['uid', 'phone_number', 'headimgurl', 'nickname', 'wallet', 'gold_balance'];

/** Closes with true after a logout or a completed account deletion, which sends the profile tab to the sign-in. */
export class _SettingsPageState extends ScreenState {
  /**
   * Placeholder until the first measurement ends; later measurements replace the old text
   * directly.
   */
  _cacheSizeText = '计算中...';
  _busy = false;

  constructor(
    private readonly route: Route<unknown>,
    private readonly files: AppFiles = appFiles(),
  ) {
    super();
  }

  /**
   * Starts the measurement without waiting. That is possible because _calculateCacheSize turns its
   * own failures into a text.
   */
  override initState(): void {
    void this._calculateCacheSize();
  }

  /**
   * The mounted check lets finally blocks call this even when the screen was closed while their
   * action ran.
   */
  private _setBusy(busy: boolean): void {
    if (this.mounted) this.setState(() => (this._busy = busy));
  }

  /**
   * Removes this route by identity instead of popping the top one, so another route lying above
   * settings is not closed by mistake.
   */
  private _close(loggedOut: boolean): void {
    navigator().removeRoute(this.route, loggedOut);
  }

  async _calculateCacheSize(): Promise<void> {
    let text: string;
    try {
      text = _formatBytes(await _cacheBytes(this.files));
    } catch (error) {
      debugLog(`cache size failed: ${String(error)}`);
      text = '0.00 MB';
    }
    if (this.mounted) this.setState(() => (this._cacheSizeText = text));
  }

  /** Empties both directories and measures again; an error reaching the temporary one ends it there. */
  private async _clearBoth(): Promise<void> {
    // Stands outside the try on purpose of order: if this directory fails, the error goes to the
    // caller and neither the second directory nor the measurement is reached.
    await _clearDirectory(this.files, await this.files.temporaryDirectory());
    // A failure here is only logged, so the measurement still runs and shows what is left.
    try {
      await _clearDirectory(this.files, await this.files.applicationCacheDirectory());
    } catch (error) {
      debugLog(`clearing the cache directory failed: ${String(error)}`);
    }
    await this._calculateCacheSize();
  }

  async _clearCache(): Promise<void> {
    this._setBusy(true);
    try {
      await this._clearBoth();
      if (this.mounted) showSnackBar('缓存已清除', 2000);
    } catch (error) {
      debugLog(`clear cache failed: ${String(error)}`);
    } finally {
      this._setBusy(false);
    }
  }

  /**
   * Used after an account deletion, where a cache that cannot be cleared must not turn the success
   * into a failure message. It leaves the busy flag to its caller.
   */
  async _clearCacheSilently(): Promise<void> {
    try {
      await this._clearBoth();
    } catch (error) {
      debugLog(`clear cache failed: ${String(error)}`);
    }
  }

  /**
   * The reply's content is checked before versions are compared, and each problem is thrown so
   * that the catch below builds one kind of alert. Alerts and the update dialog are awaited inside
   * the try, so the screen stays busy until they are closed.
   */
  async _checkForUpdates(): Promise<void> {
    this._setBusy(true);
    try {
      const info = UpdateResponse.fromJson(decodeJson(await NetworkManager.shared.getRequest('api/check_version.php')));
      const current = await this._currentAppVersion();
      if (!info.success) throw new AppException('服务器版本配置读取失败');
      if (info.latestVersion.trim() === '') throw new AppException('服务器最新版本号为空');
      if (!this.mounted) return;
      if (AppVersion.isNewer(current, info.latestVersion)) await this._showUpdateDialog(info);
      else await this._showAlert('当前已是最新版本');
    } catch (error) {
      if (this.mounted) await this._showAlert(`更新检查失败: ${failureText(error)}`);
    } finally {
      this._setBusy(false);
    }
  }

  /** With the build number: 1.2.0+8 is newer than a running 1.2.0+7. */
  _currentAppVersion(): Promise<string> {
    return AppVersion.fromManifest({ includeBuildNumber: true });
  }

  async _showUpdateDialog(info: UpdateResponse): Promise<void> {
    const update = await showDialog<boolean>(() => <_UpdateDialog latestVersion={info.latestVersion} versionName={info.versionName} />, {
      name: 'settings-update',
    });
    // Dismissing the dialog gives undefined, which counts as a refusal just like false.
    if (update !== true) return;
    const address = packageAddress(info.apkUrl);
    if (address === undefined) return;
    // Not awaited, so the check ends while the launcher works. The catch keeps a rejection from
    // going unhandled.
    urlLauncher()
      .launchUrl(address)
      .catch((error: unknown) => debugLog(`opening the package address failed: ${String(error)}`));
  }

  _showAlert(text: string): Promise<void> {
    return showInfoDialog('提示', text);
  }

  async _confirmDeleteAccount(): Promise<void> {
    const confirmed = await showDialog<boolean>(() => <_DeleteAccountConfirmDialog />, { name: 'delete-account-confirm' });
    // The screen may have been closed while the dialog was open, so a true answer alone does not
    // start the deletion.
    if (confirmed === true && this.mounted) await this._deleteAccount();
  }

  async _deleteAccount(): Promise<void> {
    this._setBusy(true);
    try {
      const reply = DeleteAccountResponse.fromJson(
        decodeJson(await NetworkManager.shared.postRequest('user/login/delete_account.php', {})),
      );
      // Answered after the screen closed: the user may not know, so nothing local is cleared.
      if (!this.mounted) return;
      // Covers unreadable replies too: they are parsed as code 0 and their message is shown here.
      if (reply.code !== 200) {
        await this._showAlert(reply.message);
        return;
      }
      // The local data goes before the alert, so it is already cleared if the user leaves the
      // alert open.
      await this._clearSessionCache();
      await this._clearCacheSilently();
      await this._showAlert('注销成功');
      if (this.mounted) this._close(true);
    } catch (error) {
      if (this.mounted) await this._showAlert(`注销失败，请重试。错误: ${failureText(error)}`);
    } finally {
      this._setBusy(false);
    }
  }

  /** The local session ends even when the backend cannot be reached. */
  async _logout(): Promise<void> {
    this._setBusy(true);
    try {
      await NetworkManager.shared.postRequest('user/login/logout.php', {});
    } catch (error) {
      debugLog(`Logout failed: ${String(error)}`);
    }
    // Runs after a failed request and also when the screen is already closed; only the closing
    // below depends on mounted.
    await this._clearSessionCache();
    if (!this.mounted) return;
    this._setBusy(false);
    this._close(true);
  }

  _clearSessionCache(): Promise<void> {
    return clearLocalSession(settingsSessionKeys);
  }

  /**
   * The flow gets a callback instead of the flag, so its busy changes also pass through the
   * mounted check.
   */
  async _openPasswordDialog(): Promise<void> {
    await ChangePasswordFlow.show(this, (busy) => this._setBusy(busy));
  }
}
