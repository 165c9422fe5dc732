import { isLoopbackHost } from '#/config';
import { isJsonObject, type JsonValue } from '#/utils/json';
import { intOrNone, textOrNone } from '#/utils/lenient';

/** The version check's reply; its keys stand at the top level, without an envelope. */
export class UpdateResponse {
  constructor(
    /** Only the boolean true counts. */
    readonly success = false,
    readonly latestVersion = '',
    readonly versionName = '',
    readonly apkUrl = '',
  ) {}

  static fromJson(json: JsonValue): UpdateResponse {
    if (!isJsonObject(json)) return new UpdateResponse();
    return new UpdateResponse(
      json.success === true,
      textOrNone(json.latest_version) ?? '',
      textOrNone(json.version_name) ?? '',
      textOrNone(json.apk_url) ?? '',
    );
  }
}

export class DeleteAccountResponse {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}

  static fromJson(json: JsonValue): DeleteAccountResponse {
    if (!isJsonObject(json)) return new DeleteAccountResponse(0, '无法解析服务器响应。');
    return new DeleteAccountResponse(intOrNone(json.code) ?? 0, textOrNone(json.msg) ?? textOrNone(json.message) ?? '');
  }
}

/**
 * The package address as one to hand to another app: https only (plain http
 * only on this machine's loopback), so a version reply cannot make the phone
 * open an app scheme, a file or a script. Undefined opens nothing.
 */
export function packageAddress(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.host))) return url.href;
  return undefined;
}
