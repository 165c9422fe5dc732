/*
 * Runs the password flow against a test backend, with the test playing the user. A typical case
 * starts the flow without awaiting it, waits until the dialog is on top, pops it with an input,
 * closes the alert and only then awaits the flow, which cannot end while a dialog or alert is
 * open. The checks cover the alert text, the order of the busy reports, the requests sent and the
 * digest the account ends up with.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { NetworkManager } from '#/network/network_manager';
import { startStandinBackend } from '#/testing/standin_backend';
import { answerNext, badReplies, lostReply, refusedConnection, timeOutAfterTheWork, type BadReply } from '#/testing/bad_replies';
import { routeOnTop, topRouteProps } from '#/testing/top_route';
import { navigator, resetNavigatorForTesting } from '#/ui/navigator';
import type { Reply } from '../../../standin/backend/http';
import { passwordDigest } from '../../../standin/backend/state';
import { ChangePasswordFlow, _md5 } from './change_password_flow';
import type { _PasswordChangeInput } from './password_change_dialog';

const statusPath = 'user/set/get_password.php';
const changePath = 'user/set/ChangePassword.php';

const standin = startStandinBackend();

beforeEach(() => {
  // Leaves one base route that draws nothing, so a stack of length 1 means that no dialog or alert
  // is open.
  resetNavigatorForTesting(() => null);
});

/**
 * Node's own MD5, an implementation independent of the one the flow uses.
 */
const reference = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('_md5', () => {
  // The samples include characters of two, three and four UTF-8 bytes; hashing UTF-16 units or
  // single-byte text would give other digests.
  it.each([[''], ['qe123456'], ['密码Ab1'], ['пароль😀']])('digests %j from its UTF-8 bytes as 32 lower-case hex digits', (text) => {
    expect(_md5(text)).toMatch(/^[0-9a-f]{32}$/);
    expect(_md5(text)).toBe(reference(text));
  });

  it('knows the digest of the empty text', () => {
    expect(_md5('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
  });
});

/** A screen that starts the flow and records what it was told about being busy. */
function caller() {
  const busy: boolean[] = [];
  // `context` is a plain mutable object, so a test can set `mounted` to false while the flow is
  // running.
  return { context: { mounted: true }, busy, onBusy: (b: boolean) => void busy.push(b) };
}

async function closeAlert(): Promise<string> {
  await routeOnTop('InfoDialog');
  // Read before the pop, after which another route is on top.
  const text = topRouteProps<{ message: string }>().message;
  navigator().pop();
  return text;
}

async function signIn(uid: number): Promise<void> {
  // Must come before the flow starts, since the token decides which account its requests act on.
  // The tests use 10001 as an account with a password and 10008 as one without.
  await NetworkManager.shared.saveUserToken(standin.backend.state.issueToken(uid));
}

describe('ChangePasswordFlow.show', () => {
  it('asks for the old password when the account has one, sends both digests in order and reports the reply', async () => {
    await signIn(10001);
    const { context, busy, onBusy } = caller();
    const flow = ChangePasswordFlow.show(context, onBusy);
    await routeOnTop('password-change');
    expect(topRouteProps<{ hasPassword: boolean }>().hasPassword).toBe(true);
    // The first pair belongs to the status request; busy is already false while the dialog waits
    // for input.
    expect(busy).toEqual([true, false]);
    navigator().pop<_PasswordChangeInput>({ oldPassword: 'qe123456', newPassword: '新密码123' });
    expect(await closeAlert()).toBe('密码修改成功');
    await flow;
    // The second pair spans the change request and its alert, so the last false comes only after
    // `closeAlert`.
    expect(busy).toEqual([true, false, true, false]);
    expect(standin.backend.requestsTo(statusPath)[0]!.body.length).toBe(0);
    // Comparing the raw body fixes the order of the fields too, which a comparison of parsed
    // fields would not.
    expect(standin.backend.requestsTo(changePath)[0]!.body.toString()).toBe(
      `old_password=${reference('qe123456')}&new_password=${reference('新密码123')}`,
    );
    expect(standin.backend.state.users.get(10001)!.passwordDigest).toBe(passwordDigest('新密码123'));
  });

  it('sets a first password with the new digest only', async () => {
    await signIn(10008);
    const { context, onBusy } = caller();
    const flow = ChangePasswordFlow.show(context, onBusy);
    await routeOnTop('password-change');
    expect(topRouteProps<{ hasPassword: boolean }>().hasPassword).toBe(false);
    navigator().pop<_PasswordChangeInput>({ oldPassword: undefined, newPassword: 'abcdef' });
    expect(await closeAlert()).toBe('密码设置成功');
    await flow;
    // With `oldPassword` undefined the `old_password` key is left out, not sent empty.
    expect(standin.backend.requestsTo(changePath)[0]!.fields).toEqual({ new_password: reference('abcdef') });
  });

  // The first two replies decode but hold no readable code, so they get the fixed parse text. The
  // other three throw, and their ending comes from `failureText`.
  it.each<[string, Reply | BadReply, string]>([
    ['a reply without a code', { json: { msg: 'ok' } }, '密码状态获取失败，请稍后重试。错误: 无法解析服务器响应'],
    ['a code that is no number', { json: { code: 'x' } }, '密码状态获取失败，请稍后重试。错误: 无法解析服务器响应'],
    ['a failed request', { status: 502, text: 'bad' }, '密码状态获取失败，请稍后重试。错误: NetworkException(statusCode: 502, message: bad)'],
    ['a reply that is no JSON', { text: '<html>' }, '密码状态获取失败，请稍后重试。错误: 数据格式错误'],
    ['a refused connection', refusedConnection, '密码状态获取失败，请稍后重试。错误: 网络连接失败'],
  ])('shows the status error for %s and no dialog', async (_case, answer, text) => {
    await signIn(10001);
    answerNext(standin.backend, statusPath, answer);
    const { context, busy, onBusy } = caller();
    const flow = ChangePasswordFlow.show(context, onBusy);
    expect(await closeAlert()).toBe(text);
    await flow;
    // Busy ends before this alert opens, unlike the alert after a change.
    expect(busy).toEqual([true, false]);
    expect(standin.backend.requestsTo(changePath)).toHaveLength(0);
  });

  // A 500 is an answer from the backend and so counts as a failure, not as an unknown outcome. The
  // other two replies arrive with status 200, and their text comes from the parsed reply.
  it.each<[string, Reply | BadReply, string]>([
    ['a failed request', { status: 500, text: 'down' }, '密码更改失败，请重试。错误: NetworkException(statusCode: 500, message: down)'],
    ['a reply that is no object', { json: 'ok' }, '无法解析服务器响应。'],
    ['a refusal', { json: { code: 400, msg: '旧密码错误' } }, '旧密码错误'],
  ])('reports %s of the change', async (_case, answer, text) => {
    await signIn(10001);
    answerNext(standin.backend, changePath, answer);
    const { context, onBusy } = caller();
    const flow = ChangePasswordFlow.show(context, onBusy);
    await routeOnTop('password-change');
    navigator().pop<_PasswordChangeInput>({ oldPassword: 'old-one', newPassword: 'new-one' });
    expect(await closeAlert()).toBe(text);
    await flow;
  });

  describe('a change whose reply never came', () => {
    const unknownChange = (reason: string) => `密码更改结果未知（${reason}）：密码可能已修改，请用新密码登录确认`;
    // The request times out and the backend does no work, whereas `timeOutAfterTheWork` makes the
    // change first.
    const neverDone = badReplies.find((bad) => bad.name === 'a time-out')!;

    async function change(uid: number, input: _PasswordChangeInput, answer: Reply | BadReply, status?: Reply | BadReply) {
      await signIn(uid);
      const { context, busy, onBusy } = caller();
      const flow = ChangePasswordFlow.show(context, onBusy);
      await routeOnTop('password-change');
      answerNext(standin.backend, changePath, answer);
      // Set only once the dialog is open: the flow has used the status path to get there, so this
      // answers the second status request, the check made after the lost reply.
      if (status) answerNext(standin.backend, statusPath, status);
      navigator().pop<_PasswordChangeInput>(input);
      const text = await closeAlert();
      await flow;
      return { text, busy };
    }

    // An old password was given here, and the status tells only whether a password exists, not
    // which one. It cannot settle the outcome, so the text stays open.
    it.each<[string, Reply | BadReply, string]>([
      ['a time-out after the work', timeOutAfterTheWork, unknownChange('请求超时')],
      ['a lost reply', lostReply, unknownChange('网络连接失败')],
      ['a 200 that is not JSON', { text: '<html>' }, unknownChange('数据格式错误')],
    ])('says of %s that the password may have changed, never that it failed', async (_case, answer, text) => {
      // Gives the rows the same starting password, whatever another row did to the account.
      standin.backend.state.users.get(10001)!.passwordDigest = passwordDigest('qe123456');
      const { text: shown, busy } = await change(10001, { oldPassword: 'qe123456', newPassword: 'new-one' }, answer);
      expect(shown).toBe(text);
      expect(busy).toEqual([true, false, true, false]);
    });

    // The second status request decides: a password present means success, none means failure, and
    // an unreadable or failed status leaves the outcome unknown.
    it.each<[string, BadReply, Reply | BadReply | undefined, string]>([
      ['the work done, the status shows the password', timeOutAfterTheWork, undefined, '密码设置成功'],
      ['the work not done, the status shows none', neverDone, undefined, '密码更改失败，请重试。错误: 请求超时'],
      ['the status unreadable', lostReply, { text: '<html>' }, '密码设置结果未知（网络连接失败）：密码可能已设置，请用新密码登录确认'],
      ['the status failing', lostReply, { status: 502, text: 'bad' }, '密码设置结果未知（网络连接失败）：密码可能已设置，请用新密码登录确认'],
    ])('checks a first password with the password status: %s', async (_case, answer, status, text) => {
      const account = standin.backend.state.users.get(10008)!;
      // An empty digest makes the account one without a password, which leads to the
      // first-password path.
      account.passwordDigest = '';
      const { text: shown } = await change(10008, { oldPassword: undefined, newPassword: 'abcdef' }, answer, status);
      expect(shown).toBe(text);
      // One request before the dialog and one to check the outcome.
      expect(standin.backend.requestsTo(statusPath)).toHaveLength(2);
      expect(account.passwordDigest).toBe(answer === neverDone ? '' : passwordDigest('abcdef'));
    });
  });

  it('ends without a request when the dialog is cancelled', async () => {
    await signIn(10001);
    const { context, onBusy } = caller();
    const flow = ChangePasswordFlow.show(context, onBusy);
    await routeOnTop('password-change');
    // A pop without a value resolves the dialog to undefined, and the flow ends there.
    navigator().pop();
    await flow;
    expect(standin.backend.requestsTo(changePath)).toHaveLength(0);
    expect(navigator().stack).toHaveLength(1);
  });

  it('shows nothing when the calling screen is gone before the status arrives', async () => {
    await signIn(10001);
    // The delay holds the reply back while `mounted` turns false; the flow reads the flag only
    // after the status request.
    standin.backend.script(statusPath, { json: { code: 200 } }, { delayMs: 40 });
    const { context, busy, onBusy } = caller();
    const flow = ChangePasswordFlow.show(context, onBusy);
    context.mounted = false;
    await flow;
    expect(navigator().stack).toHaveLength(1);
    // The closing false is reported even to a screen that is gone, because it comes before the
    // `mounted` check.
    expect(busy).toEqual([true, false]);
  });
});
