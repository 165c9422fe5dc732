import { startStandinBackend } from '#/testing/standin_backend';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkManager } from '#/network/network_manager';
import { preferences } from '#/platform/preferences';
import { SearchInvitationService } from '#/services/search_invitation_service';
import { AuthResponse } from './auth_response';
import { AuthService } from './auth_service';
import { ThirdPartyLoginConfig } from './third_party_login_config';

const standin = startStandinBackend();
const auth = new AuthService();

beforeEach(() => {
});

describe('requests', () => {
  // Each row gives the call, then the method, path and body it must produce. Bodies are compared
  // as text, so a changed field order or a switch between JSON and form encoding fails here. In
  // the password row ' a&b ' becomes +a%26b+: the spaces are kept as plus signs and the ampersand
  // is escaped, so it cannot split the field.
  it.each([
    ['sendVerificationCode', () => auth.sendVerificationCode('13800000001'), 'POST', 'code/send-verification-code.php', '{"phoneNumber":"13800000001"}'],
    ['loginWithSms', () => auth.loginWithSms('13800000001', '123456'), 'POST', 'user/login/login.php', '{"phoneNumber":"13800000001","verificationCode":"123456"}'],
    ['loginWithPassword', () => auth.loginWithPassword('13800000001', ' a&b '), 'POST', 'user/login/password_login.php', 'phone_number=13800000001&password=+a%26b+'],
    ['loginWithWeChatCode', () => auth.loginWithWeChatCode('w1'), 'POST', 'user/login/Wx_login.php', 'code=w1'],
    ['loginWithDouyinCode', () => auth.loginWithDouyinCode('d1'), 'POST', 'user/login/Dy_login.php', 'code=d1'],
    ['bindMobile', () => auth.bindMobile('13800000002', 'wx', '{"key":"k"}', '123456'), 'POST', 'user/login/Bindmobile.php', '{"phoneNumber":"13800000002","verificationCode":"123456","userInfo":"{\\"key\\":\\"k\\"}","type":"wx"}'],
  ])('%s sends its fields in order', async (_name, call, method, path, body) => {
    await call();
    const [request] = standin.backend.requestsTo(path);
    // With no recorded request the destructured value is undefined, and the optional chaining
    // turns that into a failed expectation instead of a TypeError.
    expect(request?.method).toBe(method);
    expect(request?.body.toString('utf8')).toBe(body);
  });

  it('loginWithKwaiCode puts the code into the query as one encoded component', async () => {
    // The spy has no replacement, so the call still reaches the backend and both the raw URL and
    // the decoded query can be checked.
    const get = vi.spyOn(NetworkManager.shared, 'getRequest');
    await auth.loginWithKwaiCode("a b&c=d/é!'()*");
    // encodeURIComponent would leave the characters !'()* as they are and write a space as %20;
    // here they must be escaped and the space must be a plus. The é becomes its two UTF-8 bytes,
    // C3 and A9.
    expect(get).toHaveBeenCalledWith("user/login/ks_login.php?code=a+b%26c%3Dd%2F%C3%A9%21%27%28%29%2A");
    const [request] = standin.backend.requestsTo('user/login/ks_login.php');
    expect(request?.method).toBe('GET');
    expect(request?.query).toEqual({ code: "a b&c=d/é!'()*" });
  });
});

describe('sign-in replies', () => {
  it('reads the stand-in development code as a sign-in with a token', async () => {
    const response = await auth.loginWithSms('13800000001', '123456');
    expect(response).toMatchObject({ success: true, code: 200 });
    expect(response.token).toMatch(/\S/);
  });

  it('reads a phone that needs binding as code 101 with its userInfo', async () => {
    const response = await auth.loginWithSms('13800000101', '123456');
    expect(response).toMatchObject({ success: false, code: 101 });
    // The userInfo of the 101 reply goes back unchanged; it is what links the binding request to
    // the account that was refused.
    const bound = await auth.bindMobile('13800000102', 'phone', response.userInfo!, '123456');
    expect(bound.success).toBe(true);
  });

  it('passes a non-2xx reply on as NetworkException', async () => {
    // The scripted reply replaces the backend's own answer for this path. AuthService has no catch
    // around the request, so the exception arrives with its status and text intact.
    standin.backend.script('user/login/login.php', { status: 502, text: 'bad gateway' });
    await expect(auth.loginWithSms('13800000001', '1')).rejects.toMatchObject({ statusCode: 502, message: 'bad gateway' });
  });

  it('fails with a format error when a 2xx body is not JSON', async () => {
    standin.backend.script('user/login/login.php', { text: '<html>' });
    // The catch turns the rejection into a value to inspect. If the call resolved by mistake, the
    // string form of the response would not match the pattern below.
    const failure = await auth.loginWithSms('13800000001', '1').catch((e: unknown) => e);
    expect(String(failure)).toMatch(/^FormatException: /);
  });
});

describe('fetchThirdPartyLoginConfig', () => {
  const path = 'user/login/third_party_login_config.php';

  it('reads the flags from data when the reply succeeds by code', async () => {
    // The reply has no success flag and its code is text, yet it counts as a success. The number 0
    // and the text 'false' both switch a platform off, while the absent douyin flag stays on.
    standin.backend.script(path, { json: { code: '200', data: { wechat: 0, kwai: 'false' } } });
    await expect(auth.fetchThirdPartyLoginConfig()).resolves.toEqual(new ThirdPartyLoginConfig(false, false, true));
  });

  // The first two rows fail on shape, the last two on a refusal. The final row shows that this
  // call reads its error text from message and not from msg, falling back to a fixed sentence.
  it.each([
    ['a reply that is no object', [1, 2], 'FormatException: 第三方登录配置格式错误'],
    ['a success without a data object', { success: true, data: [] }, 'FormatException: 第三方登录配置数据为空'],
    ['a refusal with its message', { code: 500, message: '维护中' }, 'FormatException: 维护中'],
    ['a refusal without a message', { code: 500, msg: '不读msg' }, 'FormatException: 第三方登录配置读取失败'],
  ])('fails on %s', async (_case, json, text) => {
    standin.backend.script(path, { json });
    const failure = await auth.fetchThirdPartyLoginConfig().catch((e: unknown) => e);
    expect(String(failure)).toBe(text);
  });
});

describe('verifyTokenAndCache', () => {
  const path = 'user/login/verifyToken.php';

  it('saves and returns the profile of a valid token', async () => {
    // The token has to be stored first, because the verification request takes it from there as
    // its bearer header.
    await NetworkManager.shared.saveUserToken(standin.backend.state.issueToken(10001));
    const profile = await auth.verifyTokenAndCache();
    expect(profile).toMatchObject({ uid: 10001, phoneNumber: '13800000001', nickname: '测试玩家' });
    expect(await preferences().getInt('uid')).toBe(10001);
    expect(standin.backend.requestsTo(path)[0]?.headers.authorization).toMatch(/^Bearer standin-token-10001-/);
  });

  it('leaves a cached field the reply lacks as it was', async () => {
    // Seeds a value that the scripted reply does not mention, so a save that cleared absent fields
    // would show up.
    await preferences().setString('wallet', '5.00');
    standin.backend.script(path, { json: { success: true, data: { uid: 3, nickname: 'n' } } });
    await auth.verifyTokenAndCache();
    expect(await preferences().getString('wallet')).toBe('5.00');
    expect(await preferences().getString('nickname')).toBe('n');
  });

  // The check is stricter than for the configuration: success must be the boolean true, so neither
  // code 200 nor the text 'true' is enough here.
  it.each([
    ['a refused token', { success: false, code: 401 }],
    ['success by code only', { code: 200, data: { uid: 3 } }],
    ['success as text', { success: 'true', data: { uid: 3 } }],
    ['data that is no object', { success: true, data: 'x' }],
  ])('answers absent and caches nothing for %s', async (_case, json) => {
    standin.backend.script(path, { json });
    await expect(auth.verifyTokenAndCache()).resolves.toBeUndefined();
    expect(await preferences().containsKey('uid')).toBe(false);
  });
});

describe('persistSuccessfulLogin', () => {
  it('stores the token, then tells the invitation service, then caches the profile', async () => {
    // The backend issues this token itself, so the real verification request at the end succeeds
    // and the uid can be cached.
    const token = standin.backend.state.issueToken(10001);
    const steps: string[] = [];
    // The replacement records the state at the moment it is called: the token must already be
    // readable and no verification request may have gone out yet.
    vi.spyOn(SearchInvitationService.shared, 'onLogin').mockImplementation(async (given) => {
      steps.push(`onLogin ${given}`);
      steps.push(`stored ${await NetworkManager.shared.getUserToken()}`);
      steps.push(`verify requests ${standin.backend.requestsTo('user/login/verifyToken.php').length}`);
    });
    const response = new AuthResponse(true, 200, '登录成功', token);
    await expect(auth.persistSuccessfulLogin(response)).resolves.toBe(response);
    expect(steps).toEqual([`onLogin ${token}`, `stored ${token}`, 'verify requests 0']);
    expect(await preferences().getString('Token')).toBe(token);
    expect(await preferences().getInt('uid')).toBe(10001);
  });

  // The rows cover the conditions of the early return: an empty token, an undefined one, and a
  // reply that is no success although it carries a token.
  it.each([
    ['an empty token', new AuthResponse(true, 200, 'm', '')],
    ['no token', new AuthResponse(true, 200, 'm')],
    ['a refusal with a token', new AuthResponse(false, 500, 'm', 't')],
  ])('stores nothing and fetches no profile for %s', async (_case, response) => {
    const onLogin = vi.spyOn(SearchInvitationService.shared, 'onLogin');
    await expect(auth.persistSuccessfulLogin(response)).resolves.toBe(response);
    expect(await NetworkManager.shared.getUserToken()).toBeUndefined();
    expect(onLogin).not.toHaveBeenCalled();
    expect(standin.backend.requestsTo('user/login/verifyToken.php')).toHaveLength(0);
  });

  it('counts the sign-in done when the profile fetch fails', async () => {
    // The failed verification is swallowed, so the same response object still comes back and the
    // token stays stored.
    standin.backend.script('user/login/verifyToken.php', { status: 500, text: 'down' });
    const response = new AuthResponse(true, 200, '', 'tok');
    await expect(auth.persistSuccessfulLogin(response)).resolves.toBe(response);
    expect(await NetworkManager.shared.getUserToken()).toBe('tok');
  });

  it('passes a failure of the invitation service on, after the token is stored', async () => {
    // In contrast to the profile fetch, this failure reaches the caller. The steps before it are
    // not undone, and the verification after it does not start.
    vi.spyOn(SearchInvitationService.shared, 'onLogin').mockRejectedValue(new Error('claim failed'));
    await expect(auth.persistSuccessfulLogin(new AuthResponse(true, 200, '', 'tok'))).rejects.toThrow('claim failed');
    expect(await NetworkManager.shared.getUserToken()).toBe('tok');
    expect(standin.backend.requestsTo('user/login/verifyToken.php')).toHaveLength(0);
  });
});
