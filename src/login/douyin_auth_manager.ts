import { PlatformLoginAuth } from './platform_login_auth';

/** The shared Douyin entry; the host shows Douyin's own authorisation. */
export class DouyinAuthManager {
  private static instance: DouyinAuthManager | undefined;

  static get shared(): DouyinAuthManager {
    DouyinAuthManager.instance ??= new DouyinAuthManager();
    return DouyinAuthManager.instance;
  }

  private constructor() {}

  startDouyinAuth(): Promise<string | undefined> {
    return PlatformLoginAuth.startDouyinAuth();
  }
}
