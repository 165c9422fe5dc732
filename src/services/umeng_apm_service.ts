import { config } from '#/config';
import { MethodChannel } from '#/platform/channels';
import { monitoringSdk } from '#/platform/monitoring_sdk';
import { packageInfo } from '#/platform/package_info';
import { uncaughtErrors } from '#/platform/uncaught_errors';
import { debugLog } from '#/utils/log';

const _channel = new MethodChannel('qe_umeng_apm');

const stackText = (error: unknown): string => (error instanceof Error ? (error.stack ?? '') : '');

/** Monitoring of crashes, uncaught errors and performance, started only after privacy consent. */
export class UmengApmService {
  private static _initialized = false;
  private static _initializing = false;

  /** Starts monitoring once per process; a failed start lets the next call try again. Never fails. */
  static async initializeAfterPrivacyConsent(): Promise<void> {
    if (UmengApmService._initialized || UmengApmService._initializing) return;
    UmengApmService._initializing = true;
    try {
      const info = await packageInfo();
      await _channel.invokeMethod('initialize', {
        androidAppKey: config.androidAppKey,
        iosAppKey: config.iosAppKey,
        channel: 'Umeng',
      });
      await monitoringSdk().start(info.appName, `${info.version}+${info.buildNumber}`);
      UmengApmService._installPlatformErrorForwarder();
      UmengApmService._initialized = true;
    } catch (error) {
      debugLog(`友盟 U-APM 初始化失败：${String(error)}\n${stackText(error)}`);
    } finally {
      UmengApmService._initializing = false;
    }
  }

  // The handler installed before keeps getting every error, and the platform's
  // own report still follows.
  private static _installPlatformErrorForwarder(): void {
    const slot = uncaughtErrors();
    const previous = slot.handler;
    slot.handler = (error, stack) => {
      UmengApmService._captureUnhandledError(error, stack);
      try {
        previous?.(error, stack);
      } catch (failure) {
        debugLog(`previous uncaught-error handler failed: ${String(failure)}`);
      }
      return false;
    };
  }

  private static _captureUnhandledError(error: unknown, stack: string): void {
    try {
      const exception = error instanceof Error ? error : new Error(String(error));
      monitoringSdk().captureException(exception, stack);
    } catch (failure) {
      debugLog(`U-APM capture failed: ${String(failure)}`);
    }
  }

  /** Tests start from a fresh process. */
  static resetForTesting(): void {
    UmengApmService._initialized = false;
    UmengApmService._initializing = false;
  }
}
