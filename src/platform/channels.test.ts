/*
 * Checks how MethodChannel turns a host's answers and failures into a value, null or one of two
 * exceptions. The first group puts a fake host on a stubbed window, so calls pass through the web
 * bridge and its translation of plain failure objects. The second group installs a bridge
 * directly, which skips that translation. The chosen bridge is kept for the whole module, so the
 * tests clear it between runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHostBridge, MethodChannel, MissingPluginException, PlatformException, type HostBridge, type MethodCall } from './channels';

/** What a page's host looks like from the web bridge: failures arrive as plain objects. */
function fakeWebHost(answers: Record<string, () => unknown>) {
  const listeners = new Map<string, (call: MethodCall) => void>();
  const host: HostBridge = {
    async invoke(_channel, method) {
      const answer = answers[method];
      // A method without an entry fails as one with no handler. What an answer itself throws is
      // read for its code, message and details instead.
      if (!answer) throw { missing: true };
      return answer();
    },
    listen(channel, listener) {
      listeners.set(channel, listener);
      return () => listeners.delete(channel);
    },
  };
  // The listeners map is handed out so that a test can see whether a channel's removal function
  // has run.
  return { host, send: (channel: string, call: MethodCall) => listeners.get(channel)?.(call), listeners };
}

const hostError = () => {
  throw { code: 'UNSUPPORTED_MIC', message: '不支持', details: { type: 3 } };
};

describe('MethodChannel through the web bridge', () => {
  // The web bridge looks up window.__qeHost on each call, so stubbing the window later, inside the
  // test, is early enough.
  beforeEach(() => installTestHostBridge(undefined));
  afterEach(() => {
    vi.unstubAllGlobals();
    installTestHostBridge(undefined);
  });

  it('tells the three outcomes apart: an answer (or nothing), no handler, a host error', async () => {
    const { host } = fakeWebHost({ isKwaiInstalled: () => true, nothing: () => undefined, setMicrophoneEnabled: hostError });
    vi.stubGlobal('window', { __qeHost: host });
    const channel = new MethodChannel('qe_login_auth');
    await expect(channel.invokeMethod<boolean>('isKwaiInstalled')).resolves.toBe(true);
    // The host's undefined becomes null, so callers have one value to test for when nothing was
    // answered.
    await expect(channel.invokeMethod('nothing')).resolves.toBeNull();
    await expect(channel.invokeMethod('startKwaiAuth')).rejects.toThrow(MissingPluginException);
    // Catching the rejection as a value lets both its class and its fields be checked on the same
    // error.
    const error = await channel.invokeMethod('setMicrophoneEnabled', { enabled: true }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'UNSUPPORTED_MIC', message: '不支持', details: { type: 3 } });
  });

  it('counts a page without a host as no handler', async () => {
    vi.stubGlobal('window', {});
    await expect(new MethodChannel('qe_app_update').invokeMethod('installApk', { path: '/x.apk' })).rejects.toThrow(
      MissingPluginException,
    );
  });

  it('keeps a host error without a message or code readable', async () => {
    const { host } = fakeWebHost({
      bare: () => {
        throw {};
      },
    });
    vi.stubGlobal('window', { __qeHost: host });
    const error = (await new MethodChannel('c').invokeMethod('bare').catch((e: unknown) => e)) as PlatformException;
    expect(error).toBeInstanceOf(PlatformException);
    // The missing code falls back to 'error'. The missing message is stored as an empty string,
    // which toString prints as null, and the last null is fixed text.
    expect(String(error)).toBe('PlatformException(error, null, null, null)');
  });

  it('delivers host-to-app calls to the one handler set last', async () => {
    const fake = fakeWebHost({});
    vi.stubGlobal('window', { __qeHost: fake.host });
    const channel = new MethodChannel('qe_drive_video_view/actions');
    const first = vi.fn();
    const second = vi.fn();
    channel.setMethodCallHandler(first);
    // The channel removes its first listener before it adds the second, so the order matters: the
    // fake's removal deletes by channel name and would drop the new listener if it ran afterwards.
    channel.setMethodCallHandler(second);
    fake.send('qe_drive_video_view/actions', { method: 'nativeAction', arguments: { action: 'back' } });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ method: 'nativeAction', arguments: { action: 'back' } });
    channel.setMethodCallHandler(null);
    expect(fake.listeners.size).toBe(0);
  });
});

describe('MethodChannel through a test bridge', () => {
  afterEach(() => installTestHostBridge(undefined));

  it('passes the channel, method and arguments, and the bridge exceptions through unchanged', async () => {
    const invoke = vi.fn(async (_channel: string, method: string): Promise<unknown> => {
      if (method === 'missing') throw new MissingPluginException('qe_voice_room_permissions', method);
      if (method === 'fails') throw new PlatformException('DENIED', 'no');
      return null;
    });
    installTestHostBridge({ invoke, listen: () => () => {} });
    const channel = new MethodChannel('qe_voice_room_permissions');
    await expect(channel.invokeMethod('requestMicrophonePermission')).resolves.toBeNull();
    // Arguments the caller left out reach the bridge as null, not undefined.
    expect(invoke).toHaveBeenCalledWith('qe_voice_room_permissions', 'requestMicrophonePermission', null);
    await expect(channel.invokeMethod('missing')).rejects.toThrow(MissingPluginException);
    await expect(channel.invokeMethod('fails')).rejects.toMatchObject({ code: 'DENIED', message: 'no' });
  });
});
