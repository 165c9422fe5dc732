/*
 * Holds the about screen's version text, starting from a placeholder and replacing it once the
 * manifest has been read.
 */
import { ScreenState } from '#/ui/screen_state';
import { AppVersion } from '#/utils/app_version';

export class _AboutPageState extends ScreenState {
  _version = '未知版本';

  override initState(): void {
    void this._loadVersion();
  }

  /** Without the build number: 1.4.2+17 shows as 1.4.2. */
  async _loadVersion(): Promise<void> {
    const version = await AppVersion.fromManifest({ includeBuildNumber: false });
    // The screen may have closed during the await.
    if (this.mounted) this.setState(() => (this._version = version));
  }
}
