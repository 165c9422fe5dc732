/*
 * Draws the home's venue area: a tab bar above either the grid of followed venues or a card that
 * leads to the search. It keeps no state of its own: the list, the chosen tab and the busy ids
 * come in as props, and taps go back through callbacks. It first works out which tabs are on
 * offer, then which of them is shown, and the body follows that result rather than the raw
 * selection.
 */
import { IonIcon } from '@ionic/react';
import { search, starOutline } from 'ionicons/icons';
import type { Venue } from '#/models/venue';
import { SwipeVenueCard } from './swipe_venue_card';
import { favoritesTab, nearbyTab } from './venue_home_tab';
import './nearby_venue_section.css';

export function _VenueTabButton({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" role="tab" aria-selected={selected} className="qe-venue-tab" onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * The card and its button run the same callback. A label without a callback draws no button, since
 * there would be nothing to run.
 */
export function _VenueEmptyCard(props: { icon: string; title: string; subtitle?: string; actionLabel?: string; onAction?: () => void }) {
  const { icon, title, subtitle, actionLabel, onAction } = props;
  return (
    <div className="qe-venue-empty-card" onClick={onAction}>
      <IonIcon icon={icon} className="qe-venue-empty-icon" aria-hidden="true" />
      <p className="qe-venue-empty-title">{title}</p>
      {subtitle !== undefined && <p className="qe-venue-empty-subtitle">{subtitle}</p>}
      {actionLabel !== undefined && onAction && (
        <button
          type="button"
          className="qe-venue-empty-action"
          onClick={(event) => {
            // The button lies inside the clickable card, so without this the click would bubble up
            // and run the callback a second time.
            event.stopPropagation();
            onAction();
          }}
        >
          {actionLabel}
        </button>
      )}
    </div>
  );
}

/** The venue section: the nearby tab, which has no venues of its own and leads to the search, and the followed venues. */
export function _NearbyVenueSection(props: {
  favoriteVenues: readonly Venue[];
  /**
   * When false, the favourites tab is not offered, whatever `selectedTab` says.
   */
  showFavoritesTab: boolean;
  selectedTab: number;
  onTabChanged: (value: number) => void;
  onSearch: () => void;
  onVenueTap: (venue: Venue) => void;
  onCancelFavorite: (venue: Venue) => void;
  /**
   * Venues whose unfollowing is still under way; their swipe action is disabled and shows a
   * spinner.
   */
  cancellingVenueIds: ReadonlySet<number>;
}) {
  const { favoriteVenues, showFavoritesTab, selectedTab, onTabChanged, onSearch, onVenueTap, onCancelFavorite, cancellingVenueIds } = props;
  const tabs = showFavoritesTab ? [nearbyTab, favoritesTab] : [nearbyTab];
  // A selection without a matching tab falls back to nearby: with `selectedTab` 2 and
  // `showFavoritesTab` false, the one tab on offer has the value 0, so 0 is shown. The parent's
  // value is not changed by this.
  const shown = tabs.some((tab) => tab.value === selectedTab) ? selectedTab : nearbyTab.value;
  return (
    <section className="qe-venue-section" data-testid="venue-section" data-shown-tab={shown}>
      <div className="qe-venue-tab-bar" role="tablist">
        {tabs.map((tab) => (
          <_VenueTabButton key={tab.value} label={tab.label} selected={tab.value === shown} onTap={() => onTabChanged(tab.value)} />
        ))}
      </div>
      {shown === favoritesTab.value ? (
        <div className="qe-favorite-grid" data-testid="favorite-grid">
          {favoriteVenues.map((venue) => (
            <div key={`favorite-${venue.id}`} className="qe-favorite-cell">
              <SwipeVenueCard
                venue={venue}
                busy={cancellingVenueIds.has(venue.id)}
                actionIcon={starOutline}
                actionLabel="取消收藏"
                onTap={() => onVenueTap(venue)}
                onAction={() => onCancelFavorite(venue)}
                compact
              />
            </div>
          ))}
        </div>
      ) : (
        <_VenueEmptyCard icon={search} title="当前暂无附近场地" actionLabel="搜索场地" onAction={onSearch} />
      )}
    </section>
  );
}
