import { notSwitchedOff, objectOrEmpty } from '#/utils/lenient';

/** The sign-in page's other platforms: WeChat, Kwai, Douyin. */
export type ThirdPartyKey = 'wx' | 'ks' | 'dy';

/** Which other platforms the sign-in page offers; all three when unknown, and any the backend did not clearly switch off. */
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
    return new ThirdPartyLoginConfig(notSwitchedOff(map.wechat), notSwitchedOff(map.kwai), notSwitchedOff(map.douyin));
  }
}
