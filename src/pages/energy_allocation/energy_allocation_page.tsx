/*
 * Draws the energy allocation screen from a `_EnergyAllocationPageState`, which holds the figures
 * and does the loading and allocating. The page keeps no data of its own: pulling down and the
 * retry button call `_loadData`, and a tile's button calls `_showAllocationDialog` with its venue.
 * What appears depends on the state's `_loading`, `_loadFailure` and `_energyVenues` together.
 */
import { IonPage } from '@ionic/react';
import { BackAppBar } from '#/ui/back_app_bar';
import { LoadFailure } from '#/ui/load_failure';
import { PullToRefresh } from '#/ui/pull_to_refresh';
import { useScreenState } from '#/ui/screen_state';
import { Spinner } from '#/ui/spinner';
import { _EnergyAllocationPageState } from './energy_allocation_page_state';
import { _figureText, type _EnergyVenue } from './energy_allocation_models';
import './energy_allocation_page.css';

/**
 * `allocating` is the page-wide flag, not this venue's own, so one running allocation disables the
 * button on every tile. An empty description leaves out its line altogether.
 */
function _VenueEnergyTile({ venue, allocating, onAllocate }: { venue: _EnergyVenue; allocating: boolean; onAllocate: () => void }) {
  return (
    <div className="qe-energy-tile" data-testid="energy-venue">
      <div className="qe-energy-tile-text">
        <div className="qe-energy-tile-name">{venue.venueName}</div>
        {venue.venueDescription !== '' && <div className="qe-energy-tile-description">{venue.venueDescription}</div>}
        <div className="qe-energy-tile-energy">已分配：{venue.energyText}</div>
      </div>
      <button type="button" className="qe-energy-tile-button" disabled={allocating} onClick={onAllocate}>
        分配
      </button>
    </div>
  );
}

/** "能量分配": hands the player's energy to one venue at a time. */
export function EnergyAllocationPage() {
  const state = useScreenState(() => new _EnergyAllocationPageState());
  // While loading, the spinner takes the place of the whole list. After a failed load the failure
  // stands above whatever figures were kept, and the "no venues" text is held back, because an
  // empty list then only means that nothing was read. Tile keys join id and index since an
  // unreadable id becomes an empty string: two such venues get "-0" and "-1" instead of clashing.
  return (
    <IonPage className="qe-energy-page" data-testid="energy-allocation-page">
      <BackAppBar title="能量分配" />
      <div className="qe-energy-body">
        <PullToRefresh onRefresh={async () => void (await state._loadData())}>
          {state._loading ? (
            <div className="qe-energy-loading">
              <Spinner size={32} />
            </div>
          ) : (
            <div className="qe-energy-list">
              <div className="qe-energy-summary">
                <div className="qe-energy-summary-caption">可分配能量</div>
                <div className="qe-energy-summary-value" data-testid="energy-available">
                  {_figureText(state._userEnergy)}
                </div>
              </div>
              {state._loadFailure !== undefined && (
                <LoadFailure text={`获取能量分配数据失败：${state._loadFailure}`} onRetry={() => void state._loadData()} testId="energy-load-failure" />
              )}
              {state._energyVenues.length === 0 ? (
                state._loadFailure === undefined && <div className="qe-energy-empty">暂无可分配场地</div>
              ) : (
                state._energyVenues.map((venue, index) => (
                  <_VenueEnergyTile
                    key={`${venue.id}-${index}`}
                    venue={venue}
                    allocating={state._allocating}
                    onAllocate={() => void state._showAllocationDialog(venue)}
                  />
                ))
              )}
            </div>
          )}
        </PullToRefresh>
      </div>
    </IonPage>
  );
}
