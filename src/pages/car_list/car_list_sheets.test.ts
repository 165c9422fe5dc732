/*
 * Exercises the states behind the add sheet and the sharing sheet without rendering them. Each
 * state is given a route that was pushed on the navigator beforehand, so a test can tell whether
 * the sheet closed, and with what value, by the route and its `closed` promise. The other things
 * checked are the snack bar history, the fields of the requests sent and the backend's own vehicle
 * records. Both sheets follow one pattern: bad input is refused before any request, and a thrown
 * failure leaves the sheet open for another try.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkManager } from '#/network/network_manager';
import { startStandinBackend } from '#/testing/standin_backend';
import { navigator, resetNavigatorForTesting, type Route } from '#/ui/navigator';
import { resetSnackBarsForTesting, snackBars } from '#/ui/snack_bar';
import { driveControlData } from '../../../standin/backend/drive_vehicles';
import { registrationPath, _AddCarSheetState } from './add_car_sheet_state';
import { descriptionsPath, sharingRulesPath, vehicleDetailsPath, _DescriptionSelectionSheetState } from './description_selection_sheet_state';

const standin = startStandinBackend();
let sheet: { dispose(): void } | undefined;

beforeEach(async () => {
  resetNavigatorForTesting(() => null);
  resetSnackBarsForTesting();
  // Account 10001 is the owner that the later cases expect, both for a newly registered serial and
  // for the vehicles being shared.
  await NetworkManager.shared.saveUserToken(standin.backend.state.issueToken(10001));
});

afterEach(() => {
  sheet?.dispose();
  sheet = undefined;
});

/** A sheet route on the stack, and what it closes with. */
function sheetRoute(): { route: Route<unknown>; closed: Promise<unknown> } {
  const closed = navigator().push(() => null, { kind: 'sheet', name: 'sheet' });
  // The route is read right after the push, while it is still the top one. `closed` stays pending
  // until the route is popped, so awaiting it in a test where the sheet remains open would hang;
  // those tests use `isOpen` instead.
  return { route: navigator().top!, closed };
}

const shown = () => snackBars().history;
const isOpen = (route: Route<unknown>) => navigator().contains(route);

describe('adding a vehicle', () => {
  // Types the texts through the state's setters, as the fields would, and leaves the submitting to
  // the test.
  function addSheet(serial: string, name: string) {
    const { route, closed } = sheetRoute();
    const s = new _AddCarSheetState(route);
    sheet = s;
    s._setSerialNumber(serial);
    s._setName(name);
    return { s, route, closed };
  }

  // Blank means blank after trimming: spaces or a tab alone count as nothing typed, and either
  // field being blank is enough for the refusal.
  it.each([
    ['', '车'],
    ['QE3001', '   '],
    [' \t', '车'],
  ])('serial %j and name %j are refused before any request', async (serial, name) => {
    const { s, route } = addSheet(serial, name);
    await s._addCar();
    expect(shown()).toEqual(['请输入设备序列号和设备名称']);
    expect(standin.backend.requestsTo(registrationPath)).toEqual([]);
    expect(isOpen(route)).toBe(true);
  });

  it('registers a free serial with both texts trimmed, and closes with true', async () => {
    const { s, closed } = addSheet('  QE3002 ', ' 新车 ');
    await s._addCar();
    expect(await closed).toBe(true);
    expect(standin.backend.requestsTo(registrationPath)[0]!.fields).toEqual({ serial_number: 'QE3002', name: '新车' });
    expect(shown()).toEqual(['添加成功']);
    // Looks past the reply at the backend's record, so the serial has really become this
    // account's.
    expect(driveControlData(standin.backend.state).vehicles.get('QE3002')?.owner?.uid).toBe(10001);
  });

  // Any decoded reply closes the sheet with true, even a refusal, and it is this value that makes
  // the vehicle list reload. The code matters just for the fallback text: with no message, 500
  // gives "添加失败" and 200 gives "添加完成".
  it.each<[string, unknown, string]>([
    ['a claimed serial', undefined, '该设备已被绑定'],
    ['code 500 with no message', { json: { code: 500, msg: '' } }, '添加失败'],
    ['code 200 with no message', { json: { code: 200 } }, '添加完成'],
    ['a reply that is JSON but no object', { json: ['ok'] }, '无服务器响应。'],
  ])('%s: its message, and the sheet still closes with true', async (_name, reply, message) => {
    // The claimed serial has no scripted reply, so the backend refuses it by itself: QE1001
    // already belongs to the account that is signed in.
    if (reply) standin.backend.script(registrationPath, reply as never);
    const { s, closed } = addSheet('QE1001', '旧车');
    await s._addCar();
    expect(await closed).toBe(true);
    expect(shown()).toEqual([message]);
  });

  // Unlike the decoded refusals above, these throw before there is a reply to report. The typed
  // texts must survive and `_submitting` must fall back to false, or the owner could not simply
  // send again.
  it.each<[string, unknown]>([
    ['a failed request', { status: 500, text: 'down' }],
    ['a reply that is no JSON', { text: 'ok' }],
  ])('%s keeps the sheet open with its fields', async (_name, reply) => {
    standin.backend.script(registrationPath, reply as never);
    const { s, route } = addSheet('QE3003', '车');
    await s._addCar();
    expect(shown()).toEqual(['提交失败，请重试。']);
    expect(isOpen(route)).toBe(true);
    expect([s._serialNumber, s._name, s._submitting]).toEqual(['QE3003', '车', false]);
  });

  it('"取消" closes with false', async () => {
    const { s, closed } = addSheet('', '');
    s._cancel();
    expect(await closed).toBe(false);
  });
});

describe('sharing a vehicle', () => {
  // Gives the two vehicles opposite starting points: QE1001 unshared under rule 1, QE1403 shared
  // under rule 3. The cases below pick their serial by which of the two they need.
  beforeEach(() => {
    const vehicles = driveControlData(standin.backend.state).vehicles;
    Object.assign(vehicles.get('QE1001')!.owner!, { sharing: false, billingRule: 1, sharePassword: '' });
    Object.assign(vehicles.get('QE1403')!.owner!, { sharing: true, billingRule: 3, sharePassword: '' });
  });

  async function shareSheet(serial = 'QE1001') {
    const { route, closed } = sheetRoute();
    const s = new _DescriptionSelectionSheetState(serial, route);
    sheet = s;
    s.initState();
    // Covers the rules and the details together, since `_loading` falls after both requests have
    // ended.
    await vi.waitFor(() => expect(s._loading).toBe(false));
    return { s, route, closed };
  }

  // Finds a rule by its description; the `!` holds as long as the test has not replaced the rules
  // with a list lacking that text.
  const rule = (s: _DescriptionSelectionSheetState, description: string) => s._rules.find((r) => r.description === description)!;
  const sent = () => standin.backend.requestsTo(sharingRulesPath).map((r) => r.fields);

  it("loads the rules, then the vehicle's status and rule", async () => {
    const { s } = await shareSheet('QE1403');
    expect(s._rules.map((r) => r.description)).toEqual(['免费分享', '密码分享', '计时分享']);
    expect([s._statusText, s._sharing, s._selected?.description]).toEqual(['正在共享', true, '计时分享']);
    // Requests are recorded in the order they arrive, so comparing positions shows that the rules
    // were asked for first. The vehicle's rule number can be matched to an entry once that list is
    // there.
    const order = standin.backend.requests.map((r) => r.path);
    expect(order.indexOf(descriptionsPath)).toBeLessThan(order.indexOf(vehicleDetailsPath));
  });

  // In neither case can QE1001's rule 1 be found, as the list holds just id 7 or nothing, so no
  // rule ends up selected. Unlike the vehicle list, the rules are taken whatever the reply's code
  // is.
  it.each<[string, string, unknown, string[]]>([
    ['rules with another code are listed', descriptionsPath, { json: { code: 500, data: { additional_data: [{ id: 7, description: '七' }] } } }, ['七']],
    ['failed rules leave none', descriptionsPath, { status: 500, text: 'down' }, []],
  ])('%s', async (_name, path, reply, rules) => {
    standin.backend.script(path, reply as never);
    const { s } = await shareSheet();
    expect(s._rules.map((r) => r.description)).toEqual(rules);
    expect(s._selected).toBeUndefined();
  });

  it('details with another code leave the status empty and "共享" offered, even for a shared vehicle', async () => {
    // The data claims a shared vehicle with rule 2, and QE1403 is indeed shared. With code 403
    // none of it may be used, so the sheet falls back to its unshared look.
    standin.backend.script(vehicleDetailsPath, { json: { code: 403, data: { sharing_status: '正在共享', billing_rules: 2 } } });
    const { s } = await shareSheet('QE1403');
    expect([s._statusText, s._sharing, s._selected]).toEqual(['', false, undefined]);
  });

  it.each<[string, string | undefined, string]>([
    ['no rule selected', undefined, '请选择共享规则'],
    ['the password rule without a password', '密码分享', '请输入分享密码'],
  ])('a start with %s is refused before any request', async (_name, selected, message) => {
    // Rule 99 matches no listed rule, so the sheet opens with nothing selected. The first case
    // leaves it so; the second picks the password rule and types no password.
    standin.backend.script(vehicleDetailsPath, { json: { code: 200, data: { sharing_status: '未共享', billing_rules: 99 } } });
    const { s, route } = await shareSheet();
    if (selected) s._select(rule(s, selected));
    await s._startSharing();
    expect(shown()).toEqual([message]);
    expect(sent()).toEqual([]);
    expect(isOpen(route)).toBe(true);
  });

  it('sends a password, as typed, only under the password rule', async () => {
    const { s, closed } = await shareSheet();
    s._select(rule(s, '密码分享'));
    // The blanks around and inside the password are there to show that it is not trimmed, in
    // contrast to the serial and name of the add sheet.
    s._setPassword(' 12 34 ');
    // Moving to another rule after typing must keep the password out of the request, hence the
    // empty `share_password` in the first entry below.
    s._select(rule(s, '计时分享'));
    expect(s._needsPassword).toBe(false);
    await s._startSharing();
    expect(await closed).toBe(true);
    // `shareSheet` overwrites `sheet`, so the first state is disposed here; the cleanup would
    // reach just the second.
    s.dispose();
    const again = await shareSheet();
    again.s._select(rule(again.s, '密码分享'));
    again.s._setPassword(' 12 34 ');
    await again.s._startSharing();
    expect(sent()).toEqual([
      { serial_number: 'QE1001', billing_rules: '3', share_password: '', sharing_status: '正在共享' },
      { serial_number: 'QE1001', billing_rules: '2', share_password: ' 12 34 ', sharing_status: '正在共享' },
    ]);
    expect(driveControlData(standin.backend.state).vehicles.get('QE1001')!.owner).toMatchObject({ sharing: true, sharePassword: ' 12 34 ' });
  });

  it('a successful start with an empty message says "操作完成"', async () => {
    standin.backend.script(sharingRulesPath, { json: { code: 200, msg: '' } });
    const { s, closed } = await shareSheet();
    s._select(rule(s, '免费分享'));
    await s._startSharing();
    expect(await closed).toBe(true);
    expect(shown()).toEqual(['操作完成']);
  });

  // The vehicle starts under rule 3 and a password is typed, so both sent values differ from what
  // the sheet holds.
  it('stopping sends rule 1 and no password, whatever is selected', async () => {
    const { s, closed } = await shareSheet('QE1403');
    s._setPassword('secret');
    await s._stopSharing();
    expect(await closed).toBe(true);
    expect(sent()).toEqual([{ serial_number: 'QE1403', billing_rules: '1', share_password: '', sharing_status: '未共享' }]);
    expect(shown()).toEqual(['已停止共享']);
  });

  // "操作完成" is also what a refusal without a message shows, so the text does not tell success from
  // failure. What does is the sheet: it closes for code 200 and stays open for 400 or a thrown
  // error.
  it.each<[string, unknown, string]>([
    ['another code', { json: { code: 400, msg: '' } }, '操作完成'],
    ['another code with a message', { json: { code: 400, msg: '规则无效' } }, '规则无效'],
    ['a failed request', { status: 500, text: 'down' }, '共享失败: NetworkException(statusCode: 500, message: down)'],
  ])('a start answered with %s keeps the sheet open', async (_name, reply, message) => {
    standin.backend.script(sharingRulesPath, reply as never);
    const { s, route } = await shareSheet();
    s._select(rule(s, '免费分享'));
    await s._startSharing();
    expect(shown()).toEqual([message]);
    expect(isOpen(route)).toBe(true);
    // The sheet must be usable again and must not claim a sharing that the backend refused.
    expect([s._busy, s._sharing]).toEqual([false, false]);
  });

  it('a failed stop says so and keeps the sheet open', async () => {
    standin.backend.script(sharingRulesPath, { status: 502, text: 'x' });
    const { s, route } = await shareSheet('QE1403');
    await s._stopSharing();
    expect(shown()).toEqual(['停止共享失败: NetworkException(statusCode: 502, message: x)']);
    expect(isOpen(route)).toBe(true);
    // The vehicle still counts as shared after the failure, so stopping can be tried again.
    expect(s._sharing).toBe(true);
  });
});
