import { isJsonObject, type JsonValue } from '#/utils/json';
import { intOrNone, textOrNone } from '#/utils/lenient';

function text(value: unknown): string {
  return textOrNone(value)?.trim() ?? '';
}

function isOne(value: unknown): boolean {
  return intOrNone(value) === 1;
}

/** The reply of the version endpoint; its keys are top-level, without an envelope. */
export class AppUpdateInfo {
  constructor(
    readonly success = false,
    readonly latestVersion = '',
    readonly versionName = '',
    readonly apkUrl = '',
    /** The update is forced. */
    readonly isUpdated = false,
    /** Hexadecimal SHA-256 of the package; "" for no check. */
    readonly apkSha256 = '',
    readonly iosLatestVersion = '',
    readonly iosVersionName = '',
    readonly iosUrl = '',
    readonly iosIsUpdated = false,
  ) {}

  static fromJson(json: JsonValue): AppUpdateInfo {
    if (!isJsonObject(json)) return new AppUpdateInfo();
    const iosForced = json.ios_is_updated ?? json.is_updated;
    return new AppUpdateInfo(
      json.success === true,
      text(json.latest_version),
      text(json.version_name),
      text(json.apk_url),
      isOne(json.is_updated),
      text(json.apk_sha256),
      text(json.ios_latest_version),
      text(json.ios_version_name),
      text(json.ios_url),
      isOne(iosForced),
    );
  }
}
