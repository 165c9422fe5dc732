/*
 * Decides whether the shell may appear. The stored flag is read first; without consent a dialog
 * opens after the next frame, and its answer either stores the flag and shows the shell or exits
 * the app. Monitoring starts only once consent is on record, and `mounted` is checked after waits
 * because the gate may be gone by then.
 */
import { appExit } from '#/platform/app_exit';
import { preferences } from '#/platform/preferences';
import { UmengApmService } from '#/services/umeng_apm_service';
import { scheduleAfterNextFrame } from '#/ui/frame';
import { showDialog } from '#/ui/overlays';
import { ScreenState } from '#/ui/screen_state';
import { debugLog } from '#/utils/log';
import { _PrivacyConsentDialog } from './privacy_consent_dialog';

export const privacyConsentKey = 'privacy_policy_agreed';

function startMonitoring(): void {
  void UmengApmService.initializeAfterPrivacyConsent();
}

export class _PrivacyConsentGateState extends ScreenState {
  /**
   * Undefined until the flag has been read, then false without consent and true with it.
   */
  _agreed: boolean | undefined;
  _dialogShowing = false;

  override initState(): void {
    // A store that cannot be read leaves the gate on its blank page.
    this._loadConsent().catch((error: unknown) => debugLog(`read privacy consent failed: ${String(error)}`));
  }

  async _loadConsent(): Promise<void> {
    const agreed = (await preferences().getBool(privacyConsentKey)) ?? false;
    if (!this.mounted) return;
    this.setState(() => (this._agreed = agreed));
    if (agreed) {
      startMonitoring();
    } else {
      scheduleAfterNextFrame(() => {
        if (this.mounted) void this._showPrivacyDialog();
      });
    }
  }

  async _showPrivacyDialog(): Promise<void> {
    if (this._dialogShowing) return;
    this._dialogShowing = true;
    let answer: boolean | undefined;
    try {
      answer = await showDialog<boolean>(() => <_PrivacyConsentDialog />, {
        name: 'privacy-consent',
        barrierDismissible: false,
        dismissibleByBack: false,
      });
    } finally {
      // Cleared even when `showDialog` throws, or no later call could open the dialog.
      this._dialogShowing = false;
    }
    if (!this.mounted) return;
    if (answer === true) {
      // Awaited first: if the write fails, neither monitoring nor the shell starts.
      await preferences().setBool(privacyConsentKey, true);
      startMonitoring();
      if (this.mounted) this.setState(() => (this._agreed = true));
    } else {
      await appExit()
        .exitApp()
        .catch((error: unknown) => debugLog(`exit app failed: ${String(error)}`));
    }
  }
}
