import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { holdReply, startBackOffice } from '#/testing/back_office';
import { startStandinBackend } from '#/testing/standin_backend';
import { navigator, resetNavigatorForTesting } from '#/ui/navigator';
import type { Reply } from '../../../standin/backend/http';
import { _adminActions } from './admin_actions';
import { _AdminManagementPageState, adminVenueId } from './admin_management_page_state';

const summaryPath = 'bgManagement/DailySummaryStatsv2.php';
const standin = startStandinBackend();
const backOffice = startBackOffice(standin);
let debugLines: string[];

beforeEach(() => {
  resetNavigatorForTesting(() => null);
  debugLines = [];
  // Captures the debug output, so the failure cases can compare what was logged.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void debugLines.push(line));
});

async function openedHome(venueValue: JsonValue | undefined): Promise<_AdminManagementPageState> {
  const state = new _AdminManagementPageState(venueValue);
  state.initState();
  // initState does not hand back its load, so the end of loading is the signal to wait for.
  await vi.waitFor(() => expect(state._loading).toBe(false));
  return state;
}

const figures = (state: _AdminManagementPageState) => [state._venueName, state._todayIncome, state._todayOrderCount];

/** The summary's connection fails before any reply. */
function failSummaryInTransport(): void {
  NetworkManager.resetForTesting({
    backendHost: standin.backend.host,
    fetch: (input, init) => (String(input).includes(summaryPath) ? Promise.reject(new TypeError('fetch failed')) : fetch(input, init)),
  });
}

// The big integer is beyond what a double holds exactly, so its id must keep every digit. Blank
// text and missing values both become the empty id.
it.each<[JsonValue | undefined, string]>([
  [12, '12'],
  [12345678901234567890n, '12345678901234567890'],
  [' 7 ', '7'],
  ['   ', ''],
  [null, ''],
  [undefined, ''],
])('the venue value %s is the id %j', (value, id) => {
  expect(adminVenueId(value)).toBe(id);
});

describe('daily summary', () => {
  // The figures are today's finished drives of the venue, as its income details list them.
  it.each([
    [10007, 7, ['驭岚谷越野场', '816.50', '25']],
    [10021, 9001, ['星河坦克基地', '148.30', '4']],
  ])('operator %s sees the figures of venue %s', async (uid, venueId, shown) => {
    await backOffice.signInAs(uid);
    const state = await openedHome(venueId);
    expect(figures(state)).toEqual(shown);
    // The venue id travels as text even when it was given as a number.
    expect(standin.backend.requestsTo(summaryPath)[0]!.query).toEqual({ venueId: String(venueId) });
  });

  it('shows the loading mark while the figures load', async () => {
    await backOffice.signInAs(10007);
    // The code is the text '0' here and the number 0 elsewhere; both count as success.
    const held = holdReply(standin.backend, summaryPath, { json: { code: '0', data: { venue_name: '', totalPayment: 3.9, orderCount: 3.9 } } });
    const state = new _AdminManagementPageState(7);
    state.initState();
    // Waiting for the request to arrive makes sure the load is under way when the flag is checked.
    await held.arrived;
    expect(state._loading).toBe(true);
    held.release();
    await vi.waitFor(() => expect(state._loading).toBe(false));
    // The count drops its fraction, 3.9 to 3, while the income is formatted to two decimals.
    expect(figures(state)).toEqual(['', '3.90', '3']);
  });

  it('reads figures written as text', async () => {
    await backOffice.signInAs(10021);
    standin.backend.script(summaryPath, { json: { code: 0, data: { venue_name: '星河坦克基地', totalPayment: '356.005', orderCount: '12' } } });
    // The income is a tie, 356.005, and rounds away from zero to 356.01.
    expect(figures(await openedHome(9001))).toEqual(['星河坦克基地', '356.01', '12']);
  });

  // Keeps only this load's own lines, so unrelated debug output cannot break the comparison.
  const failures = (lines: string[]) => lines.filter((line) => line.startsWith('fetch admin daily summary failed'));

  // The last column is what gets logged: nothing for a readable reply that reports failure or
  // lacks a data object, one line for a thrown error. The non-finite count discards the whole
  // reply, its valid income and venue name included.
  it.each<[string, Reply | 'transport', (string | ReturnType<typeof expect.stringMatching>)[]]>([
    ['a failing code', { json: { code: 1, msg: '无权限', data: { venue_name: 'x', totalPayment: 1, orderCount: 1 } } }, []],
    ['a list body', { json: [{ code: 0 }] }, []],
    ['no data', { json: { code: 0 } }, []],
    ['data a list', { json: { code: 0, data: [] } }, []],
    ['an HTTP failure', { status: 500, text: 'oops' }, ['fetch admin daily summary failed: NetworkException(statusCode: 500, message: oops)']],
    ['a body that is not JSON', { text: '<html>' }, [expect.stringMatching(/^fetch admin daily summary failed: SyntaxError/)]],
    ['a non-finite count', { json: { code: 0, data: { venue_name: 'x', totalPayment: 1, orderCount: 'NaN' } } }, [expect.stringMatching(/failed: 数据格式错误$/)]],
    ['a failed connection', 'transport', [expect.stringMatching(/^fetch admin daily summary failed: TypeError/)]],
  ])('%s shows "--" for both figures, never a zero, and says the load failed', async (_name, reply, logged) => {
    await backOffice.signInAs(10007);
    if (reply === 'transport') failSummaryInTransport();
    else standin.backend.script(summaryPath, reply);
    const state = await openedHome(7);
    expect([figures(state), state._loadFailed]).toEqual([['', '--', '--'], true]);
    expect(failures(debugLines)).toEqual(logged);
  });

  it('"重新加载" after a failure shows the figures; a failure after them keeps the venue name and drops the figures', async () => {
    await backOffice.signInAs(10007);
    // The two replies are used in order: the 502 answers the load from initState, the second one
    // the reload.
    standin.backend.script(summaryPath, { status: 502, text: 'bad gateway' });
    standin.backend.script(summaryPath, { json: { code: 0, data: { venue_name: '驭岚谷越野场', totalPayment: '0', orderCount: 0 } } });
    const state = await openedHome(7);
    await state._fetchDailySummary();
    expect([figures(state), state._loadFailed]).toEqual([['驭岚谷越野场', '0.00', '0'], false]);
    standin.backend.script(summaryPath, { json: { code: 1, msg: '繁忙' } });
    await state._fetchDailySummary();
    // Old figures would pass for current ones, so they go back to "--"; the name still identifies
    // the venue.
    expect([figures(state), state._loadFailed]).toEqual([['驭岚谷越野场', '--', '--'], true]);
  });

  // Unlike the failures above, a missing or unreadable figure spoils only itself: the load counts
  // as successful and no retry is offered. A real zero still shows as "0.00".
  it.each<[string, Record<string, unknown>, string[]]>([
    ['no income', { venue_name: '驭岚谷越野场', orderCount: 2 }, ['驭岚谷越野场', '--', '2']],
    ['an income that is no number', { venue_name: '驭岚谷越野场', totalPayment: 'abc', orderCount: '2' }, ['驭岚谷越野场', '--', '2']],
    ['no order count', { venue_name: '驭岚谷越野场', totalPayment: '0' }, ['驭岚谷越野场', '0.00', '--']],
  ])('a figure the reply lacks, %s, is "--" beside the ones it has', async (_name, data, shown) => {
    await backOffice.signInAs(10007);
    standin.backend.script(summaryPath, { json: { code: 0, data } });
    const state = await openedHome(7);
    expect([figures(state), state._loadFailed]).toEqual([shown, false]);
  });

  it('a blank venue id sends nothing and never loads', async () => {
    const state = new _AdminManagementPageState('  ');
    state.initState();
    // Nothing signals that no request was made, so the test allows 50 ms for one to turn up.
    await new Promise((r) => setTimeout(r, 50));
    expect([state._loading, state._loadFailed, figures(state), standin.backend.requestsTo(summaryPath)]).toEqual([false, false, ['', '--', '--'], []]);
  });

  it('a reply after the home closed changes nothing', async () => {
    await backOffice.signInAs(10007);
    const held = holdReply(standin.backend, summaryPath, { json: { code: 0, data: { venue_name: '迟到', totalPayment: 9, orderCount: 9 } } });
    const state = new _AdminManagementPageState(7);
    state.initState();
    await held.arrived;
    const changes = vi.fn();
    // Subscribed once the load has started, so its opening change is not counted and any call must
    // come from the late reply.
    state.subscribe(changes);
    state.dispose();
    held.release();
    await new Promise((r) => setTimeout(r, 50));
    // Loading stays true because the late reply must not touch the disposed state at all, not even
    // to clear the flag.
    expect([figures(state), state._loading, changes.mock.calls.length]).toEqual([['', '--', '--'], true, 0]);
  });
});

describe('actions', () => {
  it('each opens its screen with the trimmed venue id at once, during the load too', async () => {
    await backOffice.signInAs(10007);
    // The held reply keeps the summary loading while the actions are opened, showing that they do
    // not wait for it.
    const held = holdReply(standin.backend, summaryPath, { json: { code: 0, data: { venue_name: '驭岚谷越野场', totalPayment: 1, orderCount: 1 } } });
    const state = new _AdminManagementPageState(' 7 ');
    state.initState();
    await held.arrived;
    const opened = _adminActions.map((action) => {
      state._openAction(action);
      const top = navigator().top!;
      // Building the route gives a React element whose props can be read without rendering the
      // screen.
      const props = (top.build() as { props: Record<string, unknown> }).props;
      return [action.title, top.name, props.venueId];
    });
    // Spells out the titles and their order, so a renamed or reordered action shows up here as
    // well as a wrong route.
    expect(opened).toEqual([
      ['订单管理', 'AdminOrderManagementPage', '7'],
      ['场地管理', 'AdminVenueManagementPage', '7'],
      ['设备管理', 'AdminVehicleManagementPage', '7'],
      ['收入明细', 'AdminIncomeDetailsPage', '7'],
      ['提现申请', 'AdminWithdrawalPage', '7'],
      ['绑定卡号', 'AdminBindPaymentAccountPage', '7'],
      ['资费套餐', 'AdminPricingOptionsPage', '7'],
      ['挂车占有', 'AdminTrailerOccupancyPage', '7'],
      ['金额退款', 'AdminRefundRecordsPage', '7'],
    ]);
    // The home, covered by the screens it opened, still takes its figures.
    held.release();
    // Being covered is not being closed: the state is still mounted and accepts the reply.
    await vi.waitFor(() => expect(state._venueName).toBe('驭岚谷越野场'));
  });

  it('a title that is no action opens nothing', () => {
    new _AdminManagementPageState(7)._openAction({ title: '其他', icon: '', color: '' });
    // The one entry is the root route left by the reset before each case.
    expect(navigator().stack).toHaveLength(1);
  });
});
