import { isJsonNumber } from '#/utils/json';
import { objectOrEmpty } from '#/utils/lenient';

/** The sign-in page's other platforms: WeChat, Kwai, Douyin. */
export type ThirdPartyKey = 'wx' | 'ks' | 'dy';

/** Which other platforms the sign-in page offers; all three when unknown. */
export class ThirdPartyLoginConfig {
  constructor(
    readonly wechat: boolean = true,
    readonly kwai: boolean = true,
    readonly douyin: boolean = true,
  ) {}

  /** Whether the platform is offered; an unknown key never is. */
  offers(key: string): boolean {
    return key === 'wx' ? this.wechat : key === 'ks' ? this.kwai : key === 'dy' ? this.douyin : false;
  }

  static fromJson(json: unknown): ThirdPartyLoginConfig {
    const map = objectOrEmpty(json);
    return new ThirdPartyLoginConfig(_toBool(map.wechat), _toBool(map.kwai), _toBool(map.douyin));
  }
}

// Anything the backend did not clearly switch off stays offered.
function _toBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (isJsonNumber(value)) return Number(value) !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text !== 'false' && text !== '0';
  }
  return true;
}
