/*
 * Holds the rows, page number, page count, loading flag and error text behind the gift list, and
 * loads one page per request. First load, refresh and page steps all go through the same fetch,
 * which raises the loading flag, swaps in the reply or sets an error text, and then lowers the
 * flag.
 */
import { NetworkManager } from '#/network/network_manager';
import { ScreenState } from '#/ui/screen_state';
import { debugLog } from '#/utils/log';
import { giftLoadErrorText, readVenueGiftPage, type _VenueGiftDetail } from './venue_gift_details_models';

const pageSize = 20;

/** The gifts players sent to the signed-in streamer's venue, a page at a time. */
export class _VenueGiftDetailsPageState extends ScreenState {
  _page = 1;
  _totalPages = 0;
  _loading = true;
  /**
   * Cleared at the start of each load, so it describes the latest finished attempt.
   */
  _error: string | null = null;
  _items: _VenueGiftDetail[] = [];

  override initState(): void {
    void this._fetchGiftDetails(1);
  }

  /** Each load replaces the rows; a failed one keeps the rows shown. */
  async _fetchGiftDetails(page: number): Promise<void> {
    // The flag starts out true, so testing it alone would block the very first load; requiring
    // rows as well lets that one pass.
    if (this._loading && this._items.length > 0) return;
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    try {
      const reply = readVenueGiftPage(await NetworkManager.shared.getRequest(`user/venueGift/getStreamerGiftDetails.php?page=${page}&page_size=${pageSize}`));
      if (!this.mounted) return;
      this.setState(() => {
        this._items = reply.items;
        // The server's page number wins; if the reply names none, the requested one is taken.
        this._page = reply.page ?? page;
        this._totalPages = reply.totalPages;
      });
    } catch (error) {
      debugLog(`fetch gift details failed: ${String(error)}`);
      // Rows and page number stay as they were: a failed step from page 2 to 3 still shows page 2.
      if (this.mounted) this.setState(() => (this._error = giftLoadErrorText(error)));
    } finally {
      // Runs after the early return above as well, so it needs its own mounted check.
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }

  _refresh(): Promise<void> {
    return this._fetchGiftDetails(this._page);
  }

  get canGoNext(): boolean {
    return !this._loading && this._page < this._totalPages;
  }

  get canGoBack(): boolean {
    return !this._loading && this._page > 1;
  }

  _nextPage(): void {
    if (this.canGoNext) void this._fetchGiftDetails(this._page + 1);
  }

  _previousPage(): void {
    if (this.canGoBack) void this._fetchGiftDetails(this._page - 1);
  }
}
