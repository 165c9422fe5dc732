import { describe, expect, it } from 'vitest';
import { holdReply, startBackOfficeScreen } from '#/testing/back_office';
import type { Reply } from '../../../../standin/backend/http';
import { _AdminBindPaymentAccountPageState, type BindField } from './admin_bind_payment_account_page_state';

const bindPath = 'bgManagement/BindPaymentAccount.php';

const { standin, backOffice, snacks, opened } = startBackOfficeScreen(10021, {
  create: (venueId) => new _AdminBindPaymentAccountPageState(venueId),
  load: (state) => state._fetchBindInfo(),
});

const fields = (s: _AdminBindPaymentAccountPageState) => [s._accountType, s._accountName, s._cardNumber, s._bankName, s._bankNumber, s._remarks];
/**
 * Loading and binding share one path, so filtering by method keeps the initial GET out of the
 * "nothing sent" checks.
 */
const posts = () => standin.backend.requestsTo(bindPath).filter((r) => r.method === 'POST');

function fill(state: _AdminBindPaymentAccountPageState, values: Partial<Record<BindField, string>>): void {
  // Object.entries widens the keys to string, hence the cast; the Partial<Record<BindField,
  // string>> parameter is what keeps wrong names out.
  for (const [field, value] of Object.entries(values)) state._setField(field as BindField, value);
}

describe('the account', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [{ account_name: 'x' }]],
    ['a text', 'none'],
  ])('data %s is no account: the empty form', async (_name, data) => {
    standin.backend.script(bindPath, { json: { code: 0, data } });
    const state = await opened();
    expect([state._bound, ...fields(state)]).toEqual([false, '银行卡', '', '', '', '', '']);
  });

  // Reading does not trim, so the blanks around the name survive until a submit. The numeric 6222
  // becomes text, and null or absent keys become ''. A code of "0" counts as success just like 0.
  it('an object is a bound account, read as it came; an empty type shows "银行卡"', async () => {
    standin.backend.script(bindPath, { json: { code: '0', data: { account_type: '', account_name: ' 李四 ', withdrawal_account: 6222, bank_name: null } } });
    const state = await opened();
    expect([state._bound, ...fields(state)]).toEqual([true, '银行卡', ' 李四 ', '6222', '', '', '']);
  });

  it.each<[string, Reply, string]>([
    ['a refusal', { json: { code: 403, msg: '无权访问该场地' } }, '请求失败：Exception: 无权访问该场地'],
    ['HTTP 502', { status: 502, text: 'bad' }, '请求失败：NetworkException(statusCode: 502, message: bad)'],
  ])('%s shows its error instead of the form', async (_name, reply, error) => {
    // The reply has to be scripted before opened(), because the load inside it is the request that
    // uses it up.
    standin.backend.script(bindPath, reply);
    expect((await opened())._error).toBe(error);
  });

  // The load must also end _loading when it stops early, or the page would stay on its loading
  // view with no request under way.
  it('a venue id of blanks sends nothing', async () => {
    const state = await opened(' ');
    expect([state._error, state._loading, standin.backend.requests]).toEqual(['缺少场地ID', false, []]);
  });
});

describe('binding', () => {
  // Blanks count as missing. With several fields missing, only the first in checking order is
  // named, so the empty form asks for the account name alone.
  it.each<[string, Partial<Record<BindField, string>>, string]>([
    ['a name of spaces', { _accountName: '   ', _cardNumber: '6222', _bankName: '工行' }, '请输入账户姓名'],
    ['no card number', { _accountName: '王五', _bankName: '工行' }, '请输入提现卡号'],
    ['no bank name', { _accountName: '王五', _cardNumber: '6222' }, '请输入银行名称'],
    ['nothing at all', {}, '请输入账户姓名'],
  ])('%s: "%s" and nothing sent', async (_name, values, message) => {
    const state = await opened();
    fill(state, values);
    await state._submit();
    expect([snacks.history, posts()]).toEqual([[message], []]);
  });

  // Both states have something else wrong as well: the bound one is not asked for fields, and the
  // second, never loaded and with its required fields empty, is told about the venue instead of
  // the name.
  it('a bound account and a missing venue are refused first, in that order', async () => {
    await backOffice.signInAs(10007);
    const bound = await opened('7');
    await bound._submit();
    const noVenue = new _AdminBindPaymentAccountPageState(' ');
    await noVenue._submit();
    expect([snacks.history, posts()]).toEqual([['已绑定账号，不能再次绑定', '缺少场地ID'], []]);
  });

  it('sends the fields trimmed, in order, then shows the account bound and locked', async () => {
    const state = await opened();
    fill(state, { _accountName: ' 王五 ', _cardNumber: ' 6222 0000 ', _bankName: '工商银行 ', _bankNumber: '', _remarks: ' 备注 ' });
    const held = holdReply(standin.backend, bindPath, { json: { code: 0 } });
    const submitted = state._submit();
    // Waiting for the request to arrive freezes the submit in flight; without the hold,
    // _submitting could already be false again when it is read.
    await held.arrived;
    expect(state._submitting).toBe(true);
    held.release();
    await submitted;
    // The raw body pins field order and form encoding. ' 6222 0000 ' loses its outer blanks and
    // its inner space is written as '+'. The empty bank_number is still sent, as a key without a
    // value.
    expect(posts()[0]!.body.toString()).toBe(
      `account_type=${encodeURIComponent('银行卡')}&account_name=${encodeURIComponent('王五')}&withdrawal_account=6222+0000&bank_name=${encodeURIComponent('工商银行')}&bank_number=&remarks=${encodeURIComponent('备注')}`,
    );
    // The held reply bound nothing, so the reload still finds the venue unbound.
    expect([snacks.history, state._bound, state._submitting]).toEqual([['绑定成功'], false, false]);
  });

  it('against the backend: bound once; the form is locked and a second binding is the backend\'s to refuse', async () => {
    const state = await opened();
    fill(state, { _accountName: '王五', _cardNumber: '62220000', _bankName: '工商银行' });
    await state._submit();
    expect([state._bound, ...fields(state)]).toEqual([true, '银行卡', '王五', '62220000', '工商银行', '', '']);
    expect(backOffice.world.venues.get(9001)!.payoutAccount?.account_name).toBe('王五');
    // This state is never loaded, so its _bound is still false and the local check lets the submit
    // through; that is how the second binding reaches the backend.
    const other = new _AdminBindPaymentAccountPageState('9001');
    fill(other, { _accountName: '赵六', _cardNumber: '1', _bankName: '农行' });
    await other._submit();
    expect(snacks.history).toEqual(['绑定成功', '提交失败：Exception: 该场地已绑定收款账号，不能重复绑定']);
    expect(backOffice.world.venues.get(9001)!.payoutAccount?.account_name).toBe('王五');
  });

  it.each<[string, Reply, string]>([
    ['a refusal without msg', { json: { code: 1 } }, '提交失败：Exception: 绑定失败'],
    ['a refusal with an empty msg', { json: { code: 1, msg: '' } }, '提交失败：Exception: 绑定失败'],
    ['a body that is no object', { json: [0] }, '提交失败：Exception: 绑定失败'],
    ['another venue', { status: 200, json: { code: 403, msg: '无权访问该场地' } }, '提交失败：Exception: 无权访问该场地'],
    ['HTTP 500', { status: 500, text: 'x' }, '提交失败：NetworkException(statusCode: 500, message: x)'],
  ])('%s keeps the typed fields for another try', async (_name, reply, message) => {
    const state = await opened();
    fill(state, { _accountName: '王五', _cardNumber: '6222', _bankName: '工行' });
    // Scripted after opened(), so that the POST receives this reply and not the initial load.
    standin.backend.script(bindPath, reply);
    await state._submit();
    // A failed submit does not reload. A reload that found no account would reset the form and
    // wipe the name checked here.
    expect([snacks.history, state._bound, state._accountName, state._submitting]).toEqual([[message], false, '王五', false]);
  });
});
