/*
 * Tests the gift list of a streamer at two levels: the pure functions that turn raw JSON values
 * into display texts, and the page state that loads and turns pages. The page tests run real
 * requests against a local test backend, replacing single replies where a failure, a delay or an
 * odd shape is needed. The helper opened() creates the state, starts it and waits for the first
 * load, and the shared variable lets the teardown dispose it. Each test starts signed in as the
 * streamer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeJson, JsonDouble } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { NetworkException } from '#/network/network_exception';
import { startStandinBackend } from '#/testing/standin_backend';
import { ossStoreOf, publicBucketBase } from '../../../standin/backend/routes/oss';
import { streamerUid } from '../../../standin/backend/state';
import { StandinOss } from '../../../standin/oss/store';
import { _formatGiftPrice, _formatGiftTime, _VenueGiftDetail, giftLoadErrorText, giverInitial, _VenueGiftDetailsException } from './venue_gift_details_models';
import { _VenueGiftDetailsPageState } from './venue_gift_details_page_state';

const standin = startStandinBackend();
const path = 'user/venueGift/getStreamerGiftDetails.php';
/**
 * Held outside the tests so afterEach can dispose the state even when an assertion fails midway.
 */
let screen: _VenueGiftDetailsPageState | undefined;

beforeEach(async () => {
  await NetworkManager.shared.saveUserToken(standin.backend.state.issueToken(streamerUid));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  screen?.dispose();
  screen = undefined;
  vi.restoreAllMocks();
});

describe('the texts of a gift', () => {
  // Whole amounts lose their decimals and others get exactly two, whether the value comes as a
  // number or as text: '8.0' reads 8 and '12.5' reads 12.50. Text that is no number counts as 0.
  it.each([
    [new JsonDouble(3), '3'],
    [2.5, '2.50'],
    ['12.5', '12.50'],
    ['8.0', '8'],
    ['free', '0'],
    [undefined, '0'],
  ])('price %j reads %s', (value, text) => {
    expect(_formatGiftPrice(value)).toBe(text);
  });

  // A time with an offset is converted to UTC: 02:15 at +08:00 is 18:15 the day before. Fractions
  // are cut, not rounded, so 23:59:59.999 stays on its day. February 2025 has 28 days, so the 30th
  // becomes March 2. Unparseable text is shown as it came.
  it.each([
    ['a plain date and time', '2025-12-20 18:30:05', '2025-12-20 18:30:05'],
    ['a T-separated time without seconds', '2025-12-20T08:05', '2025-12-20 08:05:00'],
    ['a date alone', '2025-01-02', '2025-01-02 00:00:00'],
    ['a zone offset, shown in UTC', '2025-12-21T02:15:00+08:00', '2025-12-20 18:15:00'],
    ['UTC with a fraction', '2025-12-20T23:59:59.999Z', '2025-12-20 23:59:59'],
    ['compact digits', '20251220T183005', '2025-12-20 18:30:05'],
    ['a day past the month, rolled over', '2025-02-30 10:00:00', '2025-03-02 10:00:00'],
    ['a text the parser refuses', '昨天 18:30', '昨天 18:30'],
    ['a blank text', '  ', '--'],
    ['nothing', undefined, '--'],
  ])('time: %s', (_case, value, text) => {
    expect(_formatGiftTime(value)).toBe(text);
  });

  // The initial is the first visible character after trimming, not the first code unit. The family
  // emoji consists of several joined code points and would break apart if cut by index.
  it.each([
    ['a nickname', ' 沙场老兵', '沙'],
    ['an emoji first, whole', '👨‍👩‍👧车队', '👨‍👩‍👧'],
    ['a blank nickname', '   ', '用'],
  ])("avatar initial of %s", (_case, nickname, initial) => {
    expect(giverInitial(nickname)).toBe(initial);
  });

  it('reads a gift without giver, gift or vehicle with the defaults', () => {
    // A giver that is a string and a gift that is an array count as absent instead of throwing, so
    // one malformed row still gets its defaults.
    expect(_VenueGiftDetail.fromJson(decodeJson('{"giver":"x","gift":[]}') as never)).toEqual(
      new _VenueGiftDetail('--', '未知设备', 0, '未知用户', '', '未知礼物', '0', ''),
    );
    // A uid sent as text is turned into a number.
    expect(_VenueGiftDetail.fromJson(decodeJson('{"giver":{"uid":"20011"}}') as never).giverUid).toBe(20011);
  });

  // An error body that parses as JSON but has no message gets the short text, while an HTML page
  // or an unrelated error gets the one asking to retry later.
  it.each([
    ['a reply error', new _VenueGiftDetailsException('礼物明细数据格式错误'), '礼物明细数据格式错误'],
    ['a refused request with a message', new NetworkException(500, '{"message":"服务维护中"}'), '服务维护中'],
    ['a refused request with an empty JSON body', new NetworkException(500, '{}'), '获取礼物明细失败'],
    ['a refused request with a page', new NetworkException(502, '<html>Bad Gateway</html>'), '获取礼物明细失败，请稍后重试'],
    ['any other failure', new TypeError('fetch failed'), '获取礼物明细失败，请稍后重试'],
  ])('error text of %s', (_case, error, text) => {
    expect(giftLoadErrorText(error)).toBe(text);
  });
});

async function opened(): Promise<_VenueGiftDetailsPageState> {
  screen = new _VenueGiftDetailsPageState();
  screen.initState();
  // Waits for loading to end rather than for success, so tests of a failing first load can use
  // this helper too.
  await vi.waitFor(() => expect(screen!._loading).toBe(false));
  return screen;
}

describe('pages', () => {
  it("loads the streamer's gifts 20 to a page and goes forward and back", async () => {
    const s = await opened();
    // The backend holds 23 gifts for this streamer: 20 on the first page and 3 on the second.
    expect([s._page, s._totalPages, s._items.length, s.canGoBack, s.canGoNext]).toEqual([1, 2, 20, false, true]);
    expect(standin.backend.requestsTo(path)[0]?.query).toEqual({ page: '1', page_size: '20' });
    s._nextPage();
    await vi.waitFor(() => expect(s._loading).toBe(false));
    expect([s._page, s._items.length, s.canGoNext]).toEqual([2, 3, false]);
    s._previousPage();
    await vi.waitFor(() => expect(s._page).toBe(1));
  });

  it('keeps the rows while the next page loads and lets no second load start', async () => {
    const s = await opened();
    // The delay keeps the second page in flight long enough to look at the state in between and to
    // attempt another load.
    standin.backend.script(path, { json: { code: 200, data: { items: [{}], pagination: { page: 2, total_pages: 2 } } } }, { delayMs: 50 });
    s._nextPage();
    expect([s._loading, s._items.length, s.canGoNext]).toEqual([true, 20, false]);
    // A refresh during a load must return without a request, so the total stays at two: the first
    // page and the second.
    await s._refresh();
    await vi.waitFor(() => expect(s._loading).toBe(false));
    expect(standin.backend.requestsTo(path)).toHaveLength(2);
  });

  it('keeps the requested page and no page count for a reply without pagination', async () => {
    // Scripted before opened(), because the first load starts as soon as the state is initialised.
    standin.backend.script(path, { json: { code: 200, data: { items: [{ gift: { gift_name: '鲜花' } }] } } });
    const s = await opened();
    // A page count of 0 leaves both directions closed, even though a row was loaded.
    expect([s._page, s._totalPages, s.canGoBack, s.canGoNext]).toEqual([1, 0, false, false]);
  });

  it('shows a failure beside the rows it keeps, and a retry loads the same page', async () => {
    const s = await opened();
    // The scripted reply serves a single request, so the retry below gets the backend's normal
    // answer and clears the error.
    standin.backend.script(path, { json: { code: 500, msg: '服务繁忙' } });
    await s._refresh();
    expect([s._error, s._items.length]).toEqual(['服务繁忙', 20]);
    await s._fetchGiftDetails(s._page);
    expect([s._error, s._page]).toEqual([null, 1]);
  });

  it('tells an account that is no streamer why, with no rows', async () => {
    // Replaces the streamer's token from beforeEach before the page opens, so the first load is
    // already made as the other account.
    await NetworkManager.shared.saveUserToken(standin.backend.state.issueToken(10001));
    const s = await opened();
    expect([s._error, s._items]).toEqual(['仅主播账号可查看礼物明细', []]);
  });

  it("lists a gift sent from the drive screen first, with its vehicle and the giver's uploaded avatar", async () => {
    const player = standin.backend.state.issueToken(10001);
    // Sends requests with the player's token in its own header, leaving NetworkManager signed in
    // as the streamer who reads the list afterwards.
    const post = (endpoint: string, body: string) =>
      fetch(`${standin.backend.origin}/app/${endpoint}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${player}`, 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      });
    const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    // Puts the picture straight into the object store under the key that the avatar address below
    // points to.
    (await ossStoreOf(standin.backend.state)).objects.set(`${StandinOss.bucket}/uploads/10001/gift-giver.jpg`, picture);
    await post('user/set/updateAvatar.php', `fileUrl=${encodeURIComponent(`${publicBucketBase(standin.backend.origin)}uploads/10001/gift-giver.jpg`)}`);
    await post('user/Order/sendDrivingGift.php', 'gift_id=3&venue_id=7&serial_number=QE1002&request_id=gift-details-test');
    // Opened only after the gift was sent, so the first load already contains it.
    const s = await opened();
    expect(s._items[0]).toMatchObject({ giftName: '火箭', priceText: '12.50', nickname: '测试玩家', giverUid: 10001, vehicleName: '坦克 2 号' });
    // One more gift makes 24, which still fits on two pages of 20.
    expect(s._totalPages).toBe(2);
    const avatar = s._items[0]!.avatar;
    // Splitting on the host gives two parts only if it occurs exactly once, which rules out an
    // address that was prefixed twice.
    expect(avatar.split(standin.backend.host)).toHaveLength(2);
    const served = await fetch(new URL(avatar));
    // Fetches the avatar address itself and compares the bytes, proving that it leads to the
    // stored picture and not merely that it looks right.
    expect([served.status, Buffer.from(await served.arrayBuffer())]).toEqual([200, picture]);
  });
});
