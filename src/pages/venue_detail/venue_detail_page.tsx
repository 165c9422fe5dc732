/*
 * Draws the venue detail screen from a _VenueDetailPageState built with the payload the screen was
 * opened with. The components here load nothing themselves: taps, pull to refresh and the
 * countdown's sync call the state's functions, and the state's fields decide what is drawn. The
 * pay flag among the shown figures switches the spend ranking card and the drive bar on together.
 */
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { navigator } from '#/ui/navigator';
import { PullToRefresh } from '#/ui/pull_to_refresh';
import { useRoute } from '#/ui/route_context';
import { useScreenState } from '#/ui/screen_state';
import { Spinner } from '#/ui/spinner';
import { ReservationCountdownText } from './reservation_countdown_text';
import { _shownFigures } from './venue_detail_logic';
import type { VenueDetailPayload } from './venue_detail_models';
import { _VenueDetailPageState } from './venue_detail_page_state';
import {
  SharedVehicleCard,
  _VehicleSectionTitle,
  _VenueHeaderCard,
  _VenueSpendRankCard,
} from './venue_detail_widgets';
import './venue_detail_page.css';

const countdownStyle = { color: '#fff', fontSize: 15, fontWeight: 800 } as const;

/**
 * The order of the checks matters. The vehicle list starts empty, so testing it before _loading
 * and _vehiclesFailed would tell the player the venue has no vehicles while the answer is still
 * pending or the load has failed.
 */
function _VehicleArea({ s }: { s: _VenueDetailPageState }) {
  if (s._loading) {
    return (
      <div className="qe-vd-vehicle-area-message">
        <Spinner size={28} />
      </div>
    );
  }
  if (s._vehiclesFailed) {
    return (
      <div className="qe-vd-vehicle-area-message">
        <span>车辆加载失败，请重试</span>
        <button type="button" className="qe-vd-retry" onClick={() => void s._loadVenueData()}>
          重试
        </button>
      </div>
    );
  }
  if (s._vehicles.length === 0) {
    return <div className="qe-vd-vehicle-area-message">当前场地暂无可驾驶车辆</div>;
  }
  return (
    <div className="qe-vd-vehicle-grid" data-testid="vehicle-grid">
      {s._vehicles.map((vehicle, index) => (
        <SharedVehicleCard
          key={`${index}:${vehicle.serialNumber}`}
          vehicle={vehicle}
          payload={s.payload}
          reservation={s._reservation}
          onRefresh={s._refreshVenueDetail}
        />
      ))}
    </div>
  );
}

/** One venue: header and figures, spend ranking, vehicles and the drive button. */
export function VenueDetailPage({ payload }: { payload: VenueDetailPayload }) {
  // The back button removes this page's own route by reference.
  const route = useRoute();
  const s = useScreenState(() => new _VenueDetailPageState(payload));
  const figures = _shownFigures(s);
  // Only 0 opens the pay area; 1 or an unknown flag hides both the ranking card and the drive bar.
  const payArea = figures.showPay === 0;
  // _hasReservation decides whether the drive button shows the reservation's text or 我要驾驶. The
  // label's key is built from id and order number, so another reservation mounts a fresh
  // countdown, while a reload of the same one keeps the running instance.
  const reservation = s._hasReservation ? s._reservation : undefined;
  return (
    <div className="qe-venue-detail" data-testid="venue-detail-page" data-venue-id={payload.id}>
      <PullToRefresh onRefresh={s._refreshVenueDetail} className="qe-vd-scroll">
        <_VenueHeaderCard payload={payload} total={figures.total} free={figures.free} queue={figures.queue} />
        {payArea && <_VenueSpendRankCard users={s._spendRank} onTap={s._showSpendRankSheet} />}
        <_VehicleSectionTitle />
        <_VehicleArea s={s} />
        <div className="qe-vd-bottom-space" />
      </PullToRefresh>
      <button type="button" className="qe-vd-back" aria-label="返回" onClick={() => navigator().removeRoute(route)}>
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      {payArea && (
        <div className="qe-vd-bottom-bar">
          <button type="button" className="qe-vd-drive-button" data-testid="drive-button" onClick={() => void s._handleDriveTap()}>
            <ReservationCountdownText
              key={reservation ? `${reservation.id}:${reservation.orderNumber}` : 'no-reservation'}
              statusText={reservation ? reservation.orderStatus : '我要驾驶'}
              fetchedAt={s._reservationFetchedAt}
              onSync={s._loadReservation}
              style={countdownStyle}
            />
          </button>
        </div>
      )}
    </div>
  );
}
