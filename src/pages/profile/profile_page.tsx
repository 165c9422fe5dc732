/*
 * Draws the profile tab from a `ProfilePageState` and sends taps and pulls back to it, holding no
 * profile data of its own. Each render reads the record and the busy flags from that state, and
 * the menu sections follow its operator flag. While the tab is mounted, the same state object is
 * also published through the key.
 */
import { useEffect } from 'react';
import { AppGradientBackground } from '#/ui/app_gradient_background';
import type { GlobalKey } from '#/ui/global_key';
import { PullToRefresh } from '#/ui/pull_to_refresh';
import { useScreenState } from '#/ui/screen_state';
import { _visibleSections } from './profile_menu';
import { _ModernProfileHeader, _ModernProfileStats, _ModernSurfaceTile } from './profile_views';
import { ProfilePageState } from './profile_page_state';

/** The profile tab; the shell reaches its state through `globalKey`. */
export function ProfilePage({ globalKey }: { globalKey: GlobalKey<ProfilePageState> }) {
  const state = useScreenState(() => new ProfilePageState());
  // The cleanup empties the key only while it still holds this state: if another mount has already
  // published its own, that one must stay.
  useEffect(() => {
    globalKey.currentState = state;
    return () => {
      if (globalKey.currentState === state) globalKey.currentState = undefined;
    };
  }, [globalKey, state]);
  // Read once per render, so the header's `roomForStats` and the figures block go by the same
  // record and cannot disagree.
  const profile = state._profile;
  return (
    <div className="qe-profile-page" data-testid="profile-page">
      <AppGradientBackground
        child={
          <PullToRefresh onRefresh={() => state._onRefresh().then(() => undefined)}>
            <_ModernProfileHeader
              profile={profile}
              busy={state._isLoading || state._isUploadingAvatar}
              roomForStats={profile.shouldShowBalanceModule}
              onAvatarTap={() => state._showAvatarActions()}
              onNicknameTap={() => void state._editNickname()}
              onIdTap={() => void state._copyUserId()}
            />
            {profile.shouldShowBalanceModule && (
              <_ModernProfileStats
                energy={state._balanceText('energy')}
                wallet={state._balanceText('wallet')}
                onEnergyTap={() => void state._openEnergyAllocation()}
                onWalletTap={() => void state._openAndroidRecharge()}
              />
            )}
            {_visibleSections(state._isStreamer).map((section, index) => (
              <_ModernSurfaceTile key={index} items={section.items} onTap={(item) => state._onMenuItemTap(item)} />
            ))}
          </PullToRefresh>
        }
      />
    </div>
  );
}
