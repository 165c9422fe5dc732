import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeJson } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { badReplies } from '#/testing/bad_replies';
import { startStandinBackend } from '#/testing/standin_backend';
import { resetSnackBarsForTesting, type SnackBarMessenger } from '#/ui/snack_bar';
import { energyData } from '../../../standin/backend/routes/energy';
import { noAnswer } from '../../../standin/backend/server';
import { _EnergyAllocationResponse, _energyLoadFailure, _figureText, _formatNumber } from './energy_allocation_models';
import { _EnergyAllocationPageState } from './energy_allocation_page_state';

const standin = startStandinBackend();
const allocatePath = 'user/WalletTransactions/UpdateEnergy.php';
const loadPath = 'user/WalletTransactions/BalanceAllocation.php';
/**
 * Available energy first, then the venues in reply order, written as the screen writes them. With
 * no venues the result has a single element.
 */
const figures = (s: _EnergyAllocationPageState) => [_figureText(s._userEnergy), ...s._energyVenues.map((v) => v.energyText)];
let snacks: SnackBarMessenger;
let screen: _EnergyAllocationPageState | undefined;

// The backend counts in hundredths: 5000n is shown as "50" and 1250n as "12.50". The token must
// belong to the same user id as the seeded maps, or the loads would not return these figures.
beforeEach(async () => {
  snacks = resetSnackBarsForTesting();
  const energy = energyData(standin.backend.state);
  energy.available.set(10001, 5000n);
  energy.allocated.set(10001, new Map([[7, 1250n], [9001, 0n], [9003, 500n]]));
  await NetworkManager.shared.saveUserToken(standin.backend.state.issueToken(10001));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// A test that never opened a screen leaves `screen` undefined, hence the optional call.
afterEach(() => {
  screen?.dispose();
  screen = undefined;
  vi.restoreAllMocks();
});

async function opened(): Promise<_EnergyAllocationPageState> {
  screen = new _EnergyAllocationPageState();
  screen.initState();
  // `_loading` starts out true and falls to false only when a load ends, so this cannot pass too
  // early. It also passes after a failed first load, which some tests rely on.
  await vi.waitFor(() => expect(screen!._loading).toBe(false));
  return screen;
}

describe('the figures', () => {
  it.each([
    [5, '5'],
    [2.5, '2.50'],
    [12.345, '12.35'],
    [0, '0'],
  ])('%d is written %s', (value, text) => {
    expect(_formatNumber(value)).toBe(text);
  });

  // The bare 3 is dropped as no object, while the venue with the unreadable energy "x" stays, with
  // default texts and "--". The numeric id 7 becomes the text "7".
  it('reads the load leniently', () => {
    const reply = _EnergyAllocationResponse.fromJson(
      decodeJson('{"data":{"userEnergy":"12.5","venues":[3,{"energy":"x"},{"id":7,"venue_name":"A","energy":2.5,"venue_description":null}]}}'),
    );
    expect(_figureText(reply.userEnergy)).toBe('12.50');
    expect(reply.venues.map((v) => [v.id, v.venueName, v.energyText, v.venueDescription])).toEqual([
      ['', '未知场地', '--', ''],
      ['7', 'A', '2.50', ''],
    ]);
  });

  // In the last row `data` is an object, so the parser alone would accept its `userEnergy` of 1.
  // Only `_energyLoadFailure` rejects that reply, which is why `_loadData` must ask it before
  // using any figure.
  it.each([
    ['not an object', '[]', '数据格式错误'],
    ['data not an object', '{"data":"x"}', '数据格式错误'],
    ['a failing code with a message', '{"code":500,"msg":"服务器繁忙","data":{"userEnergy":1}}', '服务器繁忙'],
  ])('reads a reply %s as no figures at all, and says why', (_case, text, failure) => {
    const json = decodeJson(text);
    expect(_EnergyAllocationResponse.fromJson(json).venues).toEqual([]);
    expect(_energyLoadFailure(json)).toBe(failure);
  });

  // A reply with code 200 and no `userEnergy` is still a successful load; only the figure is
  // unknown.
  it('reads a missing figure as none, not 0', () => {
    expect(_EnergyAllocationResponse.fromJson(decodeJson('{"code":200,"data":{"venues":[]}}')).userEnergy).toBeUndefined();
    expect(_energyLoadFailure(decodeJson('{"code":200,"data":{"venues":[]}}'))).toBeUndefined();
  });

  // Only the first load is spoiled, so the direct `_loadData` call below can succeed and must also
  // clear the stored failure.
  it.each(badReplies)('$name of the first load: "--" and why, no empty list, and a retry that loads', async (bad) => {
    bad.install(standin.backend, loadPath, 1);
    const s = await opened();
    expect([figures(s), s._energyVenues]).toEqual([['--'], []]);
    expect(s._loadFailure).toContain(bad.failure);
    expect(snacks.history).toEqual([`获取能量分配数据失败：${s._loadFailure}`]);
    expect(await s._loadData()).toBe(true);
    expect([figures(s), s._loadFailure]).toEqual([['50', '12.50', '0', '5'], undefined]);
  });

  it("shows the player's energy and the venues with theirs", async () => {
    const s = await opened();
    expect(s._userEnergy).toBe(50);
    expect(s._energyVenues.map((v) => [v.venueName, v.energyText])).toEqual([
      ['驭岚谷越野场', '12.50'],
      ['星河坦克基地', '0'],
      ['静音挖掘乐园', '5'],
    ]);
  });

  // The 502 is scripted after `opened`, so it hits the reload and not the first load. A failed
  // load writes `_loadFailure` alone, leaving the 50 and the three venues in place.
  it('keeps the figures when a reload fails', async () => {
    const s = await opened();
    standin.backend.script('user/WalletTransactions/BalanceAllocation.php', { status: 502, text: 'bad gateway' });
    await s._loadData();
    expect(snacks.history).toEqual(['获取能量分配数据失败：NetworkException(statusCode: 502, message: bad gateway)']);
    expect([s._userEnergy, s._energyVenues.length, s._loadFailure]).toEqual([50, 3, 'NetworkException(statusCode: 502, message: bad gateway)']);
  });
});

describe('allocating', () => {
  // The amount left comes from the reload that follows a success: 50 - 3 = 47. Allocating exactly
  // 50 passes because the local check refuses only amounts greater than the available figure.
  it.each([
    ['a whole amount, sent with a fraction', 3, 'energyValue=3.0&venuesId=7', '已向驭岚谷越野场分配 3 能量', 47],
    ['a fraction', 2.5, 'energyValue=2.5&venuesId=7', '已向驭岚谷越野场分配 2.50 能量', 47.5],
    ['exactly what is available', 50, 'energyValue=50.0&venuesId=7', '已向驭岚谷越野场分配 50 能量', 0],
  ])('%s', async (_case, amount, body, message, left) => {
    const s = await opened();
    expect(await s._allocateEnergy(s._energyVenues[0]!, amount)).toBe(true);
    expect(standin.backend.requestsTo(allocatePath).map((r) => r.body.toString())).toEqual([body]);
    expect(snacks.history).toEqual([message]);
    expect(s._userEnergy).toBe(left);
    expect(s._allocating).toBe(false);
  });

  it.each([
    [0, '分配能量值必须大于 0'],
    [-2, '分配能量值必须大于 0'],
    [50.01, '能量不足'],
  ])('refuses %d before any request, keeping the dialog', async (amount, message) => {
    const s = await opened();
    expect(await s._allocateEnergy(s._energyVenues[0]!, amount)).toBe(false);
    expect(snacks.history).toEqual([message]);
    expect(standin.backend.requestsTo(allocatePath)).toEqual([]);
  });

  // The code "200" as text is not a JSON number, so it counts as a refusal and its message is
  // shown. The single load is the one from opening: a definite failure needs no second look at the
  // figures.
  it.each([
    ['a code given as text', { json: { code: '200', msg: '请稍后再试' } }, '请稍后再试'],
    ['a refusal without a text', { json: { code: 400 } }, '分配失败'],
    ['a failed request', { status: 500, text: '' }, '分配失败：NetworkException(statusCode: 500, message: )'],
  ])('shows %s, reloads nothing and keeps the dialog', async (_case, reply, message) => {
    const s = await opened();
    standin.backend.script(allocatePath, reply);
    expect(await s._allocateEnergy(s._energyVenues[0]!, 1)).toBe(false);
    expect(snacks.history).toEqual([message]);
    expect(standin.backend.requestsTo(loadPath)).toHaveLength(1);
  });

  // Neither reply says what happened, so the figures are loaded a second time. The scripted reply
  // moved no energy, the venue still reads 12.50, and that unchanged figure is what allows a
  // failure to be reported.
  it.each([
    ['a reply that is not an object', { json: [] }],
    ['an object without a code', { json: { msg: '好' } }],
  ])('checks the figures after %s, which tells nothing', async (_case, reply) => {
    const s = await opened();
    standin.backend.script(allocatePath, reply);
    expect(await s._allocateEnergy(s._energyVenues[0]!, 1)).toBe(false);
    expect(snacks.history).toEqual(['分配失败：数据格式错误']);
    expect(standin.backend.requestsTo(loadPath)).toHaveLength(2);
  });

  // A lost reply means the allocation was carried out: the venue goes from 12.50 to 15.50, exactly
  // 3 more, so it is reported as success. A bad status or code is a definite failure without a
  // reload. The remaining kinds reload, find 12.50 unchanged and report failure.
  it.each(badReplies)('$name: said to have gone through only when the figures show it, with the figures as they are', async (bad) => {
    const s = await opened();
    bad.install(standin.backend, allocatePath, 1);
    const settled = await s._allocateEnergy(s._energyVenues[0]!, 3);
    // Counted before the retry further down, which loads once more by itself.
    const loads = standin.backend.requestsTo(loadPath).length;
    if (bad.kind === 'lost') {
      expect([settled, snacks.history, loads]).toEqual([true, ['已向驭岚谷越野场分配 3 能量'], 2]);
      expect(figures(s)).toEqual(['47', '15.50', '0', '5']);
      return;
    }
    expect(settled).toBe(false);
    expect(snacks.history).toEqual([bad.kind === 'code' ? bad.failure : `分配失败：${bad.failure}`]);
    expect([loads, figures(s)]).toEqual([bad.kind === 'status' || bad.kind === 'code' ? 1 : 2, ['50', '12.50', '0', '5']]);
    // The retry allocates once.
    expect(await s._allocateEnergy(s._energyVenues[0]!, 3)).toBe(true);
    // 5000 - 300 = 4700 hundredths: the failed attempt took nothing and the retry took 3 once.
    expect(energyData(standin.backend.state).available.get(10001)).toBe(4700n);
  });

  // The answer is true although nothing is confirmed: the dialog has to close, since a second try
  // could hand the energy out twice. The old figures were cleared before the reload, so "--"
  // remains instead of a balance that may be out of date.
  it('an unknown allocation whose figures cannot be read again shows none and says the outcome is open', async () => {
    const s = await opened();
    standin.backend.scriptLostReply(allocatePath);
    standin.backend.script(loadPath, { json: { code: 500, msg: '服务器繁忙' } });
    expect(await s._allocateEnergy(s._energyVenues[0]!, 3)).toBe(true);
    expect(snacks.history).toEqual(['获取能量分配数据失败：服务器繁忙', '分配结果未知，请下拉刷新查看']);
    expect([figures(s), s._loadFailure]).toEqual([['--'], '服务器繁忙']);
  });

  // The venue moves from 12.50 to 13.50, which is neither the 3 asked for nor no change, so
  // neither success nor failure can be concluded. The available figure stays 50 because the script
  // changes only the venue's side.
  it('an unknown allocation after which the venue moved by another amount claims neither outcome', async () => {
    const s = await opened();
    standin.backend.script(allocatePath, () => {
      energyData(standin.backend.state).allocated.get(10001)!.set(7, 1350n);
      return noAnswer;
    });
    expect(await s._allocateEnergy(s._energyVenues[0]!, 3)).toBe(true);
    expect(snacks.history).toEqual(['分配结果未知，请核对最新能量数据']);
    expect(figures(s)).toEqual(['50', '13.50', '0', '5']);
  });

  // The delay keeps the first allocation running when the second starts. The second finds
  // `_allocating` already set and returns without a request; awaiting `first` lets it finish
  // before the screen is disposed.
  it('lets one allocation run at a time', async () => {
    const s = await opened();
    standin.backend.script(allocatePath, { json: { code: 200 } }, { delayMs: 50 });
    const first = s._allocateEnergy(s._energyVenues[0]!, 1);
    await s._allocateEnergy(s._energyVenues[1]!, 1);
    await first;
    expect(standin.backend.requestsTo(allocatePath)).toHaveLength(1);
  });
});
