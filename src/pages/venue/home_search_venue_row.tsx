/*
 * Draws one venue of the search results: picture, title, opening time, live mark, description and,
 * when the caller asks for it, a follow button. Nothing here keeps state; the follow and pending
 * flags come in as props and taps go out through callbacks. A tap on the row reaches `onTap`,
 * while a tap on the follow button goes to `onToggleCollection` alone. An empty opening time or
 * description leaves its element out.
 */
import { IonIcon } from '@ionic/react';
import { imageOutline, radioOutline, star, starOutline, timeOutline } from 'ionicons/icons';
import { onButtonKeys } from '#/ui/button_keys';
import { NetworkImage } from '#/ui/network_image';
import { Spinner } from '#/ui/spinner';
import type { HomeVenueSearchResult } from './home_venue_search_models';

/**
 * While `isPending` is set the button is disabled and a spinner takes the star's place; the label
 * still follows `isCollected`, so it changes only when the caller changes that flag.
 */
export function _CollectionButton({ isCollected, isPending, onPressed }: { isCollected: boolean; isPending: boolean; onPressed: () => void }) {
  return (
    <button
      type="button"
      className={`qe-collection-button${isCollected ? ' qe-collection-button--collected' : ''}`}
      disabled={isPending}
      onClick={(event) => {
        // The button sits inside the row, whose own click handler chooses the venue; without this
        // a follow tap would bubble up and choose the venue as well.
        event.stopPropagation();
        onPressed();
      }}
    >
      {isPending ? <Spinner size={15} /> : <IonIcon icon={isCollected ? star : starOutline} aria-hidden="true" />}
      {isCollected ? '已收藏' : '收藏'}
    </button>
  );
}

export function HomeSearchVenueRow(props: {
  result: HomeVenueSearchResult;
  onTap: () => void;
  showCollection: boolean;
  isCollected: boolean;
  isPending: boolean;
  onToggleCollection: () => void;
}) {
  const { result, onTap, showCollection, isCollected, isPending, onToggleCollection } = props;
  // Exactly 1 counts as live. The row reader falls back to 0 when the flag is missing, and another
  // number such as 2 shows no mark either.
  const live = result.showLiveStream === 1;
  return (
    <div className="qe-search-venue-row" data-testid="search-row" data-venue-id={result.venueId} onClick={onTap}>
      <NetworkImage
        src={result.imageUrl}
        className="qe-search-row-picture"
        fallback={
          <div className="qe-search-row-picture qe-search-row-picture--fallback">
            <IonIcon icon={imageOutline} aria-hidden="true" />
          </div>
        }
      />
      {/*
        The row takes the tap wherever it lands, but the button for assistive
        technology is its text: a button around the row would hold the
        collection button, and a button inside a button is announced as one.
      */}
      <div className="qe-search-row-text" role="button" tabIndex={0} onKeyDown={onButtonKeys(onTap)}>
        <div className="qe-search-row-title">{result.title}</div>
        {(result.openTime !== '' || live) && (
          <div className="qe-search-row-meta">
            {result.openTime !== '' && (
              <span className="qe-search-row-time">
                <IonIcon icon={timeOutline} aria-hidden="true" />
                <span>{result.openTime}</span>
              </span>
            )}
            {live && (
              <span className="qe-search-row-live">
                <IonIcon icon={radioOutline} aria-hidden="true" />
                直播
              </span>
            )}
          </div>
        )}
        {result.description !== '' && <div className="qe-search-row-description">{result.description}</div>}
      </div>
      {showCollection && <_CollectionButton isCollected={isCollected} isPending={isPending} onPressed={onToggleCollection} />}
    </div>
  );
}
