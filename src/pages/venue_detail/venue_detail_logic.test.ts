/*
 * Drives the venue detail screen's loaders, drive button, card values and live-stream links
 * against a test backend, and checks the screen's fields, the requests recorded and the snack bar.
 * A typical case signs in if it needs a session, creates a screen, scripts a reply for a path and
 * then awaits the load. The backend handle, the snack bar messenger and the list of created
 * screens are shared by the whole file, so the hooks renew or empty the last two around each test.
 * The later groups call pure functions directly, without a screen or a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkManager } from '#/network/network_manager';
import { installTestUrlLauncher } from '#/platform/url_launcher';
import { startStandinBackend } from '#/testing/standin_backend';
import { navigator, resetNavigatorForTesting } from '#/ui/navigator';
import { resetSnackBarsForTesting, type SnackBarMessenger } from '#/ui/snack_bar';
import { reservationPlayerUid, seededPlayerUid } from '../../../standin/backend/state';
import {
  _fallbackWebUriFor,
  _openLiveStream,
  _resolveLiveStreamUri,
  _shownFigures,
  _showsPayArea,
  _statusColor,
  _vehicleCardValues,
  reservationPath,
  venueSpendRankPath,
  venueVehiclesPath,
} from './venue_detail_logic';
import { SharedVehicle, VenueDetailPayload, VenueReservation, type VenueDetailPayloadFields } from './venue_detail_models';
import { _VenueDetailPageState } from './venue_detail_page_state';

const standin = startStandinBackend();
let snacks: SnackBarMessenger;
let screens: _VenueDetailPageState[] = [];

// The messenger is replaced before each test, so `snacks.current` can only hold a message shown by
// the test that reads it.
beforeEach(() => {
  resetNavigatorForTesting(() => null);
  snacks = resetSnackBarsForTesting();
});

afterEach(async () => {
  // A late reply must not write into the next test's backend.
  await Promise.allSettled(screens.map((s) => s._refreshVenueDetail()));
  // Disposal comes after the refreshes have settled, and `allSettled` lets it run even if one of
  // them rejects.
  for (const s of screens) s.dispose();
  screens = [];
  installTestUrlLauncher(undefined);
});

/**
 * The figures differ on purpose from the backend's: 11, 10 and 9 here against 12, 6 and 2 there,
 * so an assertion shows which source was used. A `showPay` of 0 is the value that shows the pay
 * area.
 */
function payload(fields: Partial<VenueDetailPayloadFields> = {}): VenueDetailPayload {
  return new VenueDetailPayload({
    id: 7,
    name: '驭岚谷越野场',
    imageUrl: '',
    description: '',
    hours: '',
    queueLength: 9,
    showLiveStream: 1,
    showPay: 0,
    zegoAppid: 0,
    onlineVehicles: 11,
    drivingVehicles: 10,
    liveStreamUrl: null,
    ...fields,
  });
}

/**
 * The token must be saved before a reservation load or a drive tap, since both read it first and
 * go no further to the backend without one.
 */
async function signIn(uid: number): Promise<void> {
  await NetworkManager.shared.saveUserToken(standin.backend.state.issueToken(uid));
}

/** A detail screen that has not started its loads. */
function screen(fields: Partial<VenueDetailPayloadFields> = {}): _VenueDetailPageState {
  const s = new _VenueDetailPageState(payload(fields));
  // Registering the screen is what lets `afterEach` settle and dispose it; one built by hand would
  // be left out.
  screens.push(s);
  return s;
}

/**
 * Paths come in the order the requests were recorded. Tests empty the `requests` array to look
 * only at what follows.
 */
const paths = () => standin.backend.requests.map((r) => r.path);

describe('opening a venue', () => {
  it('shows the payload figures until the vehicles reply, then the reply with its vehicles, ranking and reservation', async () => {
    await signIn(reservationPlayerUid);
    const s = screen();
    expect(_shownFigures(s)).toEqual({ total: 11, free: 10, queue: 9, showPay: 0 });
    expect(s._loading).toBe(true);
    s.initState();
    await vi.waitFor(() => expect(s._loading).toBe(false));
    // `_loading` covers only the vehicles request, so its turning false says nothing about the
    // ranking or the reservation. The awaited refresh makes all three ready to check.
    await s._refreshVenueDetail();
    expect(_shownFigures(s)).toEqual({ total: 12, free: 6, queue: 2, showPay: 0 });
    expect(s._vehicles.map((v) => v.serialNumber)).toEqual([
      'QE7001', 'QE7002', 'QE7003', 'QE7004', 'QE7005', 'QE1001', 'QE1002', 'QE1004', 'QE1101', 'QE1201', 'QE1202', 'QE1203',
    ]);
    expect(s._spendRank).toHaveLength(7);
    expect(s._hasReservation).toBe(true);
    // The label counts down from 30:00, so the pattern leaves room for up to ten seconds to pass
    // before the check.
    expect(s._reservation?.orderStatus).toMatch(/^剩余：(29:5\d|30:00)$/);
    expect(standin.backend.requestsTo(venueVehiclesPath)[0]!.query).toEqual({ id: '7' });
    expect(standin.backend.requestsTo(venueSpendRankPath)[0]!.query).toEqual({ venueId: '7' });
    expect(standin.backend.requestsTo(reservationPath)[0]!.query).toEqual({ reservation_location: '7' });
  });

  it('follows the last known pay flag: a reply without one keeps it, a reply with one overrides the payload', async () => {
    const s = screen({ showPay: 1 });
    // This reply has no pay flag, so `_showPay` stays undefined and the payload's 1 still decides:
    // the area is hidden.
    standin.backend.script(venueVehiclesPath, { json: { data: { additional_data: [] } } });
    await s._loadVenueData();
    expect(_showsPayArea(s)).toBe(false);
    // The flag arrives as the text '0' and must become the number 0, because `_showsPayArea`
    // compares with `===`.
    standin.backend.script(venueVehiclesPath, { json: { data: { showPay: '0' } } });
    await s._loadVenueData();
    expect(_showsPayArea(s)).toBe(true);
    // Without a flag in this reply the 0 from the previous one stays, not the payload's 1.
    standin.backend.script(venueVehiclesPath, { json: { code: 500 } });
    await s._loadVenueData();
    expect(_showsPayArea(s)).toBe(true);
    // The flag is also read from the top level of the reply and under its other spelling.
    standin.backend.script(venueVehiclesPath, { json: { show_pay: 1 } });
    await s._loadVenueData();
    expect(_showsPayArea(s)).toBe(false);
  });

  it('a failed vehicles request keeps the figures and says the load failed until a retry succeeds', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const s = screen();
    // A good load comes first, so that there are figures to keep: the total must stay 12 after the
    // failure and not fall back to the payload's 11.
    await s._loadVenueData();
    standin.backend.script(venueVehiclesPath, { status: 502, text: '<html>bad gateway</html>' });
    await s._loadVenueData();
    expect(s._vehiclesFailed).toBe(true);
    expect(s._vehicles).toEqual([]);
    expect(_shownFigures(s).total).toBe(12);
    expect(s._loading).toBe(false);
    expect(log.mock.calls.some(([line]) => String(line).startsWith('fetch venue vehicles failed: NetworkException(statusCode: 502'))).toBe(true);
    // A scripted reply serves one request, so this retry gets the backend's regular 12 vehicles
    // again.
    await s._loadVenueData();
    expect(s._vehiclesFailed).toBe(false);
    expect(s._vehicles).toHaveLength(12);
  });

  it('a reply that is not an object lists nothing and zeroes the figures, without counting as a failure', async () => {
    const s = screen();
    // An array is valid JSON, so nothing throws and the catch branch is not reached. The zeros are
    // shown as they are, since `??` falls back to the payload only for null or undefined.
    standin.backend.script(venueVehiclesPath, { json: ['QE1001'] });
    await s._loadVenueData();
    expect(_shownFigures(s)).toMatchObject({ total: 0, free: 0, queue: 0 });
    expect([s._vehicles.length, s._vehiclesFailed]).toEqual([0, false]);
  });

  it('a failed ranking keeps the one shown; a reply without a list empties it', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const s = screen();
    await s._loadVenueSpendRank();
    // This text is not JSON, so decoding throws before `_spendRank` is assigned and the seven
    // users stay.
    standin.backend.script(venueSpendRankPath, { text: 'oops' });
    await s._loadVenueSpendRank();
    expect(s._spendRank).toHaveLength(7);
    standin.backend.script(venueSpendRankPath, { json: { code: 200, data: null } });
    await s._loadVenueSpendRank();
    expect(s._spendRank).toEqual([]);
  });

  it('a reply after the screen closed changes nothing', async () => {
    const s = screen();
    // The delay keeps the reply on its way while the screen is disposed. The loader checks
    // `mounted` after decoding, so the 3 must never reach `_totalVehicles`.
    standin.backend.script(venueVehiclesPath, { json: { data: { total_vehicles: 3 } } }, { delayMs: 50 });
    const load = s._loadVenueData();
    s.dispose();
    await load;
    expect(s._totalVehicles).toBeUndefined();
  });
});

describe('the reservation load', () => {
  it('makes one request for loads asked at the same moment, and all of them resume when it ends', async () => {
    await signIn(reservationPlayerUid);
    const s = screen();
    // The reply echoes the venue id from the query as its order status, so the '7' checked below
    // proves which venue was asked for.
    standin.backend.script(reservationPath, (req) => ({ json: { code: 200, data: [{ id: 9, order_status: req.query.get('reservation_location') }] } }), {
      delayMs: 40,
    });
    // The first call stores its promise before it yields, so the other two find it and wait on the
    // same request.
    await Promise.all([s._loadReservation(), s._loadReservation(), s._loadReservation()]);
    expect(standin.backend.requestsTo(reservationPath)).toHaveLength(1);
    expect(s._reservation?.orderStatus).toBe('7');
    // The slot must be empty once the load ends; a promise left there would make later calls
    // return without asking the backend.
    expect(s._reservationLoad).toBeUndefined();
    await s._loadReservation();
    expect(standin.backend.requestsTo(reservationPath)).toHaveLength(2);
  });

  it('takes the arrival of the reply as the time the label counts from', async () => {
    await signIn(reservationPlayerUid);
    const s = screen();
    const asked = Date.now();
    standin.backend.script(reservationPath, { json: { code: 200, data: [{ id: 1 }] } }, { delayMs: 60 });
    await s._loadReservation();
    // A time taken before the request would be close to `asked` and fail. The reply is delayed by
    // 60 ms, and the 5 ms less allows for timer rounding.
    expect(s._reservationFetchedAt).toBeGreaterThanOrEqual(asked + 55);
  });

  // Only the first item counts, so A5 wins over the item with id 6. `_hasReservation` needs both
  // code 200 and an item, which is why code 201 keeps the order number but gives false.
  it.each([
    ['an active reservation', { json: { code: 200, data: [{ id: 5, order_number: 'A5' }, { id: 6 }] } }, 'A5', true],
    ['another code with an item (the cards use it, the drive button does not)', { json: { code: 201, data: [{ id: 5, order_number: 'A5' }] } }, 'A5', false],
    ['code 200 without items', { json: { code: 200, data: [] } }, undefined, false],
    ['a reply that is not an object', { json: 'none' }, undefined, false],
    ['a failed request', { status: 500, text: 'down' }, undefined, false],
  ])('%s', async (_case, reply, orderNumber, active) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await signIn(reservationPlayerUid);
    const s = screen();
    // The first load fills in the player's real reservation, so the cases expecting undefined
    // prove that it was cleared, not merely never set.
    await s._loadReservation();
    standin.backend.script(reservationPath, reply);
    await s._loadReservation();
    expect([s._reservation?.orderNumber, s._hasReservation]).toEqual([orderNumber, active]);
  });

  it('asks nothing without a session', async () => {
    const s = screen();
    // These fields are set by hand as if left from an earlier session; the load must clear them
    // although it sends no request.
    s._reservation = new VenueReservation(1, 'A1', '', '', '', '', '');
    s._hasReservation = true;
    await s._loadReservation();
    expect(paths()).toEqual([]);
    expect([s._reservation, s._hasReservation]).toEqual([undefined, false]);
  });
});

describe('the drive button', () => {
  it('signed out: only the snack bar, no request and no sheet', async () => {
    const s = screen();
    await s._handleDriveTap();
    expect(snacks.current?.text).toBe('请先登录后再驾驶');
    expect(paths()).toEqual([]);
    // The one entry is the base route, so a length of 1 means that no sheet was pushed.
    expect(navigator().stack).toHaveLength(1);
  });

  it('with a reservation opens its sheet, and its close reloads the reservation, then the vehicles', async () => {
    await signIn(reservationPlayerUid);
    const s = screen();
    // The tap decides from the fields already loaded. Without this line it would open the packages
    // instead.
    await s._loadReservation();
    // Not awaited here: the promise resolves only after the sheet has closed and the reloads are
    // done, so awaiting it now would hang.
    const tap = s._handleDriveTap();
    await vi.waitFor(() => expect(navigator().top?.name).toBe('reservation-sheet'));
    standin.backend.requests.length = 0;
    navigator().pop(false);
    await tap;
    // The sheet sends its own completion check when it opens, which may be recorded before or
    // after the list was emptied, so that path is filtered out.
    expect(paths().filter((p) => p !== 'user/Order/CheckCompleteOrder.php')).toEqual([reservationPath, venueVehiclesPath]);
  });

  it('without a reservation opens the packages; leaving them reloads nothing, a payment reloads and shows the new reservation', async () => {
    await signIn(seededPlayerUid);
    const s = screen();
    await s._loadReservation();
    let tap = s._handleDriveTap();
    await vi.waitFor(() => expect(navigator().top?.name).toBe('pricing-sheet'));
    standin.backend.requests.length = 0;
    // Anything but `true` counts as leaving without paying, and the tap returns before any reload.
    navigator().pop(false);
    await tap;
    expect(paths()).toEqual([]);

    tap = s._handleDriveTap();
    await vi.waitFor(() => expect(navigator().top?.name).toBe('pricing-sheet'));
    // Scripted before the sheet closes, because the reload that follows a payment asks for the
    // reservation at once.
    standin.backend.script(reservationPath, { json: { code: 200, data: [{ id: 77, order_number: 'P77', order_status: '剩余：30:00' }] } });
    navigator().pop(true);
    await vi.waitFor(() => expect(navigator().top?.name).toBe('reservation-sheet'));
    // Only the first two paths are compared, since the reservation sheet now open sends a request
    // of its own.
    expect(paths().slice(0, 2)).toEqual([reservationPath, venueVehiclesPath]);
    expect(s._reservation?.orderNumber).toBe('P77');
    // Closing the second sheet lets the tap finish inside this test, reloads included.
    navigator().pop(false);
    await tap;
  });
});

describe('start button decision', () => {
  const vehicle = (status: string, orderStatus = '') => new SharedVehicle('QE1', '', '车', status, '', '', orderStatus, '');
  // The last argument is the status that decides about the button; the remaining-time text before
  // it plays no part.
  const reservation = (status: string) => new VenueReservation(1, 'R1', '', '', '', '剩余：05:00', status);

  // A reservation status that is not blank after trimming replaces the vehicle's order status;
  // otherwise the vehicle's is used. The result must equal "开始驾驶" and the vehicle must not be
  // occupied, so "占用" hides the button even with a matching reservation.
  it.each([
    ['reservation "开始驾驶", free vehicle', reservation('开始驾驶'), vehicle('在线'), true],
    ['reservation "开始驾驶" overrides the vehicle\'s own status', reservation(' 开始驾驶 '), vehicle('在线', '空闲'), true],
    ['reservation "开始驾驶", occupied vehicle', reservation('开始驾驶'), vehicle('占用'), false],
    ['reservation "开始驾驶", vehicle "占有" with spaces', reservation('开始驾驶'), vehicle(' 占有 '), false],
    ['another reservation status decides against the vehicle\'s own', reservation('排队中'), vehicle('在线', '开始驾驶'), false],
    ['a blank reservation status lets the vehicle decide', reservation('  '), vehicle('在线', '开始驾驶'), true],
    ['no reservation: the vehicle decides', undefined, vehicle('离线', ' 开始驾驶 '), true],
    ['no reservation, vehicle not startable', undefined, vehicle('在线', '空闲'), false],
  ])('%s', (_case, r, v, shown) => {
    expect(_vehicleCardValues(v, r).showStartButton).toBe(shown);
  });

  // With spaces around it the state still counts as online, yet its dot is red because
  // `_statusColor` compares the raw text. "占有" and "占用" both mean occupied on the card but get
  // different dots.
  it('tests "在线" trimmed for the picture and untrimmed for the dot', () => {
    const values = _vehicleCardValues(vehicle(' 在线 '), undefined);
    expect([values.online, _statusColor(' 在线 '), _statusColor('在线'), _statusColor('占有'), _statusColor('占用')]).toEqual([
      true,
      'red',
      'green',
      'grey',
      'red',
    ]);
    expect(_vehicleCardValues(vehicle(''), undefined).stateText).toBe('-');
  });
});

describe('live-stream link', () => {
  const webBase = 'https://api.example.cn/';

  // A bare host needs a dot and a letter ending, so "streams/7" is taken as a path on the web
  // base. A leading slash is dropped because the base already ends with one. The script link
  // resolves here too, as refusing schemes is left to `_openLiveStream`.
  it.each([
    ['', undefined],
    ['   ', undefined],
    ['//live.example.com/room/7', 'https://live.example.com/room/7'],
    ['https://live.example.com/room?id=7', 'https://live.example.com/room?id=7'],
    ['kwai://profile/3xk9', 'kwai://profile/3xk9'],
    ['snssdk1128://user/profile/42', 'snssdk1128://user/profile/42'],
    ['live.example.com/venue7', 'https://live.example.com/venue7'],
    [' live.example.com ', 'https://live.example.com/'],
    ['/streams/7', 'https://api.example.cn/streams/7'],
    ['streams/7', 'https://api.example.cn/streams/7'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
  ])('%j opens %s', (link, address) => {
    expect(_resolveLiveStreamUri(link, webBase)?.href).toBe(address);
  });

  it.each([
    ['kwai://profile/3xk9', 'https://www.kuaishou.com/profile/3xk9'],
    ['kwai://profile/3xk9/videos', 'https://www.kuaishou.com/profile/3xk9'],
    ['kwai://profile/', undefined],
    ['kwai://live/3xk9', undefined],
    ['https://www.kuaishou.com/profile/3xk9', undefined],
  ])('%s falls back to %s', (address, fallback) => {
    expect(_fallbackWebUriFor(new URL(address), 'www.kuaishou.com')).toBe(fallback);
  });

  /** A launcher that takes the schemes of the apps installed, or fails. */
  function launcher(options: { schemes?: string[]; fails?: boolean }): string[] {
    const launched: string[] = [];
    installTestUrlLauncher({
      async launchUrl(url) {
        // Recorded before the launcher throws or declines, so the list holds attempts, not
        // successes.
        launched.push(url);
        if (options.fails) throw new Error('no activity');
        // `protocol` includes the colon, so "https:" is cut to "https" to match the names given in
        // `schemes`.
        return (options.schemes ?? []).includes(new URL(url).protocol.slice(0, -1));
      },
    });
    return launched;
  }

  // The last two columns are the launches tried, in order, and the snack bar text. Two failed
  // launches give one message, and an empty link gives neither a launch nor a message.
  it.each([
    ['an installed app takes it', 'live.example.com/7', { schemes: ['https'] }, ['https://live.example.com/7'], undefined],
    ['a kwai profile without the app opens on the web', 'kwai://profile/3xk9', { schemes: ['https'] }, ['kwai://profile/3xk9', 'https://www.kuaishou.com/profile/3xk9'], undefined],
    ['neither launch succeeds', 'kwai://profile/3xk9', {}, ['kwai://profile/3xk9', 'https://www.kuaishou.com/profile/3xk9'], '无法打开直播链接'],
    ['no app for the scheme', 'snssdk1128://live/9', { schemes: ['https'] }, ['snssdk1128://live/9'], '无法打开直播链接'],
    ['the launcher fails', 'https://live.example.com/7', { fails: true }, ['https://live.example.com/7'], '无法打开直播链接'],
    ['an empty link', ' ', { schemes: ['https'] }, [], undefined],
  ])('%s', async (_case, link, options, launchedUrls, snack) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const launched = launcher(options);
    await _openLiveStream(link, () => true);
    expect(launched).toEqual(launchedUrls);
    expect(snacks.current?.text).toBe(snack);
  });

  it.each(['javascript:alert(document.cookie)', 'JavaScript:alert(1)', 'file:///sdcard/DCIM/a.jpg', 'content://media/external/1', 'data:text/html,<b>x</b>', 'intent://scan/#Intent;scheme=zxing;end'])(
    'refuses %s without launching anything',
    async (link) => {
      const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
      // The launcher would accept each of these schemes, so an empty list proves the link was
      // stopped before the launch. The mixed-case link is caught as well, since URL parsing
      // lowercases the scheme.
      const launched = launcher({ schemes: ['javascript', 'file', 'content', 'data', 'intent'] });
      await _openLiveStream(link, () => true);
      expect(launched).toEqual([]);
      expect(snacks.current?.text).toBe('无法打开直播链接');
      // A failed launch shows the same snack bar text, so the log line is what tells a refusal
      // apart.
      expect(log.mock.calls.some(([line]) => String(line).startsWith('live stream link refused'))).toBe(true);
    },
  );

  it('says nothing when the button is gone by the time both launches failed', async () => {
    launcher({});
    // The callback reports the button as gone. It is asked only after both the app and the web
    // address have failed, and it holds back just the message.
    await _openLiveStream('kwai://profile/3xk9', () => false);
    expect(snacks.current).toBeUndefined();
  });
});
