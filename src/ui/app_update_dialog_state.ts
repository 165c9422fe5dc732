import { knownFailureText } from '#/network/failure_text';
import { PlatformException } from '#/platform/channels';
import { debugLog } from '#/utils/log';
import { ScreenState } from './screen_state';

/** What the dialog shows of the release on offer (the update service's reply in the app). */
export interface UpdateOffer {
  readonly latestVersion: string;
  readonly versionName: string;
  /** The update is forced. */
  readonly isUpdated: boolean;
}

/**
 * What the dialog asks of the update service (the service itself in the app),
 * for the offer and the package the service downloads for it.
 */
export interface UpdateActions<Offer extends UpdateOffer, Package> {
  downloadAndroidApk(info: Offer, onProgress: (fraction: number | null) => void): Promise<Package>;
  installAndroidApk(file: Package): Promise<void>;
}

/** A host error shows its message, or its code when it has none. */
export function updateErrorText(error: unknown): string {
  if (error instanceof PlatformException) return error.message || error.code;
  return knownFailureText(error) ?? (error instanceof Error ? error.message : String(error));
}

export class _AppUpdateDialogState<Offer extends UpdateOffer, Package> extends ScreenState {
  _updating = false;
  _progress: number | null = null;
  _statusMessage = '';

  constructor(
    readonly info: Offer,
    private readonly actions: UpdateActions<Offer, Package>,
  ) {
    super();
  }

  get _latestVersion(): string {
    return this.info.latestVersion;
  }

  get _versionMessage(): string {
    return this.info.versionName;
  }

  get _isForced(): boolean {
    return this.info.isUpdated;
  }

  async _startUpdate(): Promise<void> {
    if (this._updating) return;
    this.setState(() => {
      this._updating = true;
      this._progress = null;
      this._statusMessage = '';
    });
    try {
      const file = await this.actions.downloadAndroidApk(this.info, (fraction) => {
        if (this.mounted) this.setState(() => (this._progress = fraction));
      });
      if (!this.mounted) return;
      this.setState(() => (this._statusMessage = '正在打开系统安装界面…'));
      await this.actions.installAndroidApk(file);
      if (this.mounted) this.setState(() => (this._statusMessage = '请在系统安装界面完成更新'));
    } catch (error) {
      debugLog(`app update failed: ${String(error)}`);
      if (this.mounted) this.setState(() => (this._statusMessage = `更新失败：${updateErrorText(error)}`));
    } finally {
      if (this.mounted) this.setState(() => (this._updating = false));
    }
  }
}

/** "正在下载 N%" with N the progress as a whole percentage within 0 to 100. */
export function progressText(progress: number | null): string {
  if (progress === null) return '正在下载更新…';
  return `正在下载 ${Math.round(Math.min(Math.max(progress * 100, 0), 100))}%`;
}
