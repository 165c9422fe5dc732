/*
 * Keeps the selected index of a two-tab screen and builds the pages behind it. A choice other than
 * the home tab stores a zoneId of -1 before the switch; the profile tab is then shown first and
 * refreshed through its global key.
 */
import type { ReactNode } from 'react';
import { preferences } from '#/platform/preferences';
import { AppUpdateService } from '#/services/app_update_service';
import { scheduleAfterNextFrame } from '#/ui/frame';
import { GlobalKey } from '#/ui/global_key';
import { ScreenState } from '#/ui/screen_state';
import { ProfilePage } from './profile_page';
import type { ProfilePageState } from './profile_page_state';
import { VenuePage } from './venue_page';

export interface _TabItem {
  page: ReactNode;
}

export const homeTab = 0;
export const profileTab = 1;

export class _MainTabPageState extends ScreenState {
  _currentIndex = homeTab;
  readonly _profileKey = new GlobalKey<ProfilePageState>();
  private tabs: _TabItem[] | undefined;

  get _tabs(): _TabItem[] {
    // Built once and reused, so every read returns the same elements.
    this.tabs ??= [{ page: <VenuePage /> }, { page: <ProfilePage globalKey={this._profileKey} /> }];
    return this.tabs;
  }

  override initState(): void {
    scheduleAfterNextFrame(() => {
      if (this.mounted) void AppUpdateService.checkOnLaunch(this);
    });
  }

  async _onDestinationSelected(index: number): Promise<void> {
    if (index !== homeTab) await preferences().setInt('zoneId', -1);
    this.setState(() => (this._currentIndex = index));
    if (index !== profileTab) return;
    const stays = await this._profileKey.currentState?.refreshProfile({ redirectWhenInvalid: true });
    // Anything but true leads back to the home tab, including undefined when the key has no
    // current state.
    if (stays !== true && this.mounted) this.setState(() => (this._currentIndex = homeTab));
  }
}
