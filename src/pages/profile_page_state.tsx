/*
 * Keeps the profile shown by the tab and decides whether its session still holds. A refresh shows
 * the cache first, then asks the backend; a missing or refused token goes through signedOut, which
 * may open the sign-in page and refresh again. The tab can be disposed during any await, so
 * mounted is checked before the state is touched again.
 */
import { LoginPage } from '#/login/login_page';
import { LoginResult } from '#/login/login_result';
import { UserProfile, type UserProfileFields } from '#/login/user_profile';
import { isJsonObject, decodeJson } from '#/network/json';
import { NetworkManager } from '#/network/network_manager';
import { navigator } from '#/ui/navigator';
import { ScreenState } from '#/ui/screen_state';
import { objectOrEmpty } from '#/utils/lenient';
import { debugLog } from '#/utils/log';
import { clearSession, readCachedProfile } from './profile_session';

export class ProfilePageState extends ScreenState {
  profile: UserProfileFields = {};

  /**
   * Shows the cached profile, then checks the stored session. Answers true
   * when the tab can stay shown: a session the backend accepts, or a
   * completed sign-in when `redirectWhenInvalid` opened the sign-in page.
   */
  async refreshProfile({ redirectWhenInvalid = false }: { redirectWhenInvalid?: boolean } = {}): Promise<boolean> {
    try {
      const cached = await readCachedProfile();
      if (!this.mounted) return false;
      this.setState(() => (this.profile = cached));

      const token = await NetworkManager.shared.getUserToken();
      if (!this.mounted) return false;
      // An empty token counts as missing, and the backend is not asked.
      if (!token) return await this.signedOut(redirectWhenInvalid);

      const reply = decodeJson(await NetworkManager.shared.getRequest('user/login/verifyToken.php'));
      if (!this.mounted) return false;
      // Only a reply that arrived can end the session; a request that throws lands in the catch
      // and leaves the token and the cache alone.
      if (!isJsonObject(reply) || reply.success !== true) return await this.signedOut(redirectWhenInvalid);
      await UserProfile.fromJson(objectOrEmpty(reply.data)).save();
      return this.mounted;
    } catch (error) {
      debugLog(`verifyToken failed: ${String(error)}`);
      return false;
    }
  }

  private async signedOut(redirectWhenInvalid: boolean): Promise<boolean> {
    await clearSession();
    if (!this.mounted) return false;
    this.setState(() => (this.profile = {}));
    if (!redirectWhenInvalid) return false;
    const result = await navigator().push<LoginResult>(() => <LoginPage />, { name: 'login' });
    if (!this.mounted || !(result instanceof LoginResult)) return false;
    // Called without redirectWhenInvalid, so one refresh opens at most one sign-in page. Its
    // answer is ignored: the completed sign-in alone decides the result, even if this second check
    // fails.
    await this.refreshProfile();
    return this.mounted;
  }
}
