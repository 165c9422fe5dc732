import { decodeJson } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { MethodChannel } from '#/platform/channels';
import { appFiles } from '#/platform/files';
import { packageInfo } from '#/platform/package_info';
import { showDialog } from '#/ui/overlays';
import { AppVersion } from '#/utils/app_version';
import { debugLog } from '#/utils/log';
import { appHttp } from '#/platform/native_http';
import type { ApkFile } from './apk_download';
import { AppUpdateInfo } from './app_update_info';

/** What the launch check needs of the screen that asks for it. */
export interface CheckContext {
  readonly mounted: boolean;
}

const updateChannel = new MethodChannel('qe_app_update');

let launchCheckDone = false;

export const AppUpdateService = {
  /** Asks once per process whether a newer release exists and offers it; never fails. */
  async checkOnLaunch(context: CheckContext): Promise<void> {
    if (launchCheckDone) return;
    launchCheckDone = true;
    try {
      const info = AppUpdateInfo.fromJson(decodeJson(await NetworkManager.shared.getRequest('api/check_version.php')));
      if (!info.success) return;
      if (!AppVersion.isNewer((await packageInfo()).version, info.latestVersion)) return;
      // The dialog and the downloader load only when an update is offered, keeping them out of the first load.
      const { _AppUpdateDialog } = await import('#/ui/app_update_dialog');
      if (!context.mounted) return;
      await showDialog(() => <_AppUpdateDialog info={info} actions={AppUpdateService} />, {
        name: 'app-update',
        barrierDismissible: false,
        dismissibleByBack: false,
      });
    } catch (error) {
      debugLog(`automatic app update check failed: ${String(error)}`);
    }
  },

  async downloadAndroidApk(info: AppUpdateInfo, onProgress: (fraction: number | null) => void): Promise<ApkFile> {
    const { downloadApk } = await import('./apk_download');
    // Its own road, not the backend client's: no session token or app headers go with it.
    return downloadApk(info, onProgress, appFiles(), appHttp());
  },

  /** Hands the package to the host's installer; resolves once the installer has been opened. */
  async installAndroidApk(file: ApkFile): Promise<void> {
    await updateChannel.invokeMethod('installApk', { path: file.path });
  },

  resetForTesting(): void {
    launchCheckDone = false;
  },
};
