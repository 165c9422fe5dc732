/*
 * Lays out the home tab and wires each part to one `_VenuePageState`. Data flows down from that
 * object's fields as props, and each tap or pull calls one of its methods. Pulling down refreshes
 * the page, while the notice popup is placed outside the scrolling content and lies over it.
 */
import { AppGradientBackground } from '#/ui/app_gradient_background';
import { PullToRefresh } from '#/ui/pull_to_refresh';
import { useScreenState } from '#/ui/screen_state';
import { EventNoticePopup, _HomeOverlay } from './event_notice_popup';
import { HomeCarouselView } from './home_carousel_view';
import { _NearbyVenueSection } from './nearby_venue_section';
import { _SearchHomeHeader } from './search_home_header';
import { _VenuePageState } from './venue_page_state';
import './venue_page.css';

/** The home tab: search, carousel and the venues the player follows. */
export function VenuePage() {
  // The handlers below are arrow functions so that the methods keep their `this`; `void` marks
  // promises that nobody waits for here.
  const state = useScreenState(() => new _VenuePageState());
  // Both the flag and the content are needed; a flag without a notice draws nothing.
  const notice = state._showEventNotice ? state._eventNotice : undefined;
  // The carousel is left out while it has no items. The favourites tab needs a signed-in player
  // and at least one followed venue, so unfollowing the last one removes it, and the section falls
  // back to nearby even if `_selectedTab` is still 2.
  return (
    <div className="qe-venue-page" data-testid="venue-page">
      <AppGradientBackground
        child={
          <PullToRefresh onRefresh={() => state._refreshPage()}>
            <_SearchHomeHeader
              onOpenSearch={() => void state._openSearch()}
              onTagTap={(keyword) => void state._openSearch(keyword)}
              tags={state._searchTags}
              lastKeyword={state._lastSearchKeyword}
            />
            {state._carouselItems.length > 0 && (
              <HomeCarouselView
                controller={state._carouselController}
                items={state._carouselItems}
                currentIndex={state._carouselIndex}
                onItemTap={(item) => state._handleCarouselTap(item)}
                onPageChanged={(index) => state._onCarouselPageChanged(index)}
              />
            )}
            <_NearbyVenueSection
              favoriteVenues={state._favoriteVenues}
              showFavoritesTab={state._isLoggedIn && state._favoriteVenues.length > 0}
              selectedTab={state._selectedTab}
              onTabChanged={(value) => state._onTabChanged(value)}
              onSearch={() => void state._openSearch()}
              onVenueTap={(venue) => void state._handleVenueTap(venue)}
              onCancelFavorite={(venue) => void state._cancelFavoriteVenue(venue)}
              cancellingVenueIds={state._cancellingVenueIds}
            />
            <div className="qe-venue-page-end" />
          </PullToRefresh>
        }
      />
      {notice && (
        <_HomeOverlay onDismiss={() => state._dismissEventNoticePopup()} child={<EventNoticePopup notice={notice} onClose={() => state._dismissEventNoticePopup()} />} />
      )}
    </div>
  );
}
