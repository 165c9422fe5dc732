/*
 * Creates the tab's state object and publishes it through the key for as long as the page is
 * mounted. The page itself renders just an empty container.
 */
import { useEffect } from 'react';
import type { GlobalKey } from '#/ui/global_key';
import { useScreenState } from '#/ui/screen_state';
import { ProfilePageState } from './profile_page_state';

/** The profile tab; the shell reaches its state through `globalKey`. */
export function ProfilePage({ globalKey }: { globalKey: GlobalKey<ProfilePageState> }) {
  const state = useScreenState(() => new ProfilePageState());
  useEffect(() => {
    globalKey.currentState = state;
    // Clears the key only if it still holds this state, so a late cleanup can't wipe out the state
    // of a page that mounted in the meantime.
    return () => {
      if (globalKey.currentState === state) globalKey.currentState = undefined;
    };
  }, [globalKey, state]);
  return <div className="qe-profile-page" data-testid="profile-page" />;
}
