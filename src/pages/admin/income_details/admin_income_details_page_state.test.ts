import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkManager } from '#/network/network_manager';
import { holdReply, startBackOfficeScreen } from '#/testing/back_office';
import type { DatePickerOptions, TimeOfDay, TimePickerOptions } from '#/ui/date_time_pickers';
import { routeOnTop, topRouteProps } from '#/testing/top_route';
import { navigator } from '#/ui/navigator';
import type { Reply } from '../../../../standin/backend/http';
import { _AdminIncomeDetailsPageState } from './admin_income_details_page_state';
import { _formatApiDateTime } from './income_order';

const path = 'bgManagement/GetDrivingOrdersv2.php';

const { standin, snacks, opened } = startBackOfficeScreen(10007, {
  create: (venueId) => new _AdminIncomeDetailsPageState(venueId),
  load: (state) => state._fetchIncomeData({ page: 1 }),
});

// Some tests replace the clock; it is put back even when one of them fails halfway.
afterEach(() => void vi.useRealTimers());

/**
 * The page number of every request sent so far, as the text that stood in the query. Comparing the
 * whole list also catches a request too many.
 */
const loadedPages = () => standin.backend.requestsTo(path).map((r) => r.query.page);
const shown = (s: _AdminIncomeDetailsPageState) => [s._page, s._totalPages, s._count, s._orders.length];

describe('loads', () => {
  it('asks for page 1 of today at the screen\'s start, by the exact address', async () => {
    // Only Date is faked, so the timers that real requests may rely on keep running. A clock at
    // 15:20 shows that the period's ends come from the day and not from the time of opening.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 8, 15, 20));
    const sent: string[] = [];
    // The wrapper notes the address as text before passing the call on, because a parsed query
    // would no longer show "+", "%3A" or a key without "=". It has to be in place before the
    // screen opens, since opening sends the request.
    NetworkManager.resetForTesting({ backendHost: standin.backend.host, fetch: (input, init) => (sent.push(String(input)), fetch(input, init)) });
    await opened('12');
    expect(sent).toEqual([
      `${standin.backend.origin}/app/${path}?page=1&limit=10&order_number&start_time=2025-03-08+00%3A00%3A00&end_time=2025-03-08+23%3A59%3A59&exclude_energy=on&uid&venue_id=12`,
    ]);
  });

  it('the role-4 operator: today\'s 25 orders in 3 pages, the totals exact, the share shown', async () => {
    const state = await opened();
    // 25 orders at ten a page make 3 pages, the first with 10 orders.
    expect([...shown(state), state._roleId, state._showsShare, state._totalIncome.toString()]).toEqual([1, 3, 25, 10, 4, true, '816.50']);
    await state._goNextPage();
    await state._goNextPage();
    expect(shown(state)).toEqual([3, 3, 25, 5]);
    // Page 3 is the last, so this call sends nothing. The step back then loads page 2, which gives
    // the requests 1, 2, 3, 2.
    await state._goNextPage();
    await state._goPrevPage();
    expect([loadedPages(), state._page]).toEqual([['1', '2', '3', '2'], 2]);
  });

  // The expected values are the page count, the order count, whether the share shows, and the
  // total. A count or role sent as text is read as a number, a missing count is 0 with still one
  // page, and an unreadable total is 0. The last row's count would round to 9007199254740992 as a
  // number, so it must stay a bigint, while its page count stops at 999999.
  it.each<[string, Reply, (number | bigint | boolean | string)[]]>([
    ['count as the text "25"', { json: { code: 0, count: '25', role_id: '4', total_income: '123.456' } }, [3, 25, true, '123.456']],
    ['no count, role 3', { json: { code: 0, data: [{ order_id: 'A' }], role_id: 3 } }, [1, 0, false, '0']],
    ['11 orders', { json: { code: 0, count: 11, total_income: 'abc' } }, [2, 11, false, '0']],
    ['a count past 2^53', { json: { code: 0, count: 9007199254740993n } }, [999999, 9007199254740993n, false, '0']],
  ])('%s', async (_name, reply, expected) => {
    // Scripted before the screen opens, so that the opening load receives this reply.
    standin.backend.script(path, reply);
    const state = await opened();
    expect([state._totalPages, state._count, state._showsShare, state._totalIncome.toString()]).toEqual(expected);
  });

  it('a failure over listed orders keeps them and the page; over none it shows the error', async () => {
    const state = await opened();
    await state._goNextPage();
    // A reply that arrives but carries an error code. The request was for page 3, yet the state
    // must stay on page 2 with its ten orders.
    standin.backend.script(path, { json: { code: 5, msg: '繁忙' } });
    await state._goNextPage();
    expect([...shown(state), state._error, state._loading]).toEqual([2, 3, 25, 10, '请求失败：Exception: 繁忙', false]);
    // Here the HTTP request itself fails, and on a new screen, which has no earlier orders to
    // keep.
    standin.backend.script(path, { status: 503, text: 'x' });
    const empty = await opened();
    expect([empty._orders, empty._error]).toEqual([[], '请求失败：NetworkException(statusCode: 503, message: x)']);
  });

  it('pages do not move while a load runs', async () => {
    const state = await opened();
    const held = holdReply(standin.backend, path, { json: { code: 0, count: 25, data: [] } });
    // Not awaited yet: the reply is held back, so the load stays in flight. Waiting for the
    // request to arrive makes sure it is in the log before the next page is asked for.
    const pull = state._fetchIncomeData();
    await held.arrived;
    await state._goNextPage();
    held.release();
    await pull;
    // One request from opening and one from the refresh, which reloads the current page. The call
    // for the next page added none.
    expect(loadedPages()).toEqual(['1', '1']);
  });

  it('a venue id of blanks sends nothing', async () => {
    const state = await opened(' ');
    // Loading starts out true, so it must be cleared even though no request was made; otherwise
    // the page would show its loading view for good.
    expect([state._error, state._loading, standin.backend.requests]).toEqual(['缺少场地ID', false, []]);
  });
});

describe('the period', () => {
  /** Answers the date picker with `date` and then the time picker with `time`; either may be left (undefined). */
  async function pick(date: Date | undefined, time?: TimeOfDay): Promise<{ dateOptions: DatePickerOptions; timeOptions?: TimePickerOptions }> {
    // Each picker is a route of its own, so the helper waits until it is on top and reads its
    // options before the pop removes it.
    await routeOnTop('date-picker');
    const dateOptions = topRouteProps<{ options: DatePickerOptions }>().options;
    navigator().pop(date);
    // Leaving the date picker ends the choice, so no time picker will open and waiting for one
    // would never finish.
    if (date === undefined) return { dateOptions };
    await routeOnTop('time-picker');
    const timeOptions = topRouteProps<{ options: TimePickerOptions }>().options;
    navigator().pop(time);
    return { dateOptions, timeOptions };
  }

  const period = (s: _AdminIncomeDetailsPageState) => [_formatApiDateTime(s._startTime), _formatApiDateTime(s._endTime)];

  it('a start is a day and a time; seconds are 0, and nothing loads until asked', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 8, 15, 20));
    const state = new _AdminIncomeDetailsPageState('7');
    // Left pending on purpose: it settles only after the helper has answered both pickers.
    const picked = state._pickStartTime();
    const { dateOptions, timeOptions } = await pick(new Date(2025, 2, 7), { hour: 18, minute: 30 });
    await picked;
    // The date picker opens on the period's current start, and its last day is 365 days
    // (31,536,000,000 ms) after the faked now.
    expect(dateOptions).toEqual({
      initialDate: new Date(2025, 2, 8, 0, 0, 0),
      firstDate: new Date(2020, 0, 1),
      lastDate: new Date(new Date(2025, 2, 8, 15, 20).getTime() + 31_536_000_000),
      helpText: '选择日期',
      cancelText: '取消',
      confirmText: '确定',
    });
    expect(timeOptions).toEqual({ initialTime: { hour: 0, minute: 0 }, cancelText: '取消', confirmText: '确定' });
    expect([period(state), standin.backend.requests]).toEqual([['2025-03-07 18:30:00', '2025-03-08 23:59:59'], []]);
  });

  // The last two columns are the period afterwards and the messages shown. A refused or abandoned
  // choice leaves the period as it was. Equal ends are allowed, since only a strictly earlier end
  // is refused, and an end picked at 18:30 loses the default 59 seconds.
  it.each<[string, 'start' | 'end', Date | undefined, TimeOfDay | undefined, string[], string[]]>([
    ['a start after the end', 'start', new Date(2025, 2, 9), { hour: 0, minute: 0 }, ['2025-03-08 00:00:00', '2025-03-08 23:59:59'], ['开始时间不能大于结束时间']],
    ['an end before the start', 'end', new Date(2025, 2, 7), { hour: 23, minute: 59 }, ['2025-03-08 00:00:00', '2025-03-08 23:59:59'], ['结束时间不能小于开始时间']],
    ['an end equal to the start', 'end', new Date(2025, 2, 8), { hour: 0, minute: 0 }, ['2025-03-08 00:00:00', '2025-03-08 00:00:00'], []],
    ['an end picked at 18:30', 'end', new Date(2025, 2, 8), { hour: 18, minute: 30 }, ['2025-03-08 00:00:00', '2025-03-08 18:30:00'], []],
    ['the date picker left', 'start', undefined, undefined, ['2025-03-08 00:00:00', '2025-03-08 23:59:59'], []],
    ['the time picker left', 'start', new Date(2025, 2, 1), undefined, ['2025-03-08 00:00:00', '2025-03-08 23:59:59'], []],
  ])('%s', async (_name, which, date, time, expected, toasts) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Set before the state is constructed, because its fields read today's date at that moment.
    vi.setSystemTime(new Date(2025, 2, 8, 9));
    const state = new _AdminIncomeDetailsPageState('7');
    const picked = which === 'start' ? state._pickStartTime() : state._pickEndTime();
    await pick(date, time);
    await picked;
    expect([period(state), snacks.history]).toEqual([expected, toasts]);
  });

  it('a new start applies to the next page, and "筛选" goes back to page 1', async () => {
    const state = await opened();
    const start = state._pickStartTime();
    // Yesterday's midnight widens the period, and the count grows from 25 to 28 orders.
    const yesterday = new Date(state._startTime.getTime() - 86_400_000);
    await pick(yesterday, { hour: 0, minute: 0 });
    await start;
    await state._goNextPage();
    // Index 1 is the request for page 2: the opening load is index 0, and picking a start sent
    // nothing.
    expect([state._page, state._count, standin.backend.requestsTo(path)[1]!.query.start_time]).toEqual([2, 28, _formatApiDateTime(yesterday)]);
    await state._filterByDate();
    expect(state._page).toBe(1);
  });

  it('"筛选" refuses a start after the end before asking', async () => {
    const state = await opened();
    // Set directly, because _pickStartTime would refuse a start one second past the end.
    state._startTime = new Date(state._endTime.getTime() + 1000);
    await state._filterByDate();
    expect([snacks.history, loadedPages()]).toEqual([['开始时间不能大于结束时间'], ['1']]);
  });
});
