import { ScreenState } from '#/ui/screen_state';
import {
  _handleDriveTap,
  _loadReservation,
  _loadVenueData,
  _loadVenueSpendRank,
  _refreshVenueDetail,
  _showReservationSheet,
  _showSpendRankSheet,
  type VenueDetailScreen,
} from './venue_detail_logic';
import type { SharedVehicle, SpendRankUser, VenueDetailPayload, VenueReservation } from './venue_detail_models';

/**
 * One venue: its figures, vehicles, spend ranking and the player's
 * reservation there. The loaders and actions are `venue_detail_logic`'s; the
 * state only owns the fields and starts the three loads.
 */
export class _VenueDetailPageState extends ScreenState implements VenueDetailScreen {
  _loading = true;
  _vehiclesFailed = false;
  _totalVehicles: number | undefined;
  _freeVehicles: number | undefined;
  _queueLength: number | undefined;
  _vehicles: SharedVehicle[] = [];
  _spendRank: SpendRankUser[] = [];
  _reservation: VenueReservation | undefined;
  _hasReservation = false;
  _showPay: number | undefined;
  _reservationFetchedAt = Date.now();
  _reservationLoad: Promise<void> | undefined;

  constructor(readonly payload: VenueDetailPayload) {
    super();
  }

  override initState(): void {
    void this._loadVenueData();
    void this._loadVenueSpendRank();
    void this._loadReservation();
  }

  _loadVenueData = (): Promise<void> => _loadVenueData(this);
  _loadVenueSpendRank = (): Promise<void> => _loadVenueSpendRank(this);
  /** Stable, so the countdown label that reloads through it keeps its timer across rebuilds. */
  _loadReservation = (): Promise<void> => _loadReservation(this);
  _refreshVenueDetail = (): Promise<void> => _refreshVenueDetail(this);
  _handleDriveTap = (): Promise<void> => _handleDriveTap(this);
  _showReservationSheet = (): Promise<void> => _showReservationSheet(this);
  _showSpendRankSheet = (): void => _showSpendRankSheet(this);
}
