import { LosslessNumber } from 'lossless-json';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { NetworkManager } from '#/network/network_manager';
import { holdReply, startBackOfficeScreen } from '#/testing/back_office';
import { routeOnTop, topRouteProps } from '#/testing/top_route';
import { navigator } from '#/ui/navigator';
import type { Reply } from '../../../../standin/backend/http';
import { packagesOf } from '../../../../standin/backend/venue_packages';
import type { AdminConfirmTexts } from '../admin_confirm_dialog';
import { _AdminPricingOptionsPageState } from './admin_pricing_options_page_state';
import { _PricingEditorSheetState, type _PricingEditResult } from './pricing_editor_sheet_state';
import type { _PricingOption } from './pricing_option';

const path = 'bgManagement/pricing_options.php';

const { standin, backOffice, snacks, opened } = startBackOfficeScreen(10007, {
  create: (venueId) => new _AdminPricingOptionsPageState(venueId),
  load: (state) => state._fetchPricing(),
});

/**
 * Lists and actions share one path, so the method is what separates a POST from the loads around
 * it.
 */
const posts = () => standin.backend.requestsTo(path).filter((r) => r.method === 'POST');
/**
 * Bodies are compared as text because parsing would hide what matters here: 15.0 would read as 15,
 * and a long id would lose its last digit.
 */
const sentBodies = () => posts().map((r) => r.body.toString());
const titles = (state: _AdminPricingOptionsPageState) => state._packages.map((p) => p.displayTitle);
/**
 * Strict equality does not match a number with a bigint, so the id must be given in the form the
 * list holds: 101 for short ids, 9007199254740993n for the long one.
 */
const byId = (state: _AdminPricingOptionsPageState, id: number | bigint) => state._packages.find((p) => p.id === id)!;

/**
 * Call it after starting the action but before awaiting that action. The texts are read before the
 * pop, since afterwards the dialog is no longer the top route. An answer of undefined plays a
 * dialog dismissed without a choice.
 */
async function answerConfirm(answer: boolean | undefined): Promise<AdminConfirmTexts> {
  await routeOnTop('admin-confirm');
  const { texts } = topRouteProps<{ texts: AdminConfirmTexts }>();
  navigator().pop(answer);
  return texts;
}

interface EditorEntries {
  minutes?: string;
  battery?: string;
  notes?: string;
  tag?: string;
}

/**
 * Waits for the editor sheet, types `entries` into it as the sheet's own
 * state and presses its button; answers the package it was opened on and
 * its state after the press.
 */
async function submitEditor(entries: EditorEntries): Promise<{ item: _PricingOption | undefined; sheet: _PricingEditorSheetState }> {
  await vi.waitFor(() => expect(navigator().top?.name).toBe('pricing-editor'));
  const route = navigator().top!;
  // The route's element is built just to read its props and is not rendered. The test then makes
  // its own sheet state from the real item and save callback, so a press runs the page's real save
  // path.
  const { item, save } = (route.build() as ReactElement<{ item: _PricingOption | undefined; save: (r: _PricingEditResult) => Promise<boolean> }>).props;
  // The close callback removes this very route, so editorOpen() tells whether the save let the
  // sheet close.
  const sheet = new _PricingEditorSheetState(item, save, () => navigator().removeRoute(route));
  // An absent entry leaves the sheet's starting value alone, while '' really clears the field; the
  // edit test relies on both.
  if (entries.minutes !== undefined) sheet._setField('_minutesText', entries.minutes);
  if (entries.battery !== undefined) sheet._setField('_batteryText', entries.battery);
  if (entries.notes !== undefined) sheet._setField('_notesText', entries.notes);
  if (entries.tag !== undefined) sheet._selectTag(entries.tag);
  await sheet._submit();
  return { item, sheet };
}

const editorOpen = () => navigator().top?.name === 'pricing-editor';

describe('the list', () => {
  // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992. It therefore
  // arrives as a bigint, while the short ids stay plain numbers.
  it('lists the venue\'s packages in reply order, ids exact past 2^53', async () => {
    const state = await opened();
    expect(standin.backend.requestsTo(path)[0]!.query).toEqual({ venue_id: '7' });
    expect(state._packages.map((p) => p.id)).toEqual([101, 102, 9007199254740993n, 7101, 7102, 111]);
    expect(titles(state)).toEqual(['10分钟畅玩', '20分钟畅玩', '30分钟40电池(推荐)', '10分钟15电池(福利)', '60分钟超值畅玩', '包时1小时']);
  });

  // The code is compared by value, so "0" and 0.0 both succeed, but an absent code is a failure
  // with no message of its own. Missing data is an empty list and not an error, and list elements
  // that are no objects are dropped without a notice.
  it.each<[string, Reply, string[], string | undefined]>([
    ['code "0"', { json: { code: '0', data: [{ Title: 'A' }] } }, ['A'], undefined],
    ['code 0.0, elements no object skipped', { json: { code: new LosslessNumber('0.0'), data: [1, { Title: 'A' }, null] } }, ['A'], undefined],
    ['data missing', { json: { code: 0 } }, [], undefined],
    ['no code', { json: { data: [] } }, [], '请求失败：Exception'],
    ['a body that is no object', { json: 'x' }, [], '请求失败：Exception: 接口返回异常'],
  ])('%s', async (_name, reply, listed, error) => {
    standin.backend.script(path, reply);
    const state = await opened();
    expect([titles(state), state._error]).toEqual([listed, error]);
  });

  // Blanks are treated like no venue at all: the error is set, loading ends and the backend sees
  // no request.
  it('a venue id of blanks sends nothing', async () => {
    const state = await opened('  ');
    expect([state._error, state._loading, standin.backend.requests]).toEqual(['缺少场地ID', false, []]);
  });
});

describe('the editor sheet', () => {
  it('keeps its entries open while a rule fails, and hands them on as typed once they pass', async () => {
    const save = vi.fn(async () => true);
    const close = vi.fn();
    const sheet = new _PricingEditorSheetState(undefined, save, close);
    expect([sheet._minutesText, sheet._batteryText, sheet._notesText, sheet._tag]).toEqual(['', '0.00', '', '(福利)']);
    sheet._setField('_minutesText', ' 10 ');
    sheet._setField('_notesText', ' 周末 ');
    // Over 10 minutes a fee of 31 gives 3.10 a minute, above the 3.0 limit. 15.555 gives about
    // 1.56, which is within the range, so there only the two-decimals rule can refuse.
    for (const fee of ['31', '15.555']) {
      sheet._setField('_batteryText', fee);
      await sheet._submit();
    }
    expect([save.mock.calls, close.mock.calls, snacks.history]).toEqual([
      [], [], ['费率必须在 0.8 元/分钟到 3.0 元/分钟之间（当前费率：3.10）', '费用最多保留两位小数'],
    ]);
    expect([sheet._minutesText, sheet._batteryText]).toEqual([' 10 ', '15.555']);
    sheet._setField('_batteryText', '15.56');
    sheet._selectTag('(超值)');
    await sheet._submit();
    // The sheet checks the entries but passes them on untrimmed, ' 10 ' included; trimming belongs
    // to the page state's save.
    expect(save.mock.calls).toEqual([[{ id: undefined, minutes: ' 10 ', battery: '15.56', notes: ' 周末 ', tag: '(超值)' }]]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  // The tag in brackets at the end of the package title comes back as the selected tag, and the
  // fee shows as 40, not in the 0.00 form of a new sheet.
  it('starts from the package edited', async () => {
    const state = await opened();
    const sheet = new _PricingEditorSheetState(byId(state, 9007199254740993n), vi.fn(), vi.fn());
    expect([sheet._minutesText, sheet._batteryText, sheet._notesText, sheet._tag]).toEqual(['30', '40', '周末可用', '(推荐)']);
  });

  it('takes one press at a time while the save runs', async () => {
    let finish!: (saved: boolean) => void;
    // The promise executor runs at once when save is called, so finish is assigned by the time the
    // first press is pending. That justifies the definite assignment above.
    const save = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const sheet = new _PricingEditorSheetState(undefined, save, vi.fn());
    sheet._setField('_minutesText', '10');
    sheet._setField('_batteryText', '15');
    const first = sheet._submit();
    // This second press can be awaited because it returns immediately; had it called save again,
    // it would wait on a promise nobody resolves.
    await sheet._submit();
    expect([save.mock.calls.length, sheet._saving]).toEqual([1, true]);
    // Resolving with false stands for a save that failed, after which the sheet has to accept
    // presses again.
    finish(false);
    await first;
    expect(sheet._saving).toBe(false);
  });
});

describe('actions', () => {
  it('adds a package: 15 goes as 15.0, the list reloads, the sheet closes', async () => {
    const state = await opened();
    const done = state._openEditor();
    const { item } = await submitEditor({ minutes: '10', battery: '15', notes: ' 新 ', tag: '(划算)' });
    await done;
    expect([item, editorOpen()]).toEqual([undefined, false]);
    // The fee is written with a decimal point even when whole, the note is trimmed, and the
    // package name is put together from minutes, fee and tag. An add names its venue in the body.
    expect(sentBodies()).toEqual(['{"action":"add","minutes":10,"battery":15.0,"notes":"新","packageName":"10分钟15电池(划算)","venue_id":"7"}']);
    expect([snacks.history, titles(state).at(-1), state._busy]).toEqual([['套餐添加成功'], '10分钟15电池(划算)', false]);
  });

  it('edits the package by its long id alone', async () => {
    const state = await opened();
    const done = state._openEditor({ item: byId(state, 9007199254740993n) });
    expect((await submitEditor({ battery: '45', notes: '' })).item?.id).toBe(9007199254740993n);
    await done;
    // An edit carries neither an action nor a venue_id. The long id is written as a bare JSON
    // number with its digits intact, and the minutes stay 30 because the helper was given none,
    // while the name is rebuilt with the new fee.
    expect(sentBodies()).toEqual(['{"id":9007199254740993,"minutes":30,"battery":45.0,"notes":"","packageName":"30分钟45电池(推荐)"}']);
    expect([snacks.history, byId(state, 9007199254740993n).battery.toString()]).toEqual([['资费套餐更新成功'], '45.0']);
  });

  // The rules are checked again in _savePricing, so calling it without the sheet sends nothing
  // either. 2 over 1 minute is a rate of 2.0, inside the limits, which leaves the minimum of two
  // minutes as the failing rule.
  it('a sheet closed without entries, or entries that break a rule, send nothing', async () => {
    const state = await opened();
    const closed = state._openEditor();
    await vi.waitFor(() => expect(editorOpen()).toBe(true));
    navigator().pop(undefined);
    await closed;
    const refused = await Promise.all([
      state._savePricing({ minutes: '1', battery: '2', notes: '', tag: '(福利)' }),
      state._savePricing({ minutes: '10', battery: '15.555', notes: '', tag: '(福利)' }),
    ]);
    expect([refused, sentBodies(), snacks.history]).toEqual([[false, false], [], ['最低可驾驶时长不得低于2分钟', '费用最多保留两位小数']]);
  });

  describe('a save that fails keeps the sheet open with what was typed', () => {
    /** A POST of the packages whose connection fails before any reply. */
    function failPostsInTransport(): void {
      NetworkManager.resetForTesting({
        backendHost: standin.backend.host,
        // Only POSTs to this path are rejected, so the list can still load. The fetch called in
        // the other branch is the global one, not this property, so it does not call itself. A
        // TypeError is what fetch rejects with when a connection fails.
        fetch: (input, init) =>
          String(input).includes(path) && init?.method === 'POST' ? Promise.reject(new TypeError('fetch failed')) : fetch(input, init),
      });
    }

    it.each<[string, Reply | 'transport', string]>([
      ['a failed connection', 'transport', '操作失败：网络连接失败'],
      ['HTTP 500', { status: 500, text: 'down' }, '操作失败：NetworkException(statusCode: 500, message: down)'],
      ['a body that is not JSON', { text: '<html>' }, '操作失败：数据格式错误'],
      ['a failing code', { json: { code: 1, msg: '套餐名称重复' } }, '操作失败：Exception: 套餐名称重复'],
    ])('%s', async (_name, reply, toast) => {
      const state = await opened();
      // One pass adds (no item) and one edits an existing package, as both must survive a failed
      // save alike. The failure is set up inside the loop because a scripted reply serves one
      // request.
      for (const item of [undefined, state._packages[1]]) {
        if (reply === 'transport') failPostsInTransport();
        else standin.backend.script(path, reply);
        const done = state._openEditor({ item });
        // 25.5 over 20 minutes is 1.275 a minute and passes the local rules, so the failure seen
        // here comes from the reply.
        const { sheet } = await submitEditor({ minutes: '20', battery: '25.5', notes: '晚场', tag: '(超值)' });
        expect([editorOpen(), sheet._saving, sheet._minutesText, sheet._batteryText, sheet._notesText, sheet._tag]).toEqual([
          true, false, '20', '25.5', '晚场', '(超值)',
        ]);
        expect([snacks.history.at(-1), state._busy]).toEqual([toast, false]);
        // The failed save left the sheet open, and _openEditor settles only once the sheet is
        // gone, so it is dismissed before done is awaited.
        navigator().pop(undefined);
        await done;
      }
      expect(packagesOf(standin.backend.state, 7)).toHaveLength(6);
    });

    it('and a second press, once the backend answers, saves and closes it', async () => {
      const state = await opened();
      standin.backend.script(path, { status: 502, text: 'bad gateway' });
      const done = state._openEditor();
      const { sheet } = await submitEditor({ minutes: '20', battery: '25.5' });
      // submitEditor has already pressed once and used up the 502; this press sends the same
      // entries again and gets the backend's own answer. The resulting name shows 25 for a fee of
      // 25.5, and (福利) is the untouched default tag.
      await sheet._submit();
      await done;
      expect([editorOpen(), snacks.history.at(-1), titles(state).at(-1)]).toEqual([false, '套餐添加成功', '20分钟25电池(福利)']);
    });
  });

  it('deletes only after "确定"', async () => {
    const state = await opened();
    // Pressing cancel gives false and dismissing gives undefined; neither may delete. The single
    // body checked at the end proves that these two rounds sent nothing.
    for (const answer of [false, undefined]) {
      const kept = state._deletePricing(byId(state, 7101));
      await answerConfirm(answer);
      await kept;
    }
    const deleted = state._deletePricing(byId(state, 7101));
    expect(await answerConfirm(true)).toEqual({ title: '删除套餐', message: '确定要删除该套餐吗？', cancelLabel: '取消', confirmLabel: '确定' });
    await deleted;
    expect([sentBodies(), snacks.history, state._packages.map((p) => p.id)]).toEqual([
      ['{"action":"delete","id":7101}'], ['套餐删除成功'], [101, 102, 9007199254740993n, 7102, 111],
    ]);
  });

  // Signs in as another account, since the venue used elsewhere already has packages. Generating
  // defaults asks for confirmation too, and its body holds nothing but the action; the new
  // packages show up through the reload.
  it('asks the backend for its default packages for a venue without any', async () => {
    await backOffice.signInAs(10021);
    const state = await opened('9001');
    expect(state._packages).toEqual([]);
    const made = state._generateDefaultPricing();
    expect(await answerConfirm(true)).toMatchObject({ title: '生成默认套餐', message: '确定为当前场地生成默认套餐吗？' });
    await made;
    expect([sentBodies(), snacks.history, titles(state)]).toEqual([
      ['{"action":"insert_default"}'], ['默认套餐生成成功'], ['10分钟15电池(福利)', '30分钟40电池(推荐)', '60分钟75电池(划算)'],
    ]);
  });

  // A message sent with code 0 replaces the built-in success text, but an empty one does not. On
  // failure the message follows the prefix, with "操作失败" as the fallback.
  it.each<[string, Reply, string, boolean]>([
    ['code 0 with "ok"', { json: { code: 0, msg: 'ok' } }, 'ok', true],
    ['code 0 with an empty msg', { json: { code: 0, msg: '' } }, '套餐删除成功', true],
    ['code 1 without msg', { json: { code: 1 } }, '操作失败：Exception: 操作失败', false],
    ['code 1 with msg', { json: { code: 1, msg: '套餐使用中' } }, '操作失败：Exception: 套餐使用中', false],
    ['a body that is no object', { json: [] }, '操作失败：Exception: 操作失败', false],
    ['HTTP 500', { status: 500, text: 'x' }, '操作失败：NetworkException(statusCode: 500, message: x)', false],
  ])('%s: "%s", reloading only after a success', async (_name, reply, toast, reloads) => {
    const state = await opened();
    standin.backend.script(path, reply);
    await state._postAction({ action: 'delete', id: 7101 }, '套餐删除成功');
    // The count includes the opening GET and the POST, making 2 after a failure; the reload after
    // a success makes it 3.
    expect([snacks.history, standin.backend.requestsTo(path).length, state._busy]).toEqual([[toast], reloads ? 3 : 2, false]);
  });

  // Posting directly skips the sheet and its checks, so the refusals are the backend's own. 35
  // over 10 minutes is 3.5, above the limit, and the six packages of venue 7 remain as they were.
  it('the backend refuses a package of another venue and one outside the price rules', async () => {
    const state = await opened();
    await state._postAction({ id: 424242, minutes: 10, battery: 15, notes: '', packageName: 'x' }, '资费套餐更新成功');
    await state._postAction({ action: 'add', minutes: 10, battery: 35, notes: '', packageName: 'x', venue_id: '7' }, '套餐添加成功');
    await state._postAction({ action: 'add', minutes: 10, battery: 15, notes: '', packageName: 'x', venue_id: '9001' }, '套餐添加成功');
    expect(snacks.history).toEqual([
      '操作失败：Exception: 无权访问该场地',
      '操作失败：Exception: 费率必须在 0.8 元/分钟到 3.0 元/分钟之间',
      '操作失败：Exception: 无权访问该场地',
    ]);
    expect(packagesOf(standin.backend.state, 7)).toHaveLength(6);
  });

  it('is busy from the request to the end of the reload, and takes no second action meanwhile', async () => {
    const state = await opened();
    const reply = holdReply(standin.backend, path, { json: { code: 0 } });
    const first = state._postAction({ action: 'delete', id: 7101 }, '套餐删除成功');
    await reply.arrived;
    // Both calls return at once while busy. If either opened its dialog or sheet, the await would
    // never end, as nothing here answers one.
    await state._deletePricing(state._packages[0]!);
    await state._openEditor();
    // The reload has to be held before the first reply is released, or it could finish before the
    // flags are read.
    const reload = holdReply(standin.backend, path, { json: { code: 0, data: [] } });
    reply.release();
    await reload.arrived;
    // A stack of one route means that neither the delete dialog nor the editor was pushed, and
    // _busy outlasts the POST until the reload is done.
    expect([state._busy, state._loading, navigator().stack.length]).toEqual([true, true, 1]);
    reload.release();
    await first;
    expect([state._busy, posts().length]).toEqual([false, 1]);
  });
});
