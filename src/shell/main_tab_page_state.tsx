import type { ReactNode } from 'react';
import { preferences } from '#/platform/preferences';
import { DeferredView, DeferredViewSlot } from '#/ui/deferred_view';
import { scheduleAfterNextFrame } from '#/ui/frame';
import { GlobalKey } from '#/ui/global_key';
import { ScreenState } from '#/ui/screen_state';
import { debugLog } from '#/utils/log';
import type { ProfilePageState } from '#/pages/profile/profile_page_state';

export interface _TabItem {
  page: ReactNode;
}

export const homeTab = 0;
export const profileTab = 1;

export class _MainTabPageState extends ScreenState {
  _currentIndex = homeTab;
  readonly _profileKey = new GlobalKey<ProfilePageState>();
  // Each tab is a chunk of its own, mounted after the shell's first frame:
  // that frame is the bar alone and waits for neither.
  readonly _homeView = new DeferredView(async () => {
    const { VenuePage } = await import('#/pages/venue/venue_page');
    return () => <VenuePage />;
  }, 'VenuePage');
  readonly _profileView = new DeferredView(async () => {
    const { ProfilePage } = await import('#/pages/profile/profile_page');
    return () => <ProfilePage globalKey={this._profileKey} />;
  }, 'ProfilePage');
  private tabs: _TabItem[] | undefined;

  get _tabs(): _TabItem[] {
    this.tabs ??= [{ page: <DeferredViewSlot view={this._homeView} /> }, { page: <DeferredViewSlot view={this._profileView} /> }];
    return this.tabs;
  }

  override initState(): void {
    // The rest of the start waits for the frame after the shell's first one:
    // begun between the two, its work (chunks' files and styles added to the
    // page) holds back the frame that shows the shell is drawn.
    scheduleAfterNextFrame(() =>
      scheduleAfterNextFrame(() => {
        if (!this.mounted) return;
        // The home is what the shell shows; the profile tab follows it.
        void this._homeView.show().then(() => {
          if (this.mounted) void this._profileView.show();
        });
        void this._checkForUpdate();
      }),
    );
  }

  private async _checkForUpdate(): Promise<void> {
    try {
      const { AppUpdateService } = await import('#/services/app_update_service');
      if (this.mounted) await AppUpdateService.checkOnLaunch(this);
    } catch (error) {
      debugLog(`automatic app update check failed: ${String(error)}`);
    }
  }

  async _onDestinationSelected(index: number): Promise<void> {
    if (index !== homeTab) await preferences().setInt('zoneId', -1);
    this.setState(() => (this._currentIndex = index));
    if (index !== profileTab) return;
    const profile = await this._profileState();
    const stays = await profile?.refreshProfile({ redirectWhenInvalid: true });
    if (stays !== true && this.mounted) this.setState(() => (this._currentIndex = homeTab));
  }

  /** A tap that comes before the profile tab has arrived waits for it; a tab that cannot be loaded has no state. */
  private async _profileState(): Promise<ProfilePageState | undefined> {
    const state = this._profileKey.currentState;
    if (state !== undefined) return state;
    return (await this._profileView.show()) ? this._profileKey.bound() : undefined;
  }
}
