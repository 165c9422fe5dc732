/*
 * Draws the settings screen and connects its taps to one _SettingsPageState, which does the work
 * and holds the two values shown here: the cache size text and the busy flag. A tap starts a
 * method of the state, which changes those values and so redraws the page. While the flag is set,
 * the tiles and the logout button are disabled and a spinner layer lies over the content. The
 * handlers discard the returned promises with void, so reporting a failure is left to the state's
 * methods.
 */
import { IonContent, IonPage } from '@ionic/react';
import { lockClosedOutline, personRemoveOutline, sparklesOutline, syncOutline } from 'ionicons/icons';
import { RoundBackHeader } from '#/ui/round_back_header';
import { useRoute } from '#/ui/route_context';
import { useScreenState } from '#/ui/screen_state';
import { Spinner } from '#/ui/spinner';
import { _SettingsPageState } from './settings_page_state';
import { _LogoutButton, _SettingsCard, _SettingsDivider, _SettingsTile } from './settings_views';

/** Password, cache, update check, account deletion and logout; closes with true after the last two. */
export function SettingsPage() {
  const route = useRoute();
  // The state gets this screen's own route because it later removes exactly that one, passing true
  // as the result to whoever pushed it.
  const s = useScreenState(() => new _SettingsPageState(route));
  return (
    <IonPage className="qe-settings-page" data-testid="settings-page">
      <RoundBackHeader title="设置" />
      <IonContent className="qe-settings-content">
        <div className="qe-settings-column">
          <_SettingsCard>
            <_SettingsTile icon={lockClosedOutline} title="修改密码" disabled={s._busy} onTap={() => void s._openPasswordDialog()} />
            <_SettingsDivider />
            <_SettingsTile
              icon={sparklesOutline}
              title="清除缓存"
              trailing={s._cacheSizeText}
              disabled={s._busy}
              onTap={() => void s._clearCache()}
            />
            <_SettingsDivider />
            <_SettingsTile icon={syncOutline} title="检测更新" disabled={s._busy} onTap={() => void s._checkForUpdates()} />
          </_SettingsCard>
          <_SettingsCard>
            <_SettingsTile icon={personRemoveOutline} title="注销账号" danger disabled={s._busy} onTap={() => void s._confirmDeleteAccount()} />
          </_SettingsCard>
          <_LogoutButton disabled={s._busy} onTap={() => void s._logout()} />
        </div>
        {s._busy && (
          // Over the actions only: the back button above stays usable while one runs.
          <div slot="fixed" className="qe-settings-busy" data-testid="settings-busy">
            <Spinner size={36} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
