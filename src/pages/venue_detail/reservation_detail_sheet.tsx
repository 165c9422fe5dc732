/*
 * Shows one reservation in a bottom sheet, with a button that cancels it or ends the order. The
 * rows come straight from the reservation passed in, while the action button takes its text,
 * disabled state and click handler from a _ReservationDetailSheetState. That state receives the
 * sheet's route, and the result given when the route closes reaches the caller through the promise
 * of showReservationDetailSheet.
 */
import { navigator } from '#/ui/navigator';
import { showBottomSheet } from '#/ui/overlays';
import { useRoute } from '#/ui/route_context';
import { useScreenState } from '#/ui/screen_state';
import { Spinner } from '#/ui/spinner';
import { _ReservationDetailSheetState } from './reservation_detail_sheet_state';
import type { VenueReservation } from './venue_detail_models';
import { sheetSurface } from './venue_detail_sheet_surface';

/**
 * An empty value appears as "-", so a missing detail does not look like a broken row.
 */
function _ReservationInfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="qe-vd-info-row">
      <span className="qe-vd-info-row__label">{label}</span>
      <span className="qe-vd-info-row__value">{value === '' ? '-' : value}</span>
    </div>
  );
}

export const _ReservationDetailSheet = function ReservationDetailSheet({
  reservation,
  venueId,
  onChanged,
}: {
  reservation: VenueReservation;
  /**
   * Identifies the venue when the state has to ask the backend whether a reservation still exists,
   * after an action whose reply was lost.
   */
  venueId: number;
  /**
   * Called after a successful cancel or end; a refused action leaves it uncalled.
   */
  onChanged: () => Promise<void>;
}) {
  const route = useRoute();
  const s = useScreenState(() => new _ReservationDetailSheetState(reservation, onChanged, route, venueId));
  return (
    <div className="qe-vd-reservation-sheet" data-testid="reservation-sheet">
      <div className="qe-vd-reservation-sheet__header">
        <h2>预约详情</h2>
        <button
          type="button"
          className="qe-vd-reservation-sheet__action"
          data-testid="reservation-action"
          disabled={s._submitting}
          onClick={() => void s._confirmCancelOrComplete()}
        >
          {s._submitting ? <Spinner size={16} /> : s._confirmTexts.action}
        </button>
      </div>
      <div className="qe-vd-divider" />
      <div className="qe-vd-reservation-sheet__rows">
        <_ReservationInfoRow label="预约编号:" value={reservation.orderNumber} />
        <_ReservationInfoRow label="预约类型:" value={reservation.reservationType} />
        <_ReservationInfoRow label="预约地点:" value={reservation.reservationLocation} />
        <_ReservationInfoRow label="预约时间:" value={reservation.reservationTime} />
        <_ReservationInfoRow label="预约状态:" value={reservation.orderStatus} />
      </div>
      <button type="button" className="qe-vd-sheet-button" onClick={() => navigator().removeRoute(route, false)}>
        关闭
      </button>
    </div>
  );
};

/** Settles when the sheet closes: true after a cancel or an ended order, false from "关闭". */
export function showReservationDetailSheet(reservation: VenueReservation, venueId: number, onChanged: () => Promise<void>): Promise<boolean | undefined> {
  // The result may also be undefined, so only true tells the caller that the reservation changed.
  return showBottomSheet<boolean>(() => <_ReservationDetailSheet reservation={reservation} venueId={venueId} onChanged={onChanged} />, {
    name: 'reservation-sheet',
    surfaceClassName: sheetSurface,
  });
}
