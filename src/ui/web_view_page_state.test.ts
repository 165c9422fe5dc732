/*
 * Covers how an address is resolved, what happens to the token cookie before the first load, and
 * which title is shown. A recording cookie manager and a spy on loadRequest write to one list of
 * steps, so a single array shows the order of cookie work and loading. The cookie tests call
 * _loadWithAuthCookie directly rather than through initState, because initState does not hand out
 * the promise they need to await.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkManager } from '#/network/network_manager';
import { installTestPreferences, preferences } from '#/platform/preferences';
import { installTestWebViewCookieManager, type WebViewCookie, type WebViewCookieManager } from '#/platform/web_view';
import { resolveWebAddress, _WebViewPageState } from './web_view_page_state';

describe('resolveWebAddress', () => {
  // One leading slash is dropped and one is put after the origin, so '//x.html' keeps two and
  // stays a path on the backend instead of naming a host called x.html.
  it.each([
    ['/policy/user_agreement.html', 'https://api.example.cn/policy/user_agreement.html'],
    ['policy/user_agreement.html', 'https://api.example.cn/policy/user_agreement.html'],
    ['//x.html', 'https://api.example.cn//x.html'],
    ['http://other.cn/a?b=1', 'http://other.cn/a?b=1'],
    ['https://other.cn/a', 'https://other.cn/a'],
  ])('%s opens %s', (url, address) => {
    expect(resolveWebAddress(url, 'api.example.cn')).toBe(address);
  });
});

/**
 * Records the cookies and the order of calls. With `fail` set, setCookie throws before it records
 * anything, so neither list shows the attempt.
 */
class RecordingCookies implements WebViewCookieManager {
  readonly steps: string[] = [];
  fail = false;
  readonly set: WebViewCookie[] = [];
  async setCookie(cookie: WebViewCookie) {
    if (this.fail) throw new Error('cookie store gone');
    this.set.push(cookie);
    this.steps.push('set');
  }
  async deleteCookie(name: string, domain: string, path: string) {
    this.steps.push(`delete ${name} ${domain} ${path}`);
  }
}

describe('opening with the token cookie', () => {
  let cookies: RecordingCookies;

  // The preferences, the network manager and the cookie manager are shared between tests, so each
  // is set up afresh; a token left over would break the test that expects none.
  beforeEach(() => {
    installTestPreferences();
    NetworkManager.resetForTesting({ backendHost: 'api.example.cn' });
    cookies = new RecordingCookies();
    installTestWebViewCookieManager(cookies);
  });
  afterEach(() => installTestWebViewCookieManager(undefined));

  // The backend host carries a port so that the tests can tell the cookie's domain, which is the
  // host name alone, from the origin check, which compares scheme, host and port.
  function open(url: string) {
    const state = new _WebViewPageState(url, undefined, 'api.example.cn:8443');
    const load = vi.spyOn(state._controller, 'loadRequest').mockImplementation(() => cookies.steps.push('load'));
    return { state, load };
  }

  it('sets a Secure cookie for an https page of the backend host, before the first load', async () => {
    // The token is stored under 'Token' here and under 'userToken' in the tests below; it has to
    // be found under either key.
    await preferences().setString('Token', 'tok-1');
    const { state, load } = open('https://api.example.cn:8443/policy/a.html');
    await state._loadWithAuthCookie('https://api.example.cn:8443/policy/a.html');
    expect(cookies.set).toEqual([{ name: 'auth_token', value: 'tok-1', domain: 'api.example.cn', path: '/', secure: true }]);
    expect(cookies.steps).toEqual(['set', 'load']);
    expect(load).toHaveBeenCalledWith('https://api.example.cn:8443/policy/a.html');
  });

  it('sets a plain cookie for the loopback stand-in, which serves its pages over http', async () => {
    await preferences().setString('userToken', 'tok-1');
    const state = new _WebViewPageState('/a.html', undefined, '127.0.0.1:8787');
    vi.spyOn(state._controller, 'loadRequest').mockImplementation(() => cookies.steps.push('load'));
    await state._loadWithAuthCookie('http://127.0.0.1:8787/a.html');
    expect(cookies.set).toEqual([{ name: 'auth_token', value: 'tok-1', domain: '127.0.0.1', path: '/', secure: false }]);
    expect(cookies.steps).toEqual(['set', 'load']);
  });

  it.each([
    ['a plain http address', 'http://api.example.cn:8443/a.html'],
    ['another port of the backend host', 'https://api.example.cn/a.html'],
    ['another host', 'https://evil.example.com/a.html'],
  ])('loads %s without the cookie', async (_case, address) => {
    await preferences().setString('userToken', 'tok-1');
    const { state } = open(address);
    await state._loadWithAuthCookie(address);
    expect(cookies.steps).toEqual(['load']);
  });

  // A cookie is identified by name, domain and path together, so the delete has to use the same
  // three values as the set.
  it('removes an earlier account\'s cookie when no token is stored', async () => {
    const { state } = open('/x.html');
    await state._loadWithAuthCookie('https://api.example.cn:8443/x.html');
    expect(cookies.steps).toEqual(['delete auth_token api.example.cn /', 'load']);
  });

  // The error is caught before the load is reached, so the page opens without the cookie instead
  // of staying blank.
  it('still loads when the cookie cannot be set', async () => {
    await preferences().setString('userToken', 'tok-1');
    cookies.fail = true;
    const { state, load } = open('/x.html');
    await state._loadWithAuthCookie('https://api.example.cn:8443/x.html');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('does not load once the page is gone', async () => {
    const { state, load } = open('/x.html');
    const loading = state._loadWithAuthCookie('https://api.example.cn:8443/x.html');
    // dispose runs while the call is still waiting at its first await, so the page is no longer
    // mounted when the load is due.
    state.dispose();
    await loading;
    expect(load).not.toHaveBeenCalled();
  });
});

describe('title', () => {
  it.each([
    ['the given title', '用户协议', '用户协议'],
    ['"加载中..." without one', undefined, '加载中...'],
  ])('starts with %s', (_case, title, shown) => {
    expect(new _WebViewPageState('/a.html', title)._title).toBe(shown);
  });

  // An empty document title is falsy and leaves the given one in place.
  it.each([
    ['the document title', '隐私政策', '隐私政策'],
    ['the given title for a page without one', '', '给定'],
  ])('shows %s after a page finished', async (_case, documentTitle, shown) => {
    installTestPreferences();
    installTestWebViewCookieManager(new RecordingCookies());
    const state = new _WebViewPageState('/a.html', '给定');
    vi.spyOn(state._controller, 'getTitle').mockResolvedValue(documentTitle);
    let finished: ((url: string) => void) | undefined;
    // Keeps the callback that initState registers, so the test can finish a page by hand; the spy
    // has to be in place before initState runs.
    vi.spyOn(state._controller, 'setNavigationDelegate').mockImplementation((d) => (finished = d.onPageFinished));
    state.initState();
    finished?.('https://x/a.html');
    // onPageFinished does not return the promise of the title read, so a zero timeout lets the
    // pending microtasks finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(state._title).toBe(shown);
    state.dispose();
  });
});
