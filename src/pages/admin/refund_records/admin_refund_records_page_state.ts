/*
 * Holds the refund list's filters, page and records and loads them one page at a time. Search,
 * paging, pulls and reloads all go through `_fetchRecords`, which builds the query from the
 * current filter texts and hands the steps of the load to `runAdminVenueLoad`. The page, total and
 * records are replaced together after a successful reply, so they describe the same load.
 */
import { NetworkManager } from '#/network/network_manager';
import { adminPageCount } from '../admin_formats';
import { _toInt } from '../admin_readers';
import { adminRecords, runAdminVenueLoad } from '../admin_replies';
import { AdminScreenState } from '../admin_screen_state';
import { _RefundRecord, refundPageSize, refundQuery } from './refund_record';

/** "金额退款": the venue's refund applications, ten a page, filtered by order number and user id. */
export class _AdminRefundRecordsPageState extends AdminScreenState {
  _page = 1;
  _totalCount: number | bigint = 0;
  /**
   * True from the start, so the first render shows the loading view and not the empty one.
   */
  _loading = true;
  _error: string | undefined;
  _orderNumberText = '';
  _uidText = '';
  _records: readonly _RefundRecord[] = [];

  constructor(readonly venueId: string) {
    super();
  }

  override initState(): void {
    void this._fetchRecords();
  }

  _setOrderNumber(text: string): void {
    this.setState(() => (this._orderNumberText = text));
  }

  _setUid(text: string): void {
    this.setState(() => (this._uidText = text));
  }

  /**
   * Derived from the last stored total, so it cannot disagree with it: 25 records at ten a page
   * give 3 pages.
   */
  get _totalPages(): number {
    return adminPageCount(this._totalCount, refundPageSize);
  }

  /** Every load carries the filters as typed at that moment, whether from "查询", a page button or a pull. */
  async _fetchRecords({ page = this._page }: { page?: number } = {}): Promise<void> {
    // Built before the request starts, so typing during the load does not change what this load
    // asked for.
    const query = refundQuery(page, this.venueId, this._orderNumberText, this._uidText);
    await runAdminVenueLoad(this, this.venueId, {
      start: () => {
        this._loading = true;
        this._error = undefined;
      },
      request: () => NetworkManager.shared.getRequest(`bgManagement/getRefundRecords.php?${query}`),
      // A count that is missing or unreadable becomes 0, while the records of the same reply are
      // still used.
      read: (reply) => ({ records: adminRecords(reply.data, _RefundRecord.fromJson), count: _toInt(reply.count) ?? 0 }),
      store: ({ records, count }) => {
        // The page moves only here, with its records. If loading page 3 fails, `_page` stays at 2,
        // and a retry without a page asks for 2 again.
        this._page = page;
        this._totalCount = count;
        this._records = records;
      },
      fail: (text) => (this._error = text),
      finish: () => (this._loading = false),
    });
  }

  /**
   * New filters can leave fewer pages than before, so a search starts at page 1 and not at the
   * current one.
   */
  _search(): Promise<void> {
    return this._fetchRecords({ page: 1 });
  }

  _prevPage(): Promise<void> {
    if (this._page <= 1 || this._loading) return Promise.resolve();
    return this._fetchRecords({ page: this._page - 1 });
  }

  _nextPage(): Promise<void> {
    // Does nothing on the last page or during a load. Without the second check, two quick presses
    // would both ask for the same next page, because `_page` changes only when a reply is stored.
    if (this._page >= this._totalPages || this._loading) return Promise.resolve();
    return this._fetchRecords({ page: this._page + 1 });
  }
}
