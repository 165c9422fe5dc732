import { startStandinBackend } from '#/testing/standin_backend';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkManager } from '#/network/network_manager';
import { resetNavigatorForTesting, type Navigator } from '#/ui/navigator';
import { resetSnackBarsForTesting, type SnackBarMessenger } from '#/ui/snack_bar';
import { AuthService } from './auth_service';
import { _BindPhonePageState } from './bind_phone_page_state';
import { LoginResult } from './login_result';

const standin = startStandinBackend();
let nav: Navigator;
let snacks: SnackBarMessenger;

// A new navigator and snack bar per case keep routes and messages of an earlier case out of the
// exact comparisons below.
beforeEach(() => {
  nav = resetNavigatorForTesting(() => null);
  snacks = resetSnackBarsForTesting();
});

/** A binding page for an account the backend has just asked to bind. */
async function openBinding(auth = new AuthService()) {
  // Supplies genuine userInfo, as the later binding request is answered by the same backend.
  const refused = await auth.loginWithWeChatCode('unbound-1');
  const result = nav.push<LoginResult>(() => null, { name: 'bind-phone' });
  // The route just pushed is on top, and the state must get this one, since a successful binding
  // removes it and settles result.
  const route = nav.top!;
  const state = new _BindPhonePageState(route, refused.userInfo!, 'wx', auth);
  return { state, route, result };
}

function fill(state: _BindPhonePageState, phone: string, code: string, agreed = true) {
  state._phoneController.text = phone;
  state._codeController.text = code;
  state._agreed = agreed;
}

describe('binding checks', () => {
  // Rows break several rules at once to fix the order of the checks. The second has both a bad
  // phone and a blank code, and the message about missing input wins over the one about the
  // number.
  it.each([
    ['unticked comes before every input check', '', '', false, '请先同意《用户协议》及《隐私政策》'],
    ['an empty code even with an invalid phone', '123', ' ', true, '请输入手机号和验证码'],
    ['an empty phone', '', '123456', true, '请输入手机号和验证码'],
    ['an invalid phone', '12800000000', '123456', true, '请输入有效的手机号码'],
  ])('%s', async (_case, phone, code, agreed, text) => {
    const auth = new AuthService();
    const bind = vi.spyOn(auth, 'bindMobile');
    const { state } = await openBinding(auth);
    fill(state, phone, code, agreed);
    await state._bindMobile();
    expect(snacks.history).toEqual([text]);
    expect(bind).not.toHaveBeenCalled();
  });
});

describe('binding', () => {
  it('sends the phone, type, userInfo and code, and closes with success once signed in', async () => {
    const { state, result } = await openBinding();
    fill(state, ' 13800000222 ', ' 123456 ');
    await state._bindMobile();
    await expect(result).resolves.toEqual(new LoginResult(true));
    const [request] = standin.backend.requestsTo('user/login/Bindmobile.php');
    expect(request?.fields).toMatchObject({ phoneNumber: '13800000222', verificationCode: '123456', type: 'wx' });
    // userInfo travels as JSON text inside a JSON field, so it needs a second parse.
    expect(JSON.parse(String(request?.fields.userInfo))).toMatchObject({ platform: 'wx' });
    expect(await NetworkManager.shared.getUserToken()).toMatch(/^standin-token-/);
    expect(snacks.history).toEqual(['登录成功']);
  });

  it.each([
    ['a wrong code', { code: 400, msg: '验证码错误' }, '验证码错误'],
    ['code 101 again, shown as a refusal', { code: 101, msg: '请绑定手机号', userInfo: { key: 'x' } }, '请绑定手机号'],
    ['a success with an empty token', { success: true, msg: '令牌为空', token: '' }, '令牌为空'],
  ])('stays open on %s', async (_case, json, text) => {
    // The script covers only the binding path, so the WeChat sign-in inside openBinding still gets
    // the backend's normal answer.
    standin.backend.script('user/login/Bindmobile.php', { json });
    const { state, route } = await openBinding();
    fill(state, '13800000222', '1');
    await state._bindMobile();
    expect(snacks.history).toEqual([text]);
    expect(nav.contains(route)).toBe(true);
    expect(state._binding).toBe(false);
    // Two entries mean the binding page and the one beneath it: a repeated code 101 opens no
    // second binding page.
    expect(nav.stack).toHaveLength(2);
  });

  it('shows a reply that cannot be read as a format failure', async () => {
    standin.backend.script('user/login/Bindmobile.php', { text: 'not json' });
    const { state } = await openBinding();
    fill(state, '13800000222', '1');
    await state._bindMobile();
    expect(snacks.history).toEqual(['网络请求错误: 数据格式错误']);
  });

  it('keeps the code button disabled while binding', async () => {
    standin.backend.script('user/login/Bindmobile.php', { json: { code: 400, msg: 'x' } }, { delayMs: 30 });
    const { state } = await openBinding();
    fill(state, '13800000222', '1');
    // Not awaited yet: _bindMobile runs synchronously up to its request, so the busy flag is
    // already set when the next line looks.
    const binding = state._bindMobile();
    expect(state.codeButtonEnabled).toBe(false);
    await binding;
    expect(state.codeButtonEnabled).toBe(true);
  });
});
