import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeJson } from '#/network/json';
import { NetworkManager } from '#/network/network_manager';
import { startStandinBackend } from '#/testing/standin_backend';
import { resetSnackBarsForTesting, type SnackBarMessenger } from '#/ui/snack_bar';
import { energyData } from '../../../standin/backend/routes/energy';
import { _EnergyAllocationResponse, _formatNumber } from './energy_allocation_models';
import { _EnergyAllocationPageState } from './energy_allocation_page_state';

const standin = startStandinBackend();
const allocatePath = 'user/WalletTransactions/UpdateEnergy.php';
let snacks: SnackBarMessenger;
let screen: _EnergyAllocationPageState | undefined;

beforeEach(async () => {
  snacks = resetSnackBarsForTesting();
  const energy = energyData(standin.backend.state);
  energy.available.set(10001, 5000n);
  energy.allocated.set(10001, new Map([[7, 1250n], [9001, 0n], [9003, 500n]]));
  await NetworkManager.shared.saveUserToken(standin.backend.state.issueToken(10001));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  screen?.dispose();
  screen = undefined;
  vi.restoreAllMocks();
});

async function opened(): Promise<_EnergyAllocationPageState> {
  screen = new _EnergyAllocationPageState();
  screen.initState();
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

  it('reads the load leniently', () => {
    const reply = _EnergyAllocationResponse.fromJson(
      decodeJson('{"data":{"userEnergy":"12.5","venues":[3,{"energy":"x"},{"id":7,"venue_name":"A","energy":2.5,"venue_description":null}]}}'),
    );
    expect(_formatNumber(reply.userEnergy)).toBe('12.50');
    expect(reply.venues.map((v) => [v.id, v.venueName, v.energyText, v.venueDescription])).toEqual([
      ['', '未知场地', '0', ''],
      ['7', 'A', '2.50', ''],
    ]);
  });

  it.each([
    ['not an object', '[]'],
    ['data not an object', '{"data":"x"}'],
  ])('reads a reply %s as nothing to hand out', (_case, text) => {
    expect(_EnergyAllocationResponse.fromJson(decodeJson(text))).toEqual(new _EnergyAllocationResponse(0, []));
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

  it('keeps the figures when a reload fails', async () => {
    const s = await opened();
    standin.backend.script('user/WalletTransactions/BalanceAllocation.php', { status: 502, text: 'bad gateway' });
    await s._loadData();
    expect(snacks.history).toEqual(['获取能量分配数据失败：NetworkException(statusCode: 502, message: bad gateway)']);
    expect([s._userEnergy, s._energyVenues.length]).toEqual([50, 3]);
  });
});

describe('allocating', () => {
  it.each([
    ['a whole amount, sent with a fraction', 3, 'energyValue=3.0&venuesId=7', '已向驭岚谷越野场分配 3 能量', 47],
    ['a fraction', 2.5, 'energyValue=2.5&venuesId=7', '已向驭岚谷越野场分配 2.50 能量', 47.5],
    ['exactly what is available', 50, 'energyValue=50.0&venuesId=7', '已向驭岚谷越野场分配 50 能量', 0],
  ])('%s', async (_case, amount, body, message, left) => {
    const s = await opened();
    await s._allocateEnergy(s._energyVenues[0]!, amount);
    expect(standin.backend.requestsTo(allocatePath).map((r) => r.body.toString())).toEqual([body]);
    expect(snacks.history).toEqual([message]);
    expect(s._userEnergy).toBe(left);
    expect(s._allocating).toBe(false);
  });

  it.each([
    [0, '分配能量值必须大于 0'],
    [-2, '分配能量值必须大于 0'],
    [50.01, '能量不足'],
  ])('refuses %d before any request', async (amount, message) => {
    const s = await opened();
    await s._allocateEnergy(s._energyVenues[0]!, amount);
    expect(snacks.history).toEqual([message]);
    expect(standin.backend.requestsTo(allocatePath)).toEqual([]);
  });

  it.each([
    ['a code given as text', { json: { code: '200', msg: '请稍后再试' } }, '请稍后再试'],
    ['a refusal without a text', { json: { code: 400 } }, '分配失败'],
    ['a reply that is not an object', { json: [] }, '分配失败'],
    ['a failed request', { status: 500, text: '' }, '分配失败：NetworkException(statusCode: 500, message: )'],
  ])('shows %s and reloads nothing', async (_case, reply, message) => {
    const s = await opened();
    standin.backend.script(allocatePath, reply);
    await s._allocateEnergy(s._energyVenues[0]!, 1);
    expect(snacks.history).toEqual([message]);
    expect(standin.backend.requestsTo('user/WalletTransactions/BalanceAllocation.php')).toHaveLength(1);
  });

  it('lets one allocation run at a time', async () => {
    const s = await opened();
    standin.backend.script(allocatePath, { json: { code: 200 } }, { delayMs: 50 });
    const first = s._allocateEnergy(s._energyVenues[0]!, 1);
    await s._allocateEnergy(s._energyVenues[1]!, 1);
    await first;
    expect(standin.backend.requestsTo(allocatePath)).toHaveLength(1);
  });
});
