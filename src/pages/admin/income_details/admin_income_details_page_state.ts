/*
 * Holds everything the income page shows and loads it one page at a time. A load builds its query
 * from a page number and the current period, and hands its steps to runAdminVenueLoad, which works
 * on this state through the callbacks. The pickers only change the period; filtering, paging and
 * refreshing are what send requests. Page, totals and orders are replaced together when a load
 * succeeds, so they describe the same reply.
 */
import { NetworkManager } from '#/network/network_manager';
import { showDatePicker, showTimePicker } from '#/ui/date_time_pickers';
import { Decimal } from '#/utils/decimal';
import { adminPageCount } from '../admin_formats';
import { _toDouble, _toInt } from '../admin_readers';
import { adminRecords, runAdminVenueLoad } from '../admin_replies';
import { AdminScreenState } from '../admin_screen_state';
import { _IncomeOrder, incomePageSize, incomeQuery } from './income_order';

/**
 * 365 days in milliseconds, added to the current time for the last day the date picker offers.
 */
const pickableDays = 31_536_000_000;

/**
 * Builds the moment from local calendar parts, so the day is the device's own and matches the
 * local times the query writes.
 */
function today(hour: number, minute: number, second: number): Date {
  const now = new Date(Date.now());
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, second);
}

/** "收入明细": the venue's paid drive orders of a period, ten a page, with its totals. */
export class _AdminIncomeDetailsPageState extends AdminScreenState {
  _page = 1;
  _totalPages = 1;
  _count: number | bigint = 0;
  _roleId: number | bigint = 0;
  _totalIncome = Decimal.zero;
  /**
   * True from the start, so the first render shows the loading view and not an empty list.
   */
  _loading = true;
  _error: string | undefined;
  _orders: readonly _IncomeOrder[] = [];
  /** The period: today, 00:00:00 to 23:59:59, when the screen starts. */
  _startTime = today(0, 0, 0);
  _endTime = today(23, 59, 59);

  constructor(readonly venueId: string) {
    super();
  }

  override initState(): void {
    void this._fetchIncomeData({ page: 1 });
  }

  /** Only role 4 is credited a share, and sees it. */
  get _showsShare(): boolean {
    return this._roleId === 4;
  }

  /** `page`: the page to load, the current one when none. The page shown changes only with a successful load. */
  async _fetchIncomeData({ page = this._page }: { page?: number } = {}): Promise<void> {
    // Built before the load starts, so a period changed while it runs does not affect this
    // request.
    const query = incomeQuery(page, this._startTime, this._endTime, this.venueId);
    await runAdminVenueLoad(this, this.venueId, {
      start: () => {
        this._loading = true;
        this._error = undefined;
      },
      request: () => NetworkManager.shared.getRequest(`bgManagement/GetDrivingOrdersv2.php?${query}`),
      // A count, role or total that is missing or unreadable becomes zero and does not fail the
      // load.
      read: (reply) => ({
        orders: adminRecords(reply.data, _IncomeOrder.fromJson),
        count: _toInt(reply.count) ?? 0,
        roleId: _toInt(reply.role_id) ?? 0,
        totalIncome: _toDouble(reply.total_income) ?? Decimal.zero,
      }),
      store: ({ orders, count, roleId, totalIncome }) => {
        this._page = page;
        this._count = count;
        // Worked out from the new count: 25 orders at ten a page give 3 pages.
        this._totalPages = adminPageCount(count, incomePageSize);
        this._roleId = roleId;
        this._totalIncome = totalIncome;
        this._orders = orders;
      },
      fail: (text) => (this._error = text),
      finish: () => (this._loading = false),
    });
  }

  /** A day of 2020 to a year from now, then its hour and minute; seconds are 0. None when either picker is left. */
  async _pickDateTime(current: Date): Promise<Date | undefined> {
    const date = await showDatePicker({
      initialDate: current,
      firstDate: new Date(2020, 0, 1),
      lastDate: new Date(Date.now() + pickableDays),
      helpText: '选择日期',
      cancelText: '取消',
      confirmText: '确定',
    });
    // The page may have closed while the first picker was open, and then the second must not
    // appear. Callers check mounted again after the time picker.
    if (date === undefined || !this.mounted) return undefined;
    const time = await showTimePicker({ initialTime: { hour: current.getHours(), minute: current.getMinutes() }, cancelText: '取消', confirmText: '确定' });
    if (time === undefined) return undefined;
    // Only the day is taken from the first picker and only hour and minute from the second.
    return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute, 0);
  }

  async _pickStartTime(): Promise<void> {
    const picked = await this._pickDateTime(this._startTime);
    if (picked === undefined || !this.mounted) return;
    // Refused only when strictly later than the end; a period whose ends are equal is allowed. The
    // old start stays in place.
    if (picked.getTime() > this._endTime.getTime()) return this._toast('开始时间不能大于结束时间');
    this.setState(() => (this._startTime = picked));
  }

  async _pickEndTime(): Promise<void> {
    const picked = await this._pickDateTime(this._endTime);
    if (picked === undefined || !this.mounted) return;
    if (picked.getTime() < this._startTime.getTime()) return this._toast('结束时间不能小于开始时间');
    this.setState(() => (this._endTime = picked));
  }

  /**
   * Starts again at page 1, because the current page number may not exist in the new period.
   */
  _filterByDate(): Promise<void> {
    if (this._startTime.getTime() > this._endTime.getTime()) {
      this._toast('开始时间不能大于结束时间');
      return Promise.resolve();
    }
    return this._fetchIncomeData({ page: 1 });
  }

  /**
   * Does nothing on the last page or during a load, so quick repeated taps cannot start
   * overlapping page loads.
   */
  _goNextPage(): Promise<void> {
    if (this._page >= this._totalPages || this._loading) return Promise.resolve();
    return this._fetchIncomeData({ page: this._page + 1 });
  }

  _goPrevPage(): Promise<void> {
    if (this._page <= 1 || this._loading) return Promise.resolve();
    return this._fetchIncomeData({ page: this._page - 1 });
  }
}
