/*
 * Drives `_CarListPageState` directly, with no page rendered, against a backend started once for
 * these tests. A test signs in by storing a token, builds the state and lets its loads settle
 * before it looks at the list. Replies that the backend would not give by itself are scripted for
 * the list path before the load starts, and the load after that is answered normally again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkManager } from '#/network/network_manager';
import { startStandinBackend } from '#/testing/standin_backend';
import { navigator, resetNavigatorForTesting } from '#/ui/navigator';
import { resetSnackBarsForTesting, snackBars } from '#/ui/snack_bar';
import { carListPath, _CarListPageState } from './car_list_page_state';

const standin = startStandinBackend();
let screen: _CarListPageState | undefined;

beforeEach(() => {
  resetNavigatorForTesting(() => null);
  resetSnackBarsForTesting();
});

afterEach(() => {
  screen?.dispose();
  screen = undefined;
});

async function signIn(uid: number): Promise<void> {
  await NetworkManager.shared.saveUserToken(standin.backend.state.issueToken(uid));
}

/**
 * Runs the first load to its end, whether it succeeds or fails, because both outcomes set
 * `_loading` back to false.
 */
async function openList(): Promise<_CarListPageState> {
  screen = new _CarListPageState();
  screen.initState();
  await vi.waitFor(() => expect(screen!._loading).toBe(false));
  return screen;
}

const serials = (s: _CarListPageState) => s._cars.map((c) => c.serialNumber);

describe('the vehicle list', () => {
  it("lists the account's own vehicles in reply order, and only those", async () => {
    await signIn(10001);
    expect(serials(await openList())).toEqual(['QE1001', 'QE1007', 'QE1401', 'QE1402', 'QE1012', 'QE1403', 'QE1404']);
    // The cleanup disposes just the state that `screen` holds last, so the first one has to go
    // before `openList` replaces it.
    screen!.dispose();
    await signIn(10004);
    expect(serials(await openList())).toEqual(['QE1501']);
  });

  // A readable reply with the wrong code or shape counts as loaded with no vehicles; a failed
  // request or undecodable text throws and sets `_loadFailed`.
  it.each<[string, unknown, boolean]>([
    ['a reply with another code', { json: { code: 401, msg: '请先登录', data: { additional_data: [{ serial_number: 'X' }] } } }, false],
    ['a reply that is a list', { json: [{ serial_number: 'X' }] }, false],
    ['a failed request', { status: 500, text: 'down' }, true],
    ['a reply that is no JSON', { text: '<html>' }, true],
  ])('%s shows the empty view, saying whether loading failed', async (_name, reply, failed) => {
    await signIn(10001);
    standin.backend.script(carListPath, reply as never);
    const s = await openList();
    expect(s._cars).toEqual([]);
    expect(s._loadFailed).toBe(failed);
    expect(snackBars().history).toEqual([]);
  });

  it('a reload passes through loading and replaces the list; a good reload clears the failure', async () => {
    await signIn(10001);
    standin.backend.script(carListPath, { status: 500, text: 'down' });
    const s = await openList();
    const reload = s._fetchCars();
    // Checked before the await: `_fetchCars` raises the flag synchronously, ahead of its first
    // request.
    expect(s._loading).toBe(true);
    await reload;
    expect(s._loadFailed).toBe(false);
    expect(s._cars).toHaveLength(7);
  });

  it('only the newest of two overlapping loads fills the list', async () => {
    await signIn(10001);
    standin.backend.script(carListPath, { json: { code: 200, data: { additional_data: [{ serial_number: 'OLD' }] } } }, { delayMs: 150 });
    // `initState` is left out, as it would start a third load.
    const s = new _CarListPageState();
    screen = s;
    const first = s._fetchCars();
    // The slow reply must be taken by the first load, so the second one starts after that request
    // has arrived.
    await vi.waitFor(() => expect(standin.backend.requestsTo(carListPath)).toHaveLength(1));
    await s._fetchCars();
    // Waits for the late reply too: it carries load number 1 while the counter stands at 2, so
    // 'OLD' is dropped.
    await first;
    expect(serials(s)).toContain('QE1001');
  });
});

describe('the add sheet', () => {
  // One load comes from opening the list; a second follows for exactly `true`, so a sheet closed
  // with no result reloads nothing.
  it.each([
    [true, 2],
    [false, 1],
    [undefined, 1],
  ])('closed with %s: the list loads %s times', async (result, loads) => {
    await signIn(10001);
    const s = await openList();
    const adding = s._showAddCarSheet();
    await vi.waitFor(() => expect(navigator().top?.name).toBe('AddCarSheet'));
    navigator().pop(result);
    await adding;
    expect(standin.backend.requestsTo(carListPath)).toHaveLength(loads);
  });
});
