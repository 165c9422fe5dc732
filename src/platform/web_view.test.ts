// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestHostBridge, type HostBridge, type MethodCall } from './channels';
import { FrameWebViewController, NativeWebViewController } from './web_view';

/** A host that answers "create" with increasing view ids, and lets the test send its events. */
function fakeHost() {
  // Requests in the order the bridge received them, which is what the tests compare.
  const calls: { method: string; args: Record<string, unknown> }[] = [];
  const listeners = new Map<string, (call: MethodCall) => void>();
  let nextId = 7;
  // Undefined lets "create" answer at once. Otherwise it first holds a placeholder that does
  // nothing, and a held "create" puts its own resolver in its place.
  let holdCreate: (() => void) | undefined;
  const bridge: HostBridge = {
    async invoke(channel, method, args) {
      if (channel !== 'qe_web_view') throw new Error(`unexpected channel ${channel}`);
      calls.push({ method, args: args as Record<string, unknown> });
      if (method !== 'create') return null;
      if (holdCreate === undefined) return nextId++;
      // The id is taken on release, not on request, so a view held alone still gets 7.
      return new Promise((resolve) => (holdCreate = () => resolve(nextId++)));
    },
    listen(channel, listener) {
      listeners.set(channel, listener);
      return () => listeners.delete(channel);
    },
  };
  return {
    bridge,
    calls,
    methods: () => calls.map((c) => c.method),
    holdNextCreate: () => (holdCreate = () => undefined),
    releaseCreate: () => holdCreate?.(),
    // Goes through whatever listener the controllers registered, so with none registered the event
    // is dropped without an error.
    pageFinished: (viewId: number, url: string, title: string) =>
      listeners.get('qe_web_view/events')?.({ method: 'pageFinished', arguments: { view_id: viewId, url, title } }),
  };
}

/**
 * A zero timer runs after the queued promise callbacks, so the controller's handling of a "create"
 * answer is finished once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the host\'s native web view', () => {
  let host: ReturnType<typeof fakeHost>;
  beforeEach(() => {
    host = fakeHost();
    installTestHostBridge(host.bridge);
  });
  afterEach(() => installTestHostBridge(undefined));

  it('is made in the element\'s area with scripts on, loads the address once made and disposes on detach', async () => {
    const element = document.createElement('div');
    document.body.appendChild(element);
    const controller = new NativeWebViewController();
    // With the answer held back, the mode and address below arrive while the controller has no
    // view id and can only store them.
    host.holdNextCreate();
    // A page's view attaches as it renders, before the page has set it up.
    controller.attach(element);
    controller.setJavaScriptMode('unrestricted');
    controller.loadRequest('https://api.example.cn/policy/a.html');
    await settle();
    expect(host.methods()).toEqual(['create']);
    // The view is requested with the mode in force at attach time, hence "disabled", although
    // "unrestricted" was set before the host answered.
    expect(host.calls[0]!.args).toMatchObject({ params: { javascript_mode: 'disabled' }, element_id: element.id });
    host.releaseCreate();
    await settle();
    // The order matters: the script mode has to reach the view before the address, or the page
    // would start loading with scripts off. The frame is all zeros because jsdom does no layout.
    expect(host.calls.slice(1)).toEqual([
      { method: 'setFrame', args: { view_id: 7, frame: { x: 0, y: 0, width: 0, height: 0 } } },
      { method: 'setJavaScriptMode', args: { view_id: 7, javascript_mode: 'unrestricted' } },
      { method: 'loadUrl', args: { view_id: 7, url: 'https://api.example.cn/policy/a.html' } },
    ]);
    controller.attach(null);
    await settle();
    expect(host.calls.at(-1)).toEqual({ method: 'dispose', args: { view_id: 7 } });
  });

  it('tells each page\'s finish and title to the controller of its own view only', async () => {
    const [first, second] = [new NativeWebViewController(), new NativeWebViewController()];
    const finished: string[] = [];
    first.setNavigationDelegate({ onPageFinished: (url) => finished.push(`first ${url}`) });
    second.setNavigationDelegate({ onPageFinished: (url) => finished.push(`second ${url}`) });
    // The ids follow the order of attaching: 7 for the first view, 8 for the second.
    first.attach(document.createElement('div'));
    second.attach(document.createElement('div'));
    await settle();
    host.pageFinished(8, 'https://x/b.html', '隐私政策');
    expect(finished).toEqual(['second https://x/b.html']);
    expect(await second.getTitle()).toBe('隐私政策');
    expect(await first.getTitle()).toBeUndefined();
    // Detaching removes view 8 from the controllers' shared map at once, so the late event below
    // finds nobody and the list keeps its single entry.
    second.attach(null);
    host.pageFinished(8, 'https://x/c.html', '别的');
    expect(finished).toHaveLength(1);
  });

  it('disposes a view that the host made after the page had already gone', async () => {
    const controller = new NativeWebViewController();
    host.holdNextCreate();
    // No id is known when the page leaves, so detaching cannot dispose anything itself. The
    // "create" callback has to notice the detachment and dispose view 7 when its id arrives.
    controller.attach(document.createElement('div'));
    controller.attach(null);
    host.releaseCreate();
    await settle();
    expect(host.calls.at(-1)).toEqual({ method: 'dispose', args: { view_id: 7 } });
  });
});

describe('the desktop frame', () => {
  // Mode and address are set before attaching, because attaching creates the iframe and derives
  // its sandbox from both.
  const frameFor = (controller: FrameWebViewController, address: string) => {
    const element = document.createElement('div');
    controller.setJavaScriptMode('unrestricted');
    controller.loadRequest(address);
    controller.attach(element);
    return element.querySelector('iframe')!;
  };

  it('runs a confined page\'s scripts without letting it navigate the app, and without the app\'s origin', () => {
    // With same-origin access, a page of the app's own origin could reach into the app and lift
    // its sandbox, so that permission is missing here. A page of another origin keeps it below, as
    // it only regains its own origin.
    const own = frameFor(new FrameWebViewController({ topNavigation: false }), `${location.origin}/webapp/robot/`);
    expect(own.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups allow-modals');
    const other = frameFor(new FrameWebViewController({ topNavigation: false }), 'https://bot.example.cn/webapp/auth/x');
    expect(other.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups allow-modals allow-same-origin');
  });

  it('keeps its sandbox for each address it loads, and none for an unconfined page', () => {
    const controller = new FrameWebViewController({ topNavigation: false });
    const frame = frameFor(controller, 'https://bot.example.cn/chat');
    // Moving the same iframe from a foreign address to the app's own must recompute the sandbox
    // and drop "allow-same-origin".
    controller.loadRequest(`${location.origin}/chat`);
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    expect(frameFor(new FrameWebViewController(), 'https://bot.example.cn/chat').hasAttribute('sandbox')).toBe(false);
  });
});
