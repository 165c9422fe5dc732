/*
 * Keeps the visited venues, the blacklist last applied to them and the ids now being deleted.
 * Loading fetches the blacklist first and then the stored history, and publishes both together.
 * Opening a venue records the visit, waits for the detail screen to close and reloads. Every state
 * change that follows a wait first checks that the screen is still mounted.
 */
import type { Venue } from '#/models/venue';
import { VenueHistoryService } from '#/services/venue_history_service';
import { ScreenState } from '#/ui/screen_state';
import { showSnackBar } from '#/ui/snack_bar';
import { debugLog } from '#/utils/log';
import { withTimeout } from '#/utils/with_timeout';
import { openVenueDetailPage } from '../venue_detail/venue_detail_route';

const blacklistTimeoutMs = 10_000;

/** The venues opened recently, without the ones blacklisted for the player. */
export class _VenueHistoryPageState extends ScreenState {
  _venues: Venue[] = [];
  _blacklistedVenueIds: ReadonlySet<number> = new Set();
  _deletingVenueIds: ReadonlySet<number> = new Set();
  _loading = true;

  get _history(): VenueHistoryService {
    return VenueHistoryService.shared;
  }

  override initState(): void {
    void this._loadHistory();
  }

  /** A blacklist that does not come within 10 s leaves the last one in force; the history shows all the same. */
  async _loadHistory(): Promise<void> {
    // Starts from the blacklist in force, so a timeout or failure below simply leaves it standing.
    let blacklist = this._blacklistedVenueIds;
    try {
      blacklist = await withTimeout(this._history.loadBlacklistedVenueIds(), blacklistTimeoutMs);
    } catch (error) {
      debugLog(`load history blacklist failed: ${String(error)}`);
    }
    try {
      const venues = await this._history.load();
      if (!this.mounted) return;
      this.setState(() => {
        this._blacklistedVenueIds = blacklist;
        this._venues = venues.filter((venue) => !blacklist.has(venue.id));
      });
    } catch (error) {
      debugLog(`load venue history page failed: ${String(error)}`);
      if (this.mounted) showSnackBar('历史足迹加载失败，请下拉重试');
    } finally {
      // Reloads never raise the flag, so it falls once, after the first load, whether that
      // succeeded or not.
      if (this.mounted && this._loading) this.setState(() => (this._loading = false));
    }
  }

  /** Opens the venue; on return the list reloads, so it stands first. */
  async _openVenue(venue: Venue): Promise<void> {
    if (this._deletingVenueIds.has(venue.id)) return;
    try {
      // A failed save is logged and the venue opens anyway.
      await this._history.record(venue, this._blacklistedVenueIds);
    } catch (error) {
      debugLog(`save venue history failed: ${String(error)}`);
    }
    // The screen may have closed while the visit was being saved; nothing is opened then.
    if (!this.mounted) return;
    try {
      await openVenueDetailPage(venue);
    } catch (error) {
      debugLog(`open venue detail failed: ${String(error)}`);
    }
    if (this.mounted) await this._loadHistory();
  }

  async _deleteVenue(venue: Venue): Promise<void> {
    const id = venue.id;
    if (this._deletingVenueIds.has(id)) return;
    // Marked before the first wait, so a second swipe or a tap on the row returns early.
    this.setState(() => (this._deletingVenueIds = new Set([...this._deletingVenueIds, id])));
    try {
      await this._history.remove(id);
      // Filters the list as it is now, so a reload that finished during the deletion is not
      // undone.
      if (this.mounted) this.setState(() => (this._venues = this._venues.filter((v) => v.id !== id)));
    } catch (error) {
      debugLog(`remove venue history failed: ${String(error)}`);
      if (this.mounted) showSnackBar('删除失败，请重试');
    }
    // Reached after success and failure alike; it takes out this id only, so other deletions still
    // running keep their marks.
    if (this.mounted) this.setState(() => (this._deletingVenueIds = new Set([...this._deletingVenueIds].filter((v) => v !== id))));
  }
}
