/*
 * Lists the visited venues as swipeable cards, drawn from a state object that does the loading,
 * opening and deleting. The spinner covers only the first load, since reloads never raise the
 * loading flag again; a pull therefore refreshes with the rows still visible. The empty view sits
 * inside the pull-to-refresh area too, so an empty or failed first load can be retried by pulling.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { timeOutline, trashOutline } from 'ionicons/icons';
import { AppGradientBackground } from '#/ui/app_gradient_background';
import { BackAppBar } from '#/ui/back_app_bar';
import { PullToRefresh } from '#/ui/pull_to_refresh';
import { useScreenState } from '#/ui/screen_state';
import { Spinner } from '#/ui/spinner';
import { SwipeVenueCard } from '../venue/swipe_venue_card';
import { _VenueHistoryPageState } from './venue_history_page_state';
import './venue_history_page.css';

/** "历史足迹": the venues opened lately; a swipe deletes one, a tap opens it again. */
export function VenueHistoryPage() {
  // Card callbacks drop the returned promises, which is fine because the state's methods catch and
  // report service failures themselves. A card is busy while its id is in the deleting set, and
  // that set is replaced on each change, never altered in place.
  const state = useScreenState(() => new _VenueHistoryPageState());
  return (
    <IonPage data-testid="venue-history-page">
      <BackAppBar title="历史足迹" />
      <div className="qe-venue-history-body">
        <AppGradientBackground
          child={
            state._loading ? (
              <div className="qe-venue-history-loading">
                <Spinner size={36} />
              </div>
            ) : (
              <PullToRefresh onRefresh={() => state._loadHistory()}>
                {state._venues.length > 0 ? (
                  <div className="qe-venue-history-list">
                    {state._venues.map((venue) => (
                      <div key={`history-${venue.id}`} className="qe-venue-history-row">
                        <SwipeVenueCard
                          venue={venue}
                          busy={state._deletingVenueIds.has(venue.id)}
                          actionIcon={trashOutline}
                          actionLabel="删除记录"
                          onTap={() => void state._openVenue(venue)}
                          onAction={() => void state._deleteVenue(venue)}
                          compact={false}
                        />
                      </div>
                    ))}
                  </div>
                ) : (
                  <div className="qe-venue-history-empty" data-testid="venue-history-empty">
                    <IonIcon icon={timeOutline} aria-hidden="true" />
                    <p className="qe-venue-history-empty-title">暂无历史足迹</p>
                    <p className="qe-venue-history-empty-hint">搜索并查看场地详情后会自动记录在这里</p>
                  </div>
                )}
              </PullToRefresh>
            )
          }
        />
      </div>
    </IonPage>
  );
}
