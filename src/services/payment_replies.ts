import { isJsonObject, type JsonObject, type JsonValue } from '#/utils/json';
import { intOrNone, textOrNone } from '#/utils/lenient';

// The replies that carry a payment order to WeChat or Alipay. The pricing
// sheet and the recharge screen read the same formats (the sheet under its
// own names, in venue_detail_models).

const formatError = '返回数据格式错误';

const text = (json: JsonObject, key: string): string => textOrNone(json[key]) ?? '';
const int = (json: JsonObject, key: string): number => intOrNone(json[key]) ?? 0;

/** The seven values WeChat needs to start an app payment. */
export class AppPayParams {
  readonly appid: string;
  readonly partnerid: string;
  readonly prepayid: string;
  readonly package: string;
  readonly noncestr: string;
  readonly timestamp: string;
  readonly sign: string;

  constructor(fields: Pick<AppPayParams, 'appid' | 'partnerid' | 'prepayid' | 'package' | 'noncestr' | 'timestamp' | 'sign'>) {
    this.appid = fields.appid;
    this.partnerid = fields.partnerid;
    this.prepayid = fields.prepayid;
    this.package = fields.package;
    this.noncestr = fields.noncestr;
    this.timestamp = fields.timestamp;
    this.sign = fields.sign;
  }

  static fromJson(json: JsonObject): AppPayParams {
    return new AppPayParams({
      appid: text(json, 'appid'),
      partnerid: text(json, 'partnerid'),
      prepayid: text(json, 'prepayid'),
      package: text(json, 'package'),
      noncestr: text(json, 'noncestr'),
      timestamp: text(json, 'timestamp'),
      sign: text(json, 'sign'),
    });
  }

  get isValid(): boolean {
    return [this.appid, this.partnerid, this.prepayid, this.package, this.noncestr, this.timestamp, this.sign].every((v) => v !== '');
  }

  /** WeChat takes the time stamp as an integer; text that is none is sent as 0. */
  get timestampValue(): number {
    return intOrNone(this.timestamp) ?? 0;
  }
}

export class WechatPayResponse {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly appPayParams: AppPayParams | undefined,
  ) {}

  static fromJson(json: JsonValue): WechatPayResponse {
    if (!isJsonObject(json)) return new WechatPayResponse(0, formatError, undefined);
    const params = json.app_pay_params;
    return new WechatPayResponse(int(json, 'code'), text(json, 'msg'), isJsonObject(params) ? AppPayParams.fromJson(params) : undefined);
  }
}

/** The mini program that takes the payment itself, and the page to open in it. */
export class MiniProgramLaunchInfo {
  constructor(
    /** Only ever written to the debug log. */
    readonly appId: string,
    readonly userName: string,
    readonly path: string,
    /** 1 the test version, 2 the preview version, anything else the released one. */
    readonly type: number,
  ) {}

  static fromJson(json: JsonObject): MiniProgramLaunchInfo {
    return new MiniProgramLaunchInfo(text(json, 'app_id'), text(json, 'user_name').trim(), text(json, 'path').trim(), int(json, 'type'));
  }

  get isValid(): boolean {
    return this.userName !== '' && this.path !== '';
  }

  /** WeChat wants the page without leading slashes; a lone "/" is the mini program's home page. */
  get normalizedPath(): string {
    return this.path.trim().replace(/^\/+/, '');
  }
}

export class MiniProgramWechatPayResponse {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly miniProgram: MiniProgramLaunchInfo | undefined,
  ) {}

  static fromJson(json: JsonValue): MiniProgramWechatPayResponse {
    if (!isJsonObject(json)) return new MiniProgramWechatPayResponse(0, formatError, undefined);
    const launch = json.mini_program;
    return new MiniProgramWechatPayResponse(
      int(json, 'code'),
      text(json, 'msg'),
      isJsonObject(launch) ? MiniProgramLaunchInfo.fromJson(launch) : undefined,
    );
  }
}

export class AlipayResponse {
  constructor(
    readonly code: number,
    readonly msg: string,
    /** The signed order string Alipay pays. */
    readonly orderInfo: string,
  ) {}

  static fromJson(json: JsonValue): AlipayResponse {
    if (!isJsonObject(json)) return new AlipayResponse(0, formatError, '');
    return new AlipayResponse(int(json, 'code'), text(json, 'msg'), text(json, 'order_info'));
  }
}
