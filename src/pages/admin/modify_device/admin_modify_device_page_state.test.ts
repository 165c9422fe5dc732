/*
 * Exercises the state behind the device edit form without rendering it, on a real route stack and
 * against a test backend. Each test opens a state through `openScreen`, then edits, saves or lets
 * the name review run. Outcomes are read from the requests the backend received, its stored
 * devices, the snack bar history, the route stack and the captured debug lines. Tests of the form
 * and of saving switch off the first-frame review, so its request and dialog cannot mix with what
 * they check.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdReply, startBackOffice } from '#/testing/back_office';
import { startStandinBackend } from '#/testing/standin_backend';
import { navigator, resetNavigatorForTesting, Route } from '#/ui/navigator';
import { resetSnackBarsForTesting, type SnackBarMessenger } from '#/ui/snack_bar';
import type { Reply } from '../../../../standin/backend/http';
import {
  _AdminModifyDevicePageState,
  acknowledgeRejectPath,
  modifyDevicePath,
  rejectedNamesPath,
  type AdminModifyDeviceArguments,
} from './admin_modify_device_page_state';
import type { _VehicleNameReject } from './vehicle_name_reject';

/**
 * Started once for the whole file, whereas the navigator, the snack bars, the debug lines and the
 * sign-in are renewed before each test.
 */
const standin = startStandinBackend();
const backOffice = startBackOffice(standin);
let snacks: SnackBarMessenger;
let debugLines: string[];
/**
 * States a test has opened, kept so that `afterEach` can dispose them; one left mounted could
 * still act on a late frame or reply during the next test. Some tests dispose theirs early, so a
 * second `dispose` has to be harmless.
 */
let opened: _AdminModifyDevicePageState[] = [];

beforeEach(async () => {
  resetNavigatorForTesting(() => null);
  snacks = resetSnackBarsForTesting();
  debugLines = [];
  // The screen's own lines, without the client's "fetching …".
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void (line.startsWith('fetching ') || debugLines.push(line)));
  // This account may edit the devices of venue 7 that `argumentsOf` reads, but not QE9001, which
  // the refusal test under save relies on.
  await backOffice.signInAs(10007);
});
afterEach(() => {
  for (const state of opened) state.dispose();
  opened = [];
});

/** The device list's texts for a device of venue 7, as it hands them over. */
function argumentsOf(serial: string, changes: Partial<AdminModifyDeviceArguments> = {}): AdminModifyDeviceArguments {
  const vehicle = backOffice.world.devicesOf(7).find((v) => v.serial === serial)!;
  // The device id and the serial number start out equal, so a test of the fallback between them
  // has to blank one. `changes` is spread last and therefore wins.
  return {
    deviceId: serial,
    name: vehicle.name,
    shareName: vehicle.device.shareName,
    imageDeviceSerial: vehicle.imageDeviceSerial,
    imageDeviceRoomId: vehicle.device.frontImageRoomId,
    bkImageDeviceSerial: vehicle.bkImageDeviceSerial,
    sharingStatus: vehicle.device.sharingStatus,
    serialNumber: serial,
    ...changes,
  };
}

/** The screen on the route stack; `review` false keeps its first-frame review from running. */
function openScreen(args: AdminModifyDeviceArguments, { review = true } = {}) {
  // The builder returns null since nothing is drawn. The name matters: `stillOpen` and the stack
  // checks find the screen by it.
  const route = new Route<boolean>(() => null, { name: 'AdminModifyDevicePage' });
  const result = navigator().pushRoute(route);
  const state = new _AdminModifyDevicePageState(route as Route<unknown>, args);
  opened.push(state);
  // `initState` merely schedules the review for after the next frame. Tests that pass false can
  // call the check themselves and await it, instead of guessing when it has finished.
  if (review) state.initState();
  // `result` settles when the route is closed, so await it just where the screen is expected to
  // close; otherwise the test would hang.
  return { state, result };
}

const stillOpen = () => navigator().stack.some((r) => r.name === 'AdminModifyDevicePage');
/**
 * Parsed bodies compare without regard to key order; the save test compares the raw text where
 * order counts.
 */
const bodies = (path: string) => standin.backend.requestsTo(path).map((r) => JSON.parse(r.body.toString()) as unknown);

async function rejectDialog() {
  // The dialog appears after both a frame and a reply, hence the polling.
  await vi.waitFor(() => expect(navigator().top?.name).toBe('vehicle-name-reject'));
  const top = navigator().top!;
  // Builds the dialog's element without rendering it and reads the refusals from its props, so the
  // route's builder must return the element that takes `rejects` directly.
  return { route: top, rejects: (top.build() as ReactElement<{ rejects: _VehicleNameReject[] }>).props.rejects };
}

describe('the name review', () => {
  it('shows the usable refusals once after the first frame; "我知道了" acknowledges their key once', async () => {
    const { state } = openScreen(argumentsOf('QE7001'));
    // Still empty at this point because the request waits for the next frame.
    expect(standin.backend.requestsTo(rejectedNamesPath)).toEqual([]);
    const dialog = await rejectDialog();
    expect(standin.backend.requestsTo(rejectedNamesPath).map((r) => r.query)).toEqual([{ device_id: 'QE7001' }]);
    expect(dialog.rejects.map((r) => `${r.label}：${r.reason}`)).toEqual(['设备名称：名称含有联系方式', '设备分享名称：分享名称含有广告']);
    // Only its own button closes it.
    expect([dialog.route.barrierDismissible, dialog.route.canPopByBack()]).toEqual([false, false]);
    // Stands for pressing the button: the acknowledgement is sent when the dialog's result is
    // true.
    navigator().pop(true);
    // Two lines were shown but one key is sent, because both refusals carry the same key and
    // duplicates are dropped.
    await vi.waitFor(() => expect(bodies(acknowledgeRejectPath)).toEqual([{ keys: ['vehicle_reject:QE7001:1'] }]));
    // This refusal stays on the device: the dialog did not list it, and the key that was sent did
    // not clear it.
    await vi.waitFor(() => expect(backOffice.world.devicesOf(7)[0]!.device.rejects).toEqual([{ field: 'name', reason: '名称过长' }]));
    expect([snacks.history, state._name]).toEqual([[], '越野车1号']);
  });

  it('asks by the serial number when the device id is blank', async () => {
    // Both ids are trimmed before use, so " " counts as no device id and the padded serial number
    // is asked for without its blanks.
    openScreen(argumentsOf('QE7001', { deviceId: ' ', serialNumber: ' QE7001 ' }));
    await rejectDialog();
    expect(standin.backend.requestsTo(rejectedNamesPath)[0]!.query).toEqual({ device_id: 'QE7001' });
  });

  it('with no id at all asks nothing', async () => {
    const { state } = openScreen(argumentsOf('QE7001', { deviceId: '', serialNumber: '  ' }), { review: false });
    await state._checkRejectedVehicleNames();
    expect(standin.backend.requests).toEqual([]);
  });

  // Codes 0 and 200 count as success, so a payload without usable rows is passed over silently.
  // Other codes log the reply's msg, "null" when there is none, or the whole body when it is no
  // object. An HTTP failure is thrown and takes the catch branch, whose line says 异常 instead of
  // 失败.
  it.each<[string, Reply, string[]]>([
    ['code 0 and no refusals', { json: { code: 0, data: [] } }, []],
    ['code 200 and rows none of which is usable', { json: { code: 200, data: [{ reason: '违规' }, { redis_key: 'k' }, 'x'] } }, []],
    ['code 0 and data no list', { json: { code: 0, data: { reason: '违规', redis_key: 'k' } } }, []],
    ['code 500', { json: { code: 500, msg: '审核服务异常' } }, ['设备名称审核结果获取失败：审核服务异常']],
    ['a failing code without msg', { json: { code: 3 } }, ['设备名称审核结果获取失败：null']],
    ['a body that is no object', { json: [1, 2] }, ['设备名称审核结果获取失败：[1, 2]']],
    ['an HTTP failure', { status: 502, text: 'down' }, ['设备名称审核结果获取异常：NetworkException(statusCode: 502, message: down)']],
  ])('%s shows nothing and acknowledges nothing', async (_name, reply, lines) => {
    standin.backend.script(rejectedNamesPath, reply);
    const { state } = openScreen(argumentsOf('QE7001'), { review: false });
    await state._checkRejectedVehicleNames();
    expect([navigator().top!.name, standin.backend.requestsTo(acknowledgeRejectPath), snacks.history, debugLines]).toEqual([
      'AdminModifyDevicePage',
      [],
      [],
      lines,
    ]);
  });

  it('shows two lines for two usable rows of a code-200 reply', async () => {
    standin.backend.script(rejectedNamesPath, {
      json: { code: 200, data: [{ field: 'share_name', reason: '重复', redis_key: 'a' }, { field: 'other', reason: '违规', redis_key: 'b' }] },
    });
    openScreen(argumentsOf('QE7001'));
    // A field other than `share_name` is labelled as the device name, so "other" reads 设备名称.
    expect((await rejectDialog()).rejects.map((r) => `${r.label}：${r.reason}`)).toEqual(['设备分享名称：重复', '设备名称：违规']);
  });

  // An empty msg is treated like a missing one and replaced by 接口返回异常. The operator sees one fixed
  // text in each case; the cause goes to the debug line.
  it.each<[string, Reply, string]>([
    ['a failing code', { json: { code: 403, msg: '无权访问该设备' } }, '设备名称审核驳回信息确认失败：Exception: 无权访问该设备'],
    ['a failing code with an empty msg', { json: { code: 1, msg: '' } }, '设备名称审核驳回信息确认失败：Exception: 接口返回异常'],
    ['an HTTP failure', { status: 500, text: 'x' }, '设备名称审核驳回信息确认失败：NetworkException(statusCode: 500, message: x)'],
  ])('an acknowledgement refused by %s says so once and leaves the form usable', async (_name, reply, line) => {
    standin.backend.script(acknowledgeRejectPath, reply);
    const { state } = openScreen(argumentsOf('QE7001'));
    await rejectDialog();
    navigator().pop(true);
    await vi.waitFor(() => expect(snacks.history).toEqual(['驳回信息确认失败，请稍后重试']));
    // A request count of 1 shows that a failed acknowledgement is not retried.
    expect([debugLines, standin.backend.requestsTo(acknowledgeRejectPath).length, state._saving]).toEqual([[line], 1, false]);
  });

  it('a review that answers after the screen closed shows no dialog', async () => {
    const held = holdReply(standin.backend, rejectedNamesPath, { json: { code: 0, data: [{ reason: '违规', redis_key: 'k' }] } });
    const { state } = openScreen(argumentsOf('QE7001'), { review: false });
    const review = state._checkRejectedVehicleNames();
    // Waiting until the request has reached the backend places the disposal between question and
    // answer, the moment the mounted check guards.
    await held.arrived;
    state.dispose();
    held.release();
    await review;
    // `dispose` unmounts the state but leaves its route on the stack, so the page is still listed;
    // what must be absent is a dialog above it.
    expect(navigator().stack.map((r) => r.name)).toEqual(['root', 'AdminModifyDevicePage']);
  });
});

describe('the form', () => {
  // The text is compared exactly, without trimming, so " 未共享" falls back to 正在共享 like any unknown
  // status.
  it.each<[string, string]>([
    ['正在共享', '正在共享'],
    ['未共享', '未共享'],
    ['', '正在共享'],
    [' 未共享', '正在共享'],
    ['其他', '正在共享'],
  ])('a sharing status "%s" shows "%s"', (given, shown) => {
    expect(openScreen(argumentsOf('QE7001', { sharingStatus: given }), { review: false }).state._sharingStatus).toBe(shown);
  });

  // QE7001 arrives with a front image id and QE7005 without one. The edit is refused by the state
  // itself, so the lock does not depend on the input being read-only.
  it('the front field is editable only when it arrived empty; the back field never', () => {
    const locked = openScreen(argumentsOf('QE7001'), { review: false }).state;
    locked._editImageDeviceSerial('X');
    const open = openScreen(argumentsOf('QE7005'), { review: false }).state;
    open._editImageDeviceSerial('ROOM-5');
    expect([locked._frontEditable, locked._imageDeviceSerial, open._frontEditable, open._imageDeviceSerial]).toEqual([false, 'IMG-QE7001', true, 'ROOM-5']);
  });

  // Eight characters plus "she" make eleven, which is allowed while composing. The commit is
  // measured against the eight that stood there before, so the limit is ten and 名 is cut. Measured
  // against the eleven-long draft, all eleven would have been let through.
  it('an input method composes freely; what it commits is held to ten', () => {
    const { state } = openScreen(argumentsOf('QE7001', { name: '一二三四五六七八' }), { review: false });
    state._editName('_name', '一二三四五六七八she', true);
    expect(state._name).toBe('一二三四五六七八she');
    state._editName('_name', '一二三四五六七八设备名', false);
    expect(state._name).toBe('一二三四五六七八设备');
  });

  it('a name longer than ten handed over is shown in full', () => {
    // The limit acts on edits and on saving, not on what the constructor copies in.
    expect(openScreen(argumentsOf('QE7001', { name: '一二三四五六七八九十壹' }), { review: false }).state._name).toBe('一二三四五六七八九十壹');
  });
});

describe('save', () => {
  // This character takes two UTF-16 units, so `astral(10)` has a `length` of 20 yet counts as ten.
  const astral = (count: number) => '𠀀'.repeat(count);

  // The first five rows also break a later check, which is what proves the order: the third has an
  // eleven-character name, yet the missing share name is reported first.
  it.each<[string, Partial<AdminModifyDeviceArguments>, string | undefined]>([
    ['no device id', { deviceId: '  ', name: '', imageDeviceSerial: '' }, '缺少设备ID'],
    ['a name of blanks', { name: '   ', shareName: '' }, '请输入设备名称'],
    ['no share name', { shareName: ' ', name: astral(11) }, '请输入设备分享名称'],
    ['eleven code points in the name', { name: astral(11), shareName: astral(11) }, '设备名称不能超过10个字'],
    ['eleven code points in the share name', { name: astral(10), shareName: astral(11), imageDeviceSerial: '' }, '设备分享名称不能超过10个字'],
    ['no front image id', { name: astral(10), shareName: astral(10), imageDeviceSerial: ' ' }, '请输入前图传ID / 房间号'],
    ['ten code points outside the basic plane', { name: astral(10), shareName: astral(10) }, undefined],
  ])('%s: checked in order', (_name, changes, refusal) => {
    const { state } = openScreen(argumentsOf('QE7001', changes), { review: false });
    expect(state._saveCheckFailure()).toBe(refusal);
  });

  it('a refused check shows its text and sends nothing', async () => {
    const { state } = openScreen(argumentsOf('QE7001', { name: ' ' }), { review: false });
    await state._save();
    expect([snacks.history, standin.backend.requestsTo(modifyDevicePath), stillOpen()]).toEqual([['请输入设备名称'], [], true]);
  });

  it('sends the trimmed texts in order; the backend keeps them and the screen closes with true', async () => {
    const { state, result } = openScreen(argumentsOf('QE7001'), { review: false });
    // The edit keeps the blanks, seven characters in all; they are trimmed when the request is
    // built.
    state._editName('_name', ' 越野车一号 ');
    state._chooseSharingStatus('未共享');
    await state._save();
    // Compared as raw text so that the order of the keys is pinned along with their values.
    expect(standin.backend.requestsTo(modifyDevicePath)[0]!.body.toString()).toBe(
      '{"device_id":"QE7001","name":"越野车一号","share_name":"越野畅玩","image_device_serial":"IMG-QE7001","bk_image_device_serial":"BK-QE7001","sharing_status":"未共享"}',
    );
    expect([await result, snacks.history]).toEqual([true, ['保存成功']]);
    const saved = backOffice.world.devicesOf(7)[0]!;
    expect([saved.name, saved.device.sharingStatus]).toEqual(['越野车一号', '未共享']);
  });

  it('a device without a front image id saves the one typed', async () => {
    const { state, result } = openScreen(argumentsOf('QE7005'), { review: false });
    state._editImageDeviceSerial('ROOM-5');
    await state._save();
    expect([await result, backOffice.world.devicesOf(7)[4]!.imageDeviceSerial]).toEqual([true, 'ROOM-5']);
  });

  it('another venue\'s device is refused', async () => {
    // The other fields are valid, so the local checks pass and the refusal comes from the backend.
    const { state } = openScreen(argumentsOf('QE7001', { deviceId: 'QE9001' }), { review: false });
    await state._save();
    expect([snacks.history, stillOpen()]).toEqual([['保存失败：Exception: 无权访问该设备'], true]);
  });

  // The last two columns are the text shown and whether the screen closes. 1009 closes even when,
  // lacking a msg, it shows 保存失败; 1008 keeps the screen open. The code may arrive as text, as
  // '1008' does here, and a reply without any code counts as a failure.
  it.each<[string, Reply, string, boolean]>([
    ['0 with its msg', { json: { code: 0, msg: '修改成功' } }, '修改成功', true],
    ['200 with an empty msg', { json: { code: 200, msg: '' } }, '保存成功', true],
    ['1008 without msg', { json: { code: 1008 } }, '保存失败', false],
    ['1008 with msg', { json: { code: '1008', msg: '名称审核中' } }, '名称审核中', false],
    ['1009 with msg', { json: { code: 1009, msg: '名称已提交审核' } }, '名称已提交审核', true],
    ['1009 without msg', { json: { code: 1009 } }, '保存失败', true],
    ['500 with msg', { json: { code: 500, msg: '服务器繁忙' } }, '保存失败：Exception: 服务器繁忙', false],
    ['no code', { json: { msg: '' } }, '保存失败：Exception: 接口返回异常', false],
    ['a body that is no object', { json: 0 }, '保存失败：Exception: 接口返回异常', false],
    ['an HTTP failure', { status: 502, text: 'bad' }, '保存失败：NetworkException(statusCode: 502, message: bad)', false],
  ])('answered %s', async (_name, reply, text, closes) => {
    standin.backend.script(modifyDevicePath, reply);
    const { state, result } = openScreen(argumentsOf('QE7001'), { review: false });
    state._editName('_name', '新名字');
    await state._save();
    // `_saving` is false even after closing, because removing the route here does not dispose the
    // state and the `finally` block still resets it.
    expect([snacks.history, stillOpen(), state._saving]).toEqual([[text], !closes, false]);
    if (closes) expect(await result).toBe(true);
    else expect(state._name).toBe('新名字');
  });

  it('one save at a time', async () => {
    const held = holdReply(standin.backend, modifyDevicePath, { json: { code: 0 } });
    const { state } = openScreen(argumentsOf('QE7001'), { review: false });
    const saving = state._save();
    await held.arrived;
    // Returns at the `_saving` check while the first request is held, so it can be awaited before
    // the release.
    await state._save();
    held.release();
    await saving;
    expect(standin.backend.requestsTo(modifyDevicePath)).toHaveLength(1);
  });

  // Both codes would normally show a text and close the route. After disposal the save returns
  // before either, so the route stays on the stack with no snack bar shown.
  it.each([0, 1009])('a reply of %s after the screen closed shows nothing and closes nothing', async (code) => {
    const held = holdReply(standin.backend, modifyDevicePath, { json: { code, msg: '已保存' } });
    const { state } = openScreen(argumentsOf('QE7001'), { review: false });
    const saving = state._save();
    await held.arrived;
    state.dispose();
    held.release();
    await saving;
    expect([snacks.history, stillOpen()]).toEqual([[], true]);
  });
});
