import { encodeJson, isJsonObject } from '#/utils/json';
import { intOrNone, textOrNone } from '#/utils/lenient';

/** The reply of every sign-in request, read leniently. */
export class AuthResponse {
  constructor(
    readonly success: boolean,
    readonly code: number,
    readonly message: string,
    readonly token?: string,
    readonly userInfo?: string,
    /** False when `message` is the default because the reply carried none. */
    readonly hasOwnMessage: boolean = true,
  ) {}

  static fromJson(json: unknown): AuthResponse {
    if (!isJsonObject(json)) return new AuthResponse(false, 0, '返回数据格式错误');
    const message = textOrNone(json.message) ?? textOrNone(json.msg);
    return new AuthResponse(
      isAuthSuccess(json),
      intOrNone(json.code) ?? 0,
      message ?? '操作失败',
      textOrNone(json.token),
      _userInfoText(json.userInfo),
      message !== undefined,
    );
  }
}

/** Only the JSON value true counts as `success`; otherwise a whole-number code of 200. */
export function isAuthSuccess(json: Record<string, unknown>): boolean {
  return json.success === true || intOrNone(json.code) === 200;
}

// The binding request hands this back to the backend, so a structured value
// travels as JSON text the backend can read again.
function _userInfoText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  return typeof value === 'string' ? value : encodeJson(value);
}
