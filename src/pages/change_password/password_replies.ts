import { isJsonObject, type JsonValue } from '#/utils/json';
import { intOrNone, textOrNone } from '#/utils/lenient';

/** Whether the account has a password: code 200 says it has, any other code that it has none. */
export class _PasswordStatusResponse {
  constructor(
    /** A readable code came back at all. */
    readonly parsed: boolean,
    readonly hasPassword: boolean,
  ) {}

  static fromJson(json: JsonValue): _PasswordStatusResponse {
    if (!isJsonObject(json)) return new _PasswordStatusResponse(false, false);
    const code = intOrNone(json.code);
    return new _PasswordStatusResponse(code !== undefined, code === 200);
  }
}

export class _PasswordChangeResponse {
  constructor(
    readonly code: number,
    /** Only the boolean true counts. */
    readonly success: boolean,
    readonly message: string,
  ) {}

  static fromJson(json: JsonValue): _PasswordChangeResponse {
    if (!isJsonObject(json)) return new _PasswordChangeResponse(0, false, '无法解析服务器响应。');
    return new _PasswordChangeResponse(
      intOrNone(json.code) ?? 0,
      json.success === true,
      textOrNone(json.msg) ?? textOrNone(json.message) ?? '',
    );
  }

  /** What the user is told: the reply's own message whatever the code, else a text by the outcome. */
  get alertText(): string {
    if (this.message !== '') return this.message;
    return this.code === 200 || this.success ? '密码设置成功' : '密码更改失败，请重试';
  }
}
