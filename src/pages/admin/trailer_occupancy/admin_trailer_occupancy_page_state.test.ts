import { describe, expect, it } from 'vitest';
import { holdReply, startBackOfficeScreen } from '#/testing/back_office';
import { routeOnTop, topRouteProps } from '#/testing/top_route';
import { navigator } from '#/ui/navigator';
import type { AdminConfirmTexts } from '../admin_confirm_dialog';
import { _AdminTrailerOccupancyPageState } from './admin_trailer_occupancy_page_state';
import { cardActionOf, type _TrailerVehicle } from './trailer_vehicle';

/**
 * Check, occupy and restore share this path and differ in the `action` query field, so request
 * counts below cover all three.
 */
const path = 'bgManagement/energy_renew_or_config.php';
const { standin, backOffice, snacks, opened: openedTrailers } = startBackOfficeScreen(10007, {
  create: (venueId) => new _AdminTrailerOccupancyPageState(venueId),
  load: (state) => state._fetchVehicles(),
});

/**
 * Dialogs open some time after the action starts, so the route has to be on top before its props
 * are read.
 */
async function dialogOnTop<P>(name: string): Promise<P> {
  await routeOnTop(name);
  return topRouteProps<P>();
}

/**
 * Looks the vehicle up afresh on each call, because a reload replaces the vehicle objects and one
 * kept from before would show the old hold.
 */
const byName = (state: _AdminTrailerOccupancyPageState, name: string) => state._vehicles.find((v) => v.name === name)!;
/**
 * Combines the flags in the same way as the page's `enabled`, so the result is what the cards
 * would offer.
 */
const actions = (state: _AdminTrailerOccupancyPageState) => state._vehicles.map((v) => cardActionOf(v, state._canOperate && !state._operating));

describe('list', () => {
  it('reads role, permission and the vehicles with their holds', async () => {
    const state = await openedTrailers();
    expect(standin.backend.requestsTo(path)[0]!.query).toEqual({ action: 'check', venue_id: '7' });
    expect([state._roleId, state._canOperate, state._vehicles.map((v) => v.nameOrFallback)]).toEqual([
      4,
      true,
      ['越野车1号', '坦克2号', '挖掘机3号', '未命名车辆', '漂移车5号', '越野车 1 号', '坦克 2 号', '推土机 4 号', '图传越野车 101 号', '越野车 201 号', '坦克 202 号', '密码越野车 203 号'],
    ]);
    // The fourth vehicle offers "restore" because a system hold is tested before a player's; the
    // release test below shows the player's hold once the system's is gone.
    expect(actions(state)).toEqual([
      'occupy', 'restore', 'player-occupied', 'restore', 'occupy', 'occupy', 'occupy', 'occupy', 'occupy', 'player-occupied', 'occupy', 'occupy',
    ]);
  });

  it('an operator without the right sees every card read-only', async () => {
    await backOffice.signInAs(10022);
    const state = await openedTrailers('9001');
    expect([state._roleId, state._canOperate, actions(state)]).toEqual([3, false, Array(5).fill('view-only')]);
  });

  // A list and null both fail the object check on `data`. In the third row the text sits under
  // `message`, which is not read, so the error ends at "Exception". In the last row `vehicles` is
  // an object, which gives an empty list and no error.
  it.each([
    ['data a list', { json: { code: 0, data: [] } }, '请求失败：Exception: 车辆数据为空'],
    ['data null', { json: { code: 0, data: null } }, '请求失败：Exception: 车辆数据为空'],
    ['a failing code reads msg only', { json: { code: 1, message: '不读' } }, '请求失败：Exception'],
    ['vehicles no list', { json: { code: 0, data: { role_id: '2', can_operate: 'true', vehicles: {} } } }, undefined],
  ])('%s', async (_name, reply, error) => {
    standin.backend.script(path, reply);
    const state = await openedTrailers();
    expect([state._errorText, state._vehicles, state._loading]).toEqual([error, [], false]);
  });

  // The store step runs only after a good read, so code 5 sets the error text and leaves the 12
  // vehicles, role 4 and the permission untouched.
  it('a failed reload keeps the vehicles, role and permission', async () => {
    const state = await openedTrailers();
    standin.backend.script(path, { json: { code: 5, msg: '繁忙' } });
    await state._fetchVehicles();
    expect([state._errorText, state._vehicles.length, state._roleId, state._canOperate]).toEqual(['请求失败：Exception: 繁忙', 12, 4, true]);
  });

  // _loading starts as true, so this early stop has to clear it as well, or the page would stay on
  // its loading view.
  it('a blank venue id sends nothing', async () => {
    const state = await openedTrailers(' ');
    expect([state._errorText, state._loading, standin.backend.requests]).toEqual(['缺少场地ID', false, []]);
  });
});

describe('actions', () => {
  it('holds a free vehicle: confirm, result dialog with its new state, then a reload; one action at a time', async () => {
    const state = await openedTrailers();
    // Awaiting here would hang the test: the promise settles only after both dialogs are popped
    // and the reload has ended.
    const done = state._occupyVehicle(byName(state, '越野车1号'));
    const confirm = await dialogOnTop<{ texts: AdminConfirmTexts }>('admin-confirm');
    expect(confirm.texts).toEqual({ title: '一键占有', message: '确定对【越野车1号】执行一键占有吗？', cancelLabel: '取消', confirmLabel: '确定' });
    navigator().pop(true);
    const result = await dialogOnTop<{ title: string; vehicle: _TrailerVehicle }>('trailer-result');
    expect([result.title, result.vehicle.currentStatus, result.vehicle.driverId]).toEqual(['一键占有成功', '系统占有', 'system']);
    expect(state._operating).toBe(true);
    expect(actions(state).every((a) => a === 'view-only')).toBe(true);
    // The first action still waits in its result dialog, so this second one returns at the
    // _operating check. The request list below proves it: check, occupy, check, with no restore.
    await state._operateVehicle('restore', '恢复在线成功', byName(state, '坦克2号'));
    navigator().pop();
    await done;
    // Skips the first request, the check made on opening.
    const [, action] = standin.backend.requestsTo(path);
    expect([action!.method, action!.query, action!.body.toString()]).toEqual(['POST', { action: 'occupy', venue_id: '7' }, 'venue_id=7&vehicle_id=701']);
    expect(standin.backend.requestsTo(path).map((r) => r.query.action)).toEqual(['check', 'occupy', 'check']);
    expect([state._operating, cardActionOf(byName(state, '越野车1号'), true)]).toEqual([false, 'restore']);
  });

  it('releases a system hold, keeping a player who holds the vehicle', async () => {
    const state = await openedTrailers();
    // Taken by index because its name is blank; the question then shows the fallback name.
    const done = state._restoreVehicle(state._vehicles[3]!);
    expect((await dialogOnTop<{ texts: AdminConfirmTexts }>('admin-confirm')).texts.message).toBe('确定将【未命名车辆】恢复为在线吗？');
    navigator().pop(true);
    expect((await dialogOnTop<{ title: string }>('trailer-result')).title).toBe('恢复在线成功');
    navigator().pop();
    await done;
    expect(actions(state)[3]).toBe('player-occupied');
  });

  // A non-empty msg replaces the success text, and a vehicle in the reply replaces the tapped one.
  // Without them the title is the text passed in and the serial is the tapped vehicle's QE7001.
  // The code may also come as the text "0".
  it.each([
    ['code 0, an empty msg, no vehicle', { json: { code: 0, msg: '' } }, '一键占有成功', 'QE7001'],
    ['code 0 with msg and the new vehicle', { json: { code: '0', msg: '已占有', data: { vehicle: { serial_number: 'NEW' } } } }, '已占有', 'NEW'],
  ])('%s', async (_name, reply, title, serial) => {
    const state = await openedTrailers();
    standin.backend.script(path, reply);
    // Calls the operation directly, which skips the confirm dialog.
    const done = state._operateVehicle('occupy', '一键占有成功', byName(state, '越野车1号'));
    const result = await dialogOnTop<{ title: string; vehicle: _TrailerVehicle }>('trailer-result');
    expect([result.title, result.vehicle.serialNumber]).toEqual([title, serial]);
    navigator().pop();
    await done;
  });

  it.each([
    ['code 1 without msg', { json: { code: 1 } }, '操作失败：Exception: 操作失败'],
    ['code 1 with an empty msg', { json: { code: 1, msg: '' } }, '操作失败：Exception: 操作失败'],
    ['the backend refusal', undefined, '操作失败：Exception: 玩家占有中，无法一键占有'],
    ['no object', { json: 'ok' }, '操作失败：Exception: 操作失败'],
    ['HTTP 500', { status: 500, text: 'x' }, '操作失败：NetworkException(statusCode: 500, message: x)'],
  ])('a failure, %s, shows its text with no dialog and no reload', async (_name, reply, shown) => {
    const state = await openedTrailers();
    if (reply) standin.backend.script(path, reply);
    await state._operateVehicle('occupy', '一键占有成功', byName(state, '挖掘机3号'));
    // One route on the stack means no dialog opened. The two requests are the first load and the
    // failed action; a reload would make three.
    expect([snacks.history, navigator().stack.length, standin.backend.requestsTo(path).length, state._operating]).toEqual([[shown], 1, 2, false]);
  });

  // An absent id reads as 0, and the id is checked in _operateVehicle, after the question. The
  // single request is the first load.
  it('a vehicle without an id shows "缺少 vehicle_id" after the confirm and sends nothing', async () => {
    standin.backend.script(path, { json: { code: 0, data: { role_id: 4, can_operate: 1, vehicles: [{ name: '无编号' }] } } });
    const state = await openedTrailers();
    const done = state._occupyVehicle(state._vehicles[0]!);
    await dialogOnTop('admin-confirm');
    navigator().pop(true);
    await done;
    expect([snacks.history, standin.backend.requestsTo(path).length]).toEqual([['缺少 vehicle_id'], 1]);
  });

  it('a reply after the screen closed shows nothing', async () => {
    const state = await openedTrailers();
    const held = holdReply(standin.backend, path, { json: { code: 0 } });
    const done = state._operateVehicle('occupy', '一键占有成功', byName(state, '越野车1号'));
    // The request must be under way before dispose; disposed earlier, the state would stop at its
    // mounted check and send nothing. Code 0 would normally open the result dialog, so the empty
    // stack and history show that the later check works.
    await held.arrived;
    state.dispose();
    held.release();
    await done;
    expect([navigator().stack.length, snacks.history]).toEqual([1, []]);
  });
});
