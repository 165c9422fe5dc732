/*
 * Holds the state of the venue home and does its loading. initState starts the refresh, the
 * sign-in and lifecycle listeners and the notice request, and dispose undoes the listeners and the
 * carousel timer. The fields are replaced through setState, and code that resumes after an await
 * checks mounted first, because the screen may be gone by then. The loads catch and log their own
 * failures, so one that fails does not hold up the others. Search results and venue taps meet in
 * _handleVenueTap, which records the venue before opening it.
 */
import type { Venue } from '#/models/venue';
import { openWebViewPage } from '#/ui/web_view_page';
import { decodeJson } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { appLifecycle, type AppLifecycleState } from '#/platform/app_lifecycle';
import { preferences } from '#/platform/preferences';
import { AccountEvents } from '#/services/account_events';
import { SearchInvitationService } from '#/services/search_invitation_service';
import { VenueHistoryService } from '#/services/venue_history_service';
import { pushLazyPage } from '#/ui/lazy_page';
import { PageController } from '#/ui/page_controller';
import { ScreenState } from '#/ui/screen_state';
import { showSnackBar } from '#/ui/snack_bar';
import { debugLog } from '#/utils/log';
import { StateError } from '#/utils/state_error';
import { openVenueDetailPage } from '../venue_detail/venue_detail_route';
import { EventNotice, readCarouselItems, type HomeCarouselItem } from './home_carousel_models';
import { HomeVenueSearchSelection } from './home_venue_search_models';
import { buildSearchTags } from './search_tags';
import { favoritesTab, nearbyTab } from './venue_home_tab';
import { _isSuccessfulResponse, readFavoriteVenues, replyMessageOr } from './venue_replies';

const followPath = 'user/city/set_user_follow.php';
const lastShownNoticeKey = 'last_shown_event_notice_id';
/**
 * Must stay longer than carouselAnimationMs, so that one slide has ended before the next tick
 * starts another.
 */
const carouselIntervalMs = 5000;
const carouselAnimationMs = 350;

/** The venue home: search entry, carousel, followed venues and the event notice. */
export class _VenuePageState extends ScreenState {
  readonly _carouselController = new PageController(0);
  _carouselTimer: ReturnType<typeof setInterval> | undefined;
  _carouselItems: HomeCarouselItem[] = [];
  _favoriteVenues: Venue[] = [];
  _blacklistedVenueIds: ReadonlySet<number> = new Set();
  _searchTags: string[] = [];
  /**
   * Ids with an unfollow request in flight. Each change puts a new Set in place instead of
   * mutating this one.
   */
  _cancellingVenueIds: ReadonlySet<number> = new Set();
  _isLoggedIn = false;
  _showEventNotice = false;
  /**
   * Set before the request and not cleared on failure, so this object asks for the notice once at
   * most.
   */
  _eventNoticeRequested = false;
  /**
   * Raised and cleared together with _showEventNotice; the notice loader also reads it to avoid
   * replacing a notice that is still up.
   */
  _eventNoticeActive = false;
  _initialTabApplied = false;
  _userSelectedTab = false;
  _carouselIndex = 0;
  _selectedTab = nearbyTab.value;
  _lastSearchKeyword = '';
  _eventNotice: EventNotice | undefined;

  private removeLifecycleObserver: (() => void) | undefined;
  private stopListeningForSignIn: (() => void) | undefined;

  override initState(): void {
    void this._refreshPage();
    this.removeLifecycleObserver = appLifecycle().addObserver((state) => this.didChangeAppLifecycleState(state));
    // A sign-in from "我的" happens while this tab stays built: its favourites come with it, not with a pull.
    this.stopListeningForSignIn = AccountEvents.listen('signedIn', () => void this._refreshAuthAndFavorites());
    void this._getEventNoticeIfNeeded();
  }

  override dispose(): void {
    this.removeLifecycleObserver?.();
    this.stopListeningForSignIn?.();
    // An interval left running would go on firing after the screen is gone and keep this object in
    // memory.
    clearInterval(this._carouselTimer);
    this._carouselTimer = undefined;
    this._carouselController.dispose();
    super.dispose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void SearchInvitationService.shared.retryPending();
  }

  /** Start and pull-to-refresh; completes when the carousel and the favourites have both loaded. */
  async _refreshPage(): Promise<void> {
    void SearchInvitationService.shared.retryPending();
    await Promise.all([this._fetchImageUrls(), this._refreshAuthAndFavorites()]);
  }

  /**
   * The token decides between two paths: with one, the lists are loaded and the first tab is
   * chosen; without one, they are emptied. A token read that throws is logged and ends on the
   * signed-out path.
   */
  async _refreshAuthAndFavorites(): Promise<void> {
    let token: string | undefined;
    try {
      token = await NetworkManager.shared.getUserToken();
    } catch (error) {
      debugLog(`load favorite venues failed: ${String(error)}`);
    }
    if (token) {
      if (this.mounted) this.setState(() => (this._isLoggedIn = true));
      // Both loaders catch their own errors, so this does not reject when a request fails. The tab
      // choice has to come after it because it reads the length of the loaded favourites.
      await Promise.all([this._loadFavoriteVenues(), this._loadBlacklistedVenueIds()]);
      this._applyInitialVenueTabPreference();
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoggedIn = false;
      this._favoriteVenues = [];
      this._blacklistedVenueIds = new Set();
      // _initialTabApplied is left alone here. Someone who starts signed out and then signs in
      // with two favourites is therefore still moved to the favourites tab, unless a tab was
      // picked by hand.
      if (!this._userSelectedTab) this._selectedTab = nearbyTab.value;
    });
  }

  /** The favourites tab is chosen by itself at most once, and never after the player picked a tab. */
  _applyInitialVenueTabPreference(): void {
    if (this._initialTabApplied || this._userSelectedTab || !this.mounted) return;
    this.setState(() => {
      // Spent even when the choice falls on the nearby tab: with no favourites on the first
      // signed-in load, a later refresh that finds three does not switch tabs.
      this._initialTabApplied = true;
      this._selectedTab = this._isLoggedIn && this._favoriteVenues.length > 0 ? favoritesTab.value : nearbyTab.value;
    });
  }

  async _loadFavoriteVenues(): Promise<void> {
    try {
      const venues = readFavoriteVenues(decodeJson(await NetworkManager.shared.getRequest('user/city/get_follow_venue.php')));
      if (this.mounted) this.setState(() => (this._favoriteVenues = venues));
    } catch (error) {
      debugLog(`load favorite venues failed: ${String(error)}`);
      // A failed load empties the list instead of keeping the previous one, so the first-tab
      // choice that follows sees no favourites.
      if (this.mounted) this.setState(() => (this._favoriteVenues = []));
    }
  }

  /** Only handed to the history recording of a venue tap; the favourites are not filtered by it. */
  async _loadBlacklistedVenueIds(): Promise<void> {
    try {
      const ids = await VenueHistoryService.shared.loadBlacklistedVenueIds();
      if (this.mounted) this.setState(() => (this._blacklistedVenueIds = ids));
    } catch (error) {
      debugLog(`load blacklisted venues failed: ${String(error)}`);
      if (this.mounted) this.setState(() => (this._blacklistedVenueIds = new Set()));
    }
  }

  _onTabChanged(value: number): void {
    this.setState(() => {
      this._userSelectedTab = true;
      this._selectedTab = value;
    });
  }

  /** One unfollow request per venue at a time; the venue leaves the grid only when the backend agrees. */
  async _cancelFavoriteVenue(venue: Venue): Promise<void> {
    const id = venue.id;
    // Ids below 1 are not real venues, and a second tap while the first request is pending is
    // dropped here.
    if (id < 1 || this._cancellingVenueIds.has(id)) return;
    this.setState(() => (this._cancellingVenueIds = new Set([...this._cancellingVenueIds, id])));
    try {
      const reply = decodeJson(await NetworkManager.shared.postFormRequest(followPath, { venueId: id, is_cancel: 1 }));
      // A refused unfollow shows the backend's message if there is one and leaves the list as it
      // is.
      if (!_isSuccessfulResponse(reply)) {
        this._showToast(replyMessageOr(reply, '取消收藏失败'));
      } else {
        if (!this.mounted) return;
        // Filters the list as it stands when the reply arrives, so a refresh that finished during
        // the request is not overwritten.
        this.setState(() => (this._favoriteVenues = this._favoriteVenues.filter((v) => v.id !== id)));
        this._showToast('已取消收藏');
      }
    } catch (error) {
      debugLog(`cancel favorite venue failed: ${String(error)}`);
      this._showToast('取消收藏失败');
    }
    // Reached after a success, a refusal and an exception alike, so the venue can be tried again.
    // With 5 and 8 pending, finishing 5 leaves 8 blocked.
    if (this.mounted) this.setState(() => (this._cancellingVenueIds = new Set([...this._cancellingVenueIds].filter((v) => v !== id))));
  }

  /** Records the venue in the history, then opens it; a failed recording never keeps it closed. */
  async _handleVenueTap(venue: Venue): Promise<void> {
    try {
      await VenueHistoryService.shared.record(venue, this._blacklistedVenueIds);
    } catch (error) {
      debugLog(`save venue history failed: ${String(error)}`);
    }
    if (!this.mounted) return;
    // Not awaited, so the rejection needs its own catch here; the try above covers only the
    // recording.
    openVenueDetailPage(venue).catch((error: unknown) => debugLog(`open venue detail failed: ${String(error)}`));
  }

  _showToast(text: string): void {
    if (this.mounted && text !== '') showSnackBar(text);
  }

  async _fetchImageUrls(): Promise<void> {
    try {
      const items = readCarouselItems(decodeJson(await NetworkManager.shared.getRequest('index/index.php')));
      if (!this.mounted) return;
      this.setState(() => {
        this._carouselItems = items;
        // The new list may be shorter than the old one, so an index kept from before could point
        // past its end.
        this._carouselIndex = 0;
      });
      this._restartCarouselTimer();
    } catch (error) {
      // On failure the earlier items and their running timer stay in place.
      debugLog(`fetchImageUrls failed: ${String(error)}`);
    }
  }

  /**
   * Clears the old interval before anything else, so repeated refreshes never leave two of them
   * turning the pages. A list of zero or one item gets no timer.
   */
  _restartCarouselTimer(): void {
    clearInterval(this._carouselTimer);
    this._carouselTimer = undefined;
    if (this._carouselItems.length <= 1) return;
    this._carouselTimer = setInterval(() => {
      const count = this._carouselItems.length;
      if (!this.mounted || count < 2) return;
      // Wraps around at the end: with three items the index goes 0, 1, 2, 0.
      const next = (this._carouselIndex + 1) % count;
      // Set ahead of the animation, so when the carousel reports arriving at this page,
      // _onCarouselPageChanged finds the same index and does nothing.
      this.setState(() => (this._carouselIndex = next));
      if (this._carouselController.hasClients) this._carouselController.animateToPage(next, carouselAnimationMs);
    }, carouselIntervalMs);
  }

  /** A page turned by hand; the timer goes on from there. */
  _onCarouselPageChanged(index: number): void {
    if (index !== this._carouselIndex) this.setState(() => (this._carouselIndex = index));
  }

  _handleCarouselTap(item: HomeCarouselItem): void {
    // An item whose link is blank after trimming is a plain picture, and tapping it does nothing.
    const url = item.redirectUrl.trim();
    if (url === '' || !this.mounted) return;
    openWebViewPage(url);
  }

  /** Fetched once per life of the home; shown once per distinct text and picture on this device. */
  async _getEventNoticeIfNeeded(): Promise<void> {
    if (this._eventNoticeRequested) return;
    // Raised before the first await, so a second call made while the request is still running
    // returns at once.
    this._eventNoticeRequested = true;
    try {
      const notice = EventNotice.fromJson(decodeJson(await NetworkManager.shared.getRequest('index/get_event_notice.php')));
      const key = notice.displayKey;
      // Without a display key there is nothing to compare or remember, so the notice is not shown.
      if (key === undefined) return;
      const lastShown = (await preferences().getString(lastShownNoticeKey)) ?? '';
      if (lastShown === key || this._eventNoticeActive) return;
      // Stored before it shows, so a restart while it is on screen does not show it again.
      if (!(await preferences().setString(lastShownNoticeKey, key))) throw new StateError('活动公告记录保存失败');
      if (!this.mounted) return;
      this.setState(() => {
        this._eventNoticeActive = true;
        this._eventNotice = notice;
        this._showEventNotice = true;
      });
    } catch (error) {
      // A key that could not be stored also ends here, and the notice stays hidden.
      debugLog(`getEventNoticeIfNeeded failed: ${String(error)}`);
    }
  }

  _dismissEventNoticePopup(): void {
    this.setState(() => {
      this._eventNoticeActive = false;
      this._showEventNotice = false;
    });
  }

  /** Opens the search; whatever it answers, follows changed there reach the favourites. */
  async _openSearch(keyword?: string): Promise<void> {
    const selection = await pushLazyPage(
      async () => {
        // Imported on demand, so the search page's code is loaded only when the search is opened.
        const { HomeVenueSearchPage } = await import('./home_venue_search_page');
        return () => <HomeVenueSearchPage initialKeyword={keyword} />;
      },
      { name: 'venue-search' },
    );
    if (!this.mounted) return;
    // Runs even when the search was left without a choice, and is not awaited, so opening a chosen
    // venue does not wait for it.
    void this._refreshAuthAndFavorites();
    if (!(selection instanceof HomeVenueSearchSelection)) return;
    this.setState(() => {
      this._lastSearchKeyword = selection.keyword;
      this._searchTags = this._buildSearchTags(selection.keyword, selection.venue);
    });
    // Takes the same road as a tap on the home, so a venue found by search enters the history too.
    await this._handleVenueTap(selection.venue);
  }

  _buildSearchTags(keyword: string, venue: Venue): string[] {
    return buildSearchTags(keyword, venue);
  }
}
